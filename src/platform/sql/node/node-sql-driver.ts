import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SerialSqlDriver, inThreadConnection, type TransactionScope } from '../serial-sql-driver';
import { DatabaseOpenError, SqlError, type SqlDriver, type SqlDriverFactory, type SqlRow, type SqlValue } from '../sql-driver';
import {
  SqliteEngine,
  checkDatabaseFileName,
  openFailureReason,
  type NativeDatabase,
  type NativeStatement,
} from '../sqlite-engine';

/** How long a statement waits for another connection's write to end before it fails as busy. */
export const BUSY_TIMEOUT_MS = 5000;

/** Files SQLite keeps beside a database. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];

/** Follows a transaction callback through every await, so nested calls are always recognised. */
class AsyncTransactionScope implements TransactionScope {
  private readonly storage = new AsyncLocalStorage<object>();

  run<T>(transaction: object, fn: () => T): T {
    return this.storage.run(transaction, fn);
  }

  current(): object | undefined {
    return this.storage.getStore();
  }
}

/** Databases as files in one folder, through better-sqlite3 (tests, tools, benchmarks). */
export class NodeSqlDriverFactory implements SqlDriverFactory {
  private readonly openNames = new Set<string>();

  constructor(
    private readonly databasesDir: string,
    private readonly busyTimeoutMs = BUSY_TIMEOUT_MS,
  ) {}

  open(fileName: string): Promise<SqlDriver> {
    try {
      checkDatabaseFileName(fileName);
      if (this.openNames.has(fileName)) {
        throw new DatabaseOpenError(`The database "${fileName}" is already open; close it before opening it again`, 'unavailable');
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    // the open reads the schema, which waits for another connection's commit as a statement does
    return openWhileBusy(() => this.openOnce(fileName), this.busyTimeoutMs);
  }

  private openOnce(fileName: string): Promise<SqlDriver> {
    try {
      if (this.openNames.has(fileName)) {
        throw new DatabaseOpenError(`The database "${fileName}" is already open; close it before opening it again`, 'unavailable');
      }
      const engine = SqliteEngine.open(openNative(this.databasesDir, fileName), fileName, { busyCommitKept: true });
      this.openNames.add(fileName);
      const connection = inThreadConnection(engine, () => this.openNames.delete(fileName), this.busyTimeoutMs);
      return Promise.resolve(new SerialSqlDriver(fileName, connection, { scope: new AsyncTransactionScope() }));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  deleteDatabase(fileName: string): Promise<void> {
    try {
      checkDatabaseFileName(fileName);
      if (this.openNames.has(fileName)) throw new Error(`The database "${fileName}" is open; close it before deleting it`);
      const path = join(this.databasesDir, fileName);
      for (const file of [path, ...COMPANION_SUFFIXES.map((suffix) => path + suffix)]) rmSync(file, { force: true });
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  exists(fileName: string): Promise<boolean> {
    try {
      checkDatabaseFileName(fileName);
      return Promise.resolve(existsSync(join(this.databasesDir, fileName)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  fileSize(fileName: string): Promise<number | undefined> {
    try {
      checkDatabaseFileName(fileName);
      return Promise.resolve(statSync(join(this.databasesDir, fileName), { throwIfNoEntry: false })?.size);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

function openNative(databasesDir: string, fileName: string): NativeDatabase {
  let db: Database.Database;
  try {
    mkdirSync(databasesDir, { recursive: true });
    // The library's own busy wait would block the thread, and with it a connection of this same
    // process that holds the write and would end it: the wait happens between tries instead.
    db = new Database(join(databasesDir, fileName), { timeout: 0 });
  } catch (error) {
    const sqlError = toSqlError(error);
    throw new DatabaseOpenError(`The database "${fileName}" cannot be opened: ${sqlError.message}`, openFailureReason(sqlError.code), {
      cause: sqlError,
    });
  }
  let rowidStatement: Database.Statement | undefined;
  return {
    prepare: (sql) => wrapStatement(db.prepare(sql)),
    noRows: () => [],
    inTransaction: () => db.inTransaction,
    lastInsertRowid: () => {
      rowidStatement ??= db.prepare('SELECT last_insert_rowid()').pluck().safeIntegers(true);
      return Number(rowidStatement.get());
    },
    serialize: () => {
      const copy = db.serialize();
      return new Uint8Array(copy.buffer, copy.byteOffset, copy.byteLength);
    },
    close: () => {
      db.close();
    },
    toSqlError,
  };
}

/** An open that failed on another connection's lock: reading the schema was refused as busy. */
function isBusyOpen(error: unknown): boolean {
  return error instanceof DatabaseOpenError && error.cause instanceof SqlError && (error.cause.code ?? '').startsWith('SQLITE_BUSY');
}

async function openWhileBusy<T>(work: () => Promise<T>, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return await work();
    } catch (error) {
      const left = until - Date.now();
      if (!isBusyOpen(error) || left <= 0) throw error;
      await new Promise<void>((resolve) => {
        setTimeout(resolve, Math.min(pause, left));
      });
    }
  }
}

function wrapStatement(statement: Database.Statement): NativeStatement {
  // integers come back exactly: numbers when safe, bigint beyond (as in the browser)
  statement.safeIntegers(true);
  return {
    returnsRows: statement.reader,
    run: (params) => {
      const info = statement.run(...toNodeParams(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    all: (params) => {
      const rows = statement.all(...toNodeParams(params)) as Record<string, unknown>[];
      for (const row of rows) {
        for (const key in row) row[key] = fromNode(row[key]);
      }
      return rows as SqlRow[];
    },
    finalize: () => undefined,
  };
}

function toNodeParams(params: readonly SqlValue[]): unknown[] {
  const out = new Array<unknown>(params.length);
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (typeof value === 'number') {
      // better-sqlite3 binds every number as REAL; whole numbers are INTEGER in SQLite (and in the browser)
      out[i] = Number.isSafeInteger(value) ? BigInt(value) : value;
    } else {
      // better-sqlite3 binds a plain Uint8Array as a BLOB: no Buffer copy per value
      out[i] = value;
    }
  }
  return out;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function fromNode(value: unknown): SqlValue {
  if (typeof value === 'bigint') return value <= MAX_SAFE && value >= MIN_SAFE ? Number(value) : value;
  if (value instanceof Uint8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value as SqlValue;
}

function toSqlError(error: unknown, sql?: string): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Database.SqliteError) return new SqlError(error.message, error.code, sql, { cause: error });
  if (error instanceof RangeError && /parameter/i.test(error.message)) {
    return new SqlError(error.message, 'SQLITE_RANGE', sql, { cause: error });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(message, 'SQLITE_MISUSE', sql, { cause: error });
}
