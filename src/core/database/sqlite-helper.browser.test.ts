import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../../platform/sql/web/web-sql-driver';
import { describeSqliteHelper } from './sqlite-helper.cases';
import { demoDatabaseName, normalDatabaseName } from './sqlite-helper';

const factory = new WebSqlDriverFactory();

async function removeFiles(): Promise<void> {
  for (const name of [normalDatabaseName, demoDatabaseName]) await factory.deleteDatabase(name);
}

describeSqliteHelper({
  label: 'sqlite-wasm',
  preferences: () => new MemoryPreferences(),
  factory: async () => {
    await removeFiles();
    return factory;
  },
  cleanup: removeFiles,
});
