/*
 * Runs DocumentLogos with the browser's real file storage and database, while a small api object
 * answers for the logo service. The online flag decides whether the list call succeeds, and
 * pictureCalls records each download, which lets the test tell a cached logo from a fetched one.
 * Every test gets its own folder and database helper.
 */
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import { UuidUtils } from '../../../core/values/uuid-utils';
import { OpfsFileSystem } from '../../../platform/file-system/web/opfs-file-system';
import { HttpConnectionError } from '../../../platform/http/http-client';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { CloudResponse } from '../../account/data/cloud/cloud-response';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { CloudLogosStorage } from './cloud-logos-storage';
import { DocumentLogos } from './document-logos';
import { FileSystemLogosStorage } from './file-system-logos-storage';
import { SqliteLogosStorage } from './sqlite-logos-storage';

// The logo cache on the browser's own storage: files in the private file system, descriptions in
// sqlite-wasm. The cloud account service cannot run here; its two answers are written from its calls.

const company = '0b6f0f3c-1d7e-4c1a-9f00-000000000c01';
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 4, 2]);
const environment = webDatabaseEnvironment();
const folders: string[] = [];
let helper: SqliteHelper;
let fileSystem: OpfsFileSystem;
let online: boolean;
const pictureCalls: string[] = [];

const answer = (status: number, body: unknown, bytes = new Uint8Array(0)) => new CloudResponse(status, new Map(), body, undefined, bytes);
const api = {
  // The rejection has to be an HttpConnectionError: CloudLogosStorage turns only that class into
  // "no connection" with its own warning and passes other errors on.
  getLogoList: () => {
    if (!online) return Promise.reject(new HttpConnectionError('Failed to fetch'));
    return Promise.resolve(
      answer(200, [{ ext_id: 'main-logo', comments: company, mime: 'image/png', name: 'm.png', size: 6, created: '2026-01-01T00:00:00Z', updated: '2026-01-02T00:00:00Z' }]),
    );
  },
  // Does not look at online, because the list is asked for first and an offline call ends there.
  getLogoFromId: (_headers: unknown, extId: string) => {
    pictureCalls.push(extId);
    return Promise.resolve(answer(200, undefined, picture));
  },
};

beforeEach(async () => {
  online = true;
  // The array is emptied in place, since the api object keeps using the same one.
  pictureCalls.length = 0;
  // Browser storage outlives a test run, so a random name keeps files of an earlier run out of
  // this one.
  const name = `logos-test-${crypto.randomUUID()}`;
  folders.push(name);
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  fileSystem = new OpfsFileSystem(() => Promise.resolve(folder));
  helper = new SqliteHelper({ driverFactory: await environment.factory(), preferences: environment.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
});

afterEach(async () => {
  await helper.close();
  await environment.cleanup();
});

// The folders still hold logo files, and removing a folder that is not empty needs recursive.
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await Promise.all(folders.map((name) => root.removeEntry(name, { recursive: true })));
});

it('keeps a downloaded logo in the "logos" folder and its description in sqlite-wasm, and offline gives none', async () => {
  const warning = vi.fn(() => Promise.resolve());
  const logos = new DocumentLogos({
    cloud: new CloudLogosStorage({ api: () => api, headers: () => Promise.resolve({ userAgent: 'ua', authorization: 'token', clientFp: 'fp' }), logger: { warning } }),
    files: new FileSystemLogosStorage(fileSystem, { warning }),
    table: new SqliteLogosStorage(SqliteLogosStorage.tableName, helper),
    logger: { warning },
  });

  expect(await logos.getLogo(company)).toEqual(picture);
  expect(await logos.getLogo(company)).toEqual(picture);
  // Two reads gave the same bytes with one download, so the second came from the kept file.
  expect(pictureCalls).toEqual(['main-logo']);
  // A version 5 UUID is derived from its input, so the test can work out the file name from the
  // logo's external id.
  const id = UuidUtils.getUuidV5('main-logo');
  expect(await fileSystem.readBytes(`${(await fileSystem.roots()).documents}/logos/${id}`)).toEqual(picture);
  // 36 is the length of a UUID written as text with its hyphens.
  const [row] = await helper.rawQuery('SELECT length(id) AS keyLength, ext_id FROM logos');
  expect(row).toEqual({ keyLength: 36, ext_id: 'main-logo' });

  online = false;
  // The file is still in the folder, but without the list no logo can be chosen, so the answer is
  // empty bytes and not an error.
  expect(await logos.getLogo(company)).toEqual(new Uint8Array(0));
  expect(warning).toHaveBeenCalledWith('Logos not fetched: no connection to the cloud account service', expect.anything());
});
