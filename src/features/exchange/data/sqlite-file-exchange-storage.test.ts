/*
 * Runs the exchange file registry against a fresh test database holding one product folder entry,
 * which is written before each test and disposed of after it. The lookups vary the id and the
 * moment, then the stored columns, to pin down the due rule and the row mapping. The last test
 * hands the same registry to the picture storage, which finds a product's folder through it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { FileSystemImageStorage } from '../../../core/files/file-system-image-storage';
import { convertToNotNullUintList } from '../../../core/values/uuid-utils';
import { AssetNotFoundError } from '../../../platform/assets/asset-bundle';
import { MemoryFileSystem } from '../../../platform/file-system/memory/memory-file-system';
import { newTestDatabase } from '../../../test-support/test-database';
import { SqliteFileExchangeStorage } from './sqlite-file-exchange-storage';

const productId = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const lastSynchronization = Date.UTC(2024, 0, 1);

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storage: SqliteFileExchangeStorage;

beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the outer variables.
  ({ helper, dispose } = newTestDatabase());
  await helper.open();
  storage = new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper);
  // Written through the helper, not `addFile`, so the row's raw column values are fixed here
  // independently of the mapper.
  await helper.create(storage.tableName, {
    id: convertToNotNullUintList(productId),
    parentId: null,
    name: '*',
    type: 'downloadProductPicture',
    remoteFilePath: `Exchange/common/pictures/products/${productId}`,
    lastModified: lastSynchronization,
    lastSynchronization,
    exchangePeriod: 60000,
    sizeBytes: null,
  });
});

afterEach(async () => {
  await dispose();
});

describe('getFileById', () => {
  it('finds an entry by its id text, stored as 36 character-code bytes', async () => {
    const entry = await storage.getFileById(new Date(0), productId);
    expect(entry?.id).toBe(productId);
    expect(entry?.remoteFilePath).toBe(`Exchange/common/pictures/products/${productId}`);
    expect(entry?.lastSynchronization?.getTime()).toBe(lastSynchronization);
    expect(entry?.sizeBytes).toBeUndefined();
    expect(entry?.parentId).toBeUndefined();
    // The id is compared as bytes, so the same UUID in upper case is a different key.
    expect(await storage.getFileById(new Date(0), productId.toUpperCase())).toBeUndefined();
  });

  // The due comparison is strict: with a period of 60000, the entry is still skipped at exactly
  // lastSynchronization + 60000 and found one millisecond later. `Date.UTC(0, 0, 1)` means 1900, a
  // negative time, so it falls under the 1000 ms limit and the rule is ignored.
  it.each([
    ['the epoch', 0, true],
    ['a moment before the epoch', Date.UTC(0, 0, 1), true],
    ['a moment before the entry is due', lastSynchronization + 60000, false],
    ['a moment after the entry is due', lastSynchronization + 60001, true],
  ])('with %s finds it: %s', async (_case, moment, found) => {
    expect((await storage.getFileById(new Date(moment), productId)) !== undefined).toBe(found);
  });

  it('gives no entry for an unknown id or a closed database', async () => {
    expect(await storage.getFileById(new Date(0), 'unknown')).toBeUndefined();
    await helper.close();
    expect(await storage.getFileById(new Date(0), productId)).toBeUndefined();
  });

  it.each([
    ['a stored size', { sizeBytes: 2048 }, 2048],
    ['no path', { remoteFilePath: null }, TypeError],
    ['a period that is not an integer', { exchangePeriod: 'often' }, TypeError],
  ])('reads an entry with %s', async (_case, values, expected) => {
    await helper.updateByComplexClauses(storage.tableName, values, [convertToNotNullUintList(productId)], 'id = ?');
    const read = storage.getFileById(new Date(0), productId);
    // `expected` is either a size or the TypeError constructor, which picks between a rejected
    // read and a returned entry.
    if (expected === TypeError) await expect(read).rejects.toThrow(TypeError);
    else expect((await read)?.sizeBytes).toBe(expected);
  });

  it('serves the picture storage as its product folder registry', async () => {
    const fileSystem = new MemoryFileSystem();
    // Both asset loaders reject, so the expected bytes can only come from the memory file system.
    const assets = { loadText: (path: string) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path: string) => Promise.reject(new AssetNotFoundError(path)) };
    await fileSystem.writeBytes(`/documents/Exchange/common/pictures/products/${productId}/main.jpg`, Uint8Array.of(1, 2));
    const pictures = new FileSystemImageStorage({ fileSystem, assets, registry: storage });
    expect(await pictures.getProductMainImage(productId, ['main.jpg'])).toEqual(Uint8Array.of(1, 2));
  });
});
