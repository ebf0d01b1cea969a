import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The filters applied to the document list; saving replaces all rows.
 */
export class SqliteFilterStorage extends LocalStorage {
  static readonly tableName = 'filters';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'INTEGER', true),
      new Column('name', 'TEXT'),
      new Column('entityName', 'TEXT'),
      new Column('entityValue', 'TEXT'),
      new Column('entityCondition', 'INTEGER'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteFilterStorage.columns;
  }
}
