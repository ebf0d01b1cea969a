import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import { describeSqliteHelper } from './sqlite-helper.cases';
import { convertDataToSqlite, schemaVersion } from './sqlite-helper';

let dir: string | undefined;

describeSqliteHelper({
  label: 'better-sqlite3',
  preferences: () => new MemoryPreferences(),
  factory: () => {
    dir = mkdtempSync(join(tmpdir(), 'sqlite-helper-'));
    return Promise.resolve(new NodeSqlDriverFactory(dir));
  },
  cleanup: () => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
    return Promise.resolve();
  },
});

describe('schemaVersion', () => {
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
