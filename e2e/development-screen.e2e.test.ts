/*
 * Opens the developer screen directly by its address on the dev server of the shared global setup,
 * presses the import button and compares the result text.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { artefactsDir, launchBrowser, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('developer screen', () => {
  it('is reached by its route name alone and shows the exchange-file test result', async () => {
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      // Both listeners are attached before the page is opened, so errors during start-up are
      // collected as well.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(new URL('development-screen', inject('baseUrl')).href);
      const development = screen(page, 'DevelopmentScreen');
      await development.getByText('Developer mode').waitFor().catch(async (error: unknown) => {
        await page.screenshot({ path: `${artefactsDir}/development-screen-failed.png` });
        // A timed-out wait says nothing about the reason, so the error is thrown again with the
        // page errors collected so far and the original as its cause.
        throw new Error(`The developer screen did not come up; page errors: ${errors.join(' | ')}`, { cause: error });
      });
      await development.getByTestId('development-import').click();
      await expect.poll(() => development.getByTestId('development-result').textContent()).toBe('Файл загружен');
      await page.screenshot({ path: `${artefactsDir}/development-screen.png` });
      expect(errors).toEqual([]);
    });
  });
});
