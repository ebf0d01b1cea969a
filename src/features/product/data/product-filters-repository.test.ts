/*
 * Checks the user's product filters from the preferences text up to the filter kinds shown on
 * screen. Each storage or repository case builds its own in-memory preferences through setup, then
 * drives the repository's working set, the copy set aside and the stored default through loads,
 * saves, undos and restores. The last group tests the kinds alone, without storage. The logger is
 * shared between cases, so warnings are compared with a count taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import { CatalogFilters } from '../../../core/filters/catalog-filters';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { LogEventType, logger } from '../../../core/logger/logger';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import {
  HaveChildrenFilterType,
  HaveChildrenFilterUIModel,
  InStockFilterType,
  InStockFilterUIModel,
  ProductsFilters,
} from '../domain/products-filters';
import { ProductFiltersRepository } from './product-filters-repository';
import { ProductFiltersStorage, filtersStorageKey } from './product-filters-storage';

const inStock = (value: boolean | string = true) => new FilterEntity('InStockFilterType', value, Condition.equal);
const haveChildren = (value: boolean | string = true) => new FilterEntity('HaveChildrenFilterType', value, Condition.equal);
const kinds = [InStockFilterType.instance, HaveChildrenFilterType.instance];
const warnings = () => logger.getLog({ limit: -1, type: LogEventType.warning });

/**
 * Builds storage and repository over fresh preferences, so no case sees another's stored set. The
 * optional text is written without awaiting, which keeps this function synchronous; it must be in
 * place before the first read.
 */
function setup(stored?: string) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) void preferences.setString(filtersStorageKey, stored);
  const storage = new ProductFiltersStorage(preferences);
  return { preferences, storage, repository: new ProductFiltersRepository(storage) };
}

/**
 * Keys come in the order of the set's entries, and the array comparisons below check that order
 * too.
 */
const keysOf = (filters: CatalogFilters) => [...filters.filters.keys()];

describe('ProductFiltersStorage', () => {
  it('stores the set as its JSON text under "FiltersStorageKey"', async () => {
    const { preferences, storage } = setup();
    expect((await storage.get()).isEmpty()).toBe(true);
    const filters = new ProductsFilters();
    filters.add('InStockFilterType', inStock());
    await storage.set(filters);
    // The exact text pins the stored format: the flag true is written as the text "true", and the
    // condition with its "Condition." prefix. Changing either would affect sets already stored.
    expect(await preferences.getString('FiltersStorageKey')).toBe(
      '{"InStockFilterType":{"field":"InStockFilterType","condition":"Condition.equal","value":"true"}}',
    );
    // The storage returns a plain CatalogFilters; copying it into a ProductsFilters gives access
    // to the applied getters. The value comes back as text and still counts as switched on.
    const read = ProductsFilters.copyOf(await storage.get());
    expect(read.getByKey('InStockFilterType')?.value).toBe('true');
    expect(read.inStockFilterApplied).toBe(true);
    expect(read.haveChildrenFilterApplied).toBe(false);
  });

  // The first three texts are refused while the JSON is parsed. The last case stores a flag under
  // the key, so getString gives undefined although the key exists, and the storage logs the
  // warning itself.
  it.each([
    ['broken JSON', (p: MemoryPreferences) => p.setString(filtersStorageKey, '{"InStockFilterType":')],
    ['an unknown condition', (p: MemoryPreferences) => p.setString(filtersStorageKey, '{"a":{"field":"a","condition":"Condition.like","value":"true"}}')],
    ['a member without a text field', (p: MemoryPreferences) => p.setString(filtersStorageKey, '{"a":{"field":1,"condition":"Condition.equal","value":"true"}}')],
    ['a value that is not a text', (p: MemoryPreferences) => p.setBool(filtersStorageKey, true)],
  ])('reads %s as no filters with a warning; the filters still load and save', async (_name, spoil) => {
    const { preferences, storage, repository } = setup();
    await spoil(preferences);
    const before = (await warnings()).length;
    await repository.loadFilters();
    expect(repository.getProductsFilters().isEmpty()).toBe(true);
    expect((await warnings()).length).toBeGreaterThan(before);
    // saveFilters reads the stored set before it writes, in order to remember it for an undo. If
    // the unreadable value made that read fail, the good text could never replace it.
    await repository.setFilters('InStockFilterType', inStock());
    await repository.saveFilters();
    expect(ProductsFilters.copyOf(await storage.get()).inStockFilterApplied).toBe(true);
  });
});

