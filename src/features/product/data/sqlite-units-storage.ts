import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The units a product is sold in, with their coefficient to the base unit and gross weight
 * (decimal texts).
 */
export class SqliteUnitsStorage extends LocalStorage {
  static readonly tableName = 'units';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('classifierId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('coefficient', 'TEXT'),
      new Column('grossWeight', 'TEXT'),
    ],
  );

  readonly pricesTableName = 'prices';

  get storageColumns(): StorageColumns {
    return SqliteUnitsStorage.columns;
  }
}
