/*
 * These tests hold the faster catalogue reads to slower reads of the same data. The product search
 * is compared with a scan of the whole products table, the stored product lists and stock sums
 * with two reads over the catalogue tables, and a group request made before the tree exists with
 * one made on a built tree. Between comparisons the data changes through raw SQL, movements and
 * imports, so the derived tables have to follow by themselves. Each test opens its own catalogue,
 * which is disposed of afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { asMap, catalogueFixture, catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';
import { Decimal } from '../../../core/values/decimal';
import { searchTextForBinding } from '../../../core/values/search-text';
import { ProductsFilters } from '../domain/products-filters';
import { ProductsInteractor } from '../domain/products-interactor';
import { catalogueReadTriggerNames, createProductsSearchIndex, productsSearchIndexTable } from './catalogue-read-tables';
import { CatalogueTreeQuery } from './catalogue-tree-query';
import { ProductFiltersRepository } from './product-filters-repository';
import { ProductFiltersStorage } from './product-filters-storage';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { ProductDto } from './product-dto';
import { ProductGroupRelationDto } from './product-group-relation-dto';
import { containsPatterns } from './product-search-pattern';
import { lettersFoldedApart } from './search-index-fold.cases';

/**
 * Turns the text form of an id into the bytes that the id columns are queried and filled with in
 * raw SQL.
 */
const key = (id: string): Uint8Array => convertToNotNullUuid(id);

let catalogue: ProductsCatalogue | undefined;

afterEach(async () => {
  await catalogue?.dispose();
  catalogue = undefined;
});

/**
 * Keeps the catalogue in the shared variable so that `afterEach` disposes of it even when the test
 * fails. Call it once per test: a second call would replace the reference and leave the first
 * catalogue open.
 */
async function open(): Promise<ProductsCatalogue> {
  catalogue = await openProductsCatalogue();
  return catalogue;
}

// Names in several alphabets and case forms, besides the fixture's teas, coffee, chocolate and bag.
const extraProducts: [string, string | null][] = [
  ['Яблочный сок', 'ЯС-1'],
  ['ЯБЛОЧНОЕ пюре', null],
  ['яблочко', 'x'],
  ['Éclair au café', 'FR-2'],
  ['ıIiİ dotted', 'TR'],
  ['Σοκολάτα ΣΟΚ', 'GR'],
  ['Quote "x"y', 'Q'],
  ['Kelvin \u212A mark', 'K'],
  ['ǅemal ǆ', 'DZ'],
  ['Ёжик ёлочный', 'Ё-1'],
];

async function addProducts(helper: ProductsCatalogue['helper']): Promise<void> {
  // The counter goes up before its first use, so the ten products get the endings 901 to 90a. The
  // id template leaves room for exactly three hex digits, so the counter has to stay between 0x100
  // and 0xfff.
  let n = 0x900;
  for (const [name, article] of extraProducts) {
    n++;
    // Raw SQL goes past the products storage, so the search index learns of these rows through its
    // trigger and not through storage code.
    await helper.rawQuery('INSERT INTO products (id, name, article) VALUES (?, ?, ?)', [key(`00000000-0000-4000-8000-000000000${n.toString(16)}`), name, article]);
  }
}

/** The products the search finds with a pass over every product, as it did before the index, in table order. */
async function searchedByScan(helper: ProductsCatalogue['helper'], text: string): Promise<string[]> {
  const cleaned = searchTextForBinding(text);
  // A request that cleaning leaves empty finds nothing, while one that was empty from the start
  // goes on to the patterns.
  if (cleaned === '' && text !== '') return [];
  const patterns = containsPatterns(cleaned);
  // `IFNULL` matters because NULL joined to a text gives NULL, which would lose every product
  // without an article. Name and article are joined with nothing between them, so a match may run
  // from one into the other. There is one placeholder for each pattern, and `ORDER BY rowid` gives
  // the table order that the search results are compared in.
  const rows = await helper.rawQuery(
    `SELECT id FROM products WHERE ${patterns.map(() => "(IFNULL(name, '') || IFNULL(article, '')) GLOB ?").join(' OR ')} ORDER BY rowid`,
    patterns,
  );
  return rows.map((row) => convertFromUuidToNotNullString(row.id));
}

/**
 * The requests aim at the edges of an indexed search. 'ab', '%' and '_' are shorter than the three
 * characters of a trigram; '%' and '_' are ordinary characters to GLOB but wildcards to LIKE;
 * several letters have more than two case forms; quotes and NUL characters need care in a query;
 * and 'пакет фирменныйPKT' spans a name and an article.
 */
