/*
 * Exercises the reference storages against a SQLite database that is opened and filled from one
 * fixture before each test and disposed of after it. Most cases write through a storage and look
 * at the rows with plain SQL, or plant rows with plain SQL and read them through a storage, so
 * both directions of the row conversion are checked separately. The rules covered are how invalid
 * ids are stored and read, what happens to repeated keys, that a replacement is all or nothing,
 * and which rows the filtered reads of each kind offer. Expected counts such as 2 warehouses or 3
 * pairs are those of the fixture, so changing it changes them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { Dto } from '../../../core/records/dto';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import {
  fixtureIds as ids,
  importReferenceFixture,
  openReferenceDatabase,
  referenceFixture,
  sqlProbe,
  type ReferenceStorages,
} from '../../../test-support/reference-fixture';
import { AgreementDto } from './agreement-dto';
import { BankAccountDto } from './bank-account-dto';
import { ContractDto } from './contract-dto';
import { FilterDto } from './filter-dto';
import { PriceTypeDto } from './price-type-dto';
import { SegmentDto, SegmentsPointOfSaleRelationsDto } from './segment-dto';
import { UnloadingPointContractorRelationsDto } from './unloading-point-contractor-relations-dto';
import { UnloadingPointDto } from './unloading-point-dto';
import { WarehouseDto } from './warehouse-dto';

/**
 * Assigned anew before each test; code that runs while the tests are being collected must reach
 * these through a function.
 */
let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storages: ReferenceStorages;
/**
 * Built once and used by all tests as the expected value, so no test may change its records.
 */
const fixture = referenceFixture();

/**
 * The probe gets a function because helper is still unset at this point; it then follows the
 * database of the running test.
 */
const { database, query, count } = sqlProbe(() => helper);
/** The JSON of records, for comparing them by value. */
const json = (records: readonly (Dto & { toJson(): object })[]) => records.map((record) => record.toJson());

// The import needs the open helper, so the order of the two steps is fixed.
beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  storages = await importReferenceFixture(helper, fixture);
});

// Spies are removed before the database is disposed of, so a failing dispose leaves no mocked
// method behind for the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await dispose();
});

describe('the fixture read back', () => {
  // The reads are wrapped in functions because this table is evaluated before beforeEach has set
  // storages. The expected lists can be given directly, since the fixture already exists.
  it.each<[string, () => Promise<readonly (Dto & { toJson(): object })[]>, readonly (Dto & { toJson(): object })[]]>([
    ['ourCompany', () => storages.ourCompany.getAll(), fixture.companies],
    ['priceType', () => storages.priceType.getAll(), fixture.priceTypes],
    ['warehouse', () => storages.warehouse.getAll(), fixture.warehouses],
    ['paymentType', () => storages.paymentType.getAll(), fixture.paymentTypes],
    ['deliveryMethod', () => storages.deliveryMethod.getAll(), fixture.deliveryMethods],
    ['unloadingPoints', () => storages.unloadingPoints.getAll(), fixture.unloadingPoints],
    ['unloadingPointRelations', () => storages.unloadingPointRelations.getAll(), fixture.unloadingPointsRelations],
  ])('getAll of %s gives the imported records', async (_, read, expected) => {
    // The comparison depends on order: the rows must come back in the sequence in which they were
    // imported.
    expect(json(await read())).toEqual(json(expected));
  });

  it('gives each kind by id, with the same hash as the imported record', async () => {
    const [company] = fixture.companies;
    const stored = await storages.ourCompany.get(ids.mainCompany);
    expect(stored?.toJson()).toEqual(company?.toJson());
    // An equal hash shows that the trip through the columns lost nothing that the hash takes in.
    expect(stored?.hashSum).toBe(company?.hashSum);
    expect((await storages.agreement.get(ids.shopAgreement))?.toJson()).toEqual(fixture.agreements[1]?.toJson());
    expect((await storages.contract.get(ids.shopContract))?.defaultUnloadingPointId).toBe(ids.backDoor);
    expect((await storages.deliveryMethod.get(ids.delivery))?.ourCompanyId).toBe(ids.secondCompany);
    // An absent address is read back as undefined and not as an empty text; filling it is left to
    // UnloadingPointMapper.
    expect((await storages.unloadingPoints.get(ids.depot))?.address).toBeUndefined();
  });

  it('stores ids as 16-byte BLOBs, flags as 1 and 0, and an absent flag as NULL', async () => {
    const rows = await query('SELECT id, useVAT FROM ourCompany');
    // A UUID as text would take 36 characters; as bytes it takes 16.
    expect(rows.map((row) => (row.id as Uint8Array).length)).toEqual([16, 16]);
    // The second company has no VAT flag, and NULL keeps that apart from a flag that is false,
    // which the price types below show as 0.
    expect(rows.map((row) => row.useVAT)).toEqual([1, null]);
    expect((await query('SELECT includesVAT FROM priceType')).map((row) => row.includesVAT)).toEqual([1, 0]);
  });

  it('reads a stored flag as true only for 1', async () => {
    // Plain SQL plants a value that sqliteValue cannot produce, since it turns booleans into 1 or
    // 0.
    await database().execute('UPDATE ourCompany SET useVAT = 2');
    expect((await storages.ourCompany.getAll()).map((company) => company.useVAT)).toEqual([false, false]);
  });
});

