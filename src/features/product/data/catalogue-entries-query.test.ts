/*
 * Holds the catalogue entries read to the results of the separate product list, units and barcode
 * reads, and its stored lists to the join. The first part covers ordinary requests and stored
 * values that make the read give undefined, so that the repository answers by the ordinary reads.
 * The second part follows the stored lists through their life: rebuilt by a read or an import,
 * marked stale by single writes, or set aside for the join. Tests on the small fixture share
 * `catalogue` and `entriesQuery`, made anew before each test; those on generated data open a
 * second database and dispose of it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { PriceType } from '../../document/domain/price-type';
import { catalogueFixture, catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, productsCatalogueOver, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { importTradeFile } from '../../../../tools/demo-data/demo-import';
import { generateDemoData } from '../../../../tools/demo-data/generate';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { inStockFilterKey } from '../domain/products-filters';
import { AscSortMode, DescSortMode, ProductsSortValue, SortByName, SortByPrice, SortByStock } from '../domain/products-sort-value';
import { BarcodeDto } from './barcode-dto';
import { catalogueReadTriggerNames, createCatalogueUnitLists, unitListsReadable } from './catalogue-read-tables';
import { CatalogueEntriesQuery, type CatalogueEntriesRows } from './catalogue-entries-query';
import { PriceDto, PriceDtoMapper } from './price-dto';
import { UnitDto, UnitDtoMapper } from './unit-dto';
import type { ProductCartItemsQuery } from './sqlite-products-storage';
import type { SqlValue } from '../../../platform/sql/sql-driver';
import { expectSearchPagesAsWhole } from '../../../test-support/search-pages';
import { expectGroupsInPartsAsJoined, groupPartProducts, groupPartSizes, relinkGroups } from '../../../test-support/group-parts';
import Database from 'better-sqlite3';

const key = (id: string): Uint8Array => convertToNotNullUuid(id);
const retail = new PriceType(ids.retailPrice, 'Retail', true);

let catalogue: ProductsCatalogue;
let entriesQuery: CatalogueEntriesQuery;

beforeEach(async () => {
  catalogue = await openProductsCatalogue();
  const { storages } = catalogue;
  entriesQuery = new CatalogueEntriesQuery(storages.products, storages.units, storages.barcodes);
});

afterEach(async () => {
  await catalogue.dispose();
});

/** What the query stands for: the product list query, `getUnitDtos` and `getBarcodeDtos`. */
async function ordinaryReads(groupId: Uint8Array | null, query: ProductCartItemsQuery, priceTypeId: string): Promise<CatalogueEntriesRows> {
  // Puts the separate reads into the shape of the entries read, so that one `toEqual` covers rows,
  // ids, units and barcodes together.
  const { storages } = catalogue;
  const rows = await storages.products.getProductCartItems(groupId, query);
  const productIds = rows.map((row) => key(row.productId));
  const unitsByProduct = new Map<string, UnitDto[]>();
  // Units are appended in the order the units read gives them, so a difference in order fails the
  // comparison. A product without units gets no key at all, not an empty list.
  for (const unit of await storages.units.getUnitDtos(productIds, { priceTypeId })) unitsByProduct.set(unit.productId, [...(unitsByProduct.get(unit.productId) ?? []), unit]);
  const barcodeByProduct = new Map<string, BarcodeDto>();
  // The barcode read gives one barcode at most for a product, so no entry here replaces a
  // different one. The fallback to an empty key is needed because the id of a `BarcodeDto` may be
  // null.
  for (const barcode of await storages.barcodes.getBarcodeDtos(productIds)) barcodeByProduct.set(barcode.productId ?? '', barcode);
  return { rows, ids: productIds, unitsByProduct, barcodeByProduct };
}

