import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../../core/files/file-system-image-storage';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { AssetNotFoundError } from '../../../platform/assets/asset-bundle';
import { MemoryFileSystem } from '../../../platform/file-system/memory/memory-file-system';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import type { DocumentDto } from '../../document/data/document-dto';
import { OrderDto } from '../../order/data/order-dto';
import { SqliteOrdersStorage } from '../../order/data/sqlite-orders-storage';
import { FileExchangeDistributionSqliteStorage, FileExchangeTradeSqliteStorage } from './file-exchange-document-storages';
import {
  ExportFileNotWrittenError,
  FileExchangeDistributionDataConverter,
  FileExchangePhotosConverter,
  FileExchangeTradeExport,
} from './file-exchange-export-converters';
import { FileExchangePhotosStorage, UploadPhotoDto } from '../../merchandising/data/file-exchange-photos-storage';

const ids = {
  first: '0b1e0000-0000-4000-8000-000000000001',
  second: '0b1e0000-0000-4000-8000-000000000002',
  draft: '0b1e0000-0000-4000-8000-000000000003',
  gone: '0b1e0000-0000-4000-8000-000000000004',
  cashIn: '0c0e0000-0000-4000-8000-000000000001',
  cashOut: '0c0e0000-0000-4000-8000-000000000002',
  cashOther: '0c0e0000-0000-4000-8000-000000000003',
  visit: '0d0e0000-0000-4000-8000-000000000001',
  photo: '0e0e0000-0000-4000-8000-000000000001',
  photo2: '0e0e0000-0000-4000-8000-000000000002',
};

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let bus: CompatEventBus;
let orders: SqliteOrdersStorage;
let fileSystem: MemoryFileSystem;

const order = (id: string, fields: Partial<ConstructorParameters<typeof OrderDto>[0]> = {}): OrderDto =>
  new OrderDto({ id, documentNumber: `N-${id.slice(-1)}`, registrationStatus: 'posted', syncStatus: 'new', created: new Date(Date.UTC(2026, 0, 2)), cartItems: [], ...fields });

/** A stand-in cash document: the cash storage's reads come with its own issue. */
class CashStub {
  constructor(
    readonly id: string,
    readonly type: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { id: this.id, type: this.type };
  }
}

const queue = async (table: string, id: string): Promise<void> => {
  await helper.rawQuery('INSERT INTO uploadData (objectType, objectId, operationType) VALUES (?, ?, ?)', [table, convertToNotNullUuid(id), 'update']);
};
const queueRows = async (): Promise<number> => Number((await helper.rawQuery('SELECT COUNT(*) AS n FROM uploadData'))[0]?.n);
const syncStatus = async (id: string): Promise<unknown> => (await helper.rawQuery('SELECT syncStatus FROM orders WHERE id = ?', [convertToNotNullUuid(id)]))[0]?.syncStatus;

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  bus = new CompatEventBus();
  orders = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper, bus);
  fileSystem = new MemoryFileSystem();
});

afterEach(async () => {
  bus.dispose();
  await dispose();
});

