import type { TableList } from '../../document/data/kernel-tables';
import { BarcodeSqliteStorage } from './barcode-sqlite-storage';
import { ProductsImagesStorage } from './products-images-storage';
import { SqliteGroupsStorage } from './sqlite-groups-storage';
import { SqlitePricesStorage } from './sqlite-prices-storage';
import { SqliteProductsGroupsRelationsStorage } from './sqlite-products-groups-relations-storage';
import { SqliteProductsSearchHistoryStorage } from './sqlite-products-search-history-storage';
import { SqliteProductsStorage } from './sqlite-products-storage';
import { SqliteUnitClassifierStorage } from './sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from './sqlite-units-storage';
import { StockBalanceMoveSqliteStorage } from './stock-balance-move-sqlite-storage';
import { StockBalanceSqliteStorage } from './stock-balance-sqlite-storage';

/** The catalogue's tables; its derived read tables are made with them. */
export const productTables = {
  productsSearchHistory: SqliteProductsSearchHistoryStorage,
  productsImages: ProductsImagesStorage,
  stockBalanceMovies: StockBalanceMoveSqliteStorage,
  products: SqliteProductsStorage,
  groups: SqliteGroupsStorage,
  productsGroupsRelations: SqliteProductsGroupsRelationsStorage,
  units: SqliteUnitsStorage,
  unitClassifier: SqliteUnitClassifierStorage,
  stockBalance: StockBalanceSqliteStorage,
  prices: SqlitePricesStorage,
  barcodes: BarcodeSqliteStorage,
} as const satisfies TableList;
