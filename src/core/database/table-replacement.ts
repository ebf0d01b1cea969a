import type { SqlDriver, SqlExecutor } from '../../platform/sql/sql-driver';
import { logger, LogScope } from '../logger/logger';
import { assertSqlIdentifier } from './sql-identifier';

/**
 * Whole replacements of several tables in one transaction: a reader, a crash or a killed process
 * sees every table as it was or every table as written, never some of each. Work that follows
 * from several of the tables (derived tables) is asked for by each and done once at the end;
 * notes (log lines) wait until the transaction has committed.
 */
export class TableReplacement {
  private readonly endSteps = new Map<string, () => Promise<void>>();
  private readonly notes: (() => void)[] = [];

  constructor(readonly tx: SqlExecutor) {}

  /** A step run once, after every table was written, however many tables ask for it under the key. */
  atEnd(key: string, step: () => Promise<void>): void {
    if (!this.endSteps.has(key)) this.endSteps.set(key, step);
  }

  /** Runs once the transaction has committed; not at all when it rolls back. */
  afterCommit(note: () => void): void {
    this.notes.push(note);
  }

  /** @internal the end steps, in the order they were first asked for. */
  async finish(): Promise<void> {
    for (const step of this.endSteps.values()) await step();
  }

  /** @internal */
  committed(): void {
    for (const note of this.notes) note();
  }
}

/**
 * The page cache of a replacement, in KiB: whole tables and their indexes are written in one
 * transaction, and with the default 2 MB most changed pages spill to the file before the commit and
 * are read back and written again; in the browser each of those is a call into its file storage.
 */
export const replacementCacheKiB = 32 * 1024;

/** Runs the replacements in one transaction, their end steps last; a failure rolls all of them back. */
export async function replaceTables<T>(db: SqlDriver, work: (replacement: TableReplacement) => Promise<T>): Promise<T> {
  let replacement: TableReplacement | undefined;
  // set once the cache is made larger: what sets it back
  const cache: { restore?: string } = {};
  let result: T;
  try {
    // The cache is read and set inside the transaction: a statement asked for after this call must
    // not slip in before the replacement and read the old rows.
    result = await db.transaction(async (tx) => {
      const [setting] = await tx.query('PRAGMA cache_size');
      const before = setting?.cache_size;
      // a size set in pages (a positive value) is left as it was set
      if (typeof before === 'number' && before < 0 && -before < replacementCacheKiB) {
        cache.restore = `PRAGMA cache_size = ${String(before)}`;
        await tx.execute(`PRAGMA cache_size = -${replacementCacheKiB}`);
      }
      replacement = new TableReplacement(tx);
      const value = await work(replacement);
      await replacement.finish();
      return value;
    });
  } catch (error) {
    // the cache gives its pages back once set smaller; the replacement's own failure is the one thrown
    if (cache.restore !== undefined) {
      await db.execute(cache.restore).catch((restoreError: unknown) => logger.warning('The page cache was not set back after a failed replacement', { scope: LogScope.db, error: restoreError }));
    }
    throw error;
  }
  if (cache.restore !== undefined) await db.execute(cache.restore);
  replacement?.committed();
  return result;
}

/**
 * Writes a whole table with its plain indexes built once its rows are in: one sorted build each,
 * where a B-tree insert per row into keys of random ids cost more than the rows themselves (the
 * prices' second index at 20,000 products). Unique indexes stay, so that a repeated key still
 * fails its row. The indexes are dropped and made again in the caller's transaction: a failure or
 * a kill rolls them back with the rows.
 */
export async function withIndexesBuiltAfter<T>(tx: SqlExecutor, table: string, write: () => Promise<T>): Promise<T> {
  assertSqlIdentifier(table);
  // sql is NULL for the indexes of PRIMARY KEY and UNIQUE constraints, which cannot be dropped
  const rows = await tx.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [table]);
  const plain = rows.filter((row) => typeof row.sql === 'string' && !/^\s*CREATE\s+UNIQUE\b/i.test(row.sql)) as { name: string; sql: string }[];
  for (const index of plain) await tx.execute(`DROP INDEX "${index.name.replaceAll('"', '""')}"`);
  const result = await write();
  for (const index of plain) await tx.execute(index.sql);
  return result;
}

/** A whole list as the batches of a replacement that takes its records in batches. */
export async function* oneBatch<T>(list: readonly T[]): AsyncGenerator<readonly T[]> {
  if (list.length > 0) yield await Promise.resolve(list);
}

/** The batches of records as the batches of what each record becomes. */
export async function* mapBatches<T, U>(batches: AsyncIterable<readonly T[]>, map: (batch: readonly T[]) => readonly U[]): AsyncGenerator<readonly U[]> {
  for await (const batch of batches) yield map(batch);
}

/**
 * Empties a full-text table (FTS5) at once, in the caller's transaction: it is dropped and made
 * again as its stored definition gives it, where a DELETE takes every row's terms out one by one
 * and leaves the index the larger for it. Any other table is emptied by a DELETE.
 */
export async function emptyFullTextTable(tx: SqlExecutor, name: string): Promise<void> {
  assertSqlIdentifier(name);
  const [row] = await tx.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  const definition = row?.sql;
  if (typeof definition !== 'string' || !/^CREATE VIRTUAL TABLE\b[^(]*\bUSING\s+fts5\b/i.test(definition)) {
    await tx.execute(`DELETE FROM ${name}`);
    return;
  }
  await tx.execute(`DROP TABLE ${name}`);
  await tx.execute(definition);
}
