/*
 * Answers the page's messages from inside the worker: it opens databases in the pool, runs
 * statements and transactions on them, and posts results or errors back under the request's id.
 * Ordinary requests pass through one promise chain, while a job starts when the chain reaches it
 * and then runs alongside later requests. Both sides reach the same engine through a database id,
 * and a gate per database keeps one side's statements out of the other's open transaction.
 * Underneath, the raw C functions of the WebAssembly module are wrapped as the primitives the
 * shared engine needs. The storage must be initialised before a database can be opened, and a
 * pause invalidates the ids handed out so far.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialSqlDriver, SynchronousTransactionScope, type SqlConnection } from '../serial-sql-driver';
import { DatabaseOpenError, SqlError, type BatchItemResult, type SqlStatement, type SqlValue } from '../sql-driver';
import { SqliteEngine, bindableParams, type NativeDatabase, type NativeStatement } from '../sqlite-engine';
import {
  BlobPacker,
  REFUSED_STATEMENT,
  fromWire,
  rowsFromWire,
  toWire,
  transferOf,
  unpackBlobs,
  type DatabaseJob,
  type WireBatchItem,
  type WireRows,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite-worker-protocol';

// The database worker: owns the opfs-sahpool VFS (which holds every file of the
// pool open) and runs each request to completion before the next one. Jobs (the
// import) run here beside the page's requests, on the same connection.

/** Temporary tables and sort files stay in memory: each file would take a pool slot. */
const WEB_PRAGMAS = ['PRAGMA temp_store = MEMORY'];

/** Slots a database needs: the file and its rollback journal. */
const SLOTS_PER_DATABASE = 2;

/** The parts of the worker's global scope used here (the DOM typings describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
/**
 * The three maps below share their keys: `open` fills them together once a database has opened,
 * and `close` and `pause` empty them together. An id missing here means that the database is
 * closed.
 */
const engines = new Map<number, SqliteEngine<WireRows>>();
const fileNames = new Map<number, string>();
const natives = new Map<number, NativeDatabase<WireRows>>();
/**
 * Keeps counting across a pause, so an id from before it cannot come to mean a database opened
 * later.
 */
let nextDb = 1;
/**
 * The tail of the request queue. Each ordinary request is appended to it, so a request waiting at
 * a gate also holds back those sent after it.
 */
let chain: Promise<void> = Promise.resolve();
let jobs: Readonly<Record<string, DatabaseJob>> = {};
/** Questions of running jobs waiting for the page's answer. */
const calls = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
let nextCall = 1;

/**
 * Who holds a database's open transaction: the page or one running job. The other side's
 * statements wait until it ends, as they wait for a transaction in the page's own driver.
 */
class TransactionGate {
  /**
   * The side whose transaction is open, compared by object identity; undefined when neither side
   * has one.
   */
  private holder: object | undefined;
  private waiting: (() => void)[] = [];

  /**
   * Resolves when no other side holds the gate. The condition is tested again after each wake-up,
   * because `release` wakes all waiters at once and one that resumes earlier may have taken the
   * gate by then. The side that already holds the gate passes straight through.
   */
  async turn(side: object): Promise<void> {
    while (this.holder !== undefined && this.holder !== side) {
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
      });
    }
  }

  /**
   * Does not check the present holder: callers wait for their `turn` first and call this once
   * BEGIN has succeeded.
   */
  take(side: object): void {
    this.holder = side;
  }

  holds(side: object): boolean {
    return this.holder === side;
  }

  /**
   * Does nothing for a side that is not the holder, so cleanup paths may call it without asking
   * first. The waiting list is emptied before the waiters are called; they continue in later
   * microtasks, in the order they came, and one that has to wait again joins a fresh list.
   */
  release(side: object): void {
    if (this.holder !== side) return;
    this.holder = undefined;
    for (const resume of this.waiting.splice(0)) resume();
  }
}

/** The page's side of every gate. */
const PAGE = {};
const gates = new Map<number, TransactionGate>();

function gateOf(db: number): TransactionGate {
  let gate = gates.get(db);
  if (!gate) {
    gate = new TransactionGate();
    gates.set(db, gate);
  }
  return gate;
}

