import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';

/**
 * The product lines of the orders; the lines go with their order. The order storage writes them.
 */
export class SqliteOrdersCartItemsStorage extends LocalStorage {
  static readonly tableName = 'ordersCartItems';

  static readonly columns = new StorageColumns(
    [
      new Column('strNum', 'INTEGER'),
      new Column('orderId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('quantity', 'TEXT'),
      new Column('price', 'TEXT'),
      new Column('sum', 'TEXT'),
      new Column('useManualPrice', 'BIT'),
      // Declared without a type in the line record; BLOB gives the same affinity (values kept as written).
      new Column('manualPrice', 'BLOB'),
      new Column('unitId', 'BLOB'),
      new Column('coefficient', 'TEXT'),
      new Column('priceChangeValue', 'TEXT'),
      new Column('priceChangeMode', 'TEXT'),
      new Column('priceTypeId', 'BLOB'),
      new Column('priceIncludeVat', 'BIT'),
      new Column('article', 'TEXT'),
    ],
  );

  constructor(
    tableName: string,
    helper: SqliteHelper,
    readonly parentTableName = 'orders',
  ) {
    super(tableName, helper);
  }

  get storageColumns(): StorageColumns {
    return SqliteOrdersCartItemsStorage.columns;
  }

  override get extrasInRequest(): string {
    return `FOREIGN KEY(orderId) REFERENCES ${this.parentTableName}(id) ON DELETE CASCADE`;
  }

  protected override get foreignKeyColumns(): readonly string[] {
    return ['orderId'];
  }
}
