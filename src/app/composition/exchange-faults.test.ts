/*
 * Runs a whole exchange against a local WebDAV test server and checks what remains when a request
 * fails, an archive is missing or a file name differs in letter case. The fault table drives one
 * shared test: arrange queues an order and two photos after a clean run, one fault is injected,
 * and the run must report it in its result, its session errors and the log. The fault is then
 * cleared and a second run must deliver what was held back. Product counts tell which catalogue
 * was imported: 24 for the one setUp provides, 30 for the changed one.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { demoArchives, generateDemoData } from '../../../tools/demo-data/generate';
import { logger, LogScope, type LogEvent } from '../../core/logger/logger';
import { convertToNotNullUuid } from '../../core/values/uuid-utils';
import { defaultExchangeTransferSettings } from '../../features/exchange/data/exchange-transfer-settings';
import { FileExchangeError } from '../../features/exchange/data/file-exchange-error';
import { commonPath, count, orderId, personal, postOrder, run, sessionErrors, setUp, syncStatus, type Setup } from '../../test-support/exchange-run-setup';
import type { WebDavFault } from '../../test-support/webdav-test-server';

// short limits stand in for the 30 s a stalled server would take
const fast = { ...defaultExchangeTransferSettings, listTimeoutMs: 800, downloadIdleTimeoutMs: 800, uploadTimeoutMs: 800 };
/**
 * Both paths are relative to the server's folder, and the exchange log begins its extra info with
 * the same text, so they serve for injecting faults as well as for finding log lines.
 */
const download = `${commonPath}/common/From1C.zip`;
const upload = `${commonPath}/${personal}/To1C.zip`;
const photoIds = ['7a0e0000-0000-4000-8000-0000000000c1', '7a0e0000-0000-4000-8000-0000000000c2'];
/**
 * Only the last byte differs between the photos (0 for the first, 1 for the second), which is
 * enough for the final comparison to notice two photos swapped or one sent twice.
 */
const photoBytes = (n: number) => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, n);
/**
 * Built once when the module loads, because the fault table below needs its length. Its 30
 * products differ from the 24 of the first run, so a product count alone shows whether this
 * archive was imported.
 */
const changedCatalogue = demoArchives(generateDemoData({ products: 30, groups: 6, points: 6, seed: 'changed', personalFolder: personal })).find((archive) => archive.path === 'common/From1C.zip');

/** After one clean run: a posted order and two photos queued, and a changed catalogue waiting on the server. */
async function arrange(): Promise<Setup> {
  // The order of these steps matters: the first run brings in the old catalogue, and whatever is
  // queued or replaced afterwards is left for the run under test. An order posted before it would
  // already have been sent.
  const setup = await setUp(fast);
  expect(await run(setup)).toContain('ExchangeSuccessful');
  await postOrder(setup);
  const roots = await setup.fileSystem.roots();
  for (const [index, id] of photoIds.entries()) {
    await setup.fileSystem.writeBytes(`${roots.documents}/images/${id}`, photoBytes(index));
    // The file on disk is named by the bare id, while the extension lives in the type column; the
    // two meet again on the server as "<id>.jpg". The id column takes the converted uuid, not the
    // text.
    await setup.helper.rawQuery('INSERT INTO images (id, type, syncStatus) VALUES (?, ?, ?)', [convertToNotNullUuid(id), 'jpg', 'ready']);
  }
  // Replacing the file on the server makes the archive due again, so the next run has a download
  // for the GET faults to hit.
  writeFileSync(join(setup.server.folder, download), changedCatalogue?.bytes ?? new Uint8Array());
  return setup;
}

/**
 * Promise.all keeps the order of photoIds, so the result can be compared with a plain list. A
 * photo without a row gives undefined and fails that comparison.
 */
const photoStatuses = async (setup: Setup) =>
  Promise.all(photoIds.map(async (id) => (await setup.helper.rawQuery('SELECT syncStatus FROM images WHERE id = ?', [convertToNotNullUuid(id)]))[0]?.syncStatus));
