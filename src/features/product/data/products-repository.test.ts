/*
 * Checks what the products repository reads from a catalogue filled with fixture rows: priced
 * entries, searches, stock rows, groups, price types and product records. A test calls open, with
 * changed fixture tables or added pictures and stock movements where it needs them, and compares
 * the objects it reads. The opened catalogue is kept in a shared variable so that the hook after
 * each test can dispose of it. The expected stock figures rest on one fixture, in which green tea
 * has 10 in the main warehouse and 16 over all.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystemImageStorage } from '../../../core/files/file-system-image-storage';
import { convertToNotNullUuid, convertToNullUuid } from '../../../core/values/uuid-utils';
import { PriceType } from '../../document/domain/price-type';
import { catalogueFixture, catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';
import { ProductsFilters, inStockFilterKey } from '../domain/products-filters';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { GroupDto } from './group-dto';
import { ProductDto } from './product-dto';
import { ProductGroupRelationDto } from './product-group-relation-dto';
import type { ProductCartItem } from '../domain/product-cart-item';

const retail = new PriceType(ids.retailPrice, 'Retail', true);
const bytes = (text: string) => new TextEncoder().encode(text);

let catalogue: ProductsCatalogue | undefined;

/**
 * A table given in the fixtures replaces the standard one whole and the others stay, so tests pass
 * filtered or extended copies. Call this once per test: a second call would overwrite the
 * variable, and the first catalogue would not be disposed.
 */
async function open(fixtures: Parameters<typeof openProductsCatalogue>[0] = {}): Promise<ProductsCatalogue> {
  catalogue = await openProductsCatalogue(fixtures);
  return catalogue;
}

afterEach(async () => {
  await catalogue?.dispose();
  catalogue = undefined;
});

/**
 * Order and duplicates are lost in the map, so a test that cares about the number of entries
 * checks the list itself.
 */
const byId = (entries: readonly ProductCartItem[]) => new Map(entries.map((entry) => [entry.id, entry]));

function inStockFilters(): ProductsFilters {
  const filters = new ProductsFilters();
  filters.add(inStockFilterKey, new FilterEntity(inStockFilterKey, true, Condition.equal));
  return filters;
}

