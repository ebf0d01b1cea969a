/*
 * Mounts the search widgets in a browser page and checks what is shown and which callbacks run.
 * The app bar tests share a list of calls, a controller and a fake clock, all made anew before
 * each test; the clock moves only through the pass helper, which makes the 500 ms limit exact. The
 * history list and highlighted text tests run on real timers. Everything mounted is removed after
 * each test.
 */
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { CustomTheme } from '../../theme/custom-theme';
import { SearchHistoryList, type SearchHistoryItem } from './search-history-list';
import { SearchScreenAppBar } from './search-screen-app-bar';
import { SplitedText } from './splited-text';
import { TextEditingController } from './text-editing-controller';

let en: AppLocalizations;
// Loaded once for all tests. Labels are looked up by their keys, so the tests do not depend on the
// English wording.
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

/**
 * Moves the fake clock inside act, so state changes made by the timers are rendered before the
 * next check.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SearchScreenAppBar', () => {
  // Holds the queries and also the '<back>' mark that onBack pushes.
  let queries: string[];
  let controller: TextEditingController;
  beforeEach(async () => {
    queries = [];
    controller = new TextEditingController();
    // The clock is faked before mounting, so timers started by the mount are under it too.
    // Functions not in this list, such as requestAnimationFrame, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await mount(
      <ScreenHarness localizations={en}>
        <SearchScreenAppBar
          controller={controller}
          onQuery={(query) => queries.push(query)}
          border={{ radius: 8 }}
          elevation={1}
          hint={en.translate('#SEARCH_points_of_sale_hint')}
          onBack={() => queries.push('<back>')}
        />
      </ScreenHarness>,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const field = () => page.getByRole('searchbox', { name: en.translate('#SEARCH_points_of_sale_hint') });
  // Looked up anew on each call because the button comes and goes; null means it is not shown.
  const clearButton = () => document.querySelector<HTMLButtonElement>('.nx-search-clear');

  it('takes the focus and sends the trimmed text once, 500 ms after the last of quick keystrokes', async () => {
    await expect.element(field()).toHaveFocus();
    await userEvent.type(field(), ' bread');
    expect(queries).toEqual([]);
    await pass(499);
    expect(queries).toEqual([]);
    // 499 ms and this 1 ms make exactly the 500 ms of the debounce.
    await pass(1);
    expect(queries).toEqual(['bread']);
    // The field now holds ' bread ', which trims to 'bread' again; as that equals the last query
    // sent, even 1000 ms bring no second one.
    await userEvent.type(field(), ' ');
    await pass(1000);
    expect(queries).toEqual(['bread']);
  });

  it('clears the field with the close button, sends the empty text and hides the button', async () => {
    await userEvent.type(field(), 'milk');
    // Lets 'milk' go out first, so that the empty text after clearing differs from the last query
    // sent.
    await pass(500);
    expect(clearButton()).not.toBeNull();
    await userEvent.click(clearButton()!);
    await expect.element(field()).toHaveValue('');
    expect(clearButton()).toBeNull();
    await pass(500);
    expect(queries).toEqual(['milk', '']);
    // The click on the clear button must leave the focus in the field, so the user can type on.
    await expect.element(field()).toHaveFocus();
  });

  it('shows the close button only while the field has the focus', async () => {
    await userEvent.type(field(), 'tea');
    expect(clearButton()).not.toBeNull();
    await act(async () => {
      (field().element() as HTMLInputElement).blur();
      await Promise.resolve();
    });
    // The text is still 'tea' here, so the lost focus alone hides the button.
    expect(clearButton()).toBeNull();
  });

  it('takes text set by the screen through the controller and disposes of it when it goes', async () => {
    await expect.element(field()).toHaveFocus();
    // Setting the text runs the app bar's listener, which sets React state outside any React
    // event; hence act.
    act(() => {
      controller.text = 'cheese';
    });
    await expect.element(field()).toHaveValue('cheese');
    await pass(500);
    expect(queries).toEqual(['cheese']);
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    expect(queries).toContain('<back>');
    // Unmounting runs the app bar's effect cleanup, which disposes of the controller. The
    // afterEach hook calls unmountAll once more after this.
    unmountAll();
    expect(controller.isDisposed).toBe(true);
  });
});

describe('SearchHistoryList', () => {
  const items: SearchHistoryItem[] = [
    { timestamp: 2, value: 'bread' },
    { timestamp: 1, value: 'milk' },
  ];

  it('takes no space at all without items', async () => {
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <div data-testid="host">
          <SearchHistoryList items={[]} onItemTap={vi.fn()} onItemDelete={vi.fn()} onClear={vi.fn()} />
        </div>
        <span>shown</span>
      </ScreenHarness>,
    );
    // The text beside the list proves that the tree has been rendered; without it, a count of 0
    // could come from a page still empty.
    await expect.element(page.getByText('shown')).toBeVisible();
    expect(shown.container.querySelector('[data-testid="host"]')?.childElementCount).toBe(0);
  });

  it('runs the tap, delete and clear callbacks with their items', async () => {
    const calls: string[] = [];
    await mount(
      <ScreenHarness localizations={en}>
        <SearchHistoryList
          items={items}
          onItemTap={(item) => calls.push(`tap ${item.value}`)}
          onItemDelete={(item) => calls.push(`delete ${item.value}`)}
          onClear={() => calls.push('clear')}
        />
      </ScreenHarness>,
    );
    await expect.element(page.getByText(en.translate('#PRODUCTS_search_history_title'))).toBeVisible();
    await page.getByText('milk').click();
    // Each row has a button with this name; the first belongs to 'bread', the first of the items.
    // The callbacks only record, so both rows stay throughout.
    await page.getByRole('button', { name: en.translate('#SEARCH_delete_history_item') }).first().click();
    await page.getByRole('button', { name: en.translate('#PRODUCTS_search_history_clear_btn_title') }).click();
    expect(calls).toEqual(['tap milk', 'delete bread', 'clear']);
  });
});

describe('SplitedText', () => {
  it('highlights every occurrence in the highlight style, keeping the letters as written', async () => {
    const theme = new CustomTheme(false);
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <SplitedText
          text="Milk shop, milk street"
          style={theme.textTheme.subtitle1}
          highlightStyle={{ ...theme.textTheme.subtitle1, color: theme.colorScheme.primary }}
          maxLines={2}
          query="MILK"
        />
      </ScreenHarness>,
    );
    await expect.poll(() => shown.container.querySelectorAll('[data-highlighted]').length).toBe(2);
    const highlighted = [...shown.container.querySelectorAll<HTMLElement>('[data-highlighted]')];
    // The query 'MILK' matches neither spelling exactly, so these values show that the text's own
    // letters are kept.
    expect(highlighted.map((span) => span.textContent)).toEqual(['Milk', 'milk']);
    // The primary colour as the browser computes it, which shows that the highlight style has
    // reached the span.
    expect(getComputedStyle(highlighted[0]!).color).toBe('rgb(33, 150, 243)');
    // Joined together, the spans must give back the whole text, with nothing lost between the
    // matches.
    expect(shown.container.querySelector('.nx-splited-text')?.textContent).toBe('Milk shop, milk street');
  });
});
