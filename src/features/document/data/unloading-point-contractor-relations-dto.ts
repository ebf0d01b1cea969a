/*
 * Carries one contractor-to-unloading-point link between the catalog's JSON, where ids are text,
 * and the SQLite table, where they are BLOBs. Both directions build the same immutable record, so
 * the rest of the code sees text ids whatever the source.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const unloadingPointRelationsTable = 'unloadingPointRelations';

/** Which contractor may have goods unloaded at which unloading point (catalog "unloadingPointsRelations"). */
export class UnloadingPointContractorRelationsDto extends Dto {
  readonly unloadingPointId: string;
  readonly contractorId: string;

  /**
   * Both ids are strings and easy to swap, so they are passed by name instead of by position.
   */
  constructor(fields: { readonly unloadingPointId: string; readonly contractorId: string }) {
    super();
    this.unloadingPointId = fields.unloadingPointId;
    this.contractorId = fields.contractorId;
  }

  override get props(): readonly unknown[] {
    return [this.unloadingPointId, this.contractorId];
  }

  /**
   * Both ids are required, as a link with one end means nothing; there is no default for either.
   */
  static fromJson(json: unknown): UnloadingPointContractorRelationsDto {
    const reader = new JsonRecordReader('UnloadingPointContractorRelationsDto', json);
    return new UnloadingPointContractorRelationsDto({
      unloadingPointId: reader.requiredText('unloadingPointId'),
      contractorId: reader.requiredText('contractorId'),
    });
  }

  toJson() {
    return { unloadingPointId: this.unloadingPointId, contractorId: this.contractorId };
  }

  /** Ids that are not UUIDs are stored as zero-length BLOBs. */
  toSqlite(): ColumnValues {
    // The conversion loses the text of a malformed id: two different non-UUID ids both become the
    // same empty BLOB and can't be told apart afterwards.
    return { contractorId: convertToNotNullUuid(this.contractorId), unloadingPointId: convertToNotNullUuid(this.unloadingPointId) };
  }

  static fromSqlite(row: SqlRow): UnloadingPointContractorRelationsDto {
    // The table name is handed over for the reader's error messages.
    const reader = new RowReader(unloadingPointRelationsTable, row);
    return new UnloadingPointContractorRelationsDto({
      unloadingPointId: reader.id('unloadingPointId'),
      contractorId: reader.id('contractorId'),
    });
  }
}
