import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * Earlier remains per day, sent by the back office and added by each save of a check.
 */
export class RemainsHistoryStorage extends LocalStorage {
  static readonly tableName = 'remainsHistory';

  static readonly columns = new StorageColumns(
    [
      new Column('pointOfSaleId', 'BLOB'),
      new Column('productId', 'BLOB'),
      new Column('remainsActual', 'INTEGER'),
      new Column('remainsVirtual', 'INTEGER'),
      new Column('inOrder', 'INTEGER'),
      new Column('date', 'INTEGER'),
      new Column('valueTypeId', 'BLOB'),
    ],
    ['pointOfSaleId', 'productId', 'date'],
  );

  get storageColumns(): StorageColumns {
    return RemainsHistoryStorage.columns;
  }
}
