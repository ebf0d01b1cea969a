import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The last remains check saved for a product on a shelf of a point of sale. "unitId" is reserved:
 * never written and never read.
 */
export class RemainsStorage extends LocalStorage {
  static readonly tableName = 'remainsTable';

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('pointOfSaleId', 'BLOB'),
      new Column('date', 'INTEGER'),
      new Column('actPrice', 'REAL'),
      new Column('taskGroupId', 'BLOB'),
      new Column('chosenPriceTypeId', 'BLOB'),
      new Column('productsInDelivery', 'INTEGER'),
      new Column('productsInOrder', 'INTEGER'),
      new Column('facesProducts', 'INTEGER'),
      new Column('facesCategory', 'INTEGER'),
      new Column('shelfLife', 'INTEGER'),
      new Column('remainsAct', 'INTEGER'),
      new Column('remainsVirt', 'INTEGER'),
      new Column('unitId', 'BLOB'),
    ],
    ['pointOfSaleId', 'productId', 'date', 'taskGroupId'],
  );

  get storageColumns(): StorageColumns {
    return RemainsStorage.columns;
  }
}
