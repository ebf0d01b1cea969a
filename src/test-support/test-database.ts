/*
 * Gives a Node test a real SQLite database without the full registry: a driver factory rooted in a
 * new folder, preferences in memory and a short list of storages meet in one SqliteHelper. The
 * caller gets that helper unopened by this code, opens it when needed, and has to await dispose at
 * the end, because nothing else here removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NxProviderSqliteStorage } from '../core/database/nx-provider-storage';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { SqliteQueueStorage } from '../core/database/sqlite-queue-storage';
import { CashSqliteStorage } from '../features/cash/data/cash-sqlite-storage';
import { DocumentsRelationsSqliteStorage } from '../features/document/data/documents-relations-sqlite-storage';
import { SqliteFileExchangeStorage } from '../features/exchange/data/sqlite-file-exchange-storage';
import { SqliteMerchandisingStorage } from '../features/merchandising/data/sqlite-merchandising-storage';
import { SqliteOrdersStorage } from '../features/order/data/sqlite-orders-storage';
import { StockBalanceMoveSqliteStorage } from '../features/product/data/stock-balance-move-sqlite-storage';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';

/**
 * A database helper on a file of its own in a temporary folder, over the tables the helper's
 * create step needs (queue, document tables) plus the provider and exchange registry tables.
 * `dispose` closes it and removes the folder.
 */
export function newTestDatabase(): { helper: SqliteHelper; dispose: () => Promise<void> } {
  // mkdtempSync adds a random ending to the prefix, so tests running side by side never share a
  // folder.
  const dir = mkdtempSync(join(tmpdir(), 'test-db-'));
  const helper = new SqliteHelper({
    driverFactory: new NodeSqlDriverFactory(dir),
    preferences: new MemoryPreferences(),
    versionName: '1.0.0',
    // The storages are built on the helper passed in, so they all work through the same connection
    // owner that the test receives.
    registry: (h) => ({
      storages: [
        new SqliteQueueStorage('uploadData', h),
        new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, h),
        new NxProviderSqliteStorage(NxProviderSqliteStorage.tableName, h),
        new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, h),
        new StockBalanceMoveSqliteStorage(StockBalanceMoveSqliteStorage.tableName, h),
        new SqliteOrdersStorage(SqliteOrdersStorage.tableName, h),
        new CashSqliteStorage(CashSqliteStorage.tableName, h),
        new SqliteMerchandisingStorage(SqliteMerchandisingStorage.tableName, h),
      ],
      updatedStorages: [],
    }),
  });
  return {
    helper,
    dispose: async () => {
      // The close is awaited first, since some systems refuse to delete a file that is still open.
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
