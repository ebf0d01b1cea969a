// The import benchmark in Node: a large trade archive imported through the exchange import beside
// the plain prepared INSERT of every row it leaves on the same engine (better-sqlite3's own
// statements), with min / median / max. Cold runs each in a fresh process (the import into the
// catalogue an earlier import left, the plain insert on a fresh connection); warm runs in turns,
// each contender in a long-lived process of its own that runs nothing else.
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { NodeFileSystem } from '../src/platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import type { ColdRunResult } from './import-cold-child';
import type { WarmContender, WarmRun, WarmRunAnswer } from './import-warm-child';
import { importBenchArchive, importBenchSize } from './import-data';
import { importArchive, importBenchTarget, muteLogger, rowCounts, spread, spreadText, type ImportRounds, type Spread } from './import-pipeline';

export const importTargetTimes = 2;

export interface ImportFigures {
  readonly engine: string;
  readonly importCold: Spread;
  readonly importWarm: Spread;
  /** The project's own batch insert of the same rows; where measured. */
  readonly rawCold?: Spread;
  readonly rawWarm?: Spread;
  readonly rawOnceCold?: Spread;
  readonly rawOnceWarm?: Spread;
  /** The plain prepared INSERT per table on the engine's own statements, derived tables included; where measured. */
  readonly plainCold?: Spread;
  readonly plainWarm?: Spread;
}

function ratioLines(figures: ImportFigures, what: string, cold: Spread | undefined, warm: Spread | undefined): string[] {
  if (cold === undefined || warm === undefined) return [];
  const warmRatio = figures.importWarm.median / warm.median;
  const coldRatio = figures.importCold.median / cold.median;
  return [
    `${figures.engine}: ${what}, cold ${spreadText(cold)} ms, warm ${spreadText(warm)} ms`,
    `${figures.engine}: ratio to it warm ${warmRatio.toFixed(2)}x, cold ${coldRatio.toFixed(2)}x (target <= ${importTargetTimes}x) ${Math.max(warmRatio, coldRatio) <= importTargetTimes ? 'met' : 'NOT MET'}`,
  ];
}

export function importFiguresText(figures: ImportFigures): string[] {
  return [
    `${figures.engine}: import cold min/median/max ${spreadText(figures.importCold)} ms, warm ${spreadText(figures.importWarm)} ms`,
    ...ratioLines(figures, "the project's batch insert of the same rows", figures.rawCold, figures.rawWarm),
    // The project's batch insert pays the derived tables' triggers row by row, which the import avoids.
    ...ratioLines(figures, "the project's batch insert with the derived tables rebuilt once", figures.rawOnceCold, figures.rawOnceWarm),
    ...ratioLines(figures, "plain prepared INSERT per table on the engine's own statements (every row the import leaves, derived tables included)", figures.plainCold, figures.plainWarm),
  ];
}

const run = promisify(execFile);

async function coldRun(mode: 'import' | 'plain', dir: string, archivePath: string): Promise<number> {
  // Node itself with tsx as its loader, so that the timed process is the fresh one.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'bench/import-cold-child.ts', mode, dir, archivePath], { maxBuffer: 1024 ** 2 });
  return (JSON.parse(stdout.trim().split('\n').pop() ?? '') as ColdRunResult).ms;
}

/** A process of warm runs of one contender, each asked for and answered in turn. */
function warmProcess(contender: WarmContender, dir: string, archivePath: string): { readonly run: () => Promise<WarmRun>; readonly stop: () => void } {
  const child: ChildProcess = fork('bench/import-warm-child.ts', [contender, dir, archivePath], { execArgv: ['--import', 'tsx'] });
  return {
    run: () =>
      new Promise<WarmRun>((resolve, reject) => {
        const exited = (code: number | null) => {
          reject(new Error(`The warm ${contender} process ended (${String(code)})`));
        };
        child.once('exit', exited);
        child.once('message', (answer: WarmRunAnswer) => {
          child.off('exit', exited);
          if ('error' in answer) reject(new Error(`The warm ${contender} failed: ${answer.error}`));
          else resolve(answer);
        });
        child.send('run');
      }),
    stop: () => {
      child.kill();
    },
  };
}

const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

/** The import of the archive of one size, cold and warm, beside the plain insert of its rows. */
async function runImportSize(products: number, print: (line: string) => void, rounds: ImportRounds): Promise<ImportFigures> {
  const archive = importBenchArchive({ ...importBenchSize, products });
  print(`Import benchmark: ${JSON.stringify({ ...importBenchSize, products })}; archive ${(archive.bytes.length / 1e6).toFixed(1)} MB; lists ${JSON.stringify(archive.lists)}; load ${load()}`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const databases = join(dir, 'db');
  const archivePath = join(dir, 'From1C.zip');
  writeFileSync(archivePath, archive.bytes);
  const preferences = new MemoryPreferences();
  const helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(databases), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  const target = importBenchTarget(helper, preferences, new NodeFileSystem(join(dir, 'files')));
  // Log lines of the import would be timed too; the benchmark times the writing.
  const restore = muteLogger(logger);
  let warm: ReturnType<typeof warmProcess>[] = [];
  try {
    await helper.open();
    // The catalogue every cold run imports over.
    await importArchive(target, archive.bytes);
    const counts = await rowCounts(helper);
    print(`rows written: ${JSON.stringify(counts)}`);
    await helper.close();
    const importCold: number[] = [];
    const plainCold: number[] = [];
    for (let i = 0; i < rounds.cold; i++) {
      importCold.push(await coldRun('import', dir, archivePath));
      plainCold.push(await coldRun('plain', dir, archivePath));
    }
    const importer = warmProcess('import', dir, archivePath);
    const plain = warmProcess('plain', dir, archivePath);
    warm = [importer, plain];
    const sameCounts = (answer: WarmRun, what: string) => {
      if (JSON.stringify(answer.counts) !== JSON.stringify(counts)) throw new Error(`The ${what} left other row counts than the first import`);
    };
    // the warm-up of the warm imports
    sameCounts(await importer.run(), 'warm-up import');
    const importWarm: number[] = [];
    const plainWarm: number[] = [];
    // In turns, so that a change of the machine's load falls on both alike; each round's plain
    // insert is of the rows that round's import left, its first run on the connection left out as cold.
    for (let i = 0; i < rounds.warm; i++) {
      const imported = await importer.run();
      sameCounts(imported, 'import');
      importWarm.push(imported.ms);
      const inserted = await plain.run();
      sameCounts(inserted, 'plain insert');
      plainWarm.push(inserted.ms);
    }
    const figures: ImportFigures = {
      engine: `better-sqlite3, ${products} products`,
      importCold: spread(importCold),
      importWarm: spread(importWarm),
      plainCold: spread(plainCold),
      plainWarm: spread(plainWarm),
    };
    for (const line of importFiguresText(figures)) print(line);
    print(`load average at the end: ${load()}`);
    return figures;
  } finally {
    for (const process of warm) process.stop();
    const warnings = restore();
    if (warnings.length > 0) console.warn(`Warnings during the import benchmark: ${warnings.join('; ')}`);
    await helper.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The import of each size in turn. */
export async function runImportBenchmark(
  sizes: readonly number[] = [importBenchSize.products],
  print: (line: string) => void = console.log,
  rounds: ImportRounds = { cold: 3, warm: 5 },
): Promise<ImportFigures[]> {
  const figures: ImportFigures[] = [];
  for (const products of sizes) figures.push(await runImportSize(products, print, rounds));
  return figures;
}
