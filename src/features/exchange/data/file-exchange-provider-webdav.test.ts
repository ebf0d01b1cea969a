/*
 * Runs the WebDAV exchange provider, with its real node client and file system, against a local
 * test server, so the checks see actual requests and actual bytes on disk. The server and one
 * temporary folder serve the whole run, while faults and spies are removed after each test. A test
 * puts files straight into the server's folder or injects a fault, calls the provider through the
 * scope, then compares the result, the rejection value or the log calls. Downloads stay in the
 * local folder from one test to the next, so the test that checks for an absent file uses a remote
 * folder of its own.
 */
import { zipSync } from 'fflate';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationErrorLogEvent, ForbiddenErrorLogEvent, NetworkErrorLogEvent, ServerConnectionErrorLogEvent, UploadErrorLogEvent } from '../../../core/logger/exchange-log-events';
import { logger } from '../../../core/logger/logger';
import { DateTimeExtensions } from '../../../core/values/date-utils';
import { localeWrapped } from '../../../core/values/extensions';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import { createNodeWebDavClient } from '../../../platform/webdav/node/node-webdav-client';
import { startWebDavTestServer, type WebDavFault, type WebDavTestServer } from '../../../test-support/webdav-test-server';
import { defaultExchangeTransferSettings, type ExchangeTransferSettings } from './exchange-transfer-settings';
import { FileExchangeArchiver } from './file-exchange-archiver';
import { FileExchangeError } from './file-exchange-error';
import { ExchangeFileModelType, FileExchangeModel } from './file-exchange-model';
import type { IFileExchangeProvider, WebDavProviderOptions } from './file-exchange-provider';
import { webDavProviderMaker } from './file-exchange-provider-webdav';
import { FileExchangeScope } from './file-exchange-scope';
import { FileInformation } from './file-information';
import { ProviderTypes } from './provider-types';

/**
 * Whole seconds on purpose: the date in a WebDAV listing has no fraction of a second, so a stamp
 * with milliseconds would not come back equal.
 */
const stamp = new Date('2024-03-05T14:07:09Z');

let server: WebDavTestServer;
let base: string;
let fileSystem: NodeFileSystem;
/**
 * The file system's temp root, given to the provider as its local folder. It is set in
 * `beforeAll`, so it can be used inside tests and hooks but not while the suites are being
 * declared.
 */
let work: string;
/**
 * Transfer limits that `provider()` reads at the moment it is called. The failure suite sets them
 * before each of its tests and empties them again afterwards.
 */
let limits: Partial<ExchangeTransferSettings> = {};

/**
 * A download entry as the exchange would hold it. When `information` is given, it replaces the one
 * made from `name`, so the provider then sees the name inside `information` and the `name`
 * argument has no effect.
 */
function entry(name: string, remoteFilePath = 'Exchange/common', information?: FileInformation): FileExchangeModel {
  return new FileExchangeModel('11', undefined, remoteFilePath, ExchangeFileModelType.downloadCommon, 1, undefined, information ?? FileInformation.fileName(name));
}

/**
 * Makes a new provider through the scope, the way a channel gets one. Later spreads win: `changes`
 * over the server's account, and `settings` over `limits` over the defaults. It reads
 * `server.account`, so it can be called only after `beforeAll` has started the server.
 */
function provider(changes: Partial<WebDavProviderOptions> = {}, settings: Partial<ExchangeTransferSettings> = {}): IFileExchangeProvider {
  const options: WebDavProviderOptions = { ...server.account, commonPathOnServer: 'Exchange', userSubDir: 'demo_data', ...changes };
  const scope = FileExchangeScope.fromOptions(
    { providerType: ProviderTypes.webDav, providerOptions: options },
    { webDav: webDavProviderMaker({ clientFactory: createNodeWebDavClient, fileSystem, settings: { ...defaultExchangeTransferSettings, ...limits, ...settings } }) },
  );
  // The scope's provider is optional; stopping here gives a clear message instead of a failure on
  // undefined in the middle of a test.
  if (scope.fileExchangeProvider === undefined) throw new Error('no provider');
  return scope.fileExchangeProvider;
}

