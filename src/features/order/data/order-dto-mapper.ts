/*
 * Translates order records into column values for the order tables and builds them again from
 * stored rows. Moments are stored as integer milliseconds and decimals as text, so amounts don't
 * pass through floating point. Writing tells a full order from a back-office answer by its class,
 * while reading checks column kinds and throws on a mismatch in most hand-read columns. Order
 * lines travel separately: the caller turns each into a row of its own and hands the lines it has
 * loaded back in when an order is read. No state is kept between calls.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { parseDecimal, type Decimal } from '../../../core/values/decimal';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import type { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import { decimalText } from '../../document/data/record-json';
import { RowReader } from '../../document/data/record-row';
import { InputFileOrderDto, OrderDto } from './order-dto';

/**
 * Names the table in error messages, both here and in the row reader.
 */
const TABLE = 'orders';

/**
 * Inverse of `time`: an absent moment becomes null, so writing a full order clears the column
 * instead of keeping an old date.
 */
function millis(moment: Date | undefined): number | null {
  return moment === undefined ? null : Math.trunc(moment.getTime());
}

/**
 * The `never` return type lets callers use this as the end of a branch. `String` runs first
 * because `JSON.stringify` throws on a bigint, which would hide the real message.
 */
function fail(column: string, expected: string, value: unknown): never {
  throw new TypeError(`${TABLE}: column "${column}" must hold ${expected}, got ${JSON.stringify(String(value))}`);
}

/**
 * Digits held as text are refused too: 1700000000000 is read, "1700000000000" throws.
 */
function time(row: SqlRow, column: string): Date | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  // NaN and infinities fall through to the failure below instead of becoming an Invalid Date.
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  // `new Date` does not accept a bigint. The conversion is exact for every moment a Date can
  // represent, since that range lies below 2^53.
  if (typeof value === 'bigint') return new Date(Number(value));
  return fail(column, 'milliseconds or NULL', value);
}

/** Only a stored 0 is false: 1 and NULL are both true. */
function flagOrTrue(row: SqlRow, column: string): boolean {
  const value = row[column];
  if (value === null || value === undefined) return true;
  // Converting first matters for bigint: `0n !== 0` is true, so an unconverted stored 0n would
  // read as true.
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value) !== 0;
  return fail(column, 'an integer flag or NULL', value);
}

