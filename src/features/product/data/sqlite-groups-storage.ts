import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The product group tree; a NULL parent places a group at the top.
 */
export class SqliteGroupsStorage extends LocalStorage {
  static readonly tableName = 'groups';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('parentId', 'BLOB'),
      new Column('orderNum', 'INTEGER'),
      new Column('sort', 'INTEGER'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteGroupsStorage.columns;
  }
}