describe('entries of a group', () => {
  it('are priced under the price type, with units, classifier and stock of the warehouse', async () => {
    const { repository } = await open();
    const entries = await repository.getProductsInParentGroupWith(ids.tea, retail, ids.mainWarehouse);
    const green = byId(entries).get(ids.greenTea)!;
    const black = byId(entries).get(ids.blackTea)!;
    expect(entries).toHaveLength(2);
    // The piece has no price of its own: a twelfth of the box.
    expect(green.units.map((unit) => [unit.name, unit.coefficient.toFixed(), unit.price.toFixed()])).toEqual([
      ['шт', '1', '50'],
      ['кор (12 шт)', '12', '600'],
    ]);
    expect(green.selectedUnit.id).toBe(ids.greenTeaPiece);
    expect(green.unitClassifier?.name).toBe('шт');
    // The stock is that of the main warehouse alone. A fresh entry has quantity and sum 0, while
    // its manual price is -1, which cannot be mistaken for a price of 0.
    expect([green.stocks?.toFixed(), green.quantity.toFixed(), green.sum.toFixed(), green.manualPrice.toFixed()]).toEqual(['10', '0', '0', '-1']);
    expect(green.priceType).toBe(retail);
    expect(green.units.every((unit) => unit.priceTypeId === ids.retailPrice)).toBe(true);
    // A pack of coefficient 0 divides nothing and is priced 0.
    expect(black.units.map((unit) => [unit.name, unit.price.toFixed()])).toEqual([
      ['упак', '0'],
      ['шт', '120.5'],
    ]);
    // Both units carry the product's classifier: the first by coefficient is selected.
    expect(black.selectedUnit.id).toBe(ids.blackTeaPack);
    expect(black.stocks?.toFixed()).toBe('3');
  });

  it('count every warehouse when the warehouse is absent, empty or no UUID', async () => {
    const { repository } = await open();
    // Each of these reads as no warehouse: green tea then counts 16, the 10 of the main warehouse
    // and 6 held elsewhere, one of its stock rows having no warehouse.
    for (const warehouse of [undefined, '', 'main']) {
      const green = byId(await repository.getProductsInParentGroupWith(ids.tea, retail, warehouse)).get(ids.greenTea);
      expect(green?.stocks?.toFixed()).toBe('16');
    }
  });

  it('list the products without a group at the top level', async () => {
    const { repository } = await open();
    // An undefined parent means the top level, where the bag lies because the fixture puts it in
    // no group.
    const top = await repository.getProductsInParentGroupWith(undefined, retail, null);
    expect(top.map((entry) => [entry.name, entry.barcode?.code])).toEqual([['Пакет фирменный', 'BAG-1']]);
  });

  it('carry the first stored barcode, and none for a product without one', async () => {
    // The bag moves into the sweets group, so that one read returns two products with barcodes and
    // shows that each gets its own.
    const { repository } = await open({
      catalogue: {
        productsGroupsRelations: [...catalogueFixture().productsGroupsRelations.filter((relation) => relation.productId !== ids.bag), new ProductGroupRelationDto({ productId: ids.bag, groupId: ids.sweets, value: 1 })],
      },
    });
    const entries = byId(await repository.getProductsInParentGroupWith(ids.sweets, retail, null));
    expect(entries.get(ids.chocolate)?.barcode?.code).toBe('4600000000002');
    expect(entries.get(ids.bag)?.barcode?.code).toBe('BAG-1');
    const tea = await repository.getProductsInParentGroupWith(ids.tea, retail, null);
    expect(tea.map((entry) => entry.barcode)).toEqual([undefined, undefined]);
  });

  it('leave out products without units, though the group holds products', async () => {
    // Chocolate loses its units but stays in its group: the listing needs a unit, while the check
    // for products in the group does not.
    const { repository } = await open({ catalogue: { units: catalogueFixture().units.filter((unit) => unit.productId !== ids.chocolate) } });
    expect(await repository.getProductsInParentGroupWith(ids.sweets, retail, null)).toEqual([]);
    expect(await repository.isProductsInGroupExist(ids.sweets)).toBe(true);
    expect(await repository.isProductsInGroupExist(ids.coffee)).toBe(false);
  });

  it('hold the main picture, an empty picture without one, and nothing without picture links', async () => {
    const { repository, storages, writePicture } = await open();
    await writePicture('main.jpg', bytes('green-main'));
    await writePicture('side.jpg', bytes('side'));
    await storages.products.addProductPicture('1_main.jpg', ids.greenTea, 'main.jpg');
    await storages.products.addProductPicture('1_side.jpg', ids.greenTea, 'side.jpg');
    await storages.products.addProductPicture('2_side.jpg', ids.blackTea, 'side.jpg');
    const entries = byId(await repository.getProductsInParentGroupWith(ids.tea, retail, null));
    expect(entries.get(ids.greenTea)?.images).toEqual([bytes('green-main')]);
    // Links without a main picture give one empty array, whereas no links at all give an empty
    // list, so the two cases stay distinct.
    expect(entries.get(ids.blackTea)?.images).toEqual([new Uint8Array(0)]);
    const chocolate = await repository.getProductsInParentGroupWith(ids.sweets, retail, null);
    expect(chocolate[0]?.images).toEqual([]);
  });

  it('ask the picture files for the names the stored links give, of a group and of ids', async () => {
    const { repository, storages, helper } = await open();
    await storages.products.addProductPicture('1_main.png', ids.greenTea, 'main.png');
    await storages.products.addProductPicture('1_фото.jpg', ids.greenTea, 'фото.jpg');
    await storages.products.addProductPicture('1_main.jpg', ids.greenTea, 'main.jpg');
    await storages.products.addProductPicture('2_side.jpg', ids.blackTea, 'side.jpg');
    await storages.products.addProductPicture('3_main.jpg', ids.chocolate, 'main.jpg');
    // A link without a file name, inserted directly because addProductPicture is given a name. It
    // must not show up among the names asked for.
    await helper.rawQuery('INSERT INTO productsImages (id, productId, imageId) VALUES (?, ?, NULL)', ['2_none', convertToNullUuid(ids.blackTea)]);
    // The picture files take the main name out of the list they are given: what was asked is copied.
    const calls: [string, string[]][] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the storage as this
    const original = FileSystemImageStorage.prototype.getProductMainImage;
    // A plain function, not an arrow, because "this" must be the storage the call was made on. The
    // call goes on to the original, so the entries are read as usual.
    const asked = vi.spyOn(FileSystemImageStorage.prototype, 'getProductMainImage').mockImplementation(function (this: FileSystemImageStorage, id, names) {
      calls.push([id, [...names]]);
      return original.call(this, id, names);
    });
    try {
      // Built from the links the storage returns: for each product, its names in link order. A
      // product without names expects no call, so it gets no entry.
      const expected = async (productIds: string[]) => {
        const links = await storages.products.getNotNullImagesDtos(productIds.map((id) => convertToNotNullUuid(id)));
        return productIds.flatMap((id): [string, (string | null)[]][] => {
          const names = links.filter((link) => link.productId === id).map((link) => link.imageId);
          return names.length === 0 ? [] : [[id, names]];
        });
      };
      const cases: [string, () => Promise<unknown>, string[]][] = [
        ['group', () => repository.getProductsInParentGroupWith(ids.tea, retail, null), [ids.greenTea, ids.blackTea]],
        // An id that is no UUID sends the read the ordinary way.
        ['ids', () => repository.getItemsByIdsFromSqlLite([ids.chocolate, 'not-a-uuid', ids.greenTea]), [ids.chocolate, ids.greenTea]],
      ];
      for (const [name, read, productIds] of cases) {
        // Emptied in place, because the spy pushes into this same array.
        calls.length = 0;
        await read();
        // Compared as maps, the products may be asked for in any order, but the names of each must
        // come in the order of its links.
        expect(new Map(calls), name).toEqual(new Map(await expected(productIds)));
      }
      // Of the two plain main pictures only the first stored one goes.
      expect((await expected([ids.greenTea]))[0]).toEqual([ids.greenTea, ['main.png', 'фото.jpg']]);
    } finally {
      // The spy sits on the prototype shared by all these storages, so it has to go even when an
      // expectation fails, or later tests would run through it.
      asked.mockRestore();
    }
  });
});

