import { Column, StorageColumns } from '../../../core/database/local-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { createIndexes } from '../../../core/database/table-index';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { logger, LogScope } from '../../../core/logger/logger';
import { ReferenceSqliteStorage, sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { UnloadingPointContractorRelationsDto, unloadingPointRelationsTable } from '../../document/data/unloading-point-contractor-relations-dto';
import { beginUnloadingPointTargetsReplacement, createUnloadingPointTargets, unloadingPointRelationsSearchIndex } from './point-of-sale-search-index';

/** Table "unloadingPointRelations": one row per pair of contractor and unloading point. */
export class UnloadingPointContractorsRelationsStorage extends ReferenceSqliteStorage<UnloadingPointContractorRelationsDto> {
  static readonly tableName = unloadingPointRelationsTable;

  static readonly columns = new StorageColumns(
    [new Column('contractorId', 'BLOB'), new Column('unloadingPointId', 'BLOB')],
    ['contractorId', 'unloadingPointId'],
  );

  static get instance(): UnloadingPointContractorsRelationsStorage {
    return sharedStorage(UnloadingPointContractorsRelationsStorage);
  }

  protected readonly codec: RowCodec<UnloadingPointContractorRelationsDto> = {
    toRow: (record) => record.toSqlite(),
    fromRow: (row) => UnloadingPointContractorRelationsDto.fromSqlite(row),
  };

  get storageColumns(): StorageColumns {
    return UnloadingPointContractorsRelationsStorage.columns;
  }

  /** With the index the points-of-sale search by unloading point reads the relations through. */
  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createIndexes(database, this.tableName, [unloadingPointRelationsSearchIndex]);
    await createUnloadingPointTargets(database, 'unloadingPointRelations');
  }

  /** The whole replacement, with the unloading points' points of sale rebuilt once at its end. */
  override async replaceAllFromIn(replacement: TableReplacement, batches: AsyncIterable<readonly UnloadingPointContractorRelationsDto[]>): Promise<void> {
    await beginUnloadingPointTargetsReplacement(replacement, 'unloadingPointRelations');
    await super.replaceAllFromIn(replacement, batches);
  }

  /**
   * Every pair. A pair stored with an empty id (one that was not a UUID) links nothing, and read
   * back it would tie a document without a contractor to a point; such pairs are left out and logged.
   */
  async getAll(): Promise<UnloadingPointContractorRelationsDto[]> {
    const pairs = await this.readAllRecords();
    const valid = pairs.filter((pair) => pair.contractorId !== '' && pair.unloadingPointId !== '');
    if (valid.length < pairs.length) {
      void logger.warning(`Pairs of ${this.tableName} with an empty id left out`, {
        scope: LogScope.db,
        extraInfo: `${pairs.length - valid.length} of ${pairs.length}`,
      });
    }
    return valid;
  }
}