/** Order records to the rows of "orders" and "ordersCartItems" and back. */
export const OrderDtoMapper = {
  /**
   * The row of the order. Columns left out of the map keep their stored value in an update: the
   * back office's answer writes only its id, number and statuses.
   */
  toSqlite(dto: OrderDto): ColumnValues {
    // The number and both statuses are added only when known. This holds for a full order as well,
    // so saving one without a number does not erase the stored number.
    const row: Record<string, ColumnValues[string]> = { id: convertToNullUuid(dto.id) };
    if (dto.documentNumber !== undefined) row.documentNumber = dto.documentNumber;
    if (dto.syncStatus !== undefined) row.syncStatus = dto.syncStatus;
    if (dto.registrationStatus !== undefined) row.registrationStatus = dto.registrationStatus;
    // Must come before the columns below: the answer carries no dates, references or total, and
    // its `displayDeliveryTime` is a fixed false, so going on would overwrite the stored order
    // with nulls and that flag.
    if (dto instanceof InputFileOrderDto) return row;
    return {
      ...row,
      ourCompanyId: convertToNullUuid(dto.ourCompanyId),
      agreementId: convertToNullUuid(dto.agreementId),
      contractId: convertToNullUuid(dto.contractId),
      contractorId: convertToNullUuid(dto.contractorId),
      deliveryMethodId: convertToNullUuid(dto.deliveryMethodId),
      paymentTypeId: convertToNullUuid(dto.paymentTypeId),
      priceTypeId: convertToNullUuid(dto.priceTypeId),
      pointOfSaleId: convertToNullUuid(dto.pointOfSaleId),
      created: millis(dto.created),
      delivery: millis(dto.delivery),
      displayDeliveryTime: dto.displayDeliveryTime,
      updated: millis(dto.updated),
      comment: dto.comment,
      editable: dto.editable,
      total: decimalText(dto.total),
      warehouseId: convertToNullUuid(dto.warehouseId),
      priceChangeValue: decimalText(dto.priceChangeValue),
      priceChangeMode: dto.priceChangeMode,
      unloadingPointId: convertToNullUuid(dto.unloadingPointId),
      relatedDocumentId: convertToNullUuid(dto.relatedDocumentId),
      type: dto.type,
      relatedDocumentType: dto.relatedDocumentType,
    };
  },

  /**
   * The record of a stored row with the given lines. A total that is not a decimal, or a column of
   * an unexpected kind, fails the read; a document discount that does not parse reads as none.
   */
  fromSqlite(cartItems: readonly DocumentProductStringDto[], row: SqlRow): OrderDto {
    const reader = new RowReader(TABLE, row);
    // Kept in a variable because it also stands in for a NULL `updated` further down.
    const created = time(row, 'created');
    const totalValue = row.total;
    let total: Decimal | undefined;
    if (totalValue !== null && totalValue !== undefined) {
      // A numeric column value is not parsed and so fails below, even when it looks like a valid
      // amount such as 12.5.
      total = typeof totalValue === 'string' ? parseDecimal(totalValue) : undefined;
      if (total === undefined) fail('total', 'a decimal text or NULL', totalValue);
    }
    // The mode is read independently, so a record can come back with a `priceChangeMode` but no
    // value.
    const priceChangeText = row.priceChangeValue;
    return new OrderDto({
      id: reader.id('id'),
      documentNumber: reader.text('documentNumber'),
      ourCompanyId: reader.nullableId('ourCompanyId'),
      pointOfSaleId: reader.nullableId('pointOfSaleId'),
      contractorId: reader.nullableId('contractorId'),
      syncStatus: reader.text('syncStatus'),
      registrationStatus: reader.text('registrationStatus'),
      relatedDocumentId: reader.nullableId('relatedDocumentId'),
      relatedDocumentType: reader.text('relatedDocumentType'),
      type: reader.text('type'),
      created,
      updated: time(row, 'updated') ?? created,
      editable: flagOrTrue(row, 'editable'),
      warehouseId: reader.nullableId('warehouseId'),
      agreementId: reader.nullableId('agreementId'),
      contractId: reader.nullableId('contractId'),
      deliveryMethodId: reader.nullableId('deliveryMethodId'),
      unloadingPointId: reader.nullableId('unloadingPointId'),
      paymentTypeId: reader.nullableId('paymentTypeId'),
      priceTypeId: reader.nullableId('priceTypeId'),
      comment: reader.text('comment'),
      priceChangeValue: typeof priceChangeText === 'string' ? parseDecimal(priceChangeText) : undefined,
      priceChangeMode: reader.text('priceChangeMode'),
      total,
      delivery: time(row, 'delivery'),
      displayDeliveryTime: flagOrTrue(row, 'displayDeliveryTime'),
      cartItems: [...cartItems],
    });
  },

  /**
   * The row of one line, `number` counting from 1. The price type id is stored as its text (the
   * line reader takes both forms).
   */
  cartToSqlite(orderId: string, line: DocumentProductStringDto, number: number): ColumnValues {
    // The sum is stored as given, not recomputed from price and quantity. `defaultVatRate` and
    // `unitClassifierId` are not among the columns written here.
    return {
      strNum: number,
      orderId: convertToNullUuid(orderId),
      productId: convertToNullUuid(line.productId),
      sum: line.sum.toFixed(),
      price: line.price.toFixed(),
      quantity: line.quantity.toFixed(),
      useManualPrice: line.useManualPrice,
      manualPrice: line.manualPrice.toFixed(),
      unitId: convertToNullUuid(line.unitId),
      coefficient: line.coefficient.toFixed(),
      priceChangeValue: decimalText(line.priceChangeValue),
      priceChangeMode: line.priceChangeMode,
      article: line.article,
      priceIncludeVat: line.priceIncludeVat,
      priceTypeId: line.priceTypeId,
    };
  },
} as const;
