/*
 * Runs the catalogue storages against an opened SQLite database and compares what they return with
 * the fixture rows. `setUp` fills the shared `helper`, `dispose` and `storages` before each test,
 * and `afterEach` disposes of that database. Data goes in through the fixture import, the storages
 * or plain SQL, and comes back through a storage read or a plain query, so either side can be
 * checked without trusting the other. Amounts are stored as whole thousandths and read back as
 * decimals, which is why 10000 in a table is '10' in a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlParams, SqlRow } from '../../../platform/sql/sql-driver';
import { catalogueFixture, catalogueIds as ids, importCatalogueFixture, type CatalogueStorages } from '../../../test-support/catalogue-fixture';
import { importReferenceFixture, openReferenceDatabase } from '../../../test-support/reference-fixture';
import { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import { FilterDto } from '../../document/data/filter-dto';
import { GroupDto } from './group-dto';
import { PriceDto } from './price-dto';
import { ProductDto } from './product-dto';
import { ProductGroupRelationDto } from './product-group-relation-dto';
import type { ProductCartItemDto } from './product-cart-item-dto';
import { StockBalanceDto, StockBalanceMoveDtoMapper } from './stock-balance-dto';
import { UnitDto } from './unit-dto';

/**
 * These three are reassigned by each `setUp`. A test that imports the fixture again goes on using
 * the storages made here, because they work on the same `helper`.
 */
let helper: SqliteHelper;
let dispose: () => Promise<void>;
let storages: CatalogueStorages;

/**
 * Most reads take ids in binary form and plain queries return them that way, while the DTOs carry
 * text. A text id bound to a plain query would not match the stored BLOB.
 */
const key = (id: string): Uint8Array => convertToNotNullUuid(id);
/**
 * Also used for inserts: it bypasses the DTO mappers, so a test can store rows the mappers would
 * have changed on the way in.
 */
const query = (sql: string, params?: SqlParams): Promise<SqlRow[]> => helper.rawQuery(sql, params);
const d = (value: string): Decimal => new Decimal(value);
/** Product id to stock text, for comparing list rows. */
const stocks = (items: readonly ProductCartItemDto[]) => Object.fromEntries(items.map((item) => [item.productId, item.stockBalance.toFixed()]));
/**
 * Sorted by UTF-16 code unit, so the comparison ignores the order of the read. Expected lists must
 * follow the same order, with Latin names before Cyrillic ones.
 */
const namesOf = (items: readonly ProductCartItemDto[]) => items.map((item) => item.productName).sort();
/**
 * Keeps the order of the read, since the tests of the units check the sorting too.
 */
const unitsOf = (units: readonly UnitDto[]) => units.map((unit) => [unit.name, unit.price.toFixed(), unit.priceTypeId]);

/**
 * The database has to be open before either import, as both write through `helper`. The
 * parentheses around the assignment are needed because a statement starting with a brace would be
 * parsed as a block.
 */
async function setUp(fixture = catalogueFixture()): Promise<void> {
  ({ helper, dispose } = await openReferenceDatabase());
  await importReferenceFixture(helper);
  storages = await importCatalogueFixture(helper, fixture);
}

// Disposes of the database of the latest `setUp`. A second `setUp` within one test would overwrite
// `dispose` and leave the first database open.
afterEach(async () => {
  await dispose();
});