describe('ids', () => {
  // A well-formed UUID with letters in it, since digits alone would not show a change of case.
  const upper = 'ABCDEF01-2345-4678-9ABC-DEF012345678';

  it('reads an id sent in upper case back in lower case', async () => {
    await storages.warehouse.insertFromList([new WarehouseDto({ id: upper, name: 'Loud' })]);
    // The id is looked up by its bytes, which are the same for both spellings. The text is rebuilt
    // from the bytes, so the spelling that was sent is lost.
    expect(await storages.warehouse.get(upper.toLowerCase())).toMatchObject({ id: upper.toLowerCase(), name: 'Loud' });
    expect(await storages.warehouse.get(upper)).toMatchObject({ id: upper.toLowerCase() });
  });

  // An id that cannot be converted ends in readById before any query, and an id without a row ends
  // after it; callers get undefined either way.
  it.each([['not-a-uuid'], [''], ['00000000-0000-7000-8000-000000000000']])('get with the id %o finds nothing', async (id) => {
    expect(await storages.priceType.get(id)).toBeUndefined();
  });

  it('get with an unknown id finds nothing', async () => {
    // Well-formed, so the query does run and returns no row.
    expect(await storages.ourCompany.get('5a0c0e5e-0000-4000-8000-00000000dead')).toBeUndefined();
  });

  // A unique key in SQLite accepts any number of NULLs, so these two rows do not collide, although
  // both are read with the same empty id.
  it('stores invalid ids as NULL where the table says so: several rows side by side, each read with the empty id', async () => {
    await storages.priceType.insertFromList([
      new PriceTypeDto({ id: 'bad one', name: 'First', includesVAT: true }),
      new PriceTypeDto({ id: 'bad two', name: 'Second', includesVAT: false }),
    ]);
    const names = (await storages.priceType.getAll()).filter((type) => type.id === '').map((type) => type.name);
    expect(names).toEqual(['First', 'Second']);
    // The argument goes on after the table name, so a condition can be passed along with it.
    expect(await count("priceType WHERE id IS NULL")).toBe(2);
  });

  // Both ids of a pair are invalid and become the same zero-length BLOB, so the second row repeats
  // the key of the first. The query on bankAccounts renames its column to name so that one
  // assertion serves both tables.
  it.each<[string, () => Promise<void>, string]>([
    [
      'unloadingPoints',
      () => storages.unloadingPoints.insertFromList([new UnloadingPointDto({ id: 'x', name: 'First' }), new UnloadingPointDto({ id: 'y', name: 'Second' })]),
      'SELECT name FROM unloadingPoints WHERE length(id) = 0',
    ],
    [
      'bankAccounts',
      () => storages.bankAccounts.insertFromList([new BankAccountDto({ id: 'x', ourCompanyId: ids.secondCompany }), new BankAccountDto({ id: 'y' })]),
      'SELECT ourCompanyId AS name FROM bankAccounts WHERE length(id) = 0',
    ],
  ])('stores the first invalid id of %s as a zero-length BLOB and skips the next one', async (_, insert, select) => {
    // Replaced because the skipped row is logged as a warning.
    vi.spyOn(logger, 'warning').mockResolvedValue();
    await insert();
    const rows = await query(select);
    expect(rows).toHaveLength(1);
    // For bankAccounts this tells which row survived: the first has an own company, while the
    // skipped one would have shown NULL.
    expect(rows[0]?.name).not.toBeNull();
  });

  it('reads a zero-length or malformed id BLOB as the empty id without failing the read', async () => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    // Ids of zero and two bytes are planted by SQL, because a storage writes an id either in full,
    // as zero-length or as NULL. The two differ as keys and can sit side by side.
    await database().execute("INSERT INTO unloadingPoints (id, name) VALUES (x'', 'Empty'), (x'0102', 'Short')");
    await database().execute("INSERT INTO agreement (id, name, priceTypeId) VALUES (x'010203', 'Odd', x'')");
    const points = await storages.unloadingPoints.getAll();
    // Different bytes in the table give the same empty id in the records, so a record with an
    // empty id cannot be traced back to its row by id.
    expect(points.filter((point) => point.id === '').map((point) => point.name)).toEqual(['Empty', 'Short']);
    // A template with no criteria still offers agreements that are tied to nothing, and the
    // planted row is one of them.
    const odd = (await storages.agreement.getFilteredList(new FilterDto([new AgreementDto({ id: '', name: '' })]))).find(
      (agreement) => agreement.name === 'Odd',
    );
    // The three-byte id and the zero-length price type id are both read as the empty text, and
    // neither makes the read throw.
    expect(odd).toMatchObject({ id: '', priceTypeId: '' });
  });
});