describe('search', () => {
  // 'HaraBT' matches because name and article are searched as one text, the end of O'Hara running
  // into the article. The SQL fragment finds nothing since it is looked for as plain text; run as
  // SQL, its condition would hold for every row. An empty text restricts nothing.
  it.each([
    ['an apostrophe', "o'hara", [ids.blackTea]],
    ['Cyrillic in another case', 'ЧАЙ', [ids.greenTea, ids.blackTea]],
    ['the end of a name and the start of its article', 'HaraBT', [ids.blackTea]],
    ['an article', 'es_1', [ids.espresso]],
    ['"_" as any one character', 'Ч_й', [ids.greenTea, ids.blackTea]],
    ['"%" as any run of characters', 'Шоколад%ный', [ids.chocolate]],
    ['an SQL fragment', "' OR 1=1 --", []],
    ['an empty text', '', [ids.greenTea, ids.blackTea, ids.espresso, ids.chocolate, ids.bag]],
  ])('finds by %s', async (_name, text, found) => {
    const { repository } = await open();
    const entries = await repository.searchProducts(retail, text, ids.mainWarehouse);
    expect(entries.map((entry) => entry.id).sort()).toEqual([...found].sort());
  });
});

describe('entries by ids', () => {
  it('come without prices, each with a price type of its own', async () => {
    const { repository } = await open();
    const [first] = await repository.getItemsByIdsFromSqlLite([ids.greenTea, undefined, 'not-an-id', null]);
    const [second] = await repository.getItemsByIdsFromSqlLite([ids.greenTea]);
    // No price type is given here, so even the box, 600 under retail, is priced 0.
    expect(first?.units.map((unit) => unit.price.toFixed())).toEqual(['0', '0']);
    expect(first?.stocks?.toFixed()).toBe('16');
    expect(first?.priceType.name).toBe('');
    expect(first?.priceType.includesVAT).toBe(false);
    expect(first?.units.every((unit) => unit.priceTypeId === first.priceType.id)).toBe(true);
    // The id of this unnamed price type is made anew for each read, so it cannot serve to match
    // entries of two reads.
    expect(first?.priceType.id).not.toBe(second?.priceType.id);
    // With no usable id the result is an empty list, neither an error nor the whole catalogue.
    expect(await repository.getItemsByIdsFromSqlLite([undefined, null])).toEqual([]);
    expect(await repository.getItemsByIdsFromSqlLite(['not-an-id'])).toEqual([]);
  });
});

