/*
 * These tests check how the catalogue records are read from JSON, written back and hashed. The
 * first group feeds JSON objects to the `fromJson` readers and checks the defaults and
 * conversions, then the error type and message for input they must refuse. The second takes
 * records through `toJson`, JSON text and the reader again, and compares keys, hash sum and
 * content. The last fixes the order of the values in `props` and shows that a unit's price takes
 * part in its hash sum. The JSON fixtures are plain constants that no test changes, so the tests
 * may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Dto } from '../../../core/records/dto';
import { Decimal } from '../../../core/values/decimal';
import { JsonFormatError } from '../../../core/values/json-converters';
import { BarcodeDto } from './barcode-dto';
import { GroupDto } from './group-dto';
import { PriceDto } from './price-dto';
import { ProductDto } from './product-dto';
import { ProductGroupRelationDto } from './product-group-relation-dto';
import { StockBalanceDto } from './stock-balance-dto';
import { UnitClassifierDto } from './unit-classifier-dto';
import { UnitDto } from './unit-dto';

/**
 * The five ids differ in their last digit, so a reader or a `props` list that swaps two id fields
 * fails its comparison.
 */
const P = 'aaaaaaaa-0000-4000-8000-000000000001';
const G = 'aaaaaaaa-0000-4000-8000-000000000002';
const U = 'aaaaaaaa-0000-4000-8000-000000000003';
const C = 'aaaaaaaa-0000-4000-8000-000000000004';
const T = 'aaaaaaaa-0000-4000-8000-000000000005';

/**
 * Holds a value for every key that a written product has. The cases below spread it and override
 * one key, so a refusal can come from that key alone. Its key order differs from the order
 * `toJson` must give, so the key check in the writing tests does not pass merely because the input
 * order was kept.
 */
const product = { id: P, name: 'Чай', vatRate: '20', comment: 'Листовой', unitClassifierId: C, article: 'A-1', isImage: true };

