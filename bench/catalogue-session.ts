// The catalogue objects of the application over one open benchmark database, without anything
// of Node or of the browser: the Node benchmark and the browser page both build them so.
import { FileSystemImageStorage } from '../src/core/files/file-system-image-storage';
import type { SqliteHelper } from '../src/core/database/sqlite-helper';
import { convertToNullUuid } from '../src/core/values/uuid-utils';
import { PriceTypeSqliteStorage } from '../src/features/document/data/price-type-sqlite-storage';
import { SettingsSqliteStorage } from '../src/features/document/data/settings-sqlite-storage';
import { SqliteFileExchangeStorage } from '../src/features/exchange/data/sqlite-file-exchange-storage';
import { BarcodeSqliteStorage } from '../src/features/product/data/barcode-sqlite-storage';
import { ProductFiltersRepository } from '../src/features/product/data/product-filters-repository';
import { ProductFiltersStorage } from '../src/features/product/data/product-filters-storage';
import { ProductsRepository } from '../src/features/product/data/products-repository';
import { SqliteGroupsStorage } from '../src/features/product/data/sqlite-groups-storage';
import { SqliteProductsSearchHistoryStorage } from '../src/features/product/data/sqlite-products-search-history-storage';
import { SqliteProductsStorage } from '../src/features/product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../src/features/product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../src/features/product/data/sqlite-units-storage';
import { StockBalanceSqliteStorage } from '../src/features/product/data/stock-balance-sqlite-storage';
import { ProductsInteractor } from '../src/features/product/domain/products-interactor';
import type { AssetBundle } from '../src/platform/assets/asset-bundle';
import type { FileSystem } from '../src/platform/file-system/file-system';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';

/** A storage of the table its class names, bound to the helper. */
export function tableOf<S>(helper: SqliteHelper, type: (new (name: string, h: SqliteHelper) => S) & { readonly tableName: string }): S {
  // The table name comes from the class's own static field, so a caller cannot pair a storage with
  // another table by mistake.
  return new type(type.tableName, helper);
}

/**
 * The two objects belong to one helper and are replaced together: after a reopen the old pair
 * still refers to the closed connection.
 */
export interface ProductsObjects {
  readonly productsRepository: ProductsRepository;
  readonly productsInteractor: ProductsInteractor;
}

/** The products repository and interactor over the helper, with pictures from the file system. */
export function productsObjectsOver(helper: SqliteHelper, fileSystem: FileSystem, assets: AssetBundle): ProductsObjects {
  // Fixes the helper for the calls below, so that all the storages share one connection, while the
  // storage type is still inferred separately for each class.
  const table = <S>(type: (new (name: string, h: SqliteHelper) => S) & { readonly tableName: string }) => tableOf(helper, type);
  // The picture registry is a table of the same database, so the image storage has to be built
  // anew with the helper too.
  const imageStorage = new FileSystemImageStorage({ fileSystem, assets, registry: table(SqliteFileExchangeStorage) });
  // Nothing is kept between calls of this function: each call builds new storages and a new
  // repository, which is how a reopened database starts with objects that have read nothing yet.
  const productsRepository = new ProductsRepository({
    productsStorage: table(SqliteProductsStorage),
    imageStorage,
    unitsStorage: table(SqliteUnitsStorage),
    unitClassifierStorage: table(SqliteUnitClassifierStorage),
    searchHistoryStorage: table(SqliteProductsSearchHistoryStorage),
    priceTypeStorage: table(PriceTypeSqliteStorage),
    barcodeStorage: table(BarcodeSqliteStorage),
    settingsStorage: table(SettingsSqliteStorage),
    groupsStorage: table(SqliteGroupsStorage),
    stockBalanceStorage: table(StockBalanceSqliteStorage),
  });
  // The filters get a fresh in-memory preferences object of their own, separate from the one the
  // helper was given, so filters saved in one session do not reach the next.
  const productsInteractor = new ProductsInteractor(productsRepository, new ProductFiltersRepository(new ProductFiltersStorage(new MemoryPreferences())));
  return { productsRepository, productsInteractor };
}

/** One stock movement row: object id, product id, warehouse id (UUID texts) and value × 1000. */
export type BenchMovement = readonly [string, string, string, number];

/** Writes the movements as a posting does, in one batch. */
export async function addMovements(helper: SqliteHelper, rows: readonly BenchMovement[]): Promise<void> {
  // There is no batch without an open database, so the helper's open must have finished before
  // this is called; otherwise it stops here, before any row is queued.
  const batch = helper.getBatch();
  if (batch === undefined) throw new Error('The benchmark database is not open');
  for (const [objectId, productId, warehouseId, value] of rows) {
    // The statement is only added to the batch here and takes effect at the commit below. The
    // value is bound as given, already multiplied by 1000: an order line that takes 5 pieces
    // arrives as -5000. The object type is the same for each row because the movements stand for
    // posted orders.
    batch.execute('INSERT INTO stockBalanceMovies (objectType, objectId, productId, warehouseId, value) VALUES (?, ?, ?, ?, ?)', [
      'orders',
      convertToNullUuid(objectId),
      convertToNullUuid(productId),
      convertToNullUuid(warehouseId),
      value,
    ]);
  }
  // The commit reports an outcome per statement, and a refused row shows up as a result that is
  // not ok, so the results have to be checked.
  const results = await batch.commit();
  const failed = results.filter((result) => !result.ok).length;
  // A missing movement would leave the stock sums reading fewer rows than intended, so even one
  // failure ends the benchmark instead of giving figures for a smaller table.
  if (failed > 0) throw new Error(`${failed} stock movements were not written`);
}
