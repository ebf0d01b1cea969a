/*
 * Holds the faster ways of reading the catalogue tree to the answer of the plain ones:
 * `readProductsInOne` for products and a row by row mapping for groups. Most tests open a small
 * fixture database through `open`, bend it with raw SQL and compare both answers per warehouse.
 * Others set up outdated stored tables or replace whole tables and look at what the stored lists
 * then give. The last group builds complete trees over one generated database, switching off the
 * faster reads one after the other so that every route is compared. The module variable
 * `catalogue` holds the fixture database until the hook disposes of it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { importTradeFile } from '../../../../tools/demo-data/demo-import';
import { generateDemoData } from '../../../../tools/demo-data/generate';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import type { TreeNode } from '../../../core/tree/tree-node';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { asMap, catalogueFixture, catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, productsCatalogueOver, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { haveChildrenFilterKey, inStockFilterKey, ProductsFilters } from '../domain/products-filters';
import { createCatalogueStockTotals, createCatalogueTreeGroups } from './catalogue-read-tables';
import { CatalogueTreeQuery } from './catalogue-tree-query';
import { GroupDtoMapper } from './group-dto';
import { ProductGroupRelationDto } from './product-group-relation-dto';

const key = (id: string): Uint8Array => convertToNotNullUuid(id);

let catalogue: ProductsCatalogue | undefined;

afterEach(async () => {
  await catalogue?.dispose();
  catalogue = undefined;
});

/** The fixture with the bag linked to the top of the tree twice and a posted order of 2 green teas. */
async function open(): Promise<{ query: CatalogueTreeQuery; rawQuery: ProductsCatalogue['helper']['rawQuery'] }> {
  // Kept in the module variable as well as used here, so that the hook can dispose of it and tests
  // can reach its helper and storages. Chocolate is linked to two groups on purpose, which
  // exercises a product shared between lists.
  catalogue = await openProductsCatalogue({
    catalogue: {
      productsGroupsRelations: [
        new ProductGroupRelationDto({ productId: ids.greenTea, groupId: ids.tea, value: 1 }),
        new ProductGroupRelationDto({ productId: ids.blackTea, groupId: ids.tea, value: 1 }),
        new ProductGroupRelationDto({ productId: ids.chocolate, groupId: ids.tea, value: 1 }),
        new ProductGroupRelationDto({ productId: ids.espresso, groupId: ids.drinks, value: 1 }),
        new ProductGroupRelationDto({ productId: ids.chocolate, groupId: ids.sweets, value: 1 }),
        new ProductGroupRelationDto({ productId: ids.bag, value: 0 }),
        new ProductGroupRelationDto({ productId: ids.bag, value: 1 }),
      ],
    },
  });
  await catalogue.addMovement(key(ids.greenTea), key(ids.mainWarehouse), -10);
  const helper = catalogue.helper;
  // The arrow calls `rawQuery` on its helper, so tests can destructure it without losing `this`.
  return { query: new CatalogueTreeQuery(catalogue.storages.products, catalogue.storages.groups), rawQuery: (sql, params) => helper.rawQuery(sql, params) };
}

/**
 * Null means no warehouse condition at all in the SQL, so balances and movements of all warehouses
 * are summed.
 */
const warehouses: [string, string | null][] = [
  ['the main warehouse', ids.mainWarehouse],
  ['the second warehouse', ids.secondWarehouse],
  ['every warehouse', null],
];

