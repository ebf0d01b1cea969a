/*
 * Holds a delivery method as an immutable record and converts it from and to JSON and its SQLite
 * row. Both static readers wrap their input in a reader that is given the record or table name,
 * then build the record through the constructor. The id and name are required on both ways in; the
 * company id may be absent.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const deliveryMethodTable = 'deliveryMethod';

/** A delivery method of the back office (catalog "deliveryMethod"). */
export class DeliveryMethodDto extends Dto {
  readonly id: string;
  /** Stored and read back, but no read filters by it. */
  readonly ourCompanyId: string | undefined;
  readonly name: string;

  constructor(fields: { readonly id: string; readonly ourCompanyId?: string | undefined; readonly name: string }) {
    super();
    this.id = fields.id;
    this.ourCompanyId = fields.ourCompanyId;
    this.name = fields.name;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.ourCompanyId, this.name];
  }

  static fromJson(json: unknown): DeliveryMethodDto {
    const reader = new JsonRecordReader('DeliveryMethodDto', json);
    return new DeliveryMethodDto({
      id: reader.requiredText('id'),
      ourCompanyId: reader.text('ourCompanyId'),
      name: reader.requiredText('name'),
    });
  }

  toJson() {
    // An absent company is written as null, so the exported object has the same three keys for any
    // record.
    return { id: this.id, ourCompanyId: this.ourCompanyId ?? null, name: this.name };
  }

  toSqlite(): ColumnValues {
    // Both ids are converted because their columns are BLOB; the name goes in unchanged.
    return { id: convertToNullUuid(this.id), name: this.name, ourCompanyId: convertToNullUuid(this.ourCompanyId) };
  }

  static fromSqlite(row: SqlRow): DeliveryMethodDto {
    const reader = new RowReader(deliveryMethodTable, row);
    return new DeliveryMethodDto({
      id: reader.id('id'),
      ourCompanyId: reader.nullableId('ourCompanyId'),
      name: reader.requiredText('name'),
    });
  }
}