/**
 * Puts a file into the server's folder by the disk, not by a request, so `server.requests` does
 * not grow. The time is set last because writing the file would set it to the current moment; with
 * the default `stamp`, two versions of a file can differ in size alone.
 */
function serverFile(path: string, bytes: Buffer, modified = stamp): void {
  const full = join(server.folder, ...path.split('/'));
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, bytes);
  utimesSync(full, modified, modified);
}

/**
 * Turns a rejection into a plain value, so that `toBe` can check that it is the very error
 * constant. A promise that succeeds gives 'resolved', which equals no error value and so fails the
 * check. The parameter hides the outer `work` folder.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  server = await startWebDavTestServer();
  base = mkdtempSync(join(tmpdir(), 'provider-'));
  fileSystem = new NodeFileSystem(base);
  work = (await fileSystem.roots()).temp;
});
afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});
// Written anew for each test, because one of them replaces the file at this path with 10 bytes.
beforeEach(() => {
  serverFile('Exchange/common/FROM1C.ZIP', Buffer.alloc(3000, 1));
});
// The server and the logger are shared by all tests, so a fault or a spy left in place could
// change the result of the next one.
afterEach(() => {
  server.clearFaults();
  vi.restoreAllMocks();
});

describe('FileExchangeScope', () => {
  it.each([ProviderTypes.undefined, ProviderTypes.webDavRest, ProviderTypes.ftp])('has no provider for %s channels', (providerType) => {
    // The maker passed here does return a provider, so an undefined result can come only from the
    // scope's own choice by type.
    const scope = FileExchangeScope.fromOptions({ providerType }, { webDav: () => provider() });
    expect(scope.fileExchangeProvider).toBeUndefined();
  });

  it('has no provider for a WebDAV channel without options', () => {
    expect(FileExchangeScope.fromOptions({ providerType: ProviderTypes.webDav }, { webDav: () => provider() }).fileExchangeProvider).toBeUndefined();
  });
});

describe('download', () => {
  it('finds the file whatever its letter case, stores it under the entry name and skips it while unchanged', async () => {
    const info = vi.spyOn(logger, 'info');
    const webDav = provider();
    // The entry says From1C.zip and the server has FROM1C.ZIP. The result carries the server's
    // spelling, while the local file keeps the entry's.
    const found = await webDav.download(work, entry('From1C.zip'));
    expect(found).toEqual(new FileInformation('FROM1C.ZIP', stamp, 3000));
    expect(readFileSync(join(work, 'Exchange', 'common', 'From1C.zip'))).toEqual(Buffer.alloc(3000, 1));
    // `found` now plays the stored information: same name, time and size as the server's, so
    // nothing is transferred and the result is undefined.
    expect(await webDav.download(work, entry('From1C.zip', 'Exchange/common', found))).toBeUndefined();
    expect(info).toHaveBeenCalledWith(`${localeWrapped('#LOG_event_exchange_file_unchanged')}: FROM1C.ZIP`, expect.anything());
  });

  it('downloads again when only the size changed', async () => {
    const webDav = provider();
    const first = await webDav.download(work, entry('From1C.zip'));
    // Same name and same time as before, but 10 bytes instead of 3000, so the size alone must make
    // the comparison fail.
    serverFile('Exchange/common/FROM1C.ZIP', Buffer.alloc(10, 2));
    expect(await webDav.download(work, entry('From1C.zip', 'Exchange/common', first))).toEqual(new FileInformation('FROM1C.ZIP', stamp, 10));
    // the entry now carries the server's spelling, and so does the local copy
    expect(readFileSync(join(work, 'Exchange', 'common', 'FROM1C.ZIP'))).toEqual(Buffer.alloc(10, 2));
  });

  it('gives none for a file that is not on the server', async () => {
    const info = vi.spyOn(logger, 'info');
    // The folder exists and only the file is missing, which is an ordinary result with a log line.
    // A missing folder is a failure instead, as the notFound test below shows.
    expect(await provider().download(work, entry('FromQX.zip'))).toBeUndefined();
    expect(info).toHaveBeenCalledWith('File FromQX.zip is null', expect.anything());
  });

  it('treats a file listed without a time as listed at the earliest moment', async () => {
    // A listing item without `getlastmodified`. The stored entry has the same name and size and
    // the earliest moment as its time, so it must count as unchanged. The injected body answers
    // both the download's listing and the `readDir` after it.
    const listing = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/Exchange/common/From1C.zip</d:href><d:propstat><d:prop><d:getcontentlength>3000</d:getcontentlength><d:resourcetype/></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`;
    server.inject({ method: 'PROPFIND', fault: { kind: 'body', status: 207, body: listing } });
    const stored = new FileInformation('From1C.zip', DateTimeExtensions.min, 3000);
    expect(await provider().download(work, entry('From1C.zip', 'Exchange/common', stored))).toBeUndefined();
    expect(await provider().readDir(entry('*'))).toEqual([stored]);
  });

  it('leaves no partial file when the connection is cut during the transfer', async () => {
    // A folder no other test downloads from, so a From1C.zip left by an earlier test cannot be
    // mistaken for a partial file.
    serverFile('Exchange/cut/From1C.zip', Buffer.alloc(3000, 1));
    // The server announces all 3000 bytes and sends 100, so the client can tell that the transfer
    // was cut.
    server.inject({ method: 'GET', fault: { kind: 'truncate', bytes: 100, announceFullLength: true } });
    expect(await rejection(provider().download(work, entry('From1C.zip', 'Exchange/cut')))).toBe(FileExchangeError.connectionError);
    // The folder exists, so the download got as far as preparing its target; only the file must be
    // absent.
    expect(existsSync(join(work, 'Exchange', 'cut'))).toBe(true);
    expect(existsSync(join(work, 'Exchange', 'cut', 'From1C.zip'))).toBe(false);
  });

  it('takes a truncated archive the server sends as whole, and the archiver then refuses it', async () => {
    serverFile('Exchange/short/From1C.zip', Buffer.from(zipSync({ 'From1C.json': new TextEncoder().encode('{"catalogs":{}}'.repeat(200)) })));
    // Here the announced length matches the 60 bytes sent, so the transfer looks complete and the
    // download succeeds. A ZIP keeps its directory at the end, which is cut off, and so the
    // archiver is the one to notice.
    server.inject({ method: 'GET', fault: { kind: 'truncate', bytes: 60, announceFullLength: false } });
    const found = await provider().download(work, entry('From1C.zip', 'Exchange/short'));
    expect(found?.name).toBe('From1C.zip');
    const archive = `${work}/Exchange/short/From1C.zip`;
    expect((await fileSystem.readBytes(archive)).length).toBe(60);
    await expect(new FileExchangeArchiver(fileSystem, defaultExchangeTransferSettings).extractArchive(`${work}/Exchange/short`, archive)).rejects.toThrow(/ZIP/);
  });

  it('refuses a remote folder with ".." without asking the server', async () => {
    // The count is compared with its earlier value, not with zero, because the server's list also
    // holds the requests of earlier tests.
    const before = server.requests.length;
    expect(await rejection(provider().download(work, entry('From1C.zip', 'Exchange/../../../common')))).toBe(FileExchangeError.otherError);
    expect(server.requests.length).toBe(before);
  });
});

describe('readDir and upload', () => {
  it('lists the files of the entry folder', async () => {
    serverFile('Exchange/common/pictures/products/p1/main.jpg', Buffer.alloc(4, 9));
    // The folder comes from the entry's remote path; the name '*' plays no part in a listing.
    expect(await provider().readDir(entry('*', 'Exchange/common/pictures/products/p1'))).toEqual([new FileInformation('main.jpg', stamp, 4)]);
  });

  it('lists files by their base names and skips names that cannot be file names', async () => {
    const item = (href: string) =>
      `<d:response><d:href>${href}</d:href><d:propstat><d:prop><d:getcontentlength>1</d:getcontentlength><d:getlastmodified>Tue, 05 Mar 2024 14:07:09 GMT</d:getlastmodified></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;
    // Four hrefs, two names. '/p/' is the listed folder itself, '..%2F..%2Fmain.jpg' decodes to a
    // path whose last part is main.jpg, '%2e%2e' decodes to '..' and is no file name, and
    // 'x%5Cmain.png' holds a backslash, after which main.png remains.
    const body = `<d:multistatus xmlns:d="DAV:">${item('/p/')}${item('/p/..%2F..%2Fmain.jpg')}${item('/p/%2e%2e')}${item('/p/x%5Cmain.png')}</d:multistatus>`;
    server.inject({ method: 'PROPFIND', fault: { kind: 'body', status: 207, body } });
    const warning = vi.spyOn(logger, 'warning');
    expect((await provider().readDir(entry('*', 'p'))).map((file) => file.name)).toEqual(['main.jpg', 'main.png']);
    expect(warning).toHaveBeenCalledWith('WebDAV listing item skipped: its name is not a file name', expect.anything());
  });

  it('gives an empty list for a folder that is not there', async () => {
    expect(await provider().readDir(entry('*', 'Exchange/common/pictures/products/none'))).toEqual([]);
  });

  it.each([
    ['the personal folder', 'demo_data', 'Exchange/demo_data/To1C.zip'],
    ['the common folder when there is no personal one', '', 'Exchange/To1C.zip'],
  ])('uploads into %s', async (_case, userSubDir, landed) => {
    await fileSystem.writeBytes(`${work}/To1C.zip`, Uint8Array.of(5, 6, 7));
    // The remote path is empty, so the place where the file lands is decided by the provider's
    // options alone: 'Exchange' plus the personal folder, or just 'Exchange' when that is ''.
    const upload = new FileExchangeModel('40', undefined, '', ExchangeFileModelType.uploadUser, 0, undefined, FileInformation.fileName('To1C.zip'));
    expect(await provider({ userSubDir }).upload(work, upload)).toBe(true);
    expect(readFileSync(join(server.folder, ...landed.split('/')))).toEqual(Buffer.from([5, 6, 7]));
  });

  it('fails an upload of a file that is not there without sending anything', async () => {
    // No test writes None.zip to the work folder, so the upload fails on the local side and
    // becomes otherError before a request is made.
    const upload = new FileExchangeModel('40', undefined, '', ExchangeFileModelType.uploadUser, 0, undefined, FileInformation.fileName('None.zip'));
    const before = server.requests.length;
    expect(await rejection(provider().upload(work, upload))).toBe(FileExchangeError.otherError);
    expect(server.requests.length).toBe(before);
  });
});

describe('failures of every operation', () => {
  // Each operation is a function, so its provider is made when the test runs: after the server has
  // started and with the short `limits` in force. The upload must stay third, since a test below
  // takes it by index.
  const operations: [string, () => Promise<unknown>][] = [
    ['download', () => provider().download(work, entry('From1C.zip'))],
    ['readDir', () => provider().readDir(entry('*'))],
    [
      'upload',
      async () => {
        // The local file has to exist, or the upload would fail with otherError before it meets
        // the injected fault.
        await fileSystem.writeBytes(`${work}/To1C.zip`, Uint8Array.of(1));
        return provider().upload(work, new FileExchangeModel('40', undefined, '', ExchangeFileModelType.uploadUser, 0, undefined, FileInformation.fileName('To1C.zip')));
      },
    ],
  ];
  // the last column, when given, is an upload's: a server that answers and keeps no file refused it
  const faults: [string, WebDavFault, FileExchangeError, FileExchangeError?][] = [
    ['401', { kind: 'status', status: 401 }, FileExchangeError.authError],
    ['403', { kind: 'status', status: 403 }, FileExchangeError.forbiddenError],
    ['500', { kind: 'status', status: 500 }, FileExchangeError.otherError, FileExchangeError.uploadRefusedError],
    ['507', { kind: 'status', status: 507 }, FileExchangeError.otherError, FileExchangeError.uploadRefusedError],
    ['a dropped connection', { kind: 'drop' }, FileExchangeError.connectionError],
    ['a stalled server', { kind: 'stall' }, FileExchangeError.timeoutError],
  ];
  // Short limits let the stalled server end in timeoutError within 400 ms, whichever operation is
  // waiting.
  beforeEach(() => {
    limits = { listTimeoutMs: 400, uploadTimeoutMs: 400, downloadIdleTimeoutMs: 400 };
  });
  afterEach(() => {
    limits = {};
  });
  // Pairs 3 operations with 6 faults, 18 cases. An upload takes the last column when there is one:
  // status 500 expects uploadRefusedError for it and otherError for the other two, while 403 has
  // no last column and expects forbiddenError for all three.
  const cases = operations.flatMap(([operation, run]) =>
    faults.map(([fault, injected, error, uploadError]) => [operation, fault, run, injected, operation === 'upload' ? (uploadError ?? error) : error] as const),
  );

  it.each(cases)('%s with %s throws its error value', async (_operation, _fault, run, injected, error) => {
    // No method is named, so the fault meets the first request of whichever operation runs; for a
    // download that is the listing, before the file is asked for.
    server.inject({ fault: injected });
    const postEvent = vi.spyOn(logger, 'postEvent');
    expect(await rejection(run())).toBe(error);
    // otherError has no row, because its event depends on the operation. For it the test asks only
    // that some event was posted.
    const expectedEvent = {
      authError: AuthenticationErrorLogEvent,
      connectionError: ServerConnectionErrorLogEvent,
      timeoutError: NetworkErrorLogEvent,
      forbiddenError: ForbiddenErrorLogEvent,
      uploadRefusedError: UploadErrorLogEvent,
    }[error.member];
    if (expectedEvent !== undefined) expect(postEvent.mock.calls.some(([event]) => event instanceof expectedEvent)).toBe(true);
    else expect(postEvent).toHaveBeenCalled();
  });

  it('a download of a missing folder throws notFound; an upload refused with 404 throws uploadRefusedError', async () => {
    expect(await rejection(provider().download(work, entry('From1C.zip', 'Exchange/nowhere')))).toBe(FileExchangeError.notFound);
    // Limited to PUT, the request that sends the file. The same status 404 means notFound for a
    // download and a refusal for an upload.
    server.inject({ method: 'PUT', fault: { kind: 'status', status: 404 } });
    const [, upload] = operations[2]!;
    expect(await rejection(upload())).toBe(FileExchangeError.uploadRefusedError);
  });

  it('an unreachable server fails each operation with connectionError, and no log line shows the password', async () => {
    // Starting a server and closing it at once gives an address where nothing answers. It has a
    // password of its own, so a match in the log could come only from this test.
    const closed = await startWebDavTestServer({ password: 'unseen-Pa55' });
    await closed.close();
    const unreachable = provider({ uri: closed.url, password: 'unseen-Pa55' });
    await fileSystem.writeBytes(`${work}/To1C.zip`, Uint8Array.of(1));
    for (const run of [
      () => unreachable.download(work, entry('From1C.zip')),
      () => unreachable.readDir(entry('*')),
      () => unreachable.upload(work, new FileExchangeModel('40', undefined, '', ExchangeFileModelType.uploadUser, 0, undefined, FileInformation.fileName('To1C.zip'))),
    ]) {
      expect(await rejection(run())).toBe(FileExchangeError.connectionError);
    }
    for (const event of await logger.getLog({ limit: -1 })) expect(event.toString()).not.toContain('unseen-Pa55');
  });
});