/**
 * Wraps a text key in the markers that log messages carry before translation, so the tests compare
 * keys and do not depend on a language.
 */
const m = (key: string) => `TO_LOC_B${key}TO_LOC_E`;

interface FaultCase {
  /**
   * The method also decides which file the test expects the log to name and which branch of the
   * checks applies: GET stands for the catalogue download, PUT for the upload.
   */
  readonly method: 'GET' | 'PUT';
  readonly fault: WebDavFault;
  /**
   * Compared by identity with the first session error, so it has to be the shared
   * FileExchangeError constant and not an equal copy.
   */
  readonly error: FileExchangeError;
  /** The key of the exchange log's line about it, and what that line must say of the server's answer. */
  readonly told: readonly [string, string];
}

const statusFault = (status: number): WebDavFault => ({ kind: 'status', status });
/**
 * The status is 200, so the status alone looks like success; the run has to recognise the failure
 * from the content. The same answer is used for the download and the upload.
 */
const webPage: WebDavFault = { kind: 'body', status: 200, body: '<!DOCTYPE html><html><body>Log in to the hotel Wi-Fi</body></html>', contentType: 'text/html' };

// prettier-ignore
const cases: [string, FaultCase][] = [
  ['connection dropped mid-download', { method: 'GET', fault: { kind: 'truncate', bytes: 300, announceFullLength: true }, error: FileExchangeError.connectionError, told: ['#LOG_event_exchange_server_connection_error', download] }],
  ['401 to the download', { method: 'GET', fault: statusFault(401), error: FileExchangeError.authError, told: ['#LOG_event_exchange_auth_error', '401 Unauthorized'] }],
  ['403 to the download', { method: 'GET', fault: statusFault(403), error: FileExchangeError.forbiddenError, told: ['#LOG_event_exchange_forbidden_error', '403 Forbidden'] }],
  ['404 to the download', { method: 'GET', fault: statusFault(404), error: FileExchangeError.notFound, told: ['#LOG_event_exchange_download_error', '404 Not Found'] }],
  ['423 to the download', { method: 'GET', fault: statusFault(423), error: FileExchangeError.otherError, told: ['#LOG_event_exchange_download_error', '423 Locked'] }],
  ['500 to the download', { method: 'GET', fault: statusFault(500), error: FileExchangeError.otherError, told: ['#LOG_event_exchange_download_error', '500 Internal Server Error'] }],
  ['507 to the download', { method: 'GET', fault: statusFault(507), error: FileExchangeError.otherError, told: ['#LOG_event_exchange_download_error', '507 Insufficient Storage'] }],
  ['a stalled download', { method: 'GET', fault: { kind: 'stall' }, error: FileExchangeError.timeoutError, told: ['#LOG_event_exchange_network_error', 'No answer within 800 ms'] }],
  ['a truncated archive', { method: 'GET', fault: { kind: 'truncate', bytes: 300, announceFullLength: false }, error: FileExchangeError.otherError, told: ['#LOG_event_exchange_extract_error', ''] }],
  ['a Content-Length that lies', { method: 'GET', fault: { kind: 'lieLength', announced: (changedCatalogue?.bytes.length ?? 0) + 5000 }, error: FileExchangeError.connectionError, told: ['#LOG_event_exchange_server_connection_error', download] }],
  ['a web page instead of the ZIP', { method: 'GET', fault: webPage, error: FileExchangeError.otherError, told: ['#LOG_event_exchange_download_error', 'web page'] }],
  ['connection dropped mid-upload', { method: 'PUT', fault: { kind: 'drop' }, error: FileExchangeError.connectionError, told: ['#LOG_event_exchange_server_connection_error', upload] }],
  ['401 to the upload', { method: 'PUT', fault: statusFault(401), error: FileExchangeError.authError, told: ['#LOG_event_exchange_auth_error', '401 Unauthorized'] }],
  ['403 to the upload', { method: 'PUT', fault: statusFault(403), error: FileExchangeError.forbiddenError, told: ['#LOG_event_exchange_forbidden_error', '403 Forbidden'] }],
  ['404 to the upload', { method: 'PUT', fault: statusFault(404), error: FileExchangeError.uploadRefusedError, told: ['#LOG_event_exchange_upload_error', '404 Not Found'] }],
  ['423 to the upload', { method: 'PUT', fault: statusFault(423), error: FileExchangeError.uploadRefusedError, told: ['#LOG_event_exchange_upload_error', '423 Locked'] }],
  ['500 to the upload', { method: 'PUT', fault: statusFault(500), error: FileExchangeError.uploadRefusedError, told: ['#LOG_event_exchange_upload_error', '500 Internal Server Error'] }],
  ['507 to the upload', { method: 'PUT', fault: statusFault(507), error: FileExchangeError.uploadRefusedError, told: ['#LOG_event_exchange_upload_error', '507 Insufficient Storage'] }],
  ['a stalled upload', { method: 'PUT', fault: { kind: 'stall' }, error: FileExchangeError.timeoutError, told: ['#LOG_event_exchange_network_error', 'No answer within 800 ms'] }],
  ['200 text/html to the upload', { method: 'PUT', fault: webPage, error: FileExchangeError.uploadRefusedError, told: ['#LOG_event_exchange_upload_error', 'web page'] }],
  ['the answer lost after the server stored the upload', { method: 'PUT', fault: { kind: 'loseAnswer' }, error: FileExchangeError.connectionError, told: ['#LOG_event_exchange_server_connection_error', upload] }],
];