describe('trade export', () => {
  const exporter = (cash?: Map<string, CashStub>) =>
    new FileExchangeTradeExport(
      new FileExchangeTradeSqliteStorage(helper, orders, cash && { get: (id) => Promise.resolve(cash.get(id) as unknown as DocumentDto | undefined) }),
      fileSystem,
    );

  it('writes each posted order once, in 2-space JSON, and marks them "on_server" after upload', async () => {
    await orders.post(order(ids.first, { total: undefined }));
    await orders.post(order(ids.second));
    await orders.update(order(ids.first, { comment: 'changed' }));
    await queue('orders', ids.first);
    const written = await exporter().saveToFile('/temp/To1C.json');
    expect(written).toEqual([ids.first, ids.second]);
    const text = await fileSystem.readText('/temp/To1C.json');
    expect(text).toMatch(/^\{\n {2}"documents": \{\n {4}"orders": \[\n {6}\{\n {8}"id": /);
    const json = JSON.parse(text) as { documents: Record<string, { id: string; comment?: string }[]> };
    expect(Object.keys(json.documents)).toEqual(['orders', 'cashIn', 'cashOut']);
    expect(json.documents.orders?.map((o) => [o.id, o.comment])).toEqual([[ids.first, 'changed'], [ids.second, undefined]]);
    expect([json.documents.cashIn, json.documents.cashOut]).toEqual([[], []]);

    await exporter().markAsUploaded([...written, 'not-a-uuid']);
    expect([await syncStatus(ids.first), await syncStatus(ids.second)]).toEqual(['on_server', 'on_server']);
  });

  it('writes nothing when nothing is queued, and leaves a draft out', async () => {
    await orders.post(order(ids.draft, { registrationStatus: 'created' }));
    expect(await exporter().saveToFile('/temp/To1C.json')).toEqual([]);
    expect(await fileSystem.exists('/temp/To1C.json')).toBe(false);
  });

  it('leaves out a queued order that no longer exists, drops its queue rows and sends the rest', async () => {
    await orders.post(order(ids.first));
    await queue('orders', ids.gone);
    await queue('orders', ids.gone);
    expect(await exporter().saveToFile('/temp/To1C.json')).toEqual([ids.first]);
    expect(await queueRows()).toBe(1);
    expect(await exporter().saveToFile('/temp/To1C.json')).toEqual([ids.first]);
  });

  it('sorts cash documents into receipts and outflows, after the orders, and leaves other types out', async () => {
    await orders.post(order(ids.first));
    await orders.post(order(ids.second));
    for (const id of [ids.cashOut, ids.cashOther, ids.cashIn]) await queue('cash', id);
    const cash = new Map([
      [ids.cashIn, new CashStub(ids.cashIn, 'receipt_cash_order')],
      [ids.cashOut, new CashStub(ids.cashOut, 'outflow_cash_order')],
      [ids.cashOther, new CashStub(ids.cashOther, 'cash_order')],
    ]);
    expect(await exporter(cash).saveToFile('/temp/To1C.json')).toEqual([ids.first, ids.second, ids.cashIn, ids.cashOut]);
    const json = JSON.parse(await fileSystem.readText('/temp/To1C.json')) as { documents: Record<string, { id: string }[]> };
    expect([json.documents.cashIn?.map((c) => c.id), json.documents.cashOut?.map((c) => c.id)]).toEqual([[ids.cashIn], [ids.cashOut]]);
  });

  it('keeps queued cash documents queued while no cash storage can read them', async () => {
    await queue('cash', ids.cashIn);
    expect(await exporter().saveToFile('/temp/To1C.json')).toEqual([]);
    expect(await queueRows()).toBe(1);
  });

  it('fails instead of reporting ids when the file cannot be written', async () => {
    await orders.post(order(ids.first));
    // a file where the folder should be makes the write fail
    await fileSystem.writeText('/temp/blocked', 'x');
    await expect(exporter().saveToFile('/temp/blocked/To1C.json')).rejects.toBeInstanceOf(ExportFileNotWrittenError);
    expect(await syncStatus(ids.first)).toBe('new');
  });
});

describe('distribution export', () => {
  it('gives no ids while only trade documents are queued, and the visits once they can be read', async () => {
    await orders.post(order(ids.first));
    const visit = new CashStub(ids.visit, 'merchandising');
    const storage = (source?: boolean) =>
      new FileExchangeDistributionSqliteStorage(helper, source === true ? { get: (id) => Promise.resolve(id === ids.visit ? (visit as unknown as DocumentDto) : undefined) } : undefined);
    expect(await new FileExchangeDistributionDataConverter(storage(true), fileSystem).saveToFile('/temp/ToQX.json')).toEqual([]);
    await queue('merchandising', ids.visit);
    expect(await new FileExchangeDistributionDataConverter(storage(), fileSystem).saveToFile('/temp/ToQX.json')).toEqual([]);
    expect(await new FileExchangeDistributionDataConverter(storage(true), fileSystem).saveToFile('/temp/ToQX.json')).toEqual([ids.visit]);
    expect(JSON.parse(await fileSystem.readText('/temp/ToQX.json'))).toEqual({ documents: { merchandising: [{ id: ids.visit, type: 'merchandising' }] } });
  });
});

describe('photo queue', () => {
  const assets = { loadText: (path: string) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path: string) => Promise.reject(new AssetNotFoundError(path)) };
  const photos = () => new FileExchangePhotosStorage(helper, new FileSystemImageStorage({ fileSystem, assets, registry: { getFileById: () => Promise.resolve(undefined) } }));

  it('moves photos saved -> ready -> uploaded, never back', async () => {
    const storage = photos();
    expect(await storage.insert(new UploadPhotoDto(ids.photo, 'saved', 'jpg'))).toBe(true);
    expect(await storage.insert(new UploadPhotoDto(ids.photo2, 'uploaded', 'png'))).toBe(true);
    expect(await storage.insert(new UploadPhotoDto('bad id', 'saved', 'png'))).toBe(false);
    expect(await storage.updateToUploadStatus([ids.photo, ids.photo2, ids.gone])).toEqual([ids.photo, ids.photo2]);
    expect((await storage.getNotSynced()).map((p) => p.toJson())).toEqual([{ id: ids.photo, syncStatus: 'ready', type: 'jpg' }]);
    await storage.markAsUploaded([ids.photo]);
    await storage.markAsUploaded([ids.photo2]);
    expect(await storage.getNotSynced()).toEqual([]);
    const rows = await helper.rawQuery('SELECT syncStatus FROM images ORDER BY type');
    expect(rows.map((r) => r.syncStatus)).toEqual(['uploaded', 'uploaded']);
  });

  it('copies a photo into its upload file, and refuses one whose bytes are missing', async () => {
    const storage = photos();
    await fileSystem.writeBytes(`/documents/images/${ids.photo}`, Uint8Array.of(9, 8, 7));
    const converter = new FileExchangePhotosConverter(storage, fileSystem);
    expect(await converter.savePhotos(`/temp/${ids.photo}.jpg`, ids.photo)).toBe(true);
    expect(await fileSystem.readBytes(`/temp/${ids.photo}.jpg`)).toEqual(Uint8Array.of(9, 8, 7));
    expect(await converter.savePhotos(`/temp/${ids.photo2}.jpg`, ids.photo2)).toBe(false);
    expect(await fileSystem.exists(`/temp/${ids.photo2}.jpg`)).toBe(false);
  });
});
