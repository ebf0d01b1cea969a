// The import benchmark in Chromium: sqlite-wasm on OPFS in a persistent profile (on disk, as a
// user's browser keeps it, not the in-memory OPFS of a throwaway context), the page is a production
// build. The import runs in the database worker as in the application: the page's thread is watched
// meanwhile (its long tasks and the gaps between its frames), and the memory of the page's process
// (the page and its worker), of the page's heap and of the worker's heap is taken around each import.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { startStaticAppServer } from '../tools/static-app-server';
import { buildBenchPages } from './bench-page-build';
import { importFiguresText, type ImportFigures } from './import-benchmark';
import { ImportTracer } from './import-browser-trace';
import type { BrowserImportResult, MainThreadWatch } from './import-browser-entry';
import { importBenchArchive, importBenchSize } from './import-data';
import type { ImportRounds } from './import-pipeline';
import { spread, spreadText } from './import-pipeline';

const archivePath = '/bench-import-archive.zip';
const mb = (bytes: number) => bytes / 1024 ** 2;

/** Loads the benchmark page and runs it. */
async function runOnPage(page: Page, url: string, rounds: ImportRounds): Promise<BrowserImportResult> {
  await page.goto(url);
  await page.waitForFunction(() => typeof window.runImportBench === 'function', undefined, { timeout: 60_000 });
  return page.evaluate(
    ([archive, r]) => {
      const run = window.runImportBench;
      if (run === undefined) throw new Error('The benchmark page did not load');
      return run(archive, r);
    },
    [archivePath, rounds] as const,
  );
}

function procStatus(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

/** The renderer processes of the browser whose profile is `profile`: the page's (and its worker's) is the largest. */
function pageProcess(profile: string): number | undefined {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      commands.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
      parents.set(pid, Number(/^PPid:\s*(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0));
    } catch {
      // gone meanwhile
    }
  }
  const browser = [...commands].find(([, command]) => command.includes(`--user-data-dir=${profile}`) && !command.includes('--type='))?.[0];
  if (browser === undefined) return undefined;
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === browser) return true;
    return false;
  };
  const renderers = [...commands].filter(([pid, command]) => command.includes('--type=renderer') && below(pid)).map(([pid]) => pid);
  return renderers.sort((a, b) => procStatus(b, 'VmRSS') - procStatus(a, 'VmRSS'))[0];
}

/** The JavaScript heap of the page's dedicated workers, through the page's DevTools session. */
class WorkerHeaps {
  private readonly sessions = new Set<string>();
  private readonly waiting = new Map<number, (used: number) => void>();
  private nextId = 1;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget' as never, (event: { sessionId: string; targetInfo: { type: string } }) => {
      if (event.targetInfo.type === 'worker') this.sessions.add(event.sessionId);
    });
    cdp.on('Target.detachedFromTarget' as never, (event: { sessionId: string }) => {
      this.sessions.delete(event.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget' as never, (event: { message: string }) => {
      const message = JSON.parse(event.message) as { id?: number; result?: { usedSize: number } };
      if (message.id !== undefined) this.waiting.get(message.id)?.(message.result?.usedSize ?? 0);
    });
  }

  start(): Promise<unknown> {
    return this.cdp.send('Target.setAutoAttach' as never, { autoAttach: true, waitForDebuggerOnStart: false, flatten: false } as never);
  }

  /** The used heap of every worker, added up. */
  async used(): Promise<number> {
    const sizes = await this.sendToAll('Runtime.getHeapUsage');
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  /** A full garbage collection in every worker. */
  async collectGarbage(): Promise<void> {
    await this.sendToAll('HeapProfiler.collectGarbage');
  }

  private sendToAll(method: string): Promise<number[]> {
    return Promise.all(
      [...this.sessions].map(
        (sessionId) =>
          new Promise<number>((resolve) => {
            const id = this.nextId++;
            const done = (used: number) => {
              this.waiting.delete(id);
              resolve(used);
            };
            this.waiting.set(id, done);
            // a worker that went away meanwhile answers nothing
            setTimeout(() => {
              done(0);
            }, 2_000);
            const message = JSON.stringify({ id, method });
            void this.cdp.send('Target.sendMessageToTarget' as never, { sessionId, message } as never).catch(() => {
              done(0);
            });
          }),
      ),
    );
  }
}

