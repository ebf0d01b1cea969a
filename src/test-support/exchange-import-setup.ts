import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { StoragesContainer } from '../features/document/data/storages-container';
import type { FileExchangeDto } from '../features/exchange/data/file-exchange-dto';
import type { PictureEntryRegistry } from '../features/exchange/data/file-exchange-import-sqlite-storage';
import { createFileExchangeImport } from '../features/exchange/data/file-exchange-import-tables';
import type { ExchangeFileType } from '../features/exchange/data/file-exchange-model';
import { SqliteOrdersStorage } from '../features/order/data/sqlite-orders-storage';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import type { Preferences } from '../platform/preferences/preferences';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';

/** Registry entries kept in memory in insertion order, as the registry table returns them. */
export class MemoryPictureRegistry implements PictureEntryRegistry {
  readonly entries = new Map<string, FileExchangeDto>();
  readonly common: { remoteFilePath: string }[] = [];

  getFilesList(_moment: Date, type: ExchangeFileType): Promise<readonly { readonly remoteFilePath: string }[]> {
    if (type === 'downloadCommon') return Promise.resolve(this.common);
    return Promise.resolve([...this.entries.values()].filter((entry) => entry.type === type));
  }

  addFile(entry: FileExchangeDto): Promise<void> {
    this.entries.set(entry.id, entry);
    return Promise.resolve();
  }
}

export const importNow = new Date(Date.UTC(2026, 2, 2, 9));

/** Opens the database file of the given folder with every table of the application. */
export async function openImportDatabase(dir: string, preferences: Preferences = new MemoryPreferences()): Promise<SqliteHelper> {
  const helper = new SqliteHelper({
    driverFactory: new NodeSqlDriverFactory(dir),
    preferences,
    versionName: '1.0.0',
    registry: (h) => new StoragesContainer(h),
  });
  await helper.open();
  return helper;
}

/** A database with every table, the import over it and an in-memory picture registry. */
export async function newImportSetup(dir = mkdtempSync(join(tmpdir(), 'import-db-'))) {
  const preferences = new MemoryPreferences();
  const helper = await openImportDatabase(dir, preferences);
  const registry = new MemoryPictureRegistry();
  const orders = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper);
  const storage = createFileExchangeImport({ helper, preferences, registry, orders, now: () => importNow });
  return {
    dir,
    helper,
    preferences,
    registry,
    orders,
    storage,
    dispose: async () => {
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