const searches = [
  'яблоч',
  'ЯБЛОЧ',
  'ябЛочн',
  'чай',
  'ЧАЙ зел',
  '»ЧЗ-',
  "O'Hara",
  'BT-100%',
  '100%',
  'es_1',
  'ES_',
  '%',
  '_',
  'ч%й',
  'ч_й ч',
  'ıii',
  'ııi',
  'ΪΪΪ',
  'IIİ',
  'ÉCLAIR',
  'éclair au',
  'σοκολ',
  'ΣΟΚΟΛ',
  'ок ς',
  '"x"y',
  'e "x',
  'kelvin k',
  'Ǆemal',
  'ǆemal',
  'ЁЖИК',
  'ёлочн',
  'ab',
  '',
  '\0',
  'чай\0 зел',
  'я'.repeat(300),
  'пакет фирменныйPKT',
  'cafe',
];

describe('the product search through the trigram index', () => {
  it('finds the same products in the same order as a pass over every product', async () => {
    const { helper, storages } = await open();
    await addProducts(helper);
    for (const text of searches) {
      const found = (await storages.products.getProductCartItems(null, { searchRequest: text })).map((row) => row.productId);
      // The order counts as well as the content. `JSON.stringify` makes an empty request or a NUL
      // character visible in the failure message.
      expect(found, JSON.stringify(text)).toEqual(await searchedByScan(helper, text));
    }
  });

  it('follows products written, renamed and deleted after it was built, and a products import', async () => {
    const { helper, storages } = await open();
    await addProducts(helper);
    // The three statements cover different changes: a name that stops matching 'яблоч' and starts
    // matching 'грушев', a row that disappears, and a new article under an unchanged name.
    await helper.rawQuery("UPDATE products SET name = 'Грушевый сок' WHERE name = 'Яблочный сок'");
    await helper.rawQuery("DELETE FROM products WHERE name = 'яблочко'");
    await helper.rawQuery("UPDATE products SET article = 'ЯБЛ-9' WHERE name = 'Шоколад молочный'");
    for (const text of ['яблоч', 'грушев', 'ябл-9', 'ЯБЛ']) {
      const found = (await storages.products.getProductCartItems(null, { searchRequest: text })).map((row) => row.productId);
      expect(found, text).toEqual(await searchedByScan(helper, text));
    }
    // The import leaves the bag out and adds one new product, so the searches below test both a
    // removed product ('пакет', 'PKT') and an added one ('яблок').
    const products = catalogueFixture().products.filter((product) => product.id !== ids.bag);
    products.push(new ProductDto({ id: '00000000-0000-4000-8000-000000000a01', name: 'Яблоки сушёные', description: '', unitClassifierId: ids.piece, vatRate: new Decimal(10), article: 'ЯБ-5', isImage: false }));
    await storages.products.replaceAll(products);
    for (const text of ['яблок', 'пакет', 'PKT', 'чай']) {
      const found = (await storages.products.getProductCartItems(null, { searchRequest: text })).map((row) => row.productId);
      expect(found, text).toEqual(await searchedByScan(helper, text));
    }
    // Counts the index rows themselves, since an entry left behind or stored twice might not show
    // in the search results.
    expect(await helper.rawQuery(`SELECT count(*) AS n FROM ${productsSearchIndexTable}`)).toEqual([{ n: products.length }]);
  });

  it('is filled from the products when a database gets it, or loses a trigger, after the products were written', async () => {
    const { helper, storages } = await open();
    await addProducts(helper);
    const db = helper.database!;
    // Removes the index table and one of its triggers while the products stay, so creating the
    // index has to both fill it from existing rows and put the trigger back.
    await db.execute(`DROP TABLE ${productsSearchIndexTable}`);
    await db.execute('DROP TRIGGER productsSearchIndex_insert');
    await db.transaction((tx) => createProductsSearchIndex(tx));
    // Written after the index was created again, so it can be found only if the insert trigger
    // works once more.
    await helper.rawQuery("INSERT INTO products (id, name) VALUES (?, 'Яблочный мармелад')", [key('00000000-0000-4000-8000-000000000b01')]);
    const found = (await storages.products.getProductCartItems(null, { searchRequest: 'яблоч' })).map((row) => row.productId);
    // Three of the added products contain 'яблоч' in some case form, and the marmalade is the
    // fourth. The fixed number also rules out that both searches agree by finding nothing.
    expect(found).toHaveLength(4);
    expect(found).toEqual(await searchedByScan(helper, 'яблоч'));
  });

  it('folds every letter it looks up together with each case form the search pattern matches', async () => {
    // The index only narrows the rows; a letter it folds apart from one of its forms would lose
    // products, so such letters break the looked-up runs. This holds the list to the bundled SQLite.
    const { helper } = await open();
    const missed = await lettersFoldedApart(helper.database!);
    expect(missed).toEqual([]);
  });
});

