import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, TestKeyboardInsets, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { KeyboardInsetsProvider } from '../keep-keyboard-popup-menu/keyboard-insets';
import { ErrorPlaceholder, NoItemsPlaceholder, NoLeavesPlaceholderWithButton } from './placeholders';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

const title = 'No documents found';

async function show(node: ReactNode, keyboard: TestKeyboardInsets) {
  await mount(
    <ScreenHarness localizations={en}>
      <KeyboardInsetsProvider insets={keyboard}>{node}</KeyboardInsetsProvider>
    </ScreenHarness>,
  );
  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  await expect.poll(() => keyboard.listening).toBeGreaterThan(0);
}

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
    await expect.poll(() => getComputedStyle(document.querySelector('.nx-placeholder-picture')!).opacity).toBe('1');
  });

  it('hides the picture before any keyboard report when the bottom is already covered', async () => {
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
    expect(pictureShown()).toBe(shown);
    keyboard.set(0);
    expect(pictureShown()).toBe(shown);
  });

  it.each([[null], [''], [undefined]])('a message of %j adds no text', async (message) => {
    await show(<ErrorPlaceholder title={title} message={message} />, new TestKeyboardInsets());
    expect(document.querySelector('.nx-placeholder-message')).toBeNull();
  });

  it('runs the action of the empty-folder button', async () => {
    const onPressed = vi.fn();
    await show(<NoLeavesPlaceholderWithButton title={title} message="Change the filters" buttonLabel="Change filters" onButtonPressed={onPressed} />, new TestKeyboardInsets());
    await page.getByRole('button', { name: 'Change filters' }).click();
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
