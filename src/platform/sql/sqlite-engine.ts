import {
  DatabaseOpenError,
  SqlError,
  type BatchItemResult,
  type ExecuteResult,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql-driver';

/**
 * The few synchronous primitives each SQLite library offers. The engine below
 * builds the driver's semantics on them once, for better-sqlite3 in Node and
 * for sqlite-wasm inside the browser's database worker.
 */
export interface NativeDatabase<Rows = SqlRow[]> {
  /** Compiles exactly one statement; throws when the text holds none or several. */
  prepare(sql: string): NativeStatement<Rows>;
  /** The result of a query whose statement yields no columns. */
  noRows(): Rows;
  /** False in autocommit mode, also after the engine rolled a transaction back by itself. */
  inTransaction(): boolean;
  /** The connection's sqlite3_last_insert_rowid(). */
  lastInsertRowid(): number;
  /** The database as the bytes of a database file (sqlite3_serialize). */
  serialize(): Uint8Array;
  close(): void;
  /** Turns whatever the library threw into a SqlError carrying SQLite's code name. */
  toSqlError(error: unknown, sql?: string): SqlError;
}

/** `Rows` is the adapter's row form: plain objects in Node, a compact form for the worker's messages. */
export interface NativeStatement<Rows = SqlRow[]> {
  /** True when the statement yields result columns. */
  readonly returnsRows: boolean;
  /** Runs to completion; `changes` counts rows this statement itself changed (0 for non-DML). */
  run(params: readonly SqlValue[]): { changes: number; lastInsertRowid: number };
  all(params: readonly SqlValue[]): Rows;
  /** Releases the compiled statement (a no-op where the library collects it). */
  finalize(): void;
}

/** Run on every open: foreign keys are off by default in SQLite; no WAL anywhere. */
export const OPEN_PRAGMAS = ['PRAGMA foreign_keys = ON', 'PRAGMA journal_mode = DELETE'];

/** Reading the schema fails at once on a damaged file (not a database, malformed schema). */
const SCHEMA_PROBE = 'SELECT count(*) FROM sqlite_master';

const STATEMENT_CACHE_SIZE = 128;

/** How lastInsertRowid is derived: SQLite's value is stale after statements that insert nothing. */
type RowidRule = 'insert' | 'compare' | 'none';

interface CachedStatement<Rows> {
  readonly statement: NativeStatement<Rows>;
  readonly rowid: RowidRule;
}

const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*/;

function rowidRule(sql: string): RowidRule {
  const body = sql.replace(LEADING_COMMENTS, '');
  const word = (/^[A-Za-z]+/.exec(body)?.[0] ?? '').toUpperCase();
  if (word === 'INSERT' || word === 'REPLACE') {
    // an upsert that took its DO UPDATE branch leaves the previous rowid in place
    return /\bDO\s+UPDATE\b/i.test(body) ? 'compare' : 'insert';
  }
  return word === 'WITH' ? 'compare' : 'none';
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');

/**
 * Checks and converts parameters for binding: booleans become 1 and 0,
 * undefined becomes NULL; anything else that SQLite cannot store is refused.
 */
export function bindableParams(params: SqlParams | undefined, sql: string): SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) {
    throw new SqlError('Parameters must be an array bound to "?" placeholders in order', 'SQLITE_MISUSE', sql);
  }
  const values: SqlValue[] = new Array<SqlValue>(params.length);
  for (let i = 0; i < params.length; i++) {
    const value: unknown = params[i];
    switch (typeof value) {
      case 'number':
      case 'bigint':
        values[i] = value;
        break;
      case 'string':
        // SQLite stores UTF-8, which cannot hold a lone surrogate: store U+FFFD everywhere alike
        values[i] = LONE_SURROGATE.test(value) ? value.replace(LONE_SURROGATES, '\uFFFD') : value;
        break;
      case 'boolean':
        values[i] = value ? 1 : 0;
        break;
      case 'undefined':
        values[i] = null;
        break;
      default:
        if (value === null || value instanceof Uint8Array) {
          values[i] = value;
          break;
        }
        throw new SqlError(
          `Cannot bind a value of type ${describeType(value)} as parameter ${i + 1}; use a number, bigint, string, boolean, Uint8Array or null`,
          'SQLITE_MISMATCH',
          sql,
        );
    }
  }
  return values;
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor.name || 'object';
}