describe('insertFromList', () => {
  // The statements of a batch fail one by one, so a repeated key costs its own row and not the
  // whole list.
  it('keeps the first of two records with one id, skips the second and logs it', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    const id = '5a0c0e5e-0000-4000-8000-000000000001';
    await storages.warehouse.insertFromList([new WarehouseDto({ id, name: 'First' }), new WarehouseDto({ id, name: 'Second' })]);
    expect((await storages.warehouse.get(id))?.name).toBe('First');
    // The message belongs to the batch; replaceAll logs repeated keys under a different one. Of 2
    // statements 1 failed, hence the text.
    expect(warning).toHaveBeenCalledWith('Batch statements failed', expect.objectContaining({ extraInfo: '1 of 2' }));
  });

  it('keeps a pair once when it comes twice', async () => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    // The same pairs were already written by beforeEach, so each of the 3 rows fails on its key
    // and the count stays at 3.
    await storages.unloadingPointRelations.insertFromList(fixture.unloadingPointsRelations);
    await storages.segmentsPointsOfSaleRelations.insertFromList(fixture.segmentsPointsOfSaleRelations);
    expect(await count('unloadingPointRelations')).toBe(3);
    expect(await count('segmentsPointsOfSaleRelations')).toBe(3);
  });

  it('writes an empty list without change', async () => {
    // No statements are queued, so the commit has nothing to write and the 2 imported warehouses
    // stay.
    await storages.warehouse.insertFromList([]);
    expect(await count('warehouse')).toBe(2);
  });

  it('writes a whole list in one batch, never row by row', async () => {
    // The spies are set after the import in beforeEach, so its calls are not counted.
    const db = database();
    const batch = vi.spyOn(db, 'batch');
    const execute = vi.spyOn(db, 'execute');
    // The index padded to 12 digits ends the id: 7 gives 000000000007. The ids are therefore
    // valid, distinct and different from those of the fixture.
    const list = Array.from({ length: 500 }, (_, i) => new WarehouseDto({ id: `5a0c0e5e-0000-4000-8000-${String(i).padStart(12, '0')}`, name: `W${i}` }));
    await storages.warehouse.insertFromList(list);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch.mock.calls[0]?.[0]).toHaveLength(500);
    expect(execute).not.toHaveBeenCalled();
    // The 2 imported warehouses plus the 500 new ones.
    expect(await count('warehouse')).toBe(502);
  });

  it('binds every value, so texts with quotes are stored as they are', async () => {
    // Spliced into the statement, the quote would end the literal and the rest would be read as
    // SQL. As a bound parameter it is plain text.
    const name = "O'Brien; DROP TABLE warehouse; --";
    await storages.warehouse.insertFromList([new WarehouseDto({ id: '5a0c0e5e-0000-4000-8000-000000000009', name })]);
    expect((await storages.warehouse.get('5a0c0e5e-0000-4000-8000-000000000009'))?.name).toBe(name);
  });
});

