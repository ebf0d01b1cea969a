/*
 * Checks what the browser WebDAV client reports when the server stalls or when a web page answers
 * in its place. A test server of another origin is started with one file to download; the test
 * injects a fault for an HTTP method, runs one request inside a page and records its outcome as
 * text. Faults and the request log are state of that one server, so they are cleared between
 * steps.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { startWebDavTestServer, type WebDavTestServer } from '../src/test-support/webdav-test-server';
import { launchBrowser, withPhone } from './browser';

let browser: Browser;
let server: WebDavTestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startWebDavTestServer();
  // This folder serves the three steps: it is listed, From1C.zip is downloaded from it and
  // photo.jpg is uploaded into it.
  mkdirSync(join(server.folder, 'Exchange', 'demo'), { recursive: true });
  writeFileSync(join(server.folder, 'Exchange', 'demo', 'From1C.zip'), Buffer.alloc(2000, 3));
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

/**
 * The names also key the table of requests in the page and the table of HTTP methods in the test,
 * so a new step needs an entry in both.
 */
type Step = 'list' | 'download' | 'upload';

/** Runs one request of the browser's WebDAV client (as the dev server serves its module) on the test server of another origin. */
async function inPage(page: Page, step: Step, timeoutMs: number): Promise<string> {
  // a text, so that the test runner leaves the page's own import alone
  await page.evaluate("import('/src/platform/webdav/web/fetch-webdav-client.ts').then((m) => { globalThis.webDavModule = m; })");
  return page.evaluate(
    async ({ account, step, timeoutMs }) => {
      const { FetchWebDavClient } = (globalThis as unknown as { webDavModule: typeof import('../src/platform/webdav/web/fetch-webdav-client') }).webDavModule;
      const client = new FetchWebDavClient(account);
      // The requests are wrapped in functions so that just the chosen one is sent. The table is
      // built in the page because functions cannot be passed to evaluate as arguments; the step's
      // name can.
      const work = {
        list: () => client.list('Exchange/demo', { timeoutMs }),
        download: () => client.download('Exchange/demo/From1C.zip', { write: () => Promise.resolve() }, { timeoutMs }),
        upload: () => client.upload('Exchange/demo/photo.jpg', new Uint8Array([1, 2, 3]), { timeoutMs }),
      }[step];
      return work().then(
        () => 'done',
        (error: unknown) => {
          const { kind, errorValue } = error as { kind: string; errorValue: string };
          return `${kind}: ${errorValue}`;
        },
      );
    },
    { account: server.account, step, timeoutMs },
  );
}

it('the browser client keeps each configured time limit, and takes an upload as done only once the server holds it', async () => {
  await withPhone(browser, {}, async (context) => {
    const page = await context.newPage();
    // a plain page of the dev server's origin: the client alone, without the app around it
    await page.goto(new URL('/src/platform/webdav/webdav-client.ts', inject('baseUrl')).href);
    const results: Record<string, string> = {};
    for (const step of ['list', 'download', 'upload'] as const) {
      server.clearFaults();
      // The limit of 1500 ms is far below the runner's 120 s, so a stalled request must end
      // through the client's own timeout.
      server.inject({ method: { list: 'PROPFIND', download: 'GET', upload: 'PUT' }[step], fault: { kind: 'stall' } });
      results[`${step} stalled`] = await inPage(page, step, 1500);
    }
    server.clearFaults();
    // Status 200 alone would look like a finished upload; the HTML body is what must make the
    // client refuse it.
    server.inject({ method: 'PUT', fault: { kind: 'body', status: 200, body: '<html><body>Hotel Wi-Fi</body></html>', contentType: 'text/html' } });
    results['upload answered with a web page'] = await inPage(page, 'upload', 5000);
    server.clearFaults();
    server.requests.length = 0;
    results['upload'] = await inPage(page, 'upload', 5000);
    // OPTIONS requests are the browser's cross-origin preflights, not the client's own calls. A
    // request without a depth is trimmed to 'PUT'; one with depth 0 reads 'PROPFIND 0'.
    const asked = server.requests.filter((request) => request.method !== 'OPTIONS').map((request) => `${request.method} ${request.depth ?? ''}`.trim());
    expect(results).toEqual({
      'list stalled': 'timeout: No answer within 1500 ms',
      'download stalled': 'timeout: No answer within 1500 ms',
      'upload stalled': 'timeout: No answer within 1500 ms',
      'upload answered with a web page': 'invalidResponse: The upload was answered with a web page, not by the WebDAV server',
      upload: 'done',
    });
    // The order matters: the client sends the file, then asks with depth 0, which means one
    // resource without its children.
    expect(asked).toEqual(['PUT', 'PROPFIND 0']);
  });
});
