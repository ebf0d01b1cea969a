import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// Reads and replaces a database file of the private file system's pool, as the database worker
// keeps it, for tests that damage a file between two opens. The page holds the storage lock.

interface Request {
  readonly path: string;
  readonly bytes?: Uint8Array;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event: MessageEvent<Request>) => {
  void (async () => {
    try {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      const { path, bytes } = event.data;
      if (bytes !== undefined) await pool.importDb(path, bytes);
      const now = pool.exportFile(path);
      pool.pauseVfs();
      scope.postMessage({ ok: true, bytes: now });
    } catch (error) {
      scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
