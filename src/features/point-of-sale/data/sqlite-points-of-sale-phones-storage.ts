/*
 * Describes a child table with one phone number per row, tied to a point of sale by pointOfSaleId.
 * The getters pass its columns and foreign key clause to the base class.
 */
import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';

/**
 * Phones of the points of sale; they go with their point of sale.
 */
export class SqlitePointsOfSalePhonesStorage extends LocalStorage {
  static readonly tableName = 'pointsOfSalePhones';

  static readonly columns = new StorageColumns(
    [
      new Column('pointOfSaleId', 'BLOB'),
      new Column('phone', 'TEXT'),
    ],
  );

  constructor(
    tableName: string,
    helper: SqliteHelper,
    readonly parentTableName = 'pointsOfSale',
  ) {
    // Parameter properties are set after super, so the parent name is not yet available inside the
    // base constructor.
    super(tableName, helper);
  }

  get storageColumns(): StorageColumns {
    return SqlitePointsOfSalePhonesStorage.columns;
  }

  override get extrasInRequest(): string {
    return `FOREIGN KEY(pointOfSaleId) REFERENCES ${this.parentTableName}(id) ON DELETE CASCADE`;
  }

  protected override get foreignKeyColumns(): readonly string[] {
    return ['pointOfSaleId'];
  }
}
