/*
 * Checks that a filter set survives a round trip through preferences and that unreadable stored
 * data is tolerated. Each case builds its own in-memory preferences and wraps them in the storage
 * under test, so no stored value passes between cases. The logger is shared by the cases, which is
 * why warnings are compared by count.
 */
import { describe, expect, it } from 'vitest';
import { CatalogFilters } from '../../core/filters/catalog-filters';
import { Condition } from '../../core/filters/condition';
import { FilterEntity } from '../../core/filters/filter-entity';
import { LogEventType, logger } from '../../core/logger/logger';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { ProductFiltersStorage, filtersStorageKey } from './product-filters-storage';

function stockOnly(): CatalogFilters {
  const filters = new CatalogFilters();
  filters.add('stock', new FilterEntity('stock', true, Condition.equal));
  return filters;
}

const warnings = () => logger.getLog({ limit: -1, type: LogEventType.warning });

describe('ProductFiltersStorage', () => {
  it('stores the filter set as its JSON text under "FiltersStorageKey" and reads it back', async () => {
    const preferences = new MemoryPreferences();
    const storage = new ProductFiltersStorage(preferences);
    expect((await storage.get()).isEmpty()).toBe(true);
    await storage.set(stockOnly());
    // Pins the exact stored text: the boolean true is written as the string "true", so a change of
    // format fails here even if the round trip still works.
    expect(await preferences.getString(filtersStorageKey)).toBe('{"stock":{"field":"stock","condition":"Condition.equal","value":"true"}}');
    expect((await storage.get()).equal(stockOnly())).toBe(true);
  });

  it.each([
    ['an unknown condition', (p: MemoryPreferences) => p.setString(filtersStorageKey, '{"stock":{"field":"stock","condition":"Condition.like","value":"true"}}')],
    ['broken JSON', (p: MemoryPreferences) => p.setString(filtersStorageKey, '{"stock":')],
    ['a value that is not a text', (p: MemoryPreferences) => p.setBool(filtersStorageKey, true)],
  ])('reads %s as no filters with a warning, and the next save repairs it', async (_name, spoil) => {
    const preferences = new MemoryPreferences();
    await spoil(preferences);
    const storage = new ProductFiltersStorage(preferences);
    // Counted before the read because earlier cases leave their warnings in the log; with 1
    // already there, the read must bring it to 2.
    const before = (await warnings()).length;
    expect((await storage.get()).isEmpty()).toBe(true);
    const logged = await warnings();
    expect(logged).toHaveLength(before + 1);
    expect(logged.at(-1)?.message).toMatch(/^Stored filters/);
    // Saves over the spoiled entry under the same key, even where it held a boolean.
    await storage.set(stockOnly());
    expect((await storage.get()).equal(stockOnly())).toBe(true);
  });
});
