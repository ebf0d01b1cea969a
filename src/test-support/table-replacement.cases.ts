// The whole-table replacement's index handling, run on better-sqlite3 in Node and on sqlite-wasm in the browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseEnvironment } from './sqlite-helper.cases';
import { normalDatabaseName } from '../core/database/sqlite-helper';
import { withIndexesBuiltAfter } from '../core/database/table-replacement';
import type { SqlDriver } from '../platform/sql/sql-driver';

export function describeIndexesBuiltAfter(env: DatabaseEnvironment): void {
  describe(`${env.label}: withIndexesBuiltAfter`, () => {
    let database: SqlDriver;

    afterEach(async () => {
      await database.close();
      await env.cleanup();
    });

    // Reads name and definition together, so equality before and after means the same indexes with
    // the same text. The index SQLite makes for the UNIQUE column is listed too, with a null sql.
    const indexes = () => database.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'keyed' ORDER BY name");
    const plan = async (sql: string) => (await database.query(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail)).join('; ');

    beforeEach(async () => {
      database = await (await env.factory()).open(normalDatabaseName);
      // The UNIQUE on code gets an automatic index with no CREATE statement of its own, so it
      // could not be rebuilt from sqlite_master the way the named ones can.
      await database.execute('CREATE TABLE keyed (id INTEGER PRIMARY KEY, code TEXT UNIQUE, kind TEXT, value INTEGER)');
      await database.execute('CREATE INDEX keyed_kind ON keyed (kind, value) WHERE kind IS NOT NULL');
      await database.execute('CREATE UNIQUE INDEX keyed_value ON keyed (value)');
      // The name holds spaces and double quotes, so it survives only if it is quoted and its inner
      // quotes doubled wherever it is put into a statement.
      await database.execute('CREATE INDEX "keyed by ""code""" ON keyed (code, kind)');
      await database.execute("INSERT INTO keyed (code, kind, value) VALUES ('a', 'x', 1), ('b', 'y', 2)");
    });

    // Runs inside the caller's transaction and replaces both rows. With fails set it throws after
    // the rows are already changed, so the rollback has rows as well as indexes to restore.
    const rewrite = (tx: Parameters<Parameters<SqlDriver['transaction']>[0]>[0], fails: boolean) =>
      withIndexesBuiltAfter(tx, 'keyed', async () => {
        // only the unique indexes are there while the rows go in, and they still refuse a repeated key
        expect((await tx.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'keyed' AND sql IS NOT NULL")).map((row) => row.name)).toEqual(['keyed_value']);
        await tx.execute('DELETE FROM keyed');
        await tx.execute("INSERT INTO keyed (code, kind, value) VALUES ('c', 'x', 3), ('d', NULL, 4)");
        // Value 3 is taken by row c, so keyed_value refuses this row; the next insert repeats code
        // c and meets the automatic index. A refused insert undoes only itself, and the
        // transaction goes on.
        await expect(tx.execute("INSERT INTO keyed (code, kind, value) VALUES ('e', 'x', 3)")).rejects.toThrow(/UNIQUE/);
        await expect(tx.execute("INSERT INTO keyed (code, kind, value) VALUES ('c', 'x', 5)")).rejects.toThrow(/UNIQUE/);
        if (fails) throw new Error('refused');
        return 'written';
      });

    it('builds the plain indexes again as they were defined once the rows are in, and a query uses them', async () => {
      const before = await indexes();
      expect(await database.transaction((tx) => rewrite(tx, false))).toBe('written');
      expect(await indexes()).toEqual(before);
      expect(await database.query("SELECT code FROM keyed WHERE kind = 'x' ORDER BY value")).toEqual([{ code: 'c' }]);
      // The index is partial, and kind = 'x' implies that kind is not null, which lets the planner
      // use it. A rebuild that lost the WHERE clause would pass here, but not the comparison of
      // definitions above.
      expect(await plan("SELECT code FROM keyed WHERE kind = 'x' AND value > 0")).toContain('USING INDEX keyed_kind');
      // Checks that the index entries match the rows, which equal definitions alone do not prove.
      expect(await database.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    });

    it('leaves the rows and every index as they were when the write fails and its transaction rolls back', async () => {
      const before = await indexes();
      await expect(database.transaction((tx) => rewrite(tx, true))).rejects.toThrow('refused');
      expect(await indexes()).toEqual(before);
      expect(await database.query('SELECT code, kind, value FROM keyed ORDER BY id')).toEqual([
        { code: 'a', kind: 'x', value: 1 },
        { code: 'b', kind: 'y', value: 2 },
      ]);
      expect(await plan("SELECT code FROM keyed WHERE kind = 'x' AND value > 0")).toContain('USING INDEX keyed_kind');
    });

    it('refuses a table name that is no plain identifier before it changes anything', async () => {
      const before = await indexes();
      // The callback writes nothing, so the rejection can come only from the check of the name.
      await expect(database.transaction((tx) => withIndexesBuiltAfter(tx, 'keyed; DROP TABLE plain', () => Promise.resolve()))).rejects.toThrow(/identifier/);
      expect(await indexes()).toEqual(before);
    });
  });
}
