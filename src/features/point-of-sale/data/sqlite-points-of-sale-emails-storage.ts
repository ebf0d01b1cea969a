/*
 * Describes a child table with one address per row, tied to a point of sale by pointOfSaleId.
 * Columns and foreign key clause reach the base class through the getters.
 */
import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';

/**
 * E-mail addresses of the points of sale; they go with their point of sale.
 */
export class SqlitePointsOfSaleEmailsStorage extends LocalStorage {
  static readonly tableName = 'pointsOfSaleEmails';

  static readonly columns = new StorageColumns(
    [
      new Column('pointOfSaleId', 'BLOB'),
      new Column('email', 'TEXT'),
    ],
  );

  constructor(
    tableName: string,
    helper: SqliteHelper,
    readonly parentTableName = 'pointsOfSale',
  ) {
    super(tableName, helper);
  }

  get storageColumns(): StorageColumns {
    return SqlitePointsOfSaleEmailsStorage.columns;
  }

  /**
   * With the default parent this gives FOREIGN KEY(pointOfSaleId) REFERENCES pointsOfSale(id) ON
   * DELETE CASCADE; another parent table needs an id column as well.
   */
  override get extrasInRequest(): string {
    return `FOREIGN KEY(pointOfSaleId) REFERENCES ${this.parentTableName}(id) ON DELETE CASCADE`;
  }

  protected override get foreignKeyColumns(): readonly string[] {
    return ['pointOfSaleId'];
  }
}
