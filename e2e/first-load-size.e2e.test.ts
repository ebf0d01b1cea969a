import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstLoadBudgetBytes, interactiveProbe, measureFirstLoadBytes } from '../tools/first-load-size';
import { buildApp, startStaticAppServer, type StaticAppServer } from '../tools/static-app-server';
import { launchBrowser, withPhone } from './browser';

// The bytes of the first load are held to their budget here, on every run; its times stay in the benchmark.
let browser: Browser;
let server: StaticAppServer;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'first-load-size-'));
  // The test runner's NODE_ENV=test would make this a development build of React.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildApp(join(work, 'build'));
  } finally {
    if (saved === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
    else process.env.NODE_ENV = saved;
  }
  server = await startStaticAppServer(join(work, 'build'));
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the first load of the production build', () => {
  it('fetches no more JS and CSS before the home screen takes taps than its gzip budget', async () => {
    const measured = await withPhone(browser, {}, async (context) => {
      await context.addInitScript(interactiveProbe);
      return measureFirstLoadBytes(await context.newPage(), server.url, join(work, 'build'));
    });
    const listing = measured.files.map((file) => `${file.path} ${String(file.gzip)}`).join(', ');
    // the entry script and the styles at least: an empty measurement is a broken one
    expect(measured.files.some((file) => file.path.endsWith('.js')), listing).toBe(true);
    expect(measured.files.some((file) => file.path.endsWith('.css')), listing).toBe(true);
    expect(measured.initialGzipBytes, listing).toBeLessThanOrEqual(firstLoadBudgetBytes);
  });
});
