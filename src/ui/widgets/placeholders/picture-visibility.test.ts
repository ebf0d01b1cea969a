/*
 * Runs the picture rule as a truth table: a set mode wins outright, then a seen keyboard change
 * decides by visibility, and only before that does the bottom inset count.
 */
import { describe, expect, it } from 'vitest';
import { isPlaceholderPictureShown } from './picture-visibility';

describe('isPlaceholderPictureShown', () => {
  // The first row's open keyboard would hide the picture, so only the mode can yield true.
  it.each([
    ['a set mode keeps the picture with the keyboard open', true, true, true, 300, true],
    ['a cleared mode never shows it', false, false, true, 0, false],
    ['following the keyboard: open hides it', undefined, true, true, 300, false],
    ['following the keyboard: closed shows it', undefined, false, true, 0, true],
    ['before the first report a covered bottom hides it', undefined, false, false, 280, false],
    ['before the first report a free bottom shows it', undefined, false, false, 0, true],
  ] as const)('%s', (_case, mode, visible, seen, inset, shown) => {
    expect(isPlaceholderPictureShown(mode, visible, seen, inset)).toBe(shown);
  });
});