/** Refuses names that would reach outside the databases folder or that the file systems reject. */
export function checkDatabaseFileName(fileName: string): void {
  const value: unknown = fileName;
  if (
    typeof value !== 'string' ||
    value.length === 0 ||
    value.length > 200 ||
    value === '.' ||
    value === '..' ||
    /[/\\:\0]/.test(value)
  ) {
    throw new Error(`${typeof value === 'string' ? JSON.stringify(value) : typeof value} is not a database file name: use a plain name such as "data.db"`);
  }
}

/** The error for a batch whose transaction ended at statement `index`: none of what follows ran. */
function transactionLost(
  result: BatchItemResult | undefined,
  index: number,
  count: number,
  inTransaction: boolean,
  sql: string,
): SqlError {
  const at = `statement ${index + 1} of ${count}`;
  if (result?.ok === false) {
    return new SqlError(
      `The database rolled back ${inTransaction ? 'the transaction' : 'the batch'} when ${at} failed: ${result.error.message}; ` +
        `nothing of the ${inTransaction ? 'transaction' : 'batch'} was written`,
      result.error.code,
      sql,
      { cause: result.error },
    );
  }
  return new SqlError(
    `${at} ended the batch's transaction, so the statements after it did not run; a batch must not commit or roll back`,
    'SQLITE_MISUSE',
    sql,
  );
}

/** Which open failure a SQLite error code stands for. */
export function openFailureReason(code: string | undefined): 'corrupt' | 'unavailable' {
  return new SqlError('', code).isCorruption ? 'corrupt' : 'unavailable';
}

export interface SqliteEngineOptions {
  /** Run after the common open pragmas. */
  readonly extraPragmas?: readonly string[];
  /** Parameters arrive already through `bindableParams` (the page checks them before posting them to the worker). */
  readonly paramsBound?: boolean;
  /** A commit refused as busy leaves the transaction open: the adapter tries it again, or rolls back. */
  readonly busyCommitKept?: boolean;
}

/**
 * One connection's statement semantics on top of a synchronous library:
 * results, rowid rules, prepared-statement reuse, batches in one transaction
 * continuing past failed statements, and transaction bookkeeping.
 */
export class SqliteEngine<Rows = SqlRow[]> {
  private readonly cache = new Map<string, CachedStatement<Rows>>();
  private closed = false;

  private constructor(
    private readonly native: NativeDatabase<Rows>,
    private readonly fileName: string,
    private readonly paramsBound: boolean,
    private readonly busyCommitKept: boolean,
  ) {}

  /** Applies the open pragmas and reads the schema once, so a damaged file fails here. */
  static open<Rows>(native: NativeDatabase<Rows>, fileName: string, options: SqliteEngineOptions = {}): SqliteEngine<Rows> {
    const { extraPragmas = [], paramsBound = false, busyCommitKept = false } = options;
    const engine = new SqliteEngine(native, fileName, paramsBound, busyCommitKept);
    try {
      for (const sql of [...OPEN_PRAGMAS, ...extraPragmas, SCHEMA_PROBE]) engine.run(sql, []);
    } catch (error) {
      const sqlError = native.toSqlError(error);
      engine.close();
      const reason = openFailureReason(sqlError.code);
      throw new DatabaseOpenError(
        reason === 'corrupt'
          ? `The database "${fileName}" is damaged and cannot be opened: ${sqlError.message}`
          : `The database "${fileName}" cannot be opened: ${sqlError.message}`,
        reason,
        { cause: sqlError },
      );
    }
    return engine;
  }

  execute(sql: string, params: SqlParams | undefined, inTransaction: boolean): ExecuteResult {
    this.assertOpen(sql, inTransaction);
    return this.run(sql, this.bind(params, sql));
  }

  query(sql: string, params: SqlParams | undefined, inTransaction: boolean): Rows {
    this.assertOpen(sql, inTransaction);
    const values = this.bind(params, sql);
    const { statement } = this.statement(sql);
    try {
      if (statement.returnsRows) return statement.all(values);
      statement.run(values);
      return this.native.noRows();
    } catch (error) {
      throw this.native.toSqlError(error, sql);
    }
  }

