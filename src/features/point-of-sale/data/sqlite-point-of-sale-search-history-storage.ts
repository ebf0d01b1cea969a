import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The point-of-sale search history: the newest searched texts, keyed by the moment of the search.
 */
export class SqlitePointOfSaleSearchHistoryStorage extends LocalStorage {
  static readonly tableName = 'pointsOfSaleSearchHistory';

  static readonly columns = new StorageColumns(
    [
      new Column('timestamp', 'INTEGER', true),
      new Column('value', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqlitePointOfSaleSearchHistoryStorage.columns;
  }
}
