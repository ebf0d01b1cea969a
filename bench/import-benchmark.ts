// The import benchmark in Node: a large trade archive imported through the exchange import beside
// the raw bulk insert of the same rows on the same engine, cold (first run after reopening the
// database) and warm, with min / median / max.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { normalDatabaseName, SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { NodeFileSystem } from '../src/platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import { readEngineRows, timeEngineInsert } from './import-engine-baseline';
import { importBenchArchive, importBenchSize } from './import-data';
import { importBenchTarget, muteLogger, sampleImport, spread, spreadText, type ImportRounds, type Spread } from './import-pipeline';

export const importTargetTimes = 2;

export interface ImportFigures {
  readonly engine: string;
  readonly importCold: Spread;
  readonly importWarm: Spread;
  readonly rawCold: Spread;
  readonly rawWarm: Spread;
  readonly rawOnceCold: Spread;
  readonly rawOnceWarm: Spread;
  /** The plain prepared INSERT per table on the engine's own statements, derived tables included; where measured. */
  readonly plainCold?: Spread;
  readonly plainWarm?: Spread;
}

export function importFiguresText(figures: ImportFigures): string[] {
  const ratio = figures.importWarm.median / figures.rawWarm.median;
  const coldRatio = figures.importCold.median / figures.rawCold.median;
  const onceRatio = figures.importWarm.median / figures.rawOnceWarm.median;
  const onceColdRatio = figures.importCold.median / figures.rawOnceCold.median;
  return [
    `${figures.engine}: import cold min/median/max ${spreadText(figures.importCold)} ms, warm ${spreadText(figures.importWarm)} ms`,
    `${figures.engine}: raw insert cold ${spreadText(figures.rawCold)} ms, warm ${spreadText(figures.rawWarm)} ms`,
    `${figures.engine}: ratio warm ${ratio.toFixed(2)}x, cold ${coldRatio.toFixed(2)}x (target <= ${importTargetTimes}x) ${ratio <= importTargetTimes ? 'met' : 'NOT MET'}`,
    // The plain raw insert pays the derived tables' triggers row by row, which the import avoids.
    `${figures.engine}: raw insert with the derived tables rebuilt once, cold ${spreadText(figures.rawOnceCold)} ms, warm ${spreadText(figures.rawOnceWarm)} ms`,
    `${figures.engine}: ratio to it warm ${onceRatio.toFixed(2)}x, cold ${onceColdRatio.toFixed(2)}x (target <= ${importTargetTimes}x) ${Math.max(onceRatio, onceColdRatio) <= importTargetTimes ? 'met' : 'NOT MET'}`,
    ...plainLines(figures),
  ];
}

function plainLines(figures: ImportFigures): string[] {
  const { plainCold, plainWarm } = figures;
  if (plainCold === undefined || plainWarm === undefined) return [];
  const warm = figures.importWarm.median / plainWarm.median;
  const cold = figures.importCold.median / plainCold.median;
  return [
    `${figures.engine}: plain prepared INSERT per table on the engine's own statements (every row the import leaves, derived tables included), cold ${spreadText(plainCold)} ms, warm ${spreadText(plainWarm)} ms`,
    `${figures.engine}: ratio to it warm ${warm.toFixed(2)}x, cold ${cold.toFixed(2)}x (target <= ${importTargetTimes}x) ${Math.max(warm, cold) <= importTargetTimes ? 'met' : 'NOT MET'}`,
  ];
}

export async function runImportBenchmark(print: (line: string) => void = console.log, rounds: ImportRounds = { cold: 3, warm: 5 }): Promise<ImportFigures> {
  const archive = importBenchArchive();
  print(`Import benchmark: ${JSON.stringify(importBenchSize)}; archive ${(archive.bytes.length / 1e6).toFixed(1)} MB; lists ${JSON.stringify(archive.lists)}`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const preferences = new MemoryPreferences();
  const helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(dir), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  const fileSystem = new NodeFileSystem(join(dir, 'files'));
  const target = importBenchTarget(helper, preferences, fileSystem);
  // Log lines of the import would be timed too; the benchmark times the writing.
  const restore = muteLogger(logger);
  try {
    await helper.open();
    const samples = await sampleImport(helper, target, archive.bytes, rounds);
    print(`rows written: ${JSON.stringify(samples.counts)}`);
    // After the import's last run: the rows it leaves, each cold run in an opening of its own.
    const engineRows = await readEngineRows(helper);
    const plainCold: number[] = [];
    const plainWarm: number[] = [];
    for (let i = 0; i < rounds.cold; i++) plainCold.push(...(await timeEngineInsert(helper, dir, normalDatabaseName, engineRows, 1)));
    plainWarm.push(...(await timeEngineInsert(helper, dir, normalDatabaseName, engineRows, rounds.warm + 1)).slice(1));
    const figures: ImportFigures = {
      engine: 'better-sqlite3',
      importCold: spread(samples.importCold),
      importWarm: spread(samples.importWarm),
      rawCold: spread(samples.rawCold),
      rawWarm: spread(samples.rawWarm),
      rawOnceCold: spread(samples.rawOnceCold),
      rawOnceWarm: spread(samples.rawOnceWarm),
      plainCold: spread(plainCold),
      plainWarm: spread(plainWarm),
    };
    for (const line of importFiguresText(figures)) print(line);
    return figures;
  } finally {
    const warnings = restore();
    if (warnings.length > 0) console.warn(`Warnings during the import benchmark: ${warnings.join('; ')}`);
    await helper.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
