import { valueEquals, valueHashCode } from '../../../core/records/value-equality';
import { Decimal } from '../../../core/values/decimal';
import { combine, finish, valueHash } from '../../../core/values/hash';
import { roundedPrice, type CartLine } from '../../../core/values/money';
import type { Discount } from '../../document/domain/discount';
import { applyOptional, type Optional } from '../../document/domain/optional';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import { UnitWithPriceAndWeight, type Barcode, type UnitClassifier } from './unit-with-price-and-weight';

/** A price type whose VAT flag is known (an unknown flag counts as prices without VAT). */
export type LinePriceType = PriceType & { readonly includesVAT: boolean };

function withKnownVatFlag(priceType: PriceType): LinePriceType {
  if (priceType.includesVAT !== undefined) return priceType as LinePriceType;
  return new PriceType(priceType.id, priceType.name, false) as LinePriceType;
}

const HUNDRED = new Decimal(100);
/** Decimals are immutable: the zeros of lines given none are this one, not one each. */
const ZERO = new Decimal(0);

/** 0 without a sign, as a new line's quantity and sum are. */
function isPlainZero(value: Decimal): boolean {
  return value.isZero() && !value.isNegative();
}

export interface ProductCartItemFields {
  readonly id: string;
  readonly name: string;
  readonly vatRate: Decimal;
  readonly priceType: PriceType;
  readonly selectedUnit: UnitWithPriceAndWeight;
  readonly units: readonly UnitWithPriceAndWeight[];
  readonly useManualPrice: boolean;
  readonly article?: string | undefined;
  readonly barcode?: Barcode | undefined;
  readonly discount?: Discount | undefined;
  readonly images?: readonly Uint8Array[];
  readonly manualPrice?: Decimal | undefined;
  readonly quantity?: Decimal | undefined;
  readonly stocks?: Decimal | undefined;
  readonly sum?: Decimal | undefined;
  readonly unitClassifier?: UnitClassifier | undefined;
  readonly useVat?: boolean;
}

/** What `copyWith` may change; `discount` is kept when not given and cleared by an empty wrapper. */
export interface ProductCartItemChanges {
  readonly discount?: Optional<Discount>;
  readonly manualPrice?: Decimal;
  readonly priceType?: PriceType;
  readonly quantity?: Decimal;
  readonly selectedUnit?: UnitWithPriceAndWeight;
  readonly stocks?: Decimal;
  readonly sum?: Decimal;
  readonly unitClassifier?: UnitClassifier;
  readonly units?: readonly UnitWithPriceAndWeight[];
  readonly useManualPrice?: boolean;
  readonly useVat?: boolean;
}

/**
 * The line sum: quantity × price (the manual price, or the unit's list price rounded), less a
 * discount or plus a markup in percent, rounded to 2 places once at the end.
 */
export function lineSum(inputs: {
  readonly discount: Discount | undefined;
  readonly manualPrice: Decimal;
  readonly quantity: Decimal;
  readonly selectedUnit: UnitWithPriceAndWeight;
  readonly useManualPrice: boolean;
}): Decimal {
  const price = inputs.useManualPrice ? inputs.manualPrice : roundedPrice(inputs.selectedUnit.price);
  const base = inputs.quantity.times(price);
  const { discount } = inputs;
  if (discount?.value === undefined || discount.mode === undefined) return roundedPrice(base);
  const change = base.times(discount.value).dividedBy(HUNDRED);
  if (discount.mode instanceof DiscountInPercentMode) return roundedPrice(base.minus(change));
  if (discount.mode instanceof MarkupInPercentMode) return roundedPrice(base.plus(change));
  // No price change, whatever its value.
  return roundedPrice(base);
}

/**
 * One product line: a catalogue entry (quantity 0 until the document holds it) or a line of an
 * order or of a merchandising order task. Immutable; every change is a new line.
 */
export class ProductCartItem implements CartLine {
  readonly id: string;
  readonly name: string;
  /** Line sum in money. */
  readonly sum: Decimal;
  readonly selectedUnit: UnitWithPriceAndWeight;
  readonly units: readonly UnitWithPriceAndWeight[];
  readonly unitClassifier: UnitClassifier | undefined;
  /** Quantity in the selected unit. */
  readonly quantity: Decimal;
  /** Stock in base units. */
  readonly stocks: Decimal | undefined;
  readonly images: readonly Uint8Array[];
  readonly discount: Discount | undefined;
  /** VAT rate in percent. */
  readonly vatRate: Decimal;
  readonly useVat: boolean;
  readonly article: string | undefined;
  readonly priceType: LinePriceType;
  readonly useManualPrice: boolean;
  /** Price of one selected unit set by hand, VAT included; below 0 when there is none. */
  readonly manualPrice: Decimal;
  readonly barcode: Barcode | undefined;

