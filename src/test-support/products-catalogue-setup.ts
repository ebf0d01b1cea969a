/*
 * Puts a working products feature on top of a test database: `openProductsCatalogue` opens it,
 * fills it with both fixtures and hands the helper to `productsCatalogueOver`, which wires
 * storages, repositories and interactor together. Rows are shared through the one helper, while
 * pictures and filter preferences live in memory objects made anew by each wiring. The two writers
 * at the end use the same helper and file system as the repository, so a test can add data after
 * setup. The caller has to run `dispose` when done.
 */
import type { SqliteHelper } from '../core/database/sqlite-helper';
import { FileSystemImageStorage } from '../core/files/file-system-image-storage';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { MemoryFileSystem } from '../platform/file-system/memory/memory-file-system';
import { AssetNotFoundError } from '../platform/assets/asset-bundle';
import { PriceTypeSqliteStorage } from '../features/document/data/price-type-sqlite-storage';
import { SettingsSqliteStorage } from '../features/document/data/settings-sqlite-storage';
import { ProductFiltersRepository } from '../features/product/data/product-filters-repository';
import { ProductFiltersStorage } from '../features/product/data/product-filters-storage';
import { ProductsRepository } from '../features/product/data/products-repository';
import { SqliteProductsSearchHistoryStorage } from '../features/product/data/sqlite-products-search-history-storage';
import { ProductsInteractor } from '../features/product/domain/products-interactor';
import { catalogueFixture, catalogueStorages, importCatalogueFixture, type CatalogueFixture } from './catalogue-fixture';
import { importReferenceFixture, openReferenceDatabase, referenceFixture, type ReferenceFixture } from './reference-fixture';

/**
 * The reference and catalogue fixtures in a database of every table, with one products
 * repository, filter repository and interactor over it, and picture files in memory (the
 * products' folder is "Exchange/common", the exchange registry being empty).
 */
export async function openProductsCatalogue(fixtures: { readonly catalogue?: Partial<CatalogueFixture>; readonly reference?: Partial<ReferenceFixture> } = {}) {
  const { helper, dispose } = await openReferenceDatabase();
  await importReferenceFixture(helper, referenceFixture(fixtures.reference));
  await importCatalogueFixture(helper, catalogueFixture(fixtures.catalogue));
  // `dispose` comes from the database opener and covers the database and its folder; the in-memory
  // parts have no cleanup of their own.
  return { dispose, ...productsCatalogueOver(helper) };
}

/** The products repository, filter repository and interactor over a database already filled. */
export function productsCatalogueOver(helper: SqliteHelper) {
  const fileSystem = new MemoryFileSystem();
  // Asset loading rejects for every path and the registry finds no file, so neither supplies a
  // picture; what a test writes into `fileSystem` is the remaining source.
  const imageStorage = new FileSystemImageStorage({
    fileSystem,
    assets: { loadText: (path) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path) => Promise.reject(new AssetNotFoundError(path)) },
    registry: { getFileById: () => Promise.resolve(undefined) },
  });
  const storages = catalogueStorages(helper);
  const searchHistoryStorage = new SqliteProductsSearchHistoryStorage(SqliteProductsSearchHistoryStorage.tableName, helper);
  const repository = new ProductsRepository({
    productsStorage: storages.products,
    imageStorage,
    unitsStorage: storages.units,
    unitClassifierStorage: storages.unitClassifier,
    searchHistoryStorage,
    priceTypeStorage: new PriceTypeSqliteStorage(PriceTypeSqliteStorage.tableName, helper),
    barcodeStorage: storages.barcodes,
    settingsStorage: new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
    groupsStorage: storages.groups,
    stockBalanceStorage: storages.stockBalances,
  });
  const preferences = new MemoryPreferences();
  const filtersRepository = new ProductFiltersRepository(new ProductFiltersStorage(preferences));
  const interactor = new ProductsInteractor(repository, filtersRepository);

  /** Writes a picture file of the products' common folder. */
  const writePicture = async (name: string, bytes: Uint8Array): Promise<void> => {
    // The documents root is asked of the file system rather than fixed here. `a.jpg` lands at
    // `Exchange/common/a.jpg` below that root, and the folder has to match the one the image
    // storage resolves.
    const { documents } = await fileSystem.roots();
    await fileSystem.writeBytes(`${documents}/Exchange/common/${name}`, bytes);
  };

  /** A stock movement of a posted order (value in base units, negative for an order). */
  const addMovement = async (productId: Uint8Array, warehouseId: Uint8Array | null, value: number): Promise<void> => {
    // The row goes in by plain SQL, without a storage. The value is stored in thousandths, so -2
    // units become -2000. The object id is the same sixteen bytes at every call, so all movements
    // added here belong to one order; a null warehouse is passed on as null.
    await helper.rawQuery('INSERT INTO stockBalanceMovies (objectType, objectId, productId, warehouseId, value) VALUES (?, ?, ?, ?, ?)', [
      'orders',
      new Uint8Array(16).fill(7),
      productId,
      warehouseId,
      value * 1000,
    ]);
  };

  return { helper, storages, searchHistoryStorage, repository, filtersRepository, preferences, interactor, writePicture, addMovement };
}

/**
 * Derived from the function's result, so a field added to the wiring appears here without a second
 * declaration.
 */
export type ProductsCatalogue = Awaited<ReturnType<typeof openProductsCatalogue>>;