// One bad row rejects the whole read, although the imported rows beside it are sound. Contrast
// this with a malformed id, which is read as the empty id.
describe('a row of the wrong kind fails the read', () => {
  // The id is a single byte in each case. That alone would be accepted as an empty id, so the
  // error must come from the column named in the pattern.
  it.each<[string, string, () => Promise<unknown>, RegExp]>([
    ['a BLOB as name', "INSERT INTO warehouse (id, name) VALUES (x'00', x'05')", () => storages.warehouse.getAll(), /warehouse: column "name" must hold a text/],
    ['no name', "INSERT INTO paymentType (id) VALUES (x'00')", () => storages.paymentType.getAll(), /paymentType: column "name"/],
    ['a text as flag', "INSERT INTO priceType (id, name, includesVAT) VALUES (x'00', 'P', 'yes')", () => storages.priceType.getAll(), /includesVAT/],
    ['a BLOB as address', "INSERT INTO unloadingPoints (id, name, address) VALUES (x'00', 'U', x'03')", () => storages.unloadingPoints.getAll(), /address/],
  ])('%s', async (_, insert, read, message) => {
    await database().execute(insert);
    // The read is run twice, once to check the error class and once to check the message.
    await expect(read()).rejects.toThrow(TypeError);
    await expect(read()).rejects.toThrow(message);
  });
});

describe('with no open database', () => {
  it('writes nothing without failing and reads nothing', async () => {
    // After closing, the helper has neither a database nor a batch to give, so both writes return
    // early without an error. A caller cannot tell from the promise that nothing was stored.
    await helper.close();
    await expect(storages.warehouse.insertFromList(fixture.warehouses)).resolves.toBeUndefined();
    await expect(storages.warehouse.replaceAll(fixture.warehouses)).resolves.toBeUndefined();
    expect(await storages.warehouse.getAll()).toEqual([]);
    expect(await storages.warehouse.get(ids.mainWarehouse)).toBeUndefined();
    // The result is the number of deleted rows, which is 0 here.
    expect(await storages.warehouse.deleteAll()).toBe(0);
  });
});

