/*
 * Checks the text blocks that describe an installation, the short device-state header and the
 * complete text built from the blocks. `sources()` supplies a fixed value for each thing the
 * service reads, and a test overrides just the source it is about. The log tests write through a
 * real logger kept in memory, and the table tests count rows in a real SQLite file in a temporary
 * directory. Blocks are maps, so many tests compare their entries or keys as arrays to check the
 * order as well as the content.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedBattery } from '../../platform/battery/memory/fixed-battery';
import type { DeviceInformation, PackageInformation } from '../../platform/device-info/device-info';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import type { SqlDriver } from '../../platform/sql/sql-driver';
import { LogScope } from '../logger/log-event';
import { MemoryLogger } from '../logger/memory-logger';
import { NxLogger } from '../logger/nx-logger';
import { StatisticService, statisticTime, type StatisticChannel, type StatisticSources } from './statistic-service';

const device: DeviceInformation = {
  id: 'device-42',
  brand: 'samsung',
  model: 'SM-A515F',
  manufacturer: 'Samsung',
  release: '13',
  sdkInt: 33,
  entries: new Map(),
};
const app: PackageInformation = { appName: 'qm', packageName: 'qm', version: '3.12.4', buildNumber: '312', buildSignature: '' };
/**
 * Month 2 is March. The one-digit month, day, minute, second and millisecond values make missing
 * zero padding visible in "2024-03-07 14:05:09.007".
 */
const now = new Date(2024, 2, 7, 14, 5, 9, 7);

/**
 * By default there are no channels, log entries or tables. The overrides are spread last, so they
 * replace the defaults.
 */
function sources(overrides: Partial<StatisticSources> = {}): StatisticSources {
  return {
    profile: () =>
      Promise.resolve({ userName: 'Анна', email: 'anna@example.org', phone: '+79990001122', userFolder: 'anna', providerId: '77' }),
    documentSettings: () => Promise.resolve({ useVat: true, currency: 'RUB' }),
    exchangeChannels: () => Promise.resolve([]),
    log: new NxLogger({ memory: new MemoryLogger() }),
    database: { fileSize: () => Promise.resolve(0), tableNames: () => [], tableSize: () => Promise.resolve(0), version: 12 },
    device: { deviceInfo: () => Promise.resolve(device) },
    packageInfo: { packageInfo: () => Promise.resolve(app) },
    battery: new FixedBattery({ level: 64, charging: true }),
    locale: () => 'ru-RU',
    now: () => now,
    ...overrides,
  };
}

describe('main block', () => {
  it('lists the profile, application and device in the fixed order', async () => {
    const block = await new StatisticService(sources()).getMainStatistic();
    // Spreading the map lists its entries in insertion order, so a line that moves fails the test
    // as surely as a wrong value.
    expect([...block]).toEqual([
      ['Name', 'Анна'],
      ['Device id', 'device-42'],
      ['E-mail', 'anna@example.org'],
      ['Phone', '+79990001122'],
      ['Personal folder', 'anna'],
      ['Provider id', '77'],
      ['Ver', '3.12.4(312)'],
      ['Local time', '2024-03-07 14:05:09.007'],
      ['Locale', 'ru_RU'],
      ['Android ver', '13'],
      ['SDK', '33'],
      ['Manufacturer', 'Samsung'],
      ['Brand', 'samsung'],
      ['Model', 'SM-A515F'],
      ['Battery', '64 % 🗲'],
    ]);
  });

  it('prints empty profile values without a stored profile and null without battery information', async () => {
    // A missing profile falls back to empty strings, while a missing battery level is written out
    // as the word "null".
    const block = await new StatisticService(sources({ profile: () => Promise.resolve(undefined), battery: new FixedBattery() })).getMainStatistic();
    expect(block.get('Name')).toBe('');
    expect(block.get('Provider id')).toBe('');
    expect(block.get('Battery')).toBe('null %');
  });
});