describe('the exchange run over a server that fails', () => {
  // Kept outside the test so that afterEach can dispose of the server and database even when an
  // expectation throws halfway.
  let setup: Setup | undefined;

  afterEach(async () => {
    await setup?.dispose();
    setup = undefined;
  });

  it.each(cases)('%s: the run says what failed, keeps the data and the queue, and the next clean run delivers everything', async (_case, { method, fault, error, told }) => {
    const current = await arrange();
    setup = current;
    let log: LogEvent[] = [];
    const subscription = logger.getLogStream().subscribe((list) => {
      log = list;
    });
    // Remembers the events delivered so far, those of the clean run in arrange included. The
    // filter below excludes them by object identity, which leaves the lines of the failing run.
    const before = new Set(log);
    // A GET fault is tied to the catalogue archive, so the other downloads are not its target. A
    // PUT fault names no path, which fits the later check that both photos are still queued as
    // well.
    current.server.inject({ method, path: method === 'GET' ? download : undefined, fault });

    expect(await run(current)).not.toContain('ExchangeSuccessful');
    expect(sessionErrors(current)[0]).toBe(error);
    const lines = log.filter((event) => !before.has(event) && event.scope === LogScope.exchange);
    subscription.unsubscribe();
    // An empty second element of told matches any extra info, so for the truncated archive only
    // the message key is checked.
    const line = lines.find((event) => event.message === m(told[0]) && (event.extraInfo ?? '').includes(told[1]));
    // The second argument prints the collected lines when none matches, so a failing case shows
    // what was logged instead.
    expect(line, lines.map((event) => `${event.message} ${event.extraInfo ?? ''}`).join('\n')).toBeDefined();
    // readable lines, each failure once: no class names, no second line about the same file
    expect(lines.filter((event) => /FileExchangeError|WebDavClientWrapper|Unhandled|Exchange error!/.test(event.message))).toEqual([]);
    const subject = method === 'GET' ? download : upload;
    // Counts the lines that begin with the file's path and a colon; exactly one may exist, so a
    // failure reported at two levels breaks the test. The truncated archive has no expected text
    // and skips this.
    if (told[1] !== '') expect(lines.filter((event) => (event.extraInfo ?? '').startsWith(`${subject}:`))).toHaveLength(1);

    if (method === 'GET') {
      // the catalogue stays the old one and the archive stays due
      expect(await count(current.helper, 'products')).toBe(24);
    } else {
      // The download comes before the upload, so a failing PUT still leaves the new catalogue of
      // 30 products imported. The order, its upload data and the photos must stay queued, or the
      // next run would have nothing to send.
      expect(await count(current.helper, 'products')).toBe(30);
      expect(await syncStatus(current)).toBe('new');
      expect(await count(current.helper, 'uploadData')).toBeGreaterThan(0);
      expect(await photoStatuses(current)).toEqual(['ready', 'ready']);
    }

    // The same setup goes on without the fault, so this run can only succeed with what the failed
    // one kept. For the GET cases the step from 24 to 30 products proves that the failed archive
    // was not marked as done.
    current.server.clearFaults();
    expect(await run(current)).toContain('ExchangeSuccessful');
    expect(await count(current.helper, 'products')).toBe(30);
    expect(await syncStatus(current)).toBe('on_server');
    expect(await photoStatuses(current)).toEqual(['uploaded', 'uploaded']);
    // what the office finds: each photo under its own id, byte for byte, and the order once
    const folder = join(current.server.folder, commonPath, personal);
    // The exact listing also rules out leftovers, such as a partial upload under a temporary name
    // or a photo stored twice. Both sides are sorted because the order of a directory listing does
    // not matter here.
    expect(readdirSync(folder).sort()).toEqual(['From1C.zip', 'FromQX.zip', 'To1C.zip', ...photoIds.map((id) => `${id}.jpg`)].sort());
    for (const [index, id] of photoIds.entries()) expect(new Uint8Array(readFileSync(join(folder, `${id}.jpg`)))).toEqual(photoBytes(index));
    // If the archive lacked To1C.json, the fallback would decode to an empty text and JSON.parse
    // would throw, so a missing entry cannot pass unnoticed.
    const sent = JSON.parse(strFromU8(unzipSync(readFileSync(join(folder, 'To1C.zip')))['To1C.json'] ?? new Uint8Array())) as { documents: { orders: { id: string }[] } };
    // Most telling for the lost answer: the server already holds the order when the app sends it
    // again, and it must still appear once.
    expect(sent.documents.orders.map((order) => order.id)).toEqual([orderId]);
  });
});

