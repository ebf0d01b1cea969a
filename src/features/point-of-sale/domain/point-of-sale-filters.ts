import { CatalogFilters } from '../../../core/filters/catalog-filters';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { DateUtilsProject } from '../../../core/values/date-utils';

/** The filter keys of the point-of-sale list; a filter's key is its field. */
export const PointOfSaleFilterKeys = {
  search: 'PointOfSaleFilter.search',
  debt: 'PointOfSaleFilter.debt',
  // Accepted and kept; no point-of-sale field marks either, so they leave a list unchanged.
  favorite: 'PointOfSaleFilter.favorite',
  wholesale: 'PointOfSaleFilter.wholesale',
} as const;

/** What the filters read of a point of sale. */
export interface FilterablePointOfSale {
  readonly name: string;
  readonly address?: string | undefined;
  readonly debtExpirationDate?: Date | undefined;
}

/** The active filters of the point-of-sale list, held in memory only. */
export class PointOfSaleFilters extends CatalogFilters {
  /** A predicate that keeps the points of sale passing every filter (today read once, now). */
  predicate(): (pointOfSale: FilterablePointOfSale) => boolean {
    const tests = [...this.filters.values()].map((filter) => testOf(filter));
    return (pointOfSale) => tests.every((test) => test(pointOfSale));
  }

  /** The points of sale that pass every filter, in their list order. */
  apply<T extends FilterablePointOfSale>(list: readonly T[]): T[] {
    return list.filter(this.predicate());
  }
}

function testOf(filter: FilterEntity): (pointOfSale: FilterablePointOfSale) => boolean {
  switch (filter.field) {
    case PointOfSaleFilterKeys.search: {
      if (typeof filter.value !== 'string') throw new TypeError(`The point-of-sale search filter needs a text, got ${typeof filter.value}`);
      const text = filter.value.toLowerCase();
      return (pointOfSale) => pointOfSale.name.toLowerCase().includes(text) || (pointOfSale.address ?? '').toLowerCase().includes(text);
    }
    case PointOfSaleFilterKeys.debt: {
      const today = DateUtilsProject.today.getTime();
      return (pointOfSale) => pointOfSale.debtExpirationDate !== undefined && pointOfSale.debtExpirationDate.getTime() < today;
    }
    default:
      return () => true;
  }
}