describe('the catalogue tree read', () => {
  it.each(warehouses)('gives for %s what the one-statement read gives', async (_name, warehouse) => {
    const { query } = await open();
    const warehouseId = warehouse === null ? null : key(warehouse);
    // `read` tries the stored lists first, then the two-statement read, then the single statement,
    // and the comparison has to hold whichever of them answers.
    const { productsByGroup } = await query.read(warehouseId);
    expect(asMap(productsByGroup)).toEqual(await query.readProductsInOne(warehouseId));
    // Products in product id order, each once; stock after the posted order.
    expect(productsByGroup.get(ids.tea)?.map((product) => product.id)).toEqual([ids.greenTea, ids.blackTea, ids.chocolate]);
    // The bag has two links under null. The single statement removes the repeat with DISTINCT, and
    // the two-statement read skips an id equal to the one before it, so one entry is right.
    expect(productsByGroup.get(null)?.map((product) => product.id)).toEqual([ids.bag]);
  });

  it('drops links to products the table does not hold, and a group left with none, as the one statement does', async () => {
    const { query, rawQuery } = await open();
    const missing = key('00000000-0000-4000-8000-0000000009ff');
    const insert = 'INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1)';
    // Sweets still has chocolate and keeps its list. Coffee gets only this dangling link, so the
    // join yields no row for it and the map must lack the key instead of holding an empty list.
    await rawQuery(insert, [missing, key(ids.sweets)]);
    await rawQuery(insert, [missing, key(ids.coffee)]);
    for (const [, warehouse] of warehouses) {
      const warehouseId = warehouse === null ? null : key(warehouse);
      const { productsByGroup } = await query.read(warehouseId);
      expect(asMap(productsByGroup)).toEqual(await query.readProductsInOne(warehouseId));
      expect(productsByGroup.get(ids.sweets)?.map((product) => product.id)).toEqual([ids.chocolate]);
      expect(productsByGroup.has(ids.coffee)).toBe(false);
    }
  });

  it('counts a balance and a movement of one product together', async () => {
    const { query } = await open();
    const tea = (await query.read(key(ids.mainWarehouse))).productsByGroup.get(ids.tea);
    // Green tea: 10 in the main warehouse less the order of 10; black tea: 1.5 twice.
    expect(tea?.map((product) => [product.name, product.inStock])).toEqual([
      ['Чай зелёный «Весна»', false],
      ["Чай чёрный O'Hara", true],
      ['Шоколад молочный', false],
    ]);
  });

  it('replaces a stored table of an earlier layout and fills it anew when the database opens', async () => {
    const { query, rawQuery } = await open();
    await rawQuery('DROP TABLE catalogueTreeGroups');
    await rawQuery('CREATE TABLE catalogueTreeGroups (groupId BLOB, ids TEXT, names TEXT, rowids TEXT)');
    // The recreated table is empty, yet this marks it as up to date. If the flag alone were
    // believed, the empty lists would be served, so the layout itself has to be noticed.
    await rawQuery("UPDATE catalogueReadState SET valid = 1 WHERE name = 'tree'");
    await catalogue!.helper.database!.transaction((tx) => createCatalogueTreeGroups(tx, 'products'));
    const stored = await query.readStored(null);
    // Undefined would mean the stored lists were not usable. Checking it first separates that
    // failure from lists with wrong contents.
    expect(stored).toBeDefined();
    expect(asMap(stored)).toEqual(await query.readProductsInOne(null));
  });

  it('replaces stock sums of an earlier layout and sums anew when the database opens', async () => {
    const { query, rawQuery } = await open();
    await rawQuery('DROP TABLE catalogueStockTotals');
    // This layout has a `productKey` column and starts out empty. With the flag set to valid
    // below, skipping the rebuild would leave every product without a sum.
    await rawQuery(
      'CREATE TABLE catalogueStockTotals (warehouseKey NOT NULL, productId BLOB NOT NULL, productKey TEXT NOT NULL, total NOT NULL, PRIMARY KEY (warehouseKey, productId)) WITHOUT ROWID',
    );
    await rawQuery("UPDATE catalogueReadState SET valid = 1 WHERE name = 'stock'");
    await catalogue!.helper.database!.transaction((tx) => createCatalogueStockTotals(tx, 'balances'));
    // The sums are read per warehouse, unlike the tree lists, so each warehouse and the total over
    // all are checked.
    for (const [, warehouse] of warehouses) {
      const warehouseId = warehouse === null ? null : key(warehouse);
      const stored = await query.readStored(warehouseId);
      expect(stored).toBeDefined();
      expect(asMap(stored)).toEqual(await query.readProductsInOne(warehouseId));
    }
  });

  it('keeps products whose ids are not 16 bytes apart, each with its own stock', async () => {
    const { query, rawQuery } = await open();
    const short = new Uint8Array([0x0a, 0x0b]);
    const empty = new Uint8Array(0);
    // Both products go into the same group and warehouse with opposite signs. If their stock were
    // ever merged under one key, 2000 - 1000 = 1000 would show both as in stock.
    for (const [id, name, balance] of [[short, 'Короткий', 2000], [empty, 'Пустой', -1000]] as const) {
      await rawQuery('INSERT INTO products (id, name) VALUES (?, ?)', [id, name]);
      await rawQuery('INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1)', [id, key(ids.sweets)]);
      await rawQuery('INSERT INTO stockBalance (productId, warehouseId, balance) VALUES (?, ?, ?)', [id, key(ids.mainWarehouse), balance]);
    }
    for (const [, warehouse] of warehouses) {
      const warehouseId = warehouse === null ? null : key(warehouse);
      const stored = await query.readStored(warehouseId);
      expect(asMap(stored)).toEqual(await query.readProductsInOne(warehouseId));
      // The short id has 2000 in the main warehouse, so it is in stock there and in the total, but
      // has no balance in the second. The empty id is at -1000 or 0 and so never in stock.
      // `arrayContaining` leaves room for the chocolate already in the group.
      expect(stored?.get(ids.sweets)?.map((product) => [product.name, product.inStock])).toEqual(
        expect.arrayContaining([
          ['Короткий', warehouse !== ids.secondWarehouse],
          ['Пустой', false],
        ]),
      );
    }
  });

  // Each case breaks a precondition of the faster reads. For the balance, 2^60 is past 2^53, so
  // the two-statement read gets 'x' in place of the sum, `stockByProduct` refuses the string, and
  // `read` moves on to the single statement.
  it.each<[string, string, (Uint8Array | bigint | string)[]]>([
    ['a balance beyond what a JSON number holds exactly', 'UPDATE stockBalance SET balance = ? WHERE productId = ?', [2n ** 60n, key(ids.chocolate)]],
    ['a product id stored as a text', "INSERT INTO products (id, name) VALUES ('not a blob', 'Текст')", []],
  ])('leaves %s to the one-statement read', async (_name, sql, params) => {
    const { query, rawQuery } = await open();
    await rawQuery(sql, params);
    // Runs in both cases. With the text id it links the product just inserted; in the balance case
    // no product has that id, so the join drops the link.
    await rawQuery("INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES ('not a blob', ?, 1)", [key(ids.sweets)]);
    for (const [, warehouse] of warehouses) {
      const warehouseId = warehouse === null ? null : key(warehouse);
      // Goes through `read` because the fallback from one way of reading to the next lives there.
      expect(asMap((await query.read(warehouseId)).productsByGroup)).toEqual(await query.readProductsInOne(warehouseId));
    }
  });
});

