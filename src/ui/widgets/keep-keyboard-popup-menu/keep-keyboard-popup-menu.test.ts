/*
 * Checks the popup menu's logic without a browser, in three parts: the placement and size
 * arithmetic, the controller's states against a fake host, and the filter that turns keyboard
 * heights into hide events. The fake host leaves each closing animation pending until the test
 * ends it, so overlapping calls can be put in an exact order.
 */
import { describe, expect, it } from 'vitest';
import { KeepKeyboardPopupMenuController, PopupMenuState, type PopupMenuHost } from './keep-keyboard-popup-menu-controller';
import { onKeyboardHidden, type KeyboardInsets } from './keyboard-insets';
import { defaultCalculatePopupPosition, percentageSize, popupMenuMaxSize, popupMenuWidth, popupOverlayRect, type Rect } from './popup-menu-layout';

/**
 * Reaches from 24 down to 804, the bottom edge used in the last placement case.
 */
const room: Rect = { left: 0, top: 24, width: 390, height: 780 };

describe('popup menu placement', () => {
  // The menu is 168 by 200. For the anchor near the right, 290 + 80 puts the shared right edge at
  // 370, so x is 202. For the low anchor, 700 + 200 would pass the bottom, so y becomes 596.
  it.each([
    ['an anchor near the left: left edges line up', { left: 20, top: 100, width: 80, height: 40 }, { x: 20, y: 100 }],
    ['an anchor near the right: right edges line up', { left: 290, top: 100, width: 80, height: 40 }, { x: 370 - 168, y: 100 }],
    ['an anchor at the very left: held 8 inside', { left: 2, top: 100, width: 40, height: 40 }, { x: 8, y: 100 }],
    ['an anchor at the very top: held 8 below the top', { left: 20, top: 20, width: 40, height: 40 }, { x: 20, y: 32 }],
    ['an anchor low on the screen: moved up to 8 above the bottom', { left: 20, top: 700, width: 40, height: 40 }, { x: 20, y: 804 - 200 - 8 }],
  ])('places %s', (_name, anchor, expected) => {
    expect(defaultCalculatePopupPosition({ width: 168, height: 200 }, room, anchor)).toEqual(expected);
  });

  it('holds a menu wider than its room at the right padding after the left one fails', () => {
    const anchor = { left: 300, top: 100, width: 80, height: 40 };
    // Lining up the right edges would give 380 - 400 = -20; the result is 8 instead.
    expect(defaultCalculatePopupPosition({ width: 400, height: 100 }, room, anchor).x).toBe(8);
  });

  it('keeps the room above the keyboard or the bottom safe area, whichever is larger', () => {
    const screen = { width: 390, height: 844 };
    const safe = { top: 24, right: 0, bottom: 34, left: 0 };
    expect(popupOverlayRect(screen, safe, 0)).toEqual({ left: 0, top: 24, width: 390, height: 786 });
    // The larger inset wins and the two are not added: 844 - 24 - 300 is 520, while the 34 of the
    // safe area counts only without the keyboard.
    expect(popupOverlayRect(screen, safe, 300)).toEqual({ left: 0, top: 24, width: 390, height: 520 });
    // A menu reaching below the keyboard is moved up until its bottom is 8 above it.
    const overKeyboard = popupOverlayRect(screen, safe, 300);
    const position = defaultCalculatePopupPosition({ width: 112, height: 144 }, overKeyboard, { left: 20, top: 480, width: 40, height: 40 });
    // Starting at 480 the menu would end at 624, below the keyboard's top at 544, so it moves up
    // to y 392.
    expect(position.y + 144).toBe(844 - 300 - 8);
    // The room less 8 on each side: 390 - 16 and 520 - 16.
    expect(popupMenuMaxSize(overKeyboard)).toEqual({ width: 374, height: 504 });
  });

  // Widths go up in steps of 56, from 112 to 280: 113 needs a third step and gives 168, while 281
  // stays at the upper limit.
  it.each([
    [10, 112],
    [112, 112],
    [113, 168],
    [200, 224],
    [281, 280],
    [900, 280],
  ])('makes a body with a widest item of %i pixels %i wide', (widest, width) => {
    expect(popupMenuWidth(widest)).toBe(width);
  });

  it('scales a box by its percentage within the room', () => {
    expect(percentageSize({ width: 200, height: 100 }, 0.5, { width: 500, height: 500 })).toEqual({ width: 100, height: 50 });
    // Each side is limited on its own: the width is cut to 150 and the height stays 100, so the
    // proportions are not kept.
    expect(percentageSize({ width: 200, height: 100 }, 1, { width: 150, height: 500 })).toEqual({ width: 150, height: 100 });
  });
});

