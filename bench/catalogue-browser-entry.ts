// The browser half of the catalogue benchmark: the generated catalogue imported into sqlite-wasm
// (OPFS, opfs-sahpool) and the picker's reads, cold in a new worker after the database is opened
// again and warm; driven by bench/catalogue-browser-benchmark.ts.
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { logger } from '../src/core/logger/logger';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { FetchAssetBundle } from '../src/platform/assets/web/fetch-asset-bundle';
import { OpfsFileSystem } from '../src/platform/file-system/web/opfs-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../src/platform/sql/web/web-sql-driver';
import { importTradeFile } from '../tools/demo-data/demo-import';
import type { ExchangeFileJson } from '../tools/demo-data/generate';
import type { ColdWarmFigure, ColdWarmOptions } from './catalogue-measure';
import { addMovements, productsObjectsOver, type BenchMovement, type ProductsObjects } from './catalogue-session';
import { measureCatalogueReads, type CatalogueReadKind, type CatalogueReadsChoice } from './catalogue-workload';
import { muteLogger } from './import-pipeline';

export interface CatalogueBenchData {
  readonly common: ExchangeFileJson;
  readonly personal: ExchangeFileJson;
  readonly movements: readonly BenchMovement[];
  readonly choice: CatalogueReadsChoice;
  readonly reads: readonly CatalogueReadKind[];
}

export interface CatalogueBrowserResult {
  readonly importMs: number;
  readonly figures: ColdWarmFigure[];
  readonly warnings: string[];
}

declare global {
  interface Window {
    runCatalogueBench?: (dataUrl: string, runs: ColdWarmOptions) => Promise<CatalogueBrowserResult>;
  }
}

/** Imports the catalogue of the data; what the reads ask for is kept, the rest let go (the app holds no such heap beside its reads). */
async function importBenchData(helper: SqliteHelper, dataUrl: string): Promise<Pick<CatalogueBenchData, 'choice' | 'reads'> & { readonly importMs: number }> {
  const data = (await (await fetch(dataUrl)).json()) as CatalogueBenchData;
  const start = performance.now();
  await importTradeFile(helper, data.common);
  await importTradeFile(helper, data.personal);
  await addMovements(helper, data.movements);
  return { choice: data.choice, reads: data.reads, importMs: performance.now() - start };
}

window.runCatalogueBench = async (dataUrl, runs) => {
  const factory = new WebSqlDriverFactory();
  const newHelper = () => new SqliteHelper({ driverFactory: factory, preferences: new MemoryPreferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  const fileSystem = new OpfsFileSystem();
  const assets = new FetchAssetBundle('/');
  const restore = muteLogger(logger);
  let helper = newHelper();
  try {
    await helper.open();
    const { importMs, ...data } = await importBenchData(helper, dataUrl);
    let objects: ProductsObjects = productsObjectsOver(helper, fileSystem, assets);
    const figures = await measureCatalogueReads(
      {
        get helper() {
          return helper;
        },
        get productsRepository() {
          return objects.productsRepository;
        },
        get productsInteractor() {
          return objects.productsInteractor;
        },
        // Closing the last connection stops the database worker: the next open starts a new one.
        reopen: async () => {
          await helper.close();
          helper = newHelper();
          await helper.open();
          objects = productsObjectsOver(helper, fileSystem, assets);
        },
      },
      data.choice,
      runs,
      data.reads,
    );
    return { importMs, figures, warnings: restore() };
  } catch (error) {
    restore();
    throw error;
  } finally {
    await helper.close();
  }
};
