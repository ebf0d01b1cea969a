import { createHash } from 'node:crypto';
import type { SqliteHelper } from '../core/database/sqlite-helper';
import type { Preferences } from '../platform/preferences/preferences';
import type { SqlValue } from '../platform/sql/sql-driver';
import { isDerivedTable } from './derived-tables';

function valueText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'N';
  if (value instanceof Uint8Array) return `B${Buffer.from(value).toString('hex')}`;
  if (typeof value === 'number') return `F${Object.is(value, -0) ? '-0' : String(value)}`;
  if (typeof value === 'bigint') return `I${value.toString()}`;
  return `T${JSON.stringify(value)}`;
}

/**
 * One digest per table that holds rows (the derived tables left out): the row count and a hash of its rows in table order,
 * every value with its type, so two databases compare equal only when they hold the same bytes.
 */
export async function tableDigests(helper: SqliteHelper): Promise<Record<string, string>> {
  const tables = await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const digests: Record<string, string> = {};
  for (const { name } of tables) {
    // Derived from the other tables, and laid out by the history of their writes.
    if (isDerivedTable(String(name))) continue;
    const rows = await helper.rawQuery(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
    if (rows.length === 0) continue;
    const hash = createHash('sha256');
    for (const row of rows) hash.update(`${Object.entries(row).map(([column, value]) => `${column}=${valueText(value)}`).join('|')}\n`);
    digests[String(name)] = `${rows.length}:${hash.digest('hex').slice(0, 16)}`;
  }
  return digests;
}

/** Every stored preference, integers and flags, by key in key order. */
export async function preferenceValues(preferences: Preferences): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const key of (await preferences.keys()).sort()) values[key] = (await preferences.getInt(key)) ?? (await preferences.getBool(key));
  return values;
}
