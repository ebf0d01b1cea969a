import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * A price (× 1000) per price type, product and unit.
 */
export class SqlitePricesStorage extends LocalStorage {
  static readonly tableName = 'prices';

  static readonly columns = new StorageColumns(
    [
      new Column('priceTypeId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('unitId', 'BLOB'),
      new Column('value', 'INTEGER'),
    ],
    ['priceTypeId', 'productId', 'unitId'],
  );

  get storageColumns(): StorageColumns {
    return SqlitePricesStorage.columns;
  }
}
