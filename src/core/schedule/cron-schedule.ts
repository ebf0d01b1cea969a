/** A cron text that does not follow the rules; the message names the offending field. */
export class CronParseError extends Error {
  /**
   * `field` holds one field's whole text, such as "1,,2", or the entire cron text when the number
   * of fields is wrong.
   */
  constructor(readonly field: string) {
    super(`Unable to parse: ${field}`);
    this.name = 'CronParseError';
  }
}

interface FieldRange {
  readonly min: number;
  readonly max: number;
}

const seconds: FieldRange = { min: 0, max: 59 };
const minutes: FieldRange = { min: 0, max: 59 };
const hours: FieldRange = { min: 0, max: 23 };
const daysOfMonth: FieldRange = { min: 1, max: 31 };
const months: FieldRange = { min: 1, max: 12 };
const weekdays: FieldRange = { min: 0, max: 6 }; // Sunday is 0

/** The values a field allows; undefined places no constraint. */
type FieldValues = ReadonlySet<number> | undefined;

/**
 * These three patterns are anchored and take bare digits, so an empty part, a sign as in "-1" or a
 * letter matches none of them and ends in the final throw of `parsePart`.
 */
const number = /^\d+$/;
const range = /^(\d+)-(\d+)$/;
const step = /^\*\/(\d+)$/;

function inRange(value: number, field: FieldRange): boolean {
  return value >= field.min && value <= field.max;
}

/**
 * Turns one comma-separated part into its values. `text` is the whole field and serves the error
 * message, so a bad part in "1,,2" is reported as "1,,2".
 */
function parsePart(part: string, field: FieldRange, text: string): number[] | 'all' {
  if (part === '*') return 'all';
  if (number.test(part)) {
    const value = Number(part);
    if (!inRange(value, field)) throw new CronParseError(text);
    return [value];
  }
  const bounds = range.exec(part);
  if (bounds) {
    const from = Number(bounds[1]);
    const to = Number(bounds[2]);
    // Both ends are inclusive and a range cannot wrap: "22-2" for hours is refused and has to be
    // written "22-23,0-2".
    if (to < from || !inRange(from, field) || !inRange(to, field)) throw new CronParseError(text);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  }
  const stepped = step.exec(part);
  if (stepped) {
    const n = Number(stepped[1]);
    if (n <= 0) throw new CronParseError(text);
    // The multiples of N below (120 div N) * N, kept to the field's range: "*/1440" allows nothing.
    const count = Math.floor(120 / n);
    return Array.from({ length: count }, (_, k) => k * n).filter((value) => inRange(value, field));
  }
  throw new CronParseError(text);
}

function parseField(text: string, field: FieldRange): FieldValues {
  const values = new Set<number>();
  for (const part of text.split(',')) {
    const parsed = parsePart(part, field, text);
    // One "*" lifts the whole constraint: values gathered so far are dropped and later parts are
    // not read.
    if (parsed === 'all') return undefined;
    for (const value of parsed) values.add(value);
  }
  // An empty set is not the same as undefined: it allows no value, so the schedule never matches.
  return values;
}

function allows(values: FieldValues, value: number): boolean {
  return values === undefined || values.has(value);
}

/** A parsed cron text: five fields (minute hour day-of-month month weekday), or six with seconds first. */
export class CronSchedule {
  private constructor(
    readonly text: string,
    readonly hasSeconds: boolean,
    private readonly secondValues: FieldValues,
    private readonly minuteValues: FieldValues,
    private readonly hourValues: FieldValues,
    private readonly dayValues: FieldValues,
    private readonly monthValues: FieldValues,
    private readonly weekdayValues: FieldValues,
  ) {}

  static parse(text: string): CronSchedule {
    // The filter drops the empty pieces that leading or trailing blanks produce, so the count
    // below sees real fields.
    const pieces = text.split(/\s+/).filter((piece) => piece !== '');
    if (pieces.length !== 5 && pieces.length !== 6) throw new CronParseError(text);
    const hasSeconds = pieces.length === 6;
    // A "*" in front gives five-field texts the same shape as six-field ones.
    const [second, minute, hour, day, month, weekday] = hasSeconds ? pieces : ['*', ...pieces];
    return new CronSchedule(
      text,
      hasSeconds,
      parseField(second ?? '*', seconds),
      parseField(minute ?? '', minutes),
      parseField(hour ?? '', hours),
      parseField(day ?? '', daysOfMonth),
      parseField(month ?? '', months),
      parseField(weekday ?? '', weekdays),
    );
  }

  /** Whether every constrained field contains the matching part of the local time. */
  matches(time: Date): boolean {
    // Day of month and weekday must both match: "3 10 1 1 1" needs a 1 January that is also a
    // Monday. `getMonth()` counts from 0, hence the + 1.
    return (
      (!this.hasSeconds || allows(this.secondValues, time.getSeconds())) &&
      allows(this.minuteValues, time.getMinutes()) &&
      allows(this.hourValues, time.getHours()) &&
      allows(this.dayValues, time.getDate()) &&
      allows(this.monthValues, time.getMonth() + 1) &&
      allows(this.weekdayValues, time.getDay())
    );
  }
}
