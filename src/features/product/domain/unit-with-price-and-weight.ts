import { DomainModel } from '../../../core/records/domain-model';
import { Decimal } from '../../../core/values/decimal';
import { roundedPrice, type WeighedUnit } from '../../../core/values/money';

/**
 * value × multiplier ÷ divisor, exact; 0 when the divisor is 0. Every conversion between units by
 * their coefficients goes through here, because the back office sends coefficients of 0.
 */
export function scaleByCoefficients(value: Decimal, multiplier: Decimal, divisor: Decimal): Decimal {
  if (divisor.isZero()) return new Decimal(0);
  return value.times(multiplier).dividedBy(divisor);
}

/** A unit can give its price to another unit of the product only when its coefficient is not 0. */
export function canConvertByCoefficient(coefficient: Decimal): boolean {
  return !coefficient.isZero();
}

/** A unit of measure of a product, with its list price under one price type and its gross weight. */
export class UnitWithPriceAndWeight extends DomainModel implements WeighedUnit {
  constructor(
    id: string,
    readonly productId: string,
    /** The unit whose classifier is the product's classifier is the base unit. */
    readonly classifierId: string,
    readonly name: string,
    /** Base units in one such unit. */
    readonly coefficient: Decimal,
    /** List price of one such unit under `priceTypeId`; 0 when none. */
    readonly price: Decimal,
    readonly currency: string,
    /** 0 when the back office gives none. */
    readonly grossWeight: Decimal,
    readonly weightUnit: string,
    readonly priceTypeId?: string,
  ) {
    super(id);
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.name,
      this.productId,
      this.classifierId,
      this.name,
      this.coefficient,
      this.price,
      this.currency,
      this.grossWeight,
      this.weightUnit,
      this.priceTypeId,
    ];
  }

  /** The same unit priced otherwise; an absent price type id leaves the copy without one. */
  copyWith(price: Decimal, priceTypeId: string | undefined): UnitWithPriceAndWeight {
    return new UnitWithPriceAndWeight(
      this.id,
      this.productId,
      this.classifierId,
      this.name,
      this.coefficient,
      price,
      this.currency,
      this.grossWeight,
      this.weightUnit,
      priceTypeId,
    );
  }

  override toString(): string {
    return `${this.id}   ${this.name}   ${this.priceTypeId ?? 'null'}   ${roundedPrice(this.price).toFixed()}`;
  }
}

/** The base unit kind of a product. */
export class UnitClassifier extends DomainModel {
  constructor(
    id: string,
    readonly name: string,
    readonly code: string,
  ) {
    super(id);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.name, this.code];
  }
}

/** A barcode of a product; carried by the line, read by no rule. */
export class Barcode extends DomainModel {
  constructor(
    readonly productId: string,
    readonly code: string,
    readonly type: string,
  ) {
    super('');
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.productId, this.code, this.type];
  }
}
