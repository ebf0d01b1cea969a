// Runs the points-of-sale workload in Chromium on a persistent profile, so that OPFS is on disk
// as on a user's phone, not in the test runner's memory; the pages are a production build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { startStaticAppServer } from '../tools/static-app-server';
import { buildBenchPages } from './bench-page-build';
import { pointOfSaleBenchSizes } from './points-of-sale-workload';

export async function runPointOfSaleBrowserBenchmark(print: (line: string) => void = console.log): Promise<void> {
  const executablePath = findChromium();
  // A machine without Chromium gets one printed line and a normal return, so the caller does not
  // fail for lack of a browser.
  if (executablePath === undefined) {
    print('  [chromium] skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  const dist = join(work, 'dist');
  await buildBenchPages(dist, { 'points-of-sale': 'points-of-sale.html', 'points-of-sale-scroll': 'points-of-sale-scroll.html' });
  const server = await startStaticAppServer(dist);
  const address = server.url;
  // The profile lies inside the work directory: both pages and both sizes of a run share it, and
  // the next run starts with a new one.
  const profile = join(work, 'profile');
  try {
    const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs, viewport: { width: 390, height: 844 } });
    try {
      // A persistent context normally opens with a page already in it, which is reused here.
      const page = context.pages()[0] ?? (await context.newPage());
      for (const count of pointOfSaleBenchSizes) {
        // The path is joined on without a separator, so the server's URL has to end with a slash.
        await page.goto(`${address}bench/points-of-sale.html?count=${count}`);
        // The page sets this global when it has finished, well or badly. Polling every 500 ms
        // replaces Playwright's default check on each animation frame, which would add work to the
        // page while it measures. The wait gives up after 600,000 ms, ten minutes.
        await page.waitForFunction(() => (window as { __posBench?: unknown }).__posBench !== undefined, undefined, { timeout: 600_000, polling: 500 });
        const result = await page.evaluate(() => (window as { __posBench?: { lines?: string[]; error?: string } }).__posBench);
        if (result?.error !== undefined) throw new Error(`The benchmark page failed: ${result.error}`);
        for (const line of result?.lines ?? []) print(line);
        await page.goto(`${address}bench/points-of-sale-scroll.html?count=${count}`);
        await page.waitForFunction(() => (window as { __posScroll?: unknown }).__posScroll !== undefined, undefined, { timeout: 600_000, polling: 500 });
        const scroll = await page.evaluate(
          () => (window as { __posScroll?: { frames?: { min: number; median: number; max: number; p95: number; count: number; rows: number }; error?: string } }).__posScroll,
        );
        if (scroll?.error !== undefined) throw new Error(`The scroll page failed: ${scroll.error}`);
        const frames = scroll?.frames;
        if (frames !== undefined) {
          // The limit is tested on the unrounded median: 32.04 ms prints as 32.0 and still counts
          // as MISSED.
          print(
            `  [chromium] tab: scroll frames (${frames.count} frames of a fling, ${frames.rows} rows loaded, ${count} points of sale): ` +
              `median ${frames.median.toFixed(1)} ms (min ${frames.min.toFixed(1)}, p95 ${frames.p95.toFixed(1)}, max ${frames.max.toFixed(1)}); ` +
              `median <= 32 ms: ${frames.median <= 32 ? 'met' : 'MISSED'}`,
          );
        }
      }
    } finally {
      // Chromium has to let go of the profile before the outer block deletes the directory that
      // holds it.
      await context.close();
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
