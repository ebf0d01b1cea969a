import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The sort option of the document list (0 by date, 1 by point of sale); saving replaces the row.
 */
export class SqliteSortStorage extends LocalStorage {
  static readonly tableName = 'sort';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'INTEGER', true),
      new Column('type', 'INTEGER'),
    ],
  );

  get storageColumns(): StorageColumns {
    return SqliteSortStorage.columns;
  }
}
