// What the first visit to the built application fetches before the home screen takes taps, gzipped
// as a host would send it: held to its budget by the first-load benchmark and by the end-to-end tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** At most this much JS and CSS (gzip) before the home screen is interactive. */
export const firstLoadBudgetBytes = 250 * 1024;

/** Runs in the page before its scripts (`addInitScript`): notes when the home screen's buttons take taps. */
export const interactiveProbe = `(() => {
  const check = () => {
    const buttons = document.querySelector('[data-screen="HomeScreen"] [data-testid="home-buttons"]');
    if (buttons === null || buttons.inert || buttons.querySelector('ion-button') === null) return false;
    window.__homeInteractiveAt = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Milliseconds from the start of the navigation until the home screen takes taps; the page runs `interactiveProbe`. */
export async function homeInteractive(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __homeInteractiveAt?: number }).__homeInteractiveAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __homeInteractiveAt: number }).__homeInteractiveAt);
}

export interface SizedFile {
  readonly path: string;
  readonly gzip: number;
}

export interface FirstLoadBytes {
  readonly initialGzipBytes: number;
  /** Largest first. */
  readonly files: readonly SizedFile[];
  /** The database worker's scripts: fetched by the page too, they run beside the screens. */
  readonly workers: readonly SizedFile[];
}

/** Whether a URL path is one of the database worker's scripts. */
export const isWorker = (path: string): boolean => /worker|async-proxy/.test(path);

/** Opens the build served from `dist` at `url` in a fresh page running `interactiveProbe`, and sizes what it fetched before the home screen took taps. */
export async function measureFirstLoadBytes(page: Page, url: string, dist: string): Promise<FirstLoadBytes> {
  await homeInteractive(page, url);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= (window as unknown as { __homeInteractiveAt: number }).__homeInteractiveAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(m?js|css)$/.test(path) && !path.includes('service-worker')),
  );
  const entry = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"]')].map((element) => new URL('src' in element ? element.src : element.href).pathname));
  const all = [...new Set([...entry, ...fetched])].map((path) => ({ path, gzip: gzipBytes(dist, path) }));
  const files = all.filter((file) => !isWorker(file.path)).sort((a, b) => b.gzip - a.gzip);
  return { initialGzipBytes: files.reduce((sum, file) => sum + file.gzip, 0), files, workers: all.filter((file) => isWorker(file.path)) };
}

/** The gzip size of the built file at the URL path `path`. */
export function gzipBytes(dist: string, path: string): number {
  return gzipSync(readFileSync(join(dist, path))).length;
}
