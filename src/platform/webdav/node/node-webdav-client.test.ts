/*
 * Runs the Node WebDAV client against a test server that keeps its files in a real folder, so
 * results are checked on disk as well as through the client. Faults are injected as rules that
 * change the server's answers, and its request record shows what was sent. The first group shares
 * one server and its files among the tests; the last group starts a server for each recorded
 * answer, with the mount path that answer was made for.
 */
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWebDavTestServer, type WebDavFaultRule, type WebDavTestServer } from '../../../test-support/webdav-test-server';
import { WebDavFailureKind, WebDavRequestError, type WebDavClient, type WebDavSink } from '../webdav-client';
import { createNodeWebDavClient } from './node-webdav-client';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, '..', 'fixtures', name), 'utf8');

function collector(): WebDavSink & { bytes(): Uint8Array } {
  const chunks: Uint8Array[] = [];
  return {
    write: (chunk) => {
      // Copies the chunk, so the collected bytes stay right even if the writer reuses its memory
      // after the call.
      chunks.push(chunk.slice());
      return Promise.resolve();
    },
    bytes: () => Buffer.concat(chunks),
  };
}

/** A Depth 0 answer for one file of the given size. */
function propfindOf(href: string, size: number): string {
  return `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>${href}</d:href><d:propstat><d:prop><d:getcontentlength>${String(size)}</d:getcontentlength><d:resourcetype/></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`;
}

