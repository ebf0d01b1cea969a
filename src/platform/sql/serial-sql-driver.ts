import {
  SqlError,
  type BatchItemResult,
  type ExecuteResult,
  type SqlDriver,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
} from './sql-driver';
import type { SqliteEngine } from './sqlite-engine';

/** One open connection as the adapters provide it; `inTransaction` calls must run inside the open transaction. */
export interface SqlConnection {
  execute(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<ExecuteResult>;
  query(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<BatchItemResult[]>;
  serialize(): Promise<Uint8Array>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A connection over an engine living in this thread (Node). With `busyTimeoutMs`, a statement,
 * begin or commit that another connection's lock refused (SQLITE_BUSY: it did not run) is tried
 * again after short pauses, without blocking the thread, until that time has passed; a commit
 * still refused then is rolled back.
 */
export function inThreadConnection(engine: SqliteEngine, onClose: () => void, busyTimeoutMs = 0): SqlConnection {
  const run = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return busyTimeoutMs > 0 && isBusy(error) ? retryWhileBusy(work, Date.now() + busyTimeoutMs) : Promise.reject(error as Error);
    }
  };
  return {
    execute: (sql, params, inTx) => run(() => engine.execute(sql, params, inTx)),
    query: (sql, params, inTx) => run(() => engine.query(sql, params, inTx)),
    // inside a transaction a batch reports a busy statement as one of its results
    batch: (statements, inTx) => (inTx ? settle(() => engine.batch(statements, inTx)) : run(() => engine.batch(statements, inTx))),
    serialize: () => settle(() => engine.serialize()),
    begin: () => run(() => {
      engine.begin();
    }),
    commit: () =>
      run(() => {
        engine.commit();
      }).catch((error: unknown) => {
        if (isBusy(error)) engine.rollback();
        throw error;
      }),
    rollback: () => settle(() => {
      engine.rollback();
    }),
    close: () =>
      settle(() => {
        try {
          engine.close();
        } finally {
          onClose();
        }
      }),
  };
}

function isBusy(error: unknown): boolean {
  return error instanceof SqlError && (error.code ?? '').startsWith('SQLITE_BUSY');
}

async function retryWhileBusy<T>(work: () => T, until: number): Promise<T> {
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    const left = until - Date.now();
    if (left <= 0) return work();
    await new Promise<void>((resolve) => {
      setTimeout(resolve, Math.min(pause, left));
    });
    try {
      return work();
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
}

/** Runs work that returns a promise, turning a synchronous throw into a rejection. */
function invoke<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** Runs synchronous engine work as a settled promise. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/**
 * Tells which transaction, if any, the code now running belongs to, so that a
 * call on the driver from inside its own transaction callback (which would wait
 * for that transaction forever) fails at once instead.
 */
export interface TransactionScope {
  run<T>(transaction: object, fn: () => T): T;
  current(): object | undefined;
}

/** Knows only the synchronous part of a callback; for platforms without async context tracking. */
export class SynchronousTransactionScope implements TransactionScope {
  private active: object | undefined;

  run<T>(transaction: object, fn: () => T): T {
    const previous = this.active;
    this.active = transaction;
    try {
      return fn();
    } finally {
      this.active = previous;
    }
  }

  current(): object | undefined {
    return this.active;
  }
}

export interface SerialSqlDriverOptions {
  readonly scope: TransactionScope;
  /**
   * Where the scope cannot see every nested call: a call that has waited this
   * long for a transaction whose callback made no call through its executor
   * meanwhile is failed as a probable deadlock. Undefined: wait without limit.
   */
  readonly stallTimeoutMs?: number;
}

interface QueueEntry {
  readonly operation: string;
  /** Runs alone: nothing else is under way while it runs, and nothing queued after it starts before it ends. */
  readonly exclusive: boolean;
  start(): Promise<void>;
  fail(error: Error): void;
}

class ActiveTransaction {
  ended = false;
  inFlight = 0;
  lastActivity = Date.now();
  /** Calls made through the executor, in order; commit and rollback run after them. */
  chain: Promise<unknown> = Promise.resolve();
}

/** Plain statements: the connection runs them in the order they are handed over. */
const PIPELINED_OPERATIONS: ReadonlySet<string> = new Set(['execute', 'query', 'batch']);

/**
 * The driver semantics shared by every adapter: all calls go through one
 * queue, a transaction holds the queue until it commits or rolls back, calls
 * through its executor run inside it, and a closed driver refuses work.
 * Plain statements in a row are handed to the connection without waiting for
 * the answer before (it runs them in order, as a worker does its messages), so
 * a worker in another thread is not idle while this thread reads an answer.
 */
export class SerialSqlDriver implements SqlDriver {
  private readonly queue: QueueEntry[] = [];
  /** Entries started and not yet settled. */
  private inFlight = 0;
  private exclusiveRunning = false;
  private state: 'open' | 'closing' | 'closed' = 'open';
  private activeTx: ActiveTransaction | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private closing: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly connection: SqlConnection,
    private readonly options: SerialSqlDriverOptions,
  ) {}

  get isOpen(): boolean {
    return this.state === 'open';
  }

  execute(sql: string, params?: SqlParams): Promise<ExecuteResult> {
    return this.enqueue('execute', () => this.connection.execute(sql, params, false), sql);
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.enqueue('query', () => this.connection.query(sql, params, false), sql);
  }

  batch(statements: readonly SqlStatement[]): Promise<BatchItemResult[]> {
    return this.enqueue('batch', () => this.connection.batch(statements, false));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue('transaction', () => this.runTransaction(fn));
  }

  /** Waits its turn in the queue, so no transaction is half done in the copy. */
  exportDatabase(): Promise<Uint8Array> {
    return this.enqueue('exportDatabase', () => this.connection.serialize());
  }

  close(): Promise<void> {
    const nested = this.nestedCallError('close');
    if (nested) return Promise.reject(nested);
    if (this.closing) return this.closing;
    this.state = 'closing';
    this.closing = this.push('close', async () => {
      try {
        await this.connection.close();
      } finally {
        this.state = 'closed';
      }
    });
    return this.closing;
  }

  private async runTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (typeof fn !== 'function') throw new SqlError('transaction() needs a callback', 'SQLITE_MISUSE');
    await this.connection.begin();
    const tx = new ActiveTransaction();
    this.activeTx = tx;
    try {
      let result: T;
      try {
        result = await this.options.scope.run(tx, () => fn(this.executorFor(tx)));
        tx.ended = true;
        await tx.chain;
      } catch (error) {
        tx.ended = true;
        await tx.chain;
        await this.rollbackAfter(error);
        throw error;
      }
      await this.connection.commit();
      return result;
    } finally {
      this.activeTx = undefined;
      this.clearStallTimer();
    }
  }