/** One import's memory, each the peak above what it was when the import started: the page's process, the page's heap, the worker's heap. */
interface ImportMemory {
  readonly processPeak: number;
  readonly pageHeapPeak: number;
  readonly workerHeapPeak: number;
}

interface Sampled {
  readonly pid: number | undefined;
  readonly start: { process: number; page: number; worker: number };
  readonly peak: { process: number; page: number; worker: number };
  readonly timer: ReturnType<typeof setInterval>;
}

/** Samples the memory while an import runs, and traces it with a tracer; the page tells when each starts and ends. */
async function memoryWatch(context: BrowserContext, page: Page, profile: string, tracer?: (cdp: CDPSession) => ImportTracer): Promise<ImportMemory[]> {
  const cdp = await context.newCDPSession(page);
  const tracing = tracer?.(cdp);
  await cdp.send('Performance.enable');
  const workers = new WorkerHeaps(cdp);
  await workers.start();
  const pageHeap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const measured: ImportMemory[] = [];
  const now = async (pid: number | undefined) => {
    const [pageUsed, workerUsed] = await Promise.all([pageHeap().catch(() => 0), workers.used()]);
    // the resident memory, sampled with the heaps (the kernel's high-water mark lags behind)
    return { process: pid === undefined ? 0 : procStatus(pid, 'VmRSS'), page: pageUsed, worker: workerUsed };
  };
  let current: Sampled | undefined;
  const sample = async () => {
    const run = current;
    if (!run) return;
    const taken = await now(run.pid);
    run.peak.process = Math.max(run.peak.process, taken.process);
    run.peak.page = Math.max(run.peak.page, taken.page);
    run.peak.worker = Math.max(run.peak.worker, taken.worker);
  };
  await page.exposeFunction('importBenchMemory', async (moment: 'start' | 'end') => {
    if (moment === 'start') {
      // What the benchmark left behind before (the rows of its raw inserts) is collected first: its
      // collection is not the import's, and it would count as a long task of the page's thread.
      await Promise.all([cdp.send('HeapProfiler.collectGarbage'), workers.collectGarbage()]);
      const pid = pageProcess(profile);
      const start = await now(pid);
      current = { pid, start, peak: { ...start }, timer: setInterval(() => void sample(), 100) };
      await tracing?.start();
      return;
    }
    const run = current;
    if (!run) return;
    clearInterval(run.timer);
    await sample();
    current = undefined;
    await tracing?.end();
    measured.push({ processPeak: run.peak.process - run.start.process, pageHeapPeak: run.peak.page - run.start.page, workerHeapPeak: run.peak.worker - run.start.worker });
  });
  return measured;
}

function watchLines(engine: string, watches: readonly MainThreadWatch[]): string[] {
  const longest = spread(watches.map((watch) => watch.longestTaskMs));
  const gaps = spread(watches.map((watch) => watch.longestFrameGapMs));
  const over = watches.reduce((sum, watch) => sum + watch.tasksOver100, 0);
  return [
    `${engine}: the page's thread during each import (${watches.length} imports, unpacking to the last write): longest task min/median/max ${spreadText(longest)} ms, ` +
      `tasks over 100 ms ${over} in all (target 0) ${longest.max <= 100 ? 'met' : 'NOT MET'}; longest time without a frame ${spreadText(gaps)} ms`,
  ];
}

function memoryLines(engine: string, memory: readonly ImportMemory[], rounds: ImportRounds): string[] {
  // the first import learns the rows; then cold and warm runs alternate with the raw inserts
  const cold = memory.slice(1, 1 + rounds.cold);
  const warm = memory.slice(1 + rounds.cold);
  const text = (runs: readonly ImportMemory[], pick: (run: ImportMemory) => number) => spreadText(spread(runs.map((run) => mb(pick(run)))));
  return [cold, warm].flatMap((runs, index) =>
    runs.length === 0
      ? []
      : [
          `${engine}: memory of one import ${index === 0 ? 'cold' : 'warm'}, peak above its start in MB min/median/max (sampled every 100 ms): ` +
            `the page's process (page, worker, database memory) ${text(runs, (run) => run.processPeak)}, the page's heap ${text(runs, (run) => run.pageHeapPeak)}, the worker's heap ${text(runs, (run) => run.workerHeapPeak)}`,
        ],
  );
}

