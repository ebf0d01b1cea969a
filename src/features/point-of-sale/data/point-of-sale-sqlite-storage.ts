import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The points of sale. Their phones, e-mails and schedules live in three child tables that this
 * storage writes and reads itself.
 */
export class PointOfSaleSqliteStorage extends LocalStorage {
  static readonly tableName = 'pointsOfSale';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('address', 'TEXT'),
      new Column('deliveryAddress', 'TEXT'),
      new Column('latitude', 'REAL'),
      new Column('longitude', 'REAL'),
      new Column('comment', 'TEXT'),
      new Column('debt', 'TEXT'),
      new Column('debtExpirationDate', 'INTEGER'),
      new Column('defaultUnloadingPointId', 'BLOB'),
    ],
  );

  readonly phonesTableName = 'pointsOfSalePhones';
  readonly emailsTableName = 'pointsOfSaleEmails';
  readonly schedulesTableName = 'pointsOfSaleSchedules';

  get storageColumns(): StorageColumns {
    return PointOfSaleSqliteStorage.columns;
  }
}
