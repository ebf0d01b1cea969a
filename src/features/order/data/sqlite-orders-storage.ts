import { Column, LocalStorageWithUpload, StorageColumns } from '../../../core/database/local-storage';

/**
 * The orders, one row per order (16-byte ids, times in milliseconds, decimals as text). The queue
 * triggers of the database are attached to this table; the lines live in "ordersCartItems".
 */
export class SqliteOrdersStorage extends LocalStorageWithUpload {
  static readonly tableName = 'orders';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('documentNumber', 'TEXT'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('ourCompanyId', 'BLOB'),
      new Column('comment', 'TEXT'),
      new Column('syncStatus', 'TEXT'),
      new Column('registrationStatus', 'TEXT'),
      new Column('editable', 'BIT'),
      new Column('total', 'TEXT'),
      new Column('created', 'INTEGER'),
      new Column('delivery', 'INTEGER'),
      new Column('displayDeliveryTime', 'BIT'),
      new Column('updated', 'INTEGER'),
      new Column('warehouseId', 'BLOB'),
      new Column('agreementId', 'BLOB'),
      new Column('contractId', 'BLOB'),
      new Column('contractorId', 'BLOB'),
      new Column('unloadingPointId', 'BLOB'),
      new Column('deliveryMethodId', 'BLOB'),
      new Column('paymentTypeId', 'BLOB'),
      new Column('priceTypeId', 'BLOB'),
      new Column('priceChangeValue', 'TEXT'),
      new Column('priceChangeMode', 'TEXT'),
      new Column('relatedDocumentId', 'BLOB'),
      new Column('relatedDocumentType', 'TEXT'),
      new Column('type', 'TEXT'),
    ],
  );

  readonly cartItemsTableName = 'ordersCartItems';
  readonly productsTableName = 'products';
  readonly unitsTableName = 'units';
  readonly stockBalanceMoviesTableName = 'stockBalanceMovies';
  readonly uploadTableName = 'uploadData';

  get storageColumns(): StorageColumns {
    return SqliteOrdersStorage.columns;
  }
}
