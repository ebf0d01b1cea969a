import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { PriceType } from '../../document/domain/price-type';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';
import type { BarcodeDto } from './barcode-dto';
import { CatalogueEntriesQuery, type CatalogueEntriesRows } from './catalogue-entries-query';
import type { ProductCartItemsQuery } from './sqlite-products-storage';
import type { UnitDto } from './unit-dto';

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
  const { storages } = catalogue;
  const rows = await storages.products.getProductCartItems(groupId, query);
  const productIds = rows.map((row) => key(row.productId));
  const unitsByProduct = new Map<string, UnitDto[]>();
  for (const unit of await storages.units.getUnitDtos(productIds, { priceTypeId })) unitsByProduct.set(unit.productId, [...(unitsByProduct.get(unit.productId) ?? []), unit]);
  const barcodeByProduct = new Map<string, BarcodeDto>();
  for (const barcode of await storages.barcodes.getBarcodeDtos(productIds)) barcodeByProduct.set(barcode.productId ?? '', barcode);
  return { rows, ids: productIds, unitsByProduct, barcodeByProduct };
}

describe('the entries read of a group or a search', () => {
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
    const tea = () => catalogue.repository.getProductsInParentGroupWith(ids.tea, retail, null);
    const unitsOf = async (productId: string) =>
      (await tea()).find((entry) => entry.id === productId)?.units.map((unit) => [unit.name, unit.coefficient.toFixed(), unit.price.toFixed()]);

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
      await catalogue.helper.rawQuery(sql, [Uint8Array.of(5), key(ids.greenTea)]);
      expect(await entriesQuery.read(key(ids.tea), {}, ids.retailPrice)).toBeUndefined();
      await expect(tea()).rejects.toThrow(message);
    });

    it('a price beyond what a JSON number holds exactly', async () => {
      await catalogue.helper.rawQuery('UPDATE prices SET value = ? WHERE unitId = ? AND priceTypeId = ?', [2n ** 53n + 1n, key(ids.blackTeaPiece), key(ids.retailPrice)]);
      expect(await entriesQuery.read(key(ids.tea), {}, ids.retailPrice)).toBeUndefined();
      expect(await unitsOf(ids.blackTea)).toEqual([
        ['упак', '0', '0'],
        ['шт', '1', '9007199254740.993'],
      ]);
    });

    it('a product found by the search without a 16-byte id', async () => {
      await catalogue.helper.rawQuery("INSERT INTO products (id, name, article) VALUES (NULL, 'Чай без кода', NULL)");
      expect(await entriesQuery.read(null, { searchRequest: 'чай' }, ids.retailPrice)).toBeUndefined();
      const found = await catalogue.repository.searchProducts(retail, 'чай', null);
      expect(found.map((entry) => entry.name).sort()).toEqual(['Чай зелёный «Весна»', "Чай чёрный O'Hara"]);
    });
  });
});
