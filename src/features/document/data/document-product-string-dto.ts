import { Dto } from '../../../core/records/dto';
import { Decimal, parseDecimal } from '../../../core/values/decimal';
import { convertFromUuidToNotNullString, convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { decimalText } from './record-json';
import { RowReader } from './record-row';

export interface DocumentProductStringFields {
  readonly name?: string | undefined;
  readonly unitClassifierId?: string | undefined;
  readonly productId: string;
  readonly quantity: Decimal;
  /** The hand-set price when one is used, otherwise the unit's price. */
  readonly price: Decimal;
  readonly sum: Decimal;
  /** The price was set by hand. */
  readonly useManualPrice: boolean;
  /** The hand-set price. */
  readonly manualPrice: Decimal;
  readonly unitId: string;
  /** Base units per selected unit. */
  readonly coefficient: Decimal;
  readonly priceChangeValue?: Decimal | undefined;
  /** "discount", "markup" or "no_price_change". */
  readonly priceChangeMode?: string | undefined;
  /** VAT rate in percent. */
  readonly defaultVatRate: Decimal;
  /** Absent when the price was set by hand. */
  readonly priceTypeId?: string | undefined;
  /** The line's price type includes VAT. */
  readonly priceIncludeVat?: boolean | undefined;
  readonly article?: string | undefined;
}

/** One product line of a document, as stored and as sent to the back office. */
export class DocumentProductStringDto extends Dto implements DocumentProductStringFields {
  readonly name: string | undefined;
  readonly unitClassifierId: string | undefined;
  readonly productId: string;
  readonly quantity: Decimal;
  readonly price: Decimal;
  readonly sum: Decimal;
  readonly useManualPrice: boolean;
  readonly manualPrice: Decimal;
  readonly unitId: string;
  readonly coefficient: Decimal;
  readonly priceChangeValue: Decimal | undefined;
  readonly priceChangeMode: string | undefined;
  readonly defaultVatRate: Decimal;
  readonly priceTypeId: string | undefined;
  readonly priceIncludeVat: boolean | undefined;
  readonly article: string | undefined;

  constructor(fields: DocumentProductStringFields) {
    super();
    this.name = fields.name;
    this.unitClassifierId = fields.unitClassifierId;
    this.productId = fields.productId;
    this.quantity = fields.quantity;
    this.price = fields.price;
    this.sum = fields.sum;
    this.useManualPrice = fields.useManualPrice;
    this.manualPrice = fields.manualPrice;
    this.unitId = fields.unitId;
    this.coefficient = fields.coefficient;
    this.priceChangeValue = fields.priceChangeValue;
    this.priceChangeMode = fields.priceChangeMode;
    this.defaultVatRate = fields.defaultVatRate;
    this.priceTypeId = fields.priceTypeId;
    this.priceIncludeVat = fields.priceIncludeVat;
    this.article = fields.article;
  }

  override get props(): readonly unknown[] {
    return [
      this.name,
      this.unitClassifierId,
      this.productId,
      this.quantity,
      this.price,
      this.sum,
      this.useManualPrice,
      this.manualPrice,
      this.unitId,
      this.coefficient,
      this.priceChangeValue,
      this.priceChangeMode,
      this.defaultVatRate,
      this.priceTypeId,
      this.priceIncludeVat,
      this.article,
    ];
  }

  /**
   * The exported line: exactly these twelve keys in this order, absent values as null, decimals as
   * their decimal text. "manualPrice" carries the hand-set-price flag; the name, the unit
   * classifier, the VAT rate and the hand-set price itself are not exported.
   */
  toJson(): Record<string, unknown> {
    return {
      productId: this.productId,
      quantity: decimalText(this.quantity),
      price: decimalText(this.price),
      sum: decimalText(this.sum),
      manualPrice: this.useManualPrice,
      unitId: this.unitId,
      coefficient: decimalText(this.coefficient),
      priceChangeValue: decimalText(this.priceChangeValue),
      priceChangeMode: this.priceChangeMode ?? null,
      priceTypeId: this.priceTypeId ?? null,
      priceIncludeVat: this.priceIncludeVat ?? null,
      article: this.article ?? null,
    };
  }
}

const THOUSAND = new Decimal(1000);

function decimalColumn(row: SqlRow, column: string, absent: string): Decimal {
  const value = row[column];
  if (value === null || value === undefined) return new Decimal(absent);
  const parsed = value instanceof Uint8Array ? undefined : parseDecimal(value);
  if (parsed === undefined) throw new TypeError(`Product line: column "${column}" must hold a decimal, got ${JSON.stringify(String(value))}`);
  return parsed;
}

function isOne(value: unknown): boolean {
  return value === 1 || value === 1n;
}

/** Reads the stored line rows of a document (the line table joined with its product and unit). */
export class DocumentProductStringDtoMapper {
  /**
   * A line from its row: decimals parsed from their texts ("0" when absent, "-1" for an absent
   * hand-set price), the VAT rate stored times 1000. A value that is not a decimal fails the read.
   */
  static fromSqlite(row: SqlRow): DocumentProductStringDto {
    const texts = new RowReader('product line', row);
    const priceIncludeVat = row.priceIncludeVat;
    return new DocumentProductStringDto({
      name: texts.text('name'),
      unitClassifierId: convertFromUuidToNullString(row.unitClassifierId) ?? undefined,
      productId: convertFromUuidToNotNullString(row.productId),
      quantity: decimalColumn(row, 'quantity', '0'),
      price: decimalColumn(row, 'price', '0'),
      sum: decimalColumn(row, 'sum', '0'),
      useManualPrice: isOne(row.useManualPrice),
      manualPrice: decimalColumn(row, 'manualPrice', '-1'),
      unitId: convertFromUuidToNotNullString(row.unitId),
      coefficient: decimalColumn(row, 'coefficient', '0'),
      priceChangeValue: decimalColumn(row, 'priceChangeValue', '0'),
      priceChangeMode: texts.text('priceChangeMode'),
      defaultVatRate: decimalColumn(row, 'defaultVatRate', '0').dividedBy(THOUSAND),
      priceTypeId: convertFromUuidToNullString(row.priceTypeId) ?? undefined,
      priceIncludeVat: priceIncludeVat === null || priceIncludeVat === undefined ? undefined : isOne(priceIncludeVat),
      article: texts.text('article'),
    });
  }
}
