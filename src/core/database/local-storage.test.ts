/*
 * Pins the exact text of the create statement and the rules of the column schema, without running
 * any SQL. A minimal storage subclass takes its columns and extras from each case, so every
 * statement comes from the real base class. The schema cases cover equality by value and the input
 * that constructors must refuse.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import type { SqlDriverFactory } from '../../platform/sql/sql-driver';
import { Column, LocalStorage, StorageColumns } from './local-storage';
import { SqliteHelper } from './sqlite-helper';

const helper = new SqliteHelper({
  driverFactory: {} as SqlDriverFactory,
  preferences: new MemoryPreferences(),
  versionName: '1.0.0',
  registry: () => ({ storages: [], updatedStorages: [] }),
});

class TestStorage extends LocalStorage {
  constructor(
    private readonly columns: StorageColumns,
    private readonly extras?: string,
  ) {
    // Both fields are assigned only after super returns; this works because the base constructor
    // checks the table name and reads neither getter.
    super('sample', helper);
  }
  get storageColumns() {
    return this.columns;
  }
  override get extrasInRequest() {
    return this.extras;
  }
}

const keyed = new StorageColumns([new Column('id', 'BLOB', true), new Column('name', 'TEXT')]);

describe('createTableRequest', () => {
  // The odd spacing is part of the expected text. Each column ends with a space and a comma, and a
  // plain column leaves an empty key slot, giving "name TEXT  ,"; without extras or key list the
  // last comma is cut, leaving two spaces before the bracket.
  it.each([
    ['one key column, no extras', keyed, undefined, 'CREATE TABLE IF NOT EXISTS sample ( id BLOB  PRIMARY KEY , name TEXT  )'],
    [
      'extras without a composite key',
      new StorageColumns([new Column('id', 'BLOB', true), new Column('orderId', 'BLOB')]),
      'FOREIGN KEY(orderId) REFERENCES orders(id) ON DELETE CASCADE',
      'CREATE TABLE IF NOT EXISTS sample ( id BLOB  PRIMARY KEY , orderId BLOB  ,FOREIGN KEY(orderId) REFERENCES orders(id) ON DELETE CASCADE)',
    ],
    [
      'a composite key',
      new StorageColumns(
        [
          new Column('mainDocumentId', 'BLOB'),
          new Column('mainDocumentType', 'TEXT'),
          new Column('relatedDocumentId', 'BLOB'),
          new Column('relatedDocumentType', 'TEXT'),
        ],
        ['mainDocumentId', 'relatedDocumentId'],
      ),
      undefined,
      'CREATE TABLE IF NOT EXISTS sample ( mainDocumentId BLOB  , mainDocumentType TEXT  , relatedDocumentId BLOB  ,' +
        ' relatedDocumentType TEXT  , PRIMARY KEY ( mainDocumentId, relatedDocumentId))',
    ],
    [
      'no key at all',
      new StorageColumns([new Column('timestamp', 'INTEGER'), new Column('text', 'TEXT')]),
      undefined,
      'CREATE TABLE IF NOT EXISTS sample ( timestamp INTEGER  , text TEXT  )',
    ],
  ])('%s', (_, columns, extras, expected) => {
    expect(new TestStorage(columns, extras).createTableRequest()).toBe(expected);
  });

  it('uses the new table name when given', () => {
    expect(new TestStorage(keyed).createTableRequest({ newTableName: 'sample_temp' })).toMatch(
      /^CREATE TABLE IF NOT EXISTS sample_temp \(/,
    );
  });
});

describe('StorageColumns', () => {
  it('compares by value over columns and key list', () => {
    const same = new StorageColumns([new Column('id', 'BLOB', true), new Column('name', 'TEXT')]);
    expect(keyed.equals(same)).toBe(true);
    // Only the primary key flag of id differs here.
    expect(keyed.equals(new StorageColumns([new Column('id', 'BLOB'), new Column('name', 'TEXT')]))).toBe(false);
    // The columns are identical, so the key lists, of length 0 and 1, must make the difference.
    expect(keyed.equals(new StorageColumns(keyed.columns, ['id']))).toBe(false);
  });

  it.each([
    ['a name that is not an identifier', () => new Column('name; DROP TABLE x', 'TEXT')],
    ['duplicate names', () => new StorageColumns([new Column('a', 'TEXT'), new Column('a', 'TEXT')])],
    ['a key that is no column', () => new StorageColumns([new Column('a', 'TEXT')], ['b'])],
  ])('rejects %s', (_, build) => {
    // Each case passes a function, so the constructor throws inside the assertion and not while
    // the table is being built.
    expect(build).toThrow();
  });
});
