/*
 * Drives the browser WebDAV client inside a real page and checks what it lists, downloads, uploads
 * and reports as errors. One browser serves the file; the test opens a page at the base URL, runs
 * the requests there one after another and gets back one plain object to compare. The upload is
 * checked a second time from Node, by reading the file out of the demo exchange folder, so the
 * test process needs access to the server's disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Runs the browser's WebDAV client (as the dev server serves its module) against the demo exchange server. */
async function inPage(page: Page) {
  // a text, so that the test runner leaves the page's own import alone
  await page.evaluate("import('/src/platform/webdav/web/fetch-webdav-client.ts').then((m) => { globalThis.webDavModule = m; })");
  return page.evaluate(async () => {
    const { FetchWebDavClient } = (globalThis as unknown as { webDavModule: typeof import('../src/platform/webdav/web/fetch-webdav-client') }).webDavModule;
    const uri = `${location.origin}/webdav`;
    const client = new FetchWebDavClient({ uri, user: 'demo', password: 'demo' });
    // Turns an outcome into text, so that the error's kind and status leave the page as plain
    // data: a refused password gives 'status 401', a success gives 'none'.
    const failure = async (work: Promise<unknown>) =>
      work.then(
        () => 'none',
        (error: unknown) => {
          const { kind, status } = error as { kind: string; status?: number };
          return `${kind} ${String(status)}`;
        },
      );
    // Folders get a trailing slash, and the default sort goes by character code, so 'From1C.zip'
    // comes before 'FromQX.zip' and the lower-case 'pictures/' comes last.
    const common = (await client.list('Exchange/common')).map((item) => `${item.name}${item.isFolder ? '/' : ''}`).sort();
    let received = 0;
    await client.download('Exchange/common/From1C.zip', { write: (chunk: Uint8Array) => Promise.resolve(void (received += chunk.length)) });
    // The Cyrillic letters and spaces test path encoding in both directions: the name must come
    // back unchanged in the listing and on disk.
    await client.upload('Exchange/demo_data/Фото за 1 день/снимок 1.jpg', new Uint8Array([1, 2, 3]));
    const uploaded = await client.list('Exchange/demo_data/Фото за 1 день');
    return {
      common,
      received,
      uploaded: uploaded.map((item) => [item.name, item.size]),
      wrongPassword: await failure(new FetchWebDavClient({ uri, user: 'demo', password: 'wrong' }).list('Exchange/common')),
      missing: await failure(client.download('Exchange/common/none.zip', { write: () => Promise.resolve() })),
      unreachable: await failure(new FetchWebDavClient({ uri: 'http://127.0.0.1:9/webdav', user: 'demo', password: 'demo' }).list('')),
    };
  });
}

it('the browser WebDAV client lists, downloads and uploads on the demo exchange server of the same origin', async () => {
  await withPhone(browser, {}, async (context) => {
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    const result = await inPage(page);
    expect(result.common).toEqual(['From1C.zip', 'FromQX.zip', 'pictures/']);
    expect(result.received).toBeGreaterThan(1000);
    expect(result.uploaded).toEqual([['снимок 1.jpg', 3]]);
    expect(readFileSync(join(inject('demoExchangeFolder'), 'Exchange', 'demo_data', 'Фото за 1 день', 'снимок 1.jpg'))).toEqual(Buffer.from([1, 2, 3]));
    expect(result.wrongPassword).toBe('status 401');
    expect(result.missing).toBe('status 404');
    // Without an HTTP answer the error carries no status, so the text ends in the word
    // 'undefined'.
    expect(result.unreachable).toBe('socket undefined');
  });
});
