/*
 * Gives reference records with just an id and a name one shared shape for JSON and for table rows.
 * A concrete class passes its record type or table name to the two functions below, hands the
 * fields they return to the inherited constructor, and inherits both writing methods.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export interface NamedReferenceFields {
  readonly id: string;
  readonly name: string;
}

/** A reference record that is nothing but an id and a name, both required. */
export abstract class NamedReferenceDto extends Dto {
  readonly id: string;
  readonly name: string;

  constructor(fields: NamedReferenceFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  toJson() {
    return { id: this.id, name: this.name };
  }

  /**
   * The id changes form on its way into the row; `namedReferenceFromSqlite` turns it back into
   * text through `RowReader.id`.
   */
  toSqlite(): ColumnValues {
    return { id: convertToNullUuid(this.id), name: this.name };
  }
}

export function namedReferenceFromJson(recordType: string, json: unknown): NamedReferenceFields {
  const reader = new JsonRecordReader(recordType, json);
  return { id: reader.requiredText('id'), name: reader.requiredText('name') };
}

export function namedReferenceFromSqlite(table: string, row: SqlRow): NamedReferenceFields {
  const reader = new RowReader(table, row);
  return { id: reader.id('id'), name: reader.requiredText('name') };
}
