/*
 * Mounts the placeholders in a real browser page and checks what reaches the DOM. The first group
 * drives a fake keyboard through the insets context and reads the picture's shown flag after each
 * change, along with the optional message and the button. The second group measures rendered text
 * lines against the picture's centre in each language and theme. Both share the localizations
 * loaded once before the tests, and query the whole document, so they rely on the unmount after
 * each test.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, TestKeyboardInsets, loadLocalizations, mount, phoneScreenshot, screenLooks, unmountAll } from '../../../test-support/ui-screen-harness';
import { KeyboardInsetsProvider } from '../keep-keyboard-popup-menu/keyboard-insets';
import { ErrorPlaceholder, NoItemsPlaceholder, NoLeavesPlaceholderWithButton } from './placeholders';
import { ListReadFailure } from './read-failure';

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});
// The queries take the first match in the document, so a placeholder left mounted would be read in
// place of the next one.
afterEach(unmountAll);

const title = 'No documents found';

async function show(node: ReactNode, keyboard: TestKeyboardInsets) {
  await mount(
    <ScreenHarness localizations={en}>
      <KeyboardInsetsProvider insets={keyboard}>{node}</KeyboardInsetsProvider>
    </ScreenHarness>,
  );
  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  // A keyboard change made before anything subscribes could go unnoticed, so tests may call
  // `keyboard.set` only after this wait.
  await expect.poll(() => keyboard.listening).toBeGreaterThan(0);
}

/**
 * Reads the decision from `data-shown`, not from the opacity, which can still be fading; undefined
 * means no picture element exists.
 */
const pictureShown = (): string | undefined => document.querySelector<HTMLElement>('.nx-placeholder-picture')?.dataset.shown;

describe('the large placeholders', () => {
  it.each([
    ['ErrorPlaceholder', <ErrorPlaceholder key="e" title={title} message="Try again later" />],
    ['NoItemsPlaceholder', <NoItemsPlaceholder key="n" title={title} message="Try again later" />],
  ])('%s hides its picture while the keyboard is open and brings it back when it closes', async (_name, node) => {
    const keyboard = new TestKeyboardInsets();
    await show(node, keyboard);
    expect(pictureShown()).toBe('true');
    await expect.element(page.getByRole('img', { name: title })).toBeVisible();
    keyboard.set(300);
    expect(pictureShown()).toBe('false');
    keyboard.set(0);
    expect(pictureShown()).toBe('true');
    // The fade back in takes time, so the computed opacity is polled until it settles at 1.
    await expect.poll(() => getComputedStyle(document.querySelector('.nx-placeholder-picture')!).opacity).toBe('1');
  });

  it('hides the picture before any keyboard report when the bottom is already covered', async () => {
    // With no change reported yet the inset alone decides: 280 is not 0, so the picture starts
    // hidden.
    await show(<NoItemsPlaceholder title={title} />, new TestKeyboardInsets(280));
    expect(pictureShown()).toBe('false');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a no-items placeholder with the picture mode %s keeps to it whatever the keyboard does', async (mode, shown) => {
    const keyboard = new TestKeyboardInsets();
    await show(<NoItemsPlaceholder title={title} showPicture={mode} />, keyboard);
    keyboard.set(300);
    // An inset of 300 would hide a picture that follows the keyboard; with mode true the flag must
    // stay 'true'.
    expect(pictureShown()).toBe(shown);
    keyboard.set(0);
    expect(pictureShown()).toBe(shown);
  });

  it.each([[null], [''], [undefined]])('a message of %j adds no text', async (message) => {
    await show(<ErrorPlaceholder title={title} message={message} />, new TestKeyboardInsets());
    // The paragraph itself must be absent, since an empty one would still be found here.
    expect(document.querySelector('.nx-placeholder-message')).toBeNull();
  });

  it('runs the action of the empty-folder button', async () => {
    const onPressed = vi.fn();
    await show(<NoLeavesPlaceholderWithButton title={title} message="Change the filters" buttonLabel="Change filters" onButtonPressed={onPressed} />, new TestKeyboardInsets());
    await page.getByRole('button', { name: 'Change filters' }).click();
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('a title that wraps under the picture', () => {
  const wrapped = '#SEARCH_history_not_read';
  const placeholders = {
    'the read failure in place of a list': () => <ListReadFailure title={wrapped} onRetry={() => undefined} />,
    'the no-items placeholder': (localizations: AppLocalizations) => <NoItemsPlaceholder title={localizations.translate(wrapped)} showPicture />,
  } as const;

  /** The middle of each line of the element's text, left to right on the page. */
  const lineMiddles = (element: Element): number[] => {
    // A range over the contents yields separate boxes for wrapped lines, while the heading's own
    // box would hide a line that is off centre.
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()].filter((line) => line.width > 0).map((line) => line.left + line.width / 2);
  };

  it.each(Object.keys(placeholders).flatMap((name) => screenLooks.map(([language, dark]) => [name as keyof typeof placeholders, language, dark] as const)))(
    '%s centres every line of its title under the picture (%s, dark: %s)',
    async (name, language, dark) => {
      const localizations = language === 'en' ? en : ru;
      await mount(
        <ScreenHarness localizations={localizations} dark={dark}>
          <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{placeholders[name](localizations)}</div>
        </ScreenHarness>,
      );
      // Both cases look for the translated title, although the read failure is handed the
      // untranslated key.
      const heading = page.getByRole('heading', { name: localizations.translate(wrapped) });
      await expect.element(heading).toBeVisible();
      const picture = document.querySelector('.nx-placeholder-picture ion-icon')!.getBoundingClientRect();
      const middles = lineMiddles(heading.element());
      // A title that fits on one line would prove nothing about wrapping, so at least two lines
      // are required.
      expect(middles.length).toBeGreaterThan(1);
      // For a picture at left 170 and 50 wide the centre is 195: a line middle of 195.4 passes,
      // 196 fails.
      for (const middle of middles) expect(Math.abs(middle - (picture.left + picture.width / 2))).toBeLessThan(1);
      if (name === 'the read failure in place of a list') await phoneScreenshot(`list-read-failure-wrapped-${language}-${dark ? 'dark' : 'light'}`);
    },
  );
});
