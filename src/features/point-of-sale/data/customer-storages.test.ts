/*
 * Exercises the customer storages for points of sale, contractors and the links between them
 * against a real database that is opened anew for each test. The setup imports reference rows
 * first, then the customer fixture, which hands back the storages under test. Tests then write
 * through a storage and check the outcome either by reading back through it or by raw SQL, which
 * shows what the tables really hold. Setup inside a group runs after the file-wide one, so it
 * starts from the imported fixture rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { importReferenceFixture, openReferenceDatabase, referenceFixture, sqlProbe } from '../../../test-support/reference-fixture';
import { ContractorDto } from './contractor-dto';
import { ContractorDetailValues, PointOfSaleDetailValues } from './customer-detail-value-sources';
import { customerFixture, customerIds as ids, importCustomerFixture, pastMillis, shopSchedule, type CustomerStorages } from '../../../test-support/customer-fixture';
import { PointOfSaleContractorRelationDto, PointOfSaleDto } from './point-of-sale-dto';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storages: CustomerStorages;
/**
 * Built once and shared by the tests below, so a test that needs other data makes a copy with
 * copyWith or spreads the list instead of changing these records.
 */
const fixture = customerFixture();

/**
 * Takes a function rather than the helper itself: this line runs while the file loads, when
 * `helper` is still unassigned, and each test gets a new one.
 */
const { database, query, count } = sqlProbe(() => helper);

beforeEach(async () => {
  // The outer parentheses are required, because a statement that starts with a brace would be
  // parsed as a block and not as an assignment to the two outer variables.
  ({ helper, dispose } = await openReferenceDatabase());
  // The customer links come from the relations storage below, not as the reference fixture's plain rows.
  await importReferenceFixture(helper, referenceFixture({ pointsOfSaleContractors: [] }));
  storages = await importCustomerFixture(helper, fixture);
});

afterEach(async () => {
  // Undoes the logger spies that single tests and groups install, so a silenced logger does not
  // carry over into the next test.
  vi.restoreAllMocks();
  await dispose();
});

