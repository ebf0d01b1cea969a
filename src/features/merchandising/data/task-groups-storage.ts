import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The shelves of each point of sale; one shelf may belong to several points of sale.
 */
export class TaskGroupsStorage extends LocalStorage {
  static readonly tableName = 'taskGroups';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('name', 'TEXT'),
    ],
    ['id', 'pointOfSaleId'],
  );

  get storageColumns(): StorageColumns {
    return TaskGroupsStorage.columns;
  }
}
