/*
 * Supplies the shared database cases with better-sqlite3 files in a temporary folder. The
 * `factory` call makes the folder and remembers it, so `fileBytes` rejects before that call, and
 * `cleanup` deletes the folder and forgets it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';

/** better-sqlite3 on a new temporary folder for every test. */
export function nodeDatabaseEnvironment(): DatabaseEnvironment {
  let dir: string | undefined;
  return {
    label: 'better-sqlite3',
    preferences: () => new MemoryPreferences(),
    factory: () => {
      dir = mkdtempSync(join(tmpdir(), 'database-'));
      return Promise.resolve(new NodeSqlDriverFactory(dir));
    },
    fileBytes: (fileName, bytes) => {
      if (dir === undefined) return Promise.reject(new Error('No databases folder yet'));
      const path = join(dir, fileName);
      // When bytes are given they replace the file first, so the answer is what the disk holds
      // after the write.
      if (bytes !== undefined) writeFileSync(path, bytes);
      return Promise.resolve(new Uint8Array(readFileSync(path)));
    },
    cleanup: () => {
      if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
      dir = undefined;
      return Promise.resolve();
    },
  };
}
