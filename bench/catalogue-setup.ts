// A generated catalogue imported into a SQLite file of its own, with the application's
// repositories and interactor over it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { SegmentsSqliteStorage } from '../src/features/document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../src/features/document/data/settings-sqlite-storage';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { UnloadingPointSqliteStorage } from '../src/features/point-of-sale/data/unloading-point-sqlite-storage';
import { PointOfSaleRepository } from '../src/features/point-of-sale/data/point-of-sale-repository';
import { PointOfSaleSqliteStorage } from '../src/features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from '../src/features/point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { ProductsRepository } from '../src/features/product/data/products-repository';
import { ProductsInteractor } from '../src/features/product/domain/products-interactor';
import { addMovements, productsObjectsOver, tableOf, type BenchMovement } from './catalogue-session';
import { catalogueReadsChoice, type CatalogueReadsChoice } from './catalogue-workload';
import { NodeAssetBundle } from '../src/platform/assets/node/node-asset-bundle';
import { NodeFileSystem } from '../src/platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../src/platform/sql/node/node-sql-driver';
import { importTradeFile, type ImportedList } from '../tools/demo-data/demo-import';
import { generateDemoData, type DemoData, type DemoDataOptions } from '../tools/demo-data/generate';
import { DemoRandom } from '../tools/demo-data/prng';

/** The application's catalogue objects over one open connection of the benchmark database. */
export interface BenchSession {
  readonly helper: SqliteHelper;
  readonly productsRepository: ProductsRepository;
  readonly productsInteractor: ProductsInteractor;
  readonly pointOfSaleRepository: PointOfSaleRepository;
  close(): Promise<void>;
}

export interface BenchCatalogue extends BenchSession {
  /** The group and texts the reads ask for. The generated data itself is let go after the import: the app holds no such heap beside its reads. */
  readonly choice: CatalogueReadsChoice;
  readonly imported: readonly ImportedList[];
  /** Milliseconds taken to generate the data and to import it. */
  readonly generateMs: number;
  readonly importMs: number;
  /**
   * Closes the current connection and opens the database file again, with new repositories and
   * interactor: what a start of the application finds (no tree built, nothing read yet).
   */
  reopen(): Promise<BenchSession>;
  dispose(): Promise<void>;
}

function newHelper(dir: string): SqliteHelper {
  return new SqliteHelper({
    driverFactory: new NodeSqlDriverFactory(dir),
    preferences: new MemoryPreferences(),
    versionName: '1.0.0',
    registry: (h) => new StoragesContainer(h),
  });
}

function sessionOver(helper: SqliteHelper, dir: string): BenchSession {
  const table = <S>(type: (new (name: string, h: SqliteHelper) => S) & { readonly tableName: string }) => tableOf(helper, type);
  const { productsRepository, productsInteractor } = productsObjectsOver(helper, new NodeFileSystem(join(dir, 'files')), new NodeAssetBundle(join(process.cwd(), 'public')));
  const pointOfSaleRepository = new PointOfSaleRepository(
    table(SqlitePointOfSaleSearchHistoryStorage),
    table(SegmentsSqliteStorage),
    table(SettingsSqliteStorage),
    table(PointOfSaleSqliteStorage),
    table(UnloadingPointSqliteStorage),
  );
  return { helper, productsRepository, productsInteractor, pointOfSaleRepository, close: () => helper.close() };
}

/**
 * Stock taken by orders posted on the phone and not yet processed by the back office: a few
 * hundred orders of a few lines, in the main warehouse, so that the stock sums read both tables.
 */
export function postedOrderMovements(data: DemoData, orders: number): BenchMovement[] {
  const random = DemoRandom.forPart(data.options.seed, 'bench-movements');
  const products = (data.common.from1C.catalogs.products as { id: string }[]).map((product) => product.id);
  const [warehouse] = data.common.from1C.catalogs.warehouse as { id: string }[];
  const rows: BenchMovement[] = [];
  for (let order = 0; order < orders; order++) {
    const objectId = random.uuid();
    for (const productId of random.sample(products, random.int(1, 8))) rows.push([objectId, productId, warehouse!.id, -random.int(1, 12) * 1000]);
  }
  return rows;
}

export async function openBenchCatalogue(options: DemoDataOptions): Promise<BenchCatalogue> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-catalogue-'));
  const helper = newHelper(dir);
  try {
    await helper.open();
    let start = performance.now();
    const data = generateDemoData(options);
    const generateMs = performance.now() - start;
    start = performance.now();
    const imported = [...(await importTradeFile(helper, data.common.from1C)), ...(await importTradeFile(helper, data.personal.from1C))];
    await addMovements(helper, postedOrderMovements(data, 300));
    const importMs = performance.now() - start;
    const choice = catalogueReadsChoice(data.common.from1C.catalogs);
    const refused = imported.filter((list) => list.rows !== list.records);
    if (refused.length > 0) throw new Error(`Rows refused on import: ${refused.map((list) => `${list.key} ${list.rows}/${list.records}`).join(', ')}`);

    let session = sessionOver(helper, dir);
    const bench: BenchCatalogue = {
      get helper() {
        return session.helper;
      },
      get productsRepository() {
        return session.productsRepository;
      },
      get productsInteractor() {
        return session.productsInteractor;
      },
      get pointOfSaleRepository() {
        return session.pointOfSaleRepository;
      },
      choice,
      imported,
      generateMs,
      importMs,
      close: () => session.close(),
      reopen: async () => {
        await session.close();
        const next = newHelper(dir);
        await next.open();
        session = sessionOver(next, dir);
        return session;
      },
      dispose: async () => {
        await session.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
    return bench;
  } catch (error) {
    await helper.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
