/*
 * These tests pin how a downloaded exchange file is read into records and how the upload files are
 * written out as text. The reading tests feed plain objects, mostly through `parse`, and look at
 * the resulting lists, flags, change hashes and statuses, or at the error that stops the whole
 * file. The writing tests build output objects directly and compare the exact JSON text, including
 * key order and indentation. Demo data generated once at load time is shared between the reading
 * tests, so none of them may modify it.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../../core/values/json-converters';
import { generateDemoData } from '../../../../tools/demo-data/generate';
import { InputFile, InputFileDocumentListDto, InputFileExchangeCatalogsDto } from './input-file';
import { OutputFile, OutputFileDocumentListDto, OutputQXFile, OutputQXFileDocumentListDto } from './output-file';
import { OrderDto } from '../../order/data/order-dto';

/**
 * The sizes matter below: 12 products and 4 points are the lengths the trade file test expects.
 */
const demo = generateDemoData({ products: 12, groups: 3, points: 4 });
const orderId = '0b6c0d8e-8f8a-4c1e-9d3b-2a7f1e5c9a11';
const otherId = '5d1f4a1b-7c2e-4f6a-8b9d-0e3c2a1b4d5f';

/**
 * The trip through JSON text gives the reader what a real file would: keys set to undefined
 * disappear, and the result is a fresh copy that shares nothing with `demo`.
 */
function parse(json: unknown): InputFile {
  return InputFile.fromJson(JSON.parse(JSON.stringify(json)));
}