describe('replaceAll', () => {
  // One record with an id of its own, so the replacement shares no key with the imported rows.
  const newWarehouses = [new WarehouseDto({ id: '5a0c0e5e-0000-4000-8000-0000000000aa', name: 'New' })];

  it('replaces the whole content of the table', async () => {
    await storages.warehouse.replaceAll(newWarehouses);
    expect(json(await storages.warehouse.getAll())).toEqual(json(newWarehouses));
    // An empty list still runs the DELETE and then writes nothing, so replacing with no records
    // empties the table.
    await storages.warehouse.replaceAll([]);
    expect(await storages.warehouse.getAll()).toEqual([]);
  });

  it('never lets a reader see the table empty in between', async () => {
    // Not awaited on purpose: the read has to be started while the replacement is still under way.
    const replacing = storages.warehouse.replaceAll(newWarehouses);
    const seen = storages.warehouse.getAll();
    await replacing;
    // The read was requested after the replacement and waits for it, so it gives the new row; an
    // empty list would mean it had run between the DELETE and the insert.
    expect((await seen).map((warehouse) => warehouse.name)).toEqual(['New']);
  });

  it('keeps the stored rows when the write breaks off half-way', async () => {
    // RAISE(ROLLBACK) ends the whole transaction from inside the insert, after the DELETE has
    // already run, which stands for a storage failure half-way.
    await database().execute("CREATE TEMP TRIGGER breakOff BEFORE INSERT ON warehouse BEGIN SELECT RAISE(ROLLBACK, 'storage gone'); END");
    await expect(storages.warehouse.replaceAll(newWarehouses)).rejects.toThrow(/storage gone/);
    await database().execute('DROP TRIGGER breakOff');
    // The DELETE was undone together with the insert, so the imported warehouses are back in full.
    expect(json(await storages.warehouse.getAll())).toEqual(json(fixture.warehouses));
  });

  it('rolls the whole replacement back when a row fails for another reason than a repeated key', async () => {
    // The trigger writes to a table that does not exist. That error is no constraint violation, so
    // replaceAllFromIn throws it instead of counting the row as skipped.
    await database().execute("CREATE TEMP TRIGGER misfire BEFORE INSERT ON warehouse WHEN NEW.name = 'Bad' BEGIN INSERT INTO nowhere VALUES (1); END");
    const list = [...newWarehouses, new WarehouseDto({ id: '5a0c0e5e-0000-4000-8000-0000000000bb', name: 'Bad' })];
    await expect(storages.warehouse.replaceAll(list)).rejects.toThrow(/nowhere/);
    // Neither the good record of the list nor the DELETE remains: the transaction is kept whole or
    // not at all.
    expect(json(await storages.warehouse.getAll())).toEqual(json(fixture.warehouses));
  });

  it('skips a repeated key, logs it and writes the rest', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    await storages.warehouse.replaceAll([...newWarehouses, ...newWarehouses]);
    expect(await count('warehouse')).toBe(1);
    // The numbers are skipped rows and rows offered. The warning is registered with afterCommit,
    // so a replacement that is rolled back does not report skipped rows.
    expect(warning).toHaveBeenCalledWith('Rows of warehouse skipped as repeated keys', expect.objectContaining({ extraInfo: '1 of 2' }));
  });

  it('deletes and writes in one transaction with one batch', async () => {
    const db = database();
    const calls: string[] = [];
    // The original method is bound before the spy takes its place; calling db.transaction inside
    // the mock would call the mock again without end.
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation(<T>(work: (tx: SqlExecutor) => Promise<T>) =>
      transaction((tx) =>
        work({
          // Each wrapper notes the call and then returns the result of the real executor, so the
          // work takes effect while its order is recorded.
          execute: (sql, params) => (calls.push(`execute ${sql}`), tx.execute(sql, params)),
          query: (sql, params) => (calls.push(`query ${sql}`), tx.query(sql, params)),
          batch: (statements) => (calls.push(`batch of ${statements.length}`), tx.batch(statements)),
        }),
      ),
    );
    const list = Array.from({ length: 300 }, (_, i) => new WarehouseDto({ id: `5a0c0e5e-0000-4000-8000-${String(i).padStart(12, '0')}`, name: `W${i}` }));
    await storages.warehouse.replaceAll(list);
    // the replacement's page cache setting and the look for indexes to build after the rows aside
    expect(calls.filter((call) => !call.includes('PRAGMA cache_size') && !call.includes('sqlite_master'))).toEqual(['execute DELETE FROM warehouse', 'batch of 300']);
    // Exactly 300 and not 302, since the two imported warehouses were deleted in the same
    // transaction.
    expect(await count('warehouse')).toBe(300);
  });

  it('writes a long list in pieces of one transaction, in list order, a key repeated in a later piece skipped', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    const db = database();
    const batches: number[] = [];
    const transaction = db.transaction.bind(db);
    const transactions = vi.spyOn(db, 'transaction').mockImplementation(<T>(work: (tx: SqlExecutor) => Promise<T>) =>
      transaction((tx) =>
        work({
          execute: (sql, params) => tx.execute(sql, params),
          query: (sql, params) => tx.query(sql, params),
          batch: (statements) => (batches.push(statements.length), tx.batch(statements)),
        }),
      ),
    );
    // More than two full pieces of 4096 rows, so the reused statements are filled several times
    // and cut down for the last piece.
    const list = Array.from({ length: 10_000 }, (_, i) => new WarehouseDto({ id: `5a0c0e5e-0000-4000-8000-${String(i).padStart(12, '0')}`, name: `W${i}` }));
    // The repeated record comes last and lands in the third piece, while its first copy was
    // written in the first piece. The key check therefore has to reach across pieces.
    await storages.warehouse.replaceAll([...list, list[5]!]);
    expect(transactions).toHaveBeenCalledTimes(1);
    // 10001 rows make two pieces of 4096, which is 8192, and a rest of 1809.
    expect(batches).toEqual([4096, 4096, 1809]);
    // Ordering by rowid shows the order of writing. A slot that kept the values of an earlier
    // piece would show up here as a wrong or missing name.
    expect((await query('SELECT name FROM warehouse ORDER BY rowid')).map((row) => row.name)).toEqual(list.map((warehouse) => warehouse.name));
    expect(warning).toHaveBeenCalledWith('Rows of warehouse skipped as repeated keys', expect.objectContaining({ extraInfo: '1 of 10001' }));
  });
});