describe('an archive that is not on the server', () => {
  let setup: Setup | undefined;

  afterEach(async () => {
    await setup?.dispose();
    setup = undefined;
  });

  it('is a warning in the exchange log naming it, and the run goes on with the others', async () => {
    setup = await setUp(fast);
    // Removed before the first run, so the app meets the gap without ever having fetched this
    // archive.
    rmSync(join(setup.server.folder, commonPath, personal, 'FromQX.zip'));
    let log: LogEvent[] = [];
    const subscription = logger.getLogStream().subscribe((list) => {
      log = list;
    });
    expect(await run(setup)).toContain('ExchangeSuccessful');
    subscription.unsubscribe();
    const missing = log.filter((event) => event.message === m('#LOG_event_exchange_file_missing'));
    // Comparing the whole list demands exactly one such line, of type warning, with the full path
    // of the absent archive.
    expect(missing.map((event) => [event.type, event.extraInfo])).toEqual([['warning', `${commonPath}/${personal}/FromQX.zip`]]);
    expect(await count(setup.helper, 'products')).toBe(24);
  });
});

describe('archives the server names in another letter case', () => {
  let setup: Setup | undefined;

  afterEach(async () => {
    await setup?.dispose();
    setup = undefined;
  });

  // The first run must match the name regardless of case; the second shows that the change is also
  // noticed under the server's spelling, as the count goes from 24 to 30.
  it('finds "FROM1C.ZIP" for the entry From1C and fetches it again once it changed', async () => {
    setup = await setUp(fast);
    const folder = join(setup.server.folder, commonPath, 'common');
    writeFileSync(join(folder, 'FROM1C.ZIP'), readFileSync(join(folder, 'From1C.zip')));
    // the server has no other spelling
    rmSync(join(folder, 'From1C.zip'));
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await count(setup.helper, 'products')).toBe(24);
    writeFileSync(join(folder, 'FROM1C.ZIP'), changedCatalogue?.bytes ?? new Uint8Array());
    expect(await run(setup)).toContain('ExchangeSuccessful');
    expect(await count(setup.helper, 'products')).toBe(30);
  });
});
