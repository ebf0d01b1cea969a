/*
 * Runs the demo exchange server behind a plain HTTP server on a free local port and checks it from
 * both sides: through HTTP answers and through the files in the folder it serves. The demo tree,
 * server, account settings and WebDAV client are set up once and shared, so files put by one test
 * are still there in the next, and some tests depend on that order. Ordinary access goes through
 * the application's own WebDAV client, while the diagnostics folder is mostly probed with raw
 * requests. The remaining tests check the picture bytes and how the account settings are read from
 * environment variables.
 */
import { unzipSync } from 'fflate';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { lastValueFrom, toArray } from 'rxjs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoExchangeConfig, type DemoExchangeConfig } from '../src/features/exchange/data/demo-exchange-config';
import { WebDavSingleFileUpload } from '../src/features/exchange/data/file-exchange-uploader';
import { PortOsDependenceUtils } from '../src/core/device/os-dependence-utils';
import { ZipArchiver } from '../src/core/files/zip-archiver';
import { LogSender, SendingStatus, SuccessStatus } from '../src/core/logger/log-sending';
import { MemoryLogger } from '../src/core/logger/memory-logger';
import { NxLogger } from '../src/core/logger/nx-logger';
import { DiagnosticsAccountSettings, DiagnosticsWebDavUploader } from '../src/features/account/data/diagnostics-account';
import { MemoryFileSystem } from '../src/platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../src/platform/secure-store/memory/memory-secure-store';
import { createNodeWebDavClient } from '../src/platform/webdav/node/node-webdav-client';
import { WebDavRequestError, type WebDavClient } from '../src/platform/webdav/webdav-client';
import { createDemoExchangeServer, demoDiagnostics, demoPicturePng, type DemoExchangeServer } from './demo-exchange-server';

let demo: DemoExchangeServer;
let server: Server;
let config: DemoExchangeConfig;
let client: WebDavClient;

// The steps depend on each other: the handler needs the demo tree, the settings need the port that
// is known only once the server listens, and the client needs the settings.
beforeAll(async () => {
  // The empty environment keeps variables of the machine running the tests from changing the demo
  // account. Without a folder option the server makes a temporary one and removes it on close.
  demo = createDemoExchangeServer({ environment: {}, data: { products: 40, groups: 6, points: 5 }, pictures: 3 });
  // the prefix handling of the dev server's middleware stack: the mount path is taken off the URL
  server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (!url.startsWith(demo.mount.path)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    // Turns "/webdav/Exchange/common" into "/Exchange/common", the form handle expects. A URL that
    // is just the mount path would become empty, hence the fallback to "/".
    request.url = url.slice(demo.mount.path.length) || '/';
    demo.handle(request, response);
  });
  // Port 0 lets the system choose a free port. The address is null until the server listens, so
  // this has to be awaited.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  config = demoExchangeConfig({}, `http://127.0.0.1:${String(address.port)}`);
  client = createNodeWebDavClient(config);
});

afterAll(async () => {
  // The HTTP server stops first, so that no request is still being served from the folder when
  // demo.close removes it.
  await new Promise((resolve) => server.close(resolve));
  demo.close();
  expect(existsSync(demo.folder)).toBe(false);
});

