/*
 * Carries customer segments and their links to points of sale between catalog JSON and two SQLite
 * tables. Catalog records enter through fromJson, toSqlite gives the column values to store,
 * fromSqlite rebuilds a record from a row, and toJson writes the JSON form. Ids are text in the
 * records and pass through convertToNullUuid on their way to a row. The table names are declared
 * here so that the storages and the row readers share them.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { ObjectBoolNullableConverter } from '../../../core/values/json-converters';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const segmentsTable = 'segments';
export const segmentsPointsOfSaleRelationsTable = 'segmentsPointsOfSaleRelations';

/** A customer group of points of sale (catalog "segments"); no key is required. */
export class SegmentDto extends Dto {
  /**
   * A field added here must also be carried through props, both JSON methods, both SQLite methods,
   * the column list of the segments storage and the SELECT of its join query, which names its
   * columns one by one.
   */
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly isLocked: boolean | undefined;

  constructor(
    fields: {
      readonly id?: string | undefined;
      readonly name?: string | undefined;
      readonly description?: string | undefined;
      readonly isLocked?: boolean | undefined;
    } = {},
  ) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.isLocked = fields.isLocked;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.description, this.isLocked];
  }

  static fromJson(json: unknown): SegmentDto {
    const reader = new JsonRecordReader('SegmentDto', json);
    return new SegmentDto({
      id: reader.text('id'),
      name: reader.text('name'),
      description: reader.text('description'),
      isLocked: reader.flag('isLocked'),
    });
  }

  /**
   * Absent fields are written as null because JSON.stringify drops undefined properties; this way
   * the keys stay in the output.
   */
  toJson() {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      isLocked: ObjectBoolNullableConverter.toJson(this.isLocked),
    };
  }

  /**
   * An id that is not a UUID is stored as null. The other fields are handed over as they are,
   * undefined included.
   */
  toSqlite(): ColumnValues {
    return { id: convertToNullUuid(this.id), name: this.name, description: this.description, isLocked: this.isLocked };
  }

  /** `isLocked` is true exactly when the stored value is 1; NULL reads as false. */
  static fromSqlite(row: SqlRow): SegmentDto {
    const reader = new RowReader(segmentsTable, row);
    // Compared with both 1 and 1n because an integer column can arrive as a number or a bigint,
    // and 1 === 1n is false. The result is always a boolean, so a record whose JSON had no
    // isLocked starts with undefined but comes back from its row as false.
    const locked = row.isLocked;
    return new SegmentDto({
      id: reader.nullableId('id'),
      name: reader.text('name'),
      description: reader.text('description'),
      isLocked: locked === 1 || locked === 1n,
    });
  }
}

/** A link of a segment to a point of sale (catalog "segmentsPointsOfSaleRelations"). */
export class SegmentsPointOfSaleRelationsDto extends Dto {
  readonly segmentId: string | undefined;
  readonly pointOfSaleId: string | undefined;

  constructor(fields: { readonly segmentId?: string | undefined; readonly pointOfSaleId?: string | undefined } = {}) {
    super();
    this.segmentId = fields.segmentId;
    this.pointOfSaleId = fields.pointOfSaleId;
  }

  override get props(): readonly unknown[] {
    return [this.pointOfSaleId, this.segmentId];
  }

  static fromJson(json: unknown): SegmentsPointOfSaleRelationsDto {
    const reader = new JsonRecordReader('SegmentsPointOfSaleRelationsDto', json);
    return new SegmentsPointOfSaleRelationsDto({ segmentId: reader.text('segmentId'), pointOfSaleId: reader.text('pointOfSaleId') });
  }

  toJson() {
    return { segmentId: this.segmentId ?? null, pointOfSaleId: this.pointOfSaleId ?? null };
  }

  /**
   * Both ids are converted like the segment's own id, so the join can match segmentId against
   * segments.id.
   */
  toSqlite(): ColumnValues {
    return { segmentId: convertToNullUuid(this.segmentId), pointOfSaleId: convertToNullUuid(this.pointOfSaleId) };
  }

  static fromSqlite(row: SqlRow): SegmentsPointOfSaleRelationsDto {
    const reader = new RowReader(segmentsPointsOfSaleRelationsTable, row);
    return new SegmentsPointOfSaleRelationsDto({ segmentId: reader.nullableId('segmentId'), pointOfSaleId: reader.nullableId('pointOfSaleId') });
  }
}
