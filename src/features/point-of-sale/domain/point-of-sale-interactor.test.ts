/*
 * Checks PointOfSaleInteractor on a real repository over a test database, with the link launcher
 * replaced by a recorder. Each test gets a new database, interactor and empty record, and disposes
 * of the database afterwards. The phone, e-mail and map tests compare the recorded links, and the
 * open-or-closed tests set the clock and compare localisation keys. The weekly schedule tests
 * leave the interactor aside and read the schedule's own getters.
 */
import { logger } from '../../../core/logger/logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { SegmentsSqliteStorage } from '../../document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import { UnloadingPointSqliteStorage } from '../data/unloading-point-sqlite-storage';
import { newTestDatabase } from '../../../test-support/test-database';
import { PointOfSaleRepository } from '../data/point-of-sale-repository';
import { PointOfSaleSqliteStorage } from '../data/point-of-sale-sqlite-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from '../data/sqlite-point-of-sale-search-history-storage';
import { PointOfSaleSchedule, WorkTime } from './point-of-sale';
import { PointOfSaleFilterKeys } from './point-of-sale-filters';
import { PointOfSaleInteractor, type UrlLauncher } from './point-of-sale-interactor';

/**
 * Seconds since midnight, the unit the interactor compares with the clock: hours(18, 30) is 18 ×
 * 3600 + 30 × 60 = 66600.
 */
const hours = (h: number, m = 0) => h * 3600 + m * 60;
const nineToSix = new WorkTime(hours(9), hours(18));
/**
 * Both bounds at 0 read as a day off; a start of 0 with a later end, as in the case open from
 * midnight, is a working day.
 */
const dayOff = new WorkTime(0, 0);

/** Monday first. */
function week(...days: WorkTime[]): PointOfSaleSchedule {
  // The order matters: the interactor asks for weekdays 1 to 7 from Monday, so the seventh
  // argument is Sunday.
  return new PointOfSaleSchedule(days);
}

let interactor: PointOfSaleInteractor;
let launched: string[];
let dispose: () => Promise<void>;

beforeEach(() => {
  const database = newTestDatabase();
  dispose = database.dispose;
  const h = database.helper;
  const repository = new PointOfSaleRepository(
    new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, h),
    new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, h),
    new SettingsSqliteStorage(SettingsSqliteStorage.tableName, h),
    new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, h),
    new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, h),
  );
  launched = [];
  const launcher: UrlLauncher = {
    launch: (url, options) => {
      // Link and fallback are joined into one text so that a single comparison covers both.
      launched.push(options?.fallback === undefined ? url : `${url} else ${options.fallback}`);
      return Promise.resolve();
    },
  };
  interactor = new PointOfSaleInteractor(repository, launcher);
});

afterEach(async () => {
  vi.useRealTimers();
  await dispose();
});

describe('the open-or-closed message', () => {
  // 7 January 2024 is a Sunday.
  const at = (day: number, h: number, m = 0, s = 0) => new Date(2024, 0, day, h, m, s);

  // The cases sit at the edges. On Monday at 18:00:00 the clock is 64800, not greater than the
  // closing 64800, so the shop is still open; one second later it is past closing, and Tuesday's
  // start of 32400 gives closed until tomorrow. From Sunday, 7 % 7 + 1 = 1 wraps the lookup round
  // to Monday.
  it.each<[string, Date, PointOfSaleSchedule | undefined, string]>([
    ['no schedule', at(8, 10), undefined, ''],
    ['a day off', at(7, 12), week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, dayOff), '#WORKTIME_day_off'],
    ['Sunday night before an open Monday', at(7, 22), week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix), '#WORKTIME_close_until_tomorrow'],
    ['Saturday night before a Sunday off', at(6, 22), week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, dayOff), '#WORKTIME_close'],
    ['open from midnight', at(8, 10), week(new WorkTime(0, hours(18)), dayOff, dayOff, dayOff, dayOff, dayOff, dayOff), 'TO_LOC_B#WORKTIME_open_untilTO_LOC_E 18:00'],
    ['before opening', at(8, 8), week(nineToSix, dayOff, dayOff, dayOff, dayOff, dayOff, dayOff), 'TO_LOC_B#WORKTIME_close_untilTO_LOC_E 9:00'],
    ['exactly at closing', at(8, 18), week(nineToSix, dayOff, dayOff, dayOff, dayOff, dayOff, dayOff), 'TO_LOC_B#WORKTIME_open_untilTO_LOC_E 18:00'],
    ['a second after closing', at(8, 18, 0, 1), week(nineToSix, nineToSix, dayOff, dayOff, dayOff, dayOff, dayOff), '#WORKTIME_close_until_tomorrow'],
    ['missing hours', at(9, 10), week(nineToSix, new WorkTime(), dayOff, dayOff, dayOff, dayOff, dayOff), '#WORKTIME_day_off'],
    ['half-hour closing', at(10, 12), week(dayOff, dayOff, new WorkTime(hours(9), hours(18, 30)), dayOff, dayOff, dayOff, dayOff), 'TO_LOC_B#WORKTIME_open_untilTO_LOC_E 18:30'],
  ])('for %s', (_, now, schedule, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(interactor.isOpendMessage(schedule)).toBe(expected);
  });
});