describe('the import', () => {
  beforeEach(() => setUp());

  it('writes the rows as the tables hold them', async () => {
    // The rate of 20 is stored as 20 × 1000 = 20000, and the picture flag as 1.
    expect(await query('SELECT name, code, comment, vatRate, article, isImage FROM products WHERE id = ?', [key(ids.greenTea)])).toEqual([
      { name: 'Чай зелёный «Весна»', code: null, comment: 'Листовой, 100 г', vatRate: 20000, article: 'ЧЗ-01', isImage: 1 },
    ]);
    // The coefficient comes back as text although it is a number in the DTO, so the expected
    // values are strings.
    expect(await query('SELECT coefficient, grossWeight FROM units WHERE productId = ? ORDER BY coefficient', [key(ids.blackTea)])).toEqual([
      { coefficient: '0', grossWeight: null },
      { coefficient: '1', grossWeight: null },
    ]);
    // The row without a warehouse is a balance of its own. Together the three give 10 + 5 + 1 =
    // 16, the starting point of the stock totals over all warehouses further down.
    expect(await query('SELECT warehouseId, balance FROM stockBalance WHERE productId = ?', [key(ids.greenTea)])).toEqual([
      { warehouseId: key(ids.mainWarehouse), balance: 10000 },
      { warehouseId: key(ids.secondWarehouse), balance: 5000 },
      { warehouseId: null, balance: 1000 },
    ]);
  });

  // Each case replaces part of the fixture and then looks at the raw rows. Truncation goes towards
  // zero: 12.3456 × 1000 = 12345.6 becomes 12345, −0.0009 × 1000 = −0.9 becomes 0 and not −1, and
  // a rate of 0.0005 becomes 0. Two products with a NULL id can both stay because SQLite does not
  // treat NULLs as equal in a unique key, whereas a repeated real id is skipped.
  it.each<[string, Partial<Parameters<typeof catalogueFixture>[0]>, string, SqlRow[]]>([
    [
      'keeps the first of two products with one id and stores a product without a valid id under NULL, twice',
      {
        products: [
          new ProductDto({ id: ids.bag, name: 'First', description: '', vatRate: d('0') }),
          new ProductDto({ id: ids.bag, name: 'Second', description: '', vatRate: d('0') }),
          new ProductDto({ id: 'not-a-uuid', name: 'No id 1', description: '', vatRate: d('0.0005') }),
          new ProductDto({ id: 'not-a-uuid', name: 'No id 2', description: '', vatRate: d('0') }),
        ],
      },
      'SELECT id IS NULL AS noId, name, vatRate, isImage FROM products ORDER BY rowid',
      [
        { noId: 0, name: 'First', vatRate: 0, isImage: null },
        { noId: 1, name: 'No id 1', vatRate: 0, isImage: null },
        { noId: 1, name: 'No id 2', vatRate: 0, isImage: null },
      ],
    ],
    [
      'stores prices × 1000 truncated, invalid ids as empty BLOBs',
      { prices: [new PriceDto(ids.retailPrice, ids.bag, ids.bagPiece, d('12.3456')), new PriceDto('bad', ids.bag, ids.bagPiece, d('-0.0009'))] },
      'SELECT length(priceTypeId) AS typeBytes, value FROM prices ORDER BY rowid',
      [
        { typeBytes: 16, value: 12345 },
        { typeBytes: 0, value: 0 },
      ],
    ],
    [
      'stores a balance without balance as 0',
      { stockBalances: [StockBalanceDto.fromJson({ productId: ids.bag })] },
      'SELECT warehouseId, balance FROM stockBalance',
      [{ warehouseId: null, balance: 0 }],
    ],
  ])('%s', async (_name, overrides, sql, expected) => {
    // This is a second import over the rows from `setUp`. The expected lists hold the overriding
    // rows alone, so an import has to replace the earlier content of a table and not add to it.
    await importCatalogueFixture(helper, catalogueFixture(overrides));
    expect(await query(sql)).toEqual(expected);
  });

  it('empties the picture links when the products are imported again', async () => {
    await storages.products.addProductPicture('1_main.jpg', ids.greenTea, 'main.jpg');
    // Shows that the link exists first; otherwise the empty list after the second import would
    // prove nothing.
    expect(await storages.products.getAllImagesDtos([key(ids.greenTea)])).toHaveLength(1);
    await importCatalogueFixture(helper);
    expect(await storages.products.getAllImagesDtos([key(ids.greenTea)])).toEqual([]);
  });
});

