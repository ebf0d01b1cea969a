import type { Battery } from '../../platform/battery/battery';
import type { DeviceInfo, PackageInfo } from '../../platform/device-info/device-info';
import { LogEventType } from '../logger/log-event';
import type { GetLogOptions } from '../logger/nx-logger';

/** One block of the statistics: label to value, in order; an absent value prints as nothing. */
export type StatisticBlock = Map<string, unknown>;

/** The stored profile values the statistics show. */
export interface StatisticProfile {
  readonly userName: string;
  readonly email: string;
  readonly phone: string;
  readonly userFolder: string;
  readonly providerId: string;
}

/** One stored exchange channel, without its password. */
export interface StatisticChannel {
  readonly channelName: string;
  readonly enabled: boolean;
  readonly isManuallyEdited: boolean;
  readonly uri: string;
  readonly user: string;
  readonly commonPathOnServer: string;
  readonly userSubDir: string;
  readonly lastExchange: Date | undefined;
  readonly lastDownload: Date | undefined;
}

/** What the database block needs. */
export interface StatisticDatabase {
  /** Size in bytes of the normal database file. */
  fileSize(): Promise<number>;
  /** Names of every table of the registry, in registry order. */
  tableNames(): readonly string[];
  /** The table's row count, absent when it cannot be told. */
  tableSize(table: string): Promise<number | undefined>;
  /** The schema version. */
  readonly version: number;
}

export interface StatisticSources {
  /** The stored profile; absent when none is stored. */
  profile(): Promise<StatisticProfile | undefined>;
  /** The first document settings record as its JSON object; fails when none was received. */
  documentSettings(): Promise<Readonly<Record<string, unknown>>>;
  /** The stored exchange channels, in stored order; fails when one is not a WebDAV channel. */
  exchangeChannels(): Promise<readonly StatisticChannel[]>;
  readonly log: { getLog(options?: GetLogOptions): Promise<readonly { readonly type: LogEventType; toString(): string }[]> };
  readonly database: StatisticDatabase;
  readonly device: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly battery: Battery;
  /** The platform's locale tag ("ru-RU"), absent when none is reported. */
  locale(): string | undefined;
  now(): Date;
}

export interface IStatisticService {
  getStringStatistic(): Promise<string>;
  getDeviceStateHeader(): Promise<string>;
}

const separator = '-'.repeat(20);
const pickedTables = 7;
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.mmm" in local time. */
export function statisticTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The shortest decimal text with at least one fraction digit: 2048 gives "2048.0". */
function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

export function blockText(block: StatisticBlock): string {
  let text = '';
  for (const [label, value] of block) text += `${label}: ${valueText(value)}\n`;
  return text;
}

/** Describes the installation for diagnosis, and builds the device-state header. */
export class StatisticService implements IStatisticService {
  constructor(private readonly sources: StatisticSources) {}

  async getStringStatistic(): Promise<string> {
    const blocks: [string, StatisticBlock][] = [
      ['Settings from 1C:', await this.getSettingsStatistic()],
      ['Webdav settings:', await this.getFileExchangeSettingsStatistic()],
      ['Last errors:', await this.getLastErrorsStatistic()],
      ['Last warnings:', await this.getLastWarningsStatistic()],
      ['DB info:', await this.getDatabaseStatistic()],
    ];
    let text = blockText(await this.getMainStatistic());
    for (const [heading, block] of blocks) text += `${separator}\n${heading}\n${blockText(block)}`;
    return text;
  }

  async getMainStatistic(): Promise<StatisticBlock> {
    const { sources } = this;
    const profile = await sources.profile();
    const device = await sources.device.deviceInfo();
    const app = await sources.packageInfo.packageInfo();
    const battery = await sources.battery.batteryState();
    const level = battery?.level === undefined ? 'null' : String(battery.level);
    return new Map<string, unknown>([
      ['Name', profile?.userName ?? ''],
      ['Device id', device.id],
      ['E-mail', profile?.email ?? ''],
      ['Phone', profile?.phone ?? ''],
      ['Personal folder', profile?.userFolder ?? ''],
      ['Provider id', profile?.providerId ?? ''],
      ['Ver', `${app.version}(${app.buildNumber})`],
      ['Local time', statisticTime(sources.now())],
      ['Locale', (sources.locale() ?? '').replaceAll('-', '_')],
      ['Android ver', device.release],
      ['SDK', String(device.sdkInt)],
      ['Manufacturer', device.manufacturer],
      ['Brand', device.brand],
      ['Model', device.model],
      ['Battery', `${level} %${battery?.charging === true ? ' 🗲' : ''}`],
    ]);
  }

  async getSettingsStatistic(): Promise<StatisticBlock> {
    return new Map(Object.entries(await this.sources.documentSettings()));
  }

  async getFileExchangeSettingsStatistic(): Promise<StatisticBlock> {
    const block: StatisticBlock = new Map();
    const time = (date: Date | undefined): string => (date === undefined ? 'null' : statisticTime(date));
    for (const channel of await this.sources.exchangeChannels()) {
      block.set(
        channel.channelName,
        `enabled: ${String(channel.enabled)}, isManual: ${String(channel.isManuallyEdited)}, ${channel.uri}, ${channel.user}, ` +
          `${channel.commonPathOnServer}, ${channel.userSubDir}, lastExchange: ${time(channel.lastExchange)}, ` +
          `lastDownload: ${time(channel.lastDownload)},`,
      );
    }
    return block;
  }

  getLastErrorsStatistic(): Promise<StatisticBlock> {
    return this.lastEvents(LogEventType.error);
  }

  getLastWarningsStatistic(): Promise<StatisticBlock> {
    return this.lastEvents(LogEventType.warning);
  }

  async getDatabaseStatistic(): Promise<StatisticBlock> {
    const { database } = this.sources;
    const size = (await database.fileSize()) / 1024;
    const counts: { table: string; rows: number }[] = [];
    const seen = new Set<string>();
    for (const table of database.tableNames()) {
      if (seen.has(table)) continue;
      seen.add(table);
      const rows = await database.tableSize(table);
      if (rows !== undefined) counts.push({ table, rows });
    }
    // a stable sort keeps registry order among equal counts
    const picked = [...counts].sort((a, b) => b.rows - a.rows).slice(0, pickedTables);
    const block = new Map<string, unknown>([
      ['DB SQLite ver', database.version],
      ['DB size', `${decimalText(size)} KB`],
      ['DB rating', ''],
    ]);
    for (const { table, rows } of picked) block.set(table, rows);
    return block;
  }

  /** "0/level/charging/brand model/Android release"; level and flag 0 without battery information. */
  async getDeviceStateHeader(): Promise<string> {
    const battery = await this.sources.battery.batteryState().catch(() => undefined);
    const device = await this.sources.device.deviceInfo();
    const level = Math.round(battery?.level ?? 0);
    const charging = battery?.charging === true ? '1' : '0';
    return `0/${String(level)}/${charging}/${device.brand} ${device.model}/Android ${device.release}`;
  }

  private async lastEvents(type: LogEventType): Promise<StatisticBlock> {
    const events = await this.sources.log.getLog({ limit: 5, type });
    const block: StatisticBlock = new Map();
    [...events].reverse().forEach((event, index) => {
      block.set(String(index), event.toString().replace(/\r?\n/g, ''));
    });
    return block;
  }
}
