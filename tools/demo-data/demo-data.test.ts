/*
 * Checks the generated demo data on two levels: as plain JSON and zip bytes, and again after it
 * has been imported into a SQLite reference database. One default data set is built when the
 * module loads, and its common and personal parts are merged into two lookup objects that many of
 * the tests read; tests about sizes, seeds or refusals generate their own. The last group of tests
 * imports the default set once, then compares table counts and repository results with the same
 * merged objects. The JSON therefore serves as the expected value for the database, so a test must
 * not alter it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsDto } from '../../src/features/document/data/settings-dto';
import { openReferenceDatabase } from '../../src/test-support/reference-fixture';
import { FileSystemImageStorage } from '../../src/core/files/file-system-image-storage';
import { AssetNotFoundError } from '../../src/platform/assets/asset-bundle';
import { MemoryFileSystem } from '../../src/platform/file-system/memory/memory-file-system';
import { FileExchangePhotosStorage } from '../../src/features/merchandising/data/file-exchange-photos-storage';
import { RemainsHistoryStorage } from '../../src/features/merchandising/data/remains-history-storage';
import { RemainsPriceTypesStorage } from '../../src/features/merchandising/data/remains-price-types-storage';
import { RemainsRepository } from '../../src/features/merchandising/data/remains-repository';
import { RemainsStorage } from '../../src/features/merchandising/data/remains-storage';
import { TaskGroupsStorage } from '../../src/features/merchandising/data/task-groups-storage';
import { TasksRepository } from '../../src/features/merchandising/data/tasks-repository';
import { RemainsType } from '../../src/features/merchandising/domain/remains';
import { SqliteUnitsStorage } from '../../src/features/product/data/sqlite-units-storage';
import { ProductsFilters } from '../../src/features/product/domain/products-filters';
import { productsCatalogueOver } from '../../src/test-support/products-catalogue-setup';
import { importMerchandisingFile, importTradeFile, tradeLists, type ImportedList } from './demo-import';
import { demoArchives, generateDemoData, writeDemoData, type DemoData, type DemoDataOptions } from './generate';

/**
 * The fixed 4 is the version digit and [89ab] the variant digit of a random UUID. There is no i
 * flag, so upper-case digits fail, and the anchors refuse any text around the id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Json = Record<string, unknown>;

/**
 * Built with no options, so the fixed digests, the 300 products and the 40 points of sale expected
 * below all depend on the generator's defaults.
 */
const demo = generateDemoData();
/**
 * With a key in both parts, the personal list would silently replace the common one; the test on
 * disjoint catalogue keys keeps this merge lossless. The cast is looser than the data: extra holds
 * an object with settings, not a list, so code that walks all keys has to check for an array
 * first.
 */
const trade = { ...demo.common.from1C.catalogs, ...demo.personal.from1C.catalogs } as Record<string, Json[]>;
const merchandising = {
  ...(demo.common.fromQX.catalogs.merchandising as Json),
  ...(demo.personal.fromQX.catalogs.merchandising as Json),
} as Record<string, Json[]>;

/**
 * An unknown key gives an empty set, so every membership check against it fails instead of
 * throwing. Duplicates collapse, which lets a caller detect them by comparing the set's size with
 * the list's length.
 */
function ids(key: string, field = 'id'): Set<unknown> {
  return new Set((trade[key] ?? []).map((item) => item[field]));
}

/** Every value under a key that names an id, anywhere in the JSON. */
function idValues(value: unknown, out: unknown[] = []): unknown[] {
  if (Array.isArray(value)) for (const item of value) idValues(item, out);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      // Only plain values are collected: an object or array under an id key is walked into, and
      // null is dropped because it stands for an absent reference. For example { id: 'a',
      // parentId: null, phones: [{ id: 'b' }] } gives 'a' and 'b'. The test for 'Id' is
      // case-sensitive, so a key such as 'paid' is not taken for an id.
      if ((key === 'id' || key.endsWith('Id')) && (typeof inner !== 'object' || inner === null)) {
        if (inner !== null) out.push(inner);
      } else idValues(inner, out);
    }
  }
  return out;
}

function expectIdAndName(item: Json): void {
  // Comparing the key array fixes the order as well as the set of keys, so an extra, missing or
  // moved field fails.
  expect(Object.keys(item)).toEqual(['id', 'name']);
  expect(item.id).toMatch(UUID);
  expect(typeof item.name).toBe('string');
}

