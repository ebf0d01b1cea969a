/*
 * Builds the product feature's object graph on top of storages that already exist. The SQL
 * storages are looked up by class in the shared `AppStorages`, while the two platform ports supply
 * the picture files and the preferences. Both repositories are created first because the
 * interactor takes them as constructor arguments. The returned bundle exposes the same instances
 * that the interactor holds.
 */
import { PriceTypeSqliteStorage } from '../../features/document/data/price-type-sqlite-storage';
import { SettingsSqliteStorage } from '../../features/document/data/settings-sqlite-storage';
import { BarcodeSqliteStorage } from '../../features/product/data/barcode-sqlite-storage';
import { ProductFiltersRepository } from '../../features/product/data/product-filters-repository';
import { ProductFiltersStorage } from '../../features/product/data/product-filters-storage';
import { ProductsRepository } from '../../features/product/data/products-repository';
import { SqliteGroupsStorage } from '../../features/product/data/sqlite-groups-storage';
import { SqliteProductsSearchHistoryStorage } from '../../features/product/data/sqlite-products-search-history-storage';
import { SqliteProductsStorage } from '../../features/product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../../features/product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../../features/product/data/sqlite-units-storage';
import { StockBalanceSqliteStorage } from '../../features/product/data/stock-balance-sqlite-storage';
import { ProductsInteractor } from '../../features/product/domain/products-interactor';
import type { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';

/**
 * Code that takes a repository from here and code that goes through the interactor work on the
 * same objects, so replacing one field alone would split them.
 */
export interface ProductServices {
  readonly productsRepository: ProductsRepository;
  readonly productFiltersRepository: ProductFiltersRepository;
  readonly productsInteractor: ProductsInteractor;
}

/** The catalogue: its repository over the product tables and the picture files, the filters, the interactor. */
export function productServices(ports: Pick<CompositionPorts, 'preferences' | 'pictureFiles'>, storages: AppStorages): ProductServices {
  // The price type and settings storages come from the document feature but are looked up in the
  // same registry as the product ones. Pictures are the exception: they come from a port, not a
  // table.
  const productsRepository = new ProductsRepository({
    productsStorage: storages.of(SqliteProductsStorage),
    imageStorage: ports.pictureFiles,
    unitsStorage: storages.of(SqliteUnitsStorage),
    unitClassifierStorage: storages.of(SqliteUnitClassifierStorage),
    searchHistoryStorage: storages.of(SqliteProductsSearchHistoryStorage),
    priceTypeStorage: storages.of(PriceTypeSqliteStorage),
    barcodeStorage: storages.of(BarcodeSqliteStorage),
    settingsStorage: storages.of(SettingsSqliteStorage),
    groupsStorage: storages.of(SqliteGroupsStorage),
    stockBalanceStorage: storages.of(StockBalanceSqliteStorage),
  });
  // Filters are kept through the preferences port, so this storage is constructed directly and not
  // looked up in `storages`.
  const productFiltersRepository = new ProductFiltersRepository(new ProductFiltersStorage(ports.preferences));
  return { productsRepository, productFiltersRepository, productsInteractor: new ProductsInteractor(productsRepository, productFiltersRepository) };
}
