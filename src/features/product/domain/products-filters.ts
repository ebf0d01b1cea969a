import { CatalogFilters } from '../../../core/filters/catalog-filters';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { filterValueText } from '../../../core/filters/filter-entity';

/** The keys (and fields) of the catalogue's two switches. */
export const inStockFilterKey = 'InStockFilterType';
export const haveChildrenFilterKey = 'HaveChildrenFilterType';

/** Whether an entry is switched on: its value reads "true", whether stored as a flag or as a text. */
export function isSwitchedOn(entity: FilterEntity | undefined): boolean {
  return entity !== undefined && filterValueText(entity.value) === 'true';
}

/** The product catalogue's filter set. */
export class ProductsFilters extends CatalogFilters {
  /** A set holding the same entries in the same order. */
  static copyOf(filters: CatalogFilters): ProductsFilters {
    const copy = new ProductsFilters();
    copy.addAll(filters.filters);
    return copy;
  }

  /** Only products in stock. */
  get inStockFilterApplied(): boolean {
    return isSwitchedOn(this.getByKey(inStockFilterKey));
  }

  /** Hide the groups left without products. */
  get haveChildrenFilterApplied(): boolean {
    return isSwitchedOn(this.getByKey(haveChildrenFilterKey));
  }
}

/** The screen model of one filter kind; models compare by value. */
export abstract class FilterUIModel {
  abstract equals(other: unknown): boolean;
}

/** A kind of filter: its name is its text form and the prefix of its keys. */
export interface IFilterType {
  readonly name: string;
  /** The localisation key of the kind's title. */
  getTitle(): string;
  getFilterUIModels(appliedFilters: readonly FilterEntity[], extra: unknown): FilterUIModel[];
}

/** A switch row: on only when exactly one entry applies and it reads "true". */
abstract class SwitchFilterUIModel extends FilterUIModel {
  constructor(
    readonly title: string,
    readonly isEnabled: boolean,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SwitchFilterUIModel && other.constructor === this.constructor && other.isEnabled === this.isEnabled;
  }
}

export class InStockFilterUIModel extends SwitchFilterUIModel {}

export class HaveChildrenFilterUIModel extends SwitchFilterUIModel {}

function switchValue(appliedFilters: readonly FilterEntity[]): boolean {
  return appliedFilters.length === 1 && isSwitchedOn(appliedFilters[0]);
}

export class InStockFilterType implements IFilterType {
  static readonly instance = new InStockFilterType();
  readonly name = inStockFilterKey;

  getTitle(): string {
    return '#PRODUCTS_filter_by_stock_title';
  }

  /** The price bounds the caller passes are not used. */
  getFilterUIModels(appliedFilters: readonly FilterEntity[], _bounds?: unknown): FilterUIModel[] {
    return [new InStockFilterUIModel(this.getTitle(), switchValue(appliedFilters))];
  }

  toString(): string {
    return this.name;
  }
}

export class HaveChildrenFilterType implements IFilterType {
  static readonly instance = new HaveChildrenFilterType();
  readonly name = haveChildrenFilterKey;

  getTitle(): string {
    return '#PRODUCTS_filter_have_children_title';
  }

  getFilterUIModels(appliedFilters: readonly FilterEntity[], _bounds?: unknown): FilterUIModel[] {
    return [new HaveChildrenFilterUIModel(this.getTitle(), switchValue(appliedFilters))];
  }

  toString(): string {
    return this.name;
  }
}
