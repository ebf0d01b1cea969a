/*
 * Opens the popup menu on a phone-sized screen with a simulated keyboard and follows it through
 * its states. Each test gets a new keyboard, an empty list of choices and faked timers; most then
 * focus the text field, raise the keyboard and tap the anchor, in that order. Animations move only
 * when a test advances the clock, so the states in between can be checked exactly.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { TestKeyboardInsets, mountPhoneScreen, phoneScreenshot, unmountAll, type PhoneScreen } from '../../../test-support/ui-screen-harness';
import { KeepKeyboardPopupMenuItem, WithKeepKeyboardPopupMenu } from './keep-keyboard-popup-menu';
import { KeyboardInsetsProvider } from './keyboard-insets';

let keyboard: TestKeyboardInsets;
/**
 * The units picked, in order; an empty list proves that a tap chose nothing.
 */
let chosen: string[];

/**
 * A text field to hold the focus and an anchor button whose wrapper the tests can place through
 * its style.
 */
function UnitField({ anchorStyle }: { readonly anchorStyle: React.CSSProperties }): ReactNode {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16, flex: 1 }}>
      <input aria-label="Quantity" defaultValue="3" style={{ fontSize: 16, padding: 8 }} />
      <div style={anchorStyle}>
        <WithKeepKeyboardPopupMenu
          childBuilder={(open) => (
            <button type="button" onClick={() => void open()} style={{ width: 96, height: 40 }}>
              Unit
            </button>
          )}
          menuItemBuilder={(close) =>
            ['pcs', 'box (12)', 'pallet (480)'].map((unit) => (
              <KeepKeyboardPopupMenuItem
                key={unit}
                onTap={() => {
                  chosen.push(unit);
                  // Closing resolves only after its animation, so the promise is not awaited here.
                  void close();
                }}
              >
                {unit}
              </KeepKeyboardPopupMenuItem>
            ))
          }
        />
      </div>
    </div>
  );
}

async function show(anchorStyle: React.CSSProperties = {}, dark = false): Promise<PhoneScreen> {
  return mountPhoneScreen(
    <KeyboardInsetsProvider insets={keyboard}>
      <UnitField anchorStyle={anchorStyle} />
    </KeyboardInsetsProvider>,
    { dark },
  );
}

/**
 * Null once the menu has been removed, which the tests use as proof of closing.
 */
const menu = (): HTMLElement | null => document.querySelector('[data-testid="keep-keyboard-popup-menu"]');
const state = (): string | undefined => document.querySelector<HTMLElement>('[data-popup-state]')?.dataset.popupState;
const quantity = (): HTMLInputElement => document.querySelector('input')!;
const anchorButton = (): HTMLButtonElement => document.querySelector('button')!;

