/*
 * Runs createIndexes against a real SQLite file and reads the outcome back from sqlite_master, so
 * the assertions compare stored index definitions instead of recorded calls. Each test starts with
 * its own temporary directory and an empty sample table, and both are removed afterwards. One test
 * covers creation, replacement and a repeated run, the other covers names that must be refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import type { SqlDriver } from '../../platform/sql/sql-driver';
import { createIndexes, type TableIndex } from './table-index';

let dir: string;
let database: SqlDriver;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'table-index-'));
  database = await new NodeSqlDriverFactory(dir).open('indexes.db');
  await database.execute('CREATE TABLE sample (id INTEGER PRIMARY KEY, groupId TEXT, productId TEXT, value INTEGER)');
});

afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const indexesOfSample = async () =>
  (await database.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sample' ORDER BY name")).map((row) => [row.name, row.sql]);

describe('createIndexes', () => {
  it('creates plain and partial indexes and drops the ones they replace', async () => {
    // Gives the DROP an index to remove; sample_never_made in the same replaces list is absent and
    // must be tolerated.
    await database.execute('CREATE INDEX sample_groupId_productId ON sample (groupId, productId)');
    const indexes: TableIndex[] = [
      { name: 'sample_productId', columns: ['productId'] },
      { name: 'sample_groupId_productId_linked', columns: ['groupId', 'productId'], where: 'productId IS NOT NULL', replaces: ['sample_groupId_productId', 'sample_never_made'] },
    ];
    await createIndexes(database, 'sample', indexes);
    // A second run, as on every start, changes nothing.
    await createIndexes(database, 'sample', indexes);
    // SQLite stores the statement without IF NOT EXISTS, and the rows come sorted by name, so the
    // index created second is listed first.
    expect(await indexesOfSample()).toEqual([
      ['sample_groupId_productId_linked', 'CREATE INDEX sample_groupId_productId_linked ON sample (groupId, productId) WHERE productId IS NOT NULL'],
      ['sample_productId', 'CREATE INDEX sample_productId ON sample (productId)'],
    ]);
  });

  it.each<[string, string, TableIndex]>([
    ['a table', 'sample; DROP TABLE sample', { name: 'sample_value', columns: ['value'] }],
    ['an index', 'sample', { name: 'sample value', columns: ['value'] }],
    ['a column', 'sample', { name: 'sample_value', columns: ['value DESC'] }],
    ['a replaced index', 'sample', { name: 'sample_value', columns: ['value'], replaces: ['x; DROP TABLE sample'] }],
  ])('refuses %s name that is not a plain identifier, before writing anything', async (_, table, index) => {
    // All names of an entry are checked before its first statement, so even a bad replaced name,
    // used only after the CREATE, leaves no index behind.
    await expect(createIndexes(database, table, [index])).rejects.toThrow(/Not a plain SQL identifier/);
    expect(await indexesOfSample()).toEqual([]);
  });
});
