import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * Stock per product and warehouse as the back office last reported it (× 1000). No key: several
 * rows for one product and warehouse all count.
 */
export class StockBalanceSqliteStorage extends LocalStorage {
  static readonly tableName = 'stockBalance';

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('warehouseId', 'BLOB'),
      new Column('balance', 'INTEGER'),
    ],
  );

  get storageColumns(): StorageColumns {
    return StockBalanceSqliteStorage.columns;
  }
}
