/*
 * Runs the shared helper cases on the Node environment, then checks two pure functions that need
 * no database.
 */
import { describe, expect, it } from 'vitest';
import { nodeDatabaseEnvironment } from '../../test-support/node-database-environment';
import { describeSqliteHelper } from '../../test-support/sqlite-helper.cases';
import { convertDataToSqlite, schemaVersion } from './sqlite-helper';

describeSqliteHelper(nodeDatabaseEnvironment());

describe('schemaVersion', () => {
  // Only the second part counts: "3.12-beta" splits into 3, 12 and beta, giving 12. A part that is
  // 0, missing or not all digits gives 2.
  it.each([
    ['3.12.4', 12],
    ['3.0.7', 2],
    ['3', 2],
    ['3.12-beta', 12],
    ['3-12', 12],
    ['3.x.1', 2],
    ['', 2],
  ])('%s gives %i', (name, version) => {
    expect(schemaVersion(name)).toBe(version);
  });
});

describe('convertDataToSqlite', () => {
  it('turns booleans into 1 and 0 and keeps everything else in key order', () => {
    const blob = new Uint8Array([1, 2]);
    const converted = convertDataToSqlite({ b: true, a: 'x', c: false, d: 1.5, e: null, f: blob, g: undefined });
    // Compared as entries because `toEqual` on objects ignores key order.
    expect(Object.entries(converted)).toEqual([
      ['b', 1],
      ['a', 'x'],
      ['c', 0],
      ['d', 1.5],
      ['e', null],
      ['f', blob],
      ['g', null],
    ]);
  });
});
