import { act, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { KeyboardInsetsProvider, type KeyboardInsets } from '../keep-keyboard-popup-menu/keyboard-insets';
import { ErrorPlaceholder, NoItemsPlaceholder, NoLeavesPlaceholderWithButton } from './placeholders';

class FakeKeyboard implements KeyboardInsets {
  private readonly listeners = new Set<(height: number) => void>();
  constructor(public height = 0) {}
  subscribe(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  set(height: number): void {
    this.height = height;
    act(() => {
      for (const listener of this.listeners) listener(height);
    });
  }
}

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

const title = 'No documents found';

async function show(node: ReactNode, keyboard: FakeKeyboard) {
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
    const keyboard = new FakeKeyboard();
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
    await show(<NoItemsPlaceholder title={title} />, new FakeKeyboard(280));
    expect(pictureShown()).toBe('false');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a no-items placeholder with the picture mode %s keeps to it whatever the keyboard does', async (mode, shown) => {
    const keyboard = new FakeKeyboard();
    await show(<NoItemsPlaceholder title={title} showPicture={mode} />, keyboard);
    keyboard.set(300);
    expect(pictureShown()).toBe(shown);
    keyboard.set(0);
    expect(pictureShown()).toBe(shown);
  });

  it.each([[null], [''], [undefined]])('a message of %j adds no text', async (message) => {
    await show(<ErrorPlaceholder title={title} message={message} />, new FakeKeyboard());
    expect(document.querySelector('.nx-placeholder-message')).toBeNull();
  });

  it('runs the action of the empty-folder button', async () => {
    const onPressed = vi.fn();
    await show(<NoLeavesPlaceholderWithButton title={title} message="Change the filters" buttonLabel="Change filters" onButtonPressed={onPressed} />, new FakeKeyboard());
    await page.getByRole('button', { name: 'Change filters' }).click();
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
