import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * Which product lies in which group; a NULL group places the product at the top of the tree.
 */
export class SqliteProductsGroupsRelationsStorage extends LocalStorage {
  static readonly tableName = 'productsGroupsRelations';

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('groupId', 'BLOB'),
      new Column('value', 'INTEGER'),
    ],
    ['productId', 'groupId'],
  );

  get storageColumns(): StorageColumns {
    return SqliteProductsGroupsRelationsStorage.columns;
  }
}
