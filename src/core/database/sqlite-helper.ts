import type { Preferences } from '../../platform/preferences/preferences';
import {
  DatabaseOpenError,
  SqlError,
  type BatchItemResult,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sql/sql-driver';
import { logger, LogScope } from '../logger/logger';
import { assertSqlIdentifier } from './sql-identifier';
import { createdWithin } from './created-within';
import {
  createDocumentTriggers,
  createSystemUploadModeTable,
  documentTableNames,
  SYSTEM_UPLOAD_MODE_TABLE,
  UPLOAD_TABLE,
} from './upload-triggers';

export const normalDatabaseName = 'norvexqm5.db';
export const demoDatabaseName = 'norvexqm5_demo.db';
/** Preference: the demo database is the current one. */
export const isDemoPreferenceKey = 'isDemo';
/** Preference: the next import rewrites every reference table even when its hash is unchanged. */
export const dropPreferenceKey = 'drop';

/** A value a column map may hold; booleans are written as 1 and 0. */
export type ColumnValue = SqlValue | boolean | undefined;
/** Column name to value, in column order. */
export type ColumnValues = Readonly<Record<string, ColumnValue>>;

/** What the helper needs of a table's storage to create the table and to rebuild it. */
export interface SchemaTable {
  readonly tableName: string;
  readonly storageColumns: { readonly names: readonly string[] };
  createTableRequest(options?: { newTableName?: string }): string;
  createTable(database: SqlExecutor): Promise<void>;
  migrateTable(database: SqlExecutor): Promise<void>;
}

/** The tables the database is made of, in creation order, and those to rebuild on an upgrade. */
export interface StorageRegistry<T extends SchemaTable = SchemaTable> {
  readonly storages: readonly T[];
  readonly updatedStorages: readonly T[];
}

export interface SqliteHelperConfig {
  readonly driverFactory: SqlDriverFactory;
  readonly preferences: Preferences;
  /** The application's version name as the platform reports it; it gives the schema version. */
  readonly versionName: string;
  /** Builds the table registry bound to this helper (called for every schema pass). */
  readonly registry: (helper: SqliteHelper) => StorageRegistry;
  /** Waits the given milliseconds; replaceable in tests. */
  readonly delay?: (ms: number) => Promise<void>;
}

/** What `withSystemUploadMode` gives: whether the mode was entered, and the work's value when it was. */
export type SystemUploadModeResult<T> = { readonly entered: true; readonly value: T } | { readonly entered: false };

const SECOND_WRITER_WAIT_MS = 2000;

/**
 * The schema version: the minor number of the version name ("-" counts as "."), 2 when it is 0
 * or missing.
 */
export function schemaVersion(versionName: string): number {
  const second = versionName.replace(/-/g, '.').split('.')[1];
  const version = second !== undefined && /^\d+$/.test(second) ? Number.parseInt(second, 10) : 0;
  return version === 0 ? 2 : version;
}

async function isWithoutPages(driver: SqlDriver): Promise<boolean> {
  const [row] = await driver.query('PRAGMA page_count');
  return Number(row?.page_count ?? 0) === 0;
}

/**
 * Reads the first page of every table before the schema pass writes anything, so that a file
 * with a damaged table is refused before it is changed. A whole check would read every page.
 */
async function readEveryTableRoot(driver: SqlDriver): Promise<void> {
  const tables = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND rootpage > 0");
  const probes = tables.map((row) => `(SELECT 1 FROM "${String(row.name).replace(/"/g, '""')}" LIMIT 1)`);
  if (probes.length > 0) await driver.query(`SELECT ${probes.join(', ')}`);
}

/** A copy of the column map in the same key order with booleans as 1 and 0 and no value as NULL. */
export function convertDataToSqlite(values: ColumnValues): Record<string, SqlValue> {
  const converted: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(values)) {
    converted[key] = typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null);
  }
  return converted;
}

function columnsOf(table: string, values: Record<string, SqlValue>): string[] {
  assertSqlIdentifier(table);
  const names = Object.keys(values);
  if (names.length === 0) throw new Error(`No columns to write into ${table}`);
  for (const name of names) assertSqlIdentifier(name);
  return names;
}

