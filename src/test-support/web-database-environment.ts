/*
 * Supplies the shared database test cases with a browser database, and reaches stored database
 * files directly for tests that need their raw bytes. The environment hands out one driver
 * factory, clearing both application files before each handover and again at cleanup. Direct
 * access goes through a short-lived worker under the database lock, so the databases must be
 * closed first.
 */
import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { demoDatabaseName, normalDatabaseName } from '../core/database/sqlite-helper';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { DATABASE_LOCK_NAME, WebSqlDriverFactory } from '../platform/sql/web/web-sql-driver';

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
      // Clears what an interrupted test may have left; asking for the factory again therefore also
      // wipes the current data.
      await removeFiles();
      return factory;
    },
    fileBytes: (fileName, bytes) => poolFile(fileName, bytes),
    cleanup: removeFiles,
  };
}

/** The pool's file through a worker of its own, while the application's worker has let go of it. */
export function poolFile(fileName: string, bytes?: Uint8Array): Promise<Uint8Array> {
  // With ifAvailable a held lock yields null at once instead of waiting. Otherwise the lock stays
  // held until this async callback settles, worker exchange included.
  return navigator.locks.request(DATABASE_LOCK_NAME, { ifAvailable: true }, async (lock) => {
    if (!lock) throw new Error('The database storage is in use: close the databases first');
    const worker = new Worker(new URL('./opfs-database-file-worker.ts', import.meta.url), { type: 'module' });
    try {
      const answer = await new Promise<{ ok: boolean; bytes?: Uint8Array; error?: string }>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ ok: boolean; bytes?: Uint8Array; error?: string }>) => {
          resolve(event.data);
        };
        worker.onerror = (event) => {
          reject(new Error(event.message));
        };
        worker.postMessage({ path: `/${fileName}`, bytes });
      });
      // An ok answer without bytes counts as a failure too.
      if (!answer.ok || answer.bytes === undefined) throw new Error(`The pool file ${fileName} cannot be reached: ${answer.error ?? ''}`);
      return answer.bytes;
    } finally {
      worker.terminate();
    }
  });
}
