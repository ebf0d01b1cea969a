import { SerialSqlDriver, SynchronousTransactionScope, type SerialSqlDriverOptions, type SqlConnection } from '../serial-sql-driver';
import {
  DatabaseOpenError,
  SqlError,
  type BatchItemResult,
  type ExecuteResult,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlStatement,
  type SqlValue,
} from '../sql-driver';
import { bindableParams, checkDatabaseFileName } from '../sqlite-engine';
import {
  BlobPacker,
  REFUSED_STATEMENT,
  batchItemFromWire,
  fromWire,
  rowsFromWire,
  toWire,
  transferOf,
  type JobListener,
  type WireBatchItem,
  type WireRows,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite-worker-protocol';

/** Held by the tab whose worker owns the database storage; one per origin. */
export const DATABASE_LOCK_NAME = 'sqlite-opfs-sahpool';

/**
 * Without async context tracking in the browser, a driver call after an await
 * inside a transaction callback cannot be recognised at once; such a call is
 * failed when the transaction has made no progress for this long.
 */
const DEFAULT_STALL_TIMEOUT_MS = 10_000;

type OmitId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = OmitId<WorkerRequest>;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** A job's messages and questions. */
  listener?: JobListener;
}

/** The page's end of one database worker. */
class WorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      if ('job' in response) {
        this.jobMessage(waiting, response);
        return;
      }
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(fromWire(response.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new SqlError(`The database worker stopped: ${event.message || 'it could not be loaded'}`, undefined));
    };
    worker.onmessageerror = () => {
      this.fail(new SqlError('The database worker sent a message that could not be read', undefined));
    };
  }

  request<T>(request: Request, transfer: Transferable[] = [], listener?: JobListener): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, ...(listener ? { listener } : {}) });
      try {
        this.worker.postMessage({ ...request, id }, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(new SqlError(`The request could not be sent to the database worker: ${String(error)}`, 'SQLITE_MISUSE'));
      }
    });
  }

  /** Hands a job's message to its listener; a question gets the listener's answer, or its failure. */
  private jobMessage(waiting: Pending, message: Extract<WorkerResponse, { job: unknown }>): void {
    const call = message.call;
    let answer: Promise<unknown> | undefined;
    try {
      answer = waiting.listener?.(message.job);
    } catch (error) {
      answer = Promise.reject(error as Error);
    }
    if (call === undefined) {
      // nobody waits for a message's handling: its failure must not go unseen
      answer?.catch((error: unknown) => {
        console.error('A message of a database job could not be handled', error);
      });
      return;
    }
    const send = (reply: Omit<Extract<Request, { op: 'answer' }>, 'op' | 'call'>) => {
      if (this.failure) return;
      try {
        this.worker.postMessage({ op: 'answer', id: this.nextId++, call, ...reply });
      } catch (error) {
        this.worker.postMessage({ op: 'answer', id: this.nextId++, call, ok: false, value: null, error: toWire(error) });
      }
    };
    (answer ?? Promise.reject(new Error('The page has no answer to this question of the database job'))).then(
      (value) => {
        send({ ok: true, value });
      },
      (error: unknown) => {
        send({ ok: false, value: null, error: toWire(error) });
      },
    );
  }

  get broken(): boolean {
    return this.failure !== undefined;
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new SqlError('The database worker has been stopped', 'SQLITE_MISUSE'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * A worker and, while it serves databases, the storage lock. With nothing open
 * it is parked: access handles given back, lock released, and stopped soon
 * unless used again.
 */
interface WorkerHost {
  readonly client: WorkerClient;
  readonly open: Set<string>;
  /** Present while this tab holds the lock and the worker holds the storage. */
  release: (() => void) | undefined;
  parkedTimer: ReturnType<typeof setTimeout> | undefined;
}

/** How long a parked worker waits to be used again before it stops. */
const PARKED_WORKER_MS = 1_000;

export interface WebSqlDriverOptions {
  /** See DEFAULT_STALL_TIMEOUT_MS; tests shorten it. */
  readonly stallTimeoutMs?: number;
  /** Starts the database worker; the application's own serves jobs besides the statements. */
  readonly createWorker?: () => Worker;
}

/** A database in the worker: statements, and the jobs the worker was built with. */
export class WebSqlDriver extends SerialSqlDriver {
  constructor(
    name: string,
    connection: SqlConnection,
    options: SerialSqlDriverOptions,
    private readonly job: (name: string, input: unknown, listener: JobListener) => Promise<unknown>,
  ) {
    super(name, connection, options);
  }

  /**
   * Runs the worker's job `name` on this database, in the worker: its statements and the page's
   * take turns, and while it holds a transaction the page's statements wait, as for the page's own.
   */
  runJob(name: string, input: unknown, listener: JobListener): Promise<unknown> {
    if (!this.isOpen) return Promise.reject(new SqlError(`The database "${this.name}" is closed; a job cannot run on it`, 'SQLITE_MISUSE'));
    return this.job(name, input, listener);
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Databases in the origin-private file system through sqlite-wasm's
 * opfs-sahpool VFS, run in a dedicated worker. The pool allows one connection
 * per origin: a Web Lock keeps a second tab out (it gets DatabaseOpenError
 * "locked-by-other-tab") instead of letting it break into the first one's files.
 * The worker holds the storage while a database is open and lets go of it
 * (and of the lock) when the last one closes.
 */
export class WebSqlDriverFactory implements SqlDriverFactory {
  private host: WorkerHost | undefined;
  /** Starting and stopping the worker happen one at a time. */
  private lifecycle: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WebSqlDriverOptions = {}) {}

  open(fileName: string): Promise<SqlDriver> {
    return this.withHost(fileName, async (host) => {
      if (host.open.has(fileName)) {
        throw new DatabaseOpenError(`The database "${fileName}" is already open; close it before opening it again`, 'unavailable');
      }
      const db = await host.client.request<number>({ op: 'open', fileName });
      host.open.add(fileName);
      const options = { scope: new SynchronousTransactionScope(), stallTimeoutMs: this.options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS };
      return new WebSqlDriver(fileName, this.connection(host, db, fileName), options, (name, input, listener) =>
        host.client.request({ op: 'job', db, name, input }, [], listener),
      );
    });
  }

  deleteDatabase(fileName: string): Promise<void> {
    return this.withHost(fileName, async (host) => {
      if (host.open.has(fileName)) throw new Error(`The database "${fileName}" is open; close it before deleting it`);
      await host.client.request({ op: 'delete', fileName });
    });
  }

  /**
   * Resolves once no other tab holds the storage (at once when none does), without keeping it;
   * rejects when `signal` aborts first.
   */
  whenStorageFree(signal?: AbortSignal): Promise<void> {
    const locks = (navigator as Partial<Navigator>).locks;
    if (!locks) return Promise.reject(new DatabaseOpenError('This browser offers no Web Locks (the page must be served over HTTPS or from localhost)', 'unavailable'));
    return locks.request(DATABASE_LOCK_NAME, signal === undefined ? {} : { signal }, () => undefined);
  }

  exists(fileName: string): Promise<boolean> {
    return this.withHost(fileName, (host) => host.client.request<boolean>({ op: 'exists', fileName }));
  }

  async fileSize(fileName: string): Promise<number | undefined> {
    const size = await this.withHost(fileName, (host) => host.client.request<number | null>({ op: 'size', fileName }));
    return size ?? undefined;
  }

  /** Runs `work` with the worker started (and the lock taken); parks the worker after when nothing is open. */
  private withHost<T>(fileName: string, work: (host: WorkerHost) => Promise<T>): Promise<T> {
    return this.serially(async () => {
      checkDatabaseFileName(fileName);
      const host = await this.startHost();
      try {
        return await work(host);
      } finally {
        await this.stopHostIfIdle();
      }
    });
  }

  private connection(host: WorkerHost, db: number, fileName: string): SqlConnection {
    const { client } = host;
    return {
      execute: (sql, params, inTransaction) =>
        client.request<ExecuteResult>({ op: 'execute', db, sql, params: bindableParams(params, sql), inTransaction }),
      query: async (sql, params, inTransaction) =>
        rowsFromWire(await client.request<WireRows>({ op: 'query', db, sql, params: bindableParams(params, sql), inTransaction })),
      batch: (statements, inTransaction) => this.batch(client, db, statements, inTransaction),
      serialize: () => client.request<Uint8Array>({ op: 'serialize', db }),
      begin: () => client.request({ op: 'begin', db }),
      commit: () => client.request({ op: 'commit', db }),
      rollback: () => client.request({ op: 'rollback', db }),
      close: () =>
        this.serially(async () => {
          try {
            await client.request({ op: 'close', db });
          } finally {
            host.open.delete(fileName);
            await this.stopHostIfIdle();
          }
        }),
    };
  }

  /** The whole batch goes as one message: each distinct SQL text once, checked parameters in one flat list. */
  private async batch(
    client: WorkerClient,
    db: number,
    statements: readonly SqlStatement[],
    inTransaction: boolean,
  ): Promise<BatchItemResult[]> {
    const list: unknown = statements;
    if (!Array.isArray(list)) throw new SqlError('batch() needs an array of statements', 'SQLITE_MISUSE');
    const texts: string[] = [];
    const indexOf = new Map<string, number>();
    const textOf = new Uint32Array(statements.length);
    const paramCounts = new Uint32Array(statements.length);
    const values: SqlValue[] = [];
    const blobs = new BlobPacker();
    const refused = new Map<number, SqlError>();
    for (let i = 0; i < statements.length; i++) {
      const statement = statements[i];
      const sql = statement?.sql;
      let params: SqlValue[];
      try {
        if (typeof sql !== 'string') throw new SqlError(`Batch item ${i + 1} has no SQL text`, 'SQLITE_MISUSE');
        params = bindableParams(statement?.params, sql);
      } catch (error) {
        refused.set(i, error instanceof SqlError ? error : new SqlError(String(error), 'SQLITE_MISUSE', sql));
        textOf[i] = REFUSED_STATEMENT;
        continue;
      }
      let index = indexOf.get(sql);
      if (index === undefined) {
        index = texts.push(sql) - 1;
        indexOf.set(sql, index);
      }
      textOf[i] = index;
      paramCounts[i] = params.length;
      for (const value of params) {
        if (value instanceof Uint8Array) {
          blobs.add(values.length, value);
          values.push(null);
        } else {
          values.push(value);
        }
      }
    }
    const packed = blobs.finish();
    const wire = await client.request<WireBatchItem[]>(
      { op: 'batch', db, texts, textOf, paramCounts, values, blobs: packed, inTransaction },
      [textOf.buffer, paramCounts.buffer, ...transferOf(packed)],
    );
    const results = wire.map(batchItemFromWire);
    for (const [index, error] of refused) results[index] = { ok: false, error };
    return results;
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.lifecycle.then(work);
    this.lifecycle = result.catch(() => undefined);
    return result;
  }

  private async startHost(): Promise<WorkerHost> {
    if (this.host?.client.broken) {
      // the worker died: its databases went with it, start afresh
      this.discardHost(this.host);
    }
    const parked = this.host;
    if (parked?.release) return parked;
    let release: () => void;
    try {
      release = await acquireStorageLock();
    } catch (error) {
      // the next attempt starts with a worker of its own
      if (parked) this.discardHost(parked);
      throw error;
    }
    if (parked) {
      clearTimeout(parked.parkedTimer);
      parked.parkedTimer = undefined;
      try {
        await parked.client.request({ op: 'resume' });
      } catch (error) {
        release();
        this.discardHost(parked);
        throw asOpenError(error);
      }
      parked.release = release;
      return parked;
    }
    let client: WorkerClient | undefined;
    try {
      client = new WorkerClient((this.options.createWorker ?? defaultWorker)());
      await client.request({ op: 'init' });
    } catch (error) {
      client?.terminate();
      release();
      throw asOpenError(error);
    }
    this.host = { client, open: new Set(), release, parkedTimer: undefined };
    return this.host;
  }

  /** With nothing open, the worker gives its access handles back and the lock is released. */
  private async stopHostIfIdle(): Promise<void> {
    const host = this.host;
    if (!host?.release || host.open.size > 0) return;
    const release = host.release;
    host.release = undefined;
    try {
      await host.client.request({ op: 'pause' });
    } catch {
      // a worker that cannot let go is stopped: that releases the handles too
      this.discardHost(host);
    } finally {
      release();
    }
    if (this.host !== host) return;
    host.parkedTimer = setTimeout(() => {
      void this.serially(() => {
        if (this.host === host && !host.release) this.discardHost(host);
        return Promise.resolve();
      });
    }, PARKED_WORKER_MS);
  }

  private discardHost(host: WorkerHost): void {
    clearTimeout(host.parkedTimer);
    host.client.terminate();
    host.release?.();
    host.release = undefined;
    if (this.host === host) this.host = undefined;
  }
}

function asOpenError(error: unknown): DatabaseOpenError {
  return error instanceof DatabaseOpenError
    ? error
    : new DatabaseOpenError(`The database worker could not start: ${errorText(error)}`, 'unavailable', { cause: error });
}

/** Takes the origin's storage lock if nobody holds it; resolves to its release. */
function acquireStorageLock(): Promise<() => void> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) {
    return Promise.reject(
      new DatabaseOpenError('This browser offers no Web Locks (the page must be served over HTTPS or from localhost)', 'unavailable'),
    );
  }
  return new Promise<() => void>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(
            new DatabaseOpenError(
              'The database is open in another tab or window of this application; close it there and reload this page',
              'locked-by-other-tab',
            ),
          );
          return undefined;
        }
        return new Promise<void>((release) => {
          resolve(() => {
            release();
          });
        });
      })
      .catch((error: unknown) => {
        reject(new DatabaseOpenError(`The database lock could not be taken: ${errorText(error)}`, 'unavailable', { cause: error }));
      });
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
