/*
 * Exercises the settings storage against a reference database opened afresh for each test, from
 * raw rows through the DTO to the domain `Settings`. Tests write either through the storage or
 * with plain SQL, then read back through `stored` or a query on the table itself. Going round the
 * storage with SQL makes it possible to plant rows it would not write, such as duplicates, unknown
 * names and a BLOB value. The helper, its disposer and the storage are module variables reassigned
 * before each test, so they must not be used outside a running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { SqlDriver } from '../../../platform/sql/sql-driver';
import { fixtureIds, openReferenceDatabase, referenceFixture } from '../../../test-support/reference-fixture';
import { Settings } from '../domain/settings';
import { SettingsDto } from './settings-dto';
import { SettingsSqliteStorage } from './settings-sqlite-storage';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storage: SettingsSqliteStorage;

/**
 * Gives direct SQL access; the throw turns a helper without an open database into a clear failure
 * and narrows the type.
 */
function database(): SqlDriver {
  const db = helper.database;
  if (db === undefined) throw new Error('closed');
  return db;
}

/**
 * Besides unwrapping the record, this checks on each call that `getAll` gave exactly one, however
 * many rows the table holds.
 */
const stored = async (): Promise<SettingsDto> => {
  const [record, ...rest] = await storage.getAll();
  expect(rest).toEqual([]);
  if (record === undefined) throw new Error('no settings record');
  return record;
};

/**
 * Spelled out instead of imported from the DTO module, so a changed default there makes these
 * tests fail.
 */
const defaults = {
  useAgreement: false,
  useContractor: true,
  useContract: false,
  usePointsOfSale: true,
  useUnloadingPoints: false,
  ourCompanyId: '',
  warehouseId: '',
  priceTypeId: '',
  priceTypesInTableParts: true,
};

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ helper, dispose } = await openReferenceDatabase());
  storage = new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dispose();
});

describe('reading the settings', () => {
  it('gives one record of defaults from an empty table', async () => {
    expect((await stored()).toJson()).toEqual(defaults);
    // The domain object takes eight values where the JSON form has nine keys; `usePointsOfSale` is
    // not passed on.
    expect(Settings.fromDto(await stored())).toEqual(new Settings(false, true, false, false, '', '', '', true));
  });

  // Text other than "1" or "true" in any letter case reads as false without an error, including
  // "2" and the empty string.
  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['0', false],
    ['yes', false],
    ['2', false],
    ['', false],
  ])('reads the stored flag %o as %o', async (value, expected) => {
    // The two flags have opposite defaults, false and true, so whichever result is expected, one
    // of them must differ from its default. A reader that ignored the rows would therefore fail
    // every case.
    await database().execute("INSERT INTO settings (name, value) VALUES ('useAgreement', ?), ('priceTypesInTableParts', ?)", [value, value]);
    const record = await stored();
    expect([record.useAgreement, record.priceTypesInTableParts]).toEqual([expected, expected]);
  });

  it('changes only the field of the row name, the later of two rows winning, and ignores unknown names', async () => {
    // Names are compared case-sensitively, so 'UseAgreement' counts as unknown and `useAgreement`
    // stays false. The two 'warehouseId' rows can exist side by side because plain inserts skip
    // the update-by-name step of `upsert`.
    await database().execute(
      "INSERT INTO settings (name, value) VALUES ('useContract', '1'), ('warehouseId', 'first'), ('warehouseId', 'second'), ('UseAgreement', '1'), ('other', '1')",
    );
    expect((await stored()).toJson()).toEqual({ ...defaults, useContract: true, warehouseId: 'second' });
  });

  it('fails on a row whose value is not text', async () => {
    // SQLite does not convert a BLOB to text on insert into a TEXT column, so the value arrives at
    // the row reader as bytes.
    await database().execute("INSERT INTO settings (name, value) VALUES ('useContract', x'01')");
    await expect(storage.getAll()).rejects.toThrow(/settings: column "value"/);
  });
});