/** Starts serving the page; `jobs` are the jobs the page may ask for by name. */
export function serveDatabase(served: Readonly<Record<string, DatabaseJob>> = {}): void {
  jobs = served;
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    // Answers bypass the chain. The chain may be waiting at a gate held by the very job that needs
    // this answer; queued behind it, the answer would never be handled and both sides would wait
    // for each other.
    if (request.op === 'answer') {
      answer(request);
      return;
    }
    if (request.op === 'job') {
      // after the requests sent before it, without holding up those sent after it
      void chain.then(() => runJob(request));
      return;
    }
    chain = chain.then(() => handle(request));
  };
}

function answer(request: Extract<WorkerRequest, { op: 'answer' }>): void {
  // An answer to an unknown call is ignored. The entry is removed before its promise is settled,
  // so a second answer to the same call has no effect.
  const waiting = calls.get(request.call);
  if (!waiting) return;
  calls.delete(request.call);
  if (request.ok) waiting.resolve(request.value);
  else waiting.reject(request.error ? fromWire(request.error) : new Error('The page gave no answer'));
}

/**
 * Runs one queued request and posts its outcome. Errors from the gate or the operation become a
 * response instead of a rejection, since a rejected chain would skip the requests queued behind
 * it.
 */
async function handle(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  const transfer: Transferable[] = [];
  try {
    if ('db' in request) await gateOf(request.db).turn(PAGE);
    response = { id: request.id, ok: true, value: await run(request, transfer) };
  } catch (error) {
    response = { id: request.id, ok: false, error: toWire(error) };
    // A failed request sends no result, so buffers already listed for transfer must not go along
    // with the error.
    transfer.length = 0;
  }
  scope.postMessage(response, transfer);
}

/**
 * Runs a named job with a driver of its own. The fresh `side` object identifies this run at the
 * gate, so two jobs on one database also wait for each other's transactions, just as the page
 * waits for theirs.
 */
async function runJob(request: Extract<WorkerRequest, { op: 'job' }>): Promise<void> {
  const side = {};
  const gate = gateOf(request.db);
  let response: WorkerResponse;
  try {
    const job = jobs[request.name];
    if (!job) throw new Error(`The database worker has no job "${request.name}"`);
    // Called for its check alone: it throws when the database is closed, before a driver is built.
    engine(request.db);
    // The job also receives the bare primitives. Calls made on them do not pass the gate, unlike
    // those made through the driver.
    const native = natives.get(request.db);
    if (!native) throw new SqlError('The database is closed', 'SQLITE_MISUSE');
    const driver = new SerialSqlDriver(fileNames.get(request.db) ?? 'database', jobConnection(request.db, gate, side), {
      scope: new SynchronousTransactionScope(),
      stallTimeoutMs: JOB_STALL_TIMEOUT_MS,
    });
    const value = await job(
      {
        driver,
        tell: (message) => {
          scope.postMessage({ id: request.id, job: message }, []);
        },
        ask: (message) =>
          new Promise<unknown>((resolve, reject) => {
            // The resolver is stored under the call number before the question is posted; `answer`
            // finds it there by the same number.
            const call = nextCall++;
            calls.set(call, { resolve, reject });
            scope.postMessage({ id: request.id, job: message, call }, []);
          }),
        native,
      },
      request.input,
    );
    response = { id: request.id, ok: true, value };
  } catch (error) {
    response = { id: request.id, ok: false, error: toWire(error) };
  } finally {
    // a job never leaves its transaction open; should it, the page must not wait for ever
    if (gate.holds(side)) {
      // Rolling back comes before the release, so the page is not let in while the job's
      // transaction is still open. The inner finally opens the gate even when the rollback throws.
      try {
        engines.get(request.db)?.rollback();
      } finally {
        gate.release(side);
      }
    }
  }
  scope.postMessage(response, []);
}

/** As the page's driver waits for a transaction that makes no progress. */
const JOB_STALL_TIMEOUT_MS = 10_000;