describe('ProductFiltersRepository', () => {
  it('loads the stored set into the working set over what is there', async () => {
    const { repository } = setup('{"InStockFilterType":{"field":"InStockFilterType","condition":"Condition.equal","value":"true"}}');
    await repository.setFilters('HaveChildrenFilterType', haveChildren());
    // Switched off here and on in the stored text, so the assertions show that loading replaces
    // the entry under the same key and leaves the other key alone.
    await repository.setFilters('InStockFilterType', inStock(false));
    await repository.loadFilters();
    const working = repository.getProductsFilters();
    expect(keysOf(working)).toEqual(['HaveChildrenFilterType', 'InStockFilterType']);
    expect(working.inStockFilterApplied).toBe(true);
    expect(working.haveChildrenFilterApplied).toBe(true);
  });

  it('hands out copies of the working set', async () => {
    const { repository } = setup();
    const copy = repository.getProductsFilters();
    copy.add('InStockFilterType', inStock());
    expect(repository.getProductsFilters().isEmpty()).toBe(true);
    await repository.setFilters('InStockFilterType', inStock());
    await repository.removeFilter('InStockFilterType');
    expect(repository.getProductsFilters().isEmpty()).toBe(true);
  });

  it('undoes a save without touching the working set', async () => {
    const { storage, repository } = setup('{"HaveChildrenFilterType":{"field":"HaveChildrenFilterType","condition":"Condition.equal","value":"true"}}');
    const before = await storage.get();
    // The stored set was never loaded into this repository. The undo still works because
    // saveFilters itself reads the old default just before overwriting it.
    await repository.clearFilters();
    await repository.setFilters('InStockFilterType', inStock());
    await repository.saveFilters();
    expect(keysOf(await storage.get())).toEqual(['InStockFilterType']);
    await repository.cancelPreviousSaving();
    expect((await storage.get()).equal(before)).toBe(true);
    expect(keysOf(repository.getProductsFilters())).toEqual(['InStockFilterType']);
  });

  it('returns to the set copied aside, which a save in between extends', async () => {
    const { repository } = setup();
    await repository.setFilters('HaveChildrenFilterType', haveChildren());
    // Sets aside only the HaveChildren entry; the later add and remove change the working set, and
    // the restore drops both changes.
    repository.savePreviousFilters();
    await repository.setFilters('InStockFilterType', inStock());
    await repository.removeFilter('HaveChildrenFilterType');
    await repository.restoreFilters();
    expect(keysOf(repository.getProductsFilters())).toEqual(['HaveChildrenFilterType']);

    repository.savePreviousFilters();
    await repository.setFilters('InStockFilterType', inStock());
    // Saving also adds the working entries to the copy set aside. That copy therefore grows from
    // one key to two, and the restore after clearing brings back both.
    await repository.saveFilters();
    await repository.clearFilters();
    await repository.restoreFilters();
    expect(keysOf(repository.getProductsFilters())).toEqual(['HaveChildrenFilterType', 'InStockFilterType']);
  });

  it('counts the kinds switched on and not saved', async () => {
    const { repository } = setup();
    expect(await repository.getAmountOfNotSavedActivatedFilters(kinds)).toBe(0);
    await repository.setFilters('InStockFilterType', inStock());
    expect(await repository.getAmountOfNotSavedActivatedFilters(kinds)).toBe(1);
    // A kind counts once however many of its entries are fresh.
    await repository.setFilters('InStockFilterTypeExtra', inStock());
    expect(await repository.getAmountOfNotSavedActivatedFilters(kinds)).toBe(1);
    // An entry reading "false" is not switched on, so the count stays at 1 although its key is not
    // stored.
    await repository.setFilters('HaveChildrenFilterType', haveChildren('false'));
    expect(await repository.getAmountOfNotSavedActivatedFilters(kinds)).toBe(1);
    await repository.saveFilters();
    expect(await repository.getAmountOfNotSavedActivatedFilters(kinds)).toBe(0);
    // Switched on now, yet the save above already stored an entry under this key. Only the
    // presence of the key is compared, not its value, so the count remains 0.
    await repository.setFilters('HaveChildrenFilterType', haveChildren('true'));
    expect(await repository.getAmountOfNotSavedActivatedFilters(kinds)).toBe(0);
  });
});

describe('filter kinds', () => {
  // A kind shows as on only when exactly one entry is applied and it reads true; two entries that
  // are both on give off.
  it.each([
    ['one entry reading true', [inStock('true')], true],
    ['one entry that is the flag true', [inStock(true)], true],
    ['one entry switched off', [inStock(false)], false],
    ['no entry', [], false],
    ['two entries', [inStock(), inStock()], false],
  ])('switch on only for %s', (_name, applied, on) => {
    expect(InStockFilterType.instance.getFilterUIModels(applied, [0, 100])).toEqual([new InStockFilterUIModel('#PRODUCTS_filter_by_stock_title', on)]);
    const [model] = HaveChildrenFilterType.instance.getFilterUIModels(applied, undefined);
    expect(model?.equals(new HaveChildrenFilterUIModel('#PRODUCTS_filter_have_children_title', on))).toBe(true);
    // Same title and state but another class must not be equal. toEqual ignores classes, so this
    // needs the model's own equals.
    expect(model?.equals(new InStockFilterUIModel('#PRODUCTS_filter_have_children_title', on))).toBe(false);
  });

  it('are named by their keys', () => {
    expect(kinds.map(String)).toEqual(['InStockFilterType', 'HaveChildrenFilterType']);
  });
});
