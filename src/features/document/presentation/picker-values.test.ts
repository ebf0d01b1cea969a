/*
 * Checks the conversions between dates, times and the picker's texts: which day the picker opens
 * on, which texts are read and which give undefined. All dates are built from local parts, so the
 * results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from '../domain/time-of-day';
import { dateOfText, lastSelectableDate, localDateText, openingDateText, timeOfText, timeWheelValue, typedTime } from './picker-values';

describe('the date picker values', () => {
  // Months count from 0, so this is 20 May. The hour shows that an initial date at midnight today
  // still counts as today.
  const today = new Date(2024, 4, 20, 15, 45);

  it.each([
    [new Date(2024, 5, 1), '2024-06-01'],
    [new Date(2024, 4, 20, 0, 0), '2024-05-20'],
    [new Date(2023, 11, 31), '2024-05-20'],
  ])('opens %s on %s', (initial, text) => {
    expect(openingDateText(initial, today)).toBe(text);
  });

  it('reads a chosen day as local midnight and refuses impossible days', () => {
    expect(dateOfText('2024-02-29')).toEqual(new Date(2024, 1, 29));
    expect(dateOfText('2024-06-01T10:00:00')).toEqual(new Date(2024, 5, 1));
    // The Date constructor would roll this over to 1 March; comparing the parts afterwards exposes
    // it.
    expect(dateOfText('2023-02-29')).toBeUndefined();
    expect(dateOfText('tomorrow')).toBeUndefined();
  });

  it('keeps its last day after today', () => {
    // Comparing as text works because year, month and day have fixed widths in that order.
    expect(lastSelectableDate > localDateText(new Date())).toBe(true);
  });
});

describe('the time picker values', () => {
  it.each([
    ['2024-05-20T09:05:00', new TimeOfDay(9, 5)],
    ['23:59', new TimeOfDay(23, 59)],
    ['2024-05-20', undefined],
  ])('the time of %s', (text, time) => {
    expect(timeOfText(text)).toEqual(time);
  });

  it('round-trips through the wheel', () => {
    const value = timeWheelValue(new TimeOfDay(7, 30), new Date(2024, 0, 2));
    expect(value).toBe('2024-01-02T07:30:00');
    expect(timeOfText(value)).toEqual(new TimeOfDay(7, 30));
  });

  it.each([
    ['9', '5', new TimeOfDay(9, 5)],
    ['23', '59', new TimeOfDay(23, 59)],
    ['24', '00', undefined],
    ['12', '60', undefined],
    ['', '30', undefined],
    ['1a', '30', undefined],
  ])('typed %j : %j', (hour, minute, time) => {
    expect(typedTime(hour, minute)).toEqual(time);
  });
});
