import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * Which contractors stand behind which point of sale.
 */
export class SqlitePointsOfSaleContractorsRelationsStorage extends LocalStorage {
  static readonly tableName = 'pointsOfSaleContractorsRelations';

  static readonly columns = new StorageColumns(
    [
      new Column('pointOfSaleId', 'BLOB'),
      new Column('contractorId', 'BLOB'),
    ],
    ['pointOfSaleId', 'contractorId'],
  );

  get storageColumns(): StorageColumns {
    return SqlitePointsOfSaleContractorsRelationsStorage.columns;
  }
}
