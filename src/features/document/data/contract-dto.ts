/*
 * Moves a contract between its JSON form, an immutable record and a SQLite row. Both readers
 * collect the reference ids by looping over one key list and end in the same constructor; both
 * writers loop over that list too, while id and name are handled by hand. Ids are plain text in
 * the record and in JSON, and go through the UUID conversion on their way into the row.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const contractTable = 'contract';

/** The reference ids of a contract, in record and column order. */
const idKeys = ['ourCompanyId', 'contractorId', 'pointOfSaleId', 'defaultUnloadingPointId'] as const;
/**
 * A key added to the list stops the loops from compiling until the class has a field of that name.
 * A forgotten constructor assignment is not reported, because these fields may be undefined.
 */
type ContractIdKey = (typeof idKeys)[number];

export type ContractFields = { readonly id: string; readonly name: string } & { readonly [K in ContractIdKey]?: string | undefined };

/** A contract of an own company with a contractor, possibly limited to one point of sale (catalog "contracts"). */
export class ContractDto extends Dto {
  readonly id: string;
  readonly name: string;
  readonly ourCompanyId: string | undefined;
  readonly contractorId: string | undefined;
  readonly pointOfSaleId: string | undefined;
  /** The unloading point of deliveries under this contract by default. */
  readonly defaultUnloadingPointId: string | undefined;

  constructor(fields: ContractFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.ourCompanyId = fields.ourCompanyId;
    this.contractorId = fields.contractorId;
    this.pointOfSaleId = fields.pointOfSaleId;
    this.defaultUnloadingPointId = fields.defaultUnloadingPointId;
  }

  override get props(): readonly unknown[] {
    // Absent ids stay in the array as undefined, so every value keeps its position.
    return [this.id, this.name, ...idKeys.map((key) => this[key])];
  }

  static fromJson(json: unknown): ContractDto {
    const reader = new JsonRecordReader('ContractDto', json);
    const ids: Partial<Record<ContractIdKey, string>> = {};
    for (const key of idKeys) ids[key] = reader.text(key);
    return new ContractDto({ id: reader.requiredText('id'), name: reader.requiredText('name'), ...ids });
  }

  toJson() {
    const json: Record<string, unknown> = { id: this.id, name: this.name };
    // Null keeps the key in the output, since JSON.stringify drops keys whose value is undefined.
    for (const key of idKeys) json[key] = this[key] ?? null;
    return json;
  }

  toSqlite(): ColumnValues {
    const row: Record<string, ColumnValues[string]> = { id: convertToNullUuid(this.id), name: this.name };
    // The contract storage converts its filter ids with this same function, so stored and searched
    // values compare equal.
    for (const key of idKeys) row[key] = convertToNullUuid(this[key]);
    return row;
  }

  static fromSqlite(row: SqlRow): ContractDto {
    const reader = new RowReader(contractTable, row);
    const ids: Partial<Record<ContractIdKey, string>> = {};
    for (const key of idKeys) ids[key] = reader.nullableId(key);
    return new ContractDto({ id: reader.id('id'), name: reader.requiredText('name'), ...ids });
  }
}