/**
 * Advances the fake clock inside act. The async variant lets promises run between timers, so the
 * state changes that follow an animation are rendered before the next check.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openWithKeyboard(): Promise<void> {
  // The field must have the focus before the menu opens, or the tests could not tell that it was
  // kept.
  await userEvent.click(quantity());
  keyboard.set(300);
  await userEvent.click(anchorButton());
  // Lets work that is already due run without moving time on, so the menu is in place but still
  // opening.
  await pass(0);
}

beforeEach(() => {
  keyboard = new TestKeyboardInsets();
  chosen = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Real timers return before unmounting, also after a failed test.
  vi.useRealTimers();
  unmountAll();
});

describe('WithKeepKeyboardPopupMenu', () => {
  it('opens over the anchor and picks an item without taking the focus from the text field', async () => {
    await show();
    await openWithKeyboard();
    expect(state()).toBe('opening');
    expect(document.activeElement).toBe(quantity());
    // Long enough for the opening animation to end.
    await pass(230);
    expect(state()).toBe('opened');
    const items = [...menu()!.querySelectorAll('[role="button"]')].map((item) => item.textContent);
    expect(items).toEqual(['pcs', 'box (12)', 'pallet (480)']);
    // Widest item rounded up to steps of 56, at least 112.
    expect(menu()!.getBoundingClientRect().width % 56).toBe(0);

    await userEvent.click(page.getByText('box (12)'));
    expect(chosen).toEqual(['box (12)']);
    // The item's tap closes the menu, and the state changes before any time passes; the menu
    // itself goes after the animation.
    expect(state()).toBe('closing');
    await pass(270);
    expect(state()).toBe('closed');
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(quantity());
  });

  it('closes on a tap outside, which still reaches the text field', async () => {
    await show();
    await openWithKeyboard();
    await pass(230);
    // The field lies outside the menu, so this one tap must both close the menu and arrive at the
    // field.
    await userEvent.click(quantity());
    expect(state()).toBe('closing');
    await pass(270);
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(quantity());
    expect(chosen).toEqual([]);
  });

  it('ignores opening while it opens, and a tap outside during the opening closes it', async () => {
    await show();
    await openWithKeyboard();
    await userEvent.click(anchorButton());
    // The controller opens only from the closed state, so the second tap adds no second menu.
    expect(document.querySelectorAll('[data-testid="keep-keyboard-popup-menu"]')).toHaveLength(1);
    // That tap on the anchor counted as a tap outside the menu.
    expect(state()).toBe('closing');
    await pass(300);
    expect(state()).toBe('closed');
  });

  it('closes when the keyboard is hidden, not when it is shown', async () => {
    await show();
    await openWithKeyboard();
    await pass(230);
    // A change from 300 to 320 is still a visible keyboard; only the drop to 0 counts as hiding.
    keyboard.set(320);
    expect(state()).toBe('opened');
    keyboard.set(0);
    expect(state()).toBe('closing');
    await pass(270);
    expect(menu()).toBeNull();
  });

  it('takes the back action only while open', async () => {
    const mounted = await show();
    await openWithKeyboard();
    await pass(230);
    act(() => {
      mounted.backAction.press();
    });
    // The open menu used up the press, so the router saw none.
    expect(mounted.backAction.routerPops).toBe(0);
    await pass(270);
    expect(menu()).toBeNull();
    // With the menu gone the same press reaches the router.
    mounted.backAction.press();
    expect(mounted.backAction.routerPops).toBe(1);
  });

  it('lines up with an anchor at the right and stays 8 pixels above the keyboard', async () => {
    // Puts the anchor low and at the right edge, so that one test covers both the right alignment
    // and the move above the keyboard.
    await show({ marginTop: 560, alignSelf: 'flex-end' });
    await openWithKeyboard();
    await pass(230);
    const anchor = anchorButton().getBoundingClientRect();
    const box = menu()!.getBoundingClientRect();
    expect(box.right).toBeCloseTo(anchor.right, 0);
    // The screen is 844 high, so the menu's bottom belongs at 536; the comparison allows less than
    // half a pixel of difference.
    expect(box.bottom).toBeCloseTo(844 - 300 - 8, 0);
  });

  it('removes the menu with its anchor', async () => {
    const mounted = await show();
    await openWithKeyboard();
    await pass(230);
    // Replaces the whole tree while the menu is open. The clock is not advanced afterwards, so the
    // menu must go without waiting for a closing animation.
    await mounted.render(<div />);
    expect(menu()).toBeNull();
  });
});

describe('WithKeepKeyboardPopupMenu screenshots', () => {
  it.each([false, true])('shows the open menu above the keyboard (dark: %s)', async (dark) => {
    await show({ marginTop: 420 }, dark);
    await openWithKeyboard();
    // The picture is taken after the opening animation, so it does not depend on a frame in
    // between.
    await pass(230);
    await phoneScreenshot(`keep-keyboard-popup-menu/${dark ? 'dark' : 'light'}-open`);
    expect(state()).toBe('opened');
  });
});