describe('a group read as priced entries', () => {
  beforeEach(() => setUp());

  it('gives the products of the group with their stock in the warehouse and their units under the price type', async () => {
    // Only the balance of the main warehouse counts here: green tea has 10, not the 16 it has over
    // all warehouses.
    const rows = await storages.products.getProductCartItems(key(ids.tea), { warehouseId: key(ids.mainWarehouse) });
    expect(stocks(rows)).toEqual({ [ids.greenTea]: '10', [ids.blackTea]: '3' });
    const green = rows.find((row) => row.productId === ids.greenTea);
    expect(green).toMatchObject({ productName: 'Чай зелёный «Весна»', unitClassifierId: ids.piece, article: 'ЧЗ-01' });
    // A product just read from the catalogue carries a manual price of −1, not 0.
    expect([green?.vatRate.toFixed(), green?.manualPrice.toFixed()]).toEqual(['20', '-1']);

    // The price type is the filter of this read and is not repeated in its result, hence the null
    // in the last column. The read over all price types fills that field.
    const units = await storages.units.getUnitDtos(
      rows.map((row) => key(row.productId)),
      { priceTypeId: ids.retailPrice },
    );
    // Priced units first, by coefficient; the piece of green tea takes 600 / 12 from its box; the
    // pack of black tea has coefficient 0 and gets 0.
    expect(unitsOf(units)).toEqual([
      ['шт', '120.5', null],
      ['кор (12 шт)', '600', null],
      ['упак', '0', null],
      ['шт', '50', null],
    ]);
    expect(units.find((unit) => unit.id === ids.greenTeaPiece)?.grossWeight?.toFixed()).toBe('0.11');
  });

  // A group lists its direct products only. The teas sit in a subgroup of the drinks and are
  // absent from that case, and null stands for the top of the tree, not for the whole catalogue.
  it.each<[string, string | null, Record<string, string>]>([
    ['the top of the tree', null, { [ids.bag]: '250' }],
    ['a group with products and subgroups', ids.drinks, { [ids.espresso]: '0' }],
    ['a group without products', ids.coffee, {}],
  ])('lists %s', async (_name, group, expected) => {
    // Without a warehouse in the options the stock is taken over all warehouses.
    expect(stocks(await storages.products.getProductCartItems(group === null ? null : key(group)))).toEqual(expected);
  });

  // In the wholesale case the box costs 540, so the piece of the same product gets 540 / 12 = 45.
  // It still sorts after the priced units, because a derived price does not count as a price of
  // its own. When nothing is priced, the coefficient alone decides the order. A valid id that
  // prices nothing, here that of a warehouse, behaves like no price type.
  it.each<[string, string | null, string[][]]>([
    ['without a price type every unit costs 0', null, [['упак', '0'], ['шт', '0'], ['шт', '0'], ['кор (12 шт)', '0']]],
    ['the wholesale price type', ids.wholesalePrice, [['шт', '100'], ['кор (12 шт)', '540'], ['упак', '0'], ['шт', '45']]],
    ['a price type that prices nothing', ids.mainWarehouse, [['упак', '0'], ['шт', '0'], ['шт', '0'], ['кор (12 шт)', '0']]],
  ])('prices the units: %s', async (_name, priceTypeId, expected) => {
    const units = await storages.units.getUnitDtos([key(ids.greenTea), key(ids.blackTea)], { priceTypeId });
    expect(units.map((unit) => [unit.name, unit.price.toFixed()])).toEqual(expected);
  });

  it('never divides by a coefficient of 0: a unit whose only priced sibling has coefficient 0 gets 0', async () => {
    // The showbox has the price 300 but coefficient 0, so 300 / 0 would give the piece no usable
    // price. The piece falls back to 0 and is still listed.
    const units = await storages.units.getUnitDtos([key(ids.chocolate)], { priceTypeId: ids.retailPrice });
    expect(unitsOf(units)).toEqual([
      ['шоубокс', '300', null],
      ['шт', '0', null],
    ]);
  });

  it('lists a product linked twice to the top of the tree once', async () => {
    await importCatalogueFixture(
      helper,
      catalogueFixture({
        productsGroupsRelations: [new ProductGroupRelationDto({ productId: ids.bag, value: 1 }), new ProductGroupRelationDto({ productId: ids.bag, value: 2 })],
      }),
    );
    // Both links are stored; they differ only in `value`. The stock must stay 250: joining the
    // balance once per link and summing would give 500.
    expect(await query('SELECT COUNT(*) AS n FROM productsGroupsRelations')).toEqual([{ n: 2 }]);
    expect(stocks(await storages.products.getProductCartItems(null))).toEqual({ [ids.bag]: '250' });
  });

  it('gives the rows of the products of a group and nothing for an id that is no UUID', async () => {
    expect((await storages.products.getItemsByPointOfSale(ids.tea)).map((row) => row.name).sort()).toEqual(["Чай зелёный «Весна»", "Чай чёрный O'Hara"]);
    // An id that is no UUID yields an empty list here. It is not taken as the top of the tree,
    // unlike in the read of the subgroups.
    expect(await storages.products.getItemsByPointOfSale('tea')).toEqual([]);
  });
});

