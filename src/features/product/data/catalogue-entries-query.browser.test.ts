/*
 * Runs the catalogue entries read on sqlite-wasm and compares its ways of answering with one
 * another: the stored lists, the join, a search by pages and a large group in parts. Expected rows
 * are mostly not written out; the join or the plain product list statement supplies them, so a
 * difference between the ways is what fails. Each test opens its own database into the shared
 * `helper`, imports data, and only then builds the query over the storages. `unitListsReadable`
 * has to come before a direct `readStored`, because it brings stale lists up to date.
 */
import { afterEach, expect, it } from 'vitest';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { catalogueFixture, catalogueIds as ids, catalogueStorages, importCatalogueFixture } from '../../../test-support/catalogue-fixture';
import { importReferenceFixture, referenceFixture } from '../../../test-support/reference-fixture';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { unitListsReadable } from './catalogue-read-tables';
import { CatalogueEntriesQuery } from './catalogue-entries-query';
import { expectSearchPagesAsWhole } from '../../../test-support/search-pages';
import { expectGroupsInPartsAsJoined, groupPartProducts, groupPartSizes, relinkGroups } from '../../../test-support/group-parts';
import { importTradeFile } from '../../../../tools/demo-data/demo-import';
import { generateDemoData } from '../../../../tools/demo-data/generate';
import { convertFromUuidToNotNullString } from '../../../core/values/uuid-utils';

const databases = webDatabaseEnvironment();
let helper: SqliteHelper | undefined;

// The database is closed before its environment is cleaned up. Clearing `helper` keeps a test that
// fails before opening its own from closing the previous one again.
afterEach(async () => {
  await helper?.close();
  helper = undefined;
  await databases.cleanup();
});

it('sqlite-wasm gives the entries from the stored unit and price lists as the join gives them, also after an import of units', async () => {
  helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  await importReferenceFixture(helper, referenceFixture());
  const fixture = catalogueFixture();
  const storages = await importCatalogueFixture(helper, fixture);
  const query = new CatalogueEntriesQuery(storages.products, storages.units, storages.barcodes);
  const key = convertToNotNullUuid;
  // Compares every pairing of four groups, two warehouse choices and two price types, 16 in all. A
  // null group is the top of the tree, a null warehouse means no single warehouse is chosen.
  const expectAsJoined = async () => {
    expect(await unitListsReadable(helper!)).toBe(true);
    for (const group of [ids.tea, ids.sweets, ids.drinks, null]) {
      for (const warehouseId of [key(ids.mainWarehouse), null]) {
        for (const priceTypeId of [ids.retailPrice, ids.wholesalePrice]) {
          const groupId = group === null ? null : key(group);
          const stored = await query.readStored(groupId, { warehouseId }, priceTypeId);
          // `readStored` may give undefined, so this tells a refused read apart from a wrong one.
          expect(stored).toBeDefined();
          expect(stored).toEqual(await query.readJoined(groupId, { warehouseId }, priceTypeId));
        }
      }
    }
  };
  await expectAsJoined();
  // The green tea's box is left out here, which is why only its piece remains further down.
  await storages.units.replaceAll(fixture.units.filter((unit) => unit.id !== ids.greenTeaBox));
  await expectAsJoined();
  // The read that checks the lists' state in its own statement, fresh and after a single write.
  const inMain = { warehouseId: key(ids.mainWarehouse) };
  expect(await query.read(key(ids.tea), inMain, ids.retailPrice)).toEqual(await query.readJoined(key(ids.tea), inMain, ids.retailPrice));
  // A write past the storages, which the next `read` has to notice by itself; no
  // `unitListsReadable` call comes between them.
  await helper.rawQuery("UPDATE units SET name = 'пачка' WHERE id = ?", [key(ids.blackTeaPiece)]);
  const renamed = await query.read(key(ids.tea), inMain, ids.retailPrice);
  expect(renamed?.unitsByProduct.get(ids.blackTea)?.map((unit) => unit.name)).toContain('пачка');
  expect(renamed).toEqual(await query.readJoined(key(ids.tea), inMain, ids.retailPrice));
  // `readStored` can be called directly here because the `read` above has already renewed the
  // lists.
  const tea = await query.readStored(key(ids.tea), {}, ids.retailPrice);
  expect(tea?.unitsByProduct.get(ids.greenTea)?.map((unit) => unit.name)).toEqual(['шт']);
  // The entries laid out by group follow a product's columns and links, and an import of them.
  await helper.rawQuery("UPDATE products SET name = 'Чай зелёный «Лето»', vatRate = 10000 WHERE id = ?", [key(ids.greenTea)]);
  // Black tea gains a second group and chocolate a link to the top, so one product has to appear
  // under several parents.
  await helper.rawQuery('INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1), (?, NULL, 1)', [key(ids.blackTea), key(ids.sweets), key(ids.chocolate)]);
  await expectAsJoined();
  expect((await query.read(key(ids.sweets), inMain, ids.retailPrice))?.rows.map((row) => row.productId)).toContain(ids.blackTea);
  await storages.productsGroupsRelations.replaceAll(fixture.productsGroupsRelations.filter((relation) => relation.productId !== ids.espresso));
  await expectAsJoined();
  // 1 marks the group entries as fresh, so the import of links has left them usable.
  expect((await helper.rawQuery("SELECT valid FROM catalogueReadState WHERE name = 'groups'"))[0]?.valid).toBe(1);
});

