import { Dto } from '../../../core/records/dto';
import { ObjectBoolNullableConverter } from '../../../core/values/json-converters';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export const settingsTable = 'settings';

export type SettingsFlagKey =
  | 'useAgreement'
  | 'useContractor'
  | 'useContract'
  | 'usePointsOfSale'
  | 'useUnloadingPoints'
  | 'priceTypesInTableParts';
export type SettingsTextKey = 'ourCompanyId' | 'warehouseId' | 'priceTypeId';
export type SettingsKey = SettingsFlagKey | SettingsTextKey;

export type SettingsFields = { readonly [K in SettingsFlagKey]?: boolean | undefined } & {
  readonly [K in SettingsTextKey]?: string | undefined;
};

/** The values of the settings that the back office leaves out, in the order the writer gives the keys. */
export const settingsDefaults = {
  useAgreement: false,
  useContractor: true,
  useContract: false,
  usePointsOfSale: true,
  useUnloadingPoints: false,
  ourCompanyId: '',
  warehouseId: '',
  priceTypeId: '',
  priceTypesInTableParts: true,
} as const satisfies Required<{ [K in SettingsKey]: boolean | string }>;

const jsonKeys = Object.keys(settingsDefaults) as SettingsKey[];

function isFlagKey(key: SettingsKey): key is SettingsFlagKey {
  return typeof settingsDefaults[key] === 'boolean';
}

/**
 * The document settings of the back office (`settings` inside the catalog's `extra`). Read from
 * JSON or from the table, no field is absent: the defaults fill what is missing.
 */
export class SettingsDto extends Dto {
  readonly useAgreement: boolean | undefined;
  readonly useContractor: boolean | undefined;
  readonly useContract: boolean | undefined;
  /** Used by the import that carries it; never stored. */
  readonly usePointsOfSale: boolean | undefined;
  readonly useUnloadingPoints: boolean | undefined;
  /** The own company of a new document (UUID text or empty). */
  readonly ourCompanyId: string | undefined;
  /** The warehouse of a new order. */
  readonly warehouseId: string | undefined;
  /** The price type of a new order. */
  readonly priceTypeId: string | undefined;
  /** Each product line may choose among all price types. */
  readonly priceTypesInTableParts: boolean | undefined;

  constructor(fields: SettingsFields = {}) {
    super();
    this.useAgreement = fields.useAgreement;
    this.useContractor = fields.useContractor;
    this.useContract = fields.useContract;
    this.usePointsOfSale = fields.usePointsOfSale;
    this.useUnloadingPoints = fields.useUnloadingPoints;
    this.ourCompanyId = fields.ourCompanyId;
    this.warehouseId = fields.warehouseId;
    this.priceTypeId = fields.priceTypeId;
    this.priceTypesInTableParts = fields.priceTypesInTableParts;
  }

  override get props(): readonly unknown[] {
    return [
      this.useAgreement,
      this.useContract,
      this.useContractor,
      this.ourCompanyId,
      this.useUnloadingPoints,
      this.warehouseId,
      this.priceTypeId,
      this.priceTypesInTableParts,
      this.usePointsOfSale,
    ];
  }

  /** No key is required; an absent or null key takes its default. */
  static fromJson(json: unknown): SettingsDto {
    const reader = new JsonRecordReader('SettingsDto', json);
    const fields: Record<string, boolean | string> = {};
    for (const key of jsonKeys) {
      fields[key] = (isFlagKey(key) ? reader.flag(key) : reader.text(key)) ?? settingsDefaults[key];
    }
    return new SettingsDto(fields);
  }

  toJson() {
    const json: Record<string, unknown> = {};
    for (const key of jsonKeys) {
      json[key] = isFlagKey(key) ? ObjectBoolNullableConverter.toJson(this[key]) : (this[key] ?? null);
    }
    return json;
  }
}

/** One stored setting: its name and its value as text. The JSON form is also the row. */
export class SettingsItemDto extends Dto {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.name, this.value];
  }

  static fromJson(json: unknown): SettingsItemDto {
    const reader = new JsonRecordReader('SettingsItemDto', json);
    return new SettingsItemDto(reader.requiredText('name'), reader.requiredText('value'));
  }

  toJson() {
    return { name: this.name, value: this.value };
  }

  static fromSqlite(row: SqlRow): SettingsItemDto {
    const reader = new RowReader(settingsTable, row);
    return new SettingsItemDto(reader.requiredText('name'), reader.requiredText('value'));
  }
}