function insertStatement(verb: string, table: string, values: ColumnValues): SqlStatement {
  const converted = convertDataToSqlite(values);
  const names = columnsOf(table, converted);
  const marks = names.map(() => '?').join(', ');
  return { sql: `${verb} INTO ${table} (${names.join(', ')}) VALUES (${marks})`, params: Object.values(converted) };
}

/**
 * Statements collected for one commit. Nothing reaches the database until `commit`, which hands
 * them all to the driver in one call: one transaction that goes on past failed statements.
 */
export class SqliteBatch {
  private readonly statements: SqlStatement[] = [];
  private committed = false;

  constructor(private readonly driver: SqlDriver) {}

  get length(): number {
    return this.statements.length;
  }

  /** Adds an insert that ignores a conflicting row. */
  insert(table: string, values: ColumnValues): void {
    this.add(insertStatement('INSERT OR IGNORE', table, values));
  }

  /** Adds a statement of the caller's own; values must be bound through `params`. */
  execute(sql: string, params?: SqlParams): void {
    this.add(params === undefined ? { sql } : { sql, params });
  }

  private add(statement: SqlStatement): void {
    if (this.committed) throw new Error('The batch has already been committed');
    this.statements.push(statement);
  }

  /** Runs every statement; failed ones are reported in the results and logged, the rest is kept. */
  async commit(): Promise<BatchItemResult[]> {
    if (this.committed) throw new Error('The batch has already been committed');
    this.committed = true;
    if (this.statements.length === 0) return [];
    const results = await this.driver.batch(this.statements);
    const failures = results.filter(isFailure);
    const first = failures[0];
    if (first !== undefined) {
      void logger.warning('Batch statements failed', {
        scope: LogScope.db,
        extraInfo: `${failures.length} of ${results.length}`,
        error: first.error,
      });
    }
    return results;
  }
}

/**
 * The one SQLite database of the application: opening with the schema steps, the normal and the
 * demo file, reads and writes by clauses, batches, upserts, and the system upload mode.
 */
export class SqliteHelper {
  private static shared: SqliteHelper | undefined;

