import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The photo upload queue: each task photo with its file type and its status ("saved", "ready",
 * "uploaded").
 */
export class SqliteImagesStorage extends LocalStorage {
  static readonly tableName = 'images';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('type', 'TEXT'),
      new Column('syncStatus', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteImagesStorage.columns;
  }
}
