/*
 * Fits the shared search history storage to products by supplying a table name and a row
 * conversion, while the columns and the row limit come from the shared module.
 */
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import { searchHistoryColumns, searchHistoryLimit, SearchHistorySqliteStorage } from '../../document/data/search-history';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import type { ProductsSearchHistoryItem } from '../domain/products-search-history-item';
import { ProductsSearchHistoryItemDto, ProductsSearchHistoryItemMapper } from './products-search-history-item-dto';

/** How many past searches are kept. */
export const productsSearchHistoryLimit = searchHistoryLimit;

/** The product search history: the 15 newest searched texts, one row per text. */
export class SqliteProductsSearchHistoryStorage extends SearchHistorySqliteStorage<ProductsSearchHistoryItemDto, ProductsSearchHistoryItem> {
  static readonly tableName = 'productsSearchHistory';

  /**
   * Defined in the shared module, so a column changed there changes this table too.
   */
  static readonly columns = searchHistoryColumns;

  static get instance(): SqliteProductsSearchHistoryStorage {
    return sharedStorage(SqliteProductsSearchHistoryStorage);
  }

  protected itemOfRow(row: SqlRow): ProductsSearchHistoryItem {
    // The row is read as if it were JSON, its column names serving as the keys, and the resulting
    // DTO is then mapped to the domain item.
    return ProductsSearchHistoryItemMapper.fromDto(ProductsSearchHistoryItemDto.fromJson(row));
  }
}
