/*
 * Checks on a sqlite-wasm database that the product lists the database keeps stored agree with the
 * ones computed from the tables in a single statement. The one test imports the fixtures, compares
 * `readStored` with `readProductsInOne` for one warehouse and for all of them, then adds a product
 * with an odd id and compares again. The open helper is shared with the hook that closes it.
 */
import { afterEach, expect, it } from 'vitest';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { asMap, catalogueFixture, catalogueIds as ids, importCatalogueFixture } from '../../../test-support/catalogue-fixture';
import { importReferenceFixture, referenceFixture } from '../../../test-support/reference-fixture';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { CatalogueTreeQuery } from './catalogue-tree-query';

const databases = webDatabaseEnvironment();
let helper: SqliteHelper | undefined;

// The connection is closed before the environment cleans up. Resetting the variable keeps a later
// run of the hook from closing the same helper twice.
afterEach(async () => {
  await helper?.close();
  helper = undefined;
  await databases.cleanup();
});

it('sqlite-wasm gives the stored tree lists as the catalogue tables give them, names in any alphabet included', async () => {
  helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  await importReferenceFixture(helper, referenceFixture());
  const storages = await importCatalogueFixture(helper, catalogueFixture());
  // Renaming after the import means the stored list has to follow a plain UPDATE, not only the
  // import itself.
  await helper.rawQuery('UPDATE products SET name = ? WHERE id = ?', ['Σοκολάτα 🍫 «Ёж» ǅ', convertToNotNullUuid(ids.chocolate)]);
  const query = new CatalogueTreeQuery(storages.products, storages.groups);
  for (const warehouse of [ids.mainWarehouse, null]) {
    const warehouseId = warehouse === null ? null : convertToNotNullUuid(warehouse);
    expect(asMap(await query.readStored(warehouseId))).toEqual(await query.readProductsInOne(warehouseId));
  }
  // In stock with an id of another length: its bytes lie among the 16-byte ones in the stock sums.
  const short = new Uint8Array([0xff, 0x01]);
  await helper.rawQuery('INSERT INTO products (id, name) VALUES (?, ?)', [short, 'Короткий']);
  await helper.rawQuery('INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1)', [short, convertToNotNullUuid(ids.sweets)]);
  await helper.rawQuery('INSERT INTO stockBalance (productId, warehouseId, balance) VALUES (?, ?, 2000)', [short, convertToNotNullUuid(ids.mainWarehouse)]);
  for (const warehouse of [ids.mainWarehouse, null]) {
    const warehouseId = warehouse === null ? null : convertToNotNullUuid(warehouse);
    const stored = await query.readStored(warehouseId);
    // `readStored` gives undefined when it cannot serve, so this proves the short id did not push
    // it to the slower reads.
    expect(stored).toBeDefined();
    expect(asMap(stored)).toEqual(await query.readProductsInOne(warehouseId));
  }
  const names = [...((await query.readStored(null))?.values() ?? [])].flat().map((product) => product.name);
  expect(names).toContain('Σοκολάτα 🍫 «Ёж» ǅ');
  expect(names).toContain('Чай зелёный «Весна»');
});
