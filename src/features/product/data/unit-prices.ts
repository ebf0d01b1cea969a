import { Decimal } from '../../../core/values/decimal';
import { canConvertByCoefficient, scaleByCoefficients } from '../domain/unit-with-price-and-weight';
import type { UnitDto } from './unit-dto';

function byCoefficient(a: { readonly coefficient: Decimal }, b: { readonly coefficient: Decimal }): number {
  return a.coefficient.comparedTo(b.coefficient);
}

/**
 * Sorts the units in place by coefficient, keeping the order of equal ones. A list already in
 * order, as most are, is left as it is: a sort call costs several hundred bytes even for two units.
 */
export function sortByCoefficient<T extends { readonly coefficient: Decimal }>(units: T[]): T[] {
  let previous: T | undefined;
  for (const unit of units) {
    // Not "> 0": a comparison that is no number leaves the order to the sort.
    if (previous !== undefined && !(byCoefficient(previous, unit) <= 0)) return units.sort(byCoefficient);
    previous = unit;
  }
  return units;
}

function lacksPrice(unit: UnitDto): boolean {
  return unit.price.isZero();
}

/**
 * Gives every unit without a price (or priced 0) the price of the same product's smallest priced
 * unit, by the ratio of their coefficients; with `samePriceType` only a unit of the same price
 * type can give it. A unit of coefficient 0 gives no price (it would divide by 0); a unit without
 * a donor gets 0. Priced units come first, then the filled ones, each by coefficient.
 */
export function fillUnitPrices(units: readonly UnitDto[], { samePriceType }: { readonly samePriceType: boolean }): UnitDto[] {
  const sorted = sortByCoefficient([...units]);
  // Most lists have every unit priced: the sorted copy is then the answer, without splitting it.
  if (!sorted.some(lacksPrice)) return sorted;
  const priced: UnitDto[] = [];
  const lacking: UnitDto[] = [];
  for (const unit of sorted) (lacksPrice(unit) ? lacking : priced).push(unit);
  const donorKey = (unit: UnitDto): string => (samePriceType ? JSON.stringify([unit.productId, unit.priceTypeId]) : unit.productId);
  // The first donor of each product (and price type) in sorted order; a group lists thousands of units.
  const donors = new Map<string, UnitDto>();
  for (const unit of priced) {
    const key = donorKey(unit);
    if (canConvertByCoefficient(unit.coefficient) && !donors.has(key)) donors.set(key, unit);
  }
  const filled = lacking.map((unit) => {
    const donor = donors.get(donorKey(unit));
    return unit.withPrice(donor === undefined ? new Decimal(0) : scaleByCoefficients(donor.price, unit.coefficient, donor.coefficient));
  });
  return [...priced, ...filled];
}
