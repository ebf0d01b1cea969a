// The points-of-sale workload, the same in Node and in Chromium: opening the tab to its first
// rows, scrolling to the 50th page and a search, each beside the plain SELECT of the same rows.
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import type { SqliteHelper } from '../src/core/database/sqlite-helper';
import { SegmentDto, SegmentsPointOfSaleRelationsDto } from '../src/features/document/data/segment-dto';
import { SegmentsPointsOfSaleRelationsSqliteStorage } from '../src/features/document/data/segments-points-of-sale-relations-sqlite-storage';
import { SegmentsSqliteStorage } from '../src/features/document/data/segments-sqlite-storage';
import { SettingsDto } from '../src/features/document/data/settings-dto';
import { SettingsSqliteStorage } from '../src/features/document/data/settings-sqlite-storage';
import { UnloadingPointContractorRelationsDto } from '../src/features/document/data/unloading-point-contractor-relations-dto';
import { UnloadingPointContractorsRelationsStorage } from '../src/features/point-of-sale/data/unloading-point-contractors-relations-storage';
import { UnloadingPointDto } from '../src/features/document/data/unloading-point-dto';
import { UnloadingPointSqliteStorage } from '../src/features/point-of-sale/data/unloading-point-sqlite-storage';
import { PointOfSaleContractorRelationDto, PointOfSaleDto, PointOfSaleScheduleDto, WorkTimeDto } from '../src/features/point-of-sale/data/point-of-sale-dto';
import { PointOfSaleRepository } from '../src/features/point-of-sale/data/point-of-sale-repository';
import { everyFound } from '../src/test-support/found-points-of-sale';
import { PointOfSaleSqliteStorage } from '../src/features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from '../src/features/point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../src/features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';

export const pointOfSaleBenchSizes = [12_500, 25_000] as const;
/**
 * In lower case, while the generated names hold the word capitalised, so the search finds them by
 * ignoring case in Cyrillic too.
 */
export const pointOfSaleSearchText = 'ромашка';
/**
 * 50 pages of 100 are 5,000 rows, fewer than the smaller bench size holds, so each page of the
 * scrolling step is a full one.
 */
const pages = 50;
/**
 * Gives "Ромашка", the spelling in `words`. The plain SELECTs need it, because SQLite's LIKE would
 * match none of those names with the lower-case text.
 */
const capitalised = pointOfSaleSearchText.charAt(0).toUpperCase() + pointOfSaleSearchText.slice(1);

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/**
 * One step's result. Each measurement stands beside a plain SELECT timed under the same
 * conditions, so that a slow machine or engine can be told from slow repository code.
 */
export interface PointOfSaleFigure {
  readonly label: string;
  readonly detail: string;
  readonly cold: Spread;
  readonly warm: Spread;
  readonly baselineCold: Spread;
  readonly baselineWarm: Spread;
  /** Limits on the warm median: an absolute time and a multiple of the baseline. */
  readonly underMs?: number;
  /**
   * Compared with the ratio of the two warm medians, where an equal value passes. The absolute
   * limit is stricter: `figureLines` wants both the warm and the cold median below it.
   */
  readonly withinBaselineTimes?: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count takes the middle value, an
 * even one the mean of the two in the middle: 4, 1, 3, 2 gives min 1, median 2.5, max 4. No
 * samples give zeros.
 */
export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { min: sorted[0] ?? 0, median, max: sorted[sorted.length - 1] ?? 0 };
}

/**
 * The searched word has to stay first: `generateUnloadingPoints` picks index 0 for its matches and
 * the rest for all others. With ten words, every tenth point of sale carries it, 1,250 of 12,500.
 */
const words = ['Ромашка', 'Лютик', 'Василёк', 'Market', 'Kiosk', 'Продукты', 'Гастроном', 'Corner', 'Пятёрочка', 'Магнолия'];
/**
 * None of these contains the searched word, so an address never adds a match to those by name.
 */
const streets = ['ул. Ленина', 'пр. Мира', 'Main Street', 'ул. Абая', 'Шевченка'];
const hour = 3600;

