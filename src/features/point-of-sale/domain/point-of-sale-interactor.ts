import type { UrlLauncher } from '../../../platform/url-launcher/url-launcher';
import type { Observable } from 'rxjs';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { logger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { localeWrapped } from '../../../core/values/extensions';
import type { PointOfSaleRepository } from '../data/point-of-sale-repository';
import type { FoundPointsOfSale } from './found-points-of-sale';
import type { PointOfSale, PointOfSaleSchedule } from './point-of-sale';
import { PointOfSaleFilters } from './point-of-sale-filters';
import type { PointOfSaleSearchHistoryItem } from './point-of-sale-search-history-item';

export type { UrlLauncher } from '../../../platform/url-launcher/url-launcher';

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

  getSearchedPointOfSale(text: string): Observable<FoundPointsOfSale> {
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

  /**
   * Dials the number: the phone as typed in the back office may hold spaces, brackets, dashes or
   * words, so only a leading "+" and the digits go to the dialler. A text without digits dials nothing.
   */
  async phoneCallAction(phone: string): Promise<void> {
    const number = dialledNumber(phone);
    if (number === undefined) {
      void logger.warning('A phone without digits was not dialled');
      return;
    }
    await this.urlLauncher.launch(`tel://${number}`);
  }

  /** Writes to the address; it comes from the office, so it is encoded and can add no recipient, subject or header. */
  async emailWriteAction(email: string): Promise<void> {
    const address = email.trim();
    if (address === '') return;
    await this.urlLauncher.launch(`mailto:<${mailtoAddress(address)}>`);
  }

  /**
   * Opens the device's map application with a search for the address; the web map (at the
   * position when it is valid, else a search for the address) where no application takes it, and
   * without an address.
   */
  async mapSearchAction(address: string | undefined, latitude?: number, longitude?: number): Promise<void> {
    const page = mapLinkOf(address, latitude, longitude);
    const application = mapApplicationLinkOf(address);
    if (application !== undefined && page !== undefined) await this.urlLauncher.launch(application, { fallback: page });
    else if (page !== undefined) await this.urlLauncher.launch(page);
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

/** A leading "+" and the digits of a phone text; none when it holds no digit. */
export function dialledNumber(phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return undefined;
  return phone.trimStart().startsWith('+') ? `+${digits}` : digits;
}

/**
 * One address as a link's recipient: everything but letters, digits, "@" and "-._~!*'()" is
 * percent-encoded, so "?", "&", ",", ";", "<", ">", "%" and line breaks stay part of the address.
 */
export function mailtoAddress(address: string): string {
  return encodeURIComponent(address).replaceAll('%40', '@');
}

/** Degrees within their ranges; (0, 0), where unset positions land, counts as no position. */
export function validCoordinates(latitude: number | undefined, longitude: number | undefined): latitude is number {
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return latitude !== 0 || longitude !== 0;
}

const mapSite = 'https://www.openstreetmap.org/';

/**
 * The link a phone's map application takes for a search of the address: "geo:0,0" with the
 * address as its query, percent-encoded so that "&", "#" or "?" stay part of the address; none for a blank address.
 */
export function mapApplicationLinkOf(address: string | undefined): string | undefined {
  const text = address?.trim() ?? '';
  return text === '' ? undefined : `geo:0,0?q=${encodeURIComponent(text)}`;
}

/** The map page of a place: at the coordinates only when they are valid, else a search for the address; none without either. */
export function mapLinkOf(address: string | undefined, latitude: number | undefined, longitude: number | undefined): string | undefined {
  if (validCoordinates(latitude, longitude) && longitude !== undefined) {
    return `${mapSite}?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
  }
  const text = address?.trim() ?? '';
  return text === '' ? undefined : `${mapSite}search?query=${encodeURIComponent(text)}`;
}
