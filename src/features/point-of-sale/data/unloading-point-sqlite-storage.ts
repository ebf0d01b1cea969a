import { Column, StorageColumns } from '../../../core/database/local-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { ReadableReferenceSqliteStorage, sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { unloadingPointRelationsTable } from '../../document/data/unloading-point-contractor-relations-dto';
import { UnloadingPointDto, unloadingPointsTable } from '../../document/data/unloading-point-dto';
import { createIndexes } from '../../../core/database/table-index';
import { beginUnloadingPointTargetsReplacement, createUnloadingPointTargets, unloadingPointsOddTextsIndex, unloadingPointsSearchIndex } from './point-of-sale-search-index';
import { SqlitePointsOfSaleContractorsRelationsStorage } from './sqlite-points-of-sale-contractors-relations-storage';

/** Table "unloadingPoints"; an id that is not a UUID is stored as a zero-length BLOB. */
export class UnloadingPointSqliteStorage extends ReadableReferenceSqliteStorage<UnloadingPointDto> {
  static readonly tableName = unloadingPointsTable;

  static readonly columns = new StorageColumns([new Column('id', 'BLOB', true), new Column('name', 'TEXT'), new Column('address', 'TEXT')]);

  static get instance(): UnloadingPointSqliteStorage {
    return sharedStorage(UnloadingPointSqliteStorage);
  }

  protected readonly codec: RowCodec<UnloadingPointDto> = {
    toRow: (record) => record.toSqlite(),
    fromRow: (row) => UnloadingPointDto.fromSqlite(row),
  };

  get storageColumns(): StorageColumns {
    return UnloadingPointSqliteStorage.columns;
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createIndexes(database, this.tableName, [unloadingPointsOddTextsIndex]);
    await unloadingPointsSearchIndex.create(database);
    await createUnloadingPointTargets(database, 'unloadingPoints');
  }

  /** The import writes its lists in batches through here, `replaceAllIn` too: the index is rebuilt once at the end, not by its triggers row by row. */
  override async replaceAllFromIn(replacement: TableReplacement, batches: AsyncIterable<readonly UnloadingPointDto[]>): Promise<void> {
    await unloadingPointsSearchIndex.beginReplacement(replacement);
    await beginUnloadingPointTargetsReplacement(replacement, 'unloadingPoints');
    await super.replaceAllFromIn(replacement, batches);
  }

  /**
   * The unloading points of every contractor linked to the point of sale (despite the name, one
   * point-of-sale id). A point shared by two such contractors comes twice. Pairs stored with an
   * empty id (one that was not a UUID) link nothing.
   */
  async getItemsByIds(pointOfSaleId: string): Promise<UnloadingPointDto[]> {
    const id = convertToNullUuid(pointOfSaleId);
    if (id === null) return [];
    const rows = await this.helper.rawQuery(
      `SELECT a.id, a.name, a.address FROM ${this.tableName} a ` +
        `INNER JOIN ${unloadingPointRelationsTable} b ON a.id = b.unloadingPointId ` +
        `INNER JOIN ${SqlitePointsOfSaleContractorsRelationsStorage.tableName} c ON b.contractorId = c.contractorId ` +
        'WHERE c.pointOfSaleId = ? AND length(b.contractorId) > 0 AND length(b.unloadingPointId) > 0',
      [id],
    );
    return rows.map((row) => this.codec.fromRow(row));
  }
}
