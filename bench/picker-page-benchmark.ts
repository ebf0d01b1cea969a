// The product picker's page in Chromium on the generated catalogue: sqlite-wasm on OPFS in a
// persistent profile (on disk, as a user's browser keeps it) and a production build of the page,
// so that React's development checks are not timed. See bench/picker-page.tsx for what is timed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { groupLevels } from '../tools/demo-data/catalogue';
import { generateDemoData } from '../tools/demo-data/generate';
import { startStaticAppServer } from '../tools/static-app-server';
import { buildBenchPages } from './bench-page-build';
import { catalogueBenchSize } from './catalogue-benchmark';
import { numberFlag } from './catalogue-measure';
import { postedOrderMovements } from './catalogue-setup';
import { catalogueReadsChoice, productSearch } from './catalogue-workload';
import type { ColdWarm, PickerPageData, PickerPageResult } from './picker-page';
import { PickerTracer } from './picker-page-trace';
import type { Spread } from './points-of-sale-workload';

/**
 * Limits in milliseconds, compared with medians in `printResult`: the first two must be undercut,
 * while a frame median equal to its limit still passes.
 */
export const pickerPageTargets = { firstRows: 150, searchAfterDebounce: 100, frameMedian: 32 } as const;

const ms = (value: number): string => value.toFixed(1);
const spreadText = (value: Spread): string => `median ${ms(value.median)} ms (min ${ms(value.min)}, max ${ms(value.max)})`;
const met = (ok: boolean): string => (ok ? 'met' : 'MISSED');
/**
 * Node gives the averages over 1, 5 and 15 minutes in that order, the order the printed load line
 * names them in.
 */
const load = (): string => loadavg().map((value) => value.toFixed(2)).join(' ');

interface GroupJson {
  readonly id: string;
  readonly name: string;
  readonly parentId: string | null;
}

/** The page's input: the generated data, the largest group with the names on the way to it, and the search. */
export function pickerPageData(products: number, rounds: number, taps: number): PickerPageData {
  // The same product count goes to the generator here and to the line printed by the caller, so
  // the heading describes the data the page really imports.
  const data = generateDemoData(catalogueBenchSize(products));
  const catalogs = data.common.from1C.catalogs;
  const choice = catalogueReadsChoice(catalogs);
  const groups = new Map((catalogs.groups as GroupJson[]).map((group) => [group.id, group]));
  const groupPath: string[] = [];
  // Climbs from the chosen group to its topmost parent, putting each name in front, so the path
  // reads from the top down: for C inside B inside A it grows [C], [B, C], [A, B, C]. A null
  // parent ends the climb, and so does an id missing from the map. Parent links must not form a
  // loop, or it would never end.
  for (let group = groups.get(choice.bigGroupId); group !== undefined; group = group.parentId === null ? undefined : groups.get(group.parentId)) groupPath.unshift(group.name);
  const relations = catalogs.productsGroupsRelations as { productId: string; groupId: string }[];
  // The first of these is the point of sale the page works with, so the generated data must hold
  // at least one.
  const points = data.personal.from1C.catalogs.pointsOfSale as { id: string }[];
  return {
    common: data.common.from1C,
    personal: data.personal.from1C,
    movements: postedOrderMovements(data, 300),
    pointOfSaleId: points[0]!.id,
    groupPath,
    groupId: choice.bigGroupId,
    groupProductIds: relations.filter((relation) => relation.groupId === choice.bigGroupId).map((relation) => relation.productId),
    search: productSearch,
    rounds,
    taps,
  };
}

/**
 * Gives undefined when there is no Chromium to run, so that a machine without one skips the
 * benchmark; a failure of the page itself is thrown. Build folder, server and browser are opened
 * in that order and given up in reverse by the nested finally blocks, whichever step fails.
 */