describe('reading catalogue records', () => {
  // The reads are wrapped in functions, so a reader that throws fails its own case and not the
  // building of the table. An expected object lists just the fields the case is about; the other
  // fields of the record are not compared.
  it.each<[string, () => Dto, Record<string, unknown>]>([
    ['a product without comment and isImage', () => ProductDto.fromJson({ id: P, name: 'Чай', vatRate: '20' }), { description: '', isImage: false, unitClassifierId: null, article: null }],
    ['a product with isImage 1', () => ProductDto.fromJson({ ...product, isImage: 1 }), { isImage: true }],
    ['a product with isImage 0', () => ProductDto.fromJson({ ...product, isImage: 0 }), { isImage: false }],
    ['a product with an exponent VAT rate', () => ProductDto.fromJson({ ...product, vatRate: '2e1' }), { vatRate: new Decimal(20) }],
    ['a top-level group', () => GroupDto.fromJson({ id: G, name: 'Чай', orderNum: 1, sort: 2 }), { parentId: null, orderNum: 1, sort: 2 }],
    ['a group link without group', () => ProductGroupRelationDto.fromJson({ productId: P, value: 3 }), { groupId: null, value: 3 }],
    ['an empty barcode', () => BarcodeDto.fromJson({}), { productId: null, code: null, type: null }],
    ['a unit without weight and price', () => UnitDto.fromJson({ id: U, name: 'шт', classifierId: C, productId: P, coefficient: '1' }), { grossWeight: undefined, price: new Decimal(0), priceTypeId: null }],
    ['a unit with a price in thousandths', () => UnitDto.fromJson({ id: U, name: 'шт', classifierId: C, productId: P, coefficient: '12', price: 12500, priceTypeId: T }), { price: new Decimal('12.5'), priceTypeId: T }],
    ['a price', () => PriceDto.fromJson({ priceTypeId: T, productId: P, unitId: U, value: '12.3456' }), { value: new Decimal('12.3456') }],
    ['a balance without balance and warehouse', () => StockBalanceDto.fromJson({ productId: P }), { warehouseId: null, balance: undefined }],
  ])('reads %s', (_name, read, expected) => {
    const record = read() as unknown as Record<string, unknown>;
    // `Object.entries` also yields keys whose expected value is `undefined`, so a missing weight
    // or balance is really checked and must not turn into 0 or null.
    for (const [key, value] of Object.entries(expected)) {
      // Decimals are compared by value with `eq`, so a rate read from '2e1' matches `new
      // Decimal(20)` however it is held inside. A unit price arrives as an integer count of
      // thousandths: 12500 has to come out as 12.5.
      if (value instanceof Decimal) expect((record[key] as Decimal).eq(value), key).toBe(true);
      else expect(record[key], key).toEqual(value);
    }
  });

  // Three sorts of input are covered: a value of the wrong JSON kind, a required key left out, and
  // a value of the right kind but out of range. The patterns match part of the message and include
  // the record name, so an error raised under another record's name does not satisfy them.
  it.each<[string, () => unknown, RegExp]>([
    ['a VAT rate sent as a number', () => ProductDto.fromJson({ ...product, vatRate: 20 }), /ProductDto: key "vatRate"/],
    ['a VAT rate with a decimal comma', () => ProductDto.fromJson({ ...product, vatRate: '20,5' }), /ProductDto: key "vatRate"/],
    ['a VAT rate with a thousands separator', () => ProductDto.fromJson({ ...product, vatRate: '1 000' }), /ProductDto: key "vatRate"/],
    ['a product without name', () => ProductDto.fromJson({ id: P, vatRate: '20' }), /ProductDto: key "name"/],
    ['a product whose isImage is a text', () => ProductDto.fromJson({ ...product, isImage: 'yes' }), /ProductDto: key "isImage"/],
    ['a group whose sort is a text', () => GroupDto.fromJson({ id: G, name: 'x', orderNum: 1, sort: '2' }), /GroupDto: key "sort"/],
    ['a group whose orderNum is a fraction', () => GroupDto.fromJson({ id: G, name: 'x', orderNum: 1.5, sort: 2 }), /GroupDto: key "orderNum"/],
    ['a group link without value', () => ProductGroupRelationDto.fromJson({ productId: P }), /ProductGroupRelationDto: key "value"/],
    ['a barcode whose code is a number', () => BarcodeDto.fromJson({ code: 460 }), /BarcodeDto: key "code"/],
    ['a unit without coefficient', () => UnitDto.fromJson({ id: U, name: 'шт', classifierId: C, productId: P }), /UnitDto: key "coefficient"/],
    ['a unit whose price is a decimal text', () => UnitDto.fromJson({ id: U, name: 'шт', classifierId: C, productId: P, coefficient: '1', price: '12.5' }), /UnitDto: key "price"/],
    ['a classifier without code', () => UnitClassifierDto.fromJson({ id: C, name: 'шт' }), /UnitClassifierDto: key "code"/],
    ['a price whose value is null', () => PriceDto.fromJson({ priceTypeId: T, productId: P, unitId: U, value: null }), /PriceDto: key "value"/],
    ['a balance without product', () => StockBalanceDto.fromJson({ balance: '1' }), /StockBalanceDto: key "productId"/],
    ['an array in place of an object', () => GroupDto.fromJson([]), /GroupDto: expected a JSON object/],
    // Values of the right kind the app cannot work with.
    ['a product whose isImage is 2', () => ProductDto.fromJson({ ...product, isImage: 2 }), /ProductDto: key "isImage" must be true, false, 1 or 0/],
    ['a VAT rate beyond the numbers the app holds', () => ProductDto.fromJson({ ...product, vatRate: '1e400' }), /ProductDto: key "vatRate" must be a number the app holds/],
    ['a unit whose coefficient is 0', () => UnitDto.fromJson({ id: U, name: 'шт', classifierId: C, productId: P, coefficient: '0' }), /UnitDto: key "coefficient" must be at least 0.001/],
    ['a price below 0', () => PriceDto.fromJson({ priceTypeId: T, productId: P, unitId: U, value: '-0.01' }), /PriceDto: key "value" must not be below 0/],
  ])('refuses %s, naming the record and the key', (_name, read, message) => {
    // The read runs twice, once to check the error class and once to check the message, so it must
    // be repeatable and is passed uncalled.
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(message);
  });
});

