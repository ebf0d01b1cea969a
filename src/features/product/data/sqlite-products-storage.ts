import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The products of the catalogue (VAT rate × 1000).
 */
export class SqliteProductsStorage extends LocalStorage {
  static readonly tableName = 'products';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('code', 'TEXT'),
      new Column('comment', 'TEXT'),
      new Column('unitClassifierId', 'BLOB'),
      new Column('vatRate', 'INTEGER'),
      new Column('article', 'TEXT'),
      new Column('isImage', 'INTEGER'),
    ],
  );

  readonly productsImagesTableName = 'productsImages';
  readonly stockBalanceTableName = 'stockBalance';
  readonly stockBalanceMoviesTableName = 'stockBalanceMovies';
  readonly productsGroupsRelationsTableName = 'productsGroupsRelations';

  get storageColumns(): StorageColumns {
    return SqliteProductsStorage.columns;
  }
}
