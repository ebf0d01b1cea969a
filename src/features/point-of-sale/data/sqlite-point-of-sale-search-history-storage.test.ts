/*
 * Runs the search history storage against a real database opened for each test. The cases cover
 * order, repeated texts, replacement of an entry by a longer one, the size limit, deletion,
 * unreadable rows and a closed database. Most of them write through insert and compare what getAll
 * gives back, so both directions are checked together. The helper, the storage and the dispose
 * function are shared variables that are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { JsonFormatError } from '../../../core/values/json-converters';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { PointOfSaleSearchHistoryItemDto } from './point-of-sale-search-history-item-dto';
import { SqlitePointOfSaleSearchHistoryStorage } from './sqlite-point-of-sale-search-history-storage';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storage: SqlitePointOfSaleSearchHistoryStorage;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ helper, dispose } = await openReferenceDatabase());
  storage = new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper);
});

afterEach(async () => {
  // Runs after failed tests too, and after the last test, which has already closed the helper
  // itself.
  await dispose();
});

const entry = (timestamp: number, value: string) => new PointOfSaleSearchHistoryItemDto(timestamp, value);
const values = async () => (await storage.getAll()).map((item) => item.value);

describe('the point-of-sale search history', () => {
  it('gives the entries newest first', async () => {
    // The times go in as 3, 1, 2, so neither insertion order nor its reverse gives the expected 3,
    // 2, 1. The texts also take Cyrillic letters and an apostrophe through the SQL.
    for (const [time, text] of [
      [3, 'третий'],
      [1, 'first'],
      [2, "O'Hara"],
    ] as const) {
      expect(await storage.insert(entry(time, text))).toBe(true);
    }
    expect((await storage.getAll()).map((item) => [item.timestamp, item.value])).toEqual([
      [3, 'третий'],
      [2, "O'Hara"],
      [1, 'first'],
    ]);
  });

  it('moves a repeated text to the top with its new time instead of adding it again', async () => {
    await storage.insert(entry(1, 'abc'));
    await storage.insert(entry(2, 'xyz'));
    expect(await storage.insert(entry(3, 'abc'))).toBe(true);
    expect((await storage.getAll()).map((item) => [item.timestamp, item.value])).toEqual([
      [3, 'abc'],
      [2, 'xyz'],
    ]);
  });

  // Each case lists the stored rows, the new entry and the rows expected afterwards. In the
  // second, storing xyzw at 3 removes both xyzw at 1 and the replaced xyz at 2, leaving one row.
  it.each<[string, [number, string][], [number, string], [number, string][]]>([
    ['a new text', [[1, 'abc'], [2, 'xyz']], [3, 'xyzw'], [[3, 'xyzw'], [1, 'abc']]],
    ['a text stored earlier', [[1, 'xyzw'], [2, 'xyz']], [3, 'xyzw'], [[3, 'xyzw']]],
    ['a row of the same time with another text, which writes nothing and keeps the replaced one', [[2, 'abc'], [3, 'xyz']], [2, 'xyzw'], [[3, 'xyz'], [2, 'abc']]],
  ])('records %s in place of the entry it extends', async (_, stored, [time, text], expected) => {
    for (const [storedTime, storedText] of stored) await storage.insert(entry(storedTime, storedText));
    // The last stored entry is the one to replace. Insert should give true only if the new text
    // ends up on top: in the third case time 2 is already taken by abc, so xyz stays first and the
    // result is false.
    expect(await storage.insert(entry(time, text), entry(...stored[stored.length - 1]!))).toBe(expected[0]![1] === text);
    expect((await storage.getAll()).map((item) => [item.timestamp, item.value])).toEqual(expected);
  });

  it('leaves the entry to replace when the new one fails, also once the database is opened again', async () => {
    await storage.insert(entry(1, 'abc'));
    // SQLite accepts a trigger that names a missing table and fails only when an insert fires it,
    // so the write breaks after the storage has started its work.
    await helper.rawQuery(`CREATE TRIGGER historyWriteFails BEFORE INSERT ON ${storage.tableName} BEGIN INSERT INTO missingTable VALUES (1); END`);
    await expect(storage.insert(entry(2, 'abcd'), entry(1, 'abc'))).rejects.toThrow('missingTable');
    // Reopening shows what was really committed, not just what the old connection saw.
    await helper.close();
    await helper.open();
    expect((await storage.getAll()).map((item) => [item.timestamp, item.value])).toEqual([[1, 'abc']]);
  });

  it('keeps only the 15 newest entries', async () => {
    // Sixteen inserts are one more than the limit, so exactly the oldest, search 1, has to go.
    for (let i = 1; i <= 16; i++) await storage.insert(entry(1_700_000_000_000 + i, `search ${i}`));
    const kept = await values();
    expect(kept).toHaveLength(15);
    // On an array this compares whole elements, so search 10 to search 16 do not count as a match.
    expect(kept).not.toContain('search 1');
    expect(kept[0]).toBe('search 16');
  });

  it('removes exactly the row with the entry timestamp, and clears the table', async () => {
    await storage.insert(entry(1_700_000_000_001, 'one'));
    await storage.insert(entry(1_700_000_000_002, 'two'));
    // The text differs from the stored one on purpose: the row is matched by timestamp alone.
    expect(await storage.deleteFromList([entry(1_700_000_000_001, 'whatever text')])).toBe(1);
    expect(await values()).toEqual(['two']);
    // An empty list must remove nothing, and not be taken as a delete without a condition.
    expect(await storage.deleteFromList([])).toBe(0);
    expect(await values()).toEqual(['two']);
    await storage.deleteAll();
    expect(await values()).toEqual([]);
  });

  it('fails the read on a row that is not a valid entry', async () => {
    // The key column is the row id, so only the text can be of the wrong kind.
    await helper.database?.execute(`INSERT INTO ${storage.tableName} (timestamp, value) VALUES (?, ?)`, [5, new Uint8Array([1])]);
    // One bad row rejects the whole read; it is not skipped.
    await expect(storage.getAll()).rejects.toThrow(JsonFormatError);
  });

  it('reads nothing, removes nothing and writes nothing while the database is closed', async () => {
    await helper.close();
    expect(await storage.getAll()).toEqual([]);
    expect(await storage.deleteFromList([entry(1, 'x')])).toBe(0);
    expect(await storage.insert(entry(1, 'x'))).toBe(false);
  });
});
