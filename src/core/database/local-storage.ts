import type { SqlExecutor } from '../../platform/sql/sql-driver';
import { CompatEventBus } from '../event-bus/compat-event-bus';
import { UploadingDataCame } from '../event-bus/bus-events';
import type { Dto } from '../records/dto';
import { assertSqlIdentifier } from './sql-identifier';
import type { SqliteHelper } from './sqlite-helper';
import { createIndexes } from './table-index';
import { SynchronizationInteractor } from './synchronization-interactor';

/** The column types a create statement may name; written into it unchanged. */
export type SqlColumnType = 'BLOB' | 'TEXT' | 'INTEGER' | 'REAL' | 'BIT';

/** One column of a table. */
export class Column {
  constructor(
    readonly name: string,
    readonly type: SqlColumnType,
    readonly isPrimaryKey = false,
  ) {
    assertSqlIdentifier(name);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Column && other.name === this.name && other.type === this.type && other.isPrimaryKey === this.isPrimaryKey
    );
  }
}

/**
 * The schema of one table: its columns in table order and, for tables keyed by several columns,
 * the names of the key columns. Compared by value.
 */
export class StorageColumns {
  readonly columns: readonly Column[];
  readonly primaryKeys: readonly string[];

  constructor(columns: readonly Column[], primaryKeys: readonly string[] = []) {
    if (columns.length === 0) throw new Error('A table needs at least one column');
    const names = new Set(columns.map((column) => column.name));
    if (names.size !== columns.length) throw new Error('Column names of a table must be unique');
    for (const key of primaryKeys) {
      if (!names.has(key)) throw new Error(`Key column "${key}" is not a column of the table`);
    }
    this.columns = [...columns];
    this.primaryKeys = [...primaryKeys];
  }

  get names(): string[] {
    return this.columns.map((column) => column.name);
  }

  /**
   * The column part of the create statement. With `hasExtras` the text ends with a comma so that
   * the extra clauses can follow it directly.
   */
  columnsRequest(hasExtras: boolean): string {
    let text = '';
    for (const column of this.columns) {
      text += ` ${column.name} ${column.type} ${column.isPrimaryKey ? ' PRIMARY KEY' : ''} ,`;
    }
    if (this.primaryKeys.length === 0) return hasExtras ? text : text.slice(0, -1);
    text += ' PRIMARY KEY (';
    for (const key of this.primaryKeys) text += ` ${key},`;
    text = `${text.slice(0, -1)})`;
    // No table has both; should one appear, its extras follow the key clause.
    return hasExtras ? `${text},` : text;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StorageColumns)) return false;
    if (other.columns.length !== this.columns.length || other.primaryKeys.length !== this.primaryKeys.length) return false;
    return (
      this.columns.every((column, i) => column.equals(other.columns[i])) &&
      this.primaryKeys.every((key, i) => key === other.primaryKeys[i])
    );
  }
}

/**
 * Base of every table storage: the table name, the database helper, the table's columns and the
 * create, migrate and empty operations.
 *
 * Subclasses take `(tableName, helper, ...their own references)` in their constructor and give
 * `storageColumns` (a constant) and, when the table needs a constraint, `extrasInRequest`.
 * Storages that the exchange import fills implement `insertFromList`.
 */
export abstract class LocalStorage<T extends Dto = Dto> {
  constructor(
    readonly tableName: string,
    readonly helper: SqliteHelper,
  ) {
    assertSqlIdentifier(tableName);
  }

  abstract get storageColumns(): StorageColumns;

  /** Text appended after the columns of the create statement, e.g. a foreign key clause. */
  get extrasInRequest(): string | undefined {
    return undefined;
  }

  /** Writes a list of records into the table (only the tables that the exchange import fills). */
  insertFromList?(list: readonly T[]): Promise<void>;

  createTableRequest({ newTableName }: { newTableName?: string } = {}): string {
    const name = newTableName ?? this.tableName;
    assertSqlIdentifier(name);
    const extras = this.extrasInRequest;
    return `CREATE TABLE IF NOT EXISTS ${name} (${this.storageColumns.columnsRequest(extras !== undefined)}${extras ?? ''})`;
  }

  /**
   * The columns of the table's foreign keys. Each gets an index, so that deleting parents finds
   * their rows here instead of scanning the table once per parent.
   */
  protected get foreignKeyColumns(): readonly string[] {
    return [];
  }

  /** Runs the create statement and creates the foreign keys' indexes on the given open database (the create step of the helper). */
  async createTable(database: SqlExecutor): Promise<void> {
    await database.execute(this.createTableRequest());
    const indexes = this.foreignKeyColumns.map((column) => ({ name: `${this.tableName}_${column}`, columns: [column] }));
    await createIndexes(database, this.tableName, indexes);
  }

  /** Rebuilds the table with the current columns, keeping the rows. */
  migrateTable(database: SqlExecutor): Promise<void> {
    return this.helper.migrateTable(this, database);
  }

  /** Deletes every row; the number of deleted rows (0 with no open database). */
  deleteAll(): Promise<number> {
    return this.helper.deleteAll(this.tableName);
  }
}

/** A table whose changes must be uploaded: it announces them on the application bus. */
export abstract class LocalStorageWithUpload<T extends Dto = Dto> extends LocalStorage<T> {
  constructor(
    tableName: string,
    helper: SqliteHelper,
    readonly eventBus: CompatEventBus = CompatEventBus.instance,
  ) {
    super(tableName, helper);
  }

  /** Announces that data for upload was written. */
  uploadingDataCame(): void {
    this.eventToBusFire();
  }

  eventToBusFire(): void {
    this.eventBus.fire(new UploadingDataCame(SynchronizationInteractor));
  }
}

/**
 * The operations of the three document tables ("orders", "cash", "merchandising"). `TPostStatus`
 * is the outcome of a posting (the document model's post status).
 */
export interface LocalStorageDocuments<T extends Dto, TPostStatus> extends LocalStorageWithUpload<T> {
  /** The name of the outgoing queue table, "uploadData". */
  readonly uploadTableName: string;
  get(id: string): Promise<T | undefined>;
  /** The records created within the given bounds (both inclusive); all records without bounds. */
  getAll(from?: Date, to?: Date): Promise<T[]>;
  post(document: T): Promise<TPostStatus>;
  update(document: T, options?: { downloadMode?: boolean }): Promise<boolean>;
  updateFromList(documents: readonly T[]): Promise<T[]>;
  deleteFromList(documents: readonly T[]): Promise<number>;
  /** Writes the back office's answer in the system upload mode; true when the last record changed a row. */
  syncDocuments(documents: readonly T[]): Promise<boolean>;
}
