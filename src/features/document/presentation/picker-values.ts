import { TimeOfDay } from '../domain/time-of-day';

const pad = (value: number, length = 2): string => String(value).padStart(length, '0');

/** The calendar date of a moment in the device's time zone, as "YYYY-MM-DD". */
export function localDateText(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" date (also of the date part of a longer ISO text); undefined for anything else. */
export function dateOfText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The last day the delivery date can be set to: a fixed far bound, always after today. */
export const lastSelectableDate = '2099-12-31';

/**
 * The day the date picker opens on: the initial date, or today when that lies before the first
 * selectable day (a delivery date already in the past).
 */
export function openingDateText(initialDate: Date, today: Date): string {
  const initial = localDateText(initialDate);
  const first = localDateText(today);
  return initial < first ? first : initial;
}

/** The time of an ISO text with a time part ("…T09:05…" or "09:05"); undefined when it has none. */
export function timeOfText(text: string): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (match === null) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour <= 23 && minute <= 59 ? new TimeOfDay(hour, minute) : undefined;
}

/** The ISO text the time wheel takes: a fixed day with the time. */
export function timeWheelValue(time: TimeOfDay, day: Date): string {
  return `${localDateText(day)}T${pad(time.hour)}:${pad(time.minute)}:00`;
}

/** The hour and minute fields of a time, two digits each: what `typedTime` reads back. */
export function typedFields(time: TimeOfDay): { hour: string; minute: string } {
  return { hour: pad(time.hour), minute: pad(time.minute) };
}

/** The time typed into the hour and minute fields; undefined until both hold a number in range. */
export function typedTime(hour: string, minute: string): TimeOfDay | undefined {
  if (!/^\d{1,2}$/.test(hour) || !/^\d{1,2}$/.test(minute)) return undefined;
  const [h, m] = [Number(hour), Number(minute)];
  return h <= 23 && m <= 59 ? new TimeOfDay(h, m) : undefined;
}