export async function runPickerPageBenchmark(print: (line: string) => void = console.log): Promise<PickerPageResult | undefined> {
  const size = catalogueBenchSize();
  print(`Product picker page in Chromium: ${size.products} products, ${size.groups} groups (${groupLevels(size.groups).join(' / ')} by level); production build, OPFS in a persistent profile`);
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('  [chromium] skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return undefined;
  }
  const rounds = numberFlag('picker-rounds', 7);
  const taps = numberFlag('picker-taps', 50);
  // With a folder, the first cold and warm group taps are traced there (slower: not for the figures).
  const traceFolder = process.argv.find((arg) => arg.startsWith('--picker-trace='))?.slice('--picker-trace='.length);
  // Holds both the built pages and the browser profile, so each benchmark starts with an empty
  // database and one removal at the end clears everything.
  const work = mkdtempSync(join(tmpdir(), 'picker-page-bench-'));
  const dist = join(work, 'dist');
  try {
    // for a trace not minified, so that the profile names the functions
    await buildBenchPages(dist, { 'picker-page': 'picker-page.html' }, { readable: traceFolder !== undefined });
    const input = pickerPageData(size.products, rounds, taps);
    // Put into the folder being served, which lets the page fetch its input from its own origin
    // instead of having it passed through Playwright.
    writeFileSync(join(dist, 'picker-page-data.json'), JSON.stringify(input));
    const server = await startStaticAppServer(dist);
    try {
      const loadBefore = load();
      const context = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath, args: chromiumArgs, viewport: { width: 390, height: 844 } });
      let result: PickerPageResult;
      try {
        // A persistent context normally starts with a page already open; that one is used, and a
        // new one made only if there is none.
        const page = context.pages()[0] ?? (await context.newPage());
        if (traceFolder !== undefined) {
          mkdirSync(traceFolder, { recursive: true });
          const tracer = new PickerTracer(await context.newCDPSession(page), traceFolder, print);
          // Exposed before the page is opened, so the function is there when its scripts run.
          // "start" begins a trace, and any other command ends it under the given label.
          await page.exposeFunction('__pickerTrace', (command: string, label: string) => (command === 'start' ? tracer.start() : tracer.end(label)));
          print(`  tracing the first cold and warm taps into ${traceFolder}: their figures carry the tracing's cost`);
        }
        // Both listeners are attached before the navigation, so errors during loading are caught
        // as well. What they collect is printed but does not fail the run by itself; that depends
        // on the outcome the page leaves.
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        page.on('console', (message) => {
          // Lines beginning with "error:" or "bench:" are collected whatever their console level,
          // beside everything logged as an error.
          if (message.type() === 'error' || /^(error|bench):/.test(message.text())) errors.push(message.text());
        });
        await page.goto(`${server.url}bench/picker-page.html`);
        // Looks every 500 ms for at most 30 minutes (1,800,000 ms). The mere presence of the
        // object ends the wait, so the page must set it only once its result or error is in place.
        // The undefined in the middle is the argument slot of the function, which keeps the
        // options in third place.
        await page.waitForFunction(() => (window as { __pickerBench?: unknown }).__pickerBench !== undefined, undefined, { timeout: 1_800_000, polling: 500 });
        // The value crosses from the browser as a serialised copy, so the result has to be plain
        // data.
        const outcome = await page.evaluate(() => (window as { __pickerBench?: { result?: PickerPageResult; error?: string } }).__pickerBench);
        if (errors.length > 0) print(`  page errors: ${errors.join('; ')}`);
        if (outcome?.error !== undefined) throw new Error(`The picker benchmark page failed: ${outcome.error}`);
        if (outcome?.result === undefined) throw new Error('The picker benchmark page gave no result');
        result = outcome.result;
      } finally {
        // Closed before the server and before the work folder goes, since the running browser
        // keeps its profile in that folder.
        await context.close();
      }
      printResult(result, input, `1/5/15-minute load average ${loadBefore} at the start, ${load()} at the end (the machine is shared: figures vary with it)`, print);
      return result;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function printResult(result: PickerPageResult, input: PickerPageData, loadLine: string, print: (line: string) => void): void {
  print(`  imported in ${Math.round(result.importMs)} ms; order priced by "${result.priceType}"; ${input.rounds} cold and ${input.rounds} warm runs of each`);
  print('  cold: the first opening after the database is opened again in a new worker, with new catalogue objects; warm: the picker opened again');
  // Prints a cold and a warm line for one measure. With a target the median must be strictly below
  // it: under 150, a median of 149.9 is met and 150 is missed. Without one no verdict is printed.
  const pair = (label: string, values: ColdWarm, target?: number): void => {
    for (const kind of ['cold', 'warm'] as const) {
      const value = values[kind];
      print(`  [chromium] ${kind}: ${label}: ${spreadText(value)}${target === undefined ? '' : `; under ${String(target)} ms: ${met(value.median < target)}`}`);
    }
  };
  pair(`plain SELECT of the group's ${result.groupSize} products with units and prices`, result.groupSelect);
  pair(`tap on "${input.groupPath.at(-1) ?? ''}" (${result.groupSize} products) to its first tile`, result.firstRows, pickerPageTargets.firstRows);
  // This part and the next are both counted from the tap, so they are points along one path and
  // are not to be added together.
  pair("  of which: the tap to the picker controller taking the request up", result.groupBegun);
  pair("  of which: the tap to the picker controller's state with the group's products", result.groupAnswered);
  pair('  the same to the next frame drawn', result.firstRowsPainted);
  // The floor of 0.001 ms keeps the division finite when the SELECT's median is measured as zero.
  // Medians of 90 ms and 30 ms give 3.00x.
  for (const kind of ['cold', 'warm'] as const) print(`  [chromium] ${kind}: first tile / SELECT: ${(result.firstRows[kind].median / Math.max(result.groupSelect[kind].median, 0.001)).toFixed(2)}x`);
  const frames = result.frames;
  print(
    `  [chromium] scrolling the whole group (${String(frames.count)} frames, ${String(Math.round(frames.scrolled))} px, 120 px a frame): ${spreadText(frames)}, p95 ${ms(frames.p95)} ms, ` +
      `${String(frames.over32)} frames over 32 ms; median <= ${String(pickerPageTargets.frameMedian)} ms: ${met(frames.median <= pickerPageTargets.frameMedian)}`,
  );
  pair(`plain SELECT of the products matching "${input.search}" (${String(result.searchFound)} rows)`, result.searchSelect);
  pair(`"${input.search}" typed a letter every 150 ms: from the query leaving the debounce to the first found tile`, result.searchAfterDebounce, pickerPageTargets.searchAfterDebounce);
  pair('  the same from the last letter typed (500 ms debounce included)', result.searchAfterLastLetter);
  const tap = result.tapFrames;
  // The verdict needs at least one counted tap and every counted tap changed before the next
  // frame: 50 of 50 is met, 49 of 50 is missed, and so is 0 of 0.
  print(
    `  [chromium] ${String(tap.count)} taps on "add" (warm), click to the quantity in the tapped tile (shown ahead of the order): ${spreadText(result.tapToTile)}; ` +
      `frames begun before the change: median ${String(tap.median)}, max ${String(tap.max)}; changed before the next frame: ${String(tap.withinOneFrame)} of ${String(tap.count)}` +
      `${tap.refused > 0 ? ` (${String(tap.refused)} refused by the order and turned back, left out of the figures below)` : ''}; within one frame: ${met(tap.count > 0 && tap.withinOneFrame === tap.count)}`,
  );
  print(`  [chromium]   click to the tile drawn from the order's line: ${spreadText(result.tapToSettled)}`);
  print(
    `  [chromium]   of which: click to the order controller's line ${spreadText(result.tapParts.order)}; to the picker's state ${spreadText(result.tapParts.selection)}; ` +
      `to the order's tile drawn ${spreadText(result.tapParts.drawing)}`,
  );
  print('  a tap has no SELECT of its own to set beside it: the line is added in memory and saved with the order');
  // Shows five warnings at most and counts the rest: eight print as five and "and 3 more".
  if (result.warnings.length > 0) print(`  warnings: ${result.warnings.slice(0, 5).join('; ')}${result.warnings.length > 5 ? ` and ${String(result.warnings.length - 5)} more` : ''}`);
  print(`  ${loadLine}`);
}

// True when this module is the script Node was started with, so importing it for its functions or
// targets does not launch a browser.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await runPickerPageBenchmark();
}