/** Points of sale as the exchange gives them: names, addresses, debts, phones and a week. */
export function generatePointsOfSale(count: number): PointOfSaleDto[] {
  // One schedule object serves all the points: an entry of 0 to 0, then six of 32,400 to 64,800,
  // which is 9 to 18 hours in seconds.
  const schedule = new PointOfSaleScheduleDto([new WorkTimeDto(0, 0), ...Array.from({ length: 6 }, () => new WorkTimeDto(9 * hour, 18 * hour))], 3);
  return Array.from({ length: count }, (_, index) => {
    // The index becomes the last group of the id, 255 giving 0000000000ff. Everything generated
    // depends on the index alone, so Node and Chromium work on equal rows.
    const hex = index.toString(16).padStart(12, '0');
    const word = words[index % words.length] ?? '';
    return new PointOfSaleDto({
      id: `7c0a1e2b-3d4f-4a5b-8c6d-${hex}`,
      name: `Магазин «${word}» №${index}`,
      address: `${streets[index % streets.length] ?? ''}, ${index % 300}`,
      latitude: 43 + (index % 100) / 100,
      longitude: 76 + (index % 100) / 100,
      phones: [`+7 700 ${String(index).padStart(7, '0')}`],
      emails: index % 3 === 0 ? [`shop${index}@example.test`] : undefined,
      debt: index % 4 === 0 ? String(index % 1000) : undefined,
      debtExpirationDate: index % 4 === 0 ? Date.UTC(2024, 0, 1 + (index % 28)) : undefined,
      schedule,
    });
  });
}

/**
 * `kind` is the first group of eight digits and keeps the ids of different tables apart at the
 * same index. Kind 5a1d0c2e with index 10 gives 5a1d0c2e-3d4f-4a5b-8c6d-00000000000a.
 */
const uuid = (kind: string, index: number) => `${kind}-3d4f-4a5b-8c6d-${index.toString(16).padStart(12, '0')}`;

/**
 * The unloading points of a distributor that uses them: a contractor behind every two points of
 * sale, each contractor with two unloading points of its own names and addresses.
 */
export function generateUnloadingPoints(count: number): {
  readonly points: UnloadingPointDto[];
  readonly contractors: PointOfSaleContractorRelationDto[];
  readonly unloading: UnloadingPointContractorRelationsDto[];
} {
  // Rounded up, so the last point of sale of an odd count has a contractor too: 5 points of sale
  // give 3 contractors and 6 unloading points.
  const contractorCount = Math.ceil(count / 2);
  const points = Array.from({ length: contractorCount * 2 }, (_, index) => {
    // One in twenty is named with the searched word, each behind two points of sale not named so.
    const word = words[index % 20 === 5 ? 0 : 1 + (index % (words.length - 1))] ?? '';
    // The street is shifted by two against the point of sale of the same index, so the two
    // addresses differ.
    return new UnloadingPointDto({ id: uuid('5a1d0c2e', index), name: `Склад «${word}» №${index}`, address: `${streets[(index + 2) % streets.length] ?? ''}, ${index % 500}` });
  });
  // The shift halves the index, so points of sale 4 and 5 share contractor 2. The id pattern
  // repeats the one in `generatePointsOfSale` and must change together with it, or the relations
  // would point at no row.
  const contractors = Array.from({ length: count }, (_, index) => new PointOfSaleContractorRelationDto({ pointOfSaleId: `7c0a1e2b-3d4f-4a5b-8c6d-${index.toString(16).padStart(12, '0')}`, contractorId: uuid('c0a7c0a7', index >> 1) }));
  // Pairs unloading points the same way: 4 and 5 belong to contractor 2. Unloading point 5 bears
  // the searched word and so leads to points of sale 4 and 5. At 12,500 that makes 625 such
  // unloading points and 1,250 points of sale, on top of the 1,250 found by name.
  const unloading = points.map((point, index) => new UnloadingPointContractorRelationsDto({ contractorId: uuid('c0a7c0a7', index >> 1), unloadingPointId: point.id }));
  return { points, contractors, unloading };
}

/** Twenty segments, one of them locked for uploading, each point of sale in one of them and every seventh in a second. */
export function generateSegments(count: number): { readonly segments: SegmentDto[]; readonly relations: SegmentsPointOfSaleRelationsDto[] } {
  const segments = Array.from({ length: 20 }, (_, index) => new SegmentDto({ id: uuid('5e9e0000', index), name: `Сегмент ${index}`, isLocked: index === 3 }));
  // Point 7 gets segments 7 and 0, point 21 gets 1 and 2. Point 0 would get segment 0 twice, which
  // the Set below reduces to one relation.
  const relations = Array.from({ length: count }, (_, index) => [index % 20, ...(index % 7 === 0 ? [(index >> 3) % 20] : [])])
    .flatMap((chosen, index) => [...new Set(chosen)].map((segment) => new SegmentsPointOfSaleRelationsDto({ segmentId: uuid('5e9e0000', segment), pointOfSaleId: `7c0a1e2b-3d4f-4a5b-8c6d-${index.toString(16).padStart(12, '0')}` })));
  return { segments, relations };
}