describe('stock after posted movements', () => {
  // The unit id is the same for every product, as the movement depends on the quantity and the
  // coefficient and not on the unit itself.
  const line = (productId: string, quantity: string, coefficient: string) =>
    new DocumentProductStringDto({
      productId,
      quantity: d(quantity),
      price: d('0'),
      sum: d('0'),
      useManualPrice: false,
      manualPrice: d('-1'),
      unitId: ids.greenTeaBox,
      coefficient: d(coefficient),
      defaultVatRate: d('20'),
    });
  const orderInMain = '7e000000-0000-4000-8000-000000000001';
  const orderWithoutWarehouse = '7e000000-0000-4000-8000-000000000002';

  // The first two movements belong to the main warehouse: 0.5 × 12 = 6 of green tea and 2 bags.
  // The last two have no warehouse: 1 of green tea and 0.25 of espresso. The expected stocks of
  // this block follow from these four rows.
  beforeEach(async () => {
    await setUp();
    // As the order storage posts them: one row per line.
    for (const row of [
      StockBalanceMoveDtoMapper.toMap(line(ids.greenTea, '0.5', '12'), orderInMain, 'orders', ids.mainWarehouse),
      StockBalanceMoveDtoMapper.toMap(line(ids.bag, '2', '1'), orderInMain, 'orders', ids.mainWarehouse),
      StockBalanceMoveDtoMapper.toMap(line(ids.greenTea, '1', '1'), orderWithoutWarehouse, 'orders', ''),
      StockBalanceMoveDtoMapper.toMap(line(ids.espresso, '0.25', '1'), orderWithoutWarehouse, 'orders', ''),
    ]) {
      await helper.create('stockBalanceMovies', row);
    }
  });

  it('writes a line of 2.5 boxes of 12 as −30000 and an order without warehouse with NULL', () => {
    // 2.5 boxes × 12 = 30 pieces, × 1000 = 30000, negative because the order takes goods out. A
    // warehouse id that is no UUID becomes NULL instead of raising an error.
    expect(StockBalanceMoveDtoMapper.toMap(line(ids.greenTea, '2.5', '12'), orderInMain, 'orders', 'none')).toEqual({
      objectId: key(orderInMain),
      objectType: 'orders',
      warehouseId: null,
      productId: key(ids.greenTea),
      value: -30000,
    });
  });

  // For green tea the main warehouse gives 10 − 6 = 4, the second one 5 with no movements, and all
  // together 16 − 6 − 1 = 9. The movement without a warehouse is therefore counted only in the
  // total. A product without rows in the chosen warehouse stays in the list with 0.
  it.each<[string, string | null, Record<string, string>]>([
    ['in the main warehouse, ignoring the other warehouse and the rows without one', ids.mainWarehouse, { [ids.greenTea]: '4', [ids.blackTea]: '3', [ids.bag]: '248' }],
    ['in the second warehouse', ids.secondWarehouse, { [ids.greenTea]: '5', [ids.blackTea]: '0', [ids.bag]: '0' }],
    ['over all warehouses', null, { [ids.greenTea]: '9', [ids.blackTea]: '3', [ids.bag]: '248' }],
  ])('counts the balances and the movements %s', async (_name, warehouse, expected) => {
    // The ids take precedence over the group: null alone would list just the bag, yet both teas
    // are returned as well.
    const items = await storages.products.getProductCartItems(null, {
      productIds: [key(ids.greenTea), key(ids.blackTea), key(ids.bag)],
      warehouseId: warehouse === null ? null : key(warehouse),
    });
    expect(stocks(items)).toEqual(expected);
  });

  it('gives a negative stock for a product with movements only', async () => {
    // No balance and a movement of −0.25 give −0.25. The stock is not cut off at 0, and a product
    // needs no balance row to be counted.
    expect(stocks(await storages.products.getProductCartItemsByIds([key(ids.espresso)]))).toEqual({ [ids.espresso]: '-0.25' });
  });

  it.each<[string, string | null]>([
    ['no warehouse', null],
    ['an id that is no UUID', 'main'],
    ['the empty id', ''],
  ])('maps the stocks over all warehouses for %s', async (_name, warehouse) => {
    // This method takes the warehouse as text, and a text that is no UUID widens the read to all
    // warehouses. Green tea is then 9, not the 4 of the main warehouse.
    const map = await storages.products.getProductStockRelations([key(ids.greenTea), key(ids.bag)], warehouse);
    expect(Object.fromEntries([...map].map(([id, stock]) => [id, stock.toFixed()]))).toEqual({ [ids.greenTea]: '9', [ids.bag]: '248' });
  });

  it('leaves the stock of the back office alone when the movements go', async () => {
    // Stock is worked out at reading time from two separate tables, so deleting the movements of
    // an order brings back the imported 10. The remaining movement of green tea has no warehouse
    // and does not count here.
    await helper.deleteByComplexClause('stockBalanceMovies', [key(orderInMain)], 'objectId = ?');
    const map = await storages.products.getProductStockRelations([key(ids.greenTea)], ids.mainWarehouse);
    expect(map.get(ids.greenTea)?.toFixed()).toBe('10');
  });
});

