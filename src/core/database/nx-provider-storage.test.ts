/*
 * Checks the provider links at two levels: through the storage on a database opened before each
 * test, and through `getDataType` alone with hand-built rows. The storage tests write with the two
 * put methods, then look at the result as table rows or through `get`. They share the variables
 * set in `beforeEach` and count on starting with an empty table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/sql-driver';
import { newTestDatabase } from '../../test-support/test-database';
import { convertToNotNullUintList, convertToNullString } from '../values/uuid-utils';
import { DataType, NxProviderItemDto, NxProviderSqliteStorage, getDataType } from './nx-provider-storage';
import type { SqliteHelper } from './sqlite-helper';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storage: NxProviderSqliteStorage;

const company1 = 'a0000000-0000-4000-8000-000000000001';
const company2 = 'a0000000-0000-4000-8000-000000000002';
const shop1 = 'b0000000-0000-4000-8000-000000000001';
const shop2 = 'b0000000-0000-4000-8000-000000000002';
const ids = (...values: string[]) => values.map((id) => ({ id }));

/**
 * Decodes both id blobs back to text so expectations can use the plain constants; `childType` is
 * compared as stored. A closed helper also yields an empty list here.
 */
async function rows(): Promise<{ id: string | null; childId: string | null; childType: unknown }[]> {
  return (await helper.readAll('nxProvider')).map((row) => ({
    id: convertToNullString(row.id),
    childId: convertToNullString(row.childId),
    childType: row.childType,
  }));
}

beforeEach(async () => {
  ({ helper, dispose } = newTestDatabase());
  // Must finish before any put, which writes nothing while no database is open.
  await helper.open();
  storage = new NxProviderSqliteStorage(NxProviderSqliteStorage.tableName, helper);
});

afterEach(async () => {
  await dispose();
});

describe('NxProviderSqliteStorage', () => {
  it('links every company of a first import, ids stored by their character codes', async () => {
    await storage.putOurCompanies(ids(company1, company2));
    const raw = await helper.readAll('nxProvider');
    expect(raw).toHaveLength(2);
    expect(raw[0]?.id).toEqual(convertToNotNullUintList('Provider0'));
    expect(raw[0]?.childId).toEqual(convertToNotNullUintList(company1));
    // One byte per character of the hyphenated text: 32 hex digits plus 4 hyphens make 36, where a
    // packed UUID would take 16.
    expect((raw[0]?.childId as Uint8Array).length).toBe(36);
    expect(await rows()).toEqual([
      { id: 'Provider0', childId: company1, childType: 'companiesId' },
      { id: 'Provider0', childId: company2, childType: 'companiesId' },
    ]);
  });

  it('adds only the new point of sale of a later import and keeps the ones that left the list', async () => {
    await storage.putPointsOfSales(ids(shop1));
    await storage.putPointsOfSales(ids(shop1, shop2));
    // shop1 is missing from this list, yet its row stays: a put only inserts or updates. shop2 is
    // stored identically, so no statement is built at all.
    await storage.putPointsOfSales(ids(shop2));
    expect(await rows()).toEqual([
      { id: 'Provider0', childId: shop1, childType: 'pointsOfSaleId' },
      { id: 'Provider0', childId: shop2, childType: 'pointsOfSaleId' },
    ]);
  });

  it('writes nothing for the same list again', async () => {
    await storage.putOurCompanies(ids(company1));
    // `rowid` is named because `*` leaves it out; a row stored under another number would then
    // show as a difference.
    const before = await helper.rawQuery('SELECT rowid, * FROM nxProvider');
    await storage.putOurCompanies(ids(company1));
    expect(await helper.rawQuery('SELECT rowid, * FROM nxProvider')).toEqual(before);
  });

  it('keeps the case of an id: the same company in lower case later is a second link', async () => {
    await storage.putOurCompanies(ids(company1.toUpperCase()));
    // Ids are matched as exact strings, so the leading "A" against "a" is enough to make this a
    // new link.
    await storage.putOurCompanies(ids(company1));
    expect((await rows()).map((row) => row.childId)).toEqual([company1.toUpperCase(), company1]);
  });

  it('reads the provider with each kind in row order without duplicates', async () => {
    expect(await storage.get()).toBeUndefined();
    // Each record becomes its own map key, so the repeated shop2 is classified as new twice.
    // `putIn` passes over constraint violations and `get` collects into sets, so it is read once,
    // in first position.
    await storage.putPointsOfSales(ids(shop2, shop1, shop2));
    const onlyShops = await storage.get();
    expect(onlyShops?.id).toBe('Provider0');
    expect(onlyShops?.ourCompaniesIds).toEqual([]);
    expect(onlyShops?.pointsOfSaleIds).toEqual([shop2, shop1]);
    await storage.putOurCompanies(ids(company1));
    expect((await storage.get())?.ourCompaniesIds).toEqual([company1]);
  });

  it('writes nothing and reports no error with no open database', async () => {
    await helper.close();
    await expect(storage.putOurCompanies(ids(company1))).resolves.toBeUndefined();
    expect(await storage.get()).toBeUndefined();
    // Reopening is needed before looking: on a closed helper the list would be empty whatever had
    // been written.
    await helper.open();
    expect(await rows()).toEqual([]);
  });

  it('moves a stored link to the new kind when the same child arrives as the other kind', async () => {
    await storage.putPointsOfSales(ids(company1));
    // The stored types for this child hold only `pointsOfSaleId`, so the link counts as updated
    // and the row is changed in place, leaving one row.
    await storage.putOurCompanies(ids(company1));
    expect(await rows()).toEqual([{ id: 'Provider0', childId: company1, childType: 'companiesId' }]);
  });
});

describe('getDataType', () => {
  const link = new NxProviderItemDto('Provider0', company1, 'companiesId');
  // Passing `undefined` for `childId` picks the default, so a case can change the provider alone.
  const row = (childType: string, childId: unknown = convertToNotNullUintList(company1), id: unknown = convertToNotNullUintList('Provider0')): SqlRow =>
    ({ id, childId, childType }) as SqlRow;

  // Stored kinds are gathered in a set per child, so an identical row counts wherever it stands
  // among others. Ids given as 42 decode to null and their row is skipped, which leaves the link
  // new.
  it.each<[string, SqlRow[], DataType | undefined]>([
    ['no stored rows', [], DataType.newData],
    ['a row of another child', [row('companiesId', convertToNotNullUintList(company2))], DataType.newData],
    ['a row of another provider', [row('companiesId', undefined, convertToNotNullUintList('Provider1'))], DataType.newData],
    ['the same child of another kind', [row('pointsOfSaleId')], DataType.updatedData],
    ['the identical row', [row('companiesId')], undefined],
    ['the identical row after one of another kind', [row('pointsOfSaleId'), row('companiesId')], undefined],
    ['ids stored as texts', [row('companiesId', company1, 'Provider0')], undefined],
    ['ids of no readable kind', [row('companiesId', 42, 42)], DataType.newData],
  ])('gives %s', (_case, stored, expected) => {
    // `undefined` means the link is left out of the map, so nothing would be written for it.
    expect(getDataType([[link], stored]).get(link)).toBe(expected);
  });

  it('keeps the links in list order', () => {
    const second = new NxProviderItemDto('Provider0', company2, 'companiesId');
    // The order matters because the statements are built by walking this map.
    expect([...getDataType([[second, link], []]).keys()]).toEqual([second, link]);
  });
});