/**
 * Turns the expected rejection into a value. Work that succeeds yields undefined and fails the
 * check, so a missing error cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<WebDavRequestError> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(WebDavRequestError);
  return error as WebDavRequestError;
}

describe('the WebDAV client on a real server', () => {
  let server: WebDavTestServer;
  let client: WebDavClient;

  beforeAll(async () => {
    server = await startWebDavTestServer({ mountPath: '/dav' });
    client = createNodeWebDavClient(server.account);
    mkdirSync(join(server.folder, 'Exchange', 'common'), { recursive: true });
    writeFileSync(join(server.folder, 'Exchange', 'common', 'From1C.zip'), Buffer.alloc(70_000, 7));
    // The modification time is fixed, because the listing test compares it exactly. It has whole
    // seconds, the finest step an HTTP date can express.
    utimesSync(join(server.folder, 'Exchange', 'common', 'From1C.zip'), new Date('2024-03-05T14:07:09Z'), new Date('2024-03-05T14:07:09Z'));
  });
  // The tests share the server, and a rule left behind would spoil the answers of the next one.
  afterEach(() => {
    server.clearFaults();
  });
  afterAll(() => server.close());

  it('lists a folder with Depth 1, without the folder itself, with sizes and times', async () => {
    const items = await client.list('Exchange/common');
    expect(items).toEqual([
      { name: 'From1C.zip', path: 'Exchange/common/From1C.zip', isFolder: false, size: 70_000, lastModified: new Date('2024-03-05T14:07:09Z') },
    ]);
    // The last recorded request is looked at, since the record also holds those of earlier calls.
    expect(server.requests.at(-1)).toMatchObject({ method: 'PROPFIND', depth: '1' });
  });

  it('uploads into folders that do not exist yet, Cyrillic names included, and reads the file back', async () => {
    // The view covers 5 bytes at offset 8 of a 64-byte buffer. Sending the whole buffer would put
    // 64 bytes on the disk and fail the comparison below.
    const body = new Uint8Array(new ArrayBuffer(64), 8, 5);
    body.set([1, 2, 3, 4, 5]);
    const progress: number[] = [];
    await client.upload('Exchange/Агент Иванов/Фото 1.jpg', body, { onProgress: (sent) => progress.push(sent) });
    expect(readFileSync(join(server.folder, 'Exchange', 'Агент Иванов', 'Фото 1.jpg'))).toEqual(Buffer.from([1, 2, 3, 4, 5]));
    expect(progress).toEqual([5]);
    const [item] = await client.list('Exchange/Агент Иванов');
    expect(item).toMatchObject({ name: 'Фото 1.jpg', size: 5, isFolder: false });
    // The upload was given only a file path, so finding the folder here shows that the client made
    // it on the way.
    expect(await client.stat('Exchange/Агент Иванов')).toMatchObject({ name: 'Агент Иванов', isFolder: true });
    // a second upload meets the folders already there
    await client.upload('Exchange/Агент Иванов/Фото 1.jpg', Uint8Array.of(9));
    expect(readFileSync(join(server.folder, 'Exchange', 'Агент Иванов', 'Фото 1.jpg'))).toEqual(Buffer.from([9]));
  });

  it('downloads piece by piece and reports progress against the announced size', async () => {
    const sink = collector();
    const progress: [number, number | undefined][] = [];
    await client.download('Exchange/common/From1C.zip', sink, { onProgress: (received, total) => progress.push([received, total]) });
    // 70,000 bytes of the value 7, the same content that beforeAll wrote.
    expect(sink.bytes()).toEqual(Buffer.alloc(70_000, 7));
    expect(progress.at(-1)).toEqual([70_000, 70_000]);
  });

  it('creates a folder and accepts one that exists', async () => {
    await client.createFolder('Exchange/new');
    // The second call meets the folder made by the first and must resolve just the same.
    await client.createFolder('Exchange/new');
    expect((await client.stat('Exchange/new')).isFolder).toBe(true);
  });

  // The columns are the case's name, a password in place of the right one, the fault to inject,
  // and the expected kind, status and error text. A dropped connection has no status, while an
  // unreadable answer keeps the one it came with: 200 for the web page, 207 for the broken XML.
  it.each([
    ['wrong credentials', 'wrong', () => undefined, WebDavFailureKind.status, 401, 'Unauthorized'],
    ['a missing folder', undefined, () => undefined, WebDavFailureKind.status, 404, 'Not Found'],
    ['a server error', undefined, (s: WebDavTestServer) => { s.inject({ fault: { kind: 'status', status: 500 } }); }, WebDavFailureKind.status, 500, 'Internal Server Error'],
    ['a full disk', undefined, (s: WebDavTestServer) => { s.inject({ fault: { kind: 'status', status: 507 } }); }, WebDavFailureKind.status, 507, 'Insufficient Storage'],
    ['a forbidden folder', undefined, (s: WebDavTestServer) => { s.inject({ fault: { kind: 'status', status: 403 } }); }, WebDavFailureKind.status, 403, 'Forbidden'],
    ['a dropped connection', undefined, (s: WebDavTestServer) => { s.inject({ fault: { kind: 'drop' } }); }, WebDavFailureKind.socket, undefined, undefined],
    ['an answer that is not a multistatus', undefined, (s: WebDavTestServer) => { s.inject({ fault: { kind: 'body', status: 200, body: '<html></html>', contentType: 'text/html' } }); }, WebDavFailureKind.invalidResponse, 200, undefined],
    ['malformed XML', undefined, (s: WebDavTestServer) => { s.inject({ fault: { kind: 'body', status: 207, body: '<d:multistatus xmlns:d="DAV:"><d:response>' } }); }, WebDavFailureKind.invalidResponse, 207, undefined],
    ['a document type declaration', undefined, (s: WebDavTestServer) => { s.inject({ fault: { kind: 'body', status: 207, body: '<!DOCTYPE x [<!ENTITY a "aaaa">]><d:multistatus xmlns:d="DAV:"/>' } }); }, WebDavFailureKind.invalidResponse, 207, undefined],
  ])('a listing with %s fails as %s', async (_case, password, arrange, kind, status, errorValue) => {
    arrange(server);
    const listing = createNodeWebDavClient({ ...server.account, password: password ?? server.account.password });
    // The 404 row needs no fault: it asks for a folder that does not exist, and the server's own
    // answer is tested.
    const error = await failureOf(listing.list(status === 404 ? 'Exchange/nowhere' : 'Exchange/common'));
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
    // Rows without an expected text leave errorValue unchecked.
    if (errorValue !== undefined) expect(error.errorValue).toBe(errorValue);
    // Messages may end up in logs or on the screen, so the password must not appear in them.
    expect(error.message).not.toContain(server.account.password);
  });

  // Faults are tied to one method where an operation sends several kinds of request: the MKCOL
  // rule breaks the making of the folder and leaves PUT alone. The truncated download announces
  // the full length but delivers 1000 bytes, which counts as a socket failure. The path with ".."
  // and the failing sink are not the server's doing and come out as unclassified.
  it.each<[string, () => void, (c: WebDavClient) => Promise<void>, WebDavFailureKind]>([
    ['refused upload', () => { server.inject({ method: 'PUT', fault: { kind: 'status', status: 507 } }); }, (c: WebDavClient) => c.upload('Exchange/u/a.zip', Uint8Array.of(1)), WebDavFailureKind.status],
    ['upload whose folder cannot be made', () => { server.inject({ method: 'MKCOL', fault: { kind: 'status', status: 500 } }); }, (c: WebDavClient) => c.upload('Exchange/v/a.zip', Uint8Array.of(1)), WebDavFailureKind.status],
    ['download of a missing file', () => undefined, (c: WebDavClient) => c.download('Exchange/common/none.zip', collector()), WebDavFailureKind.status],
    ['download cut short', () => { server.inject({ method: 'GET', fault: { kind: 'truncate', bytes: 1000, announceFullLength: true } }); }, (c: WebDavClient) => c.download('Exchange/common/From1C.zip', collector()), WebDavFailureKind.socket],
    ['path with ".."', () => undefined, (c: WebDavClient) => c.download('Exchange/../../etc/passwd', collector()), WebDavFailureKind.unclassified],
    ['download into a failing sink', () => undefined, (c: WebDavClient) => c.download('Exchange/common/From1C.zip', { write: () => Promise.reject(new Error('disk full')) }), WebDavFailureKind.unclassified],
  ])('a %s fails', async (_case, arrange, run, kind) => {
    arrange();
    expect((await failureOf(run(client))).kind).toBe(kind);
  });

  it('sends an upload into folders that exist with one PUT and one Depth 0 PROPFIND that confirms it', async () => {
    // The first upload makes sure the file and its folders exist; the record is then emptied, so
    // that only the second upload is counted.
    await client.upload('Exchange/common/once.zip', Uint8Array.of(1, 2));
    server.requests.length = 0;
    await client.upload('Exchange/common/once.zip', Uint8Array.of(3, 4, 5));
    // An exact list, so an extra request, such as an MKCOL for folders already there, would fail
    // the test.
    expect(server.requests.map((request) => [request.method, request.depth])).toEqual([
      ['PUT', undefined],
      ['PROPFIND', '0'],
    ]);
    expect(readFileSync(join(server.folder, 'Exchange', 'common', 'once.zip'))).toEqual(Buffer.from([3, 4, 5]));
  });

  // A success status alone does not count as stored. The first two rows answer with a page, once
  // declared as HTML and once recognisable only by its content; in the third the file is missing
  // afterwards. The last row lets the PUT through and falsifies the confirmation: 3 bytes are sent
  // and 1 is listed. It stands last because its upload may really store held.zip, which the third
  // row needs to be absent.
  it.each<[string, WebDavFaultRule[], string]>([
    ['a web page with 200 (a captive portal)', [{ method: 'PUT', fault: { kind: 'body', status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' } }], 'web page'],
    ['a page without its type', [{ method: 'PUT', fault: { kind: 'body', status: 200, body: '<!DOCTYPE html><title>Portal</title>', contentType: 'application/octet-stream' } }], 'web page'],
    ['201 without storing the file', [{ method: 'PUT', fault: { kind: 'body', status: 201, body: '' } }], 'does not hold'],
    ['a confirmation listing another size', [{ method: 'PROPFIND', path: 'Exchange/common/held.zip', fault: { kind: 'body', status: 207, body: propfindOf('/Exchange/common/held.zip', 1) } }], 'holds 1 of the 3 bytes'],
  ])('fails an upload answered with %s', async (_case, rules, reason) => {
    for (const rule of rules) server.inject(rule);
    const error = await failureOf(client.upload('Exchange/common/held.zip', Uint8Array.of(7, 8, 9)));
    // The server did answer, so the kind is an invalid response and not a status failure, even
    // though the statuses are all 2xx.
    expect(error.kind).toBe(WebDavFailureKind.invalidResponse);
    expect(error.errorValue).toContain(reason);
  });

  it('takes the "201 Created" of an account that may only write new files as the confirmation, since it may not look', async () => {
    const writer = createNodeWebDavClient({ ...server.account, writeOnly: true });
    server.requests.length = 0;
    await writer.upload('Exchange/common/drop.zip', Uint8Array.of(1, 2, 3));
    // No PROPFIND follows the PUT, unlike the upload of an ordinary account above.
    expect(server.requests.map((request) => request.method)).toEqual(['PUT']);
    expect(readFileSync(join(server.folder, 'Exchange', 'common', 'drop.zip'))).toEqual(Buffer.from([1, 2, 3]));
    // an overwrite (204), a proxy's 200 or a portal's page is no word that the new file is held
    for (const fault of [{ kind: 'body', status: 204, body: '' }, { kind: 'body', status: 200, body: 'ok', contentType: 'text/plain' }, { kind: 'body', status: 200, body: '<html>Portal</html>', contentType: 'text/html' }] as const) {
      // The rule is limited to one use, so that it is spent before the next round injects another
      // fault for the same method.
      server.inject({ method: 'PUT', fault, times: 1 });
      const error = await failureOf(writer.upload('Exchange/common/drop2.zip', Uint8Array.of(1)));
      expect(error.kind).toBe(WebDavFailureKind.invalidResponse);
    }
  });

  it('keeps the upload time limit it is given, also beyond the platform fetch\'s own limit on waiting for an answer', async () => {
    // the platform fetch gives up waiting for headers after 300 s; here after a second, so that the test need not wait
    const key = Symbol.for('undici.globalDispatcher.1');
    const holder = globalThis as unknown as Record<symbol, object | undefined>;
    // Nothing is expected to answer on this port, and the failure is swallowed. The call is made
    // for its side effect: the platform's fetch sets up its global dispatcher, which is read right
    // after.
    await fetch('http://127.0.0.1:1/').catch(() => undefined);
    const current = holder[key];
    // The class is taken from the live dispatcher, so the test needs no import of the library
    // behind the platform's fetch.
    const Agent = current?.constructor as new (options: { headersTimeout: number }) => object;
    holder[key] = new Agent({ headersTimeout: 300 });
    try {
      server.inject({ method: 'PUT', fault: { kind: 'stall' } });
      const error = await failureOf(client.upload('Exchange/common/slow.zip', Uint8Array.of(1), { timeoutMs: 2500 }));
      // The message names 2500 ms, which shows that the caller's limit ended the request and not
      // the much shorter one put into the dispatcher.
      expect([error.kind, error.errorValue]).toEqual([WebDavFailureKind.timeout, 'No answer within 2500 ms']);
    } finally {
      // The dispatcher belongs to the whole process; without this, later fetches would keep the
      // short limit.
      holder[key] = current;
    }
  });

  it('gives up a stalled request after its time limit and tells a cancellation apart', async () => {
    // The rule has to hold up both listings: the first runs into its limit of 200 ms, and the
    // second must still be waiting when it is cancelled.
    server.inject({ fault: { kind: 'stall' } });
    expect((await failureOf(client.list('Exchange/common', { timeoutMs: 200 }))).kind).toBe(WebDavFailureKind.timeout);
    const cancel = new AbortController();
    const listing = client.list('Exchange/common', { timeoutMs: 5000, signal: cancel.signal });
    // The abort comes after 50 ms, far below the limit of 5000 ms, so the two endings cannot be
    // confused.
    setTimeout(() => {
      cancel.abort();
    }, 50);
    expect((await failureOf(listing)).kind).toBe(WebDavFailureKind.cancelled);
  });

  it('lets a slow transfer go on as long as bytes keep coming', async () => {
    server.inject({ method: 'GET', fault: { kind: 'delay', ms: 150 } });
    const sink = collector();
    // The limit of 400 ms is meant for the silence between bytes, not for the whole transfer; the
    // delay of 150 ms stays below it.
    await client.download('Exchange/common/From1C.zip', sink, { timeoutMs: 400 });
    expect(sink.bytes().length).toBe(70_000);
  });

  it('reports an unreachable server as a socket failure', async () => {
    // A server that was started and closed again leaves an address where nothing listens, which is
    // surer than guessing a free port.
    const closed = await startWebDavTestServer();
    await closed.close();
    const error = await failureOf(createNodeWebDavClient(closed.account).list(''));
    expect(error.kind).toBe(WebDavFailureKind.socket);
    // The system's error code has to survive the wrapping, as it tells a refused connection from
    // other socket failures.
    expect(error.errorValue).toContain('ECONNREFUSED');
  });
});

describe('recorded multistatus answers of other servers', () => {
  // The columns are the recorded answer, the mount path of the account, the folder asked for and
  // the items expected. Paths come out relative to the account's root and decoded, however the
  // server wrote its hrefs. A folder is listed with size 0, and a file without a date keeps
  // lastModified undefined.
  it.each([
    ['prefixed-absolute-paths.xml', '/dav', 'Exchange/common', [
      { name: 'From1C.zip', path: 'Exchange/common/From1C.zip', isFolder: false, size: 48213, lastModified: new Date('2024-03-05T14:07:09Z') },
      { name: 'pictures', path: 'Exchange/common/pictures', isFolder: true, size: 0, lastModified: new Date('2024-03-05T14:00:00Z') },
    ]],
    ['default-namespace-full-urls.xml', '/dav', 'Exchange/common', [
      { name: 'FROM1C.ZIP', path: 'Exchange/common/FROM1C.ZIP', isFolder: false, size: 1024, lastModified: new Date('2024-03-06T08:00:01Z') },
      { name: 'Notes & more.txt', path: 'Exchange/common/Notes & more.txt', isFolder: false, size: 12, lastModified: new Date('2024-03-06T08:00:02Z') },
    ]],
    ['propstat-404-cyrillic.xml', '/remote.php/dav/files/agent', 'Обмен/demo_data', [
      { name: 'Прайс.zip', path: 'Обмен/demo_data/Прайс.zip', isFolder: false, size: 777, lastModified: new Date('2024-03-07T09:31:00Z') },
      { name: 'Фото', path: 'Обмен/demo_data/Фото', isFolder: true, size: 0, lastModified: new Date('2024-03-07T09:32:00Z') },
      { name: 'no-date.bin', path: 'Обмен/demo_data/no-date.bin', isFolder: false, size: 5, lastModified: undefined },
    ]],
    ['relative-hrefs.xml', '/dav', 'Exchange/user', [
      { name: 'FromQX.zip', path: 'Exchange/user/FromQX.zip', isFolder: false, size: 2048, lastModified: new Date('2024-03-08T11:00:00Z') },
      { name: 'отчёт 1.zip', path: 'Exchange/user/отчёт 1.zip', isFolder: false, size: 3, lastModified: new Date('2024-03-08T11:00:05Z') },
    ]],
  ])('%s is read into the listed items', async (name, mountPath, folder, expected) => {
    const server = await startWebDavTestServer({ mountPath });
    try {
      // The injected body replaces the server's own listing, so the folder need not exist on its
      // disk.
      server.inject({ method: 'PROPFIND', fault: { kind: 'body', status: 207, body: fixture(name) } });
      expect(await createNodeWebDavClient(server.account).list(folder)).toEqual(expected);
    } finally {
      // Closed even when the expectation fails, since no afterAll looks after these servers.
      await server.close();
    }
  });
});
