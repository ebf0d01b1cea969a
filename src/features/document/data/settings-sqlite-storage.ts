import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import { sharedStorage } from './reference-sqlite-storage';
import {
  settingsDefaults,
  SettingsDto,
  SettingsItemDto,
  settingsTable,
  type SettingsFlagKey,
  type SettingsKey,
} from './settings-dto';

/** The stored settings, in the order they are written; `usePointsOfSale` is never stored. */
const storedKeys = [
  'useAgreement',
  'useContractor',
  'useContract',
  'ourCompanyId',
  'useUnloadingPoints',
  'warehouseId',
  'priceTypeId',
  'priceTypesInTableParts',
] as const satisfies readonly SettingsKey[];
type StoredKey = (typeof storedKeys)[number];

const flagKeys = new Set<string>(['useAgreement', 'useContractor', 'useContract', 'useUnloadingPoints', 'priceTypesInTableParts'] satisfies SettingsFlagKey[]);

function isStoredKey(name: string): name is StoredKey {
  return (storedKeys as readonly string[]).includes(name);
}

/** The rows of a record: flags as "1" or "0" (absent gives "0"), texts as they are ("" when absent). */
function itemsOf(record: SettingsDto): SettingsItemDto[] {
  return storedKeys.map((key) => {
    const value = record[key];
    if (flagKeys.has(key)) return new SettingsItemDto(key, value === true ? '1' : '0');
    return new SettingsItemDto(key, typeof value === 'string' ? value : '');
  });
}

/** Table "settings": the document settings as one row per name. */
export class SettingsSqliteStorage extends LocalStorage<SettingsItemDto> {
  static readonly tableName = settingsTable;

  static readonly columns = new StorageColumns([new Column('name', 'TEXT'), new Column('value', 'TEXT')]);

  static get instance(): SettingsSqliteStorage {
    return sharedStorage(SettingsSqliteStorage);
  }

  get storageColumns(): StorageColumns {
    return SettingsSqliteStorage.columns;
  }

  /**
   * Writes the eight stored settings one after the other, each updating the row of its name or
   * inserting it. A failing step stops the rest and reaches the caller.
   */
  async upsert(record: SettingsDto): Promise<void> {
    for (const item of itemsOf(record)) {
      await this.helper.upsert(item.toJson(), this.tableName, 'name = ?', [item.name]);
    }
  }

  /**
   * Empties the table and writes the record in one transaction, so a reader never meets the
   * defaults in between and a failure keeps the settings stored before.
   */
  async replace(record: SettingsDto): Promise<void> {
    const db = this.helper.database;
    if (db === undefined) return;
    await db.transaction((tx: SqlExecutor) => this.replaceIn(tx, record));
  }

  /** `replace` inside the caller's transaction. */
  async replaceIn(tx: SqlExecutor, record: SettingsDto): Promise<void> {
    await tx.execute(`DELETE FROM ${this.tableName}`);
    for (const item of itemsOf(record)) {
      await this.helper.transactionUpsert(item.toJson(), this.tableName, tx, 'name = ?', [item.name]);
    }
  }

  /**
   * One record: the defaults, overridden by the stored rows of the known names (the later of two
   * rows of one name wins). A flag is true for "1" or "true" in any case.
   */
  async getAll(): Promise<SettingsDto[]> {
    const rows = await this.helper.readAll(this.tableName);
    const fields: Record<string, boolean | string> = { ...settingsDefaults };
    for (const row of rows) {
      const item = SettingsItemDto.fromSqlite(row);
      if (!isStoredKey(item.name)) continue;
      fields[item.name] = flagKeys.has(item.name) ? item.value === '1' || item.value.toLowerCase() === 'true' : item.value;
    }
    return [new SettingsDto(fields)];
  }
}