describe('points of sale imported through insertFromList', () => {
  it('read back by id with phones, e-mails and the schedule, Monday first', async () => {
    const shop = await storages.pointsOfSale.get(ids.shop);
    const [imported] = fixture.pointsOfSale;
    expect(shop?.phones).toEqual(imported?.phones);
    expect(shop?.emails).toEqual(imported?.emails);
    // The debt is compared as text: its trailing zero shows that the amount does not pass through
    // a number, which would give 12.5.
    expect(shop?.debt).toBe('12.50');
    expect(shop?.debtExpirationDate).toBe(pastMillis);
    expect(shop?.latitude).toBe(55.751244);
    expect(shop?.defaultUnloadingPointId).toBe(ids.backDoor);
    const week = shop?.schedule?.workTime.map((day) => [day.since, day.till]);
    // The exchange sends Sunday first; the table gives Monday first.
    const exchange = shopSchedule.workTime.map((day) => [day.since, day.till]);
    expect(week).toEqual([...exchange.slice(1), exchange[0]]);
    expect(shop?.schedule?.offset).toBe(3);
  });

  it('stores the schedule columns from the exchange positions: sunSince holds the first entry', async () => {
    // Reads the raw row because a round trip alone cannot prove the mapping: a writer and a reader
    // shifted by the same day would cancel each other out.
    const [row] = await query('SELECT offset, monSince, monTill, satSince, sunSince, sunTill FROM pointsOfSaleSchedules WHERE pointOfSaleId = ?', [
      convertToNotNullUuid(ids.shop),
    ]);
    expect(row).toEqual({ offset: 3, monSince: 32400, monTill: 64800, satSince: 36000, sunSince: 0, sunTill: 0 });
  });

  it('give a point of sale without schedule an all-NULL schedule row and read it back without one, phones absent', async () => {
    const [row] = await query('SELECT * FROM pointsOfSaleSchedules WHERE pointOfSaleId = ?', [convertToNotNullUuid(ids.kiosk)]);
    // Keeps just the columns that are neither the key nor NULL, so an empty list means that no
    // schedule value was stored.
    expect(Object.entries(row ?? {}).filter(([column, value]) => column !== 'pointOfSaleId' && value !== null)).toEqual([]);
    const kiosk = await storages.pointsOfSale.get(ids.kiosk);
    expect(kiosk?.schedule).toBeUndefined();
    expect(kiosk?.phones).toBeUndefined();
    expect(kiosk?.emails).toBeUndefined();
  });

  // The ids miss for different reasons: the first is well formed but has no row, the other two are
  // not UUIDs at all. Both lookups must answer undefined for them and must not throw.
  it.each([
    ['an id no row has', ids.missing],
    ['a text that is not a UUID', "x' OR '1'='1"],
    ['the empty text', ''],
  ])('give nothing for %s', async (_, id) => {
    expect(await storages.pointsOfSale.get(id)).toBeUndefined();
    expect(await storages.pointsOfSale.pointOfSaleMapById(id)).toBeUndefined();
  });

  it('give the raw row by id with its ids as bytes', async () => {
    const row = await storages.pointsOfSale.pointOfSaleMapById(ids.shop);
    expect(row?.id).toEqual(convertToNotNullUuid(ids.shop));
    expect(row?.defaultUnloadingPointId).toEqual(convertToNotNullUuid(ids.backDoor));
    expect(row?.name).toBe('Магазин «Ромашка»');
  });

  it('list every row in table order without children', async () => {
    const all = await storages.pointsOfSale.getAll();
    expect(all.map((dto) => dto.id)).toEqual([ids.shop, ids.kiosk, ids.market]);
    // The shop has phones and a schedule stored, yet the list leaves them undefined. Code that
    // needs them has to load the single point of sale with get.
    expect(all.every((dto) => dto.phones === undefined && dto.schedule === undefined)).toBe(true);
  });

  it('keep one phone row per number when the same list is imported twice without emptying', async () => {
    // The setup has already imported this list, so here each id and phone number meets its own
    // stored row. The counts must stay as after one import, including one schedule row per point
    // of sale, even for the one without a schedule.
    await storages.pointsOfSale.insertFromList(fixture.pointsOfSale);
    expect(await count('pointsOfSale')).toBe(3);
    expect(await count('pointsOfSalePhones')).toBe(2);
    expect(await count('pointsOfSaleEmails')).toBe(1);
    expect(await count('pointsOfSaleSchedules')).toBe(3);
  });

  it('go with their phones, e-mails and schedules when the table is emptied, and come back with exactly the new lists', async () => {
    await storages.pointsOfSale.deleteAll();
    expect([await count('pointsOfSalePhones'), await count('pointsOfSaleEmails'), await count('pointsOfSaleSchedules')]).toEqual([0, 0, 0]);
    const [shop] = fixture.pointsOfSale;
    if (shop === undefined) throw new Error('fixture');
    // The shop had two phones and an e-mail before; after emptying, only the new phone may come
    // back. An empty e-mail list is read as undefined here, whereas contractors give an empty
    // array.
    await storages.pointsOfSale.insertFromList([shop.copyWith({ phones: ['+7 999'], emails: [] })]);
    const back = await storages.pointsOfSale.get(ids.shop);
    expect(back?.phones).toEqual(['+7 999']);
    expect(back?.emails).toBeUndefined();
  });

  it('skip a repeated id at commit and keep the first record', async () => {
    await storages.pointsOfSale.deleteAll();
    const first = new PointOfSaleDto({ id: ids.shop, name: 'First' });
    // The repeated id stands in the middle on purpose: 'Second' is dropped, but 'Kiosk' after it
    // is still stored, so one failing insert neither rolls back nor stops the rest of the batch.
    await storages.pointsOfSale.insertFromList([first, new PointOfSaleDto({ id: ids.shop, name: 'Second' }), new PointOfSaleDto({ id: ids.kiosk, name: 'Kiosk' })]);
    expect((await storages.pointsOfSale.getAll()).map((dto) => dto.name)).toEqual(['First', 'Kiosk']);
  });
});

