// The demo road in Chromium on the dev server with the demo exchange server, as `npm start` serves
// it: from the tap on "Demo mode" to the scaffold, to the end of the first exchange (the bar's
// last-download line) and to the filled points-of-sale list, beside the welcome step's own 5 s.
// Cold: a fresh browser profile each run (new database, every file downloaded). Warm: the same
// profile again after a reload (the demo database is there, the files are unchanged).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { startDevServer } from '../tools/dev-server';
import { spread, spreadText, type Spread } from './import-pipeline';

/** The root screen ends the welcome step this long after it began, whatever the greeting does. */
const welcomeFinishDelayMs = 5000;

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

// Runs in the page before its scripts: notes the tap on "Demo mode" and when each stage shows.
const probe = `(() => {
  const marks = (window.__demoRoad = {});
  document.addEventListener('click', (event) => {
    if (marks.tap === undefined && event.target instanceof Element && event.target.closest('[data-screen="HomeScreen"] ion-button.flat-button')) marks.tap = performance.now();
  }, true);
  const stages = {
    welcome: '[data-screen="WelcomeScreen"] .welcome-message',
    scaffold: '[data-screen="CommonScaffold"]',
    exchanged: '.common-app-bar-last-download',
    list: '.common-scaffold-tab.selected .nx-list-item-title',
  };
  const check = () => {
    if (marks.tap === undefined) return;
    for (const [stage, selector] of Object.entries(stages)) if (marks[stage] === undefined && document.querySelector(selector) !== null) marks[stage] = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Marks {
  readonly tap?: number;
  readonly welcome?: number;
  readonly scaffold?: number;
  readonly exchanged?: number;
  readonly list?: number;
}

export interface DemoRoadSample {
  readonly welcome: number;
  readonly scaffold: number;
  readonly exchanged: number;
  readonly list: number;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __demoRoad: Marks }).__demoRoad);

/** One walk of the road; the milliseconds of each stage after the tap. */
async function walk(page: Page, url: string, timeout = 60_000): Promise<DemoRoadSample> {
  await page.goto(url);
  await page.locator('[data-screen="HomeScreen"]').getByRole('button', { name: 'DEMO MODE' }).click();
  await page.waitForFunction(() => (window as unknown as { __demoRoad: Marks }).__demoRoad.exchanged !== undefined, undefined, { timeout });
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.waitForFunction(() => (window as unknown as { __demoRoad: Marks }).__demoRoad.list !== undefined, undefined, { timeout });
  const m = await marks(page);
  const tap = m.tap ?? Number.NaN;
  return { welcome: (m.welcome ?? Number.NaN) - tap, scaffold: (m.scaffold ?? Number.NaN) - tap, exchanged: (m.exchanged ?? Number.NaN) - tap, list: (m.list ?? Number.NaN) - tap };
}

export interface DemoRoadFigures {
  readonly cold: Record<keyof DemoRoadSample, Spread>;
  readonly warm: Record<keyof DemoRoadSample, Spread>;
}

function spreads(samples: readonly DemoRoadSample[]): Record<keyof DemoRoadSample, Spread> {
  return {
    welcome: spread(samples.map((s) => s.welcome)),
    scaffold: spread(samples.map((s) => s.scaffold)),
    exchanged: spread(samples.map((s) => s.exchanged)),
    list: spread(samples.map((s) => s.list)),
  };
}

export async function runDemoRoadBenchmark(print: (line: string) => void = console.log, runs = { cold: 3, warm: 3 }): Promise<DemoRoadFigures | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('Demo road benchmark skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return undefined;
  }
  const server = await startDevServer({ port: 0, logLevel: 'warn' });
  const work = mkdtempSync(join(tmpdir(), 'bench-demo-road-'));
  const cold: DemoRoadSample[] = [];
  const warm: DemoRoadSample[] = [];
  const open = async (profile: string): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs, ...phone });
    await context.addInitScript(probe);
    return context;
  };
  try {
    // the dev server bundles the screens on the first visits and reloads the page when it meets a
    // dependency it has not bundled yet: the walks until one gets through are not counted
    for (let attempt = 1; ; attempt++) {
      const first = await open(join(work, `warm-up-${attempt}`));
      try {
        await walk(first.pages()[0] ?? (await first.newPage()), server.url, 20_000);
        break;
      } catch (error) {
        if (attempt >= 4) throw error;
      } finally {
        await first.close();
      }
    }
    for (let run = 0; run < Math.max(runs.cold, runs.warm); run++) {
      const context = await open(join(work, `profile-${run}`));
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        if (run < runs.cold) cold.push(await walk(page, server.url));
        if (run < runs.warm) warm.push(await walk(page, server.url));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  const figures = { cold: spreads(cold), warm: spreads(warm) };
  print('\nDemo road in Chromium (dev server, demo exchange server), ms after the tap on "Demo mode": min / median / max');
  print(`  welcome step by itself: greeting + 2000 ms, ended by the root screen at the latest after ${welcomeFinishDelayMs} ms`);
  for (const [name, values] of [['cold (fresh profile)', figures.cold], ['warm (same profile, reloaded)', figures.warm]] as const) {
    print(`  ${name}:`);
    print(`    greeting shown          ${spreadText(values.welcome)}`);
    print(`    scaffold shown          ${spreadText(values.scaffold)}`);
    print(`    first exchange ended    ${spreadText(values.exchanged)}`);
    print(`    points of sale listed   ${spreadText(values.list)}`);
  }
  return figures;
}
