import { LocalStorage } from '../../../core/database/local-storage';
import { SqliteHelper, type ColumnValues } from '../../../core/database/sqlite-helper';
import { oneBatch, replaceTables, withIndexesBuiltAfter, type TableReplacement } from '../../../core/database/table-replacement';
import { logger, LogScope } from '../../../core/logger/logger';
import type { Dto } from '../../../core/records/dto';
import { convertToNullUuid, withSharedUuidBytes } from '../../../core/values/uuid-utils';
import type { BatchItemResult, SqlRow, SqlStatement, SqlValue } from '../../../platform/sql/sql-driver';

/** The row of one record, keyed by column name, and the record of one stored row. */
export interface RowCodec<T> {
  toRow(record: T): ColumnValues;
  fromRow(row: SqlRow): T;
}

type Failure = Extract<BatchItemResult, { ok: false }>;

/** Rows written per batch of a replacement: few round trips to the database worker, little held at once. */
const replacePieceRows = 4096;

/** Rows a replacement took aside, written back once the new rows are in. */
export interface KeptRows {
  restore(): Promise<void>;
}

/** A column value as SQLite binds it: booleans as 1 and 0, no value as NULL. */
function sqliteValue(value: ColumnValues[string]): SqlValue {
  return typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null);
}

function failuresOf(results: readonly BatchItemResult[]): Failure[] {
  return results.filter((result): result is Failure => !result.ok);
}

/**
 * Base of the reference tables that the exchange fills: every record of a list becomes one row,
 * written in one batch; rows are read back into records. The exchange replaces a kind as a whole.
 */
export abstract class ReferenceSqliteStorage<T extends Dto> extends LocalStorage<T> {
  /** Turns records into rows and rows back into records. */
  protected abstract readonly codec: RowCodec<T>;