/**
 * Counts the controller's calls and lets the test decide when hiding ends.
 */
class FakeHost implements PopupMenuHost {
  anchor: Rect | undefined = { left: 10, top: 10, width: 40, height: 40 };
  inserted = 0;
  removed = 0;
  /**
   * One resolver for each hideMenu call; calling it ends that closing animation.
   */
  hides: (() => void)[] = [];
  measureAnchor(): Rect | undefined {
    return this.anchor;
  }
  insertEntry(): void {
    this.inserted++;
  }
  hideMenu(): Promise<void> {
    return new Promise((resolve) => this.hides.push(resolve));
  }
  removeEntry(): void {
    this.removed++;
  }
}

describe('KeepKeyboardPopupMenuController', () => {
  it('goes closed, opening, opened, closing, closed, ignoring calls that do not fit the state', async () => {
    const host = new FakeHost();
    const menu = new KeepKeyboardPopupMenuController(host);
    await menu.closePopupMenu();
    expect(host.hides).toHaveLength(0);

    // Not awaited yet, because the promise stays pending until the menu reports that it is fully
    // open. The state has already changed, since the code before the first await runs at once.
    const opening = menu.openPopupMenu();
    expect(menu.state).toBe(PopupMenuState.opening);
    void menu.openPopupMenu();
    expect(host.inserted).toBe(1);
    menu.onFullyOpened();
    await opening;
    expect(menu.state).toBe(PopupMenuState.opened);

    const closing = menu.closePopupMenu();
    expect(menu.state).toBe(PopupMenuState.closing);
    void menu.openPopupMenu();
    void menu.closePopupMenu();
    // Neither call fits the closing state, so hiding was asked for only once.
    expect(host.hides).toHaveLength(1);
    // The entry must stay while the closing animation runs; it is removed after hideMenu resolves.
    expect(host.removed).toBe(0);
    host.hides[0]!();
    await closing;
    expect(menu.state).toBe(PopupMenuState.closed);
    expect([host.inserted, host.removed]).toEqual([1, 1]);
  });

  it('does nothing for an anchor that is not laid out', async () => {
    const host = new FakeHost();
    host.anchor = undefined;
    const menu = new KeepKeyboardPopupMenuController(host);
    // Can be awaited directly: with no anchor the call returns before it waits for an animation.
    await menu.openPopupMenu();
    expect(menu.state).toBe(PopupMenuState.closed);
    expect(host.inserted).toBe(0);
  });

  it('lets a close during the opening take over: the opening never sets opened', async () => {
    const host = new FakeHost();
    const menu = new KeepKeyboardPopupMenuController(host);
    const seen: PopupMenuState[] = [];
    menu.subscribe(() => seen.push(menu.state));
    const opening = menu.openPopupMenu();
    const closing = menu.closePopupMenu();
    // Ends although nothing has reported a full opening, because the close releases the waiting
    // open call.
    await opening;
    // A late report finds nothing left to release and changes no state.
    menu.onFullyOpened();
    host.hides[0]!();
    await closing;
    expect(seen).toEqual([PopupMenuState.opening, PopupMenuState.closing, PopupMenuState.closed]);
  });
});

describe('onKeyboardHidden', () => {
  it('reports only changes to hidden, dropping repeats', () => {
    let listener: (height: number) => void = () => undefined;
    const insets: KeyboardInsets = {
      height: 0,
      subscribe: (next) => {
        listener = next;
        return () => undefined;
      },
    };
    let hidden = 0;
    onKeyboardHidden(insets, () => hidden++);
    // The first 0 repeats the starting height and is dropped. The falls from 280 and from 310 to 0
    // count, and the second 0 in a row does not, which makes two.
    for (const height of [0, 300, 280, 0, 0, 310, 0]) listener(height);
    expect(hidden).toBe(2);
  });
});
