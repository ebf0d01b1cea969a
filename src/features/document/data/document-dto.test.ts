/*
 * Checks the export and the stored form of documents and their product lines. The export tests
 * build records by hand and compare the JSON as text, because text comparison also fixes the order
 * of the keys, which an object comparison would ignore. The reading tests open a new database for
 * each test, store one order, product and unit, then insert a line and read it back through a join
 * and the line mapper. That path shows which values come from the line and which from its product.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ColumnValues, SqliteHelper } from '../../../core/database/sqlite-helper';
import { Decimal } from '../../../core/values/decimal';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { TestDocumentDto } from '../../../test-support/document-test-kinds';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { DocumentProductStringDto, DocumentProductStringDtoMapper } from './document-product-string-dto';
import { plainInsert } from './row-statements';

/**
 * These ids are in lower case because the tests compare them with text converted back from stored
 * UUIDs.
 */
const orderId = '7a000000-0000-4000-8000-000000000001';
const productId = '7a000000-0000-4000-8000-0000000000a1';
const unitId = '7a000000-0000-4000-8000-0000000000b1';
const classifierId = '7a000000-0000-4000-8000-0000000000c1';
const priceTypeId = '7a000000-0000-4000-8000-0000000000d1';

describe('DocumentDto export', () => {
  // The odd 123 milliseconds show that the export keeps them: the JSON must hold 1700000000123,
  // not a value rounded to seconds.
  const created = new Date(1_700_000_000_123);
  const updated = new Date(1_700_000_360_000);

  it('writes id first and then every present common key in order, without type and editable', () => {
    const dto = new TestDocumentDto(
      {
        id: orderId,
        documentNumber: 'RM-0001',
        ourCompanyId: 'company',
        pointOfSaleId: 'shop',
        syncStatus: 'sending',
        registrationStatus: 'posted',
        relatedDocumentId: 'order',
        relatedDocumentType: 'order',
        contractorId: 'buyer',
        type: 'receipt_cash_order',
        created,
        updated,
        editable: true,
      },
      undefined,
      undefined,
      new Decimal('1234.50'),
    );
    // Type and editable are set above just to show that they stay out. The total of 1234.50 comes
    // out as "1234.5": decimals are exported as text without trailing zeros.
    expect(JSON.stringify(dto.toJson())).toBe(
      `{"id":"${orderId}","documentNumber":"RM-0001","ourCompanyId":"company","pointOfSaleId":"shop","syncStatus":"sending",` +
        '"registrationStatus":"posted","relatedDocumentId":"order","relatedDocumentType":"order","contractorId":"buyer",' +
        '"created":1700000000123,"updated":1700000360000,"total":"1234.5"}',
    );
  });

  it('leaves out every absent key, a missing document number included', () => {
    const dto = new TestDocumentDto({ id: orderId, registrationStatus: 'posted', type: 'order', editable: false, updated });
    // Here editable is false rather than absent, and it is still not exported. The missing
    // creation date leaves its key out instead of giving null, unlike the product lines below.
    expect(JSON.stringify(dto.toJson())).toBe(`{"id":"${orderId}","registrationStatus":"posted","updated":1700000360000}`);
  });

  it('hashes its values in the order of its props, the type aside', () => {
    const fields = { id: orderId, documentNumber: 'RM-1', pointOfSaleId: 'shop', created };
    const dto = new TestDocumentDto(fields);
    // The order differs from that of the export: the point of sale comes before the own company,
    // and the dates follow directly. Absent values hold their places as undefined, which makes
    // twelve entries.
    expect(dto.props).toEqual([orderId, 'RM-1', 'shop', undefined, created, undefined, undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(new TestDocumentDto({ ...fields, type: 'order' }).hashSum).toBe(dto.hashSum);
    // Editable is part of the props though it is never exported, so switching it must change the
    // hash.
    expect(new TestDocumentDto({ ...fields, editable: true }).hashSum).not.toBe(dto.hashSum);
  });
});

const lineKeys = [
  'productId',
  'quantity',
  'price',
  'sum',
  'manualPrice',
  'unitId',
  'coefficient',
  'priceChangeValue',
  'priceChangeMode',
  'priceTypeId',
  'priceIncludeVat',
  'article',
];

describe('DocumentProductStringDto export', () => {
  it('writes the twelve keys in order, the hand-set flag under "manualPrice"', () => {
    // The name, unit classifier and VAT rate are filled in so that the exact text below proves
    // they are not exported. No price type is given, which must show up as null.
    const line = new DocumentProductStringDto({
      name: 'Tea',
      unitClassifierId: classifierId,
      productId,
      quantity: new Decimal('2'),
      price: new Decimal('99.999'),
      sum: new Decimal('199.998'),
      useManualPrice: true,
      manualPrice: new Decimal('99.999'),
      unitId,
      coefficient: new Decimal('12'),
      priceChangeValue: new Decimal('5.50'),
      priceChangeMode: 'discount',
      defaultVatRate: new Decimal(20),
      priceIncludeVat: false,
      article: 'T-1',
    });
    const json = line.toJson();
    expect(Object.keys(json)).toEqual(lineKeys);
    expect(JSON.stringify(json)).toBe(
      `{"productId":"${productId}","quantity":"2","price":"99.999","sum":"199.998","manualPrice":true,"unitId":"${unitId}",` +
        '"coefficient":"12","priceChangeValue":"5.5","priceChangeMode":"discount","priceTypeId":null,"priceIncludeVat":false,"article":"T-1"}',
    );
  });

  it('writes absent optional values as null, never leaving a key out', () => {
    // The numbers are extreme on purpose. 1e-7 must be written as "0.0000001" without an exponent,
    // and the thirty-digit sum must keep all its digits, which a JavaScript number could not do.
    const line = new DocumentProductStringDto({
      productId,
      quantity: new Decimal('1e-7'),
      price: new Decimal(0),
      sum: new Decimal('123456789012345678901234567890'),
      useManualPrice: false,
      manualPrice: new Decimal(-1),
      unitId,
      coefficient: new Decimal(1),
      defaultVatRate: new Decimal(0),
    });
    const json = line.toJson();
    // The keys are checked separately because toMatchObject ignores extra ones.
    expect(Object.keys(json)).toEqual(lineKeys);
    expect(json).toMatchObject({
      quantity: '0.0000001',
      sum: '123456789012345678901234567890',
      manualPrice: false,
      priceChangeValue: null,
      priceChangeMode: null,
      priceTypeId: null,
      priceIncludeVat: null,
      article: null,
    });
  });
});

describe('product lines read from their stored rows', () => {
  let helper: SqliteHelper;
  let dispose: () => Promise<void>;

  beforeEach(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ helper, dispose } = await openReferenceDatabase());
    const db = helper.database!;
    await db.execute('INSERT INTO orders (id, type) VALUES (?, ?)', [convertToNullUuid(orderId), 'order']);
    // The rate column holds the percentage times 1000, so 20000 stands for 20 percent.
    await db.execute('INSERT INTO products (id, name, unitClassifierId, vatRate, article) VALUES (?, ?, ?, ?, ?)', [
      convertToNullUuid(productId),
      'Tea',
      convertToNullUuid(classifierId),
      20000,
      'T-1',
    ]);
    await db.execute('INSERT INTO units (id, name, productId, coefficient) VALUES (?, ?, ?, ?)', [convertToNullUuid(unitId), 'box', convertToNullUuid(productId), '12']);
  });

  afterEach(async () => {
    await dispose();
  });

  /** The line query of the order storage: the line joined with its product and unit. */
  async function readLines() {
    // The aliases must match the column names the mapper looks up, such as defaultVatRate for the
    // product's vatRate. The coefficient is taken from the line, not from the unit. The left joins
    // keep a line whose product or unit row is gone.
    const rows = await helper.rawQuery(
      'SELECT l.productId, p.name AS name, p.vatRate AS defaultVatRate, p.unitClassifierId, l.price, l.quantity, l.coefficient, ' +
        'l."sum", u.name AS unit, l.unitId, l.article, l.priceChangeValue, l.priceChangeMode, l.priceTypeId, l.priceIncludeVat, ' +
        'l.useManualPrice, l.manualPrice FROM ordersCartItems l LEFT JOIN products p ON l.productId = p.id ' +
        'LEFT JOIN units u ON l.unitId = u.id WHERE l.orderId = ?',
      [convertToNullUuid(orderId)],
    );
    return rows.map((row) => DocumentProductStringDtoMapper.fromSqlite(row));
  }

  async function insertLine(values: ColumnValues) {
    // The given values are spread last, so a test can replace any of the defaults.
    const row = { strNum: 1, orderId: convertToNullUuid(orderId), productId: convertToNullUuid(productId), unitId: convertToNullUuid(unitId), ...values };
    const { sql, params } = plainInsert('ordersCartItems', row);
    await helper.database!.execute(sql, params);
  }

  it('reads a full line and exports it with the exact keys and values', async () => {
    await insertLine({
      quantity: '2',
      price: '99.99',
      sum: '179.98',
      useManualPrice: 0,
      manualPrice: '0',
      coefficient: '12',
      priceChangeValue: '10',
      priceChangeMode: 'discount',
      // The order writes the line's price type as the id's text.
      priceTypeId: priceTypeId,
      priceIncludeVat: 1,
      article: 'T-1',
    });
    const [line] = await readLines();
    expect(line).toMatchObject({ name: 'Tea', unitClassifierId: classifierId, useManualPrice: false, priceIncludeVat: true });
    // The stored 20000 is divided by 1000 during the read, giving 20.
    expect(line?.defaultVatRate.toString()).toBe('20');
    expect(JSON.stringify(line?.toJson())).toBe(
      `{"productId":"${productId}","quantity":"2","price":"99.99","sum":"179.98","manualPrice":false,"unitId":"${unitId}",` +
        `"coefficient":"12","priceChangeValue":"10","priceChangeMode":"discount","priceTypeId":"${priceTypeId}","priceIncludeVat":true,"article":"T-1"}`,
    );
  });

  it('reads absent values as the defaults of the line reader', async () => {
    // The rate and the classifier reach the line through the join, so they have to be cleared on
    // the product.
    await helper.database!.execute('UPDATE products SET vatRate = NULL, unitClassifierId = NULL WHERE id = ?', [convertToNullUuid(productId)]);
    await insertLine({ useManualPrice: 1 });
    const [line] = await readLines();
    expect(line).toMatchObject({ useManualPrice: true, unitClassifierId: undefined, priceTypeId: undefined, priceIncludeVat: undefined });
    // The coefficient is 0 although the unit row says 12, because the line's own column is read.
    // The price change value becomes 0 rather than undefined, and the absent hand-set price
    // becomes -1 even with the flag on.
    expect([line?.quantity, line?.price, line?.sum, line?.coefficient, line?.priceChangeValue, line?.manualPrice, line?.defaultVatRate].map(String)).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
      '-1',
      '0',
    ]);
  });

  // Number('0x10') would give 16, so the second case shows that the reader takes decimal notation
  // and not everything JavaScript accepts as a number.
  it.each([
    ['quantity', 'two'],
    ['price', '0x10'],
  ])('fails on a %s that is not a decimal', async (column, text) => {
    // The insert is awaited outside the expectation: the bad text must be stored without error and
    // fail only when it is read.
    await insertLine({ [column]: text });
    // A string given to toThrow matches part of the message, so the quoted value at its end is not
    // checked.
    await expect(readLines()).rejects.toThrow(`column "${column}" must hold a decimal`);
  });
});
