/*
 * Carries one own company between the exchange JSON, memory and its table row. The id, name and
 * VAT flag are handled one by one, while the eight optional texts run through a single key list
 * that drives both readers, both writers and `props`. Each key in that list serves as JSON key,
 * column name and field name at once, so renaming one changes the file format and the table
 * together.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { ObjectBoolNullableConverter } from '../../../core/values/json-converters';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const ourCompanyTable = 'ourCompany';

/** The optional texts of an own company, in record, JSON and column order. */
export const ourCompanyTextKeys = ['addressJur', 'addressFact', 'phone', 'email', 'inn', 'kpp', 'ogrn', 'prefix'] as const;
export type OurCompanyTextKey = (typeof ourCompanyTextKeys)[number];

export type OurCompanyFields = {
  readonly id: string;
  readonly name: string;
  readonly useVAT?: boolean | undefined;
} & { readonly [K in OurCompanyTextKey]?: string | undefined };

/** An own legal entity on whose behalf documents are made (catalog "companies"). */
export class OurCompanyDto extends Dto {
  readonly id: string;
  readonly name: string;
  readonly useVAT: boolean | undefined;
  /** Legal address. */
  readonly addressJur: string | undefined;
  /** Actual address. */
  readonly addressFact: string | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  /** Taxpayer number. */
  readonly inn: string | undefined;
  /** Registration reason code. */
  readonly kpp: string | undefined;
  /** State registration number. */
  readonly ogrn: string | undefined;
  readonly prefix: string | undefined;

  /**
   * Every key of `ourCompanyTextKeys` needs its own assignment here. Because the text fields may
   * be undefined, a forgotten one still compiles and that text is silently lost.
   */
  constructor(fields: OurCompanyFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.useVAT = fields.useVAT;
    this.addressJur = fields.addressJur;
    this.addressFact = fields.addressFact;
    this.phone = fields.phone;
    this.email = fields.email;
    this.inn = fields.inn;
    this.kpp = fields.kpp;
    this.ogrn = fields.ogrn;
    this.prefix = fields.prefix;
  }

  private get texts(): (string | undefined)[] {
    return ourCompanyTextKeys.map((key) => this[key]);
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.useVAT, ...this.texts];
  }

  static fromJson(json: unknown): OurCompanyDto {
    const reader = new JsonRecordReader('OurCompanyDto', json);
    // The texts are filled in by a loop, so the cast at the end hides the shape from the compiler;
    // the reader's checks are what ensure the id and the name.
    const fields: Record<string, unknown> = {
      id: reader.requiredText('id'),
      name: reader.requiredText('name'),
      useVAT: reader.flag('useVAT'),
    };
    for (const key of ourCompanyTextKeys) fields[key] = reader.text(key);
    return new OurCompanyDto(fields as OurCompanyFields);
  }

  /**
   * Absent values are written, not left out: a missing text becomes null and a missing `useVAT`
   * becomes false, so reading the JSON back does not restore an absent flag.
   */
  toJson() {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      useVAT: ObjectBoolNullableConverter.toJson(this.useVAT),
    };
    for (const key of ourCompanyTextKeys) json[key] = this[key] ?? null;
    return json;
  }

  toSqlite(): ColumnValues {
    // Unlike in `toJson`, an absent flag is passed on as undefined here and not turned into false.
    const row: Record<string, ColumnValues[string]> = { id: convertToNullUuid(this.id), name: this.name, useVAT: this.useVAT };
    for (const key of ourCompanyTextKeys) row[key] = this[key];
    return row;
  }

  static fromSqlite(row: SqlRow): OurCompanyDto {
    const reader = new RowReader(ourCompanyTable, row);
    const fields: Record<string, unknown> = {
      id: reader.id('id'),
      name: reader.requiredText('name'),
      useVAT: reader.flag('useVAT'),
    };
    for (const key of ourCompanyTextKeys) fields[key] = reader.text(key);
    return new OurCompanyDto(fields as OurCompanyFields);
  }
}
