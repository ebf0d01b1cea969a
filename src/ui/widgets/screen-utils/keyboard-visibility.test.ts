/*
 * Feeds sequences of keyboard heights to a tracker and checks the visibility and change flags it
 * holds after each one.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardVisibilityTracker } from './keyboard-visibility';

describe('KeyboardVisibilityTracker', () => {
  it.each([
    ['opening', [0, 120, 300], [false, true, true], [false, true, true]],
    ['closing by steps: hidden at the first step down', [300, 200, 100, 0], [true, false, false, false], [true, true, true, true]],
    ['opening again after a partial close', [300, 150, 250], [true, false, true], [true, true, true]],
    ['no keyboard at all', [0, 0], [false, false], [false, false]],
  ])('%s', (_name, insets, visible, changed) => {
    // Each case needs its own tracker, because the result depends on the heights before: 150 reads
    // as hidden after 300, while 250 after 150 reads as visible.
    const tracker = new KeyboardVisibilityTracker();
    const seen = insets.map((inset) => {
      tracker.update(inset);
      return [tracker.visible, tracker.changed];
    });
    expect(seen.map(([v]) => v)).toEqual(visible);
    expect(seen.map(([, c]) => c)).toEqual(changed);
  });

  it('reports a change only when the visibility changes', () => {
    const tracker = new KeyboardVisibilityTracker();
    // Growing from 300 to 320 stays visible and going from 200 to 0 stays hidden, so neither
    // reports a change.
    expect([300, 320, 200, 0, 0].map((inset) => tracker.update(inset))).toEqual([true, false, true, false, false]);
  });
});