describe('bank accounts', () => {
  // The criteria of a filtered read travel in a template record; here only the own company is set,
  // and leaving it out gives a template without one.
  const filterFor = (ourCompanyId?: string) => new FilterDto([new BankAccountDto({ id: '', ourCompanyId })]);

  it('gives the accounts of the own company, each with a requisites record', async () => {
    const accounts = await storages.bankAccounts.getFilteredList(filterFor(ids.mainCompany));
    // The second account has no requisites, yet it is read with a requisites object whose four
    // values are null. The JSON key is BIC in capitals, while the column checked below is bic.
    expect(accounts.map((account) => account.toJson())).toEqual([
      fixture.bankAccounts[0]?.toJson(),
      { id: ids.bareAccount, ourCompanyId: ids.mainCompany, requisites: { accountNumber: null, bankName: null, corrAccount: null, BIC: null } },
    ]);
    expect((await query('SELECT bic FROM bankAccounts'))[0]?.bic).toBe('044525001');
  });

  // A missing company, one without accounts and an unreadable id all end in an empty list; none of
  // them widens the result to the accounts of other companies.
  it.each([
    ['without own company', undefined],
    ['with an own company without accounts', ids.secondCompany],
    ['with an invalid own company id', 'nope'],
  ])('gives no account for a document %s', async (_, ourCompanyId) => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    expect(await storages.bankAccounts.getFilteredList(filterFor(ourCompanyId))).toEqual([]);
  });

  it('refuses a filter without templates', async () => {
    // An empty filter is rejected here and for contracts, while the agreement storage turns the
    // same case into an empty list and a warning.
    await expect(storages.bankAccounts.getFilteredList(new FilterDto([]))).rejects.toThrow(/no template/);
  });
});

describe('agreements offered for a document', () => {
  // Gives just the ids, sorted, because the order of the offered agreements is not part of what
  // these cases check.
  const offered = async (fields: { ourCompanyId?: string; contractorId?: string; pointOfSaleId?: string }) =>
    (await storages.agreement.getFilteredList(new FilterDto([new AgreementDto({ id: '', name: '', ...fields })])))
      .map((agreement) => agreement.id)
      .sort();

  // Agreements add up: the general one is offered in every case and more specific ones join it.
  // The buyer at the shop gets two, and at the kiosk the one tied to the shop drops out.
  it.each([
    ['the buyer at the shop', { ourCompanyId: ids.mainCompany, contractorId: ids.buyer, pointOfSaleId: ids.shop }, [ids.generalAgreement, ids.shopAgreement]],
    ['the buyer at the kiosk', { ourCompanyId: ids.mainCompany, contractorId: ids.buyer, pointOfSaleId: ids.kiosk }, [ids.generalAgreement]],
    ['the other buyer', { ourCompanyId: ids.mainCompany, contractorId: ids.otherBuyer, pointOfSaleId: ids.shop }, [ids.generalAgreement, ids.otherBuyerAgreement]],
    ['the buyer without point of sale', { ourCompanyId: ids.mainCompany, contractorId: ids.buyer, pointOfSaleId: '' }, [ids.generalAgreement]],
    ['nothing set', {}, [ids.generalAgreement]],
  ])('%s', async (_, fields, expected) => {
    expect(await offered(fields)).toEqual([...expected].sort());
  });

  it('gives an empty list on a failing read, and logs it', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    // The missing template is caught inside the storage, so callers cannot tell a failure from a
    // lack of agreements except by the log.
    expect(await storages.agreement.getFilteredList(new FilterDto([]))).toEqual([]);
    // The second failure comes from the database itself: with the table gone, the query fails.
    // Together with the empty filter that makes the 2 warnings expected below.
    await database().execute('DROP TABLE agreement');
    expect(await offered({ contractorId: ids.buyer })).toEqual([]);
    expect(warning).toHaveBeenCalledTimes(2);
    expect(warning).toHaveBeenCalledWith('Agreements cannot be read', expect.anything());
  });
});

