import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';

/**
 * Which picture files the exchange has downloaded for a product. The id and the file name are
 * stored by their character codes, the product id in its 16-byte form.
 */
export class ProductsImagesStorage extends LocalStorage {
  static readonly tableName = 'productsImages';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('productId', 'BLOB'),
      new Column('imageId', 'BLOB'),
    ],
  );

  constructor(
    tableName: string,
    helper: SqliteHelper,
    readonly productsTableName = 'products',
  ) {
    super(tableName, helper);
  }

  get storageColumns(): StorageColumns {
    return ProductsImagesStorage.columns;
  }

  override get extrasInRequest(): string {
    return `FOREIGN KEY(productId) REFERENCES ${this.productsTableName}(id) ON DELETE CASCADE,UNIQUE(productId, imageId)`;
  }
}
