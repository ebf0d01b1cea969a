import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewServices, type PreviewServices } from '../tools/preview-server';
import { buildApp, startStaticAppServer, type StaticAppServer } from '../tools/static-app-server';
import { artefactsDir, launchBrowser, screen, withPhone } from './browser';

// Two production builds that differ only in their build number, served like a web host serves them,
// with the demo services of `npm run preview` on the same origin.
let browser: Browser;
let server: StaticAppServer;
let services: PreviewServices;
let work: string;
const first = () => join(work, 'build-1');
const second = () => join(work, 'build-2');

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'offline-start-'));
  services = previewServices();
  await buildApp(first(), { buildNumber: '1', logToConsole: true, define: services.define });
  await buildApp(second(), { buildNumber: '2', logToConsole: true, define: services.define });
  server = await startStaticAppServer(first(), { mounts: services.mounts });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser.close();
  await server.close();
  services.close();
  rmSync(work, { recursive: true, force: true });
});

interface Started {
  readonly page: Page;
  readonly logs: string[];
  readonly errors: string[];
}

/** Opens the app in a new tab of the context and waits for the home screen's buttons. */
async function start(context: BrowserContext): Promise<Started> {
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    logs.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await screen(page, 'HomeScreen').getByRole('button', { name: 'SIGN IN' }).waitFor();
  return { page, logs, errors };
}

/** Waits until this version's service worker is active and every file is in its cache. */
async function shellStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => precacheSize(page)).toBeGreaterThan(20);
}

function precacheSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'));
    return name === undefined ? 0 : (await (await caches.open(name)).keys()).length;
  });
}