describe('search', () => {
  beforeEach(() => setUp());

  // Listed in the order `namesOf` sorts into; a product added to the fixture has to be inserted at
  // its sorted place.
  const all = ['Espresso Beans', 'Пакет фирменный', 'Чай зелёный «Весна»', "Чай чёрный O'Hara", 'Шоколад молочный'];

  // The text is looked for in the name followed directly by the article, which is why 'весна»чз'
  // matches across the two. Case is ignored for Cyrillic as well, which SQLite's built-in LIKE
  // does only for ASCII letters. `%` and `_` keep their LIKE meaning, while the characters special
  // to GLOB stand for themselves.
  it.each<[string, string, string[]]>([
    ['an apostrophe in any case', "o'HARA", ["Чай чёрный O'Hara"]],
    ['Cyrillic capitals', 'ЧАЙ', ['Чай зелёный «Весна»', "Чай чёрный O'Hara"]],
    ['Cyrillic small letters of a capitalised word', 'шоколад', ['Шоколад молочный']],
    ['ё as typed', 'ЗЕЛЁН', ['Чай зелёный «Весна»']],
    ['a text across the end of the name and the article', 'весна»чз', ['Чай зелёный «Весна»']],
    ['the article alone', 'pkt', ['Пакет фирменный']],
    ['"%" as any run of characters', 'чай%o', ["Чай чёрный O'Hara"]],
    ['"%" alone', '%', all],
    ['"_" as any one character', 'es_1', ['Espresso Beans']],
    ['"_" that needs a character', 'PKT_', []],
    ['a quote and a statement', "'; DROP TABLE products; --", []],
    ['a double quote', '"', []],
    ['GLOB characters as plain characters', '*', []],
    ['a question mark as a plain character', '?', []],
    ['a bracket as a plain character', '[a-z]', []],
    ['the empty text', '', all],
  ])('finds by %s', async (_name, text, expected) => {
    // A search covers the whole catalogue whatever the group: '%' finds all five products, though
    // null as a group without a search lists the bag alone.
    expect(namesOf(await storages.products.getProductCartItems(null, { searchRequest: text }))).toEqual(expected);
  });

  it('keeps the tables after a text that looks like SQL', async () => {
    await storages.products.getProductCartItems(null, { searchRequest: "x'); DELETE FROM products; --" });
    // Five is the full number of products in the fixture, so the text was treated as a value and
    // not run as a statement.
    expect(await query('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 5 }]);
  });

  it('prefers the search text to the ids and the group, and counts the stock of the warehouse', async () => {
    // The three selections contradict each other on purpose: the group holds the chocolate, the
    // ids name the bag and the text matches the teas. Only the teas come back, so the text wins,
    // while the warehouse still applies to their stock.
    const found = await storages.products.getProductCartItems(key(ids.sweets), {
      productIds: [key(ids.bag)],
      searchRequest: 'чай',
      warehouseId: key(ids.secondWarehouse),
    });
    expect(stocks(found)).toEqual({ [ids.greenTea]: '5', [ids.blackTea]: '0' });
  });
});

describe('groups, barcodes, classifiers and balances', () => {
  beforeEach(() => setUp());

  // The order of the result is part of the check: 'Чай' before 'Кофе' is not alphabetical. An id
  // that is no UUID falls back to the top of the tree.
  it.each<[string, string | null, string[]]>([
    ['the top of the tree', null, ['Напитки', 'Сладости']],
    ['a group', ids.drinks, ['Чай', 'Кофе']],
    ['an id that is no UUID (the top)', 'drinks', ['Напитки', 'Сладости']],
    ['a group without subgroups', ids.tea, []],
  ])('reads the groups in %s', async (_name, parent, expected) => {
    expect((await storages.groups.getGroupDtosInParentGroupWith(parent)).map((group) => group.name)).toEqual(expected);
  });

  it('reads one group by id, with every field, and null for an unknown one', async () => {
    expect((await storages.groups.get(ids.tea))?.toJson()).toEqual({ id: ids.tea, name: 'Чай', parentId: ids.drinks, orderNum: 2, sort: 20 });
    // The id of the bag is a valid UUID but belongs to a product, so the lookup finds no group and
    // gives null without throwing.
    expect(await storages.groups.get(ids.bag)).toBeNull();
  });

  it('gives the first stored barcode of each product that has one, in the order of the ids', async () => {
    // Green tea has no barcode and leaves no gap in the result. Callers must match by `productId`,
    // not by position in the list of ids.
    const barcodes = await storages.barcodes.getBarcodeDtos([key(ids.bag), key(ids.greenTea), key(ids.chocolate)]);
    expect(barcodes.map((barcode) => barcode.toJson())).toEqual([
      { productId: ids.bag, code: 'BAG-1', type: 'Code128' },
      { productId: ids.chocolate, code: '4600000000002', type: 'EAN13' },
    ]);
  });

  it('reads each classifier once however often its id is asked for', async () => {
    // Asking for the piece twice must not produce two rows; the result has one entry per
    // classifier, not one per requested id.
    const classifiers = await storages.unitClassifier.getUnitClassifierDtos([key(ids.piece), key(ids.piece), key(ids.kilogram)]);
    expect(classifiers.map((classifier) => classifier.toJson())).toEqual([
      { id: ids.piece, name: 'шт', code: '796' },
      { id: ids.kilogram, name: 'кг', code: '166' },
    ]);
  });

  it('reads the balance rows of the products, without movements', async () => {
    // If this movement were counted, green tea would lose 1. The balances stay 10, 5 and 1, one
    // row per warehouse and not a sum. The filter entry with the id 'x' matches nothing and does
    // not widen the result to other products.
    await helper.create('stockBalanceMovies', { objectType: 'orders', productId: key(ids.greenTea), value: -1000 });
    const rows = await storages.stockBalances.getFilteredList(new FilterDto([new StockBalanceDto({ productId: ids.greenTea }), new StockBalanceDto({ productId: 'x' })]));
    expect(rows.map((row) => row.toJson())).toEqual([
      { productId: ids.greenTea, warehouseId: ids.mainWarehouse, balance: '10' },
      { productId: ids.greenTea, warehouseId: ids.secondWarehouse, balance: '5' },
      { productId: ids.greenTea, warehouseId: null, balance: '1' },
    ]);
  });
});

describe('the units of one product under every price type', () => {
  const types = ['9a000000-0000-4000-8000-000000000001', '9a000000-0000-4000-8000-000000000002', '9a000000-0000-4000-8000-000000000003'];

  // The prices by type are 50 and 600, 0 and 601, 52 and 602 for the piece and the box. The zero
  // in the middle type is the one to be filled in.
  beforeEach(() =>
    setUp(
      catalogueFixture({
        prices: [
          ...types.flatMap((type, i) => [
            new PriceDto(type, ids.greenTea, ids.greenTeaPiece, d(i === 1 ? '0' : `${50 + i}`)),
            new PriceDto(type, ids.greenTea, ids.greenTeaBox, d(`${600 + i}`)),
          ]),
          // Left out: its unit id was no UUID on import.
          new PriceDto(types[0] as string, ids.greenTea, 'no unit', d('1')),
        ],
      }),
    ),
  );

  // The piece of the second type gets 601 / 12 = 50.0833…, from the box of its own type and not
  // from the 600 or 602 of the others. As a derived price it comes last. The quotient is not
  // rounded to money, so the expected digits depend on the precision set for `Decimal`.
  it('gives each unit once per price type, a price of 0 filled only from its own price type', async () => {
    const units = await storages.units.getUnitDtosBySpecificProductWithAllPriceTypes(ids.greenTea);
    expect(unitsOf(units)).toEqual([
      ['шт', '50', types[0]],
      ['шт', '52', types[2]],
      ['кор (12 шт)', '600', types[0]],
      ['кор (12 шт)', '601', types[1]],
      ['кор (12 шт)', '602', types[2]],
      ['шт', '50.08333333333333333333333333333333333333333333333333333333333333', types[1]],
    ]);
  });

  it('gives nothing for a product without prices', async () => {
    // This read starts from prices: a product without them gives no units at all, whereas
    // `getUnitDtos` would list its units at 0.
    expect(await storages.units.getUnitDtosBySpecificProductWithAllPriceTypes(ids.bag)).toEqual([]);
  });
});

describe('picture links', () => {
  beforeEach(() => setUp());

  // Uses the read that skips links without a file name and repeated plain main pictures. Tests
  // that need every stored link call `getAllImagesDtos` instead.
  const names = async (productId: string) => (await storages.products.getNotNullImagesDtos([key(productId)])).map((link) => link.imageId);

  it('records a picture once however often it is downloaded', async () => {
    await storages.products.addProductPicture('7_main.jpg', ids.greenTea, 'main.jpg');
    await storages.products.addProductPicture('7_main.jpg', ids.greenTea, 'main.jpg');
    // A new link id does not make a new picture: the same product and file name under another id
    // are not stored a second time.
    await storages.products.addProductPicture('8_main.jpg', ids.greenTea, 'main.jpg');
    expect(await query('SELECT COUNT(*) AS n FROM productsImages')).toEqual([{ n: 1 }]);
  });

  it('says so when the database refuses a link to a product it does not hold', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    await storages.products.addProductPicture('9_main.jpg', '00000000-0000-4000-8000-0000000009ff', 'main.jpg');
    expect(warning.mock.calls.map(([message]) => message)).toEqual(['Picture link not stored: its product is unknown or the file is linked under another id']);
    // The accepted link must add no warning, so the count of one below belongs to the refused link
    // alone.
    await storages.products.addProductPicture('7_main.jpg', ids.greenTea, 'main.jpg');
    expect(warning).toHaveBeenCalledTimes(1);
    expect(await query('SELECT COUNT(*) AS n FROM productsImages')).toEqual([{ n: 1 }]);
    warning.mockRestore();
  });

  it('reads a name in any alphabet back unchanged, and distinct names stay distinct', async () => {
    // One byte per character would store both as the same bytes.
    await storages.products.addProductPicture('1_фото', ids.greenTea, 'фото_main_full.jpg');
    await storages.products.addProductPicture('1_ѱото', ids.greenTea, 'ѱото_main_full.jpg');
    await storages.products.addProductPicture('1_日本', ids.greenTea, '日本.png');
    expect(await names(ids.greenTea)).toEqual(['фото_main_full.jpg', 'ѱото_main_full.jpg', '日本.png']);
  });

  it('reads a name stored one byte per character by an earlier version', async () => {
    // Written with plain SQL because `addProductPicture` would encode the name itself. The byte
    // 0xe9 followed by 0x2e is not valid UTF-8, so the name comes out right only if the read falls
    // back to one character per byte.
    await query('INSERT INTO productsImages (id, productId, imageId) VALUES (?, ?, ?)', [Uint8Array.of(0x31), key(ids.greenTea), Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x2e, 0x6a, 0x70, 0x67)]);
    expect(await names(ids.greenTea)).toEqual(['café.jpg']);
  });

  it('keeps the first of two plain main pictures of a product and drops the rest', async () => {
    // Added one after another, since the order of storing decides which main picture counts as the
    // first.
    for (const name of ['main.png', 'side.jpg', 'main.jpg', 'main_full.jpg']) await storages.products.addProductPicture(`5_${name}`, ids.chocolate, name);
    await storages.products.addProductPicture('6_main.jpg', ids.greenTea, 'main.jpg');
    // 'main.jpg' is dropped because 'main.png' came earlier; 'main_full.jpg' is not a plain main
    // picture and stays. The rule works per product, so green tea keeps its own 'main.jpg'. The
    // last check shows that the dropping happens on reading: all four links are still stored.
    expect(await names(ids.chocolate)).toEqual(['main.png', 'side.jpg', 'main_full.jpg']);
    expect(await names(ids.greenTea)).toEqual(['main.jpg']);
    expect((await storages.products.getAllImagesDtos([key(ids.chocolate)])).map((link) => link.imageId)).toEqual(['main.png', 'side.jpg', 'main.jpg', 'main_full.jpg']);
  });

  it('leaves links without a file name out of the named links only', async () => {
    await query('INSERT INTO productsImages (id, productId, imageId) VALUES (?, ?, NULL)', [Uint8Array.of(0x32), key(ids.greenTea)]);
    expect(await names(ids.greenTea)).toEqual([]);
    expect((await storages.products.getAllImagesDtos([key(ids.greenTea)])).map((link) => [link.productId, link.imageId])).toEqual([[ids.greenTea, null]]);
    // `getImagesByIds` takes text ids but returns the raw rows with binary ids, and it passes over
    // an id that is no UUID.
    expect(await storages.products.getImagesByIds([ids.greenTea, 'bad'])).toEqual([{ id: Uint8Array.of(0x32), productId: key(ids.greenTea), imageId: null }]);
  });

  it('records nothing, without failing, for a product that does not exist', async () => {
    // The id of a group is a well-formed UUID, so it is the missing product and not the format
    // that prevents the link. The call still resolves.
    await storages.products.addProductPicture('9_main.jpg', ids.tea, 'main.jpg');
    expect(await query('SELECT COUNT(*) AS n FROM productsImages')).toEqual([{ n: 0 }]);
  });
});