describe('a point-of-sale id that is not a UUID', () => {
  beforeEach(() => {
    // Replaces the warning method with a resolved no-op, so that warnings raised over the
    // malformed ids stay out of the test output.
    vi.spyOn(logger, 'warning').mockResolvedValue();
  });

  it('is stored as an empty BLOB and reads as the empty id without failing the list', async () => {
    await storages.pointsOfSale.insertFromList([new PointOfSaleDto({ id: 'not-a-uuid', name: 'Broken', phones: ['+1'] })]);
    // Selects by name, since the given id text is not what the table holds. The three fixture rows
    // are still present, so the broken one comes fourth in the list.
    const [row] = await query("SELECT id FROM pointsOfSale WHERE name = 'Broken'");
    expect(row?.id).toEqual(new Uint8Array(0));
    const all = await storages.pointsOfSale.getAll();
    expect(all.map((dto) => dto.id)).toEqual([ids.shop, ids.kiosk, ids.market, '']);
    expect((await storages.pointsOfSale.getRanged(100, 0)).length).toBe(4);
  });

  it('keeps no phones, e-mails or schedule for it, so that imports do not pile them up under no id', async () => {
    const broken = new PointOfSaleDto({ id: 'not-a-uuid', name: 'Broken', phones: ['+1'], emails: ['a@b.c'], schedule: shopSchedule });
    const before = [await count('pointsOfSalePhones'), await count('pointsOfSaleEmails'), await count('pointsOfSaleSchedules')];
    // Several rounds are needed to show growth: child rows saved under the empty id and missed by
    // deleteAll would raise the counts with each import. The parent row itself is kept, giving
    // three fixture rows plus the broken one.
    for (let i = 0; i < 3; i++) {
      await storages.pointsOfSale.deleteAll();
      await storages.pointsOfSale.insertFromList([...fixture.pointsOfSale, broken]);
    }
    expect([await count('pointsOfSalePhones'), await count('pointsOfSaleEmails'), await count('pointsOfSaleSchedules')]).toEqual(before);
    expect(await count('pointsOfSale')).toBe(4);
  });

  it('likewise keeps no phones or e-mails for a contractor whose id is no UUID', async () => {
    const broken = new ContractorDto({ id: 'not-a-uuid', name: 'Broken', phones: ['+1'], emails: ['a@b.c'] });
    for (let i = 0; i < 3; i++) {
      await storages.contractors.deleteAll();
      await storages.contractors.insertFromList([...fixture.contractors, broken]);
    }
    // Two fixture contractors plus the broken one make 3, while the single phone and the two
    // e-mails belong to the fixture alone.
    expect([await count('contractors'), await count('contractorsPhones'), await count('contractorsEmails')]).toEqual([3, 1, 2]);
  });

  it.each([
    ['5 bytes', new Uint8Array([1, 2, 3, 4, 5])],
    ['17 bytes', new Uint8Array(17)],
  ])('stored as a BLOB of %s reads as the empty id', async (_, blob) => {
    // Writes past the storage, because insertFromList turns a malformed id into an empty BLOB and
    // could not produce these lengths. A UUID takes 16 bytes, so the cases cover a BLOB that is
    // too short and one that is a byte too long.
    await database().execute('INSERT INTO pointsOfSale (id, name) VALUES (?, ?)', [blob, 'Odd']);
    const odd = (await storages.pointsOfSale.getAll()).find((dto) => dto.name === 'Odd');
    expect(odd?.id).toBe('');
  });
});

describe('pages of points of sale', () => {
  beforeEach(async () => {
    // The file-wide setup has already put three fixture rows in the table. Left there, they would
    // shift each offset below, so that offset 200 would no longer give 'Row 200'.
    await storages.pointsOfSale.deleteAll();
    // Pads the index to twelve digits so that each id is a well-formed, distinct UUID: index 7
    // ends in 000000000007. Malformed ids would all be stored as the same empty BLOB.
    const many = Array.from({ length: 320 }, (_, i) => new PointOfSaleDto({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, name: `Row ${i}` }));
    await storages.pointsOfSale.insertFromList(many);
  });

  // With 320 rows, offset 300 leaves 20 of the 100 asked for. A limit of -1 or 0 means no limit,
  // so offset 310 gives the last 10. An offset past the end gives an empty page, whose first and
  // last names are undefined.
  it.each<[number, number, number, string | undefined, string | undefined]>([
    [100, 200, 100, 'Row 200', 'Row 299'],
    [100, 300, 20, 'Row 300', 'Row 319'],
    [-1, 0, 320, 'Row 0', 'Row 319'],
    [0, 310, 10, 'Row 310', 'Row 319'],
    [100, 400, 0, undefined, undefined],
  ])('with limit %i and offset %i give %i rows in table order', async (limit, offset, length, first, last) => {
    const page = await storages.pointsOfSale.getRanged(limit, offset);
    expect(page.length).toBe(length);
    expect(page[0]?.name).toBe(first);
    expect(page.at(-1)?.name).toBe(last);
  });

  it('refuse an offset that is not a non-negative integer', async () => {
    await expect(storages.pointsOfSale.getRanged(100, -1)).rejects.toThrow(RangeError);
    // Here the offset is valid and the limit is fractional, so the limit has to be a whole number
    // as well. Both refusals arrive as rejected promises.
    await expect(storages.pointsOfSale.getRanged(1.5, 0)).rejects.toThrow(RangeError);
  });
});