/**
 * Fills the tables for one size. It needs an open helper and leaves the settings alone, so whether
 * unloading points are used is decided elsewhere.
 */
export async function importPointsOfSale(helper: SqliteHelper, count: number): Promise<void> {
  const storage = new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper);
  // Rows of an earlier import must go first. The generated ids start from the same index for each
  // size and would otherwise meet again.
  await storage.deleteAll();
  await storage.insertFromList(generatePointsOfSale(count));
  const { points, contractors, unloading } = generateUnloadingPoints(count);
  await new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper).replaceAll(points);
  await new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper).replaceAll(contractors);
  await new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, helper).replaceAll(unloading);
  const { segments, relations } = generateSegments(count);
  await new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper).replaceAll(segments);
  await new SegmentsPointsOfSaleRelationsSqliteStorage(SegmentsPointsOfSaleRelationsSqliteStorage.tableName, helper).replaceAll(relations);
}

/** Turns on the setting that shows points of sale with their unloading points and searches them. */
function useUnloadingPoints(helper: SqliteHelper, on: boolean): Promise<void> {
  // The setting is stored in the database, so it outlives the closing and reopening of the cold
  // runs and holds until another step changes it.
  return new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper).upsert(new SettingsDto({ useUnloadingPoints: on }));
}

/**
 * Builds new storages and a new repository over the given helper, so nothing a former repository
 * kept in memory is carried along.
 */
function repositoryOn(helper: SqliteHelper): PointOfSaleRepository {
  return new PointOfSaleRepository(
    new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper),
    new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
    new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
    new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper),
    new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
  );
}

/**
 * Milliseconds until the step's promise settles. If the step rejects, the error goes on to the
 * caller and no sample is recorded.
 */
async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

export interface WorkloadOptions {
  readonly coldRuns?: number;
  readonly warmRuns?: number;
}

/**
 * Runs every step cold (the database closed and opened again before it, a new repository) and
 * warm (again and again on the same repository), each turn followed by its baseline.
 */