  /** A plain insert of every column: a repeated key fails that row alone. */
  private get insertSql(): string {
    const names = this.storageColumns.names;
    return `INSERT INTO ${this.tableName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  }

  /** The values of one record in column order, into `params`. */
  private fillParams(record: T, names: readonly string[], params: SqlValue[]): void {
    const row = this.codec.toRow(record);
    for (let i = 0; i < names.length; i++) params[i] = sqliteValue(row[names[i] as string]);
  }

  private insertStatements(list: readonly T[]): SqlStatement[] {
    const names = this.storageColumns.names;
    const sql = this.insertSql;
    // The rows of a list repeat few ids: each id's bytes are made once.
    return withSharedUuidBytes(() =>
      list.map((record) => {
        const params = new Array<SqlValue>(names.length);
        this.fillParams(record, names, params);
        return { sql, params };
      }),
    );
  }

  /**
   * Writes every record as a new row in one batch (one transaction). A row whose key is already
   * stored, or earlier in the list, is skipped and the others are written; skipped rows are logged.
   * With no open database the rows are built and nothing is written.
   */
  override async insertFromList(list: readonly T[]): Promise<void> {
    const statements = this.insertStatements(list);
    const batch = this.helper.getBatch();
    if (batch === undefined) return;
    for (const { sql, params } of statements) batch.execute(sql, params);
    await batch.commit();
  }

  /**
   * Replaces the whole content of the table with the list in one transaction, so a reader sees
   * the old rows or the new ones, never an empty table, and a failure keeps the old rows. Rows
   * skipped as repeated keys are logged; any other failed row rolls the whole replacement back.
   */
  async replaceAll(list: readonly T[]): Promise<void> {
    const db = this.helper.database;
    if (db === undefined) return;
    await replaceTables(db, (replacement) => this.replaceAllIn(replacement, list));
  }

  /**
   * `replaceAll` as one part of a replacement of several tables: the rows are written in its
   * transaction, and the repeated keys logged once it has committed.
   */
  async replaceAllIn(replacement: TableReplacement, list: readonly T[]): Promise<void> {
    await this.replaceAllFromIn(replacement, oneBatch(list));
  }

  /** `replaceAllIn` of records that come in batches, so that a large list is never held whole. */
  async replaceAllFromIn(replacement: TableReplacement, batches: AsyncIterable<readonly T[]>): Promise<void> {
    const { tx } = replacement;
    const names = this.storageColumns.names;
    const sql = this.insertSql;
    // Rows go in pieces whose statements are reused: an import writes hundreds of thousands of
    // rows, and holding a statement, a value list and a result for each at once costs more in
    // garbage collection than writing them.
    const slots: { readonly sql: string; readonly params: SqlValue[] }[] = [];
    const kept = await this.keepDependentRows(replacement);
    const failures: Failure[] = [];
    let rows = 0;
    await withIndexesBuiltAfter(tx, this.tableName, async () => {
      await tx.execute(`DELETE FROM ${this.tableName}`);
      for await (const list of batches) {
        rows += list.length;
        for (let start = 0; start < list.length; start += replacePieceRows) {
          const count = Math.min(replacePieceRows, list.length - start);
          while (slots.length < count) slots.push({ sql, params: new Array<SqlValue>(names.length) });
          slots.length = count;
          withSharedUuidBytes(() => {
            slots.forEach((slot, i) => {
              this.fillParams(list[start + i] as T, names, slot.params);
            });
          });
          for (const failure of failuresOf(await tx.batch(slots))) {
            if (!failure.error.isConstraintViolation) throw failure.error;
            failures.push(failure);
          }
        }
      }
    });
    await kept?.restore();
    const first = failures[0];
    if (first === undefined) return;
    replacement.afterCommit(() => {
      void logger.warning(`Rows of ${this.tableName} skipped as repeated keys`, {
        scope: LogScope.db,
        extraInfo: `${failures.length} of ${rows}`,
        error: first.error,
      });
    });
  }

  /**
   * Rows of other tables that depend on this table's rows through a foreign key, yet are not
   * written by this replacement: taken aside inside its transaction before the table is emptied,
   * and restored for the rows that are there again. None by default.
   */
  protected keepDependentRows(_replacement: TableReplacement): Promise<KeptRows | undefined> {
    return Promise.resolve(undefined);
  }

  /** Every row as a record, in the order the database returns them. */
  protected async readAllRecords(): Promise<T[]> {
    const rows = await this.helper.readAll(this.tableName);
    return rows.map((row) => this.codec.fromRow(row));
  }

  /** The record whose id is the given UUID text; none for an id that is not a UUID. */
  protected async readById(id: string | null | undefined): Promise<T | undefined> {
    const key = convertToNullUuid(id);
    // A NULL parameter matches no row.
    if (key === null) return undefined;
    const [row] = await this.helper.readByComplexClauses(this.tableName, [key], 'id = ?');
    return row === undefined ? undefined : this.codec.fromRow(row);
  }

  /** The records of a query of the caller's own over this table; values bound. */
  protected async readWhere(where: string, args: readonly (Uint8Array | string | number | null)[]): Promise<T[]> {
    const rows = await this.helper.readByComplexClauses(this.tableName, args, where);
    return rows.map((row) => this.codec.fromRow(row));
  }
}

/** A reference table read by id and as a whole. */
export abstract class ReadableReferenceSqliteStorage<T extends Dto> extends ReferenceSqliteStorage<T> {
  /** The record with that id; none for an unknown id or one that is not a UUID. */
  get(id: string): Promise<T | undefined> {
    return this.readById(id);
  }

  /** Every record, in the order the database returns them. */
  getAll(): Promise<T[]> {
    return this.readAllRecords();
  }
}

/** A storage class as the registry and the shared instances make it. */
export type StorageType<S extends LocalStorage> = (new (tableName: string, helper: SqliteHelper) => S) & { readonly tableName: string };

const shared = new WeakMap<object, LocalStorage>();

/**
 * The process-wide instance of a storage class over the process-wide database helper, made on
 * first use (and made again should the helper have been configured anew).
 */
export function sharedStorage<S extends LocalStorage>(type: StorageType<S>): S {
  const helper = SqliteHelper.instance;
  const existing = shared.get(type) as S | undefined;
  if (existing?.helper === helper) return existing;
  const storage = new type(type.tableName, helper);
  shared.set(type, storage);
  return storage;
}