/** A job's connection to a database: the same engine as the page's, behind the gate. */
function jobConnection(db: number, gate: TransactionGate, side: object): SqlConnection {
  // Statements inside the job's transaction skip the wait, as the job holds the gate already.
  // Others wait until the page's transaction, or another job's, has ended.
  const inTurn = async <T>(inTransaction: boolean, work: () => T): Promise<T> => {
    if (!inTransaction) await gate.turn(side);
    return work();
  };
  // Runs a commit or rollback and opens the gate whatever the outcome. That fits a failed commit
  // too: the engine is opened without `busyCommitKept`, so it rolls back before it throws and no
  // transaction remains to protect.
  const ended = (work: () => void): Promise<void> => {
    try {
      work();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    } finally {
      gate.release(side);
    }
  };
  return {
    execute: (sql, params, inTx) => inTurn(inTx, () => engine(db).execute(sql, bindableParams(params, sql), inTx)),
    query: (sql, params, inTx) => inTurn(inTx, () => rowsFromWire(engine(db).query(sql, bindableParams(params, sql), inTx))),
    batch: (statements, inTx) => inTurn(inTx, () => jobBatch(engine(db), statements, inTx)),
    serialize: () => inTurn(false, () => engine(db).serialize()),
    begin: async () => {
      await gate.turn(side);
      // The gate is taken after BEGIN has succeeded, because a failed BEGIN would otherwise leave
      // it held with no transaction to end. No await stands between the two calls, so no other
      // request can run there.
      engine(db).begin();
      gate.take(side);
    },
    commit: () =>
      ended(() => {
        engine(db).commit();
      }),
    rollback: () =>
      ended(() => {
        engine(db).rollback();
      }),
    // the page opened the database and closes it
    close: () => Promise.resolve(),
  };
}

/** A job's batch: parameters checked here, as the page checks its own before posting them. */
function jobBatch(target: SqliteEngine<WireRows>, statements: readonly SqlStatement[], inTransaction: boolean): BatchItemResult[] {
  const refused = new Map<number, SqlError>();
  const checked = statements.map((statement, index): SqlStatement => {
    try {
      return { sql: statement.sql, params: bindableParams(statement.params, statement.sql) };
    } catch (error) {
      refused.set(index, error instanceof SqlError ? error : new SqlError(String(error), 'SQLITE_MISUSE', statement.sql));
      return { sql: '', params: [] };
    }
  });
  const results = target.batch(checked, inTransaction);
  for (const [index, error] of refused) results[index] = { ok: false, error };
  return results;
}

async function run(request: WorkerRequest, transfer: Transferable[]): Promise<unknown> {
  switch (request.op) {
    case 'init':
      await init();
      return null;
    case 'pause':
      // Engines are closed before the pool is paused, because the pool refuses to pause while
      // database files are open.
      for (const engine of engines.values()) engine.close();
      engines.clear();
      fileNames.clear();
      natives.clear();
      // Wakes jobs that wait for the page's transaction. They still hold a reference to their
      // gate, and their next statement then fails with the closed error instead of waiting for a
      // gate that is no longer in the map.
      for (const gate of gates.values()) gate.release(PAGE);
      gates.clear();
      // gives the access handles back at once, before the page lets another tab in
      if (pool && !pool.isPaused()) pool.pauseVfs();
      return null;
    case 'resume':
      await resume();
      return null;
    case 'open':
      return open(request.fileName);
    case 'exists':
      return installed().pool.getFileNames().includes(pathOf(request.fileName));
    case 'size': {
      // the pool tells no sizes: the bytes are read, which only a failed open asks for
      const { pool: thePool } = installed();
      const path = pathOf(request.fileName);
      return thePool.getFileNames().includes(path) ? thePool.exportFile(path).byteLength : null;
    }
    case 'delete': {
      const { pool: thePool } = installed();
      // The journal goes too: SQLite could otherwise take a leftover one for the journal of a new
      // database with the same name. Removing it also frees its pool slot.
      thePool.unlink(`${pathOf(request.fileName)}-journal`);
      thePool.unlink(pathOf(request.fileName));
      return null;
    }
    case 'close': {
      const engine = engines.get(request.db);
      // The id is dropped from the maps before the engine closes, so it is invalid even if closing
      // throws. Jobs woken by the release resume after this synchronous block and find the
      // database closed.
      engines.delete(request.db);
      fileNames.delete(request.db);
      natives.delete(request.db);
      gateOf(request.db).release(PAGE);
      gates.delete(request.db);
      engine?.close();
      return null;
    }
    case 'begin':
      engine(request.db).begin();
      gateOf(request.db).take(PAGE);
      return null;
    case 'serialize': {
      const bytes = engine(request.db).serialize();
      // The buffer is moved to the page rather than copied, which matters for a whole database.
      // The worker cannot use `bytes` once the response has been posted.
      transfer.push(bytes.buffer);
      return bytes;
    }
    case 'commit':
      // The gate opens even when the commit throws, since the engine has rolled the transaction
      // back by then.
      try {
        engine(request.db).commit();
      } finally {
        gateOf(request.db).release(PAGE);
      }
      return null;
    case 'rollback':
      try {
        engine(request.db).rollback();
      } finally {
        gateOf(request.db).release(PAGE);
      }
      return null;
    case 'execute':
      return engine(request.db).execute(request.sql, request.params, request.inTransaction);
    case 'query': {
      const rows = engine(request.db).query(request.sql, request.params, request.inTransaction);
      transfer.push(...transferOf(rows.blobs));
      return rows;
    }
    case 'batch': {
      const { texts, textOf, paramCounts, values } = request;
      // Has to run before the loop, because `slice` copies the slots of `values` as they are at
      // that moment.
      unpackBlobs(values, request.blobs, false);
      const statements: SqlStatement[] = new Array<SqlStatement>(textOf.length);
      let next = 0;
      for (let i = 0; i < statements.length; i++) {
        const count = paramCounts[i] ?? 0;
        const index = textOf[i] ?? REFUSED_STATEMENT;
        // Statement texts are sent once and referred to by index, and all parameters lie in one
        // flat list. With `textOf` [0, 0] and `paramCounts` [2, 2], both statements use
        // `texts[0]`; the first gets values 0 and 1, the second values 2 and 3.
        statements[i] = { sql: index === REFUSED_STATEMENT ? '' : (texts[index] ?? ''), params: values.slice(next, next + count) };
        next += count;
      }
      const results = engine(request.db).batch(statements, request.inTransaction);
      return results.map((item): WireBatchItem => (item.ok ? item : { ok: false, error: toWire(item.error) }));
    }
    // `serveDatabase` takes both kinds out before they reach the queue, so these cases complete
    // the switch.
    case 'job':
    case 'answer':
      throw new SqlError(`"${request.op}" is not a statement request`, 'SQLITE_MISUSE');
  }
}