export async function runPointOfSaleWorkload(helper: SqliteHelper, count: number, { coldRuns = 5, warmRuns = 15 }: WorkloadOptions = {}): Promise<PointOfSaleFigure[]> {
  // The steps below are a table that the loop at the end works through in order. The order
  // matters: a step without `setUp` runs with the setting an earlier step has written.
  const table = PointOfSaleSqliteStorage.tableName;
  const steps: {
    readonly label: string;
    readonly detail: string;
    readonly run: (repository: PointOfSaleRepository) => Promise<unknown>;
    /**
     * Takes no repository, as it queries the helper directly and shows what the engine alone needs
     * for the rows.
     */
    readonly baseline: () => Promise<unknown>;
    /** Before the step's first turn: the settings it runs with. */
    readonly setUp?: () => Promise<void>;
    readonly underMs?: number;
    readonly withinBaselineTimes?: number;
  }[] = [
    {
      label: 'tab: first rows',
      detail: '100 of the first page',
      // The third argument is the row offset, as in the baseline's OFFSET.
      run: (repository) => repository.loadPointsOfSale(false, true, 0),
      baseline: () => helper.rawQuery(`SELECT * FROM ${table} LIMIT ? OFFSET ?`, [100, 0]),
      underMs: 100,
      withinBaselineTimes: 3,
    },
    {
      label: 'selection: first rows with details',
      detail: '100 with segments and unloading points',
      run: (repository) => repository.loadPointsOfSale(true, true, 0),
      // The baseline reads the bare rows without segments or unloading points, so the ratio shows
      // the price of the details; this step sets no limit on it.
      baseline: () => helper.rawQuery(`SELECT * FROM ${table} LIMIT ? OFFSET ?`, [100, 0]),
      underMs: 100,
    },
    {
      label: 'tab: scrolling to the 50th page',
      detail: `${pages} pages of 100, one after the other`,
      run: async (repository) => {
        // The pages are awaited one by one, as the offsets 0, 100 and so on up to 4,900 follow
        // each other. The second argument is true for the first page alone.
        for (let page = 0; page < pages; page++) await repository.loadPointsOfSale(false, page === 0, page * 100);
      },
      baseline: async () => {
        // Reads the same 50 pages with the same offsets. SQLite steps over the rows before an
        // OFFSET, so later pages cost more on both sides.
        for (let page = 0; page < pages; page++) await helper.rawQuery(`SELECT * FROM ${table} LIMIT ? OFFSET ?`, [100, page * 100]);
      },
      withinBaselineTimes: 3,
    },
    {
      label: `search "${pointOfSaleSearchText}"`,
      detail: 'both phases: every match found in order, its first page read, history recorded',
      // The promise resolves when the stream completes, so the time covers both phases. `toArray`
      // gathers each list emitted and yields an empty array if there was none, where
      // `lastValueFrom` alone would reject.
      run: (repository) => lastValueFrom(repository.searchPointOfSale(pointOfSaleSearchText).pipe(toArray())),
      // LIKE folds Latin letters only: the capitalised text finds the same rows.
      baseline: () => helper.rawQuery(`SELECT * FROM ${table} WHERE name LIKE ? OR address LIKE ?`, [`%${capitalised}%`, `%${capitalised}%`]),
      // Switches the unloading points off for this step and the two searches after it, which have
      // no `setUp` of their own.
      setUp: () => useUnloadingPoints(helper, false),
      underMs: 30,
    },
    {
      label: `search "${pointOfSaleSearchText}": every page read`,
      detail: 'both phases, then every page of 100 as a list scrolled to its end reads them',
      // Waits for the last list of the stream, then has its remaining pages read, which the plain
      // search step leaves out.
      run: async (repository) => everyFound(await lastValueFrom(repository.searchPointOfSale(pointOfSaleSearchText))),
      // A pattern that starts with % cannot use an index for a range, so the baseline goes through
      // the whole table.
      baseline: () => helper.rawQuery(`SELECT * FROM ${table} WHERE name LIKE ? OR address LIKE ?`, [`%${capitalised}%`, `%${capitalised}%`]),
    },
    {
      label: `search "${pointOfSaleSearchText}": the first page on screen`,
      detail: 'the first list given, history recorded',
      // Resolves with the first list and unsubscribes, so the time ends there and not at the
      // completion of the stream.
      run: (repository) => firstValueFrom(repository.searchPointOfSale(pointOfSaleSearchText)),
      // Looks at the name alone, without the address, unlike the baselines of the two searches
      // before.
      baseline: () => helper.rawQuery(`SELECT * FROM ${table} WHERE name LIKE ?`, [`%${capitalised}%`]),
      underMs: 30,
    },
    {
      label: `search "${pointOfSaleSearchText}" with unloading points`,
      detail: 'both phases, the second by the unloading points: every match found in order, its first page read, history recorded',
      run: (repository) => lastValueFrom(repository.searchPointOfSale(pointOfSaleSearchText).pipe(toArray())),
      // The same points of sale read plainly: by name, then those of the contractors of the matching unloading points.
      baseline: () =>
        helper.rawQuery(
          `SELECT * FROM ${table} WHERE name LIKE ? OR id IN (SELECT b.pointOfSaleId FROM pointsOfSaleContractorsRelations b ` +
            'JOIN unloadingPointRelations c ON b.contractorId = c.contractorId JOIN unloadingPoints d ON c.unloadingPointId = d.id WHERE d.name LIKE ? OR d.address LIKE ?)',
          [`%${capitalised}%`, `%${capitalised}%`, `%${capitalised}%`],
        ),
      // Switches the unloading points on for this step and the two after it.
      setUp: () => useUnloadingPoints(helper, true),
      underMs: 30,
    },
    {
      label: `search "${pointOfSaleSearchText}" with unloading points: every page read`,
      detail: 'both phases, then every page of 100 as a list scrolled to its end reads them',
      run: async (repository) => everyFound(await lastValueFrom(repository.searchPointOfSale(pointOfSaleSearchText))),
      // Follows the relations from point of sale to contractor to unloading point. `IN` returns a
      // point of sale once, even if both unloading points of its contractor match; a plain join
      // would repeat it.
      baseline: () =>
        helper.rawQuery(
          `SELECT * FROM ${table} WHERE name LIKE ? OR id IN (SELECT b.pointOfSaleId FROM pointsOfSaleContractorsRelations b ` +
            'JOIN unloadingPointRelations c ON b.contractorId = c.contractorId JOIN unloadingPoints d ON c.unloadingPointId = d.id WHERE d.name LIKE ? OR d.address LIKE ?)',
          [`%${capitalised}%`, `%${capitalised}%`, `%${capitalised}%`],
        ),
    },
    {
      label: `search "${pointOfSaleSearchText}" with unloading points: the first page on screen`,
      detail: 'the first list given, history recorded',
      run: (repository) => firstValueFrom(repository.searchPointOfSale(pointOfSaleSearchText)),
      baseline: () => helper.rawQuery(`SELECT * FROM ${table} WHERE name LIKE ?`, [`%${capitalised}%`]),
      underMs: 30,
    },
  ];
  const figures: PointOfSaleFigure[] = [];
  for (const step of steps) {
    // Runs before the clock starts and while the helper is open, so writing the setting is in no
    // sample.
    await step.setUp?.();
    const cold: number[] = [];
    const baselineCold: number[] = [];
    for (let i = 0; i < coldRuns; i++) {
      // Closing drops SQLite's own page cache; the operating system's file cache stays as it is.
      // Opening again lies outside `timed`, so a cold sample does not contain it.
      await helper.close();
      await helper.open();
      // The repository is built anew for each cold sample, inside the timed call, so its
      // construction counts.
      cold.push(await timed(() => step.run(repositoryOn(helper))));
      // Reopened for the baseline too; it would otherwise find the pages the step has just read
      // and look faster than cold.
      await helper.close();
      await helper.open();
      baselineCold.push(await timed(step.baseline));
    }
    const repository = repositoryOn(helper);
    // One unrecorded turn of each, so the first warm sample does not pay for filling the caches.
    // With the defaults a step runs 5 + 1 + 15 = 21 times.
    await step.run(repository);
    await step.baseline();
    const warm: number[] = [];
    const baselineWarm: number[] = [];
    for (let i = 0; i < warmRuns; i++) {
      // Step and baseline take turns, so a machine that slows down during the run affects both
      // series alike.
      warm.push(await timed(() => step.run(repository)));
      baselineWarm.push(await timed(step.baseline));
    }
    // A limit the step does not set is left out of the object altogether, and `figureLines` then
    // prints no check for it.
    figures.push({
      label: step.label,
      detail: `${step.detail}, ${count} points of sale`,
      cold: spread(cold),
      warm: spread(warm),
      baselineCold: spread(baselineCold),
      baselineWarm: spread(baselineWarm),
      ...(step.underMs === undefined ? {} : { underMs: step.underMs }),
      ...(step.withinBaselineTimes === undefined ? {} : { withinBaselineTimes: step.withinBaselineTimes }),
    });
  }
  return figures;
}

