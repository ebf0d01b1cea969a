import { demoDatabaseName, normalDatabaseName } from '../../../core/database/sqlite-helper';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../../../platform/sql/web/web-sql-driver';
import { describeStoragesContainer } from './storages-container.cases';

const factory = new WebSqlDriverFactory();

async function removeFiles(): Promise<void> {
  for (const name of [normalDatabaseName, demoDatabaseName]) await factory.deleteDatabase(name);
}

describeStoragesContainer({
  label: 'sqlite-wasm',
  preferences: () => new MemoryPreferences(),
  factory: async () => {
    await removeFiles();
    return factory;
  },
  cleanup: removeFiles,
});
