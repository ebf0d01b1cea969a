import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import type { SqlDriver } from '../../platform/sql/sql-driver';
import { emptyFullTextTable, replacementCacheKiB, replaceTables, withIndexesBuiltAfter } from './table-replacement';

let dir: string;
let database: SqlDriver;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'table-replacement-'));
  database = await new NodeSqlDriverFactory(dir).open('replacement.db');
  await database.execute("CREATE VIRTUAL TABLE words USING fts5(text, tokenize = 'trigram case_sensitive 0')");
  await database.execute('CREATE TABLE plain (text TEXT)');
  for (const [rowid, text] of [[1, 'Сок яблочный'], [2, 'Вода минеральная'], [3, 'apple juice']] as const) {
    await database.execute('INSERT INTO words (rowid, text) VALUES (?, ?)', [rowid, text]);
    await database.execute('INSERT INTO plain (rowid, text) VALUES (?, ?)', [rowid, text]);
  }
});

afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const schema = () => database.query("SELECT type, name, sql FROM sqlite_master ORDER BY name");
const matches = async (text: string) => (await database.query('SELECT rowid FROM words WHERE words MATCH ? ORDER BY rowid', [text])).map((row) => row.rowid);

describe('emptyFullTextTable', () => {
  it.each(['words', 'plain'])('empties %s in the transaction, its definition kept, and a rollback keeps its rows', async (table) => {
    const before = await schema();
    await expect(
      database.transaction(async (tx) => {
        await emptyFullTextTable(tx, table);
        expect(await tx.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await database.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 3 }]);
    await database.transaction(async (tx) => {
      await emptyFullTextTable(tx, table);
      await tx.execute(`INSERT INTO ${table} (rowid, text) VALUES (7, 'яблоко')`);
    });
    expect(await schema()).toEqual(before);
    expect(await database.query(`SELECT rowid, text FROM ${table}`)).toEqual([{ rowid: 7, text: 'яблоко' }]);
  });

  it('leaves an index that finds what is written into it afterwards, and nothing of before', async () => {
    expect(await matches('ЯБЛОЧ')).toEqual([1]);
    await database.transaction(async (tx) => {
      await emptyFullTextTable(tx, 'words');
      await tx.execute("INSERT INTO words (rowid, text) VALUES (5, 'Яблочный сок'), (6, 'apple')");
    });
    expect(await matches('яблоч')).toEqual([5]);
    expect(await matches('apple')).toEqual([6]);
    expect(await matches('минерал')).toEqual([]);
  });

  it('refuses a name that is no plain identifier', async () => {
    await expect(database.transaction((tx) => emptyFullTextTable(tx, 'words; DROP TABLE plain'))).rejects.toThrow();
    expect(await database.query('SELECT COUNT(*) AS n FROM plain')).toEqual([{ n: 3 }]);
  });
});

describe('replaceTables', () => {
  const cacheSize = async (db: Pick<SqlDriver, 'query'>) => (await db.query('PRAGMA cache_size'))[0]?.cache_size;

  it.each([
    ['commits', false],
    ['rolls back', true],
  ])('writes with a larger page cache and sets the connection\'s own back when it %s', async (_, fails) => {
    await database.execute('PRAGMA cache_size = -2000');
    const during: unknown[] = [];
    const replaced = replaceTables(database, async ({ tx }) => {
      during.push(await cacheSize(tx));
      await tx.execute('DELETE FROM plain');
      await tx.execute("INSERT INTO plain (text) VALUES ('new')");
      if (fails) throw new Error('refused');
    });
    if (fails) await expect(replaced).rejects.toThrow('refused');
    else await replaced;
    expect(during).toEqual([-replacementCacheKiB]);
    expect(await cacheSize(database)).toBe(-2000);
    expect(await database.query('SELECT text FROM plain ORDER BY rowid')).toEqual(fails ? [{ text: 'Сок яблочный' }, { text: 'Вода минеральная' }, { text: 'apple juice' }] : [{ text: 'new' }]);
  });

  it.each([[500], [-(replacementCacheKiB * 2)]])('leaves a cache the connection set to %s as it is', async (size) => {
    await database.execute(`PRAGMA cache_size = ${size}`);
    const during: unknown[] = [];
    await replaceTables(database, async ({ tx }) => {
      during.push(await cacheSize(tx));
    });
    expect(during).toEqual([size]);
    expect(await cacheSize(database)).toBe(size);
  });
});

describe('withIndexesBuiltAfter', () => {
  const indexes = () => database.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'keyed' ORDER BY name");
  const plan = async (sql: string) => (await database.query(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail)).join('; ');

  beforeEach(async () => {
    await database.execute('CREATE TABLE keyed (id INTEGER PRIMARY KEY, code TEXT UNIQUE, kind TEXT, value INTEGER)');
    await database.execute('CREATE INDEX keyed_kind ON keyed (kind, value) WHERE kind IS NOT NULL');
    await database.execute('CREATE UNIQUE INDEX keyed_value ON keyed (value)');
    await database.execute('CREATE INDEX "keyed by ""code""" ON keyed (code, kind)');
    await database.execute("INSERT INTO keyed (code, kind, value) VALUES ('a', 'x', 1), ('b', 'y', 2)");
  });

  const rewrite = (tx: Parameters<Parameters<SqlDriver['transaction']>[0]>[0], fails: boolean) =>
    withIndexesBuiltAfter(tx, 'keyed', async () => {
      // only the unique indexes are there while the rows go in, and they still refuse a repeated key
      expect((await tx.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'keyed' AND sql IS NOT NULL")).map((row) => row.name)).toEqual(['keyed_value']);
      await tx.execute('DELETE FROM keyed');
      await tx.execute("INSERT INTO keyed (code, kind, value) VALUES ('c', 'x', 3), ('d', NULL, 4)");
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
    expect(await plan("SELECT code FROM keyed WHERE kind = 'x' AND value > 0")).toContain('USING INDEX keyed_kind');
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
    await expect(database.transaction((tx) => withIndexesBuiltAfter(tx, 'keyed; DROP TABLE plain', () => Promise.resolve()))).rejects.toThrow(/identifier/);
    expect(await indexes()).toEqual(before);
  });
});
