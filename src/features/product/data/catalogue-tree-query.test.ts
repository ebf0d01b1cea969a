import { afterEach, describe, expect, it } from 'vitest';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';
import { CatalogueTreeQuery } from './catalogue-tree-query';
import { ProductGroupRelationDto } from './product-group-relation-dto';

const key = (id: string): Uint8Array => convertToNotNullUuid(id);

let catalogue: ProductsCatalogue | undefined;

afterEach(async () => {
  await catalogue?.dispose();
  catalogue = undefined;
});

/** The fixture with the bag linked to the top of the tree twice and a posted order of 2 green teas. */
async function open(): Promise<{ query: CatalogueTreeQuery; rawQuery: ProductsCatalogue['helper']['rawQuery'] }> {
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
  return { query: new CatalogueTreeQuery(catalogue.storages.products, catalogue.storages.groups), rawQuery: (sql, params) => helper.rawQuery(sql, params) };
}

const warehouses: [string, string | null][] = [
  ['the main warehouse', ids.mainWarehouse],
  ['the second warehouse', ids.secondWarehouse],
  ['every warehouse', null],
];

describe('the catalogue tree read', () => {
  it.each(warehouses)('gives for %s what the one-statement read gives', async (_name, warehouse) => {
    const { query } = await open();
    const warehouseId = warehouse === null ? null : key(warehouse);
    const { productsByGroup } = await query.read(warehouseId);
    expect(productsByGroup).toEqual(await query.readProductsInOne(warehouseId));
    // Products in product id order, each once; stock after the posted order.
    expect(productsByGroup.get(ids.tea)?.map((product) => product.id)).toEqual([ids.greenTea, ids.blackTea, ids.chocolate]);
    expect(productsByGroup.get(null)?.map((product) => product.id)).toEqual([ids.bag]);
  });

  it('drops links to products the table does not hold, and a group left with none, as the one statement does', async () => {
    const { query, rawQuery } = await open();
    const missing = key('00000000-0000-4000-8000-0000000009ff');
    const insert = 'INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES (?, ?, 1)';
    await rawQuery(insert, [missing, key(ids.sweets)]);
    await rawQuery(insert, [missing, key(ids.coffee)]);
    for (const [, warehouse] of warehouses) {
      const warehouseId = warehouse === null ? null : key(warehouse);
      const { productsByGroup } = await query.read(warehouseId);
      expect(productsByGroup).toEqual(await query.readProductsInOne(warehouseId));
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

  it.each<[string, string, (Uint8Array | bigint | string)[]]>([
    ['a balance beyond what a JSON number holds exactly', 'UPDATE stockBalance SET balance = ? WHERE productId = ?', [2n ** 60n, key(ids.chocolate)]],
    ['a product id stored as a text', "INSERT INTO products (id, name) VALUES ('not a blob', 'Текст')", []],
  ])('leaves %s to the one-statement read', async (_name, sql, params) => {
    const { query, rawQuery } = await open();
    await rawQuery(sql, params);
    await rawQuery("INSERT INTO productsGroupsRelations (productId, groupId, value) VALUES ('not a blob', ?, 1)", [key(ids.sweets)]);
    for (const [, warehouse] of warehouses) {
      const warehouseId = warehouse === null ? null : key(warehouse);
      expect((await query.read(warehouseId)).productsByGroup).toEqual(await query.readProductsInOne(warehouseId));
    }
  });
});