describe('damaged rows and a closed database', () => {
  beforeEach(() => setUp());

  it('reads an id BLOB that is not 16 bytes long as the empty id', async () => {
    const short = Uint8Array.of(1, 2, 3);
    // Plain SQL is needed because the import stores a product with an invalid id under NULL.
    await query('INSERT INTO products (id, name, vatRate, isImage) VALUES (?, ?, ?, ?)', [short, 'Broken', 0, 0]);
    await query('INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 0)', [short, key(ids.sweets)]);
    await query('INSERT INTO groups (id, name, parentId, orderNum, sort) VALUES (?, ?, ?, 0, 0)', [Uint8Array.of(9), 'Broken group', key(ids.sweets)]);
    await query('INSERT INTO stockBalance (productId, warehouseId, balance) VALUES (?, ?, 1000)', [key(ids.bag), new Uint8Array(0)]);

    // The broken product is still found in its group, since the join compares the stored bytes and
    // only the mapping to text gives ''. The default sort compares each pair as joined text, which
    // puts the empty id first.
    expect((await storages.products.getProductCartItems(key(ids.sweets))).map((item) => [item.productId, item.productName]).sort()).toEqual([
      ['', 'Broken'],
      [ids.chocolate, 'Шоколад молочный'],
    ]);
    expect((await storages.groups.getGroupDtosInParentGroupWith(ids.sweets)).map((group) => [group.id, group.name])).toEqual([['', 'Broken group']]);
    const balances = await storages.stockBalances.getFilteredList(new FilterDto([new StockBalanceDto({ productId: ids.bag })]));
    // An empty BLOB reads as '', while a NULL warehouse reads as null, so the two remain
    // distinguishable in the DTO.
    expect(balances.map((row) => row.warehouseId)).toEqual([ids.mainWarehouse, '']);
  });

  it('fails the read of a group row without a name, naming the column', async () => {
    await query('INSERT INTO groups (id, name, orderNum, sort) VALUES (?, NULL, 0, 0)', [key('6b000000-0000-4000-8000-000000000001')]);
    // One bad row rejects the whole read of the top groups; it is not skipped. The column name in
    // the message is what the pattern checks.
    await expect(storages.groups.getGroupDtosInParentGroupWith(null)).rejects.toThrow(/column "name"/);
  });

  it('reads nothing and writes nothing while the database is closed', async () => {
    // From here on every storage call must resolve: reads give an empty list, an empty map or
    // null, and writes do nothing.
    await helper.close();
    expect(await storages.products.getProductCartItems(null, { searchRequest: 'чай' })).toEqual([]);
    expect((await storages.products.getProductStockRelations([key(ids.bag)], null)).size).toBe(0);
    expect(await storages.units.getUnitDtos([key(ids.bag)], { priceTypeId: ids.retailPrice })).toEqual([]);
    expect(await storages.groups.get(ids.tea)).toBeNull();
    expect(await storages.barcodes.getBarcodeDtos([key(ids.bag)])).toEqual([]);
    await storages.groups.insertFromList([new GroupDto({ id: ids.tea, name: 'x', orderNum: 0, sort: 0 })]);
    await storages.products.addProductPicture('1', ids.bag, 'main.jpg');
    // The count below needs an open database. It shows that the link added in between was dropped
    // and not kept back for the reopening.
    await helper.open();
    expect(await query('SELECT COUNT(*) AS n FROM productsImages')).toEqual([{ n: 0 }]);
  });
});
