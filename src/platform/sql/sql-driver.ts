/** A value SQLite can bind or return. BLOBs are plain Uint8Array on every adapter. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** Parameters bound positionally to "?" placeholders. Booleans are bound as 1 and 0. */
export type SqlParams = readonly (SqlValue | boolean | undefined)[];

/** One result row: column name to value, in the order the engine returns the columns. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface ExecuteResult {
  /** Rows changed by the statement (INSERT, UPDATE, DELETE); 0 for others. */
  readonly changes: number;
  /** Rowid of the last inserted row, 0 when nothing was inserted. */
  readonly lastInsertRowid: number;
}

/** Outcome of one statement of a batch: the batch goes on past failures. */
export type BatchItemResult =
  | { readonly ok: true; readonly changes: number; readonly lastInsertRowid: number }
  | { readonly ok: false; readonly error: SqlError };

/** The operations available inside a transaction callback. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs the statements in order, continuing past failed ones, and reports each. */
  batch(statements: readonly SqlStatement[]): Promise<BatchItemResult[]>;
}

/**
 * One open database connection. Calls are serialised: while a transaction
 * callback runs, every other call waits until it has committed or rolled back.
 */
export interface SqlDriver extends SqlExecutor {
  /** File name the driver was opened with. */
  readonly name: string;
  /** Runs `fn` in one transaction: commits when it returns, rolls back when it throws. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction, continuing past failed ones. */
  batch(statements: readonly SqlStatement[]): Promise<BatchItemResult[]>;
  /** A consistent copy of the whole database as a database file's bytes, taken between transactions. */
  exportDatabase(): Promise<Uint8Array>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface SqlDriverFactory {
  /** Opens (creating when missing) the database with this file name in the databases folder. */
  open(fileName: string): Promise<SqlDriver>;
  /** Deletes the database file; the database must be closed. */
  deleteDatabase(fileName: string): Promise<void>;
  /** True when a database with this file name exists. */
  exists(fileName: string): Promise<boolean>;
  /** The database file's size in bytes, undefined when there is no such file. */
  fileSize(fileName: string): Promise<number | undefined>;
}

/** A failure reported by the engine; `code` is SQLite's extended result code name when known. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly sql?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SqlError';
  }

  /** True for UNIQUE, PRIMARY KEY, NOT NULL, CHECK and FOREIGN KEY violations. */
  get isConstraintViolation(): boolean {
    return (this.code ?? '').startsWith('SQLITE_CONSTRAINT');
  }

  /** True when the file is damaged or is no database at all. */
  get isCorruption(): boolean {
    const code = this.code ?? '';
    return code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB';
  }
}

/**
 * The database could not be opened: another tab holds it, the storage is unavailable, the file is
 * damaged, or a file that held a database has been emptied to 0 bytes.
 */
export class DatabaseOpenError extends Error {
  constructor(
    message: string,
    readonly reason: 'locked-by-other-tab' | 'unavailable' | 'corrupt' | 'emptied',
    options?: { cause?: unknown; fileSize?: number },
  ) {
    super(message, options);
    this.name = 'DatabaseOpenError';
    this.fileSize = options?.fileSize;
  }

  /** The file's size in bytes when it was found damaged or emptied. */
  readonly fileSize: number | undefined;
}
