/*
 * Runs the toast helpers against a real controller with a fake clock and a small table of
 * translations. Each test gets a fresh controller, acts through the helpers or directly on it, and
 * reads the resulting snapshot. Time moves only when a test advances it, so the limits are checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldMessengerController, SnackBar } from './scaffold-messenger-controller';
import { WidgetUtils, toastDurationMs, type WidgetContext } from './widget-utils';

const texts: Record<string, string> = { hide: 'Hide', '#A_saved': 'Saved', '#A_detail': 'Sent to the office' };
/**
 * A key missing from the table comes back unchanged, so 'first' and 'second' can serve as
 * messages.
 */
const localizations = { translate: (text: string) => texts[text] ?? text };

describe('WidgetUtils', () => {
  let messenger: ScaffoldMessengerController;
  let context: WidgetContext;
  const shown = () => messenger.snapshot.current?.lines;

  beforeEach(() => {
    // The fake clock must be in place before a bar is shown, because showing it starts its
    // timeout.
    vi.useFakeTimers();
    messenger = new ScaffoldMessengerController();
    context = { messenger, localizations };
  });
  afterEach(() => {
    messenger.dispose();
    vi.useRealTimers();
  });

  it.each([
    ['no extra message', undefined, ['Saved']],
    ['an extra message of only spaces', '   ', ['Saved']],
    ['an extra message', '#A_detail', ['Saved', 'Sent to the office']],
  ])('a toast with %s shows its translated lines', (_name, extraMessage, lines) => {
    WidgetUtils.showToast(context, '#A_saved', { extraMessage });
    expect(shown()).toEqual(lines);
    expect(messenger.snapshot.current?.actionLabel).toBe('Hide');
  });

  it('shows empty texts without a localisation', () => {
    WidgetUtils.showToast({ messenger, localizations: undefined }, '#A_saved', { extraMessage: '#A_detail' });
    // The blank check looks at the key, not at its translation, so the extra line stays, though
    // empty.
    expect(shown()).toEqual(['', '']);
    expect(messenger.snapshot.current?.actionLabel).toBe('');
  });

  it('stays 4 seconds', () => {
    WidgetUtils.showToast(context, '#A_saved');
    vi.advanceTimersByTime(3999);
    expect(shown()).toEqual(['Saved']);
    vi.advanceTimersByTime(1);
    expect(messenger.snapshot.current).toBeUndefined();
  });

  it('a second toast replaces the first at once, and gets its own 4 seconds', () => {
    WidgetUtils.showToast(context, 'first');
    vi.advanceTimersByTime(3000);
    WidgetUtils.showToast(context, 'second');
    expect(shown()).toEqual(['second']);
    expect(messenger.snapshot.queued).toBe(0);
    // The clock reaches 6999 here, past the 4000 at which the first bar was due; its timer must
    // not take the second away. The second ends at 7000.
    vi.advanceTimersByTime(3999);
    expect(shown()).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(messenger.snapshot.current).toBeUndefined();
  });

  it('the hide action brings up the next queued bar; force clearing removes all at once', () => {
    messenger.showSnackBar(new SnackBar(['one'], 1000, 'x'));
    messenger.showSnackBar(new SnackBar(['two'], 1000, 'x'));
    messenger.showSnackBar(new SnackBar(['three'], 1000, 'x'));
    // The count leaves out the bar on screen: three were given, one is shown and two wait.
    expect(messenger.snapshot).toMatchObject({ queued: 2 });
    messenger.hideCurrentSnackBar();
    expect(shown()).toEqual(['two']);
    WidgetUtils.forceClearSnackBars(context);
    expect(messenger.snapshot).toEqual({ current: undefined, queued: 0 });
    vi.advanceTimersByTime(5000);
    expect(messenger.snapshot.current).toBeUndefined();
  });

  it('tells its listeners of every change', () => {
    const listener = vi.fn();
    const unsubscribe = messenger.subscribe(listener);
    WidgetUtils.showToast(context, 'first');
    WidgetUtils.showToast(context, 'second');
    // The first toast finds nothing to hide and notifies once; the second notifies for the hiding
    // and again for the showing, 1 + 2 = 3.
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    vi.advanceTimersByTime(toastDurationMs);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
