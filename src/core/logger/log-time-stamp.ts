const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "MM-dd-HH-mm-ss" in local time, then "-" and the milliseconds without padding. */
export function monthDayTimeStamp(date: Date): string {
  return [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()].map(pad2).join('-') +
    `-${date.getMilliseconds()}`;
}

/** "yyyy-MM-dd" of the local calendar date. */
export function localDateStamp(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