const warehouses: [string, string | null][] = [
  ['the main warehouse', ids.mainWarehouse],
  ['the second warehouse', ids.secondWarehouse],
  ['every warehouse', null],
];

/** Checks that the stored read gives what both reads over the catalogue tables give, for every warehouse. */
async function expectStoredAsRead(query: CatalogueTreeQuery, label: string): Promise<void> {
  for (const [name, warehouse] of warehouses) {
    const warehouseId = warehouse === null ? null : key(warehouse);
    const stored = await query.readStored(warehouseId);
    // `readStored` gives `undefined` when it cannot answer from the stored data. That is checked
    // first, so that a refusal is reported as such and not as a difference in content.
    expect(stored, `${label}, ${name}`).toBeDefined();
    expect(asMap(stored), `${label}, ${name}`).toEqual(await query.readWithStockApart(warehouseId));
    const inOne = await query.readProductsInOne(warehouseId);
    expect(asMap(stored), `${label}, ${name}`).toEqual(inOne);
    // The counts the tree takes without making the lists.
    for (const groupId of [...inOne.keys(), ids.coffee, 'no such group']) {
      // A group missing from the map has no products, so its expected counts are 0. The unknown
      // group name makes sure that such a lookup is covered.
      const products = inOne.get(groupId) ?? [];
      expect(stored?.countOf(groupId, false), `${label}, ${name}, ${groupId}`).toBe(products.length);
      // With `true` only the products in stock are counted, with `false` all of them; both must
      // agree with the list read from the catalogue tables.
      expect(stored?.countOf(groupId, true), `${label}, ${name}, ${groupId} in stock`).toBe(products.filter((product) => product.inStock).length);
    }
  }
}