  private db: SqlDriver | undefined;
  private lifecycle: Promise<unknown> = Promise.resolve();
  /** Unset until the first create or open step; true while the system upload mode is on. */
  private uploadMode: boolean | undefined;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly config: SqliteHelperConfig) {
    this.delay =
      config.delay ??
      ((ms) =>
        new Promise<void>((resolve) => {
          setTimeout(resolve, ms);
        }));
  }

  /** The process-wide helper; `configure` must have run. */
  static get instance(): SqliteHelper {
    if (SqliteHelper.shared === undefined) throw new Error('The database helper has not been configured');
    return SqliteHelper.shared;
  }

  /**
   * A helper over a connection to a database another helper opened and brought up to date (the
   * database worker's import): it runs no open steps and never opens, switches or closes a file.
   */
  static over(driver: SqlDriver, preferences: Preferences, versionName: string): SqliteHelper {
    const refused = (): Promise<never> => Promise.reject(new Error('This database helper works on a connection opened elsewhere'));
    const helper = new SqliteHelper({
      driverFactory: { open: refused, deleteDatabase: refused, exists: refused, fileSize: refused },
      preferences,
      versionName,
      registry: () => ({ storages: [], updatedStorages: [] }),
    });
    helper.db = driver;
    return helper;
  }

  /** Creates the process-wide helper (the composition root calls it once). */
  static configure(config: SqliteHelperConfig): SqliteHelper {
    SqliteHelper.shared = new SqliteHelper(config);
    return SqliteHelper.shared;
  }

  /** The open database handle, absent until the first open and while the file is switched. */
  get database(): SqlDriver | undefined {
    return this.db?.isOpen === true ? this.db : undefined;
  }

  get isOpen(): boolean {
    return this.database !== undefined;
  }

  /** The demo file is the open one: the application runs in the demo mode. */
  get isDemoOpen(): boolean {
    return this.database?.name === demoDatabaseName;
  }

  // Lifecycle.

  /** Opens the normal file unless a database is open already. */
  open(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    return this.serial(async () => {
      if (!this.isOpen) this.db = await this.openFile(normalDatabaseName);
    });
  }

  enableDemoMode(): Promise<void> {
    return this.serial(() => this.switchTo(true));
  }

  disableDemoMode(): Promise<void> {
    return this.serial(() => this.switchTo(false));
  }

  /** Closes the open database, if any. */
  close(): Promise<void> {
    return this.serial(() => this.forget());
  }

  /** The normal database file's name in the databases folder, also while the demo file is open. */
  getDBFile(): Promise<string> {
    return Promise.resolve(normalDatabaseName);
  }

  /** The normal database file's size in bytes, also while the demo file is open; none when there is no such file. */
  normalDatabaseFileSize(): Promise<number | undefined> {
    return this.config.driverFactory.fileSize(normalDatabaseName);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.lifecycle.then(step, step);
    this.lifecycle = run.catch(() => undefined);
    return run;
  }

  private async switchTo(demo: boolean): Promise<void> {
    await this.forget();
    const preferences = this.config.preferences;
    const current = (await preferences.getBool(isDemoPreferenceKey)) ?? false;
    if (current !== demo) await preferences.setBool(dropPreferenceKey, true);
    await preferences.setBool(isDemoPreferenceKey, demo);
    this.db = await this.openFile(demo ? demoDatabaseName : normalDatabaseName);
  }

  private async forget(): Promise<void> {
    const previous = this.db;
    this.db = undefined;
    if (previous?.isOpen !== true) return;
    try {
      await previous.close();
    } catch (error) {
      void logger.warning('Database cannot be closed', { scope: LogScope.db, error });
    }
  }

  private async openFile(fileName: string): Promise<SqlDriver> {
    const factory = this.config.driverFactory;
    const existed = await factory.exists(fileName);
    let driver: SqlDriver;
    try {
      driver = await factory.open(fileName);
    } catch (error) {
      throw await this.damageTold(fileName, error);
    }
    try {
      // SQLite takes a file of 0 bytes for a new database: one that was there has lost its data
      if (existed && (await isWithoutPages(driver))) {
        throw new DatabaseOpenError(`The database "${fileName}" has been emptied to 0 bytes; it is kept as it is`, 'emptied', { fileSize: 0 });
      }
      if (existed) await readEveryTableRoot(driver);
      const created = await this.prepareSchema(driver);
      await this.onOpen(driver, created);
    } catch (error) {
      // the open's own failure is the one passed on
      await driver.close().catch((closeError: unknown) => {
        void logger.warning('Database cannot be closed', { scope: LogScope.db, error: closeError });
      });
      throw await this.damageTold(fileName, error);
    }
    return driver;
  }

  /** A damaged file, found while opening or by the schema pass, is told as such, with the file's size. */
  private async damageTold(fileName: string, error: unknown): Promise<unknown> {
    if (error instanceof DatabaseOpenError) {
      if (error.reason !== 'corrupt' || error.fileSize !== undefined) return error;
      return new DatabaseOpenError(error.message, 'corrupt', { cause: error.cause, fileSize: await this.fileSizeOf(fileName) });
    }
    if (!(error instanceof SqlError && error.isCorruption)) return error;
    return new DatabaseOpenError(`The database "${fileName}" is damaged and cannot be opened: ${error.message}`, 'corrupt', {
      cause: error,
      fileSize: await this.fileSizeOf(fileName),
    });
  }

  private fileSizeOf(fileName: string): Promise<number | undefined> {
    return this.config.driverFactory.fileSize(fileName).catch(() => undefined);
  }

  /**
   * Brings the schema to the current version. The idempotent create step runs on every open, so
   * missing tables and triggers always appear; a version is stored only with a schema pass that
   * succeeded, so a failed upgrade is tried again at the next open. True when the create step
   * (tables and triggers) was committed.
   */
  private async prepareSchema(driver: SqlDriver): Promise<boolean> {
    const version = schemaVersion(this.config.versionName);
    // Has no effect inside a transaction, so it comes first.
    await driver.execute('PRAGMA foreign_keys=on');
    const stored = await readUserVersion(driver);
    if (stored === 0) {
      await driver.transaction(async (tx) => {
        await this.onCreate(tx);
        await writeUserVersion(tx, version);
      });
      return true;
    }
    const upgrading = stored < version;
    try {
      await driver.transaction(async (tx) => {
        if (upgrading) await this.onUpgrade(tx, stored, version);
        else await this.onCreate(tx);
        await writeUserVersion(tx, version);
      });
      return true;
    } catch (error) {
      // a damaged file is no failed upgrade: nothing more is written to it
      if (error instanceof SqlError && error.isCorruption) throw error;
      void logger.warning('UpgradigDbError', {
        scope: LogScope.db,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
        extraInfo: `stored version ${stored}, current ${version}`,
      });
      return false;
    }
  }

  private async onCreate(db: SqlExecutor): Promise<void> {
    for (const storage of this.config.registry(this).storages) await storage.createTable(db);
    await createSystemUploadModeTable(db);
    for (const table of documentTableNames) await createDocumentTriggers(db, table);
    this.uploadMode = false;
  }

  private async onUpgrade(db: SqlExecutor, from: number, to: number): Promise<void> {
    await logger.info(`Upgrading DB from version ${from} to ${to} started`, { scope: LogScope.db });
    for (const storage of this.config.registry(this).updatedStorages) await storage.migrateTable(db);
    await this.onCreate(db);
    await logger.info(`Upgrading DB from version ${from} to ${to} completed`, { scope: LogScope.db });
  }

  /** Foreign keys were switched on by the schema pass on this same connection. */
  private async onOpen(driver: SqlDriver, schemaCreated: boolean): Promise<void> {
    // A row left by a stopped exchange would silence the queue; a transaction never leaves one, but be sure.
    await driver.execute(`DELETE FROM ${SYSTEM_UPLOAD_MODE_TABLE}`);
    // The create step made them already unless its pass failed and was rolled back.
    if (!schemaCreated) for (const table of documentTableNames) await createDocumentTriggers(driver, table);
    this.uploadMode = false;
    await driver.execute(`UPDATE ${UPLOAD_TABLE} SET uploadId = null `);
  }

  /**
   * Rebuilds a table with its storage's current columns: rows are copied into a new table keeping
   * only the current columns, then the new table replaces the old one.
   */
  async migrateTable(storage: SchemaTable, db: SqlExecutor): Promise<void> {
    const table = storage.tableName;
    const temp = `${table}_temp`;
    await db.execute(storage.createTableRequest({ newTableName: temp }));
    const rows = await db.query(`SELECT * FROM ${table}`);
    const names = storage.storageColumns.names;
    const statements = rows.map((row) => {
      const kept: Record<string, SqlValue> = {};
      for (const name of names) if (name in row) kept[name] = row[name] ?? null;
      return insertStatement('INSERT OR IGNORE', temp, kept);
    });
    const failed = (await db.batch(statements)).find(isFailure);
    if (failed !== undefined) throw failed.error;
    await db.execute(`DROP TABLE ${table}`);
    await db.execute(`ALTER TABLE ${temp} RENAME TO ${table}`);
  }

  // Reads.

  /** All rows, or with `field` the rows whose field equals `clause` (IS NULL for no clause). */
  async read(table: string, { field, clause }: { field?: string; clause?: ColumnValue | null } = {}): Promise<SqlRow[]> {
    const db = this.database;
    if (db === undefined) return [];
    assertSqlIdentifier(table);
    if (field === undefined) return db.query(`SELECT * FROM ${table}`);
    assertSqlIdentifier(field);
    if (clause === null || clause === undefined) return db.query(`SELECT * FROM ${table} WHERE ${field} IS NULL`);
    return db.query(`SELECT * FROM ${table} WHERE ${field} = ?`, [clause]);
  }

  readAll(table: string): Promise<SqlRow[]> {
    return this.read(table);
  }

  /** The rows of a document table created within the bounds, both inclusive; all rows without bounds. */
  readCreatedWithin(table: string, from?: Date, to?: Date): Promise<SqlRow[]> {
    const { where, args } = createdWithin(from, to);
    return where === '' ? this.readAll(table) : this.readByComplexClauses(table, args, where);
  }

  async readByComplexClauses(table: string, args: SqlParams, where: string): Promise<SqlRow[]> {
    const db = this.database;
    if (db === undefined) return [];
    assertSqlIdentifier(table);
    return db.query(`SELECT * FROM ${table} WHERE ${where}`, args);
  }

  /** Runs the statement and gives its rows (none for statements without rows). */
  async rawQuery(sql: string, args?: SqlParams): Promise<SqlRow[]> {
    const db = this.database;
    if (db === undefined) return [];
    return db.query(sql, args);
  }

  /** Opens the database when needed and counts the table's rows. */
  async getTableSize(table: string): Promise<number | undefined> {
    assertSqlIdentifier(table);
    await this.open();
    const db = this.database;
    if (db === undefined) return undefined;
    return firstNumber(await db.query(`SELECT COUNT (*) FROM ${table}`));
  }

  // Writes.

  /**
   * Inserts a row, ignoring a conflicting one: the new row id (0 when ignored). With a transaction
   * it runs there; with only a batch it is added to it and gives -1.
   */
  async create(
    table: string,
    values: ColumnValues,
    { batch, transaction }: { batch?: SqliteBatch; transaction?: SqlExecutor } = {},
  ): Promise<number> {
    const statement = insertStatement('INSERT OR IGNORE', table, values);
    if (transaction !== undefined) return (await transaction.execute(statement.sql, statement.params)).lastInsertRowid;
    if (batch !== undefined) {
      batch.execute(statement.sql, statement.params);
      return -1;
    }
    const db = this.database;
    if (db === undefined) throw new Error(`Cannot insert into ${table}: the database is not open`);
    return (await db.execute(statement.sql, statement.params)).lastInsertRowid;
  }

  /** Updates the rows with "id = ?", replacing on conflict; the number of changed rows. */
  async update(
    table: string,
    values: ColumnValues,
    id: SqlValue,
    { transaction }: { transaction?: SqlExecutor } = {},
  ): Promise<number> {
    const executor = transaction ?? this.database;
    if (executor === undefined) return 0;
    // A null id matches no row ("id = NULL" is never true).
    const { sql, params } = updateStatement('UPDATE OR REPLACE', table, values, 'id = ?', [id]);
    return (await executor.execute(sql, params)).changes;
  }

  async updateByComplexClauses(table: string, values: ColumnValues, args: SqlParams, where: string): Promise<number> {
    const db = this.database;
    if (db === undefined) return 0;
    const { sql, params } = updateStatement('UPDATE', table, values, where, args);
    return (await db.execute(sql, params)).changes;
  }

  /** `transactionUpsert` in a transaction of its own; no value with no open database. */
  async upsert(values: ColumnValues, table: string, where: string, args: SqlParams): Promise<number | undefined> {
    const db = this.database;
    if (db === undefined) return undefined;
    return db.transaction((tx) => this.transactionUpsert(values, table, tx, where, args));
  }

  /**
   * Updates the rows where the clause holds; when none changed, inserts the row. Gives the number
   * of updated rows, or the new row id, or 0 when the insert broke a constraint (a duplicate).
   * Any other failure propagates.
   */
  async transactionUpsert(
    values: ColumnValues,
    table: string,
    transaction: SqlExecutor,
    where: string,
    args: SqlParams,
  ): Promise<number> {
    const converted = convertDataToSqlite(values);
    const names = columnsOf(table, converted);
    const sql = `UPDATE ${table} SET ${names.join(' =?, ')} =? WHERE ${where}`;
    const updated = await transaction.execute(sql, [...Object.values(converted), ...args]);
    if (updated.changes > 0) return updated.changes;
    const insert = insertStatement('INSERT', table, converted);
    try {
      return (await transaction.execute(insert.sql, insert.params)).lastInsertRowid;
    } catch (error) {
      if (error instanceof SqlError && error.isConstraintViolation) return 0;
      throw error;
    }
  }

  /**
   * Deletes search-history rows by their timestamps: all rows for an empty list, otherwise the
   * rows whose timestamp is one of the values.
   */
  async delete(table: string, timestamps: readonly string[]): Promise<number> {
    const db = this.database;
    if (db === undefined) return 0;
    assertSqlIdentifier(table);
    if (timestamps.length === 0) return (await db.execute(`DELETE FROM ${table}`)).changes;
    if (timestamps.length === 1) return (await db.execute(`DELETE FROM ${table} WHERE timestamp = ?`, timestamps)).changes;
    const marks = timestamps.map(() => '?').join(', ');
    return (await db.execute(`DELETE FROM ${table} WHERE timestamp IN (${marks})`, timestamps)).changes;
  }

  async deleteAll(table: string): Promise<number> {
    const db = this.database;
    if (db === undefined) return 0;
    assertSqlIdentifier(table);
    return (await db.execute(`DELETE FROM ${table}`)).changes;
  }

  async deleteByComplexClause(
    table: string,
    args: SqlParams,
    where: string,
    { transaction }: { transaction?: SqlExecutor } = {},
  ): Promise<number> {
    const executor = transaction ?? this.database;
    if (executor === undefined) return 0;
    assertSqlIdentifier(table);
    return (await executor.execute(`DELETE FROM ${table} WHERE ${where}`, args)).changes;
  }

  /** A new batch on the open database; none when it is closed. */
  getBatch(): SqliteBatch | undefined {
    const db = this.database;
    return db === undefined ? undefined : new SqliteBatch(db);
  }

  // System upload mode.

  /**
   * Enters the system upload mode, in which the exchange writes the back office's answers without
   * queueing them. A second writer that finds the mode on waits 2 seconds once and gets false when
   * it is still on; false also before the database was ever opened.
   */
  async enableSystemUploadMode(): Promise<boolean> {
    try {
      if (this.uploadMode === true) {
        await this.delay(SECOND_WRITER_WAIT_MS);
        // Another step may have left the mode meanwhile.
        if (this.isUploadModeOn()) return false;
      }
      if (this.uploadMode === undefined) return false;
      this.uploadMode = true;
      return true;
    } catch (error) {
      void logger.warning('System upload mode cannot be entered', { scope: LogScope.db, error });
      return false;
    }
  }

  private isUploadModeOn(): boolean {
    return this.uploadMode === true;
  }

  /** Leaves the mode, also with no open database, and makes sure every trigger exists. */
  async disableSystemUploadMode(): Promise<void> {
    if (this.uploadMode === true) this.uploadMode = false;
    const db = this.database;
    if (db === undefined) return;
    try {
      for (const table of documentTableNames) await createDocumentTriggers(db, table);
    } catch (error) {
      // The triggers are never dropped, so this only repairs; it must not hide the caller's own failure.
      void logger.warning('Queue triggers cannot be created', { scope: LogScope.db, error });
    }
  }

  /**
   * Enters the mode, runs the work and always leaves the mode, also when the work fails (the
   * failure is passed on). Nothing runs when the mode cannot be entered.
   */
  async withSystemUploadMode<T>(work: () => Promise<T>): Promise<SystemUploadModeResult<T>> {
    if (!(await this.enableSystemUploadMode())) return { entered: false };
    try {
      return { entered: true, value: await work() };
    } finally {
      await this.disableSystemUploadMode();
    }
  }

  /**
   * One transaction of the exchange's own writes while the mode is on: the queue triggers skip
   * every change made in it. Changes made outside it (a user posting meanwhile) are queued as
   * always; the driver runs no other call while a transaction is open.
   */
  async transactionInSystemUploadMode<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.uploadMode !== true) throw new Error('The system upload mode is not on');
    const db = this.database;
    if (db === undefined) throw new Error('The database is not open');
    return db.transaction(async (tx) => {
      await tx.execute(`INSERT INTO ${SYSTEM_UPLOAD_MODE_TABLE} (active) VALUES (1)`);
      const value = await work(tx);
      await tx.execute(`DELETE FROM ${SYSTEM_UPLOAD_MODE_TABLE}`);
      return value;
    });
  }
}

function isFailure(result: BatchItemResult): result is Extract<BatchItemResult, { ok: false }> {
  return !result.ok;
}

function updateStatement(verb: string, table: string, values: ColumnValues, where: string, args: SqlParams): SqlStatement {
  const converted = convertDataToSqlite(values);
  const names = columnsOf(table, converted);
  const sets = names.map((name) => `${name} = ?`).join(', ');
  return { sql: `${verb} ${table} SET ${sets} WHERE ${where}`, params: [...Object.values(converted), ...args] };
}

/** The first column of the first row as a number, if it is one. */
function firstNumber(rows: readonly SqlRow[]): number | undefined {
  const [row] = rows;
  const value = row === undefined ? undefined : Object.values(row)[0];
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : undefined;
}

async function readUserVersion(db: SqlExecutor): Promise<number> {
  return firstNumber(await db.query('PRAGMA user_version')) ?? 0;
}

async function writeUserVersion(db: SqlExecutor, version: number): Promise<void> {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`Invalid schema version ${version}`);
  await db.execute(`PRAGMA user_version = ${version}`);
}