describe('device-state header', () => {
  // The fields after the leading 0 are the level and the charging flag. Without battery
  // information the header shows level 0, unlike the main block, which prints "null".
  it.each([
    ['charging', { level: 80, charging: true }, '0/80/1/samsung SM-A515F/Android 13'],
    ['full or discharging', { level: 100, charging: false }, '0/100/0/samsung SM-A515F/Android 13'],
    ['no battery information', undefined, '0/0/0/samsung SM-A515F/Android 13'],
  ])('%s', async (_, state, header) => {
    expect(await new StatisticService(sources({ battery: new FixedBattery(state) })).getDeviceStateHeader()).toBe(header);
  });
});

describe('log blocks', () => {
  it('lists at most five of each kind, newest first, each on one line', async () => {
    const log = new NxLogger({ memory: new MemoryLogger() });
    // The fourth argument contains a line break, so the assertions below can tell whether an entry
    // is flattened to one line.
    for (let i = 0; i < 3; i++) await log.error(`error ${String(i)}`, new Error('boom'), LogScope.all, 'at a\nat b');
    // Eight warnings exceed the limit of five: key "0" is warning 7, key "4" is warning 3, and
    // warnings 0 to 2 are left out.
    for (let i = 0; i < 8; i++) await log.warning(`warning ${String(i)}`);
    const service = new StatisticService(sources({ log }));
    const errors = await service.getLastErrorsStatistic();
    const warnings = await service.getLastWarningsStatistic();
    expect([...errors.keys()]).toEqual(['0', '1', '2']);
    expect([...warnings.keys()]).toEqual(['0', '1', '2', '3', '4']);
    expect(errors.get('0')).toContain('error 2');
    expect(warnings.get('0')).toContain('warning 7');
    expect(warnings.get('4')).toContain('warning 3');
    for (const line of [...errors.values(), ...warnings.values()]) expect(line).not.toMatch(/\n/);
    // Line breaks are removed without a space in their place, so "at a" and "at b" run together.
    expect(errors.get('0')).toContain('at aat b');
  });

  it('gives empty blocks for an empty log', async () => {
    expect((await new StatisticService(sources()).getLastErrorsStatistic()).size).toBe(0);
  });
});

describe('exchange channel block', () => {
  // One date is set and the other is undefined, which covers both forms: a formatted time and the
  // word "null".
  const channel = (name: string, enabled: boolean): StatisticChannel => ({
    channelName: name,
    enabled,
    isManuallyEdited: false,
    uri: 'https://dav.example.org',
    user: 'agent',
    commonPathOnServer: '/qm',
    userSubDir: 'anna',
    lastExchange: now,
    lastDownload: undefined,
  });

  it('describes each channel without its password; a later channel of the same name takes the place', async () => {
    const block = await new StatisticService(
      sources({ exchangeChannels: () => Promise.resolve([channel('Office', false), channel('Cloud', true), channel('Office', true)]) }),
    ).getFileExchangeSettingsStatistic();
    // Setting an existing map key replaces the value but keeps the position: "Office" stays first,
    // yet shows `enabled: true` from the third channel.
    expect([...block.keys()]).toEqual(['Office', 'Cloud']);
    expect(block.get('Office')).toBe(
      'enabled: true, isManual: false, https://dav.example.org, agent, /qm, anna, lastExchange: 2024-03-07 14:05:09.007, lastDownload: null,',
    );
  });
});

