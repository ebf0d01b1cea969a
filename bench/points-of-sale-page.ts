// The browser half of the points-of-sale benchmark: sqlite-wasm in the worker, as the app runs it.
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../src/platform/sql/web/web-sql-driver';
import { figureLines, importPointsOfSale, runPointOfSaleWorkload } from './points-of-sale-workload';

interface BenchWindow {
  __posBench?: { readonly lines?: readonly string[]; readonly error?: string };
}

async function run(): Promise<readonly string[]> {
  // Without a `count` in the query string the page works on 5,000 points of sale.
  const count = Number(new URLSearchParams(location.search).get('count') ?? '5000');
  const factory = new WebSqlDriverFactory();
  const helper = new SqliteHelper({ driverFactory: factory, preferences: new MemoryPreferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  try {
    await importPointsOfSale(helper, count);
    // The workload is awaited inside the try, so the finally closes the database after the last
    // measurement and before the lines are published to the driver.
    return figureLines('chromium', await runPointOfSaleWorkload(helper, count));
  } finally {
    await helper.close();
  }
}

run().then(
  (lines) => {
    (window as BenchWindow).__posBench = { lines };
  },
  (error: unknown) => {
    // A failure is published as well; otherwise the waiting driver would learn nothing until its
    // time limit ran out. Values that are not an Error are turned into text.
    (window as BenchWindow).__posBench = { error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) };
  },
);