describe('the stored product lists and stock sums of the tree', () => {
  it('give what the reads over the catalogue tables give after an import, postings, their removal and a new import', async () => {
    const { helper, storages, addMovement } = await open();
    const query = new CatalogueTreeQuery(storages.products, storages.groups);
    await expectStoredAsRead(query, 'after the import');

    // A posted order takes the green tea out of stock in the main warehouse; a movement without a warehouse counts in all.
    await addMovement(key(ids.greenTea), key(ids.mainWarehouse), -1000);
    await addMovement(key(ids.chocolate), null, 5);
    await expectStoredAsRead(query, 'after postings');
    const inMain = await query.readStored(key(ids.mainWarehouse));
    // Checks a definite result, as the reads could agree with each other and still miss the
    // movement. If the group or the product were absent, the chain would give `undefined` and the
    // check would fail too.
    expect(inMain?.get(ids.tea)?.find((product) => product.id === ids.greenTea)?.inStock).toBe(false);

    await helper.rawQuery('DELETE FROM stockBalanceMovies');
    await expectStoredAsRead(query, 'after the postings were taken back');
    // An update in place tests a different path from inserts and deletes: a balance of 5 becomes
    // -5, so the sum has to lose the old value as well as gain the new one.
    await helper.rawQuery('UPDATE stockBalance SET balance = -balance');
    await expectStoredAsRead(query, 'after the balances changed sign');

    const fixture = catalogueFixture();
    // Black tea is taken from its place and appended under a new name, so both its position in the
    // import and its name change.
    await storages.products.replaceAll([...fixture.products.filter((product) => product.id !== ids.blackTea), new ProductDto({ id: ids.blackTea, name: 'Чай чёрный новый', description: '', unitClassifierId: ids.piece, vatRate: new Decimal(20), isImage: false })]);
    await storages.productsGroupsRelations.replaceAll([
      ...fixture.productsGroupsRelations,
      new ProductGroupRelationDto({ productId: ids.espresso, groupId: ids.coffee, value: 1 }),
    ]);
    // Leaves out the first balance of the fixture, so a sum kept from before the import would show
    // up as a difference.
    await storages.stockBalances.replaceAll(fixture.stockBalances.slice(1));
    await expectStoredAsRead(query, 'after a new import');
    // The replacements took their tables' triggers away while they wrote and put them back.
    const triggers = await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name IN (" + catalogueReadTriggerNames.map(() => '?').join(', ') + ')', [...catalogueReadTriggerNames]);
    expect(triggers).toHaveLength(catalogueReadTriggerNames.length);
    // Finding the triggers by name proves that they exist; this movement and the comparison after
    // it prove that they still work.
    await addMovement(key(ids.greenTea), key(ids.mainWarehouse), -1000);
    await expectStoredAsRead(query, 'after a posting following the import');
    expect((await query.readStored(null))?.get(ids.tea)?.map((product) => product.name)).toContain('Чай чёрный новый');
  });

  it('leave a stock value of a kind the app never writes to SQL, and the tree read gives what SQL gives', async () => {
    const { helper, storages } = await open();
    const query = new CatalogueTreeQuery(storages.products, storages.groups);
    await helper.rawQuery('INSERT INTO stockBalance (productId, warehouseId, balance) VALUES (?, ?, 0.5)', [key(ids.bag), key(ids.mainWarehouse)]);
    // The balance 0.5 is stored as a real number, and the stored read then declines the whole
    // warehouse instead of giving a partial or rounded answer.
    expect(await query.readStored(key(ids.mainWarehouse))).toBeUndefined();
    // `read` is the entry that falls back to the catalogue tables, so it still has to give a full
    // result here.
    expect(asMap((await query.read(key(ids.mainWarehouse))).productsByGroup)).toEqual(await query.readProductsInOne(key(ids.mainWarehouse)));
    await helper.rawQuery('DELETE FROM stockBalance WHERE typeof(balance) = \'real\'');
    await expectStoredAsRead(query, 'after the odd value is gone');
  });
});

describe('a group request before the tree is built', () => {
  it('shows a group without subgroups as a built tree shows it, and builds the tree afterwards', async () => {
    const { repository, interactor } = await open();
    const priceType = (await repository.getPriceType(ids.retailPrice))!;
    // This interactor shares the repository but has its own filters and its own tree, which is
    // built at once. It serves as the reference for the interactor from `open`, whose tree has not
    // been asked for yet.
    const built = new ProductsInteractor(repository, new ProductFiltersRepository(new ProductFiltersStorage(new MemoryPreferences())));
    await built.rebuildCurrentTree(ids.mainWarehouse);
    const values = (nodes: readonly { value: unknown }[]) => nodes.map((node) => node.value);

    // Must be the first request to `interactor`, before anything waits for its tree; otherwise the
    // early answer would not be tested.
    const early = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, priceType, [], true, ids.mainWarehouse);
    expect(values(early)).toEqual(values(await built.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, priceType, [], true, ids.mainWarehouse)));
    // Guards against both interactors agreeing on an empty list.
    expect(early.length).toBeGreaterThan(0);
    // The early request also sets off the building of the tree, and the requests below rely on it
    // being finished.
    await interactor.whenTreeBuilt();
    // The tree is there now: a group with subgroups shows them as the other interactor's tree does.
    const drinks = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.drinks, priceType, [], true, ids.mainWarehouse);
    const drinksBuilt = await built.getNodesFromCurrentTreeByGroupId(undefined, ids.drinks, priceType, [], true, ids.mainWarehouse);
    expect(drinks.map((node) => node.value.id)).toEqual(drinksBuilt.map((node) => node.value.id));
    expect(drinks.map((node) => node.value.id)).toContain(ids.tea);
    expect(await interactor.buildTree(new ProductsFilters(), ids.mainWarehouse)).toBeDefined();
  });

  it('waits for the tree for a group with subgroups, the top level, and an unknown group', async () => {
    const { repository } = await open();
    const priceType = (await repository.getPriceType(ids.retailPrice))!;
    const built = new ProductsInteractor(repository, new ProductFiltersRepository(new ProductFiltersStorage(new MemoryPreferences())));
    await built.rebuildCurrentTree(ids.mainWarehouse);
    // `undefined` asks for the top level, and the last id belongs to no group.
    for (const groupId of [ids.drinks, undefined, '00000000-0000-4000-8000-0000000009aa']) {
      // A new interactor is needed for each group, because the first request leaves a built tree
      // behind and the next one would no longer come before it.
      const fresh = new ProductsInteractor(repository, new ProductFiltersRepository(new ProductFiltersStorage(new MemoryPreferences())));
      const nodes = await fresh.getNodesFromCurrentTreeByGroupId(undefined, groupId, priceType, [], true, ids.mainWarehouse);
      const expected = await built.getNodesFromCurrentTreeByGroupId(undefined, groupId, priceType, [], true, ids.mainWarehouse);
      expect(nodes.map((node) => node.value.id), String(groupId)).toEqual(expected.map((node) => node.value.id));
    }
  });
});
