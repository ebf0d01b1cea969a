/*
 * Stores the segments and finds those linked to a given point of sale. Rows are converted by
 * SegmentDto through the codec, and the lookup joins the relations table, so that table must exist
 * before it runs.
 */
import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { ReferenceSqliteStorage, sharedStorage, type RowCodec } from './reference-sqlite-storage';
import { SegmentDto, segmentsPointsOfSaleRelationsTable, segmentsTable } from './segment-dto';

/** Table "segments". */
export class SegmentsSqliteStorage extends ReferenceSqliteStorage<SegmentDto> {
  static readonly tableName = segmentsTable;

  static readonly columns = new StorageColumns([
    new Column('id', 'BLOB', true),
    new Column('name', 'TEXT'),
    new Column('description', 'TEXT'),
    new Column('isLocked', 'BIT'),
  ]);

  static get instance(): SegmentsSqliteStorage {
    return sharedStorage(SegmentsSqliteStorage);
  }

  protected readonly codec: RowCodec<SegmentDto> = { toRow: (record) => record.toSqlite(), fromRow: (row) => SegmentDto.fromSqlite(row) };

  get storageColumns(): StorageColumns {
    return SegmentsSqliteStorage.columns;
  }

  /** The segments linked to the point of sale; none for an id that is not a UUID. */
  async getSegmentsByPointOfSaleId(pointOfSaleId: string): Promise<SegmentDto[]> {
    // The argument needs the same conversion as the stored ids, since SQLite never treats a text
    // value as equal to a blob.
    const id = convertToNullUuid(pointOfSaleId);
    if (id === null) return [];
    // With links (A, P1) and (B, P1) but only A in segments, P1 yields just A, because the inner
    // join drops links without a segment. No order is requested, so callers cannot rely on one.
    const rows = await this.helper.rawQuery(
      `SELECT a.id, a.name, a.description, a.isLocked FROM ${this.tableName} a ` +
        `INNER JOIN ${segmentsPointsOfSaleRelationsTable} b ON a.id = b.segmentId WHERE b.pointOfSaleId = ?`,
      [id],
    );
    return rows.map((row) => this.codec.fromRow(row));
  }
}