describe('contracts offered for a document', () => {
  const offered = async (fields: { ourCompanyId?: string; contractorId?: string; pointOfSaleId?: string }) =>
    (await storages.contract.getFilteredList(new FilterDto([new ContractDto({ id: '', name: '', ...fields })])))
      .map((contract) => contract.id)
      .sort();

  // Unlike agreements, contracts do not add up. A contract for the very point of sale hides the
  // general ones of the buyer, and those are offered only when no exact match exists. Without a
  // contractor or an own company nothing is offered.
  it.each([
    ['the buyer at the shop: the exact match only', { ourCompanyId: ids.mainCompany, contractorId: ids.buyer, pointOfSaleId: ids.shop }, [ids.shopContract]],
    ['the buyer at another point of sale: those of no point of sale, not the shop\'s', { ourCompanyId: ids.mainCompany, contractorId: ids.buyer, pointOfSaleId: ids.kiosk }, [ids.buyerContract]],
    ['the buyer without point of sale: those of no point of sale', { ourCompanyId: ids.mainCompany, contractorId: ids.buyer }, [ids.buyerContract]],
    ['no contractor', { ourCompanyId: ids.mainCompany, pointOfSaleId: ids.shop }, []],
    ['no own company', { contractorId: ids.buyer, pointOfSaleId: ids.shop }, []],
  ])('%s', async (_, fields, expected) => {
    expect(await offered(fields)).toEqual([...expected].sort());
  });

  it('passes a filter without templates on as an error', async () => {
    // Contracts let the error through, so a caller has to handle a rejection that the agreement
    // storage would have swallowed.
    await expect(storages.contract.getFilteredList(new FilterDto([]))).rejects.toThrow(/no template/);
  });
});

describe('unloading points of a point of sale', () => {
  it('gives the points of every contractor of the point of sale, a shared one twice', async () => {
    // The result has one entry per contractor and point: the depot is reached through two
    // contractors of the shop and appears twice. Callers that need distinct points must remove the
    // repeats themselves.
    const points = await storages.unloadingPoints.getItemsByIds(ids.shop);
    expect(points.map((point) => point.id).sort()).toEqual([ids.backDoor, ids.depot, ids.depot].sort());
    expect((await storages.unloadingPoints.getItemsByIds(ids.kiosk)).map((point) => point.id)).toEqual([ids.depot]);
  });

  // The first id is well-formed but has no link; the second cannot be converted to a UUID at all.
  it.each([
    ['without linked contractor', '5a0c0e5e-0000-4000-8000-0000000000cc'],
    ['with an invalid id', 'nope'],
  ])('gives none for a point of sale %s', async (_, id) => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    expect(await storages.unloadingPoints.getItemsByIds(id)).toEqual([]);
  });

  // Unlike NULL, a zero-length BLOB equals another one. Point, pair and link are all planted with
  // such ids here, so a join without an explicit exclusion would connect them and offer the point.
  it('joins no pair stored with an empty id, even to a link with an empty id', async () => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    await storages.unloadingPoints.insertFromList([new UnloadingPointDto({ id: 'bad', name: 'Nowhere' })]);
    await storages.unloadingPointRelations.insertFromList([new UnloadingPointContractorRelationsDto({ unloadingPointId: 'bad', contractorId: 'bad' })]);
    // The link is written with plain SQL: the point of sale is the real shop, bound as bytes, and
    // only the contractor is empty.
    await database().execute("INSERT INTO pointsOfSaleContractorsRelations (pointOfSaleId, contractorId) VALUES (?, x'')", [convertToNotNullUuid(ids.shop)]);
    expect((await storages.unloadingPoints.getItemsByIds(ids.shop)).map((point) => point.name)).not.toContain('Nowhere');
  });

  it('gives none when the contractors have no unloading points', async () => {
    // Points and contractor links stay in place; only the pairs between them are removed, which
    // breaks the path from shop to point.
    await storages.unloadingPointRelations.replaceAll([]);
    expect(await storages.unloadingPoints.getItemsByIds(ids.shop)).toEqual([]);
  });
});