describe('writing catalogue records', () => {
  // These records are built while the tests are being collected, so a reader that throws here
  // breaks the collection of the file and not one named test. The last element of a row is the
  // list of keys in the order they must be written.
  const records: [string, { toJson(): Record<string, unknown> } & Dto, (json: unknown) => Dto, string[]][] = [
    ['ProductDto', ProductDto.fromJson(product), (json) => ProductDto.fromJson(json), ['id', 'name', 'comment', 'unitClassifierId', 'vatRate', 'article', 'isImage']],
    ['GroupDto', GroupDto.fromJson({ id: G, name: 'Чай', parentId: G, orderNum: 1, sort: 2 }), (json) => GroupDto.fromJson(json), ['id', 'name', 'parentId', 'orderNum', 'sort']],
    ['ProductGroupRelationDto', ProductGroupRelationDto.fromJson({ productId: P, groupId: G, value: 1 }), (json) => ProductGroupRelationDto.fromJson(json), ['productId', 'groupId', 'value']],
    ['BarcodeDto', BarcodeDto.fromJson({ productId: P, code: '46', type: 'EAN13' }), (json) => BarcodeDto.fromJson(json), ['productId', 'code', 'type']],
    ['UnitClassifierDto', UnitClassifierDto.fromJson({ id: C, name: 'шт', code: '796' }), (json) => UnitClassifierDto.fromJson(json), ['id', 'name', 'code']],
    ['PriceDto', PriceDto.fromJson({ priceTypeId: T, productId: P, unitId: U, value: '1e-3' }), (json) => PriceDto.fromJson(json), ['priceTypeId', 'productId', 'unitId', 'value']],
    ['StockBalanceDto', StockBalanceDto.fromJson({ productId: P, warehouseId: G, balance: '-2.5' }), (json) => StockBalanceDto.fromJson(json), ['productId', 'warehouseId', 'balance']],
  ];

  it.each(records)('writes %s with the reader keys and reads it back unchanged', (_name, record, read, keys) => {
    const json = record.toJson();
    // Arrays are compared in order, so moving a key in `toJson` fails here even when the set of
    // keys stays the same.
    expect(Object.keys(json)).toEqual(keys);
    // Going through real JSON text drops `undefined` values and turns the rest into plain JSON, so
    // the reader gets what it would get from stored or transferred text.
    const again = read(JSON.parse(JSON.stringify(json)));
    // The hash sum and the JSON are compared separately: the first covers the values in `props`,
    // the second what the writer puts out.
    expect(again.hashSum).toBe(record.hashSum);
    expect((again as unknown as { toJson(): unknown }).toJson()).toEqual(json);
  });

  it('writes decimals as plain decimal texts', () => {
    // The input '1e-3' must not come back in exponent form.
    expect(PriceDto.fromJson({ priceTypeId: T, productId: P, unitId: U, value: '1e-3' }).toJson().value).toBe('0.001');
  });
});

describe('hash sums', () => {
  // The expected order is not always the order of the constructor fields: a group puts `parentId`
  // last, after `orderNum` and `sort`, and a group link puts `value` before `groupId`, giving [P,
  // 7, G]. Reordering `props` changes what the hash sum is folded from.
  it.each<[string, Dto, unknown[]]>([
    ['ProductDto', ProductDto.fromJson(product), [P, 'Чай', new Decimal(20), 'Листовой', C, 'A-1', true]],
    ['GroupDto', new GroupDto({ id: G, name: 'n', parentId: P, orderNum: 1, sort: 2 }), [G, 'n', 1, 2, P]],
    ['ProductGroupRelationDto', new ProductGroupRelationDto({ productId: P, groupId: G, value: 7 }), [P, 7, G]],
    ['UnitDto', new UnitDto({ id: U, name: 'n', classifierId: C, productId: P, coefficient: new Decimal(2), grossWeight: new Decimal(3), price: new Decimal(4), priceTypeId: T }), [U, 'n', C, P, new Decimal(2), new Decimal(3), new Decimal(4), T]],
    ['PriceDto', new PriceDto(T, P, U, new Decimal(5)), [T, P, U, new Decimal(5)]],
    ['StockBalanceDto', new StockBalanceDto({ productId: P, warehouseId: G, balance: new Decimal(6) }), [P, G, new Decimal(6)]],
  ])('of %s fold the values in the exchange order', (_name, record, values) => {
    expect(record.props).toEqual(values);
  });

  it('change with the incoming price of a unit, which the table does not keep', () => {
    const fields = { id: U, name: 'шт', classifierId: C, productId: P, coefficient: '1' };
    // The price 1000 is read as 1 and a missing price as 0, so the two units differ in that field
    // alone and must still hash differently.
    expect(UnitDto.fromJson({ ...fields, price: 1000 }).hashSum).not.toBe(UnitDto.fromJson(fields).hashSum);
  });
});