async function init(): Promise<void> {
  // A failed start leaves `pool` unset, so a later call runs the whole start again.
  if (pool) return;
  try {
    sqlite3 = await sqlite3InitModule();
    // on a failed start the library would otherwise delete the whole pool
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    throw storageError(error);
  }
}

/**
 * Takes the file handles back after a pause. Databases are not reopened: the page has to open them
 * again and gets new ids.
 */
async function resume(): Promise<void> {
  if (!pool) {
    await init();
    return;
  }
  if (!pool.isPaused()) return;
  try {
    await pool.unpauseVfs();
  } catch (error) {
    throw storageError(error);
  }
}

function storageError(error: unknown): DatabaseOpenError {
  // The browser throws this error when another context already holds a file's exclusive access
  // handle, so the user can be told to close the other tab.
  const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
  return new DatabaseOpenError(
    held
      ? 'The database storage is in use by another tab or window of this application; close it and try again'
      : `The browser's private file storage (OPFS) cannot hold the database: ${describe(error)}`,
    held ? 'locked-by-other-tab' : 'unavailable',
    { cause: error instanceof Error ? new SqlError(describe(error), undefined) : undefined },
  );
}

function installed(): { sqlite3: Sqlite3Static; pool: SAHPoolUtil } {
  if (!sqlite3 || !pool) throw new DatabaseOpenError('The database worker has not been started', 'unavailable');
  return { sqlite3, pool };
}

async function open(fileName: string): Promise<number> {
  const { sqlite3: lib, pool: thePool } = installed();
  const path = pathOf(fileName);
  const free = thePool.getCapacity() - thePool.getFileCount();
  // A database already in the pool has its own slot and needs one more for the journal. With
  // capacity 6 and 5 files there is 1 free slot: enough for an existing database, while a new one
  // needs 2, so 1 is added.
  const needed = thePool.getFileNames().includes(path) ? SLOTS_PER_DATABASE - 1 : SLOTS_PER_DATABASE;
  if (free < needed) await thePool.addCapacity(needed - free);
  let db: InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>;
  try {
    db = new thePool.OpfsSAHPoolDb(path);
  } catch (error) {
    const sqlError = toSqlError(lib, error);
    throw new DatabaseOpenError(`The database "${fileName}" cannot be opened: ${sqlError.message}`, 'unavailable', { cause: sqlError });
  }
  const native = nativeDatabase(lib, db);
  // `paramsBound` turns off the engine's own parameter check. The page checks before posting and
  // `jobConnection` calls `bindableParams` itself; any new caller must do likewise. On failure the
  // engine closes the connection, and no id is given out.
  const engine = SqliteEngine.open(native, fileName, { extraPragmas: WEB_PRAGMAS, paramsBound: true });
  const id = nextDb++;
  engines.set(id, engine);
  fileNames.set(id, fileName);
  natives.set(id, native);
  return id;
}