describe('the demo exchange server', () => {
  it('serves the shared archives and the pictures in the demo channel layout', async () => {
    expect((await client.list('Exchange/common')).map((item) => [item.name, item.isFolder])).toEqual(
      expect.arrayContaining([
        ['From1C.zip', false],
        ['FromQX.zip', false],
        ['pictures', true],
      ]),
    );
    // An exact list, unlike the one above, so it holds only while nothing has been uploaded: the
    // next test adds To1C.zip to this folder.
    expect((await client.list('Exchange/demo_data')).map((item) => item.name).sort()).toEqual(['From1C.zip', 'FromQX.zip']);
    const chunks: Uint8Array[] = [];
    // Each chunk is copied, so the collected bytes stay right even if the client reuses its buffer
    // for the next one.
    await client.download('Exchange/common/From1C.zip', { write: (chunk) => Promise.resolve(void chunks.push(chunk.slice())) });
    const json = JSON.parse(new TextDecoder().decode(unzipSync(Buffer.concat(chunks))['From1C.json'])) as { catalogs: { products: { id: string; isImage: boolean }[] } };
    const withPictures = json.catalogs.products.filter((product) => product.isImage).map((product) => product.id);
    // The order is compared too: the server marks the first products of the catalogue and returns
    // their ids in that same order.
    expect(withPictures).toEqual(demo.pictureProductIds);
    for (const id of withPictures) {
      const [picture] = await client.list(`Exchange/common/pictures/products/${id}`);
      expect(picture?.name).toBe('main.png');
    }
  });

  it('takes uploads in the user folder only', async () => {
    await client.upload('Exchange/demo_data/To1C.zip', Uint8Array.of(1, 2, 3));
    expect(readFileSync(join(demo.folder, 'Exchange', 'demo_data', 'To1C.zip'))).toEqual(Buffer.from([1, 2, 3]));
    // The catch turns the rejection into a value to inspect; an upload that went through would
    // fail the instance check below.
    const refused = await client.upload('Exchange/common/To1C.zip', Uint8Array.of(1)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(WebDavRequestError);
    expect((refused as WebDavRequestError).status).toBeGreaterThanOrEqual(400);
    // The status alone would not show that nothing was written, so the disk is checked as well.
    expect(existsSync(join(demo.folder, 'Exchange', 'common', 'To1C.zip'))).toBe(false);
  });

  it('refuses other credentials', async () => {
    // Everything but the password is taken from the working settings, so the 401 can come only
    // from the password.
    const error = await createNodeWebDavClient({ ...config, password: 'other' }).list('Exchange/common').catch((caught: unknown) => caught);
    expect((error as WebDavRequestError).status).toBe(401);
  });

  describe('the diagnostics folder', () => {
    const basic = (user: string, password: string): string => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
    const diagnostics = basic(demoDiagnostics.user, demoDiagnostics.password);
    // Sends a bare request, so that a test can choose the method, the headers and the account
    // freely. The body property is left out when there is none.
    const send = (method: string, path: string, authorization: string, headers: Record<string, string> = {}, body?: Uint8Array) =>
      fetch(`${config.uri}/${demoDiagnostics.folder}/${path}`, { method, headers: { Authorization: authorization, ...headers }, ...(body === undefined ? {} : { body: Buffer.from(body) }) });
    // Maps a path below the diagnostics folder to the file behind it, to check results without
    // asking the server.
    const onDisk = (path: string) => join(demo.folder, demoDiagnostics.folder, ...path.split('/'));

    // The file put first is the target of most refusals below, so that they are refused for what
    // they attempt and not because the file is absent.
    it('takes a new file from the diagnostics account, and nothing else from anyone', async () => {
      const put = await send('PUT', 'qm50/logs/log_a.zip', diagnostics, {}, Uint8Array.of(1, 2, 3));
      expect(put.status).toBe(201);
      expect(readFileSync(onDisk('qm50/logs/log_a.zip'))).toEqual(Buffer.from([1, 2, 3]));
      // the demo account, whose password is in the app as well, may not read there either
      const demoAccount = basic(config.user, config.password);
      // Each row holds a label, the method, the path, the headers and, for the overwrite, a body.
      // Looking at the file uses depth 0, which is allowed for folders, so that row shows the
      // refusal depends on the target being a file.
      const refused: [string, string, string, Record<string, string>, Uint8Array?][] = [
        ['overwrite', 'PUT', 'qm50/logs/log_a.zip', {}, Uint8Array.of(9)],
        ['read', 'GET', 'qm50/logs/log_a.zip', {}],
        ['look at the file', 'PROPFIND', 'qm50/logs/log_a.zip', { Depth: '0' }],
        ['list', 'PROPFIND', 'qm50/logs/', { Depth: '1' }],
        ['list all', 'PROPFIND', '', { Depth: 'infinity' }],
        ['delete', 'DELETE', 'qm50/logs/log_a.zip', {}],
        ['move away', 'MOVE', 'qm50/logs/log_a.zip', { Destination: `${config.uri}/Exchange/demo_data/stolen.zip` }],
        ['copy away', 'COPY', 'qm50/logs/log_a.zip', { Destination: `${config.uri}/Exchange/demo_data/stolen.zip` }],
        ['lock', 'LOCK', 'qm50/logs/log_a.zip', { 'Content-Type': 'application/xml' }],
        ['make a folder', 'MKCOL', 'qm50/other/', {}],
      ];
      for (const [what, method, path, headers, body] of refused) {
        // Both accounts get 403 and not 401, because the handler refuses these requests before the
        // WebDAV server looks at the credentials.
        for (const [who, authorization] of [['diagnostics', diagnostics], ['demo', demoAccount]] as const) {
          const answer = await send(method, path, authorization, headers, body);
          // The label and the account are part of the compared object so that a failure names the
          // case it belongs to.
          expect({ what, who, status: answer.status }).toEqual({ what, who, status: 403 });
        }
      }
      // The original three bytes show that neither the overwrite nor the delete or move took
      // effect.
      expect(readFileSync(onDisk('qm50/logs/log_a.zip'))).toEqual(Buffer.from([1, 2, 3]));
      expect(existsSync(join(demo.folder, 'Exchange', 'demo_data', 'stolen.zip'))).toBe(false);
      // the demo account cannot put files there, nor can the diagnostics account anywhere else
      expect([401, 403]).toContain((await send('PUT', 'qm50/logs/log_b.zip', demoAccount, {}, Uint8Array.of(1))).status);
      // The file put by the earlier upload test lies in the demo user's folder, where the
      // diagnostics account has been given no rights.
      const elsewhere = await fetch(`${config.uri}/Exchange/demo_data/To1C.zip`, { method: 'PUT', headers: { Authorization: diagnostics }, body: Buffer.from([1]) });
      expect(elsewhere.status).toBeGreaterThanOrEqual(400);
      const readElsewhere = await fetch(`${config.uri}/Exchange/common/From1C.zip`, { headers: { Authorization: diagnostics } });
      expect(readElsewhere.status).toBeGreaterThanOrEqual(400);
      expect(existsSync(onDisk('qm50/logs/log_b.zip'))).toBe(false);
    });

    // Joins the application's real log sender, archiver and uploader to the running server; only
    // the file system, preferences, secure store and device data are in memory or fixed.
    it("takes the app's log archives, each under a name of its own, and tells the app they arrived", async () => {
      const fileSystem = new MemoryFileSystem();
      const log = new NxLogger({ memory: new MemoryLogger() });
      const settings = new DiagnosticsAccountSettings(new MemoryPreferences(), new MemorySecureStore(), { uri: `${config.uri}/${demoDiagnostics.folder}`, user: demoDiagnostics.user, password: demoDiagnostics.password });
      // The brand, model and id given here reappear in the archive name checked below.
      const device = { id: 'dev-7', brand: 'samsung', model: 'A5', manufacturer: 'Samsung', release: '13', sdkInt: 33, entries: new Map<string, string>([['brand', 'samsung']]) };
      const sender = new LogSender({
        fileSystem,
        os: new PortOsDependenceUtils(fileSystem, { deviceInfo: () => Promise.resolve(device) }),
        archiver: new ZipArchiver(fileSystem),
        statistics: { getStringStatistic: () => Promise.resolve('Name: Anna\n') },
        archiveNameParts: () => Promise.resolve({ company: 'abc', profile: '17' }),
        uploader: new DiagnosticsWebDavUploader(settings, new WebDavSingleFileUpload(createNodeWebDavClient, fileSystem)),
        log,
        // Months count from zero, so this is 7 March, 14:05:09, written as d0307_t140509 in the
        // name. Both archives get the same time, so the time cannot tell them apart.
        now: () => new Date(2024, 2, 7, 14, 5, 9),
      });
      // The folder already holds log_a.zip from the test before, so only names that appear after
      // this point are looked at.
      const before = new Set(readdirSync(onDisk('qm50/logs')));
      for (const comment of ['first', 'second']) {
        expect(await lastValueFrom(sender.sendLog(comment).pipe(toArray()))).toEqual([new SendingStatus(), new SuccessStatus()]);
      }
      const names = readdirSync(onDisk('qm50/logs')).filter((name) => !before.has(name));
      // With the same clock, device and profile, only the 16 hexadecimal digits at the end can
      // differ. They matter because the server refuses to overwrite an existing file.
      expect(names).toEqual([expect.stringMatching(/^log_abc_17_samsung_A5_d0307_t140509_dev-7_[0-9a-f]{16}\.zip$/), expect.stringMatching(/_dev-7_/)]);
      // Sorted because the differing suffix, and not the sending order, decides how the folder
      // lists the two archives.
      expect(names.map((name) => new TextDecoder().decode(unzipSync(readFileSync(onDisk(`qm50/logs/${name}`)))['comment.txt'])).sort()).toEqual(['first', 'second']);
    });

    it('lets a client see that its folders are there, without listing them', async () => {
      // Depth 0 asks about the folder itself, the one PROPFIND the server lets through here; 207
      // is the WebDAV multi-status answer.
      const folder = await send('PROPFIND', 'qm50/db/', diagnostics, { Depth: '0' });
      expect(folder.status).toBe(207);
      expect(await folder.text()).not.toContain('log_');
    });

    it('refuses a path that climbs out of its folder', async () => {
      // sent as written: a URL parser would take the dots out before the server saw them
      const status = await new Promise<number | undefined>((resolve, reject) => {
        const url = new URL(config.uri);
        // The dots are percent-encoded in the path. The server decodes each segment before
        // comparing it, finds ".." and answers 400 before it looks at the diagnostics rules or the
        // account.
        const request = httpRequest({ host: url.hostname, port: url.port, method: 'GET', path: `${url.pathname}/${demoDiagnostics.folder}/%2E%2E/Exchange/common/From1C.zip`, headers: { Authorization: diagnostics } }, (response) => {
          // The body is not needed, but it has to be drained for the connection to be released.
          response.resume();
          resolve(response.statusCode);
        });
        request.on('error', reject);
        request.end();
      });
      expect(status).toBe(400);
    });
  });

  it('draws valid PNG pictures', () => {
    const png = demoPicturePng(3, 16);
    // These eight bytes are the PNG signature.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The first chunk follows the signature: bytes 8 to 11 hold its length and bytes 12 to 15 its
    // type, which must be IHDR.
    expect(new TextDecoder().decode(png.subarray(12, 16))).toBe('IHDR');
  });
});

describe('demoExchangeConfig', () => {
  it.each([
    [{}, { uri: 'http://127.0.0.1:5173/webdav', user: 'demo', password: 'demo' }],
    [{ VITE_DEMO_EXCHANGE_URI: 'https://dav.example.test/demo', VITE_DEMO_EXCHANGE_USER: 'agent', VITE_DEMO_EXCHANGE_PASSWORD: 's3cret' }, { uri: 'https://dav.example.test/demo', user: 'agent', password: 's3cret' }],
    [{ VITE_DEMO_EXCHANGE_URI: '  ', VITE_DEMO_EXCHANGE_USER: '' }, { uri: 'http://127.0.0.1:5173/webdav', user: 'demo', password: 'demo' }],
  ])('reads %j', (environment, expected) => {
    // The origin passed here matters only when no URI is set, as the second row shows. A URI of
    // nothing but spaces counts as unset, and the two folder names are the same in every row.
    expect(demoExchangeConfig(environment, 'http://127.0.0.1:5173')).toEqual({ ...expected, commonPathOnServer: 'Exchange', userSubDir: 'demo_data' });
  });
});
