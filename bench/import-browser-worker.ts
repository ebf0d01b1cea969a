// The database worker of the import benchmark in Chromium: the application's unpacking and import jobs, and the
// plain baseline, one prepared INSERT per table on sqlite-wasm's own statements, timed in the
// worker itself, so that no message between the page and the worker is counted in it.
import { logger } from '../src/core/logger/logger';
import { exchangeImportJob, exchangeImportJobOver, exchangeUnpackJob, exchangeUnpackJobOver } from '../src/app/composition/exchange-import-worker';
import { OpfsFileSystem } from '../src/platform/file-system/web/opfs-file-system';
import type { SqlRow, SqlValue } from '../src/platform/sql/sql-driver';
import { serveDatabase } from '../src/platform/sql/web/sqlite-worker-host';
import type { DatabaseJobContext } from '../src/platform/sql/web/sqlite-worker-protocol';

export interface PlainInsertInput {
  /** The tables the import leaves rows in, parents first. */
  readonly tables: readonly string[];
  /** Tables whose rows are their rowid and text (a full-text index). */
  readonly rowidTables: readonly string[];
  readonly runs: number;
}

export interface PlainInsertResult {
  readonly times: number[];
  /** Rows written per run. */
  readonly rows: number;
}

/**
 * Every row of the tables as the import left them, written again `runs` times: each run one
 * transaction with the triggers taken away meanwhile (so that each row is written once), the
 * tables emptied, and one prepared statement per table run row after row.
 */
async function plainInsert({ driver, native }: DatabaseJobContext, input: unknown): Promise<PlainInsertResult> {
  const { tables, rowidTables, runs } = input as PlainInsertInput;
  const contents: { table: string; sql: string; rows: SqlValue[][] }[] = [];
  for (const table of tables) {
    const rows: SqlRow[] = await driver.query(rowidTables.includes(table) ? `SELECT rowid, * FROM ${table}` : `SELECT * FROM ${table}`);
    const first = rows[0];
    if (first === undefined) continue;
    const columns = Object.keys(first);
    contents.push({
      table,
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      rows: rows.map((row) => columns.map((column) => row[column] ?? null)),
    });
  }
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await driver.transaction(async (tx) => {
      const triggers = (await tx.query("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'")).map((row) => ({ name: String(row.name), sql: String(row.sql) }));
      for (const trigger of triggers) await tx.execute(`DROP TRIGGER ${trigger.name}`);
      for (const { table } of [...contents].reverse()) await tx.execute(`DELETE FROM ${table}`);
      for (const { sql, rows } of contents) {
        const statement = native.prepare(sql);
        try {
          for (const row of rows) statement.run(row);
        } finally {
          statement.finalize();
        }
      }
      for (const trigger of triggers) await tx.execute(trigger.sql);
    });
    times.push(performance.now() - start);
  }
  return { times, rows: contents.reduce((sum, { rows }) => sum + rows.length, 0) };
}

const fileSystem = new OpfsFileSystem();
serveDatabase({
  [exchangeUnpackJob]: exchangeUnpackJobOver(logger, fileSystem),
  [exchangeImportJob]: exchangeImportJobOver(logger, fileSystem),
  plainInsert,
});