describe('searches of points of sale', () => {
  let info: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    info = vi.spyOn(logger, 'info').mockResolvedValue();
  });

  const names = (list: readonly PointOfSaleDto[]) => list.map((dto) => dto.name);

  // Typed % and _ keep their wildcard meaning: in 'Kiosk%Hara' the % covers the space, the O and
  // the apostrophe. GLOB signs are plain text and match no name here. Control characters are
  // dropped first, so 'Kio\0sk' searches for 'Kiosk', while a lone NUL leaves nothing to search
  // for and finds no row instead of every row.
  it.each<[string, string, string[]]>([
    ['an apostrophe', "O'Hara", ["Kiosk O'Hara"]],
    ['a quote and SQL', "' OR 1=1 --", []],
    ['a double quote', '"', []],
    ['Cyrillic in the same case', 'Ромашка', ['Магазин «Ромашка»']],
    ['Cyrillic in another case', 'ромашка', ['Магазин «Ромашка»']],
    ['Cyrillic in capitals', 'РОМАШКА', ['Магазин «Ромашка»']],
    ['Latin in another case', 'kiosk', ["Kiosk O'Hara"]],
    ['a typed % as a wildcard', 'Kiosk%Hara', ["Kiosk O'Hara"]],
    ['a typed _ as a wildcard', 'Market_', ['100% Market_1']],
    ['a literal %', '100%', ['100% Market_1']],
    ['a text no name holds', 'Nothing', []],
    ['a GLOB wildcard typed as text', 'Kiosk*', []],
    ['a GLOB class typed as text', '[K]iosk', []],
    ['a NUL, dropped before binding', '\0', []],
    ['a NUL inside a text', 'Kio\0sk', ["Kiosk O'Hara"]],
    ['control characters around a text', '\tRomashka\n'.replace('Romashka', 'Ромашка'), ['Магазин «Ромашка»']],
  ])('by name with %s', async (_, text, expected) => {
    expect(names(await storages.pointsOfSale.getItemsBySearchRequestInName(text))).toEqual(expected);
  });

  it('cut a text of tens of thousands of characters instead of failing on the pattern', async () => {
    const long = 'Kiosk' + 'x'.repeat(50_000);
    // The cut text still holds 'Kiosk' followed by 195 x's, which no row contains, so the right
    // answer is an empty list. The three searches must each resolve, as an overlong pattern would
    // otherwise make the query fail.
    await expect(storages.pointsOfSale.getItemsBySearchRequestInName(long)).resolves.toEqual([]);
    await expect(storages.pointsOfSale.getItemsBySearchRequestInAddress(long)).resolves.toEqual([]);
    await expect(storages.pointsOfSale.getItemsBySearchRequestInUnlodingPoint(long)).resolves.toEqual([]);
    // Cut to 200 characters, a text that matches in its first 200 still finds its row.
    expect(names(await storages.pointsOfSale.getItemsBySearchRequestInName('Kiosk' + '%'.repeat(50_000)))).toEqual(["Kiosk O'Hara"]);
  });

  it('by address in any case of any alphabet', async () => {
    // SQLite's own LIKE folds case for ASCII letters only. It would find 'main street' but miss
    // the Cyrillic word in capitals, so both alphabets are checked.
    expect(names(await storages.pointsOfSale.getItemsBySearchRequestInAddress('МИРА'))).toEqual(["Kiosk O'Hara"]);
    expect(names(await storages.pointsOfSale.getItemsBySearchRequestInAddress('main street'))).toEqual(['100% Market_1']);
  });

  it('by address, and log what they found under their tag', async () => {
    const found = await storages.pointsOfSale.getItemsBySearchRequestInAddress('Мира');
    expect(names(found)).toEqual(["Kiosk O'Hara"]);
    expect(info).toHaveBeenCalledWith('By request Мира found 1 items by address', { tag: 'PointOfSaleSearch' });
  });

  it('by unloading point give one row per matching link and no default unloading point', async () => {
    // "Depot" serves both contractors of the shop and the contractor of the kiosk.
    const found = await storages.pointsOfSale.getItemsBySearchRequestInUnlodingPoint('Depot');
    // The shop appears twice because two of its links match; callers get one entry per link, not
    // per point of sale. Both sides are sorted, which leaves the order of the results open.
    expect(found.map((dto) => dto.id).sort()).toEqual([ids.shop, ids.shop, ids.kiosk].sort());
    expect(found.every((dto) => dto.defaultUnloadingPointId === undefined)).toBe(true);
    expect(names(await storages.pointsOfSale.getItemsBySearchRequestInUnlodingPoint('yard'))).toEqual(['Магазин «Ромашка»']);
    expect(found.map((dto) => dto.id).sort()).toEqual((await storages.pointsOfSale.getItemsBySearchRequestInUnlodingPoint('DEPOT')).map((dto) => dto.id).sort());
    expect(info).toHaveBeenCalledWith('By request yard found 1 items by unloading point name', { tag: 'PointOfSaleSearch' });
  });
});