  private async rollbackAfter(error: unknown): Promise<void> {
    try {
      await this.connection.rollback();
    } catch (rollbackError) {
      const reason = rollbackError instanceof Error ? rollbackError.message : String(rollbackError);
      const original = error instanceof Error ? error.message : String(error);
      throw new SqlError(
        `The transaction failed (${original}) and rolling it back failed too: ${reason}`,
        rollbackError instanceof SqlError ? rollbackError.code : undefined,
        undefined,
        { cause: error },
      );
    }
  }

  private executorFor(tx: ActiveTransaction): SqlExecutor {
    const call = <R>(work: () => Promise<R>, sql?: string): Promise<R> => {
      if (tx.ended) {
        return Promise.reject(
          new SqlError('The transaction has already ended; its executor cannot be used any more', 'SQLITE_MISUSE', sql),
        );
      }
      tx.inFlight++;
      tx.lastActivity = Date.now();
      const result = tx.chain.then(work);
      const finish = (): void => {
        this.finishTxCall(tx);
      };
      tx.chain = result.then(finish, finish);
      return result;
    };
    return {
      execute: (sql, params) => call(() => this.connection.execute(sql, params, true), sql),
      query: (sql, params) => call(() => this.connection.query(sql, params, true), sql),
      batch: (statements) => call(() => this.connection.batch(statements, true)),
    };
  }

  private finishTxCall(tx: ActiveTransaction): void {
    tx.inFlight--;
    tx.lastActivity = Date.now();
  }

  private enqueue<R>(operation: string, work: () => Promise<R>, sql?: string): Promise<R> {
    if (this.state !== 'open') {
      return Promise.reject(
        new SqlError(`The database "${this.name}" is closed; ${operation}() is not possible`, 'SQLITE_MISUSE', sql),
      );
    }
    const nested = this.nestedCallError(operation);
    if (nested) return Promise.reject(nested);
    return this.push(operation, work);
  }

  private push<R>(operation: string, work: () => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const exclusive = !PIPELINED_OPERATIONS.has(operation);
      this.queue.push({ operation, exclusive, start: () => invoke(work).then(resolve, reject), fail: reject });
      if (this.activeTx) this.watchForStall();
      this.pump();
    });
  }

  private pump(): void {
    while (!this.exclusiveRunning) {
      const entry = this.queue[0];
      if (!entry || (entry.exclusive && this.inFlight > 0)) return;
      this.queue.shift();
      this.inFlight++;
      if (entry.exclusive) this.exclusiveRunning = true;
      void entry.start().finally(() => {
        this.inFlight--;
        if (entry.exclusive) this.exclusiveRunning = false;
        this.pump();
      });
    }
  }

  private nestedCallError(operation: string): SqlError | undefined {
    const current = this.options.scope.current();
    if (current === undefined || current !== this.activeTx) return undefined;
    return new SqlError(
      `${operation}() was called on the driver from inside its own transaction callback, where it would wait ` +
        'for that transaction forever; use the executor passed to the callback',
      'SQLITE_MISUSE',
    );
  }

  private watchForStall(): void {
    const limit = this.options.stallTimeoutMs;
    if (limit === undefined || this.stallTimer !== undefined) return;
    const check = (): void => {
      this.stallTimer = undefined;
      const tx = this.activeTx;
      if (!tx || !this.queue.some((entry) => entry.operation !== 'close')) return;
      const idle = Date.now() - tx.lastActivity;
      if (tx.inFlight > 0 || idle < limit) {
        this.stallTimer = setTimeout(check, tx.inFlight > 0 ? limit : limit - idle);
        return;
      }
      const waiting = this.queue.filter((entry) => entry.operation !== 'close');
      this.queue.splice(0, this.queue.length, ...this.queue.filter((entry) => entry.operation === 'close'));
      const error = new SqlError(
        `A call on "${this.name}" waited ${(idle / 1000).toFixed(1)} s for a transaction that made no progress; ` +
          'a call on the driver from inside its own transaction callback waits for ever: use the executor passed to the callback',
        'SQLITE_BUSY',
      );
      for (const entry of waiting) entry.fail(error);
    };
    this.stallTimer = setTimeout(check, limit);
  }

  private clearStallTimer(): void {
    if (this.stallTimer === undefined) return;
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }
}