describe('the groups of the tree', () => {
  // The expected groups: each row through the mapper, in rowid order, which is also the order
  // `readGroups` promises.
  const plain = async (rawQuery: ProductsCatalogue['helper']['rawQuery']) => (await rawQuery('SELECT * FROM groups ORDER BY rowid')).map((row) => GroupDtoMapper.fromSqlite(row));
  const insert = 'INSERT INTO groups (id, name, parentId, orderNum, sort) VALUES (?, ?, ?, ?, ?)';

  // `readGroups` counts rows it cannot carry in JSON, and a single one sends the whole table row
  // by row. The first case passes those checks and tests the escaping in the JSON list; the other
  // three each trip a different check: id type, parent id length and number range.
  it.each<[string, (Uint8Array | string | number | bigint | null)[]]>([
    ['a name with quotes, a backslash and other alphabets', [key('00000000-0000-4000-8000-0000000009a1'), 'Чай "Ёж" \\ Σ 🍵', key(ids.tea), 3, -2]],
    ['an id stored as a text', ['00000000-0000-4000-8000-0000000009a2', 'Текст', null, 1, 1]],
    ['a parent id of 8 bytes', [key('00000000-0000-4000-8000-0000000009a3'), 'Короткий', new Uint8Array(8), 1, 1]],
    ['an order number beyond what a JSON number holds', [key('00000000-0000-4000-8000-0000000009a4'), 'Большой', null, 2n ** 60n, 1]],
  ])('are the rows as the plain read maps them, with %s', async (_name, values) => {
    const { query, rawQuery } = await open();
    await rawQuery(insert, values);
    const groups = await query.readGroups();
    expect(groups).toEqual(await plain(rawQuery));
    // Keeps two equally empty or shortened lists from passing as a match.
    expect(groups.length).toBeGreaterThan(4);
  });

  it('fail as the plain read fails on a group without a name', async () => {
    const { query, rawQuery } = await open();
    // The type of a NULL name is 'null', not 'text', so the row counts as odd and `readGroups`
    // hands it to the same mapper, which then throws the same way.
    await rawQuery(insert, [key('00000000-0000-4000-8000-0000000009a5'), null, null, 1, 1]);
    await expect(plain(rawQuery)).rejects.toThrow(/name/);
    await expect(query.readGroups()).rejects.toThrow(/name/);
  });
});

