/*
 * Describes a child table that keeps a whole week of hours in one row, with a since and a till
 * column for each day. The row points to its point of sale through pointOfSaleId, and the base
 * class gets columns and foreign key clause through the getters.
 */
import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';

/**
 * Weekly working hours of the points of sale (seconds after local midnight, Monday first); they
 * go with their point of sale.
 */
export class SqlitePointsOfSaleSchedulesStorage extends LocalStorage {
  static readonly tableName = 'pointsOfSaleSchedules';

  /**
   * Hours from 9:00 to 18:00 on Monday are monSince 32400 and monTill 64800.
   */
  static readonly columns = new StorageColumns(
    [
      new Column('pointOfSaleId', 'BLOB'),
      new Column('offset', 'INTEGER'),
      new Column('monSince', 'INTEGER'),
      new Column('monTill', 'INTEGER'),
      new Column('tueSince', 'INTEGER'),
      new Column('tueTill', 'INTEGER'),
      new Column('wedSince', 'INTEGER'),
      new Column('wedTill', 'INTEGER'),
      new Column('thuSince', 'INTEGER'),
      new Column('thuTill', 'INTEGER'),
      new Column('friSince', 'INTEGER'),
      new Column('friTill', 'INTEGER'),
      new Column('satSince', 'INTEGER'),
      new Column('satTill', 'INTEGER'),
      new Column('sunSince', 'INTEGER'),
      new Column('sunTill', 'INTEGER'),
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
    return SqlitePointsOfSaleSchedulesStorage.columns;
  }

  /**
   * The clause is built on each read from parentTableName, so a table made under another name can
   * point to a matching parent.
   */
  override get extrasInRequest(): string {
    return `FOREIGN KEY(pointOfSaleId) REFERENCES ${this.parentTableName}(id) ON DELETE CASCADE`;
  }

  protected override get foreignKeyColumns(): readonly string[] {
    return ['pointOfSaleId'];
  }
}
