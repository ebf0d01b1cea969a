/*
 * Pins the numbers behind the collapsing document headers, the action panel and the working-time
 * counter. The geometry cases feed scroll offsets or paddings to pure functions and compare the
 * results with values worked out by hand for the three frames. The counter cases run on fake
 * timers, so minutes pass without waiting. A change to a constant in one of the geometries is
 * expected to show up here as a changed number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CreatedRegistrationStatus,
  MarkedToDeleteRegistrationStatus,
  NewDocumentRegistrationStatus,
  PostedRegistrationStatus,
} from '../../core/documents/document-status';
import {
  WorkingTimeCounter,
  bottomSheetHeight,
  cashGeometry,
  collapsedTitleOpacity,
  documentsGeometry,
  expandedBlockOpacity,
  fittedExpandedHeight,
  headerHeight,
  merchandisingGeometry,
  registrationStatusKey,
  titlePadding,
  workingTimeText,
} from './frame-geometry';

// Padding runs from 16 to 82, a span of 66, over each frame's own scroll range. Documents at 44 of
// 88 gives 16 + 66 * 44 / 88 = 49; at 500 the formula would give 391 and the cap holds it at 82.
describe('title padding and fading', () => {
  it.each([
    ['documents, not laid out yet', documentsGeometry, undefined, 16],
    ['documents, at the top', documentsGeometry, 0, 16],
    ['documents, halfway', documentsGeometry, 44, 49],
    ['documents, after 88', documentsGeometry, 88, 82],
    ['documents, far down', documentsGeometry, 500, 82],
    ['cash, after 49', cashGeometry, 49, 49],
    ['cash, after 98', cashGeometry, 98, 82],
    ['merchandising, after 12', merchandisingGeometry, 12, 49],
    ['merchandising, after 24', merchandisingGeometry, 24, 82],
  ])('%s gives %d', (_name, geometry, offset, p) => {
    expect(titlePadding(geometry, offset)).toBeCloseTo(p, 9);
  });

  // Padding 57 is where the expanded block has just vanished, while the collapsed title is already
  // at 1 - 25 / 66 = 41 / 66. At 82 the first formula goes negative and is clamped to 0.
  it.each([
    [16, 1, 0],
    [57, 0, 41 / 66],
    [82, 0, 1],
  ])('at padding %d the expanded block has opacity %d and the collapsed title %d', (p, expanded, collapsed) => {
    expect(expandedBlockOpacity(p)).toBeCloseTo(expanded, 9);
    expect(collapsedTitleOpacity(p)).toBeCloseTo(collapsed, 9);
  });

  // For documents at 16 the sum is 48 + 16 + 66 * 2 / 11 = 76, and at 82 the last term is gone,
  // leaving 64. Cash is the same without the 48. Merchandising runs the other way, growing with p
  // as p / 5.
  it.each([
    ['documents', documentsGeometry, 16, 76],
    ['documents', documentsGeometry, 82, 64],
    ['cash', cashGeometry, 16, 28],
    ['cash', cashGeometry, 82, 16],
    ['merchandising', merchandisingGeometry, 16, 3.2],
    ['merchandising', merchandisingGeometry, 82, 16.4],
  ])('%s title bottom padding at p = %d is %d', (_name, geometry, p, bottom) => {
    expect(geometry.titleBottomPadding(p)).toBeCloseTo(bottom, 9);
  });

  it('the header shrinks with the offset down to the toolbar and what sits under it', () => {
    // Offset 88 lands exactly on the collapsed height, 192 - 88 = 104; at 200 the difference would
    // be -8, so the lower bound takes over.
    expect([0, 40, 88, 200].map((offset) => headerHeight(documentsGeometry, offset))).toEqual([192, 152, 104, 104]);
    expect(headerHeight(cashGeometry, 500)).toBe(57);
    expect(headerHeight(merchandisingGeometry, 500)).toBe(56);
  });

  // A title line of 40 and caption lines of 16, under an arrow that ends 40.6 down.
  it.each([
    ['a new visit: title and subtitle', merchandisingGeometry, 56, 100],
    ['a sent visit: with its status line', merchandisingGeometry, 72, 116],
    ['a sent visit with a subtitle on two lines', merchandisingGeometry, 88, 132],
    ['a posted order', documentsGeometry, 72, 192],
    ['an order whose subtitle takes three lines', documentsGeometry, 104, 221],
    ['a posted cash order', cashGeometry, 72, 154],
  ])('%s keeps its block under the arrow with an expanded height of %d', (_name, geometry, blockHeight, height) => {
    // The sum of arrow, block and bottom padding at 16 is rounded up, then the larger of it and
    // the frame's own height wins. A new visit needs 40.6 + 56 + 3.2 = 99.8, so 100; a posted
    // order needs only 189 and keeps its 192.
    expect(fittedExpandedHeight(geometry, blockHeight, 40.6)).toBe(height);
  });
});

describe('panel and status texts', () => {
  it.each([
    [false, true, 54],
    [true, false, 64],
    [true, true, 100],
  ])('buttons %s, message %s: panel content %d high', (buttons, message, height) => {
    expect(bottomSheetHeight(buttons, message)).toBe(height);
  });

  it.each([
    [PostedRegistrationStatus.instance, '#DOCUMENTS_registration_status_posted'],
    [MarkedToDeleteRegistrationStatus.instance, '#DOCUMENTS_registration_status_deleted'],
    [CreatedRegistrationStatus.instance, '#DOCUMENTS_registration_status_created'],
    [NewDocumentRegistrationStatus.instance, '#DOCUMENTS_registration_status_new_document'],
  ])('%s reads %s', (status, key) => {
    // The first three statuses are matched by class; the last one reaches the fallback return.
    expect(registrationStatusKey(status)).toBe(key);
  });

  // A stand-alone translator for the two unit keys; any other key comes back unchanged, so a wrong
  // key would show in the text.
  const short = { translate: (key: string) => ({ hours_short: 'h', minutes_short: 'min' })[key] ?? key };
  it.each([
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h 0 min'],
    [125, '2 h 5 min'],
  ])('%d minutes read "%s"', (minutes, text) => {
    expect(workingTimeText(minutes, short)).toBe(text);
  });
});

describe('WorkingTimeCounter', () => {
  // The counter schedules its first tick in its constructor, so the fake clock has to be in place
  // before one is built.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends its start value at once and one minute more every 60 s', () => {
    const sent: number[] = [];
    const shown: number[] = [];
    // The third argument receives every value including the first, the fourth only the values
    // after a tick. That is why shown lacks the 7.
    const counter = new WorkingTimeCounter(7, false, (m) => sent.push(m), (m) => shown.push(m));
    expect(sent).toEqual([7]);
    vi.advanceTimersByTime(59_999);
    expect(sent).toEqual([7]);
    // This millisecond completes the first minute and gives 8; the next 120 s give 9 and 10, each
    // tick having scheduled the following one.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(120_000);
    expect(sent).toEqual([7, 8, 9, 10]);
    expect(shown).toEqual([8, 9, 10]);
    expect(counter.minutes).toBe(10);
    // Disposing clears the pending timeout, so ten further minutes add nothing.
    counter.dispose();
    vi.advanceTimersByTime(600_000);
    expect(sent).toEqual([7, 8, 9, 10]);
  });

  it('stands still for a document processed by the office, and starts at 0 without a value', () => {
    const sent = vi.fn();
    // One mock serves as both callbacks, so a single check covers sending and display. It has to
    // run before the second counter is built, which sends its 0 at once.
    const still = new WorkingTimeCounter(42, true, sent, sent);
    vi.advanceTimersByTime(600_000);
    expect(sent).not.toHaveBeenCalled();
    expect(still.minutes).toBe(42);
    expect(new WorkingTimeCounter(undefined, false, sent, sent).minutes).toBe(0);
    expect(sent).toHaveBeenCalledWith(0);
  });
});
