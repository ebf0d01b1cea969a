// Points of sale in Node (better-sqlite3 on a file) and in Chromium (sqlite-wasm in OPFS of a
// persistent profile), at 12,500 and 25,000 points of sale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import { figureLines, importPointsOfSale, pointOfSaleBenchSizes, runPointOfSaleWorkload, type PointOfSaleFigure } from './points-of-sale-workload';
import { runPointOfSaleBrowserBenchmark } from './points-of-sale-browser';

/**
 * Works through the sizes one after another, each in a database directory of its own, and prints a
 * size's lines as soon as its workload ends. The returned array keeps the order of the sizes and,
 * within a size, the order of the workload's steps.
 */
export async function runPointOfSaleNodeBenchmark(print: (line: string) => void = console.log): Promise<PointOfSaleFigure[]> {
  const all: PointOfSaleFigure[] = [];
  for (const count of pointOfSaleBenchSizes) {
    const dir = mkdtempSync(join(tmpdir(), 'pos-bench-'));
    const helper = new SqliteHelper({
      driverFactory: new NodeSqlDriverFactory(dir),
      preferences: new MemoryPreferences(),
      versionName: '1.0.0',
      registry: (h) => new StoragesContainer(h),
    });
    // Opening sits inside the try, so a failed open still reaches the clean-up below.
    try {
      await helper.open();
      await importPointsOfSale(helper, count);
      const figures = await runPointOfSaleWorkload(helper, count);
      for (const line of figureLines('node', figures)) print(line);
      all.push(...figures);
    } finally {
      // The database is closed before its directory goes, since some systems refuse to delete a
      // file that is still open.
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return all;
}

export async function runPointOfSaleBenchmark(print: (line: string) => void = console.log): Promise<void> {
  print('\nPoints of sale (times in ms: median (min-max); cold = first call after reopening the database)');
  // The two halves run in turn, not at once, so they do not compete for the processor and disturb
  // each other's times.
  await runPointOfSaleNodeBenchmark(print);
  await runPointOfSaleBrowserBenchmark(print);
}
