/*
 * Keeps an ordered list of date periods in the preferences by their tags alone, and turns each tag
 * back into a period on reading.
 */
import type { Preferences } from '../../../platform/preferences/preferences';
import { IDatePeriod } from '../domain/date-periods';

export const dateFiltersStorageKey = 'DateFiltersStorageKey';

/** The periods the date filter sheet of the document list offers, in the order chosen. */
export class DateFiltersAppliedPreferencesStorage {
  constructor(private readonly preferences: Promise<Preferences> | Preferences) {}

  async get(): Promise<IDatePeriod[]> {
    // Only a missing list gives the initial periods; a stored empty list stays empty.
    const tags = (await (await this.preferences).getStringList(dateFiltersStorageKey)) ?? IDatePeriod.initialValues;
    return tags.map((tag) => IDatePeriod.byTag(tag));
  }

  async set(periods: readonly IDatePeriod[]): Promise<void> {
    await (await this.preferences).setStringList(
      dateFiltersStorageKey,
      periods.map((period) => period.tag),
    );
  }
}
