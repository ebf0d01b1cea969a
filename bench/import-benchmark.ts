// The import benchmark in Node: a large trade archive imported through the exchange import beside
// the raw bulk insert of the same rows on the same engine, cold (first run after reopening the
// database) and warm, with min / median / max.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/features/document/data/storages-container';
import { ZipArchiver } from '../src/core/files/zip-archiver';
import { createFileExchangeImport } from '../src/features/exchange/data/file-exchange-import-tables';
import { FileExchangeTradeDataConverter } from '../src/features/exchange/data/file-exchange-trade-data-converter';
import { NodeFileSystem } from '../src/platform/file-system/node/node-file-system';
import { SqliteOrdersStorage } from '../src/features/order/data/sqlite-orders-storage';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import { SqliteFileExchangeStorage } from '../src/features/exchange/data/sqlite-file-exchange-storage';
import { importBenchArchive, importBenchSize } from './import-data';
import { importArchive, rawInsert, readTableRows, rowCounts, spread, spreadText, type Spread } from './import-pipeline';

export const importTargetTimes = 2;

export interface ImportFigures {
  readonly engine: string;
  readonly importCold: Spread;
  readonly importWarm: Spread;
  readonly rawCold: Spread;
  readonly rawWarm: Spread;
}

export function importFiguresText(figures: ImportFigures): string[] {
  const ratio = figures.importWarm.median / figures.rawWarm.median;
  const coldRatio = figures.importCold.median / figures.rawCold.median;
  return [
    `${figures.engine}: import cold min/median/max ${spreadText(figures.importCold)} ms, warm ${spreadText(figures.importWarm)} ms`,
    `${figures.engine}: raw insert cold ${spreadText(figures.rawCold)} ms, warm ${spreadText(figures.rawWarm)} ms`,
    `${figures.engine}: ratio warm ${ratio.toFixed(2)}x, cold ${coldRatio.toFixed(2)}x (target <= ${importTargetTimes}x) ${ratio <= importTargetTimes ? 'met' : 'NOT MET'}`,
  ];
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

export async function runImportBenchmark(print: (line: string) => void = console.log, rounds = { cold: 3, warm: 5 }): Promise<ImportFigures> {
  const archive = importBenchArchive();
  print(`Import benchmark: ${JSON.stringify(importBenchSize)}; archive ${(archive.bytes.length / 1e6).toFixed(1)} MB; lists ${JSON.stringify(archive.lists)}`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const preferences = new MemoryPreferences();
  const helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(dir), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  const fileSystem = new NodeFileSystem(join(dir, 'files'));
  const storage = createFileExchangeImport({
    helper,
    preferences,
    registry: new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper),
    orders: new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper),
    now: () => new Date(),
  });
  const target = { fileSystem, archiver: new ZipArchiver(fileSystem), converter: new FileExchangeTradeDataConverter(fileSystem, storage), preferences };
  // Log lines of the import would be timed too; the benchmark times the writing.
  const restore = muteLogger();
  try {
    await helper.open();
    await importArchive(target, archive.bytes);
    const counts = await rowCounts(helper);
    const rows = await readTableRows(helper);
    print(`rows written: ${JSON.stringify(counts)}`);
    const reopen = async () => {
      await helper.close();
      await helper.open();
    };
    const samples = { importCold: [] as number[], importWarm: [] as number[], rawCold: [] as number[], rawWarm: [] as number[] };
    for (let i = 0; i < rounds.cold; i++) {
      await reopen();
      samples.importCold.push(await timed(() => importArchive(target, archive.bytes)));
      await reopen();
      samples.rawCold.push(await timed(() => rawInsert(helper, rows)));
    }
    for (let i = 0; i < rounds.warm; i++) {
      samples.importWarm.push(await timed(() => importArchive(target, archive.bytes)));
      samples.rawWarm.push(await timed(() => rawInsert(helper, rows)));
    }
    const after = await rowCounts(helper);
    if (JSON.stringify(after) !== JSON.stringify(counts)) throw new Error('The raw insert wrote other row counts than the import');
    const figures: ImportFigures = {
      engine: 'better-sqlite3',
      importCold: spread(samples.importCold),
      importWarm: spread(samples.importWarm),
      rawCold: spread(samples.rawCold),
      rawWarm: spread(samples.rawWarm),
    };
    for (const line of importFiguresText(figures)) print(line);
    return figures;
  } finally {
    restore();
    await helper.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function muteLogger(): () => void {
  const info = logger.info.bind(logger);
  const warning = logger.warning.bind(logger);
  const postEvent = logger.postEvent.bind(logger);
  logger.info = () => Promise.resolve();
  logger.postEvent = () => Promise.resolve();
  const warnings: string[] = [];
  logger.warning = (message) => {
    warnings.push(message);
    return Promise.resolve();
  };
  return () => {
    logger.info = info;
    logger.warning = warning;
    logger.postEvent = postEvent;
    if (warnings.length > 0) console.warn(`Warnings during the import benchmark: ${[...new Set(warnings)].join('; ')}`);
  };
}