describe('InputFile', () => {
  it('reads an empty object as a file without catalogues and documents', () => {
    const file = parse({});
    expect(file.catalogs).toBeUndefined();
    expect(file.documents).toBeUndefined();
    expect(file.isTradeFile).toBe(false);
  });

  it('reads every list of a generated trade file with its record readers', () => {
    const file = parse(demo.common.from1C);
    const catalogs = file.catalogs!;
    expect(catalogs.products).toHaveLength(12);
    // The class is compared by its name as text, so renaming the record class means changing this
    // string too.
    expect(catalogs.products![0]!.constructor.name).toBe('ProductDto');
    expect(catalogs.units!.length).toBeGreaterThan(12);
    // An absent section stays undefined rather than becoming an empty list, so "not sent" and
    // "sent empty" remain distinct.
    expect(catalogs.pointsOfSale).toBeUndefined();
    // The flag comes from the presence of `documents.orders`, not from any catalogue; an empty
    // orders list would count as well.
    expect(file.isTradeFile).toBe(true);
    const personal = parse(demo.personal.from1C).catalogs!;
    expect(personal.pointsOfSale).toHaveLength(4);
    expect(personal.extra?.settings?.useContractor).toBe(true);
  });

  it('reads a catalogue holding only "merchandising" with every other section absent', () => {
    const file = parse(demo.personal.fromQX);
    const catalogs = file.catalogs!;
    expect(catalogs.merchandising).toBeDefined();
    expect(catalogs.products).toBeUndefined();
    expect(catalogs.extra).toBeUndefined();
    expect(file.isTradeFile).toBe(false);
  });

  it('flattens remains history groups, each entry with its group ids', () => {
    // Builds one group with `count` entries whose `remainsActual` runs from 0, so `group(2, 3)`
    // yields the values 0, 1 and 2 under the ids ending in 2.
    const group = (n: number, count: number) => ({
      pointOfSaleId: `pos-${n}`,
      productId: `product-${n}`,
      valueTypeId: `unit-${n}`,
      history: Array.from({ length: count }, (_, i) => ({ date: i * 1000, remainsActual: i })),
    });
    // `remainsHistory` is typed as a list of the base `Dto`, which doesn't declare these fields,
    // hence the cast through `unknown`.
    const history = parse({ catalogs: { merchandising: { remainsHistory: [group(1, 2), group(2, 3)] } } }).catalogs!.merchandising!
      .remainsHistory as unknown as { pointOfSaleId: string; productId: string; valueTypeId: string; remainsActual: number }[];
    // Groups of 2 and 3 entries become 5 flat records, in file order.
    expect(history.map((entry) => [entry.pointOfSaleId, entry.productId, entry.valueTypeId, entry.remainsActual])).toEqual([
      ['pos-1', 'product-1', 'unit-1', 0],
      ['pos-1', 'product-1', 'unit-1', 1],
      ['pos-2', 'product-2', 'unit-2', 0],
      ['pos-2', 'product-2', 'unit-2', 1],
      ['pos-2', 'product-2', 'unit-2', 2],
    ]);
  });

  it('gives different change hashes to catalogues that differ only in remains history', () => {
    const catalogs = (inOrder: number) =>
      InputFileExchangeCatalogsDto.fromJson({
        merchandising: { remainsHistory: [{ pointOfSaleId: 'a', productId: 'b', valueTypeId: 'c', history: [{ inOrder }] }] },
      });
    expect(catalogs(1).hashSum).not.toBe(catalogs(2).hashSum);
    // Both sides are built separately, so equality shows that the hash depends on content and not
    // on object identity.
    expect(catalogs(1).hashSum).toBe(catalogs(1).hashSum);
  });

  it('gives the same change hash to the same file read twice and another to a changed list', () => {
    const first = parse(demo.common.from1C).catalogs!.hashSum;
    expect(parse(demo.common.from1C).catalogs!.hashSum).toBe(first);
    // A deep copy is needed because the next line renames a product, and `demo` is shared with
    // other tests.
    const changed = structuredClone(demo.common.from1C) as { catalogs: { products: { name: string }[] } };
    changed.catalogs.products[0]!.name = 'Renamed';
    expect(parse(changed).catalogs!.hashSum).not.toBe(first);
  });

  // Only "saved" leaves a document unprocessed; a record with no status counts as processed but
  // gets no registration status.
  it.each([
    ['a status with an id only', {}, 'on_office_processed', undefined],
    ['"saved"', { status: 'saved' }, 'on_office_unprocessed', undefined],
    ['"posted"', { status: 'posted' }, 'on_office_processed', 'posted'],
    ['"deleted"', { status: 'deleted' }, 'on_office_processed', 'deleted'],
  ])('maps %s to its statuses for every document kind', (_, extra, syncStatus, registrationStatus) => {
    const record = { id: orderId, ...extra };
    const documents = InputFileDocumentListDto.fromJson({ orders: [record], merchandising: [record], cashIn: [record], cashOut: [record] });
    // Orders use a record class of their own while the other three kinds share a base class, so
    // the loop holds both to the same mapping.
    for (const dto of [documents.orders![0]!, documents.merchandising![0]!, documents.cashIn![0]!, documents.cashOut![0]!]) {
      expect(dto.id).toBe(orderId);
      expect(dto.syncStatus).toBe(syncStatus);
      expect(dto.registrationStatus).toBe(registrationStatus);
    }
    expect(documents.orders![0]!.displayDeliveryTime).toBe(false);
  });

  it('writes status records without an absent number or status', () => {
    const documents = InputFileDocumentListDto.fromJson({ cashIn: [{ id: orderId }], orders: [{ id: otherId, documentNumber: 'N-1', status: 'posted' }] });
    // Absence is written in two ways: a missing list becomes null, while a missing field inside a
    // record is left out.
    expect(documents.toJson()).toEqual({
      orders: [{ id: otherId, documentNumber: 'N-1', status: 'posted' }],
      merchandising: null,
      cashIn: [{ id: orderId }],
      cashOut: null,
    });
  });

  // Each pattern may match anywhere in the message, because list errors gain a prefix on the way
  // up. The numeric company name, for example, is reported as `InputFileExchangeCatalogsDto: key
  // "companies", element 0: ` followed by the `OurCompanyDto` text matched here.
  it.each([
    ['a list that is an object', { catalogs: { products: {} } }, /InputFileExchangeCatalogsDto: key "products" must be an array/],
    ['an element that is not an object', { catalogs: { groups: [1] } }, /key "groups" must hold objects only, element 0/],
    ['a number where a text is needed', { catalogs: { companies: [{ id: orderId, name: 5 }] } }, /OurCompanyDto: key "name" must be a text/],
    ['a record id that is not a UUID', { catalogs: { warehouse: [{ id: 'w-1', name: 'Main' }] } }, /key "warehouse", element 0: "id" is not a UUID/],
    ['catalogues that are a list', { catalogs: [] }, /InputFile: key "catalogs" must be an object/],
    ['extra that is a list', { catalogs: { extra: [] } }, /key "extra" must be an object/],
    ['an unknown office status', { documents: { orders: [{ id: orderId, status: 'lost' }] } }, /`lost` is not one of the supported values: saved, posted, deleted/],
    ['a status record without id', { documents: { orders: [{ status: 'saved' }] } }, /InputFileOrderDto: key "id"/],
    ['a status id that is not a UUID', { documents: { cashOut: [{ id: '42' }] } }, /key "cashOut", element 0: "id" is not a UUID/],
    ['a remains history that is not a list', { catalogs: { merchandising: { remainsHistory: {} } } }, /InputFileMerchandisingDto: key "remainsHistory"/],
    ['price types that are not a list', { catalogs: { merchandising: { priceTypes: 'x' } } }, /InputFileMerchandisingDto: key "priceTypes"/],
    ['a history group id that is not a text', { catalogs: { merchandising: { remainsHistory: [{ pointOfSaleId: 1, productId: 'p', valueTypeId: 'v', history: [] }] } } }, /group 0: key "pointOfSaleId" must be a text/],
    ['a top level that is a list', [], /InputFile: expected a JSON object/],
  ])('fails the whole file on %s, naming the record and key', (_, json, message) => {
    // The file is parsed twice because one expectation checks the error class and the other its
    // message.
    expect(() => parse(json)).toThrow(JsonFormatError);
    expect(() => parse(json)).toThrow(message);
  });
});

describe('OutputFile', () => {
  it('writes every list in key order with two-space indentation, empty lists included', () => {
    const order = new OrderDto({ id: orderId });
    const text = new OutputFile(new OutputFileDocumentListDto([order], [], [])).toJsonText();
    // Key names are compared as an array because `toEqual` ignores key order when it compares
    // objects.
    expect(Object.keys((JSON.parse(text) as { documents: object }).documents)).toEqual(['orders', 'cashIn', 'cashOut']);
    expect(text).toBe(JSON.stringify({ documents: { orders: [order.toJson()], cashIn: [], cashOut: [] } }, null, 2));
    expect(text.split('\n')[1]).toBe('  "documents": {');
  });

  it('writes the distribution file with its one merchandising list', () => {
    // A bare object with `toJson` is enough to stand for a document here.
    const document = { toJson: () => ({ id: otherId }) };
    const text = new OutputQXFile(new OutputQXFileDocumentListDto([document])).toJsonText();
    expect(JSON.parse(text)).toEqual({ documents: { merchandising: [{ id: otherId }] } });
    // The leading line break makes the indentation exact: two levels deep at two spaces each gives
    // four.
    expect(text).toContain('\n    "merchandising": [');
  });
});