  /** Takes the sum as given (0 when none): the constructor never computes one. */
  constructor(fields: ProductCartItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sum = fields.sum ?? ZERO;
    this.selectedUnit = fields.selectedUnit;
    this.units = [...fields.units];
    this.unitClassifier = fields.unitClassifier;
    this.quantity = fields.quantity ?? ZERO;
    this.stocks = fields.stocks;
    this.images = [...(fields.images ?? [])];
    this.discount = fields.discount;
    this.vatRate = fields.vatRate;
    this.useVat = fields.useVat ?? true;
    this.article = fields.article;
    this.priceType = withKnownVatFlag(fields.priceType);
    this.useManualPrice = fields.useManualPrice;
    this.manualPrice = fields.manualPrice ?? ZERO;
    this.barcode = fields.barcode;
  }

  /** A stand-in for a product known only by its id, until the product is read. */
  static productWithIdOnly(id: string): ProductCartItem {
    return new ProductCartItem({
      id,
      name: '',
      vatRate: ZERO,
      priceType: new PriceType('', '', false),
      units: [],
      useManualPrice: false,
      selectedUnit: new UnitWithPriceAndWeight('', id, '', '', ZERO, ZERO, '', ZERO, ''),
    });
  }

  /** A changed copy; without a given sum the sum is computed anew from the copy's values. */
  copyWith(changes: ProductCartItemChanges = {}): ProductCartItem {
    const discount = applyOptional(this.discount, changes.discount);
    const manualPrice = changes.manualPrice ?? this.manualPrice;
    const quantity = changes.quantity ?? this.quantity;
    const selectedUnit = changes.selectedUnit ?? this.selectedUnit;
    const useManualPrice = changes.useManualPrice ?? this.useManualPrice;
    return new ProductCartItem({
      id: this.id,
      name: this.name,
      vatRate: this.vatRate,
      article: this.article,
      images: this.images,
      barcode: this.barcode,
      discount,
      manualPrice,
      quantity,
      selectedUnit,
      useManualPrice,
      priceType: changes.priceType ?? this.priceType,
      stocks: changes.stocks ?? this.stocks,
      unitClassifier: changes.unitClassifier ?? this.unitClassifier,
      units: changes.units ?? this.units,
      useVat: changes.useVat ?? this.useVat,
      sum: changes.sum ?? lineSum({ discount, manualPrice, quantity, selectedUnit, useManualPrice }),
    });
  }

  /**
   * The line as `copyWith({ quantity: 0 })` gives it; the line itself when that copy would hold
   * the very same values (quantity and sum 0, and a sum of 0 items that stays 0), as a catalogue
   * entry just read does. Spares a copy and its sum for each entry of a large list.
   */
  withZeroQuantity(): ProductCartItem {
    const price = this.useManualPrice ? this.manualPrice : this.selectedUnit.price;
    const discountValue = this.discount?.mode === undefined ? undefined : this.discount.value;
    const unchanged =
      isPlainZero(this.quantity) && isPlainZero(this.sum) && price.isFinite() && (discountValue === undefined || discountValue.isFinite());
    return unchanged ? this : this.copyWith({ quantity: new Decimal(0) });
  }

  /**
   * The line with VAT added to its sum when the document charges VAT on prices that exclude it.
   * A manual price already includes VAT. Adds VAT to the current sum, so call it once after
   * `copyWith`.
   */
  updateSumWithVat(priceIncludesVat: boolean, useVat: boolean): ProductCartItem {
    if (this.useManualPrice || !useVat || priceIncludesVat || this.vatRate.isZero()) return this;
    const withVat = this.sum.times(HUNDRED.plus(this.vatRate)).dividedBy(HUNDRED);
    return this.copyWith({ sum: roundedPrice(withVat), useVat: true });
  }

  /** The fields that decide equality, in order; article and barcode take no part. */
  private get equalityFields(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.sum,
      this.quantity,
      this.stocks,
      this.images,
      this.selectedUnit,
      this.units,
      this.unitClassifier,
      this.discount,
      this.vatRate,
      this.priceType,
      this.useManualPrice,
      this.manualPrice,
      this.useVat,
    ];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return other instanceof ProductCartItem && valueEquals(this.equalityFields, other.equalityFields);
  }

  get hashCode(): number {
    let h = valueHash('ProductCartItem');
    for (const value of this.equalityFields) h = combine(h, valueHashCode(value));
    return finish(h);
  }

  toString(): string {
    return (
      `ProductCartItem(id: ${this.id}, name: ${this.name}, quantity: ${this.quantity.toFixed()}, ` +
      `unit: ${this.selectedUnit.name}, sum: ${this.sum.toFixed()}, priceType: ${this.priceType.id}, ` +
      `useManualPrice: ${this.useManualPrice}, manualPrice: ${this.manualPrice.toFixed()})`
    );
  }
}
