import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The product search history: the newest searched texts, keyed by the moment of the search.
 */
export class SqliteProductsSearchHistoryStorage extends LocalStorage {
  static readonly tableName = 'productsSearchHistory';

  static readonly columns = new StorageColumns(
    [
      new Column('timestamp', 'INTEGER', true),
      new Column('value', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteProductsSearchHistoryStorage.columns;
  }
}
