import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * Stock taken by posted documents and not yet counted by the back office (value × 1000, negative
 * for an order). It only declares the table: the order storage writes it and the queue triggers
 * delete a document's rows with the document.
 */
export class StockBalanceMoveSqliteStorage extends LocalStorage {
  static readonly tableName = 'stockBalanceMovies';

  static readonly columns = new StorageColumns(
    [
      new Column('objectType', 'TEXT'),
      new Column('objectId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('warehouseId', 'BLOB'),
      new Column('value', 'INTEGER'),
    ],
  );

  get storageColumns(): StorageColumns {
    return StockBalanceMoveSqliteStorage.columns;
  }
}
