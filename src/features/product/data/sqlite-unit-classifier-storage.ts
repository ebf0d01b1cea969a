import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The base unit kinds of the back office's unit classifier.
 */
export class SqliteUnitClassifierStorage extends LocalStorage {
  static readonly tableName = 'unitClassifier';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('code', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteUnitClassifierStorage.columns;
  }
}