/** The database files of the origin's private file system, by name and size. */
function databaseFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      // entries() is there in Chromium; the DOM typings of this project lack it
      for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else found.push(`${path}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.sort();
  });
}

const versionText = (page: Page) => page.getByTestId('version-text').innerText();

describe('installing', () => {
  it('the page names a manifest with the name, standalone portrait display, theme colours and icons browsers ask for', async () => {
    server.serve(first());
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const { page } = await start(context);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).not.toBeNull();
      const manifest = (await (await fetch(new URL(href!, server.url))).json()) as {
        name: string;
        display: string;
        orientation: string;
        start_url: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Field Sales', display: 'standalone', orientation: 'portrait', start_url: '/', theme_color: '#ffffff', background_color: '#ffffff' });
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      for (const icon of manifest.icons) {
        // A PNG's width and height are the big-endian words at bytes 16 and 20.
        const png = readFileSync(join(first(), icon.src));
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
    });
  });
});

describe('the demo from the production build', () => {
  it('demo mode: the customers tab opened before the demo\'s points of sale came lists them once the download ends', async () => {
    server.serve(first());
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      // The rep's own data (the points of sale) is held back until the tab has been read without it.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held = false;
      await context.route('**/webdav/Exchange/demo_data/From1C.zip', async (route) => {
        held = true;
        await released;
        await route.continue();
      });
      const { page, errors } = await start(context);
      await page.locator('[data-testid="home-buttons"].shown').waitFor({ timeout: 30_000 });
      await screen(page, 'HomeScreen').getByRole('button', { name: 'DEMO MODE' }).click();
      await screen(page, 'CommonScaffold').waitFor({ timeout: 30_000 });
      await expect.poll(() => held, { timeout: 60_000 }).toBe(true);
      await page.getByRole('tab', { name: 'Customers' }).click();
      await page.getByText('No points of sale found').waitFor({ timeout: 30_000 });
      release();
      const titles = page.locator('.common-scaffold-tab.selected .nx-list-item-title');
      await expect.poll(() => titles.count(), { timeout: 60_000 }).toBeGreaterThan(0);
      await page.screenshot({ path: `${artefactsDir}/preview-demo-points-of-sale.png` });
      expect(errors).toEqual([]);
    });
  });
});

describe('offline start', () => {
  it('after one online visit the app starts offline on the same database', async () => {
    server.serve(first());
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const online = await start(context);
      // Only the used Ionic components are in the build; they still register and render as they should.
      expect(await online.page.locator('ion-app.hydrated ion-content.hydrated ion-button.hydrated').count()).toBe(2);
      await shellStored(online.page);
      const files = await databaseFiles(online.page);
      expect(files.length).toBeGreaterThan(0);

      await context.setOffline(true);
      await online.page.reload();
      const home = screen(online.page, 'HomeScreen');
      await home.getByRole('button', { name: 'SIGN IN' }).waitFor();
      expect(await online.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await versionText(online.page)).toBe('0.5.0 (1)');
      // The stored database files were opened, not new ones made elsewhere.
      expect(await databaseFiles(online.page)).toEqual(files);
      // A deep link starts offline as well: every path of the app gets the stored page.
      await online.page.goto(`${server.url}home-screen`);
      await screen(online.page, 'HomeScreen').getByRole('button', { name: 'SIGN IN' }).waitFor();
      expect(online.errors).toEqual([]);
      // Last, so that the demo's offline exchange attempt cannot race the deep link's start.
      await screen(online.page, 'HomeScreen').getByRole('button', { name: 'DEMO MODE' }).click();
      await online.page.screenshot({ path: `${artefactsDir}/offline-start.png` });
    });
  });

  it('a new version is stored beside the running one and taken at the next start, never mixed in', async () => {
    server.serve(first());
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const old = await start(context);
      await shellStored(old.page);

      server.serve(second());
      // A reload of the running app: the stored version starts, the new one installs and waits.
      await old.page.reload();
      await screen(old.page, 'HomeScreen').getByRole('button', { name: 'SIGN IN' }).waitFor();
      expect(await versionText(old.page)).toBe('0.5.0 (1)');
      await expect.poll(() => old.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
      const loaded = await old.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      const firstFiles = new Set(readdirSync(join(first(), 'assets')).map((name) => `/assets/${name}`));
      const secondOnly = readdirSync(join(second(), 'assets')).filter((name) => !firstFiles.has(`/assets/${name}`));
      expect(secondOnly.length).toBeGreaterThan(0);
      expect(loaded.filter((path) => secondOnly.some((name) => path.endsWith(name)))).toEqual([]);

      // The next start: every tab of the old version closed, then the app opened again.
      await old.page.close();
      const next = await start(context);
      expect(await versionText(next.page)).toBe('0.5.0 (2)');
      expect(next.errors).toEqual([]);
    });
  });

  it('a worker that cannot install, or a new version that cannot be stored, never stops the app', async () => {
    // No worker at all on the host: the app runs online and says why it cannot start offline.
    const withoutWorker = join(work, 'no-worker');
    cpSync(first(), withoutWorker, { recursive: true });
    rmSync(join(withoutWorker, 'service-worker.js'));
    server.serve(withoutWorker);
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const started = await start(context);
      await expect.poll(() => started.logs.some((line) => line.includes('cannot be stored for starts without a network'))).toBe(true);
      expect(await versionText(started.page)).toBe('0.5.0 (1)');
    });

    // A new version with a file missing on the host: its worker fails to install, the stored one goes on.
    const broken = join(work, 'broken-update');
    cpSync(second(), broken, { recursive: true });
    // A file of the new version only: files both versions share are not fetched again.
    const firstFiles = new Set(readdirSync(join(first(), 'assets')));
    const newScript = readdirSync(join(broken, 'assets')).find((name) => name.endsWith('.js') && !firstFiles.has(name));
    rmSync(join(broken, 'assets', newScript!));
    server.serve(first());
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const started = await start(context);
      await shellStored(started.page);
      server.serve(broken);
      await started.page.reload();
      await screen(started.page, 'HomeScreen').getByRole('button', { name: 'SIGN IN' }).waitFor();
      await started.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update().catch(() => undefined);
      });
      await expect.poll(() => started.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration !== undefined && registration.installing === null && registration.waiting === null;
      })).toBe(true);
      await started.page.close();
      const next = await start(context);
      expect(await versionText(next.page)).toBe('0.5.0 (1)');
      expect(next.errors).toEqual([]);
    });
  });

  it('a damaged cache is dropped, the start comes from the network, and the cache is built again', async () => {
    server.serve(first());
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const started = await start(context);
      await shellStored(started.page);
      const complete = await precacheSize(started.page);
      // One file of the version goes missing, as after a partial eviction.
      await started.page.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.includes('precache'));
        if (name === undefined) throw new Error('no precache');
        const cache = await caches.open(name);
        const script = (await cache.keys()).find((request) => /\/assets\/index-.*\.js/.test(request.url));
        if (script === undefined) throw new Error('no script in the precache');
        await cache.delete(script);
      });

      // This start comes from the network while the worker stores the whole version again.
      await started.page.reload();
      await screen(started.page, 'HomeScreen').getByRole('button', { name: 'SIGN IN' }).waitFor();
      await expect.poll(() => precacheSize(started.page)).toBe(complete);

      await context.setOffline(true);
      await started.page.reload();
      await screen(started.page, 'HomeScreen').getByRole('button', { name: 'SIGN IN' }).waitFor();
      expect(await versionText(started.page)).toBe('0.5.0 (1)');
      expect(started.errors).toEqual([]);
    });
  });
});