describe('database block', () => {
  // Directory and driver are shared by the whole group: the tables are filled once and the tests
  // just read them.
  let dir: string;
  let driver: SqlDriver;
  const tables = Array.from({ length: 20 }, (_, i) => `t${String(i)}`);
  // t3 and t4 hold as many rows: registry order decides
  const rows = (i: number): number => (i === 4 ? 16 : i);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'statistics-'));
    driver = await new NodeSqlDriverFactory(dir).open('norvexqm5.db');
    // Table t0 stays empty and the others get as many rows as their number, except t4, which gets
    // 16.
    for (const [i, table] of tables.entries()) {
      await driver.execute(`CREATE TABLE ${table} (v INTEGER)`);
      await driver.batch(Array.from({ length: rows(i) }, (_, v) => ({ sql: `INSERT INTO ${table} VALUES (?)`, params: [v] })));
    }
  });

  afterAll(async () => {
    // The driver is closed before its directory is removed, since some systems refuse to delete a
    // file that is still open.
    await driver.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The file size is a parameter so that the formatting tests can give exact byte counts while the
  // tables stay real.
  function database(fileSize: () => Promise<number>): StatisticSources['database'] {
    return {
      fileSize,
      // The repeated "t19" must be listed once, and "missing" names a table that was never
      // created.
      tableNames: () => [...tables, 't19', 'missing'],
      tableSize: async (table) => {
        try {
          // A table name cannot be a bound parameter in SQL, so it is put into the text; the names
          // come from the fixed list above.
          const [row] = await driver.query(`SELECT COUNT (*) AS n FROM ${table}`);
          return Number(row?.n);
        } catch {
          // The query on "missing" fails and ends here; undefined makes the service skip that
          // table rather than list it with 0 rows.
          return undefined;
        }
      },
      version: 12,
    };
  }

  it('lists exactly the seven fullest tables, most rows first, equal counts in registry order', async () => {
    const block = await new StatisticService(sources({ database: database(() => Promise.resolve(statSync(join(dir, 'norvexqm5.db')).size)) })).getDatabaseStatistic();
    const entries = [...block];
    expect(entries.slice(0, 3).map(([label]) => label)).toEqual(['DB SQLite ver', 'DB size', 'DB rating']);
    expect(block.get('DB rating')).toBe('');
    // t4 and t16 both hold 16 rows, and t4 comes first because the registry names it first. t13,
    // the eighth by count, is cut off.
    expect(entries.slice(3)).toEqual([
      ['t19', 19],
      ['t18', 18],
      ['t17', 17],
      ['t4', 16],
      ['t16', 16],
      ['t15', 15],
      ['t14', 14],
    ]);
  });

  it.each([
    [2 * 1024 * 1024, '2048.0 KB'],
    [1234.5 * 1024, '1234.5 KB'],
  ])('shows %i bytes as %s', async (bytes, text) => {
    // Bytes are divided by 1024: 2097152 gives the whole number 2048, which gains ".0", while
    // 1264128 gives 1234.5 and is printed as it is.
    const block = await new StatisticService(sources({ database: database(() => Promise.resolve(bytes)) })).getDatabaseStatistic();
    expect(block.get('DB size')).toBe(text);
  });
});

describe('whole text', () => {
  it('puts each block after a line of twenty dashes and its heading', async () => {
    const text = await new StatisticService(sources()).getStringStatistic();
    const dashes = '-'.repeat(20);
    // The main block opens the text with no dashes or heading of its own.
    expect(text.startsWith('Name: Анна\nDevice id: device-42\n')).toBe(true);
    for (const heading of ['Settings from 1C:', 'Webdav settings:', 'Last errors:', 'Last warnings:', 'DB info:']) {
      expect(text).toContain(`${dashes}\n${heading}\n`);
    }
    expect(text).toContain('Settings from 1C:\nuseVat: true\ncurrency: RUB\n');
    // No tables exist in the default sources, so the rating line comes last. Its value is empty,
    // but the blank after the colon remains.
    expect(text.endsWith('DB rating: \n')).toBe(true);
  });

  it('fails as a whole when a block fails', async () => {
    // The settings are the first block awaited and nothing catches their rejection, so the caller
    // gets the original error and no partial text.
    const service = new StatisticService(sources({ documentSettings: () => Promise.reject(new Error('no settings received yet')) }));
    await expect(service.getStringStatistic()).rejects.toThrow('no settings received yet');
  });

  it('formats local times with milliseconds', () => {
    // Milliseconds are padded to three digits, so 60 becomes "060"; read as a fraction, an
    // unpadded ".60" would mean 600.
    expect(statisticTime(new Date(2024, 0, 2, 3, 4, 5, 60))).toBe('2024-01-02 03:04:05.060');
  });
});