describe('rows of a group for the tree', () => {
  it('drop the products without stock, after movements, when the in-stock filter is on', async () => {
    const { repository, addMovement } = await open();
    // Black tea: 3 in the main warehouse, all taken by an order; green tea goes below 0.
    await addMovement(convertToNullUuid(ids.blackTea)!, convertToNullUuid(ids.mainWarehouse), -3);
    // Green tea goes from 10 to -2 and black tea from 3 to 0; without the filter both rows are
    // still listed.
    await addMovement(convertToNullUuid(ids.greenTea)!, convertToNullUuid(ids.mainWarehouse), -12);
    const all = await repository.getFilteredProductsWithoutDetails(new ProductsFilters(), ids.tea, ids.mainWarehouse);
    expect(all.map((row) => [row.productId, row.stockBalance.toFixed()])).toEqual([
      [ids.greenTea, '-2'],
      [ids.blackTea, '0'],
    ]);
    // The filter wants a stock above 0, so 0 and -2 both drop out.
    expect(await repository.getFilteredProductsWithoutDetails(inStockFilters(), ids.tea, ids.mainWarehouse)).toEqual([]);
    // The movements touched the main warehouse only, so green tea still has stock in the second
    // one.
    const other = await repository.getFilteredProductsWithoutDetails(inStockFilters(), ids.tea, ids.secondWarehouse);
    expect(other.map((row) => row.productId)).toEqual([ids.greenTea]);
  });
});

describe('groups', () => {
  it('are read by parent, the top level without one', async () => {
    const { repository } = await open();
    expect((await repository.getGroupsInParentGroupWith(undefined)).map((group) => group.name)).toEqual(['Напитки', 'Сладости']);
    const drinks = await repository.getGroupsInParentGroupWith(ids.drinks);
    expect(drinks.map((group) => [group.name, group.parentId, group.orderNum, group.sort])).toEqual([
      ['Чай', ids.drinks, 2, 20],
      ['Кофе', ids.drinks, 3, 30],
    ]);
  });

  it('give their ancestors nearest first, and end a cycle at the repeated group', async () => {
    const loopA = '5c0a7a10-0000-4000-8000-000000000a01';
    const loopB = '5c0a7a10-0000-4000-8000-000000000a02';
    // A and B are each other's parent, so a walk that simply followed parentId would never end.
    // From A it reaches B, finds that B's parent is already listed, and stops.
    const { repository } = await open({
      catalogue: {
        groups: [
          ...catalogueFixture().groups,
          new GroupDto({ id: loopA, name: 'A', parentId: loopB, orderNum: 0, sort: 0 }),
          new GroupDto({ id: loopB, name: 'B', parentId: loopA, orderNum: 0, sort: 0 }),
        ],
      },
    });
    // The list begins with the group itself, so a top-level group gives a list of one.
    expect((await repository.getParentGroupsByCurrentGroup(ids.tea)).map((group) => group.name)).toEqual(['Чай', 'Напитки']);
    expect((await repository.getParentGroupsByCurrentGroup(ids.sweets)).map((group) => group.name)).toEqual(['Сладости']);
    expect(await repository.getParentGroupsByCurrentGroup('5c0a7a10-0000-4000-8000-000000000fff')).toEqual([]);
    expect((await repository.getParentGroupsByCurrentGroup(loopA)).map((group) => group.name)).toEqual(['A', 'B']);
  });
});

