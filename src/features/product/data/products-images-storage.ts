import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { productsImagesTable } from './image-dto';
import { productsTable } from './product-dto';

/**
 * Which picture files the exchange has downloaded for a product. The record id and the file name
 * are stored as their UTF-8 bytes, the product id in its 16-byte form; the links go with their
 * product.
 */
export class ProductsImagesStorage extends LocalStorage {
  static readonly tableName = productsImagesTable;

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
    readonly productsTableName = productsTable,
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
