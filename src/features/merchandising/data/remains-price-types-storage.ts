import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The price types offered for the actual shelf price.
 */
export class RemainsPriceTypesStorage extends LocalStorage {
  static readonly tableName = 'remainsPriceTypesTable';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return RemainsPriceTypesStorage.columns;
  }
}