/** A tree as plain data: each node's value with its kind, its flag and its children (none for a leaf). */
interface TreeShape {
  readonly value: Record<string, unknown>;
  readonly flag: boolean;
  /**
   * Left out for a leaf, so a leaf and a branch with no children compare as different.
   */
  readonly children?: TreeShape[];
}

function shapeOf(node: TreeNode): TreeShape {
  // `toEqual` ignores classes, so the constructor name is added as a field. Otherwise two values
  // of different classes with equal fields would pass as the same.
  const value = { kind: node.value.constructor.name, ...node.value };
  return node.isLeaf ? { value, flag: node.isHavingLeaves } : { value, flag: node.isHavingLeaves, children: node.children.map(shapeOf) };
}

/**
 * Switches on each given key with the value true; an empty list gives filters that hold nothing.
 */
function filtersOf(keys: readonly string[]): ProductsFilters {
  const filters = new ProductsFilters();
  for (const filterKey of keys) filters.add(filterKey, new FilterEntity(filterKey, true, Condition.equal));
  return filters;
}

describe('the tree after an import', () => {
  it('is left built by a whole replacement of the products or their links, so its first read builds nothing, and is what the tables give', async () => {
    const { query, rawQuery } = await open();
    const { storages } = catalogue!;
    const fixture = catalogueFixture();
    // The order matters, as the second replacement works on the result of the first: espresso
    // loses its links, then black tea loses its row while its links stay behind.
    const replacements: [string, () => Promise<unknown>][] = [
      ['the links', () => storages.productsGroupsRelations.replaceAll(fixture.productsGroupsRelations.filter((relation) => relation.productId !== ids.espresso))],
      ['the products', () => storages.products.replaceAll(fixture.products.filter((product) => product.id !== ids.blackTea))],
    ];
    for (const [label, replace] of replacements) {
      // Clearing the flag first means that a 1 found afterwards was set by the replacement.
      await rawQuery("UPDATE catalogueReadState SET valid = 0 WHERE name = 'tree'");
      await replace();
      // Asked before any tree read, since a read could otherwise be what built the lists.
      expect((await rawQuery("SELECT valid FROM catalogueReadState WHERE name = 'tree'"))[0]?.valid, label).toBe(1);
      const stored = await query.readStored(null);
      expect(stored, label).toBeDefined();
      expect(asMap(stored), label).toEqual(await query.readProductsInOne(null));
    }
    // After both steps black tea is gone through its missing product and espresso through its
    // missing link, while green tea shows the lists are not simply empty.
    const shown = [...(await query.read(null)).productsByGroup.values()].flat().map((product) => product.id);
    expect(shown).toContain(ids.greenTea);
    expect(shown).not.toContain(ids.blackTea);
    expect(shown).not.toContain(ids.espresso);
  });
});