describe('unloading point pairs', () => {
  it('leaves out and logs pairs stored with an empty id, which would tie documents without a contractor to a point', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    // The invalid contractor id is stored as a zero-length BLOB, so the insert succeeds and the
    // table grows from 3 rows to 4. The pair is held back only when it is read.
    await storages.unloadingPointRelations.insertFromList([new UnloadingPointContractorRelationsDto({ unloadingPointId: ids.backDoor, contractorId: 'none' })]);
    expect(await count('unloadingPointRelations')).toBe(4);
    const pairs = await storages.unloadingPointRelations.getAll();
    expect(json(pairs)).toEqual(json(fixture.unloadingPointsRelations));
    expect(pairs.filter((pair) => pair.contractorId === '')).toEqual([]);
    // One pair of the 4 rows read was left out; the count refers to this read and not to the
    // insert.
    expect(warning).toHaveBeenCalledWith('Pairs of unloadingPointRelations with an empty id left out', expect.objectContaining({ extraInfo: '1 of 4' }));
  });

  it('gives an empty list for an empty table', async () => {
    await storages.unloadingPointRelations.deleteAll();
    expect(await storages.unloadingPointRelations.getAll()).toEqual([]);
  });
});

describe('segments of a point of sale', () => {
  it('gives the linked segments with their lock flag', async () => {
    const segments = await storages.segments.getSegmentsByPointOfSaleId(ids.shop);
    // Both sides are sorted by their JSON text, since the order in which the join returns segments
    // is not what is checked.
    expect(json(segments).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))).toEqual(
      json(fixture.segments).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    );
    expect((await storages.segments.getSegmentsByPointOfSaleId(ids.kiosk)).map((segment) => segment.id)).toEqual([ids.archived]);
  });

  // An id without pairs and an id that is no UUID are treated alike: an empty list and no error.
  it.each([
    ['without pairs', '5a0c0e5e-0000-4000-8000-0000000000cc'],
    ['with an invalid id', 'nope'],
  ])('gives none for a point of sale %s', async (_, id) => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    expect(await storages.segments.getSegmentsByPointOfSaleId(id)).toEqual([]);
  });

  it('stores a segment without keys with NULLs, and never joins it', async () => {
    // An empty object gives a segment whose four columns are all NULL, the id included.
    await storages.segments.insertFromList([SegmentDto.fromJson({})]);
    // The pair names the kiosk but no segment, which makes it the likeliest row to meet the
    // segment without an id.
    await storages.segmentsPointsOfSaleRelations.insertFromList([new SegmentsPointOfSaleRelationsDto({ pointOfSaleId: ids.kiosk })]);
    expect(await query('SELECT id, name, description, isLocked FROM segments WHERE id IS NULL')).toEqual([
      { id: null, name: null, description: null, isLocked: null },
    ]);
    // A NULL id equals nothing in a join, not even another NULL, so the kiosk keeps its single
    // linked segment.
    expect((await storages.segments.getSegmentsByPointOfSaleId(ids.kiosk)).map((segment) => segment.id)).toEqual([ids.archived]);
  });

  it('reads a NULL lock flag as false', async () => {
    await database().execute('UPDATE segments SET isLocked = NULL');
    // Also fails if the kiosk had no segment at all, because the optional access would then give
    // undefined and not false.
    expect((await storages.segments.getSegmentsByPointOfSaleId(ids.kiosk))[0]?.isLocked).toBe(false);
  });
});

describe('the shared instances', () => {
  it('are made once per class over the configured helper', async () => {
    const { SqliteHelper } = await import('../../../core/database/sqlite-helper');
    const { PriceTypeSqliteStorage } = await import('./price-type-sqlite-storage');
    const { OurCompanySqliteStorage } = await import('./our-company-sqlite-storage');
    SqliteHelper.configure({ driverFactory: {} as never, preferences: {} as never, versionName: '1.0.0', registry: () => ({ storages: [], updatedStorages: [] }) });
    const shared = PriceTypeSqliteStorage.instance;
    // The same object comes back as long as the helper stays the same; sharedStorage makes a new
    // one once the helper has been replaced.
    expect(PriceTypeSqliteStorage.instance).toBe(shared);
    expect(shared.helper).toBe(SqliteHelper.instance);
    expect(shared.tableName).toBe('priceType');
    // Instances are kept per class, so two storages share the helper but not the instance.
    expect(OurCompanySqliteStorage.instance).not.toBe(shared);
  });
});
