import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../../../platform/sql/node/node-sql-driver';
import { describeStoragesContainer } from './storages-container.cases';

let dir: string | undefined;

describeStoragesContainer({
  label: 'better-sqlite3',
  preferences: () => new MemoryPreferences(),
  factory: () => {
    dir = mkdtempSync(join(tmpdir(), 'storages-container-'));
    return Promise.resolve(new NodeSqlDriverFactory(dir));
  },
  cleanup: () => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
    return Promise.resolve();
  },
});