describe('contractor links', () => {
  it('read back as imported, a repeated pair skipped', async () => {
    // The setup has already imported these links, so each pair is a repeat. Comparing the full
    // list shows that none was doubled, lost or reordered.
    await storages.relations.insertFromList(fixture.relations);
    expect((await storages.relations.getAll()).map((relation) => relation.toJson())).toEqual(fixture.relations.map((relation) => relation.toJson()));
  });

  it('store an id that is not a UUID as an empty BLOB and read it as the empty id', async () => {
    vi.spyOn(logger, 'warning').mockResolvedValue();
    await storages.relations.insertFromList([new PointOfSaleContractorRelationDto({ pointOfSaleId: 'bad', contractorId: ids.buyer })]);
    const stored = await storages.relations.getAll();
    expect(stored.at(-1)?.toJson()).toEqual({ pointOfSaleId: '', contractorId: ids.buyer });
    // A link with an empty id links nothing in the unloading-point search.
    await storages.pointsOfSale.insertFromList([new PointOfSaleDto({ id: 'also-bad', name: 'Broken' })]);
    // The link and the new point of sale now hold the same empty BLOB as their id, so a join on
    // plain equality could pair them and list 'Broken' beside the shop.
    vi.spyOn(logger, 'info').mockResolvedValue();
    expect((await storages.pointsOfSale.getItemsBySearchRequestInUnlodingPoint('Back door')).map((dto) => dto.name)).toEqual(['Магазин «Ромашка»']);
  });
});

describe('contractors imported through insertFromList', () => {
  it('read back by id with their phones and e-mails; the list leaves them empty', async () => {
    const buyer = await storages.contractors.get(ids.buyer);
    expect(buyer?.toJson()).toEqual(fixture.contractors[0]?.toJson());
    // In the list, phones and e-mails are empty arrays even for the buyer, who has some stored. An
    // empty array here therefore does not mean that a contractor has none; only the lookup by id
    // tells.
    expect((await storages.contractors.getAll()).map((dto) => [dto.name, dto.phones, dto.emails])).toEqual([
      ['ООО «Покупатель»', [], []],
      ['ИП Петров', [], []],
    ]);
  });

  it('store a contractor read with a null inn and no phones with empty texts and no phone rows', async () => {
    const dto = ContractorDto.fromJson({ id: ids.missing, name: 'ИП Сидоров', inn: null });
    await storages.contractors.insertFromList([dto]);
    const back = await storages.contractors.get(ids.missing);
    expect(back?.inn).toBe('');
    expect(back?.phones).toEqual([]);
    // The two readers differ on purpose-built absence: get turns missing phones into an empty
    // array, while getPhones answers undefined when there are no rows.
    expect(await storages.contractors.getPhones(ids.missing)).toBeUndefined();
  });

  it.each([
    ['an id no row has', ids.missing],
    ['a text that is not a UUID', 'buyer'],
  ])('give nothing for %s', async (_, id) => {
    expect(await storages.contractors.get(id)).toBeUndefined();
  });

  it('keep one row per contractor and per number when a list is imported twice', async () => {
    await storages.contractors.insertFromList(fixture.contractors);
    expect([await count('contractors'), await count('contractorsPhones'), await count('contractorsEmails')]).toEqual([2, 1, 2]);
  });

  it('go with their phones and e-mails when emptied and come back with exactly the new lists', async () => {
    await storages.contractors.deleteAll();
    expect([await count('contractorsPhones'), await count('contractorsEmails')]).toEqual([0, 0]);
    const [buyer] = fixture.contractors;
    if (buyer === undefined) throw new Error('fixture');
    await storages.contractors.insertFromList([buyer.copyWith({ phones: ['+7 000'], emails: [] })]);
    const back = await storages.contractors.get(ids.buyer);
    expect([back?.phones, back?.emails]).toEqual([['+7 000'], []]);
  });

  it('read a row whose texts are NULL with empty texts', async () => {
    // Inserts by SQL to get real NULLs, since the storage writes a missing inn as an empty text.
    // Columns not named in the insert stay NULL.
    await database().execute('INSERT INTO contractors (id, name) VALUES (?, ?)', [convertToNotNullUuid(ids.missing), 'Bare']);
    expect((await storages.contractors.get(ids.missing))?.toJson()).toMatchObject({ inn: '', kpp: '', jurAddress: '' });
  });
});

