/*
 * Pins down the printed line and the equality of log events. An event reads the clock while it is
 * constructed and its line starts with that time, so the first block runs on a fake clock. Its
 * table holds factories instead of finished events, because the rows are built before beforeEach
 * has set the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorLogEvent, InfoLogEvent, type LogEvent, LogScope, WarningLogEvent, errorText } from './log-event';

describe('log line', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 7 March, 14:05:09.007 local time
    vi.setSystemTime(new Date(2024, 2, 7, 14, 5, 9, 7));
  });
  afterEach(() => {
    // The clock is replaced globally, so it has to be given back or the later blocks would start
    // on the fake one.
    vi.useRealTimers();
  });

  // Month to second are padded to two digits but the milliseconds are not: 7 ms ends the stamp as
  // 7, not 007.
  const stamp = '03-07-14-05-09-7';
  it.each<[string, () => LogEvent, string]>([
    ['plain info', () => new InfoLogEvent('Started'), `${stamp}\tI\t[all]\tStarted \n`],
    ['info with tag', () => new InfoLogEvent('Started', { tag: 'sync' }), `${stamp}\tI\t[all]\t[sync]\tStarted \n`],
    ['info with extra information', () => new InfoLogEvent('Saved', { extraInfo: '3 rows', scope: LogScope.db }), `${stamp}\tI\t[db]\tSaved (3 rows) \n`],
    ['empty extra information keeps its parentheses', () => new InfoLogEvent('Odd', { extraInfo: '' }), `${stamp}\tI\t[all]\tOdd () \n`],
    [
      'warning with error, no stack printed',
      () => new WarningLogEvent('Timeout', 'Upload failed', LogScope.exchange, 'at upload (x.ts:1)', { extraInfo: 'file To1C.zip' }),
      `${stamp}\tW!\t[exchange]\tUpload failed (file To1C.zip) Timeout:\t\n`,
    ],
    ['warning with tag and Error object', () => new WarningLogEvent(new TypeError('bad'), 'Oops', LogScope.all, undefined, { tag: 'T' }), `${stamp}\tW!\t[all]\t[T]\tOops TypeError: bad:\t\n`],
    ['error with stack', () => new ErrorLogEvent('boom', 'Crash', 'at a\nat b'), `${stamp}\tE!\t[framework]\tCrash boom:\t\nat a\nat b\n`],
    ['error without stack', () => new ErrorLogEvent('boom', 'Crash'), `${stamp}\tE!\t[framework]\tCrash boom:\t\n`],
    ['error of the exchange', () => new ErrorLogEvent('boom', 'Crash', undefined, LogScope.exchange), `${stamp}\tE!\t[exchange]\tCrash boom:\t\n`],
  ])('%s', (_name, make, line) => {
    expect(make().toString()).toBe(line);
  });

  it.each([
    [new Date(2024, 11, 31, 23, 59, 59, 999), '12-31-23-59-59-999'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '01-01-00-00-00-0'],
    [new Date(2024, 5, 9, 8, 7, 6, 50), '06-09-08-07-06-50'],
  ])('time stamp of %s', (time, expected) => {
    // Overrides the time from beforeEach; the event created next carries the row's time.
    vi.setSystemTime(time);
    // The stamp has dashes but no tab, so the first tab field is the whole stamp.
    expect(new InfoLogEvent('x').toString().split('\t')[0]).toBe(expected);
  });
});

describe('log events', () => {
  it('compare by value without time and stack', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    // Both events must share this one object, since errors are compared by identity.
    const error = new Error('e');
    const first = new WarningLogEvent(error, 'm', LogScope.db, 'stack one', { extraInfo: 'x', tag: 't' });
    vi.setSystemTime(5000);
    const second = new WarningLogEvent(error, 'm', LogScope.db, 'stack two', { extraInfo: 'x', tag: 't' });
    vi.useRealTimers();
    expect(first.equals(second)).toBe(true);
    // An error with the same text is still a different object, so the events differ.
    expect(first.equals(new WarningLogEvent(new Error('e'), 'm', LogScope.db, undefined, { extraInfo: 'x', tag: 't' }))).toBe(false);
    expect(first.equals(new WarningLogEvent(error, 'm', LogScope.db, undefined, { extraInfo: 'x' }))).toBe(false);
    // Message, scope and absent details match here; the type alone tells the two apart.
    expect(new InfoLogEvent('m').equals(new WarningLogEvent(undefined, 'm', LogScope.all))).toBe(false);
  });

  it('have the fixed kinds of their classes', () => {
    expect(new InfoLogEvent('m')).toMatchObject({ type: 'info', scope: LogScope.all, extraInfo: undefined, tag: undefined });
    expect(new ErrorLogEvent('e', 'm', 's')).toMatchObject({ type: 'error', scope: LogScope.framework, error: 'e', stackTrace: 's' });
  });

  it.each<[unknown, string]>([
    ['text', 'text'],
    [new RangeError('out'), 'RangeError: out'],
    [42, '42'],
    [{ code: 7 }, '{"code":7}'],
    [{ toString: () => 'custom' }, 'custom'],
  ])('error text of %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
