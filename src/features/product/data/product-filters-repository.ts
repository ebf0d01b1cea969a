import type { FilterEntity } from '../../../core/filters/filter-entity';
import { ProductsFilters, isSwitchedOn, type IFilterType } from '../domain/products-filters';
import type { ProductFiltersStorage } from './product-filters-storage';

/**
 * The catalogue's three filter sets: the working set the catalogue applies, the copy taken when
 * the filters screen opens (to return to on back), and the stored default as it was before the
 * last save (to undo that save).
 */
export class ProductFiltersRepository {
  private previousFilters = new ProductsFilters();
  private currentFilters = new ProductsFilters();
  private lastStoredFilters = new ProductsFilters();

  constructor(private readonly storage: ProductFiltersStorage) {}

  /** A copy of the working set, so that a tree being built keeps the set it started with. */
  getProductsFilters(): ProductsFilters {
    return ProductsFilters.copyOf(this.currentFilters);
  }

  /** Puts every stored entry into the working set, replacing an entry under the same key. */
  async loadFilters(): Promise<void> {
    const stored = await this.getSavedFilters();
    this.currentFilters.addAll(stored.filters);
    this.lastStoredFilters = stored;
  }

  async getSavedFilters(): Promise<ProductsFilters> {
    return ProductsFilters.copyOf(await this.storage.get());
  }

  setFilters(key: string, entity: FilterEntity): Promise<void> {
    this.currentFilters.add(key, entity);
    return Promise.resolve();
  }

  removeFilter(key: string): Promise<void> {
    this.currentFilters.remove(key);
    return Promise.resolve();
  }

  clearFilters(): Promise<void> {
    this.currentFilters.clearAll();
    return Promise.resolve();
  }

  savePreviousFilters(): void {
    this.previousFilters = ProductsFilters.copyOf(this.currentFilters);
  }

  restoreFilters(): Promise<void> {
    this.currentFilters = ProductsFilters.copyOf(this.previousFilters);
    return Promise.resolve();
  }

  /** Stores the working set as the default; the saved entries also survive a later back. */
  async saveFilters(): Promise<void> {
    this.lastStoredFilters = await this.getSavedFilters();
    await this.storage.set(this.currentFilters);
    this.previousFilters.addAll(this.currentFilters.filters);
  }

  /** Undoes the last save; the working set stays as it is. */
  async cancelPreviousSaving(): Promise<void> {
    await this.storage.set(this.lastStoredFilters);
  }

  /**
   * The number of kinds with at least one switched-on entry of the working set that the stored
   * default does not hold under its key.
   */
  async getAmountOfNotSavedActivatedFilters(kinds: readonly IFilterType[]): Promise<number> {
    if (this.currentFilters.isEmpty()) return 0;
    const stored = await this.getSavedFilters();
    const fresh = [...this.currentFilters.filters]
      .filter(([key, entity]) => isSwitchedOn(entity) && stored.getByKey(key) === undefined)
      .map(([key]) => key);
    return kinds.filter((kind) => fresh.some((key) => key.startsWith(kind.name))).length;
  }
}
