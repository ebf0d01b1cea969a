/*
 * Checks emptyFullTextTable and replaceTables on a real SQLite file, then registers the shared
 * index cases for the Node environment. Each test gets a fresh database holding the same three
 * rows in an FTS5 table and in an ordinary one. Results are read back through the connection after
 * the transaction has ended, so both committed and rolled back states are seen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import type { SqlDriver } from '../../platform/sql/sql-driver';
import { emptyFullTextTable, replacementCacheKiB, replaceTables } from './table-replacement';
import { describeIndexesBuiltAfter } from '../../test-support/table-replacement.cases';
import { nodeDatabaseEnvironment } from '../../test-support/node-database-environment';

let dir: string;
let database: SqlDriver;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'table-replacement-'));
  database = await new NodeSqlDriverFactory(dir).open('replacement.db');
  // The trigram tokenizer indexes runs of three characters and here ignores case, so a query finds
  // any part of a word that is at least three characters long.
  await database.execute("CREATE VIRTUAL TABLE words USING fts5(text, tokenize = 'trigram case_sensitive 0')");
  await database.execute('CREATE TABLE plain (text TEXT)');
  // Explicit rowids keep both tables identical, which lets one test body serve either of them.
  for (const [rowid, text] of [[1, 'Сок яблочный'], [2, 'Вода минеральная'], [3, 'apple juice']] as const) {
    await database.execute('INSERT INTO words (rowid, text) VALUES (?, ?)', [rowid, text]);
    await database.execute('INSERT INTO plain (rowid, text) VALUES (?, ?)', [rowid, text]);
  }
});

afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The listing also holds the shadow tables that FTS5 keeps for words, so an equal schema means
 * they were made again as well.
 */
const schema = () => database.query("SELECT type, name, sql FROM sqlite_master ORDER BY name");
const matches = async (text: string) => (await database.query('SELECT rowid FROM words WHERE words MATCH ? ORDER BY rowid', [text])).map((row) => row.rowid);

describe('emptyFullTextTable', () => {
  it.each(['words', 'plain'])('empties %s in the transaction, its definition kept, and a rollback keeps its rows', async (table) => {
    const before = await schema();
    await expect(
      database.transaction(async (tx) => {
        await emptyFullTextTable(tx, table);
        expect(await tx.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
        // Thrown after the table was seen empty, so the rollback has to undo the DROP and CREATE
        // of words, or the DELETE of plain.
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
    // Capitals find the lower-case word of row 1, which shows the index works before it is
    // emptied.
    expect(await matches('ЯБЛОЧ')).toEqual([1]);
    await database.transaction(async (tx) => {
      await emptyFullTextTable(tx, 'words');
      await tx.execute("INSERT INTO words (rowid, text) VALUES (5, 'Яблочный сок'), (6, 'apple')");
    });
    expect(await matches('яблоч')).toEqual([5]);
    expect(await matches('apple')).toEqual([6]);
    // Row 2 held this word before; a hit here would mean old terms outlived the emptying.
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
    // A negative size is in KiB: 2000 is below 32768, so the replacement raises the cache to
    // -32768 and must return it to -2000.
    await database.execute('PRAGMA cache_size = -2000');
    const during: unknown[] = [];
    // The promise is kept without awaiting it, so the lines below can expect either a rejection or
    // a result.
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

  // 500 is positive, a count of pages, and is left alone; -65536 is already larger than the 32768
  // KiB of a replacement, so raising it would in fact shrink it.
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

describeIndexesBuiltAfter(nodeDatabaseEnvironment());
