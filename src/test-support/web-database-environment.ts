import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { demoDatabaseName, normalDatabaseName } from '../core/database/sqlite-helper';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../platform/sql/web/web-sql-driver';

/** sqlite-wasm in the private file system; the application's two files are removed around every test. */
export function webDatabaseEnvironment(): DatabaseEnvironment {
  const factory = new WebSqlDriverFactory();
  const removeFiles = async () => {
    for (const name of [normalDatabaseName, demoDatabaseName]) await factory.deleteDatabase(name);
  };
  return {
    label: 'sqlite-wasm',
    preferences: () => new MemoryPreferences(),
    factory: async () => {
      await removeFiles();
      return factory;
    },
    cleanup: removeFiles,
  };
}