describe('writing the settings', () => {
  it('stores the eight settings as texts and reads them back; usePointsOfSale is never stored', async () => {
    const settings = referenceFixture().settings;
    // `usePointsOfSale` is set to false, the opposite of its default, so that the true read back
    // below can only come from the defaults and not from a stored row.
    await storage.upsert(SettingsDto.fromJson({ ...settings.toJson(), usePointsOfSale: false }));
    const rows = await database().query('SELECT name, value FROM settings');
    // The rows follow the storage's own write order, in which `ourCompanyId` comes before
    // `useUnloadingPoints`, unlike the key order of the JSON form.
    expect(rows).toEqual([
      { name: 'useAgreement', value: '1' },
      { name: 'useContractor', value: '1' },
      { name: 'useContract', value: '1' },
      { name: 'ourCompanyId', value: fixtureIds.mainCompany },
      { name: 'useUnloadingPoints', value: '1' },
      { name: 'warehouseId', value: fixtureIds.mainWarehouse },
      { name: 'priceTypeId', value: fixtureIds.retailPrice },
      { name: 'priceTypesInTableParts', value: '0' },
    ]);
    expect((await stored()).toJson()).toEqual({ ...settings.toJson(), usePointsOfSale: true });
  });

  it('updates the row of each name instead of adding one', async () => {
    await storage.upsert(SettingsDto.fromJson({ useAgreement: 1 }));
    // The first call has already inserted all eight names, so this one finds a row for each and
    // must only update; a second 'useAgreement' row would break the next check.
    await storage.upsert(SettingsDto.fromJson({ useAgreement: 0, ourCompanyId: fixtureIds.secondCompany }));
    expect(await database().query("SELECT value FROM settings WHERE name = 'useAgreement'")).toEqual([{ value: '0' }]);
    expect((await stored()).ourCompanyId).toBe(fixtureIds.secondCompany);
  });

  it('writes absent flags as "0" and absent texts as ""', async () => {
    // A bare constructor leaves the fields undefined, whereas `fromJson` fills in defaults. That
    // is why `useContractor`, true by default, is written here as "0".
    await storage.upsert(new SettingsDto());
    expect((await database().query('SELECT value FROM settings')).map((row) => row.value)).toEqual(['0', '0', '0', '', '0', '', '', '0']);
  });

  // Company ids in this table are plain text and skip the UUID-to-BLOB conversion of the reference
  // tables, so their letter case survives.
  it('keeps an upper-case id as it came', async () => {
    const upper = fixtureIds.mainCompany.toUpperCase();
    await storage.upsert(SettingsDto.fromJson({ ourCompanyId: upper }));
    expect((await stored()).ourCompanyId).toBe(upper);
  });
});

describe('replacing the settings', () => {
  it('empties the table and writes the record', async () => {
    await database().execute("INSERT INTO settings (name, value) VALUES ('stale', 'x'), ('useContract', '1')");
    await storage.replace(SettingsDto.fromJson({ useAgreement: true }));
    // After the replace, 'stale' has no row and 'useContract' has one again with "0", so neither
    // name may match with another value.
    expect(await database().query("SELECT COUNT(*) AS n FROM settings WHERE name IN ('stale', 'useContract') AND value != '0'")).toEqual([{ n: 0 }]);
    expect((await stored()).toJson()).toEqual({ ...defaults, useAgreement: true });
  });

  it('never lets a reader meet the defaults in between', async () => {
    await storage.upsert(SettingsDto.fromJson({ useAgreement: true, useUnloadingPoints: true }));
    // Deliberately not awaited: the read below has to start while the replacement is still under
    // way.
    const replacing = storage.replace(SettingsDto.fromJson({ useAgreement: true, useUnloadingPoints: false }));
    const seen = storage.getAll();
    await replacing;
    // `useAgreement` true rules out the emptied table, whose default is false, and
    // `useUnloadingPoints` false rules out the old record. Only the completed replacement
    // satisfies both.
    expect((await seen)[0]?.toJson()).toMatchObject({ useAgreement: true, useUnloadingPoints: false });
  });

  it('keeps the stored settings when the write breaks off', async () => {
    await storage.upsert(SettingsDto.fromJson({ useAgreement: true }));
    // 'warehouseId' is the sixth of the eight names, so the delete and five inserts have already
    // run when the trigger fires. RAISE(ROLLBACK) ends the whole transaction, not just the failing
    // statement.
    await database().execute("CREATE TEMP TRIGGER breakOff BEFORE INSERT ON settings WHEN NEW.name = 'warehouseId' BEGIN SELECT RAISE(ROLLBACK, 'storage gone'); END");
    // The rejection carries a "no longer open" message rather than the trigger's own text, as the
    // trigger has already rolled the transaction back.
    await expect(storage.replace(SettingsDto.fromJson({ useAgreement: false }))).rejects.toThrow(/no longer open/);
    expect((await stored()).useAgreement).toBe(true);
  });
});

describe('Settings.fromDto', () => {
  it('copies the eight settings', () => {
    const dto = referenceFixture().settings;
    expect(Settings.fromDto(dto)).toEqual(
      new Settings(true, true, true, true, fixtureIds.mainCompany, fixtureIds.mainWarehouse, fixtureIds.retailPrice, false),
    );
  });

  // Absence is treated differently at each level: `fromJson` applies the defaults, the storage
  // writes "0", and the domain object takes true for a flag.
  it('makes an absent flag true and an absent text empty', () => {
    expect(Settings.fromDto(new SettingsDto())).toEqual(new Settings(true, true, true, true, '', '', '', true));
  });
});
