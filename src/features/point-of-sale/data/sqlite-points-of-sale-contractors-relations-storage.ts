import { Column, StorageColumns } from '../../../core/database/local-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { createIndexes } from '../../../core/database/table-index';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { beginUnloadingPointTargetsReplacement, createUnloadingPointTargets, contractorRelationsSearchIndex } from './point-of-sale-search-index';
import { ReferenceSqliteStorage, sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { PointOfSaleContractorRelationDto, pointsOfSaleContractorsRelationsTable } from './point-of-sale-dto';

/**
 * Which contractors stand behind which point of sale. The import writes one plain insert per
 * pair in one batch, so a pair already stored is skipped and the rest written.
 */
export class SqlitePointsOfSaleContractorsRelationsStorage extends ReferenceSqliteStorage<PointOfSaleContractorRelationDto> {
  static readonly tableName = pointsOfSaleContractorsRelationsTable;

  static readonly columns = new StorageColumns(
    [
      new Column('pointOfSaleId', 'BLOB'),
      new Column('contractorId', 'BLOB'),
    ],
    ['pointOfSaleId', 'contractorId'],
  );

  static get instance(): SqlitePointsOfSaleContractorsRelationsStorage {
    return sharedStorage(SqlitePointsOfSaleContractorsRelationsStorage);
  }

  protected readonly codec: RowCodec<PointOfSaleContractorRelationDto> = {
    toRow: (record) => record.toSqlite(),
    fromRow: (row) => PointOfSaleContractorRelationDto.fromSqlite(row),
  };

  get storageColumns(): StorageColumns {
    return SqlitePointsOfSaleContractorsRelationsStorage.columns;
  }

  /** With the index the points-of-sale search by unloading point reads the relations through. */
  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createIndexes(database, this.tableName, [contractorRelationsSearchIndex]);
    await createUnloadingPointTargets(database, 'contractorRelations');
  }

  /** The whole replacement, with the unloading points' points of sale rebuilt once at its end. */
  override async replaceAllFromIn(replacement: TableReplacement, batches: AsyncIterable<readonly PointOfSaleContractorRelationDto[]>): Promise<void> {
    await beginUnloadingPointTargetsReplacement(replacement, 'contractorRelations');
    await super.replaceAllFromIn(replacement, batches);
  }

  /** Every pair in table order; a cell that holds no id reads as the empty id. */
  getAll(): Promise<PointOfSaleContractorRelationDto[]> {
    return this.readAllRecords();
  }
}