  /**
   * Runs the statements in order, reporting each and going on past failures.
   * Outside a transaction it opens its own and commits at the end. When the
   * engine itself ends the transaction midway (ROLLBACK conflict clause, I/O
   * error), the earlier statements are gone: the whole batch fails instead of
   * reporting them as written.
   */
  batch(statements: readonly SqlStatement[], inTransaction: boolean): BatchItemResult[] {
    this.assertOpen(undefined, inTransaction);
    if (statements.length === 0) return [];
    if (!inTransaction) this.begin();
    const results: BatchItemResult[] = new Array<BatchItemResult>(statements.length);
    // A batch mostly repeats one statement: it is looked up once for the run of items that share it.
    let lastSql: string | undefined;
    let last: CachedStatement<Rows> | undefined;
    try {
      for (let i = 0; i < statements.length; i++) {
        const item = statements[i];
        if (item === undefined || typeof item.sql !== 'string') {
          results[i] = { ok: false, error: new SqlError(`Batch item ${i + 1} has no SQL text`, 'SQLITE_MISUSE') };
          continue;
        }
        try {
          if (item.sql !== lastSql || last === undefined) {
            last = this.statement(item.sql);
            lastSql = item.sql;
          }
          results[i] = this.runEntry(last, item.sql, this.bind(item.params, item.sql));
        } catch (error) {
          results[i] = { ok: false, error: error instanceof SqlError ? error : this.native.toSqlError(error, item.sql) };
        }
        if (!this.native.inTransaction()) throw transactionLost(results[i], i, statements.length, inTransaction, item.sql);
      }
    } catch (error) {
      if (!inTransaction) this.rollback();
      throw error;
    }
    if (!inTransaction) this.commit();
    return results;
  }

  begin(): void {
    this.assertOpen(undefined, false);
    this.run('BEGIN IMMEDIATE', []);
  }

  /**
   * Commits; when the commit fails (a deferred constraint, I/O) the transaction is rolled back,
   * except, where the adapter tries busy commits again, when another connection holds the file:
   * SQLite keeps the transaction open then.
   */
  commit(): void {
    this.assertOpen(undefined, true);
    try {
      this.run('COMMIT', []);
    } catch (error) {
      const retried =
        this.busyCommitKept && error instanceof SqlError && (error.code ?? '').startsWith('SQLITE_BUSY') && this.native.inTransaction();
      if (!retried) this.rollback();
      throw error;
    }
  }

  /** Rolls back when a transaction is still open (the engine may have done it already). */
  rollback(): void {
    if (this.closed || !this.native.inTransaction()) return;
    this.run('ROLLBACK', []);
  }

  /** A copy of the committed database; refused inside a transaction, whose changes it would not hold. */
  serialize(): Uint8Array {
    this.assertOpen(undefined, false);
    if (this.native.inTransaction()) throw new SqlError('The database cannot be copied while a transaction is open', 'SQLITE_MISUSE');
    return this.native.serialize();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { statement } of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.native.close();
  }

  private assertOpen(sql: string | undefined, inTransaction: boolean): void {
    if (this.closed) throw new SqlError(`The database "${this.fileName}" is closed`, 'SQLITE_MISUSE', sql);
    if (inTransaction && !this.native.inTransaction()) {
      throw new SqlError(
        'The transaction is no longer open: the database rolled it back after an earlier error',
        'SQLITE_ABORT_ROLLBACK',
        sql,
      );
    }
  }

  private bind(params: SqlParams | undefined, sql: string): readonly SqlValue[] {
    return this.paramsBound ? ((params ?? []) as readonly SqlValue[]) : bindableParams(params, sql);
  }

  private run(sql: string, values: readonly SqlValue[]): ExecuteResult {
    const { changes, lastInsertRowid } = this.runEntry(this.statement(sql), sql, values);
    return { changes, lastInsertRowid };
  }

  private runEntry({ statement, rowid }: CachedStatement<Rows>, sql: string, values: readonly SqlValue[]): BatchItemResult & { readonly ok: true } {
    try {
      const before = rowid === 'compare' ? this.native.lastInsertRowid() : 0;
      const result = statement.run(values);
      const inserted =
        result.changes > 0 && (rowid === 'insert' || (rowid === 'compare' && result.lastInsertRowid !== before));
      return { ok: true, changes: result.changes, lastInsertRowid: inserted ? result.lastInsertRowid : 0 };
    } catch (error) {
      throw this.native.toSqlError(error, sql);
    }
  }

  /** Prepared statements are reused by SQL text; the least recently used ones are released. */
  private statement(sql: string): CachedStatement<Rows> {
    const cached = this.cache.get(sql);
    if (cached) {
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    let statement: NativeStatement<Rows>;
    try {
      statement = this.native.prepare(sql);
    } catch (error) {
      throw this.native.toSqlError(error, sql);
    }
    const entry: CachedStatement<Rows> = { statement, rowid: rowidRule(sql) };
    this.cache.set(sql, entry);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) {
        this.cache.get(oldest)?.statement.finalize();
        this.cache.delete(oldest);
      }
    }
    return entry;
  }
}