describe('the entries read of a group or a search', () => {
  // Each row holds a label, a group, the request and a price type id. The expected result is
  // computed from the same database and not written out, so a new case needs no more than a row.
  // The price type that prices nothing is a warehouse's id: a well-formed UUID without prices.
  it.each<[string, string | null, ProductCartItemsQuery, string]>([
    ['a group in a warehouse under the retail prices', ids.tea, { warehouseId: key(ids.mainWarehouse) }, ids.retailPrice],
    ['a group in every warehouse under the wholesale prices', ids.tea, {}, ids.wholesalePrice],
    ['a group with products and subgroups', ids.drinks, {}, ids.retailPrice],
    ['a group of units of coefficient 0 and two barcodes', ids.sweets, { warehouseId: key(ids.secondWarehouse) }, ids.retailPrice],
    ['the top of the tree', null, {}, ids.retailPrice],
    ['an empty group', ids.coffee, {}, ids.retailPrice],
    ['a price type that prices nothing', ids.tea, {}, ids.mainWarehouse],
    ['a price type id that is no UUID', ids.tea, {}, 'retail'],
    ['a search in Cyrillic, across the case', null, { searchRequest: 'ЧАЙ' }, ids.retailPrice],
    ['a search with a quote', null, { searchRequest: "o'hara" }, ids.retailPrice],
    ['a search with LIKE wildcards', null, { searchRequest: 'e_p%o' }, ids.retailPrice],
    ['a search that finds everything', null, { searchRequest: '' }, ids.retailPrice],
  ])('gives for %s what the product list, units and barcode reads give', async (_name, groupId, query, priceTypeId) => {
    const group = groupId === null ? null : key(groupId);
    const read = await entriesQuery.read(group, query, priceTypeId);
    expect(read).toEqual(await ordinaryReads(group, query, priceTypeId));
  });

  describe('leaves values the app does not write to the ordinary reads, whose results the entries keep', () => {
    // Goes through the repository, which still has to answer when the entries read gives
    // undefined. Checking both shows that the refusal does not reach the caller.
    const tea = () => catalogue.repository.getProductsInParentGroupWith(ids.tea, retail, null);
    // Decimals are turned into texts, so the expected rows can be written as plain strings and a
    // lost digit would show.
    const unitsOf = async (productId: string) =>
      (await tea()).find((entry) => entry.id === productId)?.units.map((unit) => [unit.name, unit.coefficient.toFixed(), unit.price.toFixed()]);

    // Prices are stored in thousandths, so 550000 reads as 550. The box then appears twice, at 600
    // and at 550 in stored order, and the piece takes its price from the first: 600 / 12 = 50.
    it('a unit priced twice under one price type: the price rows keep their stored order', async () => {
      // The second row names another product; the units read joins prices by unit alone.
      await catalogue.helper.rawQuery('INSERT INTO prices (priceTypeId, productId, unitId, value) VALUES (?, ?, ?, ?)', [
        key(ids.retailPrice),
        key(ids.bag),
        key(ids.greenTeaBox),
        550000,
      ]);
      expect(await entriesQuery.read(key(ids.tea), {}, ids.retailPrice)).toBeUndefined();
      expect(await unitsOf(ids.greenTea)).toEqual([
        ['шт', '1', '50'],
        ['кор (12 шт)', '12', '600'],
        ['кор (12 шт)', '12', '550'],
      ]);
    });

    // Text columns turn numbers into texts; a BLOB stays one.
    it.each<[string, string, string]>([
      ['a product name', 'UPDATE products SET name = ? WHERE id = ?', 'product list: column "productName" must hold a text or NULL, got BLOB'],
      ['a unit coefficient', 'UPDATE units SET coefficient = ? WHERE productId = ?', 'Column "coefficient" must hold a decimal'],
      ['a unit name', 'UPDATE units SET name = ? WHERE productId = ?', 'units: column "name" must hold a text, got BLOB'],
    ])('%s stored as a BLOB: the read fails as the ordinary one does', async (_name, sql, message) => {
      // A single byte, bound as a BLOB, which SQLite stores unchanged whatever the column's
      // declared type. The statements for units change every unit of the green tea, since they
      // select by product.
      await catalogue.helper.rawQuery(sql, [Uint8Array.of(5), key(ids.greenTea)]);
      expect(await entriesQuery.read(key(ids.tea), {}, ids.retailPrice)).toBeUndefined();
      // The message has to be that of the ordinary reads, which shows that the error comes from
      // them and that the entries read did not hide the bad value.
      await expect(tea()).rejects.toThrow(message);
    });

    // 2^53 + 1 is 9007199254740993, which a JavaScript number would round to an even neighbour
    // ending in 992. The stored thousandths have to come back as 9007199254740.993, so the last
    // digit tells whether the value passed through a number on its way.
    it('a price beyond what a JSON number holds exactly', async () => {
      await catalogue.helper.rawQuery('UPDATE prices SET value = ? WHERE unitId = ? AND priceTypeId = ?', [2n ** 53n + 1n, key(ids.blackTeaPiece), key(ids.retailPrice)]);
      expect(await entriesQuery.read(key(ids.tea), {}, ids.retailPrice)).toBeUndefined();
      expect(await unitsOf(ids.blackTea)).toEqual([
        ['упак', '0', '0'],
        ['шт', '1', '9007199254740.993'],
      ]);
    });

    // The row matches the search by name but has no id to hang units or barcodes on. The entries
    // read gives undefined for the whole search, and the repository then returns the two teas
    // without that row. The names are sorted because their order is not what is tested.
    it('a product found by the search without a 16-byte id', async () => {
      await catalogue.helper.rawQuery("INSERT INTO products (id, name, article) VALUES (NULL, 'Чай без кода', NULL)");
      expect(await entriesQuery.read(null, { searchRequest: 'чай' }, ids.retailPrice)).toBeUndefined();
      const found = await catalogue.repository.searchProducts(retail, 'чай', null);
      expect(found.map((entry) => entry.name).sort()).toEqual(['Чай зелёный «Весна»', "Чай чёрный O'Hara"]);
    });
  });
});

/**
 * The state of the unit and price lists as these tests meet it: 0 after a write made them stale, 1
 * when they are fresh, 2 when a price row leaves the read to the join. A missing row gives
 * undefined, which equals none of them.
 */
const listsState = async (helper: ProductsCatalogue['helper']): Promise<unknown> =>
  (await helper.rawQuery("SELECT valid FROM catalogueReadState WHERE name = 'units'"))[0]?.valid;

