import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../test-support/ui-screen-harness';
import { DevelopmentScreen } from './development-screen';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(() => {
  unmountAll();
});

describe('DevelopmentScreen', () => {
  it('runs the print and the upload, and shows the exchange-file results after a wait', async () => {
    const calls: string[] = [];
    const actions = {
      printTestPage: () => {
        calls.push('print');
        return Promise.resolve();
      },
      uploadMockTrack: () => {
        calls.push('track');
        return Promise.resolve();
      },
    };
    await mount(
      <ScreenHarness localizations={en}>
        <DevelopmentScreen actions={actions} />
      </ScreenHarness>,
    );
    await expect.element(page.getByText(en.translate('#DEVELOPER_mode'))).toBeVisible();
    await page.getByTestId('development-print').click();
    await page.getByTestId('development-track').click();
    // The order matters here: each click runs its action synchronously, so the list is complete
    // without waiting.
    expect(calls).toEqual(['print', 'track']);
    const result = page.getByTestId('development-result');
    // Still empty, since print and upload do not write to the result box.
    await expect.element(result).toHaveTextContent('');
    await page.getByTestId('development-import').click();
    // The matcher retries until the text appears, which covers the moment when the box holds a
    // spinner.
    await expect.element(result).toHaveTextContent('Файл загружен');
    await page.getByTestId('development-export').click();
    await expect.element(result).toHaveTextContent('Файл сохранён!');
  });

  it.each([false, true])('looks right (dark %s)', async (dark) => {
    const idle = { printTestPage: () => Promise.resolve(), uploadMockTrack: () => Promise.resolve() };
    await mount(
      <ScreenHarness localizations={en} dark={dark}>
        <DevelopmentScreen actions={idle} />
      </ScreenHarness>,
    );
    await page.getByTestId('development-import').click();
    // Waiting for the text keeps the spinner out of the screenshot.
    await expect.element(page.getByTestId('development-result')).toHaveTextContent('Файл загружен');
    await phoneScreenshot(`development-screen-${dark ? 'dark' : 'light'}`);
  });
});
