import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * Descriptions of the document logos downloaded from the cloud account service; the id is stored
 * by the character codes of its text.
 */
export class SqliteLogosStorage extends LocalStorage {
  static readonly tableName = 'logos';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('ext_id', 'TEXT'),
      new Column('comments', 'TEXT'),
      new Column('mime', 'TEXT'),
      new Column('name', 'TEXT'),
      new Column('size', 'INTEGER'),
      new Column('created', 'TEXT'),
      new Column('updated', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteLogosStorage.columns;
  }
}