/**
 * Keeps the archive order of demoArchives, in which the common trade archive comes first; callers
 * rely on that when they take index 0.
 */
function bytesOf(data: DemoData): Uint8Array[] {
  return demoArchives(data).map((archive) => archive.bytes);
}

describe('demo data generator', () => {
  it('gives byte-identical archives for the same options and other data for another seed', () => {
    const options: DemoDataOptions = { products: 120, groups: 12, points: 15, seed: 'same' };
    // Generates twice on purpose: state left over from the first run, or a clock or random source
    // outside the seed, would make the two results differ.
    expect(bytesOf(generateDemoData(options))).toEqual(bytesOf(generateDemoData(options)));
    expect(bytesOf(generateDemoData({ ...options, seed: 'other' }))[0]).not.toEqual(bytesOf(generateDemoData(options))[0]);
  });

  it('keeps the bytes of the default demo archives', () => {
    // The demo exchange server and the phones that imported it before know these files.
    const digests = bytesOf(demo).map((bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16));
    // Sixteen hex digits are the first 64 bits of each SHA-256, listed in archive order. Because
    // whole zip files are hashed, a changed value, key order, compression setting or entry time
    // alters a digest just as a new record does.
    expect(digests).toEqual(['56d625120c361ad4', '571a422458d33bc5', '9cfba6cafe146b5c', 'ab7e879a7483601d']);
  });

  it('gives every product the number of units asked for, priced for every price type, stocked in the warehouses asked for', () => {
    const sized = generateDemoData({ products: 400, groups: 20, points: 5, priceTypes: 5, warehouses: 4, unitsPerProduct: 3 });
    const catalogs = sized.common.from1C.catalogs as Record<string, Json[]>;
    expect(catalogs.warehouse).toHaveLength(4);
    expect(new Set(catalogs.warehouse!.map((row) => row.name)).size).toBe(4);
    // 400 products with 3 units make 1200 rows, and 5 price types for each of those make the 6000
    // prices expected next.
    expect(catalogs.units).toHaveLength(400 * 3);
    expect(catalogs.prices).toHaveLength(400 * 3 * 5);
    const coefficients = new Map<unknown, Set<unknown>>();
    // Set.add returns the set itself, so a product's first unit creates its set and later units
    // extend the same one.
    for (const unit of catalogs.units!) coefficients.set(unit.productId, (coefficients.get(unit.productId) ?? new Set()).add(unit.coefficient));
    // A set of size 3 means that no two units of a product share a coefficient. Coefficients are
    // strings in the JSON, hence '1' and not 1.
    expect([...coefficients.values()].every((set) => set.size === 3 && set.has('1'))).toBe(true);
    const stocked = new Set(catalogs.stockBalances!.map((row) => row.warehouseId));
    // Equality of the sets works both ways: each warehouse holds some stock, and no stock row
    // names an unknown warehouse.
    expect(stocked).toEqual(new Set(catalogs.warehouse!.map((row) => row.id)));
    expect(generateDemoData({ products: 50, unitsPerProduct: 1 }).common.from1C.catalogs.units).toHaveLength(50);
  });

  it('keeps the catalogue unchanged when only the number of points of sale changes', () => {
    // Takes just the first archive, the common trade file with products and groups. Points of sale
    // are in the personal trade file, so a different number of them must not disturb the seeded
    // values of the catalogue.
    const [catalogue] = bytesOf(generateDemoData({ points: 10 }));
    expect(bytesOf(generateDemoData({ points: 25 }))[0]).toEqual(catalogue);
  });

  it('packs each folder as From1C.zip and FromQX.zip holding one JSON file of the same name', () => {
    const archives = demoArchives(demo);
    expect(archives.map((archive) => archive.path)).toEqual(['common/From1C.zip', 'common/FromQX.zip', 'demo/From1C.zip', 'demo/FromQX.zip']);
    // Must stay in the same order as the paths above, since the loop pairs archive and source
    // object by index.
    const files = [demo.common.from1C, demo.common.fromQX, demo.personal.from1C, demo.personal.fromQX];
    archives.forEach((archive, i) => {
      const entries = unzipSync(archive.bytes);
      const name = archive.path.endsWith('From1C.zip') ? 'From1C.json' : 'FromQX.json';
      expect(Object.keys(entries)).toEqual([name]);
      expect(JSON.parse(strFromU8(entries[name]!))).toEqual(files[i]);
    });
  });

  it('writes the archives below the output folder', () => {
    // Each run gets its own fresh directory, and the finally block removes it even when an
    // expectation throws.
    const dir = mkdtempSync(join(tmpdir(), 'demo-data-'));
    try {
      const written = writeDemoData(dir, { products: 20, groups: 4, points: 3, personalFolder: 'agent7' });
      // The returned paths include the output folder and follow the archive order, so written[2]
      // below is the personal trade archive.
      expect(written).toEqual(['common/From1C.zip', 'common/FromQX.zip', 'agent7/From1C.zip', 'agent7/FromQX.zip'].map((path) => join(dir, path)));
      expect(unzipSync(readFileSync(written[2]!))['From1C.json']).toBeDefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has the sizes asked for, the default demo being 300 products and 40 points of sale', () => {
    expect(trade.products).toHaveLength(300);
    expect(trade.pointsOfSale).toHaveLength(40);
    const sized = generateDemoData({ products: 2000, groups: 100, points: 70, largeGroupSize: 500 });
    const catalogs = sized.common.from1C.catalogs as Record<string, Json[]>;
    expect(catalogs.products).toHaveLength(2000);
    expect(catalogs.groups).toHaveLength(100);
    expect(sized.personal.from1C.catalogs.pointsOfSale).toHaveLength(70);
    // Counts products per group. An even spread would be 2000 / 100 = 20 each, so a maximum of
    // exactly 500 can only come from largeGroupSize.
    const perGroup = new Map<unknown, number>();
    for (const relation of catalogs.productsGroupsRelations!) perGroup.set(relation.groupId, (perGroup.get(relation.groupId) ?? 0) + 1);
    expect(Math.max(...perGroup.values())).toBe(500);
  });

  it.each([
    [{ products: 0 }, 'products must be a whole number of at least 1'],
    [{ groups: 2.5 }, 'groups must be a whole number'],
    [{ points: -1 }, 'points must be a whole number of at least 0'],
    [{ products: 10, largeGroupSize: 11 }, 'largeGroupSize (11) exceeds products (10)'],
    [{ products: 10, groups: 1, largeGroupSize: 5 }, 'give more groups'],
    [{ referenceDate: Date.UTC(2026, 0, 1, 10) }, 'UTC midnight'],
    [{ personalFolder: '../up' }, 'one plain folder name'],
    [{ personalFolder: 'common' }, 'other than "common"'],
    [{ warehouses: 0 }, 'warehouses must be a whole number of at least 1'],
    [{ unitsPerProduct: 4 }, 'unitsPerProduct must be at most 3'],
    [{ unitsPerProduct: 0 }, 'unitsPerProduct must be a whole number of at least 1'],
  ] satisfies [DemoDataOptions, string][])('refuses %o', (options, message) => {
    // toThrow with a string looks for a substring, so the table needs only the telling part of
    // each message. In the date case months count from 0 and the last argument is the hour, giving
    // 10:00 UTC on 1 January instead of midnight.
    expect(() => generateDemoData(options)).toThrow(message);
  });

  it('gives disjoint catalogue keys to the common and the personal trade file, both carrying an orders list', () => {
    const common = Object.keys(demo.common.from1C.catalogs);
    const personal = Object.keys(demo.personal.from1C.catalogs);
    // This is what permits merging both parts into one object at the top; a shared key would hide
    // one of its two lists from the other tests.
    expect(common.filter((key) => personal.includes(key))).toEqual([]);
    expect(demo.common.from1C.documents).toHaveProperty('orders', []);
    expect(demo.personal.from1C.documents).toHaveProperty('orders', []);
    expect(Object.keys(merchandising).sort()).toEqual(['groupsRelations', 'priceTypes', 'remainsHistory']);
  });

  it('reads every trade record back through its reader into the same JSON', () => {
    // Driven by the importer's own table of lists, so a list added there is covered here as soon
    // as the demo data contains it. The second argument of expect names the list in a failure.
    for (const { key, read } of tradeLists) {
      const list = trade[key];
      expect(list, key).toBeDefined();
      // An empty list would pass the loop below without checking a single record.
      expect(list!.length, key).toBeGreaterThan(0);
      for (const json of list!) {
        // The readers return different record types, so the cast keeps just the one optional
        // method used here. Going through the reader and back exposes a field that the reader
        // drops or changes.
        const record = read(json) as unknown as { toJson?: () => unknown };
        // Units have a reader only; the others must write back what they read.
        if (record.toJson !== undefined) expect(record.toJson()).toEqual(json);
      }
    }
    // The settings sit in an object under extra, not in a list, so they are checked apart from the
    // loop.
    const extra = trade.extra as unknown as { settings: unknown };
    expect(SettingsDto.fromJson(extra.settings).toJson()).toEqual(extra.settings);
  });

  it('gives merchandising lists of the documented shapes', () => {
    for (const relation of merchandising.groupsRelations!) {
      expect(relation.pointOfSaleId).toMatch(UUID);
      for (const shelf of relation.taskGroups as Json[]) expectIdAndName(shelf);
    }
    for (const type of merchandising.priceTypes!) expectIdAndName(type);
    for (const group of merchandising.remainsHistory!) {
      expect(Object.keys(group)).toEqual(['pointOfSaleId', 'productId', 'valueTypeId', 'history']);
      for (const entry of group.history as Json[]) {
        // Covers the date too, which is stored as a number of milliseconds. Fractions, NaN and
        // numeric strings all fail Number.isSafeInteger.
        expect(Object.values(entry).every(Number.isSafeInteger)).toBe(true);
        expect(Object.keys(entry)).toEqual(['date', 'remainsActual', 'remainsVirtual', 'inOrder']);
      }
    }
  });

  it('uses lower-case version-4 UUIDs, each record id once', () => {
    const values = idValues([demo.common, demo.personal]);
    // Guards the next check, which would also pass if the walk had found no ids at all.
    expect(values.length).toBeGreaterThan(1000);
    // Filtering down to the offending values and expecting none makes a failure print the bad ids
    // themselves.
    expect(values.filter((value) => typeof value !== 'string' || !UUID.test(value))).toEqual([]);
    for (const key of Object.keys(trade)) {
      const list = trade[key]!;
      // Skips extra, which is no array, and lists whose first row has no id of its own, such as
      // pure relation rows.
      if (Array.isArray(list) && list[0]?.id !== undefined) expect(ids(key).size, key).toBe(list.length);
    }
  });

  it('refers only to records that exist', () => {
    const products = ids('products');
    const groups = ids('groups');
    // Keeps whole rows, not just ids, because prices and history must also agree with the product
    // their unit belongs to.
    const units = new Map(trade.units!.map((unit) => [unit.id, unit]));
    const priceTypes = ids('priceType');
    const warehouses = ids('warehouse');
    const companies = ids('companies');
    const contractors = ids('contractors');
    const points = ids('pointsOfSale');
    const unloadingPoints = ids('unloadingPoints');
    const classifiers = ids('unitClassifier');
    // For optional references: null passes as "none", while undefined, from a missing field, fails
    // unless the set contains it.
    const within = (set: Set<unknown>, value: unknown) => value === null || set.has(value);

    const settings = (trade.extra as unknown as { settings: Json }).settings;
    expect(companies.has(settings.ourCompanyId) && warehouses.has(settings.warehouseId) && priceTypes.has(settings.priceTypeId)).toBe(true);

    // Groups form three levels; every product lies in exactly one existing group.
    const parents = new Map(trade.groups!.map((group) => [group.id, group.parentId]));
    // A root has a null parent and depth 1, its child 2 and its grandchild 3. A parent id absent
    // from the list never leads to null, so the recursion overflows the stack and the test fails.
    const depth = (id: unknown): number => (parents.get(id) === null ? 1 : 1 + depth(parents.get(id)));
    expect(new Set(trade.groups!.map((group) => depth(group.id)))).toEqual(new Set([1, 2, 3]));
    const relations = trade.productsGroupsRelations!;
    // Comparing sorted arrays and not sets catches repeats: a product placed in two groups makes
    // the left side longer, and one in no group makes it shorter.
    expect(relations.map((relation) => relation.productId).sort()).toEqual([...products].sort());
    expect(relations.every((relation) => groups.has(relation.groupId))).toBe(true);

    // Units of existing products; a price for every price type and unit, of the unit's product.
    for (const product of trade.products!) expect(classifiers.has(product.unitClassifierId)).toBe(true);
    for (const unit of units.values()) expect(products.has(unit.productId) && classifiers.has(unit.classifierId)).toBe(true);
    const perProduct = new Map<unknown, number>();
    for (const unit of units.values()) perProduct.set(unit.productId, (perProduct.get(unit.productId) ?? 0) + 1);
    // The map has an entry only for products with a unit, and the loop above allows only known
    // products, so equal sizes mean that none is without a unit.
    expect(perProduct.size).toBe(products.size);
    expect(Math.max(...perProduct.values())).toBeLessThanOrEqual(3);
    const priced = new Set(trade.prices!.map((price) => `${String(price.priceTypeId)}/${String(price.unitId)}`));
    // Equal sizes rule out a second price for the same price type and unit. Together with the
    // product of the counts and the membership checks below, the grid is complete: 2 price types
    // and 3 units would need exactly 6 distinct pairs.
    expect(priced.size).toBe(trade.prices!.length);
    expect(priced.size).toBe(units.size * priceTypes.size);
    for (const price of trade.prices!) {
      expect(priceTypes.has(price.priceTypeId)).toBe(true);
      expect(units.get(price.unitId)?.productId).toBe(price.productId);
      // Number turns the value into something comparable; text that is no number becomes NaN,
      // which is not greater than 0 and so fails.
      expect(Number(price.value)).toBeGreaterThan(0);
    }
    expect(trade.stockBalances!.every((row) => products.has(row.productId) && warehouses.has(row.warehouseId))).toBe(true);
    expect(trade.barcodes!.every((row) => products.has(row.productId))).toBe(true);
    expect(trade.bankAccounts!.every((row) => companies.has(row.ourCompanyId))).toBe(true);
    // A delivery method may belong to no company, so null is accepted here, unlike for the bank
    // accounts above.
    expect(trade.deliveryMethod!.every((row) => within(companies, row.ourCompanyId))).toBe(true);

    // Every point of sale is linked to a contractor; links, terms and places point at existing rows.
    const linked = new Set(trade.pointsOfSaleContractorsRelations!.map((relation) => relation.pointOfSaleId));
    expect(linked).toEqual(points);
    expect(trade.pointsOfSaleContractorsRelations!.every((relation) => contractors.has(relation.contractorId))).toBe(true);
    for (const row of [...trade.agreements!, ...trade.contracts!]) {
      expect(within(companies, row.ourCompanyId) && within(contractors, row.contractorId) && within(points, row.pointOfSaleId)).toBe(true);
    }
    expect(trade.agreements!.every((row) => priceTypes.has(row.priceTypeId) && warehouses.has(row.warehouseId))).toBe(true);
    for (const row of [...trade.contracts!, ...trade.pointsOfSale!, ...trade.contractors!]) {
      expect(within(unloadingPoints, row.defaultUnloadingPointId)).toBe(true);
    }
    for (const row of trade.unloadingPointsRelations!) expect(unloadingPoints.has(row.unloadingPointId) && contractors.has(row.contractorId)).toBe(true);
    for (const row of trade.segmentsPointsOfSaleRelations!) expect(ids('segments').has(row.segmentId) && points.has(row.pointOfSaleId)).toBe(true);

    for (const relation of merchandising.groupsRelations!) expect(points.has(relation.pointOfSaleId)).toBe(true);
    expect(new Set(merchandising.priceTypes!.map((type) => type.id))).toEqual(priceTypes);
    for (const group of merchandising.remainsHistory!) {
      // valueTypeId is the id of a unit, and that unit has to belong to the very product whose
      // history is given.
      expect(points.has(group.pointOfSaleId) && units.get(group.valueTypeId)?.productId === group.productId).toBe(true);
    }
  });

  it('keeps the keys of the merchandising tables unique', () => {
    // The key is the pair of shelf and point of sale, so the same shelf id may appear at several
    // points but only once at each.
    const shelves = merchandising.groupsRelations!.flatMap((relation) =>
      (relation.taskGroups as Json[]).map((shelf) => `${String(shelf.id)}/${String(relation.pointOfSaleId)}`),
    );
    expect(new Set(shelves).size).toBe(shelves.length);
    // The unit is not part of this key: two history groups for one product at one point may not
    // share a date, even if they count in different units.
    const history = merchandising.remainsHistory!.flatMap((group) =>
      (group.history as Json[]).map((entry) => `${String(group.pointOfSaleId)}/${String(group.productId)}/${String(entry.date)}`),
    );
    expect(new Set(history).size).toBe(history.length);
  });

  it('places points of sale in the territory, in WGS 84 degrees', () => {
    // The bounds are exclusive and differ for the two axes, so a longitude of 50 put into the
    // latitude field fails the first check.
    for (const point of trade.pointsOfSale!) {
      expect(point.latitude).toBeGreaterThan(53.9);
      expect(point.latitude).toBeLessThan(56.7);
      expect(point.longitude).toBeGreaterThan(47.2);
      expect(point.longitude).toBeLessThan(54.3);
    }
  });

  describe('imported into SQLite through the storages', () => {
    // Opened and filled once for this whole group, so its tests share the rows and the connection.
    let database: Awaited<ReturnType<typeof openReferenceDatabase>>;
    let imported: ImportedList[];

    let merchandisingLists: ImportedList[];

    // The imports are awaited one after another, so no two of them overlap on the single
    // connection. Each file's results are joined into one list for the tests on refused records.
    beforeAll(async () => {
      database = await openReferenceDatabase();
      imported = [...(await importTradeFile(database.helper, demo.common.from1C)), ...(await importTradeFile(database.helper, demo.personal.from1C))];
      merchandisingLists = [...(await importMerchandisingFile(database.helper, demo.common.fromQX)), ...(await importMerchandisingFile(database.helper, demo.personal.fromQX))];
    });
    afterAll(() => database.dispose());

    // The table name is put straight into the SQL, so pass only fixed names. Without a result row
    // the count becomes NaN, which equals no expected number.
    const count = async (table: string) => Number((await database.helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
    // Adds up the lengths of a nested list over all rows, with null counting as 0: phone lists of
    // 2, null and 1 entries give 3.
    const total = (key: string, field: string) => trade[key]!.reduce((sum, row) => sum + ((row[field] as unknown[] | null)?.length ?? 0), 0);

    it('writes every record of every list, none refused', () => {
      // Sorted because the order depends on which file holds a list. Sorting keeps repeats, so a
      // list imported from both files would show up twice and fail.
      expect(imported.map((list) => list.key).sort()).toEqual(tradeLists.map((list) => list.key).sort());
      expect(imported.filter((list) => list.rows !== list.records)).toEqual([]);
    });

    it('writes the phones, e-mails and schedules of points of sale and contractors', async () => {
      expect(await count('pointsOfSalePhones')).toBe(total('pointsOfSale', 'phones'));
      expect(await count('pointsOfSaleEmails')).toBe(total('pointsOfSale', 'emails'));
      // Schedules are counted one row per point of sale, unlike phones and e-mails, which get a
      // row for each entry.
      expect(await count('pointsOfSaleSchedules')).toBe(trade.pointsOfSale!.length);
      expect(await count('contractorsPhones')).toBe(total('contractors', 'phones'));
      expect(await count('contractorsEmails')).toBe(total('contractors', 'emails'));
    });

    it('writes every shelf, remains history entry and remains price type of the distribution files', () => {
      expect(merchandisingLists.map((list) => list.key).sort()).toEqual(['groupsRelations', 'priceTypes', 'remainsHistory']);
      // Also refuses lists with zero rows, because 0 written out of 0 records would otherwise
      // count as complete.
      expect(merchandisingLists.filter((list) => list.rows !== list.records || list.rows === 0)).toEqual([]);
    });

    it('gives most points of sale shelves with their three tasks each, and the history of their checked products in the counted unit', async () => {
      const { helper } = database;
      // The repositories require an image storage, but the test supplies no pictures: files live
      // in memory, every asset lookup rejects as not found, and the registry resolves to
      // undefined.
      const images = new FileSystemImageStorage({
        fileSystem: new MemoryFileSystem(),
        assets: { loadText: (path) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path) => Promise.reject(new AssetNotFoundError(path)) },
        registry: { getFileById: () => Promise.resolve(undefined) },
      });
      const tasks = new TasksRepository({ images, shelves: new TaskGroupsStorage(TaskGroupsStorage.tableName, helper), photos: new FileExchangePhotosStorage(helper, images) });
      const remains = new RemainsRepository({
        remains: new RemainsStorage(RemainsStorage.tableName, helper),
        history: new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper),
        priceTypes: new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper),
        units: new SqliteUnitsStorage(SqliteUnitsStorage.tableName, helper),
      });
      const relations = merchandising.groupsRelations!;
      // With the default 40 points of sale the limit is 30, so at least 31 must have shelves.
      expect(relations.length).toBeGreaterThan(trade.pointsOfSale!.length * 0.75);
      for (const relation of relations) {
        const groups = await tasks.getTaskGroupsByPointOfSaleId(String(relation.pointOfSaleId));
        const shelves = relation.taskGroups as Json[];
        // Compares order as well as content: shelves come back as in the file, each with the tasks
        // photos, order and remains in that sequence.
        expect(groups.map((group) => [group.id, group.name, group.tasks.map((task) => task.type)])).toEqual(shelves.map((shelf) => [shelf.id, shelf.name, ['photos', 'order', 'remains']]));
      }
      const withHistory = new Set(merchandising.remainsHistory!.map((group) => group.pointOfSaleId));
      // History is allowed only for points that have shelves.
      expect([...withHistory].every((point) => relations.some((relation) => relation.pointOfSaleId === point))).toBe(true);
      for (const group of merchandising.remainsHistory!) {
        const history = await remains.getHistory(String(group.productId), String(group.pointOfSaleId));
        const entries = group.history as { date: number; remainsActual: number; remainsVirtual: number; inOrder: number }[];
        // One stored entry is read back as three typed values with the same date and unit. An
        // entry of 5 actual, 2 virtual and 0 in order becomes actual 5, virtual 2, order 0, in
        // that sequence; the zero is kept, not left out.
        expect(history.map((value) => [value.type, value.value, value.date.getTime(), value.unitId])).toEqual(
          entries.flatMap((entry) => [
            [RemainsType.actual, entry.remainsActual, entry.date, group.valueTypeId],
            [RemainsType.virtual, entry.remainsVirtual, entry.date, group.valueTypeId],
            [RemainsType.order, entry.inOrder, entry.date, group.valueTypeId],
          ]),
        );
      }
      expect((await remains.getPriceTypes()).map((type) => type.name)).toEqual(merchandising.priceTypes!.map((type) => type.name));
    });

    it('leaves the catalogue read tables built, as an import does: the first tree and group reads of a demo write nothing', async () => {
      const { helper } = database;
      // SQLite's total_changes() counts the rows inserted, updated or deleted since the connection
      // was opened, so an unchanged number means no row was written in between. It has to be asked
      // on the same connection that does the reads.
      const changes = async () => Number((await helper.rawQuery('SELECT total_changes() AS n'))[0]?.n);
      const { interactor, repository } = productsCatalogueOver(helper);
      const settings = await repository.getSettings();
      const priceType = await repository.getPriceType(settings.priceTypeId);
      // Taken from an existing relation, so the chosen group is sure to contain a product.
      const group = String(trade.productsGroupsRelations![0]!.groupId);
      // Measured after the settings and price type have been read, so that only the tree and group
      // reads fall between the two counts.
      const before = await changes();
      const tree = await interactor.buildTree(new ProductsFilters(), settings.warehouseId);
      const entries = await repository.getProductsInParentGroupWith(group, priceType!, settings.warehouseId);
      expect(await changes()).toBe(before);
      // Without these two checks, reads that found nothing would also pass as having written
      // nothing.
      expect(tree.childCount).toBeGreaterThan(0);
      expect(entries.length).toBeGreaterThan(0);
    });

    it('stores the document settings', async () => {
      const rows = await database.helper.rawQuery('SELECT name, value FROM settings');
      const settings = (trade.extra as unknown as { settings: Json }).settings;
      // The table holds one name and value per row, folded here into one object. toMatchObject
      // tolerates further settings, and the flag is expected as the string '1', so a number 1
      // would fail.
      expect(Object.fromEntries(rows.map((row) => [row.name, row.value]))).toMatchObject({ ourCompanyId: settings.ourCompanyId, useAgreement: '1' });
    });
  });
});