describe('the stored unit and price lists', () => {
  it('give on a generated catalogue with odd products what the join gives, for every group, price type, warehouse and search', async () => {
    // A database of its own beside the shared `catalogue`, hence the `finally` that disposes of it
    // even when an expectation fails.
    const { helper, dispose } = await openReferenceDatabase();
    try {
      const data = generateDemoData({ products: 240, groups: 12, warehouses: 3, priceTypes: 3, seed: 'entries-lists' });
      await importTradeFile(helper, data.common.from1C);
      await importTradeFile(helper, data.personal.from1C);
      const { storages, addMovement } = productsCatalogueOver(helper);
      const query = new CatalogueEntriesQuery(storages.products, storages.units, storages.barcodes);
      // Takes the first column of each row, so the statement should select a single column of
      // bytes.
      const column = async (sql: string): Promise<Uint8Array[]> => (await helper.rawQuery(sql)).map((row) => Object.values(row)[0] as Uint8Array);
      const products = await column('SELECT id FROM products ORDER BY rowid');
      const warehouses = await column('SELECT id FROM warehouse ORDER BY rowid');
      const priceTypes = await column('SELECT id FROM priceType ORDER BY rowid');
      // The first eight products in stored order each get an oddity of their own, so they do not
      // hide one another. The list of ids was read before the changes and still contains the
      // product that is deleted below.
      const [noUnits, unpriced, halfPriced, zeroCoefficient, noWeight, nullIds, gone, pricedZero] = products;
      // A product without units (its stock stays), one without a price in the first price type,
      // one with a unit unpriced there, a coefficient 0, no gross weight, units without an id or a
      // classifier, a product gone with its stock and links kept, and a price of 0.
      await helper.rawQuery('DELETE FROM units WHERE productId = ?', [noUnits!]);
      await helper.rawQuery('DELETE FROM prices WHERE productId = ? AND priceTypeId = ?', [unpriced!, priceTypes[0]!]);
      await helper.rawQuery('DELETE FROM prices WHERE rowid = (SELECT MIN(rowid) FROM prices WHERE productId = ?)', [halfPriced!]);
      await helper.rawQuery("UPDATE units SET coefficient = '0' WHERE rowid = (SELECT MIN(rowid) FROM units WHERE productId = ?)", [zeroCoefficient!]);
      await helper.rawQuery('UPDATE units SET grossWeight = NULL WHERE productId = ?', [noWeight!]);
      await helper.rawQuery("INSERT INTO units (id, name, classifierId, productId, coefficient) VALUES (NULL, 'без кода', NULL, ?, '3')", [nullIds!]);
      await helper.rawQuery('DELETE FROM products WHERE id = ?', [gone!]);
      await helper.rawQuery('UPDATE prices SET value = 0 WHERE productId = ?', [pricedZero!]);
      // Barcodes of a product without units, and a second one, coming first by its code yet not by the table.
      await helper.rawQuery('DELETE FROM barcodes WHERE productId = ?', [noUnits!]);
      await helper.rawQuery("INSERT INTO barcodes (productId, code, type) VALUES (?, 'NU-2', 'EAN13'), (?, 'NU-1', NULL)", [noUnits!, noUnits!]);
      await addMovement(noUnits!, warehouses[0]!, -2);
      // This movement names no warehouse, while the other two name different ones, so the stock
      // sums for all warehouses and for a single one have something to disagree on.
      await addMovement(unpriced!, null, 4);
      await addMovement(halfPriced!, warehouses[1]!, -1);

      // This call has to follow all the writes above: they leave the lists stale, and `readStored`
      // is used below without the check that `read` makes for itself.
      expect(await unitListsReadable(helper)).toBe(true);
      const groups = [null, ...(await column('SELECT id FROM groups ORDER BY rowid'))];
      // A null group means the top of the tree when there is no search text, and the whole
      // catalogue when there is one.
      const choices: { group: Uint8Array | null; searchRequest?: string }[] = [
        ...groups.map((group) => ({ group })),
        ...['', 'а', 'О', 'яблоч', '%'].map((searchRequest) => ({ group: null, searchRequest })),
      ];
      // The last id is no UUID at all; the stored read has to answer for it as well, and as the
      // join does.
      const priceTypeIds = [...priceTypes.map((id) => convertFromUuidToNotNullString(id)), ids.retailPrice, 'no uuid'];
      let compared = 0;
      for (const { group, searchRequest } of choices) {
        for (const warehouse of [null, warehouses[0]!, warehouses[1]!]) {
          for (const priceTypeId of priceTypeIds) {
            // The test is for undefined and not for a falsy value, because an empty text is a real
            // search that finds every product. Treating it as absent would turn it into a read of
            // the top of the tree.
            const request = searchRequest === undefined ? { warehouseId: warehouse } : { searchRequest, warehouseId: warehouse };
            const stored = await query.readStored(group, request, priceTypeId);
            // Without this line a refused stored read would show up below only as a mismatch with
            // the join.
            expect(stored).toBeDefined();
            expect(stored).toEqual(await query.readJoined(group, request, priceTypeId));
            compared += stored!.rows.length;
          }
        }
      }
      // Every product of the catalogue came up in the groups, every odd one among them.
      expect(compared).toBeGreaterThan(products.length * priceTypeIds.length * 3);
      const top = await query.readStored(null, { searchRequest: '' }, convertFromUuidToNotNullString(priceTypes[0]!));
      const idsRead = top!.rows.map((row) => row.productId);
      expect(idsRead).toContain(convertFromUuidToNotNullString(noUnits!));
      expect(idsRead).not.toContain(convertFromUuidToNotNullString(gone!));
      // No units means no key in the map, so a caller has to expect undefined there.
      expect(top!.unitsByProduct.has(convertFromUuidToNotNullString(noUnits!))).toBe(false);
      // The unit inserted with a NULL id is kept and comes back with an empty text as its id.
      expect(top!.unitsByProduct.get(convertFromUuidToNotNullString(nullIds!))?.some((unit) => unit.id === '')).toBe(true);
      expect(top!.barcodeByProduct.get(convertFromUuidToNotNullString(noUnits!))?.code).toBe('NU-2');
    } finally {
      await dispose();
    }
  }, 60_000);

  it('give a search page by page as they give it whole, and as the plain product list statement, whether the index or a scan finds the products', async () => {
    const { helper, dispose } = await openReferenceDatabase();
    try {
      const data = generateDemoData({ products: 300, groups: 12, warehouses: 2, priceTypes: 2, seed: 'search-pages' });
      await importTradeFile(helper, data.common.from1C);
      await importTradeFile(helper, data.personal.from1C);
      const { storages } = productsCatalogueOver(helper);
      const query = new CatalogueEntriesQuery(storages.products, storages.units, storages.barcodes);
      const column = async (sql: string): Promise<Uint8Array[]> => (await helper.rawQuery(sql)).map((row) => Object.values(row)[0] as Uint8Array);
      const [first, second] = await column('SELECT id FROM products ORDER BY rowid');
      // A product without units and one whose name was changed after the import, so its index row was rewritten.
      await helper.rawQuery('DELETE FROM units WHERE productId = ?', [first!]);
      await helper.rawQuery("UPDATE products SET name = 'Яблочный сок переименованный' WHERE id = ?", [second!]);
      expect(await unitListsReadable(helper)).toBe(true);
      // The helper returns how much it compared, and the check below uses that number to make sure
      // the searches found something. The capital spelling of a text already in the list tests the
      // search across the case.
      const compared = await expectSearchPagesAsWhole(storages.products, query, {
        // every product, letters too few for the index, the index's texts, a wildcard, an article, nothing
        texts: ['', 'а', 'яб', 'яблоч', 'ЯБЛОЧ', 'сок', '%', 'МЛ-', 'нет такого'],
        warehouses: [null, ...(await column('SELECT id FROM warehouse ORDER BY rowid LIMIT 1'))],
        priceTypeIds: [convertFromUuidToNotNullString((await column('SELECT id FROM priceType ORDER BY rowid LIMIT 1'))[0]!)],
        limits: [1, 7, 100],
      });
      expect(compared).toBeGreaterThan(300);
      // A page past the end is empty; a page of no rows or a broken page is refused.
      expect(await storages.products.getProductCartItems(null, { searchRequest: 'а', page: { limit: 10, offset: 100_000 } })).toEqual([]);
      // Each page breaks one rule: a negative limit, an offset that is no whole number, and a
      // limit that is not a number.
      for (const page of [{ limit: -1, offset: 0 }, { limit: 10, offset: 1.5 }, { limit: Number.NaN, offset: 0 }]) {
        await expect(storages.products.getProductCartItems(null, { searchRequest: 'а', page })).rejects.toThrow(RangeError);
      }
    } finally {
      await dispose();
    }
  }, 120_000);

  it('give a large group read in parts as the join gives it, for groups of every size around the parts, and read it again whole after a write between two parts', async () => {
    const { helper, dispose } = await openReferenceDatabase();
    try {
      // More products and groups are generated than the comparison needs; `relinkGroups` then
      // gives groups the sizes in `groupPartSizes`.
      const data = generateDemoData({ products: groupPartProducts + 40, groups: groupPartSizes.length + 2, warehouses: 2, priceTypes: 2, seed: 'group-parts' });
      await importTradeFile(helper, data.common.from1C);
      await importTradeFile(helper, data.personal.from1C);
      const { storages, addMovement } = productsCatalogueOver(helper);
      const query = new CatalogueEntriesQuery(storages.products, storages.units, storages.barcodes);
      const groups = await relinkGroups(helper, groupPartSizes);
      const warehouses = (await helper.rawQuery('SELECT id FROM warehouse ORDER BY rowid')).map((row) => row.id as Uint8Array);
      const priceTypeIds = (await helper.rawQuery('SELECT id FROM priceType ORDER BY rowid')).map((row) => convertFromUuidToNotNullString(row.id));
      const compared = await expectGroupsInPartsAsJoined(helper, query, groups, groupPartSizes, { warehouses: [null, warehouses[0]!], priceTypeIds });
      // Two warehouse choices times two price types make 4 passes over the same products. The
      // exact number also proves that no part was dropped or read twice.
      expect(compared).toBe(groupPartProducts * 4);

      // The largest group: a stock movement of its first product and of its last lands after the
      // first part is read, by this connection (a job in the database worker) or by another.
      const largest = groups[groupPartSizes.indexOf(Math.max(...groupPartSizes))]!;
      // Inside this test `ids` hides the imported fixture ids. The order by product id makes the
      // first and last elements the two ends of the group, one of them in a part already read when
      // the writes land.
      const ids = (await helper.rawQuery('SELECT productId FROM catalogueGroupEntries WHERE groupKey = ? ORDER BY productId', [largest])).map((row) => row.productId as Uint8Array);
      // The path of the main database, which a second connection needs in order to open the same
      // data.
      const file = (await helper.rawQuery('SELECT file FROM pragma_database_list WHERE name = ?', ['main']))[0]?.file as string;
      const writes: [string, (productId: Uint8Array) => Promise<void>][] = [
        ['by this connection', (productId) => addMovement(productId, warehouses[0]!, -2)],
        [
          'by another connection',
          (productId) => {
            // This connection bypasses the helper altogether, so the change has to be noticed from
            // the database itself and not from anything the helper keeps. It is closed in
            // `finally`, so that a failed insert leaves no handle open on the file.
            const other = new Database(file);
            try {
              other.prepare('INSERT INTO stockBalanceMovies (objectType, objectId, productId, warehouseId, value) VALUES (?, ?, ?, ?, ?)').run('orders', new Uint8Array(16).fill(9), productId, warehouses[0]!, -5000);
            } finally {
              other.close();
            }
            return Promise.resolve();
          },
        ],
      ];
      const inMain = { warehouseId: warehouses[0]! };
      for (const [label, write] of writes) {
        // The real method is kept before the spy replaces it; calling `helper.rawQuery` from
        // inside the mock would call the mock again.
        const rawQuery = helper.rawQuery.bind(helper);
        let written = false;
        const statements = vi.spyOn(helper, 'rawQuery').mockImplementation(async (sql, params) => {
          const rows = await rawQuery(sql, params);
          // The read of the first part is recognised by the alias `bounds` in its text. The flag
          // is set before the writes are awaited, so a statement that passes through the mock
          // during them cannot start them a second time.
          if (!written && sql.includes(' AS bounds ')) {
            written = true;
            await write(ids[0]!);
            await write(ids[ids.length - 1]!);
          }
          return rows;
        });
        const read = await query.readStored(largest, inMain, priceTypeIds[0]!);
        // The spy goes before the join is read, so the expected result comes from undisturbed
        // statements.
        statements.mockRestore();
        // Fails when no statement carried the alias, for instance after the SQL was reworded.
        // Otherwise the test would pass without any write between two parts.
        expect(written, label).toBe(true);
        // The join runs after both writes and sees both movements. A result mixed from parts read
        // before and after them would lack the movement of the first product.
        expect(read, label).toEqual(await query.readJoined(largest, inMain, priceTypeIds[0]!));
      }
    } finally {
      await dispose();
    }
  }, 120_000);

  it('lie in group order, the products of a group side by side in id order, whether rebuilt by the first read or by an import', async () => {
    const { helper, dispose } = await openReferenceDatabase();
    try {
      const data = generateDemoData({ products: 300, groups: 15, warehouses: 2, priceTypes: 3, seed: 'lists-order' });
      await importTradeFile(helper, data.common.from1C);
      await importTradeFile(helper, data.personal.from1C);
      // Places each product under the smallest of its group ids, so one linked to several groups
      // counts once. The left join keeps products without a link; their group is NULL, which
      // SQLite sorts first in ascending order.
      const placed =
        'LEFT JOIN (SELECT productId, MIN(groupId) AS groupId FROM productsGroupsRelations WHERE productId IS NOT NULL GROUP BY productId) placed ON placed.productId = l.productId';
      // The key is the product id followed by the price type in hex. The statement for units
      // selects no price type, so there the second half is empty.
      const ids = async (sql: string) => (await helper.rawQuery(sql)).map((row) => convertFromUuidToNotNullString(row.productId) + String(row.priceTypeId ?? ''));
      const expectGroupOrder = async (label: string) => {
        const units = 'SELECT l.productId AS productId FROM catalogueUnitLists l ';
        // The order of rowid is the order in which the lists were written, and that layout is what
        // is tested, not only the content.
        const laid = await ids(`${units}WHERE l.units IS NOT NULL ORDER BY l.rowid`);
        // Two empty lists would also be equal, so most of the 300 products must have a row. The
        // bound for prices is three times this one, for the three price types: 250 * 3 = 750.
        expect(laid.length, label).toBeGreaterThan(250);
        expect(laid, label).toEqual(await ids(`${units}${placed} WHERE l.units IS NOT NULL ORDER BY placed.groupId, l.productId`));
        const prices = 'SELECT l.productId AS productId, hex(l.priceTypeId) AS priceTypeId FROM cataloguePriceLists l ';
        const pricesLaid = await ids(`${prices}ORDER BY l.rowid`);
        expect(pricesLaid.length, label).toBeGreaterThan(750);
        expect(pricesLaid, label).toEqual(await ids(`${prices}${placed} ORDER BY l.priceTypeId, placed.groupId, l.productId`));
      };
      // The demo import writes row by row: the first read rebuilds the lists.
      expect(await unitListsReadable(helper)).toBe(true);
      await expectGroupOrder('rebuilt by the first read');
      const { storages } = productsCatalogueOver(helper);
      // The stored rows are read back and imported again unchanged, so the content stays the same
      // and what differs is the way the lists are rebuilt: at the end of `replaceAll`.
      const units = (await helper.rawQuery('SELECT * FROM units ORDER BY rowid')).map(UnitDtoMapper.fromSqlite);
      const prices = (await helper.rawQuery('SELECT * FROM prices ORDER BY rowid')).map(PriceDtoMapper.fromSqlite);
      await storages.units.replaceAll(units);
      await storages.prices.replaceAll(prices);
      await expectGroupOrder('rebuilt by an import');
    } finally {
      await dispose();
    }
  }, 60_000);

  it('are rebuilt at the end of an import of units, prices or barcodes, with their triggers back, and follow single writes afterwards', async () => {
    const { helper, storages } = catalogue;
    const fixture = catalogueFixture();
    const groups = [ids.tea, ids.sweets, ids.drinks, null];
    // Uses `readStored` and not `read`, so an answer quietly taken from the join cannot hide wrong
    // lists; an undefined result fails the comparison.
    const expectAsOrdinary = async (label: string) => {
      for (const group of groups) {
        for (const priceTypeId of [ids.retailPrice, ids.wholesalePrice]) {
          const key_ = group === null ? null : key(group);
          const stored = await entriesQuery.readStored(key_, { warehouseId: key(ids.mainWarehouse) }, priceTypeId);
          expect(stored, `${label}, ${group}, ${priceTypeId}`).toEqual(await ordinaryReads(key_, { warehouseId: key(ids.mainWarehouse) }, priceTypeId));
        }
      }
    };
    expect(await unitListsReadable(helper)).toBe(true);

    // A new import: the green tea's box is gone, a pack comes, the black tea's prices change.
    const units = fixture.units.filter((unit) => unit.id !== ids.greenTeaBox);
    const packId = '00000000-0000-4000-8000-000000000c01';
    units.push(new UnitDto({ productId: ids.greenTea, id: packId, classifierId: ids.piece, coefficient: new Decimal(6), name: 'упак (6 шт)', price: new Decimal(0), priceTypeId: null }));
    // The box's price rows are still stored when its unit goes, and the lists nevertheless come
    // out fresh. A price whose unit no longer exists does not send the read to the join, unlike
    // one whose unit belongs to another product.
    await storages.units.replaceAll(units);
    expect(await listsState(helper)).toBe(1);
    const prices = fixture.prices.map((price) => (price.productId === ids.blackTea ? new PriceDto(price.priceTypeId, price.productId, price.unitId, price.value.plus(1)) : price));
    // The pack holds six pieces, so the piece's price is expected as 270.5 / 6 = 45.083, which is
    // 45.08 at two places.
    prices.push(new PriceDto(ids.retailPrice, ids.greenTea, packId, new Decimal('270.5')));
    await storages.prices.replaceAll(prices);
    expect(await listsState(helper)).toBe(1);
    // The chocolate's first barcode goes, the green tea gets two.
    await storages.barcodes.replaceAll([
      ...fixture.barcodes.slice(1),
      new BarcodeDto({ productId: ids.greenTea, code: 'GT-2', type: 'EAN8' }),
      new BarcodeDto({ productId: ids.greenTea, code: 'GT-1', type: null }),
    ]);
    expect(await listsState(helper)).toBe(1);
    // One placeholder for each name. The triggers have to exist again after the imports: they mark
    // the lists stale, and without them the single writes below would go unnoticed.
    const triggers = await helper.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name IN (${catalogueReadTriggerNames.map(() => '?').join(', ')})`, [
      ...catalogueReadTriggerNames,
    ]);
    expect(triggers).toHaveLength(catalogueReadTriggerNames.length);
    await expectAsOrdinary('after the import');
    const greenTea = (await entriesQuery.readStored(key(ids.tea), {}, ids.retailPrice))?.unitsByProduct.get(ids.greenTea);
    expect((await entriesQuery.readStored(key(ids.tea), {}, ids.retailPrice))?.barcodeByProduct.get(ids.greenTea)?.code).toBe('GT-2');
    expect((await entriesQuery.readStored(key(ids.sweets), {}, ids.retailPrice))?.barcodeByProduct.get(ids.chocolate)?.code).toBe('4600000000001');
    // The piece has no retail price of its own: it takes the pack's by their coefficients.
    expect(greenTea?.map((unit) => [unit.name, unit.price.toFixed(2)])).toEqual([
      ['упак (6 шт)', '270.50'],
      ['шт', '45.08'],
    ]);

    // Writes outside an import mark the lists stale; the next read rebuilds them.
    await helper.rawQuery("UPDATE units SET name = 'пачка' WHERE id = ?", [key(packId)]);
    // The state is checked after the first write alone. The writes that follow therefore meet
    // lists that are already stale, and one rebuild has to take in all of them.
    expect(await listsState(helper)).toBe(0);
    await helper.rawQuery('DELETE FROM prices WHERE unitId = ? AND priceTypeId = ?', [key(packId), key(ids.retailPrice)]);
    await helper.rawQuery('UPDATE prices SET value = 1 WHERE productId = ?', [key(ids.chocolate)]);
    await helper.rawQuery("UPDATE barcodes SET type = 'EAN13' WHERE code = 'GT-2'");
    await helper.rawQuery('DELETE FROM barcodes WHERE productId = ?', [key(ids.bag)]);
    // A stock value that was no integer leaves the stock sums to be summed again by the next read.
    await helper.rawQuery('INSERT INTO stockBalance (productId, warehouseId, balance) VALUES (?, ?, 0.5)', [key(ids.bag), key(ids.mainWarehouse)]);
    await helper.rawQuery("DELETE FROM stockBalance WHERE typeof(balance) = 'real'");
    // The movement comes after the odd stock row is gone. Sums that were not made anew would lack
    // it, so the comparison below depends on the rebuild.
    await catalogue.addMovement(key(ids.greenTea), key(ids.mainWarehouse), -3);
    expect((await helper.rawQuery("SELECT valid FROM catalogueReadState WHERE name = 'stock'"))[0]?.valid).toBe(0);
    expect(await unitListsReadable(helper)).toBe(true);
    await expectAsOrdinary('after single writes');
  });

  it('are read with their state in one statement while fresh, and rebuilt first by a read that finds them stale', async () => {
    const { helper } = catalogue;
    const inMain = { warehouseId: key(ids.mainWarehouse) };
    // Brings the lists up to date before the spy starts counting, so no rebuild adds to the number
    // of statements.
    expect(await unitListsReadable(helper)).toBe(true);
    const statements = vi.spyOn(helper, 'rawQuery');
    const fresh = await entriesQuery.read(key(ids.tea), inMain, ids.retailPrice);
    // A single statement means that the check of the state and the entries came together, leaving
    // no gap in which a write could make the lists stale unseen.
    expect(statements).toHaveBeenCalledTimes(1);
    statements.mockRestore();
    expect(fresh).toEqual(await ordinaryReads(key(ids.tea), inMain, ids.retailPrice));

    // A unit renamed marks the lists stale; a stock value that was no integer the stock sums
    // (with a movement beside it, to be seen in the sums); each alone, then both.
    const staleStock = async (productId: string) => {
      await helper.rawQuery('INSERT INTO stockBalance (productId, warehouseId, balance) VALUES (?, ?, 0.5)', [key(productId), key(ids.mainWarehouse)]);
      await helper.rawQuery("DELETE FROM stockBalance WHERE typeof(balance) = 'real'");
      await catalogue.addMovement(key(productId), key(ids.mainWarehouse), -3);
    };
    // The three writes run in turn on the same database, each starting from the lists renewed by
    // the read before it.
    const staleWrites: [string, () => Promise<unknown>][] = [
      ['a unit renamed', () => helper.rawQuery("UPDATE units SET name = 'пачка' WHERE id = ?", [key(ids.greenTeaBox)])],
      ['stock summed again', () => staleStock(ids.greenTea)],
      [
        'both',
        async () => {
          await helper.rawQuery('UPDATE prices SET value = 1 WHERE productId = ?', [key(ids.blackTea)]);
          await staleStock(ids.blackTea);
        },
      ],
    ];
    for (const [label, write] of staleWrites) {
      const before = await entriesQuery.read(key(ids.tea), inMain, ids.retailPrice);
      await write();
      const states = await helper.rawQuery("SELECT name, valid FROM catalogueReadState WHERE name IN ('units', 'stock')");
      // `some` is enough because each write has to make at least one of the two states stale, and
      // the first two cases aim at one each.
      expect(states.some((row) => row.valid === 0), label).toBe(true);
      const after = await entriesQuery.read(key(ids.tea), inMain, ids.retailPrice);
      expect(after, label).toEqual(await ordinaryReads(key(ids.tea), inMain, ids.retailPrice));
      // The write has to be visible in the result. If it changed nothing, a read from stale lists
      // would pass the equality above as well.
      expect(after, label).not.toEqual(before);
    }
  });

  it('laid out by group follow every write of the products and their links, an import of them, and leave an odd group id to the product list query', async () => {
    const { helper, storages } = catalogue;
    // The state of the entries laid out by group, kept apart from that of the unit lists: 0 after
    // a write, 1 when fresh, 2 when an odd group id sets them aside.
    const groupsState = async () => (await helper.rawQuery("SELECT valid FROM catalogueReadState WHERE name = 'groups'"))[0]?.valid;
    const expectAsOrdinary = async (label: string) => {
      expect(await unitListsReadable(helper), label).toBe(true);
      for (const group of [ids.tea, ids.sweets, ids.drinks, ids.coffee, null]) {
        // Two pairs instead of every combination: one warehouse with the retail prices, and no
        // chosen warehouse with the wholesale prices. `as const` keeps each pair a tuple, so its
        // two halves keep their own types.
        for (const [warehouseId, priceTypeId] of [[key(ids.mainWarehouse), ids.retailPrice], [null, ids.wholesalePrice]] as const) {
          const groupId = group === null ? null : key(group);
          const read = await entriesQuery.read(groupId, { warehouseId }, priceTypeId);
          expect(read, `${label}, ${group}, ${priceTypeId}`).toEqual(await ordinaryReads(groupId, { warehouseId }, priceTypeId));
        }
      }
    };
    await expectAsOrdinary('as imported');
    expect(await groupsState()).toBe(1);
    // The writes build on one another, so their order matters: the chocolate moves to the top
    // before it is linked there a second time, and the new product is stored before its link. That
    // product borrows the id of the retail price type, which only has to be unused among the
    // products.
    const writes: [string, string, readonly SqlValue[]][] = [
      ['a product renamed', "UPDATE products SET name = 'Чай зелёный «Лето»' WHERE id = ?", [key(ids.greenTea)]],
      ['its VAT rate, article and unit classifier changed', 'UPDATE products SET vatRate = 10000, article = NULL, unitClassifierId = ? WHERE id = ?', [key(ids.kilogram), key(ids.blackTea)]],
      ['a product linked to a second group', 'INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1)', [key(ids.greenTea), key(ids.sweets)]],
      ['a product moved to the top of the tree', 'UPDATE productsGroupsRelations SET groupId = NULL WHERE productId = ?', [key(ids.chocolate)]],
      ['a product linked to the top twice', 'INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, NULL, 1)', [key(ids.chocolate)]],
      ['a link taken away', 'DELETE FROM productsGroupsRelations WHERE productId = ? AND groupId = ?', [key(ids.espresso), key(ids.drinks)]],
      ['a product gone, its links kept', 'DELETE FROM products WHERE id = ?', [key(ids.blackTea)]],
      ['a new product in a group', "INSERT INTO products (id, name, unitClassifierId, vatRate) VALUES (?, 'Кофе молотый', NULL, 20000)", [key(ids.retailPrice)]],
      ['its link', 'INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1)', [key(ids.retailPrice), key(ids.coffee)]],
    ];
    for (const [label, sql, params] of writes) {
      await helper.rawQuery(sql, [...params]);
      // Checked before the comparison, which renews the entries. Each write therefore starts from
      // fresh entries and has to mark them stale by itself.
      expect(await groupsState(), label).toBe(0);
      await expectAsOrdinary(label);
    }
    // An import of the products and their links rebuilds the entries at its end, with their triggers back.
    const fixture = catalogueFixture();
    await storages.products.replaceAll(fixture.products);
    // The bag's links are left out, so the imported tree differs from the fixture's, and entries
    // carried over from before would show up as a difference.
    await storages.productsGroupsRelations.replaceAll(fixture.productsGroupsRelations.filter((relation) => relation.productId !== ids.bag));
    // Fresh right after the import, before any read could have rebuilt them.
    expect(await groupsState()).toBe(1);
    const triggers = await helper.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'catalogueGroupEntries%'`);
    expect(triggers).toHaveLength(6);
    await expectAsOrdinary('after an import');
    // A group id of text is no group the app writes: the product list query reads every group then.
    await helper.rawQuery("INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, 'чай', 1)", [key(ids.bag)]);
    await expectAsOrdinary('with a group id of text');
    // 2 concerns the group entries alone: `unitListsReadable` still gave true just above, and the
    // results still equal those of the ordinary reads.
    expect(await groupsState()).toBe(2);
  });

  it('of an earlier layout are made anew when the database opens, and rebuilt by the next read', async () => {
    const { helper } = catalogue;
    // Both tables are replaced by ones without a rowid, on which the order of rows by rowid could
    // not even be asked for. The state row is left alone, so it still describes the tables that
    // were dropped.
    await helper.rawQuery('DROP TABLE catalogueUnitLists');
    await helper.rawQuery('CREATE TABLE catalogueUnitLists (productId BLOB PRIMARY KEY, units TEXT NOT NULL) WITHOUT ROWID');
    await helper.rawQuery('DROP TABLE cataloguePriceLists');
    await helper.rawQuery('CREATE TABLE cataloguePriceLists (priceTypeId BLOB NOT NULL, productId BLOB NOT NULL, prices TEXT NOT NULL, PRIMARY KEY (priceTypeId, productId)) WITHOUT ROWID');
    // The step that `createTable` of a catalogue storage runs, here called by itself inside a
    // transaction in place of opening the database again.
    await helper.database!.transaction((tx) => createCatalogueUnitLists(tx, 'units'));
    // The tables made anew hold no lists yet, so a state still at 1 would let a read take them for
    // a catalogue without units.
    expect(await listsState(helper)).toBe(0);
    expect(await unitListsReadable(helper)).toBe(true);
    const stored = await entriesQuery.readStored(key(ids.tea), {}, ids.retailPrice);
    expect(stored).toEqual(await ordinaryReads(key(ids.tea), {}, ids.retailPrice));
  });

  it('leave the read to the join while a price row names a unit of another product, and serve again once it is gone', async () => {
    const { helper } = catalogue;
    // The row names the bag as its product and the green tea's box as its unit. The units read
    // joins prices by unit alone, while the stored price lists are kept by product, so the two
    // would disagree about this price.
    const odd = [key(ids.retailPrice), key(ids.bag), key(ids.greenTeaBox), 550000];
    await helper.rawQuery('INSERT INTO prices (priceTypeId, productId, unitId, value) VALUES (?, ?, ?, ?)', odd);
    expect(await unitListsReadable(helper)).toBe(false);
    // 2 and not 0: the lists are not waiting for a rebuild, because another rebuild would meet the
    // same row again.
    expect(await listsState(helper)).toBe(2);
    // An import that keeps the row keeps the read on the join.
    await catalogue.storages.units.replaceAll(catalogueFixture().units);
    expect(await listsState(helper)).toBe(2);
    // Removing the row is enough; the next check finds nothing odd and lets the lists serve again.
    await helper.rawQuery('DELETE FROM prices WHERE productId = ? AND unitId = ?', [key(ids.bag), key(ids.greenTeaBox)]);
    expect(await unitListsReadable(helper)).toBe(true);
    const read = await entriesQuery.read(key(ids.tea), {}, ids.retailPrice);
    expect(read).toEqual(await ordinaryReads(key(ids.tea), {}, ids.retailPrice));
  });

  it('leave what the picker shows unchanged, under every sort and with the in-stock filter', async () => {
    const { helper, repository, interactor, filtersRepository } = catalogue;
    const priceType = (await repository.getPriceType(ids.retailPrice))!;
    // Collects what the picker gets on both of its paths: the nodes of a group in one warehouse,
    // and a search without a chosen warehouse. Only the values of the nodes are compared.
    const shown = async () => {
      const nodes = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, priceType, [], true, ids.mainWarehouse);
      const found = await interactor.getFoundProducts(undefined, priceType, 'а', [], true, null);
      return { nodes: nodes.map((node) => node.value), found };
    };
    // Sorting by name runs in both directions; price and stock take one direction each.
    const sorts = [
      new ProductsSortValue(new AscSortMode(), new SortByName()),
      new ProductsSortValue(new DescSortMode(), new SortByName()),
      new ProductsSortValue(new AscSortMode(), new SortByPrice()),
      new ProductsSortValue(new DescSortMode(), new SortByStock()),
    ];
    // The pass without the filter has to come first, because the filter, once set in the
    // repository, stays for the rest of the test.
    for (const inStock of [false, true]) {
      if (inStock) await filtersRepository.setFilters(inStockFilterKey, new FilterEntity(inStockFilterKey, true, Condition.equal));
      for (const sort of sorts) {
        repository.sortValue = sort;
        // Makes sure the first reading comes from the lists; had the join served both times, the
        // comparison would say nothing.
        expect(await unitListsReadable(helper)).toBe(true);
        const fromLists = await shown();
        // The state the lists take when a price row names another product's unit: the join reads.
        await helper.rawQuery("UPDATE catalogueReadState SET valid = 2 WHERE name = 'units'");
        const joined = await shown();
        // The lists themselves were not touched in between, so setting the state back to 1 by hand
        // is true to their content, and the next round needs no rebuild.
        await helper.rawQuery("UPDATE catalogueReadState SET valid = 1 WHERE name = 'units'");
        // Keeps two empty results from passing as equal, above all under the in-stock filter.
        expect(fromLists.nodes.length).toBeGreaterThan(0);
        expect(fromLists).toEqual(joined);
      }
    }
  });
});