describe('the weekly schedule', () => {
  const short = new WorkTime(hours(10), hours(15));

  // The flags stand for weekdays alike, weekend alike and the whole week alike. An undefined start
  // differs from 0 here, though isOpendMessage treats the two the same.
  it.each<[string, PointOfSaleSchedule, [boolean, boolean, boolean]]>([
    ['the same every day', week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, nineToSix), [true, true, true]],
    ['weekdays and weekend apart', week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, short, short), [true, true, false]],
    ['Tuesday differing', week(nineToSix, short, nineToSix, nineToSix, nineToSix, short, short), [false, true, false]],
    ['Saturday differing from Sunday', week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, short, dayOff), [true, false, false]],
    ['a missing value against 0', week(nineToSix, nineToSix, nineToSix, nineToSix, nineToSix, new WorkTime(undefined, 0), dayOff), [true, false, false]],
  ])('tells whether days share hours: %s', (_, schedule, expected) => {
    expect([schedule.weekdaysScheduleIsTheSame, schedule.weekendScheduleIsTheSame, schedule.allweekScheduleIsTheSame]).toEqual(expected);
  });
});

describe('filters and actions', () => {
  const search = (text: string) => new FilterEntity(PointOfSaleFilterKeys.search, text, Condition.equal);
  const debt = new FilterEntity(PointOfSaleFilterKeys.debt, true, Condition.equal);

  it('keep one filter per key in the same filters object', () => {
    const filters = interactor.getFilters();
    interactor.addFilter(search('ром'));
    interactor.addFilter(debt);
    interactor.addFilter(search('лют'));
    // Adding works on a copy that is then saved, yet the object handed out earlier must stay the
    // current one, so whoever holds it sees the changes.
    expect(interactor.getFilters()).toBe(filters);
    // The second search text replaces the first but keeps its place ahead of the debt filter, as a
    // Map does when a key is set again.
    expect([...filters.filters.values()].map((entity) => entity.value)).toEqual(['лют', true]);
    // Removal goes by the field alone, so a filter with another text still removes the stored one.
    interactor.removeFilter(search('anything'));
    expect([...filters.filters.keys()]).toEqual([PointOfSaleFilterKeys.debt]);
    interactor.clearFilters();
    expect(filters.isEmpty()).toBe(true);
  });

  // Undefined means that nothing may be dialled and one warning is logged. Digits are gathered
  // from the whole text, so an extension joins the number: "8 (727) 2-11-11 доб. 5" gives
  // 8727211115. A plus sign counts only at the start, after leading blanks.
  it.each<[string, string | undefined]>([
    ['+7 (700) 111-22-33', 'tel://+77001112233'],
    [' +7 700 111 22 33 ', 'tel://+77001112233'],
    ['8 (727) 2-11-11 доб. 5', 'tel://8727211115'],
    ['tel. 555-FLOWERS 1', 'tel://5551'],
    ['call the manager', undefined],
    ['+7 700 111;ext=22?body=x', 'tel://+770011122'],
    ['123#*21# ,, 45', 'tel://1232145'],
    ['javascript:alert(1)', 'tel://1'],
    ['</a><script>', undefined],
  ])('dial the digits of the phone %j', async (phone, expected) => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    await interactor.phoneCallAction(phone);
    expect(launched).toEqual(expected === undefined ? [] : [expected]);
    expect(warning).toHaveBeenCalledTimes(expected === undefined ? 1 : 0);
    warning.mockRestore();
  });

  it('write to the trimmed address and skip a blank one', async () => {
    await interactor.emailWriteAction(' shop@example.test ');
    await interactor.emailWriteAction('  ');
    expect(launched).toEqual(['mailto:<shop@example.test>']);
  });

  // A mail application splits the part before "?" into recipients at "," and ";" and reads "?" and "&" as headers.
  it.each([
    ['a@b.c?bcc=spy@evil.test', 'mailto:<a@b.c%3Fbcc%3Dspy@evil.test>'],
    ['a@b.c&cc=spy@evil.test', 'mailto:<a@b.c%26cc%3Dspy@evil.test>'],
    ['a@b.c, spy@evil.test', 'mailto:<a@b.c%2C%20spy@evil.test>'],
    ['a@b.c;spy@evil.test', 'mailto:<a@b.c%3Bspy@evil.test>'],
    ['a@b.c>,<spy@evil.test', 'mailto:<a@b.c%3E%2C%3Cspy@evil.test>'],
    ['a@b.c\r\nBcc: spy@evil.test', 'mailto:<a@b.c%0D%0ABcc%3A%20spy@evil.test>'],
    ['a@b.c#subject=x', 'mailto:<a@b.c%23subject%3Dx>'],
    ['100%@b.c', 'mailto:<100%25@b.c>'],
    ['магазин@почта.рф', 'mailto:<%D0%BC%D0%B0%D0%B3%D0%B0%D0%B7%D0%B8%D0%BD@%D0%BF%D0%BE%D1%87%D1%82%D0%B0.%D1%80%D1%84>'],
  ])('write to %j as one recipient and nothing else', async (address, expected) => {
    await interactor.emailWriteAction(address);
    expect(launched).toEqual([expected]);
    // Strips the wrapper to leave the encoded address. It must hold no separator and decode to
    // exactly the address given, so a character dropped instead of encoded fails too.
    const recipients = expected.slice('mailto:<'.length, -1);
    expect(recipients).not.toMatch(/[?&,;#<>\s]/);
    expect(decodeURIComponent(recipients)).toBe(address);
  });

  // The percent-encoded address of the first two rows below, shared by the application link and
  // the web search.
  const lenina = '%D1%83%D0%BB.%20%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%2C%201';
  // A bad or lone coordinate changes only the web fallback, which becomes an address search; the
  // application link is built from the address alone. 91 exceeds the latitude limit of 90, -181
  // the longitude limit of 180, and NaN is not finite. With a blank address the web page is opened
  // directly.
  it.each<[string, string | undefined, number | undefined, number | undefined, string | undefined]>([
    ['an address and valid coordinates', 'ул. Ленина, 1', 55.75, 37.61, `geo:0,0?q=${lenina} else https://www.openstreetmap.org/?mlat=55.75&mlon=37.61#map=17/55.75/37.61`],
    ['a latitude out of range', 'ул. Ленина, 1', 91, 37.61, `geo:0,0?q=${lenina} else https://www.openstreetmap.org/search?query=${lenina}`],
    ['a longitude out of range', 'Main St', 10, -181, 'geo:0,0?q=Main%20St else https://www.openstreetmap.org/search?query=Main%20St'],
    ['the unset position 0, 0', ' Main St ', 0, 0, 'geo:0,0?q=Main%20St else https://www.openstreetmap.org/search?query=Main%20St'],
    ['only one coordinate', 'Main St', 10, undefined, 'geo:0,0?q=Main%20St else https://www.openstreetmap.org/search?query=Main%20St'],
    ['an address of link characters', 'a&b=c#d?e,f;g+h%i', Number.NaN, 5, 'geo:0,0?q=a%26b%3Dc%23d%3Fe%2Cf%3Bg%2Bh%25i else https://www.openstreetmap.org/search?query=a%26b%3Dc%23d%3Fe%2Cf%3Bg%2Bh%25i'],
    ['coordinates without an address', '  ', 55.75, 37.61, 'https://www.openstreetmap.org/?mlat=55.75&mlon=37.61#map=17/55.75/37.61'],
    ['neither position nor address', '  ', undefined, undefined, undefined],
  ])('open the map application from %s, the web map where none takes it', async (_, address, latitude, longitude, expected) => {
    await interactor.mapSearchAction(address, latitude, longitude);
    expect(launched).toEqual(expected === undefined ? [] : [expected]);
    // Takes the query up to the blank before the fallback; it is undefined when no application
    // link was launched, as in the last two rows. Parsing it must give back the trimmed address,
    // which a raw "+" would break, since it reads as a blank.
    const query = /^geo:0,0\?q=([^ ]*)/.exec(launched[0] ?? '')?.[1];
    if (query !== undefined) expect([new URL(`geo:0,0?q=${query}`).searchParams.get('q'), query]).toEqual([address?.trim(), expect.not.stringMatching(/[&#?=,;+\s]/)]);
  });
});
