import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { JsonFormatError } from '../../../core/values/json-converters';
import { convertToNotNullString, convertToNotNullUintList, UuidUtils } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

export interface LogoInfoFields {
  readonly id: string;
  /** The logo's identifier at the cloud account service. */
  readonly ext_id: string;
  readonly comments: string;
  /** The image's media type. */
  readonly mime: string;
  readonly name: string;
  readonly size: number;
  readonly created: Date;
  readonly updated: Date;
}

/** The description of a company logo for printed forms, from the cloud account service. */
export class LogoInfoDto extends Dto implements LogoInfoFields {
  readonly id: string;
  readonly ext_id: string;
  readonly comments: string;
  readonly mime: string;
  readonly name: string;
  readonly size: number;
  readonly created: Date;
  readonly updated: Date;

  constructor(fields: LogoInfoFields) {
    super();
    this.id = fields.id;
    this.ext_id = fields.ext_id;
    this.comments = fields.comments;
    this.mime = fields.mime;
    this.name = fields.name;
    this.size = fields.size;
    this.created = fields.created;
    this.updated = fields.updated;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.ext_id, this.comments, this.mime, this.name, this.size, this.created, this.updated];
  }

  /**
   * One object of the service's logo list. The id is the name-based UUID of `ext_id`, so a logo
   * has the same id on every device; the object's own id is not read. Missing texts are empty, a
   * missing size 0; the two times must be ISO 8601 date-times (a missing one fails).
   */
  static fromJson(json: unknown): LogoInfoDto {
    const reader = new JsonRecordReader('LogoInfoDto', json);
    const extId = reader.text('ext_id') ?? '';
    const time = (key: string): Date => {
      const text = reader.text(key) ?? '';
      const parsed = parseIsoDateTime(text);
      if (parsed === undefined) throw new JsonFormatError(`LogoInfoDto: key "${key}" must be an ISO 8601 date-time, got ${JSON.stringify(text)}`);
      return parsed;
    };
    return new LogoInfoDto({
      id: UuidUtils.getUuidV5(extId),
      ext_id: extId,
      comments: reader.text('comments') ?? '',
      mime: reader.text('mime') ?? '',
      name: reader.text('name') ?? '',
      size: reader.integer('size') ?? 0,
      created: time('created'),
      updated: time('updated'),
    });
  }
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date, or a date and time, in ISO 8601 form. Without a zone it is local time; with "Z" or an
 * offset it is that instant. Digits below the millisecond are dropped. Undefined for any other text.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(...parts);
    // The Date constructor rolls "02-30" over into March and reads years below 100 as 19xx.
    return local.getFullYear() === parts[0] && local.getMonth() === parts[1] && local.getDate() === parts[2] ? local : undefined;
  }
  const utc = new Date(Date.UTC(...parts));
  if (utc.getUTCFullYear() !== parts[0] || utc.getUTCMonth() !== parts[1] || utc.getUTCDate() !== parts[2]) return undefined;
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || '0');
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/** The stored form of a time: the UTC date and time with milliseconds and a final "Z". */
function timeText(moment: Date): string {
  return moment.toISOString().replace('T', ' ');
}

function storedTime(reader: RowReader, column: string): Date {
  const text = reader.requiredText(column);
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) throw new TypeError(`logos: column "${column}" must hold a date-time, got ${JSON.stringify(text)}`);
  return parsed;
}

/** Logo descriptions to the rows of table "logos" and back. */
export const LogoInfoDtoMapper = {
  /** The id is stored as the character codes of its text (36 bytes), not as the 16 UUID bytes. */
  toSqlite(dto: LogoInfoDto): ColumnValues {
    return {
      id: convertToNotNullUintList(dto.id),
      ext_id: dto.ext_id,
      comments: dto.comments,
      mime: dto.mime,
      name: dto.name,
      size: dto.size,
      created: timeText(dto.created),
      updated: timeText(dto.updated),
    };
  },

  fromSqlite(row: SqlRow): LogoInfoDto {
    const reader = new RowReader('logos', row);
    return new LogoInfoDto({
      id: convertToNotNullString(row.id),
      ext_id: reader.requiredText('ext_id'),
      comments: reader.requiredText('comments'),
      mime: reader.requiredText('mime'),
      name: reader.requiredText('name'),
      size: reader.requiredInteger('size'),
      created: storedTime(reader, 'created'),
      updated: storedTime(reader, 'updated'),
    });
  },
} as const;