const ms = (value: number) => value.toFixed(1);
const spreadText = (s: Spread) => `${ms(s.median)} (${ms(s.min)}-${ms(s.max)})`;

/** One line per figure: cold and warm with their spread, the baselines, the ratio and the targets. */
export function figureLines(engine: string, figures: readonly PointOfSaleFigure[]): string[] {
  return figures.map((figure) => {
    // The floor of 0.001 ms prevents a division by zero when a coarse clock measures the baseline
    // as 0. A warm median of 12 against 5 gives 2.4, within a limit of 3.
    const ratio = figure.warm.median / Math.max(figure.baselineWarm.median, 0.001);
    const checks: string[] = [];
    // Both medians must lie strictly below the limit: with 30 ms, a warm 12 and a cold 30 is
    // MISSED.
    if (figure.underMs !== undefined) checks.push(`< ${figure.underMs} ms: ${figure.warm.median < figure.underMs && figure.cold.median < figure.underMs ? 'met' : 'MISSED'}`);
    // The unrounded ratio is compared, so 3.04 prints as 3.0x and is still MISSED against 3.
    if (figure.withinBaselineTimes !== undefined) checks.push(`<= ${figure.withinBaselineTimes}x: ${ratio <= figure.withinBaselineTimes ? 'met' : 'MISSED'}`);
    return (
      `  [${engine}] ${figure.label} (${figure.detail}): ` +
      `cold ${spreadText(figure.cold)} ms vs SELECT ${spreadText(figure.baselineCold)}; ` +
      `warm ${spreadText(figure.warm)} ms vs SELECT ${spreadText(figure.baselineWarm)}; ` +
      `${ratio.toFixed(1)}x${checks.length === 0 ? '' : `; ${checks.join(', ')}`}`
    );
  });
}
