// The import benchmark's plain baseline in Node: one prepared INSERT per table on better-sqlite3's
// own statements, in one transaction, of every row the import leaves, the derived tables and search
// indexes included (their triggers taken away meanwhile, so that each row is written once).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { SqliteHelper } from '../src/core/database/sqlite-helper';
import type { SqlValue } from '../src/platform/sql/sql-driver';
import { leftTables } from './import-pipeline';

interface EngineRows {
  readonly table: string;
  readonly sql: string;
  /** Values as better-sqlite3 binds them: whole numbers as BigInt, so that they are INTEGER as the app writes them. */
  readonly rows: readonly unknown[][];
}

function engineValue(value: SqlValue | undefined): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : (value ?? null);
}

/** Every row of the tables as the import left them, with the insert that writes each table's rows. */
export async function readEngineRows(helper: SqliteHelper): Promise<EngineRows[]> {
  const tables: EngineRows[] = [];
  const left = await leftTables(helper);
  for (const table of left.tables) {
    const select = left.rowidTables.includes(table) ? `SELECT rowid, * FROM ${table}` : `SELECT * FROM ${table}`;
    const rows = await helper.rawQuery(select);
    const first = rows[0];
    if (first === undefined) continue;
    const columns = Object.keys(first);
    tables.push({
      table,
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      rows: rows.map((row) => columns.map((column) => engineValue(row[column]))),
    });
  }
  return tables;
}

/** The database file of the helper's folder, opened with the pragmas the app opens it with. */
function openEngine(dir: string, fileName: string): Database.Database {
  const db = new Database(join(dir, fileName));
  db.pragma('foreign_keys = ON');
  db.pragma('journal_mode = DELETE');
  return db;
}

/**
 * Times the plain insert of the rows (after emptying the tables) on the database file, `runs`
 * times in one opening of the file: the first run is cold, the others warm. The app's connection
 * is closed meanwhile.
 */
export async function timeEngineInsert(helper: SqliteHelper, dir: string, fileName: string, tables: readonly EngineRows[], runs: number): Promise<number[]> {
  await helper.close();
  const db = openEngine(dir, fileName);
  try {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      db.transaction(() => {
        const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[];
        for (const trigger of triggers) db.exec(`DROP TRIGGER ${trigger.name}`);
        for (const { table } of [...tables].reverse()) db.prepare(`DELETE FROM ${table}`).run();
        for (const { sql, rows } of tables) {
          const statement = db.prepare(sql);
          for (const row of rows) statement.run(...row);
        }
        for (const trigger of triggers) db.exec(trigger.sql);
      })();
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    db.close();
    await helper.open();
  }
}
