// First load of the built application in Chromium: the gzip size of what loads before the home
// screen can be used, against its budget, and the time to that point beside a blank page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { firstLoadBudgetBytes, gzipBytes, homeInteractive, interactiveProbe, isWorker, measureFirstLoadBytes } from '../tools/first-load-size';
import { buildApp, startStaticAppServer } from '../tools/static-app-server';

const runs = 5;
/**
 * The viewport is in CSS pixels; at a scale factor of 2 the page is drawn at 780 by 1688 device
 * pixels.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/**
 * Needs at least one sample, as the non-null assertions hide an empty list. An odd count takes the
 * middle value, index 2 of 5; an even count averages the middle two, so 10, 20, 30 and 50 give 25.
 */
function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

const ms = (s: Spread) => `median ${s.median.toFixed(0)} ms (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)})`;

/** Milliseconds from the start of the navigation until a blank page has loaded. */
async function blankLoaded(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
}

export interface FirstLoadFigures {
  readonly initialGzipBytes: number;
  /** Fetched after the home screen takes taps, before any tap: the routes and the toolkit's React layer. */
  readonly afterHomeGzipBytes: number;
  readonly files: readonly { readonly path: string; readonly gzip: number }[];
  /**
   * Reported beside the initial size and not added to it, so the budget check leaves it out.
   */
  readonly workerGzipBytes: number;
  readonly fresh: Spread;
  readonly freshBlank: Spread;
  readonly warm: Spread;
  readonly warmBlank: Spread;
}

/**
 * Builds the application once, then uses that build for three measurements in order: transfer
 * sizes, fresh profiles, and one reused profile. Going over the budget still returns the figures.
 */
export async function runFirstLoadBenchmark(print: (line: string) => void = console.log): Promise<FirstLoadFigures> {
  const executablePath = findChromium();
  // Checked before the temporary folder and the build, so a machine without Chromium fails at once
  // with nothing to remove.
  if (executablePath === undefined) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'first-load-'));
  const dist = join(work, 'dist');
  print('\nFirst load of the production build (Chromium, phone viewport)');
  await buildApp(dist);
  // Placed in the served folder, so the blank page comes from the same server and origin as the
  // application and differs only in content.
  writeFileSync(join(dist, 'blank.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n');
  const server = await startStaticAppServer(dist);
  const profiles: string[] = [];
  // Every call launches a browser on a new, empty profile folder, with no cache, service worker or
  // database from an earlier run. The caller closes the context.
  const freshProfile = async (): Promise<BrowserContext> => {
    const profile = mkdtempSync(join(work, 'profile-'));
    profiles.push(profile);
    const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs, ...phone });
    // Init scripts reach only navigations that start after they are added, so the probe goes in
    // before any page is opened by address.
    await context.addInitScript(interactiveProbe);
    return context;
  };
  try {
    // What the first visit fetches before the home screen takes taps: JS and CSS, gzipped as a host would send them.
    const measured = await freshProfile();
    const page = measured.pages()[0] ?? (await measured.newPage());
    const { initialGzipBytes, files: loaded, workers } = await measureFirstLoadBytes(page, server.url, dist);
    // The routes with the toolkit's React layer come after the home screen; their module registers the router outlet.
    await page.waitForFunction(() => customElements.get('ion-router-outlet') !== undefined, undefined, { timeout: 30_000 });
    // Runs inside the page and returns plain path strings. Only scripts and styles requested after
    // the recorded interactive moment pass the filters.
    const later = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime > (window as unknown as { __homeInteractiveAt: number }).__homeInteractiveAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(m?js|css)$/.test(path) && !path.includes('service-worker')),
    );
    // The set counts a file fetched twice only once, and worker files are left out of the sum.
    const afterHomeGzipBytes = [...new Set(later)].filter((path) => !isWorker(path)).reduce((sum, path) => sum + gzipBytes(dist, path), 0);
    // Closed before the timed runs, so this browser does not compete with them.
    await measured.close();

    const fresh: number[] = [];
    const freshBlank: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Pairs each sample list with its measure. The application and the blank page alternate,
      // each in a new browser, which makes ten launches for five runs.
      for (const [samples, measure] of [
        [fresh, homeInteractive],
        [freshBlank, blankLoaded],
      ] as const) {
        const context = await freshProfile();
        const tab = context.pages()[0] ?? (await context.newPage());
        samples.push(await measure(tab, measure === blankLoaded ? `${server.url}blank.html` : server.url));
        await context.close();
      }
    }

    // Warm: the same profile again, the service worker and the database in place.
    const context = await freshProfile();
    const tab = context.pages()[0] ?? (await context.newPage());
    // An untimed first visit that fills the profile for the warm runs.
    await homeInteractive(tab, server.url);
    // The ready promise resolves once a service worker is active. The braces drop its registration
    // object, so nothing has to be passed back from the page.
    await tab.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Also untimed: it gives the blank page its first load and leaves the tab there, so the first
    // warm run starts from the same page as the later ones.
    await blankLoaded(tab, `${server.url}blank.html`);
    const warm: number[] = [];
    const warmBlank: number[] = [];
    for (let i = 0; i < runs; i++) {
      warm.push(await homeInteractive(tab, server.url));
      warmBlank.push(await blankLoaded(tab, `${server.url}blank.html`));
    }
    await context.close();

    const workerGzipBytes = workers.reduce((sum, file) => sum + file.gzip, 0);
    const figures: FirstLoadFigures = { initialGzipBytes, afterHomeGzipBytes, files: loaded, workerGzipBytes, fresh: spread(fresh), freshBlank: spread(freshBlank), warm: spread(warm), warmBlank: spread(warmBlank) };
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    // The limit is inclusive: a size equal to the budget is within it.
    const within = initialGzipBytes <= firstLoadBudgetBytes;
    print(`  JS and CSS before the home screen is interactive: ${kb(initialGzipBytes)} gzip in ${loaded.length} files, budget ${kb(firstLoadBudgetBytes)}: ${within ? 'within' : 'OVER'}`);
    print(`    ${loaded.map((file) => `${file.path.replace(/^\/assets\//, '')} ${kb(file.gzip)}`).join(', ')}`);
    print(`    fetched after the home screen takes taps (the routes with the toolkit's React layer): ${kb(afterHomeGzipBytes)} gzip`);
    print(`    beside them the database worker: ${kb(workerGzipBytes)} gzip (${workers.map((file) => file.path.replace(/^\/assets\//, '')).join(', ')}), and its wasm`);
    print(`  (interactive: the sign-in button takes taps, which includes the home screen's 100 ms button delay)`);
    print(`  home screen interactive, fresh profile: ${ms(figures.fresh)}; blank page: ${ms(figures.freshBlank)}`);
    print(`  home screen interactive, warm reload:   ${ms(figures.warm)}; blank page: ${ms(figures.warmBlank)}`);
    // Sets the exit code and does not throw, so the caller still gets the figures while the
    // process ends as failed.
    if (!within) process.exitCode = 1;
    return figures;
  } finally {
    await server.close();
    // The build and all the profiles lie under this folder, so one removal clears them, after the
    // server that reads from it has closed.
    rmSync(work, { recursive: true, force: true });
  }
}