describe('customers as detail values of documents', () => {
  it('give points of sale and contractors as domain values, nothing for an unknown id', async () => {
    const pointsOfSale = new PointOfSaleDetailValues(storages.pointsOfSale);
    const contractors = new ContractorDetailValues(storages.contractors);
    const shop = await pointsOfSale.get(ids.shop);
    // The phone count shows that a single lookup through the adapter still brings the child rows
    // along with the default unloading point.
    expect([shop?.name, shop?.defaultUnloadingPointId, shop?.phones?.length]).toEqual(['Магазин «Ромашка»', ids.backDoor, 2]);
    expect((await pointsOfSale.getAll()).map((value) => value.id)).toEqual([ids.shop, ids.kiosk, ids.market]);
    expect((await contractors.get(ids.buyer))?.defaultUnloadingPointId).toBe(ids.depot);
    expect((await contractors.getAll()).map((value) => value.name)).toEqual(['ООО «Покупатель»', 'ИП Петров']);
    expect(await pointsOfSale.get(ids.missing)).toBeUndefined();
    expect(await contractors.get(ids.missing)).toBeUndefined();
  });
});

describe('a phone or e-mail the office lists twice', () => {
  // The `as const` keeps the two names as literal types, so that `storages.pointsOfSale[write]`
  // type-checks as a method call. Both ways of writing must treat repeats alike.
  const writes = ['insertFromList', 'replaceAll'] as const;

  it.each(writes)('is stored once for a point of sale, in the order first given (%s)', async (write) => {
    const dto = PointOfSaleDto.fromJson({
      id: ids.shop,
      name: 'Shop',
      phones: ['+7 2', '+7 1', '+7 2', '+7 1', '+7 3'],
      emails: ['b@shop.test', 'a@shop.test', 'b@shop.test', 'B@shop.test'],
    });
    await storages.pointsOfSale.deleteAll();
    await storages.pointsOfSale[write]([dto]);
    const back = await storages.pointsOfSale.get(ids.shop);
    expect(back?.phones).toEqual(['+7 2', '+7 1', '+7 3']);
    expect(back?.emails).toEqual(['b@shop.test', 'a@shop.test', 'B@shop.test']);
    expect([await count('pointsOfSalePhones'), await count('pointsOfSaleEmails')]).toEqual([3, 3]);
  });

  it.each(writes)('is stored once for a contractor, in the order first given (%s)', async (write) => {
    const dto = ContractorDto.fromJson({ id: ids.buyer, name: 'Buyer', phones: ['+7 9', '+7 8', '+7 9'], emails: ['x@b.test', 'x@b.test', 'y@b.test'] });
    await storages.contractors.deleteAll();
    await storages.contractors[write]([dto]);
    const back = await storages.contractors.get(ids.buyer);
    expect([back?.phones, back?.emails]).toEqual([
      ['+7 9', '+7 8'],
      ['x@b.test', 'y@b.test'],
    ]);
    // Counting the table rows shows that the repeats were never stored, rather than merely hidden
    // when the contractor is read.
    expect([await count('contractorsPhones'), await count('contractorsEmails')]).toEqual([2, 2]);
  });
});
