import { Observable } from 'rxjs';
import { logger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import type { SegmentsSqliteStorage } from '../../document/data/segments-sqlite-storage';
import type { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import type { SegmentDto } from '../../document/data/segment-dto';
import type { UnloadingPointDto } from '../../document/data/unloading-point-dto';
import type { UnloadingPointSqliteStorage } from './unloading-point-sqlite-storage';
import { FoundPointsOfSale } from '../domain/found-points-of-sale';
import type { PointOfSale } from '../domain/point-of-sale';
import { PointOfSaleFilters } from '../domain/point-of-sale-filters';
import { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';
import type { PointOfSaleDto } from './point-of-sale-dto';
import { PointOfSaleMapper } from './point-of-sale-mappers';
import { searchTextForBinding } from '../../../core/values/search-text';
import { PointOfSaleSearchHistoryItemMapper } from './point-of-sale-search-history-item-dto';
import type { PointOfSaleKey, PointOfSaleSqliteStorage } from './point-of-sale-sqlite-storage';
import type { SqlitePointOfSaleSearchHistoryStorage } from './sqlite-point-of-sale-search-history-storage';

/** Points of sale per page of the lists. */
export const pointOfSalePageSize = 100;

/** Searched texts shorter than this are not recorded. */
export const minimalRecordedSearchLength = 3;

/**
 * Where the cached list stands in the table: the first `shown` points of sale that pass the
 * filters (`filters`, as stored JSON) end at table row `rowsRead`.
 */
interface PageCursor {
  readonly filters: string;
  readonly shown: number;
  readonly rowsRead: number;
}

/**
 * The points of sale of the whole application: pages with a cached list that grows as the user
 * scrolls, the list filters, the two-phase search that records the search history, single
 * records and the detailed form with unloading points and segments.
 *
 * A page is the next 100 points of sale that pass the filters, and the offset a list screen
 * sends counts the points of sale it shows, so a filtered list reads on from the table row where
 * the previous page stopped: no row is shown twice or skipped.
 */
export class PointOfSaleRepository {
  private readonly filters = new PointOfSaleFilters();
  private cachedList: readonly PointOfSale[] = [];
  private cursor: PageCursor | undefined;

  constructor(
    private readonly searchHistoryStorage: SqlitePointOfSaleSearchHistoryStorage,
    readonly segmentsStorage: SegmentsSqliteStorage,
    private readonly settingsStorage: SettingsSqliteStorage,
    private readonly pointOfSaleStorage: PointOfSaleSqliteStorage,
    private readonly unloadingPointStorage: UnloadingPointSqliteStorage,
  ) {}

  /** The list handed out last; never changed once handed out. */
  get pointsOfSale(): readonly PointOfSale[] {
    return this.cachedList;
  }

  // Pages.

  /**
   * Loads the page that follows the first `offset` points of sale passing the filters. With
   * `showProgress` the page becomes the cached list, otherwise a new cached list holds the old one
   * followed by the page. Gives the cached list; storage failures pass on unchanged.
   */
  async loadPointsOfSale(withDetails: boolean, showProgress: boolean, offset: number): Promise<readonly PointOfSale[]> {
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`A page offset must be a non-negative integer, got ${offset}`);
    const { records, rowsRead } = await this.readPage(offset);
    const page = withDetails ? await this.detailedMapping(records, []) : records.map((dto) => PointOfSaleMapper.fromDto(dto));
    this.cachedList = showProgress ? page : [...this.cachedList, ...page];
    this.cursor = { filters: this.filters.toStoredJson(), shown: offset + records.length, rowsRead };
    return this.cachedList;
  }

  /** Every point of sale passing the filters, without details; the cached list stays as it is. */
  async loadAllPointsOfSaleWithoutDetails(): Promise<PointOfSale[]> {
    const all = (await this.pointOfSaleStorage.getRanged(-1, 0)).map((dto) => PointOfSaleMapper.fromDto(dto));
    return this.filteredPointsOfSales(all);
  }

  /**
   * The records of one page and the table row after its last one. Without filters the offset is
   * a table row; with filters the page reads on from where the cached list stopped, or, for
   * another offset, counts the passing rows from the start.
   */
  private async readPage(offset: number): Promise<{ records: PointOfSaleDto[]; rowsRead: number }> {
    if (this.filters.isEmpty()) {
      const records = await this.pointOfSaleStorage.getRanged(pointOfSalePageSize, offset);
      return { records, rowsRead: offset + records.length };
    }
    const passes = this.filters.predicate();
    const test = (dto: PointOfSaleDto) => passes(PointOfSaleMapper.fromDto(dto));
    const cursor = this.cursor;
    if (offset > 0 && cursor?.shown === offset && cursor.filters === this.filters.toStoredJson()) {
      return this.collect(test, cursor.rowsRead, 0);
    }
    return this.collect(test, 0, offset);
  }

  /** From table row `start`, skips `skip` passing records, then takes up to a page of them. */
  private async collect(
    test: (dto: PointOfSaleDto) => boolean,
    start: number,
    skip: number,
  ): Promise<{ records: PointOfSaleDto[]; rowsRead: number }> {
    const records: PointOfSaleDto[] = [];
    let row = start;
    let skipped = 0;
    for (;;) {
      const chunk = await this.pointOfSaleStorage.getRanged(pointOfSalePageSize, row);
      for (const [index, dto] of chunk.entries()) {
        if (!test(dto)) continue;
        if (skipped < skip) {
          skipped++;
          continue;
        }
        records.push(dto);
        if (records.length === pointOfSalePageSize) return { records, rowsRead: row + index + 1 };
      }
      row += chunk.length;
      if (chunk.length < pointOfSalePageSize) return { records, rowsRead: row };
    }
  }

  /**
   * Appends to `target` each record whose id it does not hold yet, with its segments and, when
   * the settings use them, its unloading points. Gives `target` itself.
   */
  async detailedMapping(records: readonly PointOfSaleDto[], target: PointOfSale[], useUnloadingPoint?: boolean): Promise<PointOfSale[]> {
    const withUnloadingPoints = useUnloadingPoint ?? (await this.useUnloadingPoint());
    const fresh = freshRecords(records, target);
    if (fresh.length === 0) return target;
    return mappedWith(fresh, target, await this.detailsOf(fresh.map((dto) => dto.id), withUnloadingPoints));
  }

  /** The segments and, when asked for, the unloading points of each of the points of sale, by id. */
  private async detailsOf(ids: readonly string[], withUnloadingPoints: boolean): Promise<PointOfSaleDetails> {
    const [segments, unloadingPoints] = await Promise.all([
      this.pointOfSaleStorage.segmentsByPointOfSale(ids),
      withUnloadingPoints ? this.pointOfSaleStorage.unloadingPointsByPointOfSale(ids) : undefined,
    ]);
    return { segments, unloadingPoints };
  }

  /** The point of sale with phones, e-mails and schedule, without unloading points and segments. */
  async getPointOfSale(id: string): Promise<PointOfSale | undefined> {
    const dto = await this.pointOfSaleStorage.pointOfSaleById(id);
    return dto === undefined ? undefined : PointOfSaleMapper.fromDto(dto);
  }

  // Filters.

  /** The repository's own filters object, not a copy. */
  getFilters(): PointOfSaleFilters {
    return this.filters;
  }

  /** Takes over the entries of the given filters; the object `getFilters` gives stays the same. */
  saveFilters(filters: PointOfSaleFilters): void {
    const entries = new Map(filters.filters);
    this.filters.clearAll();
    this.filters.addAll(entries);
  }

  filteredPointsOfSales<T extends PointOfSale>(list: readonly T[]): T[] {
    return this.filters.apply(list);
  }

  // Settings and references.

  /** Whether the document settings show points of sale with their unloading points. */
  async useUnloadingPoint(): Promise<boolean> {
    const [settings] = await this.settingsStorage.getAll();
    return settings?.useUnloadingPoints === true;
  }

  getUnloadingPointsByPointOfSale(id: string): Promise<UnloadingPointDto[]> {
    return this.unloadingPointStorage.getItemsByIds(id);
  }

  // Search.

  /**
   * The points of sale matching the text, given at most twice: first those found by name, in the
   * order of where the text occurs in the name (only the first page of them); then the whole
   * search, those by name followed by those found by unloading point (when the settings use them)
   * or else by address, each point of sale once, with its first page read and the rest read page by
   * page as asked for. Nothing runs until the stream is listened to, and the second phase is
   * skipped once nobody listens. Texts of three or more characters are recorded in the history
   * first. Control characters are dropped and the text is cut to its maximal length before
   * anything else.
   */
  searchPointOfSale(typed: string): Observable<FoundPointsOfSale> {
    const text = searchTextForBinding(typed);
    return new Observable<FoundPointsOfSale>((subscriber) => {
      let listening = true;
      const run = async (): Promise<void> => {
        // Issued together, the name matches first: the page sorts them while the database worker in
        // the browser reads the settings and records the search.
        const sorted = this.pointOfSaleStorage.searchKeysInName(text).then((named) => sortedByPosition(named, text));
        const [byName, useUnloadingPoint] = await Promise.all([sorted, this.useUnloadingPoint(), this.recordSearch(text)]);
        // A short text matches thousands of points of sale: only their keys are read whole.
        const firstKeys = onceEach(byName.slice(0, pointOfSalePageSize));
        const first = await this.foundPage(firstKeys, useUnloadingPoint);
        subscriber.next(new FoundPointsOfSale(first));
        if (!listening) return;
        const more = useUnloadingPoint ? await this.pointOfSaleStorage.searchKeysInUnloadingPoint(text) : await this.pointOfSaleStorage.searchKeysInAddress(text);
        const all = onceEach([...byName, ...more]);
        // The first page of the whole search begins with the first page by name.
        const pageEnd = Math.min(all.length, pointOfSalePageSize);
        const page = [...first, ...(await this.foundPage(all.slice(firstKeys.length, pageEnd), useUnloadingPoint))];
        subscriber.next(this.foundFrom(all, page, Math.max(pageEnd, firstKeys.length), useUnloadingPoint));
        subscriber.complete();
      };
      run().catch((error: unknown) => {
        logSearchError(error);
        subscriber.error(error);
      });
      return () => {
        listening = false;
      };
    });
  }

  /** The found points of sale of `keys`, the first `keysRead` of them read as `read`; the next page is read on asking. */
  private foundFrom(keys: readonly PointOfSaleKey[], read: readonly PointOfSale[], keysRead: number, useUnloadingPoint: boolean): FoundPointsOfSale {
    if (keysRead >= keys.length) return new FoundPointsOfSale(read);
    return new FoundPointsOfSale(read, async () => {
      const next = Math.min(keys.length, keysRead + pointOfSalePageSize);
      try {
        const page = await this.foundPage(keys.slice(keysRead, next), useUnloadingPoint);
        return this.foundFrom(keys, [...read, ...page], next, useUnloadingPoint);
      } catch (error) {
        logSearchError(error);
        throw error;
      }
    });
  }

  /** The points of sale of the keys with their details, in the keys' order. */
  private async foundPage(keys: readonly PointOfSaleKey[], useUnloadingPoint: boolean): Promise<PointOfSale[]> {
    if (keys.length === 0) return [];
    // The details are read by the ids the keys hold, beside the rows: a row is taken only while it
    // holds its key's id, so the details of a row gone since are read for nothing, never shown.
    const [records, details] = await Promise.all([this.pointOfSaleStorage.foundRecords(keys), this.detailsOf(keys.map((key) => key.id), useUnloadingPoint)]);
    return mappedWith(freshRecords(records, []), [], details);
  }

  /**
   * Records the text unless the newest entry already contains it; a newest entry that the text
   * extends is replaced. A history that cannot be read is logged and records nothing: the search
   * goes on, and the history shows its failure where it is shown.
   */
  private async recordSearch(text: string): Promise<void> {
    if (text.length < minimalRecordedSearchLength) return;
    let newest: PointOfSaleSearchHistoryItem | undefined;
    try {
      [newest] = await this.getSearchHistory();
    } catch (error) {
      void logger.warning('Point-of-sale search not recorded: the search history could not be read', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return;
    }
    if (newest?.value.includes(text) === true) return;
    const extended = newest !== undefined && text.includes(newest.value) ? newest : undefined;
    await this.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(DateUtilsProject.currentTimeInMillisSinceEpoch, text), extended);
  }

  // Search history.

  getSearchHistory(): Promise<PointOfSaleSearchHistoryItem[]> {
    return this.searchHistoryStorage.getAll();
  }

  /**
   * Records the entry in place of `replaced` (an entry its text extends), both or neither. True
   * when a row was written or updated; a failure is logged and gives false.
   */
  async addSearchHistoryItem(item: PointOfSaleSearchHistoryItem, replaced?: PointOfSaleSearchHistoryItem): Promise<boolean> {
    try {
      return await this.searchHistoryStorage.insert(
        PointOfSaleSearchHistoryItemMapper.toDto(item),
        replaced === undefined ? undefined : PointOfSaleSearchHistoryItemMapper.toDto(replaced),
      );
    } catch (error) {
      void logger.warning('Error while adding point of sale search history item', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return false;
    }
  }

  /** The number of rows deleted. */
  removeSearchHistoryItem(item: PointOfSaleSearchHistoryItem): Promise<number> {
    return this.searchHistoryStorage.deleteFromList([PointOfSaleSearchHistoryItemMapper.toDto(item)]);
  }

  async clearSearchHistory(): Promise<void> {
    await this.searchHistoryStorage.deleteAll();
  }
}

/**
 * By where the lower-cased text first occurs in the lower-cased name, earliest first. A name the
 * text does not literally occur in (matched through a typed wildcard) comes after the others.
 */
function sortedByPosition<T extends { readonly name: string }>(records: T[], text: string): T[] {
  if (records.length < 2) return records;
  const needle = text.toLowerCase();
  const position = (record: T) => {
    const found = record.name.toLowerCase().indexOf(needle);
    return found < 0 ? Number.MAX_SAFE_INTEGER : found;
  };
  return records
    .map((record) => ({ record, at: position(record) }))
    .sort((a, b) => a.at - b.at)
    .map(({ record }) => record);
}

/** Each point of sale once, where first found. */
function onceEach(keys: readonly PointOfSaleKey[]): PointOfSaleKey[] {
  // A 16-byte id is the primary key of one row, so the row's number stands for it and is cheaper to
  // compare than the id's text; other ids are compared as texts, all of them when any is not empty.
  if (!keys.every((key) => (key.uniqueId ? Number.isSafeInteger(key.rowKey) : key.id === ''))) return onceEachById(keys);
  const seen = seenRows(keys);
  let empty = false;
  const once: PointOfSaleKey[] = [];
  for (const key of keys) {
    if (!key.uniqueId) {
      if (!empty) once.push(key);
      empty = true;
      continue;
    }
    const first = seen.get(key.rowKey);
    if (first === undefined) {
      seen.set(key.rowKey, once.length);
      once.push(key);
    } else if (!(once[first] as PointOfSaleKey).sameId(key)) {
      // The row was stored again between two reads: only the ids tell.
      return onceEachById(keys);
    }
  }
  return once;
}

/** Where in a list each row number was put first. */
interface SeenRows {
  get(row: number): number | undefined;
  set(row: number, at: number): void;
}

/**
 * Row numbers of a table that was filled in one go run from 1 to about its size: they index an
 * array, several times cheaper than a map for the thousands of keys of a search. Others go to a map.
 */
function seenRows(keys: readonly PointOfSaleKey[]): SeenRows {
  let least = Number.POSITIVE_INFINITY;
  let most = 0;
  for (const key of keys) {
    if (!key.uniqueId) continue;
    least = Math.min(least, key.rowKey);
    most = Math.max(most, key.rowKey);
  }
  if (least < 0 || most > Math.max(keys.length * 16, 1 << 16)) return new Map<number, number>();
  const at = new Int32Array(most + 1).fill(-1);
  return {
    get: (row) => {
      const index = at[row] as number;
      return index < 0 ? undefined : index;
    },
    set: (row, index) => {
      at[row] = index;
    },
  };
}

function onceEachById(keys: readonly PointOfSaleKey[]): PointOfSaleKey[] {
  const seen = new Set<string>();
  return keys.filter((key) => {
    if (seen.has(key.id)) return false;
    seen.add(key.id);
    return true;
  });
}

interface PointOfSaleDetails {
  readonly segments: ReadonlyMap<string, SegmentDto[]>;
  readonly unloadingPoints: ReadonlyMap<string, UnloadingPointDto[]> | undefined;
}

/** The records whose ids `target` does not hold, each id once. */
function freshRecords(records: readonly PointOfSaleDto[], target: readonly PointOfSale[]): PointOfSaleDto[] {
  const held = new Set(target.map((pointOfSale) => pointOfSale.id));
  const fresh: PointOfSaleDto[] = [];
  for (const dto of records) {
    if (held.has(dto.id)) continue;
    held.add(dto.id);
    fresh.push(dto);
  }
  return fresh;
}

/** Appends the records to `target` with their details; gives `target` itself. */
function mappedWith(records: readonly PointOfSaleDto[], target: PointOfSale[], { segments, unloadingPoints }: PointOfSaleDetails): PointOfSale[] {
  for (const dto of records) {
    target.push(
      PointOfSaleMapper.fromDto(dto, {
        segments: segments.get(dto.id) ?? [],
        unoadingPointsList: unloadingPoints === undefined ? undefined : (unloadingPoints.get(dto.id) ?? []),
      }),
    );
  }
  return target;
}

function logSearchError(error: unknown): void {
  void logger.warning('Point of sale search error', { error, stackTrace: error instanceof Error ? error.stack : undefined });
}