/** The sizes of the run: "--import-products=20000,50000"; 20,000 unless given. */
function productCounts(): number[] {
  const given = process.argv.find((arg) => arg.startsWith('--import-products='))?.slice('--import-products='.length);
  return (given ?? String(importBenchSize.products)).split(',').map(Number);
}

/** "--import-trace=<folder>": each import traced into the folder, its long tasks named (slower: not for the figures). */
const traceFolder = process.argv.find((arg) => arg.startsWith('--import-trace='))?.slice('--import-trace='.length);

/** "--import-rounds=3,3": the cold and warm runs, 3 and 5 unless given; "--import-baselines=plain": the plain INSERT alone beside the import. */
function givenRounds(): ImportRounds | undefined {
  const given = process.argv.find((arg) => arg.startsWith('--import-rounds='))?.slice('--import-rounds='.length);
  const plainOnly = process.argv.includes('--import-baselines=plain');
  if (given === undefined) return plainOnly ? { cold: 3, warm: 5, batchInserts: false } : undefined;
  const [cold, warm] = given.split(',').map(Number);
  return { cold: cold ?? 3, warm: warm ?? 5, batchInserts: !plainOnly };
}

export async function runBrowserImportBenchmark(print: (line: string) => void = console.log, rounds: ImportRounds = givenRounds() ?? { cold: 3, warm: 5 }): Promise<ImportFigures | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('Browser import benchmark skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return undefined;
  }
  let figures: ImportFigures | undefined;
  for (const products of productCounts()) figures = await runAtSize(print, rounds, executablePath, products);
  return figures;
}

async function runAtSize(print: (line: string) => void, rounds: ImportRounds, executablePath: string, products: number): Promise<ImportFigures> {
  const archive = importBenchArchive({ ...importBenchSize, products });
  const work = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const dist = join(work, 'dist');
  // for a trace not minified, so that the profile names the functions
  await buildBenchPages(dist, { 'import-browser': 'import-browser.html' }, { readable: traceFolder !== undefined });
  writeFileSync(join(dist, archivePath), archive.bytes);
  const server = await startStaticAppServer(dist);
  const profile = join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (traceFolder !== undefined) {
      mkdirSync(traceFolder, { recursive: true });
      print(`  tracing each import into ${traceFolder}: the figures carry the tracing's cost`);
    }
    const memory = await memoryWatch(context, page, profile, traceFolder === undefined ? undefined : (cdp) => new ImportTracer(cdp, traceFolder, print));
    const loadBefore = loadavg()[0] ?? 0;
    const result = await runOnPage(page, new URL('bench/import-browser.html', server.url).href, rounds);
    print(`Browser import benchmark, ${products} products (archive ${mb(archive.bytes.length).toFixed(1)} MB): load average ${loadBefore.toFixed(1)} before, ${(loadavg()[0] ?? 0).toFixed(1)} after`);
    if (errors.length > 0) print(`Page errors: ${errors.join('; ')}`);
    if (result.warnings.length > 0) print(`Warnings during the browser import benchmark: ${result.warnings.join('; ')}`);
    const engine = `sqlite-wasm (OPFS, persistent profile, import in the database worker), ${products} products`;
    const figures: ImportFigures = {
      engine,
      importCold: spread(result.importCold),
      importWarm: spread(result.importWarm),
      ...(result.rawCold.length === 0
        ? {}
        : { rawCold: spread(result.rawCold), rawWarm: spread(result.rawWarm), rawOnceCold: spread(result.rawOnceCold), rawOnceWarm: spread(result.rawOnceWarm) }),
      plainCold: spread(result.plainCold),
      plainWarm: spread(result.plainWarm),
    };
    for (const line of importFiguresText(figures)) print(line);
    for (const line of watchLines(engine, result.mainThread)) print(line);
    for (const line of memoryLines(engine, memory, rounds)) print(line);
    return figures;
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
