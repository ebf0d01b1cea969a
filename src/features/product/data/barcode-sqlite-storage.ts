import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The barcodes of the products.
 */
export class BarcodeSqliteStorage extends LocalStorage {
  static readonly tableName = 'barcodes';

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('code', 'TEXT'),
      new Column('type', 'TEXT'),
    ],
    ['productId', 'code'],
  );

  get storageColumns(): StorageColumns {
    return BarcodeSqliteStorage.columns;
  }
}
