import type { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';

/**
 * The unit of `units` that stands for `unit` after the units were read again (for another price
 * type): the same unit when it is there, else the first one of the same unit kind, else the first.
 * The same unit is looked for first because the units of one product may share a kind.
 */
export function sameUnitAmong<U extends UnitWithPriceAndWeight>(unit: UnitWithPriceAndWeight, units: readonly U[]): U | undefined {
  return units.find((candidate) => candidate.id === unit.id) ?? units.find((candidate) => candidate.classifierId === unit.classifierId) ?? units[0];
}
