/*
 * Pins down the JSON text of an order, value equality of orders, and how a back-office status
 * becomes stored tags. The JSON checks compare whole strings, so key order and omitted keys count
 * as much as the values. The last group goes on through the mapper to check which columns an
 * answer touches.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import { InputFileOrderDto, OrderDto } from './order-dto';
import { OrderDtoMapper } from './order-dto-mapper';

/**
 * Full UUIDs, because the row test passes the id through the mapper's UUID conversion. The
 * one-letter references further down appear only in JSON, which copies them as they are.
 */
const id = '6c000000-0000-4000-8000-000000000001';
const productId = '6c000000-0000-4000-8000-0000000000a1';
const unitId = '6c000000-0000-4000-8000-0000000000b1';
const priceTypeId = '6c000000-0000-4000-8000-0000000000e1';

/**
 * Overrides are spread last, so an explicit undefined removes a default, as the test without a
 * price type relies on. Nothing is recalculated: a changed quantity keeps the sum of 20.02, which
 * is 2 × 10.01.
 */
function line(fields: Partial<DocumentProductStringDto> = {}): DocumentProductStringDto {
  return new DocumentProductStringDto({
    productId,
    unitId,
    quantity: new Decimal('2'),
    coefficient: new Decimal('12'),
    price: new Decimal('10.01'),
    sum: new Decimal('20.02'),
    useManualPrice: false,
    manualPrice: new Decimal(-1),
    defaultVatRate: new Decimal(20),
    priceTypeId,
    priceIncludeVat: false,
    ...fields,
  });
}

describe('OrderDto', () => {
  it('writes the exchange keys in their order, leaving out absent ones and the stored-only fields', () => {
    const dto = new OrderDto({
      id,
      documentNumber: 'RM-1',
      ourCompanyId: 'c',
      pointOfSaleId: 'p',
      syncStatus: 'sending',
      registrationStatus: 'posted',
      contractorId: 'k',
      type: 'order',
      editable: false,
      created: new Date(1_700_000_000_000),
      updated: new Date(1_700_000_060_000),
      warehouseId: 'w',
      contractId: 'ct',
      deliveryMethodId: 'dm',
      unloadingPointId: 'u',
      paymentTypeId: 'pt',
      priceTypeId: 'pr',
      comment: '',
      priceChangeValue: new Decimal(5),
      priceChangeMode: 'discount',
      total: new Decimal('1234.50'),
      displayDeliveryTime: true,
      cartItems: [],
    });
    // `agreementId` was not given and is missing, while the empty comment stays because only
    // undefined is skipped. Type, editable flag, discount and delivery-time flag were set above
    // yet must not appear. The total loses its trailing zero: 1234.50 becomes "1234.5".
    expect(JSON.stringify(dto.toJson())).toBe(
      `{"id":"${id}","documentNumber":"RM-1","ourCompanyId":"c","pointOfSaleId":"p","syncStatus":"sending",` +
        '"registrationStatus":"posted","contractorId":"k","created":1700000000000,"updated":1700000060000,' +
        '"warehouseId":"w","contractId":"ct","deliveryMethodId":"dm","unloadingPointId":"u","paymentTypeId":"pt",' +
        '"priceTypeId":"pr","comment":"","total":"1234.5","cartItems":[]}',
    );
  });

  it('writes the lines with every key, the hand-set price unrounded and without a price type', () => {
    const manual = line({ useManualPrice: true, manualPrice: new Decimal('99.999'), price: new Decimal('99.999'), priceTypeId: undefined });
    const json = new OrderDto({ id, delivery: new Date(5), cartItems: [manual, line({ priceChangeValue: new Decimal(3), priceChangeMode: 'markup' })] }).toJson();
    // Unlike the order's own keys, absent line values are written as null. The key `manualPrice`
    // carries the flag, not the amount; the hand-set 99.999 appears under `price`.
    expect(JSON.stringify(json)).toBe(
      `{"id":"${id}","delivery":5,"cartItems":[` +
        `{"productId":"${productId}","quantity":"2","price":"99.999","sum":"20.02","manualPrice":true,"unitId":"${unitId}",` +
        '"coefficient":"12","priceChangeValue":null,"priceChangeMode":null,"priceTypeId":null,"priceIncludeVat":false,"article":null},' +
        `{"productId":"${productId}","quantity":"2","price":"10.01","sum":"20.02","manualPrice":false,"unitId":"${unitId}",` +
        `"coefficient":"12","priceChangeValue":"3","priceChangeMode":"markup","priceTypeId":"${priceTypeId}","priceIncludeVat":false,"article":null}]}`,
    );
  });

  it('compares and hashes by value, lines included', () => {
    // The totals differ only in how they are written, and each order gets its own line object, so
    // comparing by identity or by source text would fail here.
    const a = new OrderDto({ id, total: new Decimal('1.50'), cartItems: [line()] });
    const b = new OrderDto({ id, total: new Decimal('1.5'), cartItems: [line()] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashSum).toBe(b.hashSum);
    // Only the line's quantity differs, which shows that the hash reaches into the lines.
    expect(new OrderDto({ id, total: new Decimal('1.5'), cartItems: [line({ quantity: new Decimal(3) })] }).hashSum).not.toBe(a.hashSum);
  });

  // Each case gives the office status, then the expected sync and registration tags. A missing
  // status counts as processed, like posted and deleted; only "saved" is unprocessed.
  it.each([
    ['saved', 'on_office_unprocessed', undefined],
    ['posted', 'on_office_processed', 'posted'],
    ['deleted', 'on_office_processed', 'deleted'],
    [undefined, 'on_office_processed', undefined],
  ] as const)('takes the office status %s as %s and %s, and its row holds only id, number and statuses', (status, syncStatus, registrationStatus) => {
    const dto = new InputFileOrderDto({ id, documentNumber: 'RM-2' }, status);
    expect([dto.syncStatus, dto.registrationStatus, dto.displayDeliveryTime]).toEqual([syncStatus, registrationStatus, false]);
    const row = OrderDtoMapper.toSqlite(dto);
    // Without a registration status the key must be absent rather than null, so that an update
    // leaves the stored one alone. `displayDeliveryTime` is false on the record but must not reach
    // the row either.
    expect(Object.keys(row)).toEqual(['id', 'documentNumber', 'syncStatus', ...(registrationStatus === undefined ? [] : ['registrationStatus'])]);
  });
});
