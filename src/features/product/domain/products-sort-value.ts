import { Decimal } from '../../../core/values/decimal';
import { roundedPrice } from '../../../core/values/money';
import { valueHash } from '../../../core/values/hash';

/** What a sort option reads of a product line. */
export interface SortableProductLine {
  readonly name: string;
  readonly selectedUnit: { readonly price?: Decimal | null | undefined };
  readonly stocks?: Decimal | null | undefined;
}

/** The direction of a sort; modes of the same kind are equal. */
export abstract class ISortMode {
  equals(other: unknown): boolean {
    return other instanceof ISortMode && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return valueHash(this.constructor.name);
  }

  /** Orders two keys by the direction, given their ascending order. */
  abstract directed(ascending: number): number;
}

export class AscSortMode extends ISortMode {
  directed(ascending: number): number {
    return ascending;
  }
}

export class DescSortMode extends ISortMode {
  directed(ascending: number): number {
    return -ascending;
  }
}

/** The key a product list is sorted by; options of the same kind are equal. */
export abstract class IProductSortByOption {
  equals(other: unknown): boolean {
    return other instanceof IProductSortByOption && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return valueHash(this.constructor.name);
  }

  /** Sorts the list in place by the option's key in the mode's direction; equal keys keep no set order. */
  sortProducts(products: SortableProductLine[], mode: ISortMode): void {
    products.sort((a, b) => mode.directed(this.compare(a, b)));
  }

  /** The localisation key of the option in that mode. */
  getTitle(mode: ISortMode): string {
    return mode instanceof DescSortMode ? this.titles.desc : this.titles.asc;
  }

  protected abstract readonly titles: { readonly asc: string; readonly desc: string };

  /** The ascending order of two lines. */
  protected abstract compare(a: SortableProductLine, b: SortableProductLine): number;
}

export class SortByName extends IProductSortByOption {
  protected readonly titles = { asc: '#PRODUCTS_sort_by_name_asc', desc: '#PRODUCTS_sort_by_name_desc' };

  // Code unit by code unit, no locale collation: capitals come before small letters. Equality
  // first, since it is much cheaper than an ordering test of Cyrillic texts, and one ordering test after it.
  protected compare(a: SortableProductLine, b: SortableProductLine): number {
    return a.name === b.name ? 0 : a.name < b.name ? -1 : 1;
  }
}

export class SortByPrice extends IProductSortByOption {
  protected readonly titles = { asc: '#PRODUCTS_sort_by_price_asc', desc: '#PRODUCTS_sort_by_price_desc' };

  /** As the other options, with each line's price rounded once rather than twice per comparison. */
  override sortProducts(products: SortableProductLine[], mode: ISortMode): void {
    const keyed = products.map((line) => ({ line, price: roundedPrice(line.selectedUnit.price) }));
    keyed.sort((a, b) => mode.directed(a.price.comparedTo(b.price)));
    keyed.forEach(({ line }, i) => (products[i] = line));
  }

  // The list price of the selected unit to 2 places; a missing price counts as 0.
  protected compare(a: SortableProductLine, b: SortableProductLine): number {
    return roundedPrice(a.selectedUnit.price).comparedTo(roundedPrice(b.selectedUnit.price));
  }
}

export class SortByStock extends IProductSortByOption {
  protected readonly titles = { asc: '#PRODUCTS_sort_by_stock_asc', desc: '#PRODUCTS_sort_by_stock_desc' };

  protected compare(a: SortableProductLine, b: SortableProductLine): number {
    return stockOf(a).comparedTo(stockOf(b));
  }
}

function stockOf(line: SortableProductLine): Decimal {
  return line.stocks ?? new Decimal(0);
}

/** A sort choice of the catalogue: a direction and a key, compared by their kinds. */
export class ProductsSortValue {
  constructor(
    readonly sortMode: ISortMode,
    readonly sortOption: IProductSortByOption,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ProductsSortValue && this.sortMode.equals(other.sortMode) && this.sortOption.equals(other.sortOption);
  }

  get hashCode(): number {
    return (this.sortMode.hashCode * 31 + this.sortOption.hashCode) | 0;
  }
}
