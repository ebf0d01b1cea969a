/*
 * Stores the links between segments and points of sale, one row per pair. The record class does
 * the conversion to and from rows, and the codec hands it to the base storage. Creating the table
 * also creates an index for lookups by point of sale.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { createIndexes } from '../../../core/database/table-index';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { ReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';
import { SegmentsPointOfSaleRelationsDto, segmentsPointsOfSaleRelationsTable } from './segment-dto';

/** Table "segmentsPointsOfSaleRelations"; read only through the segments' join. */
export class SegmentsPointsOfSaleRelationsSqliteStorage extends ReferenceSqliteStorage<SegmentsPointOfSaleRelationsDto> {
  static readonly tableName = segmentsPointsOfSaleRelationsTable;

  /**
   * The two ids form the key together: (A, P1), (A, P2) and (B, P1) can all be stored, while a
   * second (A, P1) repeats a key.
   */
  static readonly columns = new StorageColumns(
    [new Column('segmentId', 'BLOB'), new Column('pointOfSaleId', 'BLOB')],
    ['segmentId', 'pointOfSaleId'],
  );

  static get instance(): SegmentsPointsOfSaleRelationsSqliteStorage {
    return sharedStorage(SegmentsPointsOfSaleRelationsSqliteStorage);
  }

  protected readonly codec: RowCodec<SegmentsPointOfSaleRelationsDto> = {
    toRow: (record) => record.toSqlite(),
    fromRow: (row) => SegmentsPointOfSaleRelationsDto.fromSqlite(row),
  };

  get storageColumns(): StorageColumns {
    return SegmentsPointsOfSaleRelationsSqliteStorage.columns;
  }

  // The key starts with segmentId, so the segments of one point of sale need an index of their own.
  override async createTable(database: SqlExecutor): Promise<void> {
    // The table has to exist before an index can be created on it. Index names are shared across a
    // SQLite schema, so this one carries the table name as a prefix.
    await super.createTable(database);
    await createIndexes(database, this.tableName, [{ name: 'segmentsPointsOfSaleRelations_pointOfSaleId', columns: ['pointOfSaleId'] }]);
  }
}
