import { CatalogFilters } from '../../../core/filters/catalog-filters';
import { logger } from '../../../core/logger/logger';
import { PreferencesStorage } from '../../../core/preferences/preferences-storage';
import type { Preferences } from '../../../platform/preferences/preferences';

export const filtersStorageKey = 'FiltersStorageKey';

/**
 * The user's default product filter set, stored as its JSON text. A stored set that cannot be read
 * counts as no filters, with a warning, so that it cannot block the filters for good: the next
 * save writes a good text over it.
 */
export class ProductFiltersStorage extends PreferencesStorage<CatalogFilters> {
  constructor(preferences: Preferences | Promise<Preferences>, key = filtersStorageKey) {
    super(preferences, key);
  }

  async get(): Promise<CatalogFilters> {
    const preferences = await this.preferences;
    const text = await preferences.getString(this.key);
    if (text === undefined && (await preferences.containsKey(this.key))) {
      void logger.warning('Stored filters are not a text; starting with no filters', { extraInfo: this.key });
    }
    return CatalogFilters.fromStoredJson(text);
  }

  async set(filters: CatalogFilters): Promise<void> {
    const preferences = await this.preferences;
    await preferences.setString(this.key, filters.toStoredJson());
  }
}