function engine(id: number): SqliteEngine<WireRows> {
  const found = engines.get(id);
  if (!found) throw new SqlError('The database is closed', 'SQLITE_MISUSE');
  return found;
}

function pathOf(fileName: string): string {
  return `/${fileName}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** The raw C functions of the hot paths: the wrapped capi ones convert and allocate on every call. */
interface RawExports {
  /**
   * Pointers are plain numbers into the module's memory. Parameter indexes start at 1 and column
   * indexes at 0.
   */
  sqlite3_bind_parameter_count(pStmt: number): number;
  sqlite3_bind_null(pStmt: number, index: number): number;
  sqlite3_bind_int64(pStmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(pStmt: number, index: number, value: number): number;
  sqlite3_bind_text(pStmt: number, index: number, pText: number, length: number, destructor: number): number;
  sqlite3_bind_blob(pStmt: number, index: number, pBlob: number, length: number, destructor: number): number;
  sqlite3_bind_zeroblob(pStmt: number, index: number, length: number): number;
  sqlite3_step(pStmt: number): number;
  sqlite3_reset(pStmt: number): number;
  sqlite3_clear_bindings(pStmt: number): number;
  sqlite3_finalize(pStmt: number): number;
  sqlite3_column_count(pStmt: number): number;
  sqlite3_column_type(pStmt: number, index: number): number;
  sqlite3_column_int64(pStmt: number, index: number): bigint;
  sqlite3_column_double(pStmt: number, index: number): number;
  sqlite3_column_text(pStmt: number, index: number): number;
  sqlite3_column_blob(pStmt: number, index: number): number;
  sqlite3_column_bytes(pStmt: number, index: number): number;
  sqlite3_changes(pDb: number): number;
  sqlite3_total_changes(pDb: number): number;
  sqlite3_last_insert_rowid(pDb: number): bigint;
  sqlite3_get_autocommit(pDb: number): number;
}

/** Bound values above this size are released right after the statement ran. */
const LARGE_VALUE = 64 * 1024;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** Below this length a plain loop beats TextEncoder and TextDecoder, whose calls cost far more than short texts. */
const SHORT_TEXT = 1024;

/** Writes `text` as UTF-8 at `at` (room for 3 bytes per UTF-16 unit); lone surrogates become U+FFFD. */
function encodeUtf8(text: string, heap: Uint8Array, at: number): number {
  if (text.length > SHORT_TEXT) return utf8.encodeInto(text, heap.subarray(at, at + text.length * 3)).written;
  let n = at;
  for (let k = 0; k < text.length; k++) {
    let c = text.charCodeAt(k);
    if (c < 0x80) {
      heap[n++] = c;
    } else if (c < 0x800) {
      heap[n++] = 0xc0 | (c >> 6);
      heap[n++] = 0x80 | (c & 63);
    } else {
      if (c >= 0xd800 && c < 0xe000) {
        // A high surrogate followed by a low one forms a single code point in 4 bytes: D83D DE00
        // gives 0x10000 + 0xF400 + 0x200 = 0x1F600, written as F0 9F 98 80. Any other surrogate
        // falls through to U+FFFD.
        const low = c < 0xdc00 && k + 1 < text.length ? text.charCodeAt(k + 1) : 0;
        if (low >= 0xdc00 && low < 0xe000) {
          k++;
          c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
          heap[n++] = 0xf0 | (c >> 18);
          heap[n++] = 0x80 | ((c >> 12) & 63);
          heap[n++] = 0x80 | ((c >> 6) & 63);
          heap[n++] = 0x80 | (c & 63);
          continue;
        }
        c = 0xfffd;
      }
      heap[n++] = 0xe0 | (c >> 12);
      heap[n++] = 0x80 | ((c >> 6) & 63);
      heap[n++] = 0x80 | (c & 63);
    }
  }
  return n - at;
}

/** Reads UTF-8; anything irregular goes to TextDecoder, which applies the standard replacement rules. */
function decodeUtf8(heap: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT) return fromUtf8.decode(heap.subarray(start, end));
  const units: number[] = [];
  let k = start;
  while (k < end) {
    const c = heap[k] ?? 0;
    if (c < 0x80) {
      units.push(c);
      k++;
      continue;
    }
    // These reads may run past `end` into unrelated memory; the `k + n < end` tests below keep
    // such bytes from being used.
    const c1 = heap[k + 1] ?? 0;
    const c2 = heap[k + 2] ?? 0;
    const c3 = heap[k + 3] ?? 0;
    if (c >= 0xc2 && c < 0xe0 && k + 1 < end && (c1 & 0xc0) === 0x80) {
      units.push(((c & 31) << 6) | (c1 & 63));
      k += 2;
      continue;
    }
    if (c >= 0xe0 && c < 0xf0 && k + 2 < end && (c1 & 0xc0) === 0x80 && (c2 & 0xc0) === 0x80) {
      const point = ((c & 15) << 12) | ((c1 & 63) << 6) | (c2 & 63);
      // Refuses overlong forms and encoded surrogates, which go to TextDecoder instead. The 4-byte
      // case below likewise refuses points under 0x10000 or over 0x10FFFF.
      if (point >= 0x800 && (point < 0xd800 || point >= 0xe000)) {
        units.push(point);
        k += 3;
        continue;
      }
    }
    if (c >= 0xf0 && c < 0xf5 && k + 3 < end && (c1 & 0xc0) === 0x80 && (c2 & 0xc0) === 0x80 && (c3 & 0xc0) === 0x80) {
      const point = ((c & 7) << 18) | ((c1 & 63) << 12) | ((c2 & 63) << 6) | (c3 & 63);
      if (point >= 0x10000 && point <= 0x10ffff) {
        // Splits the point into a surrogate pair: 0x1F600 less 0x10000 is 0xF600, whose upper bits
        // give D83D and whose low ten bits give DE00.
        units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 1023));
        k += 4;
        continue;
      }
    }
    // Starts over from `start`, not from `k`, so the units gathered so far are dropped and the
    // decoder sees the whole text.
    return fromUtf8.decode(heap.subarray(start, end));
  }
  // Spreading into arguments is fine here because `SHORT_TEXT` limits the list to 1024 units.
  return String.fromCharCode(...units);
}

/** The engine's primitives over the raw C API: it shows the SQL tail and skips oo1's per-call checks. */
function nativeDatabase(lib: Sqlite3Static, db: InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>): NativeDatabase<WireRows> {
  const { capi, wasm } = lib;
  const raw = wasm.exports as RawExports;
  const pDb = db.pointer;
  if (pDb === undefined) throw new DatabaseOpenError('The database did not open', 'unavailable');
  // Passed as the destructor, this makes SQLite free the memory allocated for a value, so `bind`
  // must not free it too.
  const dealloc = capi.SQLITE_WASM_DEALLOC as unknown as number;

  // Builds the error from the connection's current state, so it must be called before another
  // SQLite call can replace the message. `rc` serves when the connection holds no extended code.
  const fail = (rc: number, sql?: string): SqlError => {
    const code = capi.sqlite3_extended_errcode(pDb);
    return new SqlError(capi.sqlite3_errmsg(pDb), capi.sqlite3_js_rc_str(code || rc), sql);
  };

  // Compiles the first statement, then keeps compiling the rest to prove that nothing executable
  // follows. "SELECT 1; -- done" passes, as the tail yields no statement; "SELECT 1; SELECT 2" is
  // refused and both compiled statements are finalized. The SQL text can be freed at the end
  // because SQLite keeps its own copy.
  const compile = (sql: string): number => {
    const [pSql, length] = wasm.allocCString(sql, true);
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr();
      const pzTail = wasm.pstack.allocPtr();
      let rc = capi.sqlite3_prepare_v3(pDb, pSql, length, capi.SQLITE_PREPARE_PERSISTENT, ppStmt, pzTail);
      if (rc !== capi.SQLITE_OK) throw fail(rc, sql);
      const pStmt = wasm.peekPtr(ppStmt);
      if (!pStmt) throw new SqlError('The supplied SQL string contains no statements', 'SQLITE_MISUSE', sql);
      // whatever follows must be empty, comments or semicolons
      let pTail = wasm.peekPtr(pzTail);
      while (pTail < pSql + length) {
        rc = capi.sqlite3_prepare_v3(pDb, pTail, pSql + length - pTail, 0, ppStmt, pzTail);
        const pExtra = wasm.peekPtr(ppStmt);
        if (pExtra) raw.sqlite3_finalize(pExtra);
        if (rc !== capi.SQLITE_OK || pExtra) {
          raw.sqlite3_finalize(pStmt);
          throw new SqlError('The supplied SQL string contains more than one statement', 'SQLITE_MISUSE', sql);
        }
        const next = wasm.peekPtr(pzTail);
        // Stops when the tail did not advance, which would otherwise loop for ever.
        if (next <= pTail) break;
        pTail = next;
      }
      return pStmt;
    } finally {
      wasm.pstack.restore(stack);
      wasm.dealloc(pSql);
    }
  };

  /** Binds copies SQLite frees itself (dealloc); tells whether a large value was among them. */
  const bind = (pStmt: number, params: readonly SqlValue[], sql: string): boolean => {
    const count = raw.sqlite3_bind_parameter_count(pStmt);
    if (count !== params.length) {
      throw new SqlError(
        `Too ${params.length < count ? 'few' : 'many'} parameter values were provided (${params.length} for ${count})`,
        'SQLITE_RANGE',
        sql,
      );
    }
    let heavy = false;
    for (let i = 0; i < count; i++) {
      const value = params[i] ?? null;
      const index = i + 1;
      let rc: number;
      if (value === null) {
        rc = raw.sqlite3_bind_null(pStmt, index);
      } else if (typeof value === 'number') {
        // Safe integers are stored as INTEGER, so 5 and 5.0 bind alike. Fractions and numbers
        // beyond the safe range, such as 1.5 or 2 ** 53, are bound as REAL.
        rc = Number.isSafeInteger(value)
          ? raw.sqlite3_bind_int64(pStmt, index, BigInt(value))
          : raw.sqlite3_bind_double(pStmt, index, value);
      } else if (typeof value === 'bigint') {
        // Without this check the conversion to 64 bits would wrap silently: 2n ** 63n would be
        // stored as the smallest negative integer.
        if (value < MIN_INT64 || value > MAX_INT64) {
          throw new SqlError(`Parameter ${index} is too large for a 64-bit integer`, 'SQLITE_RANGE', sql);
        }
        rc = raw.sqlite3_bind_int64(pStmt, index, value);
      } else if (typeof value === 'string') {
        // encoded straight into SQLite's memory; never a null pointer, which would bind NULL
        const pointer = wasm.alloc(value.length * 3 + 1);
        // The heap view is fetched after the allocation, because growing the memory detaches older
        // views.
        const written = encodeUtf8(value, wasm.heap8u(), pointer);
        rc = raw.sqlite3_bind_text(pStmt, index, pointer, written, dealloc);
        heavy ||= written > LARGE_VALUE;
      } else if (value.byteLength === 0) {
        // a zero-length buffer would bind as NULL
        rc = raw.sqlite3_bind_zeroblob(pStmt, index, 0);
      } else {
        const pointer = wasm.alloc(value.byteLength);
        wasm.heap8u().set(value, pointer);
        rc = raw.sqlite3_bind_blob(pStmt, index, pointer, value.byteLength, dealloc);
        heavy ||= value.byteLength > LARGE_VALUE;
      }
      if (rc !== capi.SQLITE_OK) throw fail(rc, sql);
    }
    return heavy;
  };

  /** Ends a run; big bound values are let go of now rather than when the statement is next used. */
  const finish = (pStmt: number, heavy: boolean): void => {
    raw.sqlite3_reset(pStmt);
    if (heavy) raw.sqlite3_clear_bindings(pStmt);
  };

  const statement = (sql: string): NativeStatement<WireRows> => {
    const pStmt = compile(sql);
    const stepError = (rc: number): SqlError => {
      // The message is read before the statement is reset, while it still describes this failure.
      // The bindings are cleared whatever their size.
      const error = fail(rc, sql);
      finish(pStmt, true);
      return error;
    };
    return {
      returnsRows: raw.sqlite3_column_count(pStmt) > 0,
      run: (params) => {
        const heavy = bind(pStmt, params, sql);
        const before = raw.sqlite3_total_changes(pDb);
        let rc = raw.sqlite3_step(pStmt);
        // Rows, for example from a RETURNING clause, are stepped over so that the statement runs
        // to its end.
        while (rc === capi.SQLITE_ROW) rc = raw.sqlite3_step(pStmt);
        if (rc !== capi.SQLITE_DONE) throw stepError(rc);
        // `sqlite3_changes` keeps the count of the last INSERT, UPDATE or DELETE. After an update
        // of 3 rows a COMMIT would still report 3; the unmoved total shows that it changed
        // nothing, so 0 is returned.
        const changes = raw.sqlite3_total_changes(pDb) === before ? 0 : raw.sqlite3_changes(pDb);
        const lastInsertRowid = Number(raw.sqlite3_last_insert_rowid(pDb));
        finish(pStmt, heavy);
        return { changes, lastInsertRowid };
      },
      all: (params) => {
        const heavy = bind(pStmt, params, sql);
        const count = raw.sqlite3_column_count(pStmt);
        const columns: string[] = [];
        for (let i = 0; i < count; i++) columns.push(capi.sqlite3_column_name(pStmt, i));
        // Values lie row after row in one flat list: with 3 columns, the second row occupies
        // entries 3 to 5.
        const values: SqlValue[] = [];
        const blobs = new BlobPacker();
        let rc = raw.sqlite3_step(pStmt);
        while (rc === capi.SQLITE_ROW) {
          for (let i = 0; i < count; i++) {
            switch (raw.sqlite3_column_type(pStmt, i)) {
              case capi.SQLITE_INTEGER: {
                // read as a double first: exact whenever it is a safe integer, and no BigInt made per value
                const asDouble = raw.sqlite3_column_double(pStmt, i);
                // An integer outside the safe range stays outside it when rounded to a double, so
                // this test catches it: 2 ** 53 + 1 reads as 2 ** 53, is not safe, and is read
                // again exactly as a bigint.
                if (Number.isSafeInteger(asDouble)) {
                  values.push(asDouble);
                } else {
                  values.push(raw.sqlite3_column_int64(pStmt, i));
                }
                break;
              }
              case capi.SQLITE_FLOAT:
                values.push(raw.sqlite3_column_double(pStmt, i));
                break;
              case capi.SQLITE_TEXT: {
                const pText = raw.sqlite3_column_text(pStmt, i);
                // The size is asked for after the text, since reading the text may convert the
                // value and change its length in bytes.
                const size = raw.sqlite3_column_bytes(pStmt, i);
                values.push(decodeUtf8(wasm.heap8u(), pText, pText + size));
                break;
              }
              case capi.SQLITE_BLOB: {
                const pBlob = raw.sqlite3_column_blob(pStmt, i);
                const size = raw.sqlite3_column_bytes(pStmt, i);
                // `values.length` is the position the null pushed next will occupy, so the blob is
                // recorded against its own slot. Swapping the two lines would shift it by one.
                blobs.addRange(values.length, wasm.heap8u(), pBlob, size);
                values.push(null);
                break;
              }
              default:
                values.push(null);
            }
          }
          rc = raw.sqlite3_step(pStmt);
        }
        if (rc !== capi.SQLITE_DONE) throw stepError(rc);
        finish(pStmt, heavy);
        return { columns, values, blobs: blobs.finish() };
      },
      finalize: () => {
        raw.sqlite3_finalize(pStmt);
      },
    };
  };

  return {
    prepare: statement,
    noRows: () => ({ columns: [], values: [], blobs: undefined }),
    inTransaction: () => raw.sqlite3_get_autocommit(pDb) === 0,
    lastInsertRowid: () => Number(raw.sqlite3_last_insert_rowid(pDb)),
    serialize: () => capi.sqlite3_js_db_export(pDb),
    close: () => {
      db.close();
    },
    toSqlError: (error, sql) => toSqlError(lib, error, sql),
  };
}

function toSqlError(lib: Sqlite3Static, error: unknown, sql?: string): SqlError {
  // An error already converted passes through unchanged and keeps its SQL and code. The engine
  // relies on this when it converts an error at more than one level.
  if (error instanceof SqlError) return error;
  if (error instanceof lib.SQLite3Error) {
    const code = (error as { resultCode?: number }).resultCode;
    return new SqlError(error.message, code === undefined ? undefined : lib.capi.sqlite3_js_rc_str(code), sql, { cause: error });
  }
  if (error instanceof lib.WasmAllocError) return new SqlError(error.message, 'SQLITE_NOMEM', sql, { cause: error });
  return new SqlError(error instanceof Error ? error.message : String(error), 'SQLITE_MISUSE', sql, { cause: error });
}