it('sqlite-wasm gives a search page by page as it gives it whole, and as the plain product list statement', async () => {
  helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  await importReferenceFixture(helper, referenceFixture());
  const storages = await importCatalogueFixture(helper, catalogueFixture());
  const query = new CatalogueEntriesQuery(storages.products, storages.units, storages.barcodes);
  expect(await unitListsReadable(helper)).toBe(true);
  const compared = await expectSearchPagesAsWhole(storages.products, query, {
    // every product, too few letters for the index, the index's texts across the case, a wildcard, nothing
    texts: ['', 'а', 'ча', 'чай', 'ЧАЙ', '%', 'нет такого'],
    warehouses: [convertToNotNullUuid(ids.mainWarehouse), null],
    priceTypeIds: [ids.retailPrice, ids.wholesalePrice],
    limits: [1, 2, 100],
  });
  // Guards against a comparison that passes because the searches found next to nothing.
  expect(compared).toBeGreaterThan(10);
});

it('sqlite-wasm gives a large group read in parts as the join gives it, for groups of every size around the parts', async () => {
  helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  // The catalogue is larger than the `groupPartProducts` products that are compared below.
  const data = generateDemoData({ products: groupPartProducts + 40, groups: groupPartSizes.length + 2, warehouses: 2, priceTypes: 2, seed: 'group-parts' });
  await importTradeFile(helper, data.common.from1C);
  await importTradeFile(helper, data.personal.from1C);
  const storages = catalogueStorages(helper);
  const query = new CatalogueEntriesQuery(storages.products, storages.units, storages.barcodes);
  // The links are rearranged after both imports, since it is the imported products and groups that
  // get the wanted sizes.
  const groups = await relinkGroups(helper, groupPartSizes);
  const [warehouse] = await helper.rawQuery('SELECT id FROM warehouse ORDER BY rowid LIMIT 1');
  const priceTypeIds = (await helper.rawQuery('SELECT id FROM priceType ORDER BY rowid')).map((row) => convertFromUuidToNotNullString(row.id));
  const compared = await expectGroupsInPartsAsJoined(helper, query, groups, groupPartSizes, { warehouses: [null, warehouse!.id as Uint8Array], priceTypeIds });
  // Each product counts once for every pairing of two warehouse choices and two price types, hence
  // the factor 4.
  expect(compared).toBe(groupPartProducts * 4);
}, 120_000);
