/*
 * Moves one price type between the exchange JSON, memory and its table row. Strictness depends on
 * the source: JSON without the VAT flag fails, whereas a row with NULL in that column still loads,
 * with the flag undefined. Both writers then turn the undefined flag into false.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { ObjectBoolNullableConverter } from '../../../core/values/json-converters';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const priceTypeTable = 'priceType';

/** A price type of the back office (catalog "priceType"). */
export class PriceTypeDto extends Dto {
  readonly id: string;
  readonly name: string;
  /** Whether the prices of this type already include VAT; required in JSON, absent only in a damaged row. */
  readonly includesVAT: boolean | undefined;

  constructor(fields: { readonly id: string; readonly name: string; readonly includesVAT?: boolean | undefined }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.includesVAT = fields.includesVAT;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.includesVAT];
  }

  /**
   * `requiredFlag` treats null like a missing key and takes 1 or 0 as well as a boolean, so
   * `includesVAT: 1` gives true and `includesVAT: 2` throws.
   */
  static fromJson(json: unknown): PriceTypeDto {
    const reader = new JsonRecordReader('PriceTypeDto', json);
    return new PriceTypeDto({
      id: reader.requiredText('id'),
      name: reader.requiredText('name'),
      includesVAT: reader.requiredFlag('includesVAT'),
    });
  }

  toJson() {
    return { id: this.id, name: this.name, includesVAT: ObjectBoolNullableConverter.toJson(this.includesVAT) };
  }

  /**
   * Once a record with an undefined flag is saved, the difference between "unknown" and "not
   * included" is gone from its row.
   */
  toSqlite(): ColumnValues {
    return { id: convertToNullUuid(this.id), name: this.name, includesVAT: this.includesVAT ?? false };
  }

  static fromSqlite(row: SqlRow): PriceTypeDto {
    const reader = new RowReader(priceTypeTable, row);
    return new PriceTypeDto({ id: reader.id('id'), name: reader.requiredText('name'), includesVAT: reader.flag('includesVAT') });
  }
}