describe('the tree built from the stored lists', () => {
  // Filled once before the tests and shared by all cases, so the tests must only read from this
  // database.
  const generated: { helper?: SqliteHelper; dispose?: () => Promise<void>; warehouses: string[] } = { warehouses: [] };

  beforeAll(async () => {
    const { helper, dispose } = await openReferenceDatabase();
    const data = generateDemoData({ products: 900, groups: 45, points: 4, seed: 'tree', priceTypes: 2, warehouses: 2 });
    await importTradeFile(helper, data.common.from1C);
    await importTradeFile(helper, data.personal.from1C);
    const catalogs = data.common.from1C.catalogs as { products: { id: string }[]; groups: { id: string }[]; warehouse: { id: string }[] };
    generated.warehouses = catalogs.warehouse.map((warehouse) => warehouse.id);
    const [first, second, third] = catalogs.products.map((product) => key(product.id));
    const [groupA, groupB] = catalogs.groups.map((group) => key(group.id));
    const link = 'INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1)';
    // One product in a second group and twice at the top, a link to a product the table lacks, a group of its own without products.
    await helper.rawQuery(link, [first!, groupB!]);
    await helper.rawQuery(link, [second!, null]);
    await helper.rawQuery(link, [second!, null]);
    await helper.rawQuery(link, [key('00000000-0000-4000-8000-0000000009fe'), groupA!]);
    // Gives the filter that hides empty groups a group to act on.
    await helper.rawQuery('INSERT INTO groups (id, name, parentId, orderNum, sort) VALUES (?, ?, ?, 0, 0)', [key('00000000-0000-4000-8000-0000000009fd'), 'Пустая', groupA!]);
    // Postings that take stock to zero, below it, and one without a warehouse.
    const move = 'INSERT INTO stockBalanceMovies (objectType, objectId, productId, warehouseId, value) VALUES (?, ?, ?, ?, ?)';
    const order = key('00000000-0000-4000-8000-0000000009fc');
    // The balance table alone, with 0 for a product that has no row there. Negated, it is the
    // movement that cancels the balance.
    const stockOf = async (product: Uint8Array, warehouse: string) =>
      Number((await helper.rawQuery('SELECT IFNULL(SUM(balance), 0) AS s FROM stockBalance WHERE productId = ? AND warehouseId = ?', [product, key(warehouse)]))[0]!.s);
    const main = generated.warehouses[0]!;
    await helper.rawQuery(move, ['orders', order, first!, key(main), -(await stockOf(first!, main))]);
    // With a balance of b the movement is -b - 1000, which leaves -1000, while the first product
    // lands on exactly 0. Both must read as out of stock in the main warehouse.
    await helper.rawQuery(move, ['orders', order, second!, key(main), -(await stockOf(second!, main)) - 1000]);
    // `warehouseId = ?` does not match NULL, so this 2000 counts only when stock is summed over
    // all warehouses.
    await helper.rawQuery(move, ['orders', order, third!, null, 2000]);
    generated.helper = helper;
    generated.dispose = dispose;
  });

  // The optional call lets cleanup pass when the setup failed before a database was there to
  // dispose of.
  afterAll(async () => {
    await generated.dispose?.();
  });

  const filterCases: [string, string[]][] = [
    ['no filter', []],
    ['in stock', [inStockFilterKey]],
    ['hiding empty groups', [haveChildrenFilterKey]],
    ['in stock and hiding empty groups', [inStockFilterKey, haveChildrenFilterKey]],
  ];

  it.each(filterCases)('is the tree the catalogue tables give, with %s, in each warehouse and in all', async (_name, keys) => {
    const { interactor } = productsCatalogueOver(generated.helper!);
    for (const warehouse of [...generated.warehouses, '']) {
      const stored = shapeOf(await interactor.buildTree(filtersOf(keys), warehouse));
      // Patched on the prototype because the query object belongs to the interactor and is not at
      // hand here. An undefined answer makes `read` go on to `readWithStockApart`.
      const apart = vi.spyOn(CatalogueTreeQuery.prototype, 'readStored').mockResolvedValue(undefined);
      try {
        const withStockApart = shapeOf(await interactor.buildTree(filtersOf(keys), warehouse));
        // With both faster reads answering undefined, `read` ends at `readProductsInOne`, whose
        // tree is the reference for the other two. Each spy is named after the read that takes
        // over.
        const inOne = vi.spyOn(CatalogueTreeQuery.prototype, 'readWithStockApart').mockResolvedValue(undefined);
        try {
          const fromTables = shapeOf(await interactor.buildTree(filtersOf(keys), warehouse));
          expect(stored, warehouse).toEqual(fromTables);
          expect(withStockApart, warehouse).toEqual(fromTables);
        } finally {
          inOne.mockRestore();
        }
      } finally {
        // Restored even when an expectation throws. A spy left in place would make the next tree
        // labelled as stored come from a slower read, and the comparison would prove nothing.
        apart.mockRestore();
      }
      // Three empty trees would also be equal, so at least one child is required under the root.
      expect(stored.children?.length, warehouse).toBeGreaterThan(0);
    }
  });
});
