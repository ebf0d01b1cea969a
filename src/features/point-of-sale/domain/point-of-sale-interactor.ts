import type { Observable } from 'rxjs';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { localeWrapped } from '../../../core/values/extensions';
import type { PointOfSaleRepository } from '../data/point-of-sale-repository';
import type { PointOfSale, PointOfSaleSchedule } from './point-of-sale';
import { PointOfSaleFilters } from './point-of-sale-filters';
import type { PointOfSaleSearchHistoryItem } from './point-of-sale-search-history-item';

/** Opens a "tel://" or "mailto:" link in the application the device offers for it. */
export interface UrlLauncher {
  launch(url: string): Promise<void>;
}

export const workTimeKeys = {
  dayOff: '#WORKTIME_day_off',
  closeUntilTomorrow: '#WORKTIME_close_until_tomorrow',
  close: '#WORKTIME_close',
  closeUntil: '#WORKTIME_close_until',
  openUntil: '#WORKTIME_open_until',
} as const;

/** The weekday of a local date, 1 for Monday to 7 for Sunday. */
function weekdayOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/**
 * The entry point of the state controllers and other features to the points of sale: forwards
 * to the repository and adds the open-or-closed message and the phone and e-mail actions.
 */
export class PointOfSaleInteractor {
  constructor(
    readonly repository: PointOfSaleRepository,
    private readonly urlLauncher: UrlLauncher,
  ) {}

  loadPointsOfSale(withDetails: boolean, showProgress: boolean, offset: number): Promise<readonly PointOfSale[]> {
    return this.repository.loadPointsOfSale(withDetails, showProgress, offset);
  }

  loadAllPointsOfSaleWithoutDetails(): Promise<PointOfSale[]> {
    return this.repository.loadAllPointsOfSaleWithoutDetails();
  }

  getPointOfSale(id: string): Promise<PointOfSale | undefined> {
    return this.repository.getPointOfSale(id);
  }

  getSearchedPointOfSale(text: string): Observable<PointOfSale[]> {
    return this.repository.searchPointOfSale(text);
  }

  getFilters(): PointOfSaleFilters {
    return this.repository.getFilters();
  }

  /** Stores the filter under its field, replacing one with the same key. */
  addFilter(filter: FilterEntity): void {
    const filters = this.copyOfFilters();
    filters.add(filter.field, filter);
    this.repository.saveFilters(filters);
  }

  removeFilter(filter: FilterEntity): void {
    const filters = this.copyOfFilters();
    filters.remove(filter.field);
    this.repository.saveFilters(filters);
  }

  clearFilters(): void {
    this.repository.saveFilters(new PointOfSaleFilters());
  }

  private copyOfFilters(): PointOfSaleFilters {
    const copy = new PointOfSaleFilters();
    copy.addAll(this.repository.getFilters().filters);
    return copy;
  }

  /**
   * Whether the point of sale is open now, as a text of localisation keys: empty without a
   * schedule, a day off, closed (until tomorrow), closed until today's opening, or open until
   * today's closing. Both bounds count as open.
   */
  isOpendMessage(schedule: PointOfSaleSchedule | undefined): string {
    if (schedule === undefined) return '';
    const now = DateUtilsProject.now;
    const weekday = weekdayOf(now);
    const today = schedule.dayOfWeek(weekday);
    const since = today.since ?? 0;
    const till = today.till ?? 0;
    const seconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
    if (since === 0 && till === 0) return workTimeKeys.dayOff;
    if (seconds > till) {
      const tomorrow = schedule.dayOfWeek((weekday % 7) + 1);
      return (tomorrow.since ?? 0) !== 0 ? workTimeKeys.closeUntilTomorrow : workTimeKeys.close;
    }
    if (seconds < since) return `${localeWrapped(workTimeKeys.closeUntil)} ${DateUtilsProject.secondsToHoursAndMinutes(since)}`;
    return `${localeWrapped(workTimeKeys.openUntil)} ${DateUtilsProject.secondsToHoursAndMinutes(till)}`;
  }

  phoneCallAction(phone: string): Promise<void> {
    return this.urlLauncher.launch(`tel://${phone}`);
  }

  emailWriteAction(email: string): Promise<void> {
    return this.urlLauncher.launch(`mailto:<${email}>`);
  }

  getSearchHistory(): Promise<PointOfSaleSearchHistoryItem[]> {
    return this.repository.getSearchHistory();
  }

  addSearchHistoryItem(item: PointOfSaleSearchHistoryItem): Promise<boolean> {
    return this.repository.addSearchHistoryItem(item);
  }

  removeSearchHistoryItem(item: PointOfSaleSearchHistoryItem): Promise<number> {
    return this.repository.removeSearchHistoryItem(item);
  }

  clearSearchHistory(): Promise<void> {
    return this.repository.clearSearchHistory();
  }
}
