import { formatIsoLocalTime, parseIsoTime } from '../../features/exchange/data/file-exchange-options';

/** One GPS point of a recorded track. */
export class TrackingPointDto {
  constructor(
    readonly accuracy: number,
    readonly gpsValue: number,
    readonly latitude: number,
    readonly longitude: number,
    readonly speed: number,
    readonly source: number,
    readonly time: Date,
  ) {}
}

export const TrackingMapper = {
  /** The tracking service's point object; the time as local ISO text without a zone. */
  toJson(point: TrackingPointDto): Record<string, unknown> {
    return {
      acc: point.accuracy,
      gps: point.gpsValue,
      lat: point.latitude,
      lon: point.longitude,
      spd: point.speed,
      src: point.source,
      time: formatIsoLocalTime(point.time),
    };
  },

  listToJson(points: readonly TrackingPointDto[]): Record<string, unknown>[] {
    return points.map((point) => TrackingMapper.toJson(point));
  },
};

/** A track file that cannot be read as points. */
export class TrackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrackFormatError';
  }
}

/** Records of ";"-separated fields, "\r\n" between records, double quotes around quoted fields ("" inside them). */
export function parseSemicolonCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endField = () => {
    record.push(field);
    field = '';
  };
  while (i < text.length) {
    const char = text.charAt(i);
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else field += char;
      i += 1;
      continue;
    }
    if (char === '"' && field === '') {
      quoted = true;
    } else if (char === ';') {
      endField();
    } else if (char === '\r' && text[i + 1] === '\n') {
      endField();
      records.push(record);
      record = [];
      i += 2;
      continue;
    } else {
      field += char;
    }
    i += 1;
  }
  if (quoted) throw new TrackFormatError('The track ends inside a quoted field');
  if (field !== '' || record.length > 0) {
    endField();
    records.push(record);
  }
  return records;
}

function numberField(record: readonly string[], index: number, line: number, integer: boolean): number {
  const text = (record[index] ?? '').trim().replace(',', '.');
  const value = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || (integer && !Number.isInteger(value))) {
    throw new TrackFormatError(`Record ${String(line)} of the track: field ${String(index)} is not ${integer ? 'an integer' : 'a number'}: ${JSON.stringify(record[index] ?? '')}`);
  }
  return value;
}

/**
 * The points of a recorded track: latitude, longitude, time, (unused), source, accuracy, GPS value.
 * Speed is not recorded. Any unreadable value fails the whole track.
 */
export function parseTrack(text: string): TrackingPointDto[] {
  return parseSemicolonCsv(text).map((record, index) => {
    const line = index + 1;
    const timeText = (record[2] ?? '').trim();
    const time = parseIsoTime(timeText);
    if (time === undefined) throw new TrackFormatError(`Record ${String(line)} of the track: field 2 is not a date and time: ${JSON.stringify(timeText)}`);
    return new TrackingPointDto(
      numberField(record, 5, line, false),
      numberField(record, 6, line, true),
      numberField(record, 0, line, false),
      numberField(record, 1, line, false),
      0,
      numberField(record, 4, line, true),
      time,
    );
  });
}
