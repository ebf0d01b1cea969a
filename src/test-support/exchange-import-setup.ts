/*
 * Opens a file-backed SQLite database with the application's tables in a temporary folder and
 * builds the file exchange import over it, with a fixed clock. The helper and the import share one
 * preferences object, and the caller has to call `dispose` at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { StoragesContainer } from '../app/composition/storages-container';
import { createFileExchangeImport } from '../features/exchange/data/file-exchange-import-tables';
import { SqliteFileExchangeStorage } from '../features/exchange/data/sqlite-file-exchange-storage';
import { SqliteOrdersStorage } from '../features/order/data/sqlite-orders-storage';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import type { Preferences } from '../platform/preferences/preferences';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';

/**
 * Date.UTC counts months from zero, so the 2 in second place is March; the hour is UTC, whatever
 * the machine's zone.
 */
export const importNow = new Date(Date.UTC(2026, 2, 2, 9));

/** Opens the database file of the given folder with every table of the application. */
export async function openImportDatabase(dir: string, preferences: Preferences = new MemoryPreferences()): Promise<SqliteHelper> {
  const helper = new SqliteHelper({
    driverFactory: new NodeSqlDriverFactory(dir),
    preferences,
    versionName: '1.0.0',
    registry: (h) => new StoragesContainer(h),
  });
  // The caller owns the opened helper and must close it.
  await helper.open();
  return helper;
}

/** A database with every table and the import over it. */
export async function newImportSetup(dir = mkdtempSync(join(tmpdir(), 'import-db-'))) {
  const preferences = new MemoryPreferences();
  const helper = await openImportDatabase(dir, preferences);
  const registry = new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper);
  const orders = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper);
  const storage = createFileExchangeImport({ helper, preferences, registry, orders, now: () => importNow });
  return {
    dir,
    helper,
    preferences,
    registry,
    orders,
    storage,
    // The database is closed before its folder goes, since an open file can block the removal on
    // some systems. The folder is deleted even when the caller supplied it.
    dispose: async () => {
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
