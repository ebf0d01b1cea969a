/*
 * Holds an agreement as an immutable record and converts it to and from JSON and a database row.
 * The five reference ids are handled in loops over one key list, while id, name and useContract
 * are written out. Reading goes through a reader that is given the record or table name, and ends
 * in the constructor. An absent id is undefined in the record and null in JSON and in the row.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { ObjectBoolNullableConverter } from '../../../core/values/json-converters';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const agreementTable = 'agreement';

/** The reference ids of an agreement, in record and column order. */
const idKeys = ['ourCompanyId', 'contractorId', 'pointOfSaleId', 'priceTypeId', 'warehouseId'] as const;
/**
 * A key added to the list reaches props, JSON and row through the loops, but it also needs a
 * field, an assignment in the constructor and a column in AgreementSqliteStorage.
 */
type AgreementIdKey = (typeof idKeys)[number];

export type AgreementFields = {
  readonly id: string;
  readonly name: string;
  readonly useContract?: boolean | undefined;
} & { readonly [K in AgreementIdKey]?: string | undefined };

/**
 * The commercial terms of a document (catalog "agreements"). An absent own company, contractor or
 * point of sale means any.
 */
export class AgreementDto extends Dto {
  readonly id: string;
  readonly name: string;
  readonly ourCompanyId: string | undefined;
  readonly contractorId: string | undefined;
  readonly pointOfSaleId: string | undefined;
  /** The price type a document takes with this agreement. */
  readonly priceTypeId: string | undefined;
  /** The warehouse a document takes with this agreement. */
  readonly warehouseId: string | undefined;
  readonly useContract: boolean | undefined;

  constructor(fields: AgreementFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.ourCompanyId = fields.ourCompanyId;
    this.contractorId = fields.contractorId;
    this.pointOfSaleId = fields.pointOfSaleId;
    this.priceTypeId = fields.priceTypeId;
    this.warehouseId = fields.warehouseId;
    this.useContract = fields.useContract;
  }

  override get props(): readonly unknown[] {
    // Eight values in the order of the table's columns: id, name, the five reference ids,
    // useContract.
    return [this.id, this.name, ...idKeys.map((key) => this[key]), this.useContract];
  }

  static fromJson(json: unknown): AgreementDto {
    const reader = new JsonRecordReader('AgreementDto', json);
    const ids: Partial<Record<AgreementIdKey, string>> = {};
    for (const key of idKeys) ids[key] = reader.text(key);
    return new AgreementDto({ id: reader.requiredText('id'), name: reader.requiredText('name'), ...ids, useContract: reader.flag('useContract') });
  }

  toJson() {
    const json: Record<string, unknown> = { id: this.id, name: this.name };
    // Null instead of undefined keeps the key in the output, as JSON.stringify drops undefined
    // values.
    for (const key of idKeys) json[key] = this[key] ?? null;
    json.useContract = ObjectBoolNullableConverter.toJson(this.useContract);
    return json;
  }

  toSqlite(): ColumnValues {
    const row: Record<string, ColumnValues[string]> = { id: convertToNullUuid(this.id), name: this.name };
    // An absent id has to become NULL and not a zero-length BLOB: getFilteredList of
    // AgreementSqliteStorage tests the company, contractor and point of sale columns with "is
    // null" to let an agreement fit any value.
    for (const key of idKeys) row[key] = convertToNullUuid(this[key]);
    row.useContract = this.useContract;
    return row;
  }

  static fromSqlite(row: SqlRow): AgreementDto {
    const reader = new RowReader(agreementTable, row);
    const ids: Partial<Record<AgreementIdKey, string>> = {};
    // A NULL column comes back as undefined, so the meaning "any" survives storing and reading.
    for (const key of idKeys) ids[key] = reader.nullableId(key);
    return new AgreementDto({ id: reader.id('id'), name: reader.requiredText('name'), ...ids, useContract: reader.flag('useContract') });
  }
}
