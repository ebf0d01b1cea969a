/*
 * Converts an unloading point between catalog JSON, an in-memory record and its SQLite row. The id
 * is text in JSON and in memory but a BLOB in the table, while name and address stay text
 * throughout. Only the address may be missing.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const unloadingPointsTable = 'unloadingPoints';
/** The trigram index of the unloading points' names and addresses, keyed by their rowid. */
export const unloadingPointsSearchIndexTable = 'unloadingPointsSearchIndex';

/** A delivery address of contractors (catalog "unloadingPoints"). */
export class UnloadingPointDto extends Dto {
  readonly id: string;
  readonly name: string;
  /**
   * Undefined when the source gives no address; the id and name have no such case.
   */
  readonly address: string | undefined;

  constructor(fields: { readonly id: string; readonly name: string; readonly address?: string | undefined }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.address];
  }

  static fromJson(json: unknown): UnloadingPointDto {
    const reader = new JsonRecordReader('UnloadingPointDto', json);
    // `requiredText` is used for the fields that must be there and `text` for the optional one,
    // matching the field types above.
    return new UnloadingPointDto({ id: reader.requiredText('id'), name: reader.requiredText('name'), address: reader.text('address') });
  }

  toJson() {
    // Null keeps the key in the serialized JSON; `JSON.stringify` would drop an undefined address
    // altogether.
    return { id: this.id, name: this.name, address: this.address ?? null };
  }

  /** An id that is not a UUID is stored as a zero-length BLOB. */
  toSqlite(): ColumnValues {
    // Unlike `toJson`, this passes an absent address on as undefined.
    return { id: convertToNotNullUuid(this.id), name: this.name, address: this.address };
  }

  static fromSqlite(row: SqlRow): UnloadingPointDto {
    const reader = new RowReader(unloadingPointsTable, row);
    // `reader.id` undoes the BLOB conversion of `toSqlite`, so the id is text again.
    return new UnloadingPointDto({ id: reader.id('id'), name: reader.requiredText('name'), address: reader.text('address') });
  }
}
