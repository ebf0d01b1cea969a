// The catalogue reads in Chromium: sqlite-wasm on OPFS in a persistent profile (on disk, as a
// user's browser keeps it, not the in-memory OPFS of a throwaway context); the page is a production build.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { startStaticAppServer } from '../tools/static-app-server';
import { generateDemoData } from '../tools/demo-data/generate';
import { groupLevels } from '../tools/demo-data/catalogue';
import { buildBenchPages } from './bench-page-build';
import { catalogueBenchSize } from './catalogue-benchmark';
import type { CatalogueBenchData, CatalogueBrowserResult } from './catalogue-browser-entry';
import { coldWarmMet, coldWarmTable, numberFlag, type ColdWarmFigure } from './catalogue-measure';
import { postedOrderMovements } from './catalogue-setup';
import { catalogueReadsChoice, catalogueReadsFlag } from './catalogue-workload';

/**
 * The leading slash makes the page fetch it from the server root although the page itself lies
 * under bench/; on disk, join treats it as a plain segment below dist.
 */
const dataPath = '/bench-catalogue-data.json';

/**
 * Gives undefined when no Chromium is found, so a caller can tell a skipped run from one with
 * figures.
 */
export async function runCatalogueBrowserBenchmark(print: (line: string) => void = console.log): Promise<ColdWarmFigure[] | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('Browser catalogue benchmark skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return undefined;
  }
  const size = catalogueBenchSize();
  const runs = { coldRuns: numberFlag('cold-runs', 9), warmRuns: numberFlag('warm-runs', 21) };
  const data = generateDemoData(size);
  // The page receives plain JSON: the movements and the choice of reads are worked out here, from
  // the same 300 orders as in the Node benchmark, and the page needs no generator.
  const body: CatalogueBenchData = {
    common: data.common.from1C,
    personal: data.personal.from1C,
    movements: postedOrderMovements(data, 300),
    choice: catalogueReadsChoice(data.common.from1C.catalogs),
    reads: catalogueReadsFlag(),
  };
  print(
    `Catalogue benchmark in Chromium: ${size.products} products, ${size.groups} groups (${groupLevels(size.groups).join(' / ')} by level), ` +
      `${size.points} points of sale; sqlite-wasm on OPFS in a persistent profile; cold runs in a new database worker.`,
  );
  // The build and the browser profile both live under this directory, so one removal at the end
  // clears them.
  const work = mkdtempSync(join(tmpdir(), 'bench-catalogue-'));
  const dist = join(work, 'dist');
  await buildBenchPages(dist, { 'catalogue-browser': 'catalogue-browser.html' });
  // Has to follow the build, which empties its output directory and would delete the data file.
  writeFileSync(join(dist, dataPath), JSON.stringify(body));
  const server = await startStaticAppServer(dist);
  const profile = join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    // Attached before the navigation so that errors thrown while the page loads are collected as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    // The page cannot read the machine's load, so it is taken here before and after the whole run.
    const loadBefore = loadavg()[0]!;
    await page.goto(new URL('bench/catalogue-browser.html', server.url).href);
    // The function appears on window only once the entry module has run, so its presence is the
    // sign that the page is ready.
    await page.waitForFunction(() => typeof window.runCatalogueBench === 'function', undefined, { timeout: 120_000 });
    // The callback is serialised and runs inside the page, where it cannot see variables of this
    // function; the path and run counts therefore travel as its single argument.
    const result: CatalogueBrowserResult = await page.evaluate(
      ([url, r]) => {
        const run = window.runCatalogueBench;
        if (run === undefined) throw new Error('The benchmark page did not load');
        return run(url, r);
      },
      [dataPath, runs] as const,
    );
    const load: [number, number] = [loadBefore, loadavg()[0]!];
    // Without a load function measureColdWarm records NaN for both ends; this puts the one pair
    // measured here into every figure, so the load column shows the same range in each row.
    const figures = result.figures.map((figure) => ({ ...figure, load }));
    if (errors.length > 0) print(`Page errors: ${errors.join('; ')}`);
    if (result.warnings.length > 0) print(`Warnings during the browser catalogue benchmark: ${result.warnings.join('; ')}`);
    print(`Imported in ${Math.round(result.importMs)} ms.`);
    print(`Cold: each run is the first call after the database is opened again in a new worker (${runs.coldRuns} runs); warm: later calls (${runs.warmRuns} runs).`);
    print('Milliseconds; a baseline is the plain SELECT of the same rows through the same driver; load is the 1-minute load average at the start and end of the run.');
    print(coldWarmTable(figures));
    const judged = figures.filter((item) => item.underMs !== undefined);
    print(`Targets met cold and warm: ${judged.filter((item) => coldWarmMet(item) === true).length} of ${judged.length}.`);
    return figures;
  } finally {
    // The browser goes first: it uses the server and writes to the profile, which lies in the
    // directory removed last.
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