describe('price types, settings and units', () => {
  it('read the price types and the settings', async () => {
    const { repository } = await open();
    expect((await repository.getPriceTypes()).map((type) => [type.name, type.includesVAT])).toEqual([
      ['Retail', true],
      ['Wholesale', false],
    ]);
    expect((await repository.getPriceType(ids.wholesalePrice))?.name).toBe('Wholesale');
    expect(await repository.getPriceType('5c0a7a10-0000-4000-8000-000000000fff')).toBeUndefined();
    expect((await repository.getSettings()).priceTypesInTableParts).toBe(false);
    expect(await repository.getGroupIdByProductId()).toBeUndefined();
  });

  it('give a product its units once per price type that prices them', async () => {
    const { repository } = await open();
    // Only units with a price of their own appear: the box is priced under both price types and
    // comes twice, while the piece, which a group's entries price at 600 / 12 = 50, is absent.
    const units = await repository.getAllUnitsBySpecificProductAndUnit(ids.greenTea);
    expect(units.map((unit) => [unit.name, unit.priceTypeId, unit.price.toFixed()]).sort()).toEqual([
      ['кор (12 шт)', ids.retailPrice, '600'],
      ['кор (12 шт)', ids.wholesalePrice, '540'],
    ].sort());
  });
});

describe('product records of a group', () => {
  it('come once, with decoded names, stock rows and picture names', async () => {
    // The replacement keeps the id, so the fixture's units, stock and group relations still apply.
    // Its name mixes a named, a decimal and a hexadecimal reference.
    const products = catalogueFixture().products.map((product) =>
      product.id === ids.greenTea
        ? new ProductDto({ id: product.id, name: 'Чай &amp; мята &#171;Весна&#x00BB;', description: 'Лист &lt;100 г&gt;', unitClassifierId: ids.piece, vatRate: product.vatRate, isImage: true })
        : product,
    );
    const { repository, storages } = await open({ catalogue: { products } });
    await storages.products.addProductPicture('1_main.jpg', ids.greenTea, 'main.jpg');
    await storages.products.addProductPicture('1_фото.jpg', ids.greenTea, 'фото.jpg');
    // toArray gives its result only when the stream completes, so this also checks that it ends
    // after one list.
    const lists = await firstValueFrom(repository.productsByPointOfSale(ids.tea).pipe(toArray()));
    expect(lists).toHaveLength(1);
    const green = lists[0]!.find((product) => product.id === ids.greenTea)!;
    expect([green.name, green.description, green.price, green.hasPicture, green.vatRate.toFixed()]).toEqual(['Чай & мята «Весна»', 'Лист <100 г>', undefined, true, '20']);
    // The third stock row has no warehouse, and its missing id has become ''.
    expect(green.stockBalances.map((balance) => balance.id)).toEqual([ids.mainWarehouse, ids.secondWarehouse, '']);
    expect(green.pictureIds).toEqual(['main.jpg', 'фото.jpg']);
    // The product list query keeps the reference as stored.
    const [row] = await repository.getFilteredProductsWithoutDetails(new ProductsFilters(), ids.tea, null);
    expect(row?.productName).toBe('Чай &amp; мята &#171;Весна&#x00BB;');
    // Three stock rows and two pictures do not multiply green tea: the group still gives two
    // products.
    expect(lists[0]).toHaveLength(2);
  });
});
