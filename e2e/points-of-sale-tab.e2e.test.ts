/*
 * Checks where the customers tab places its list, in two languages and two colour schemes, after
 * entering the demo mode. The data must be ready before the tab is opened, since the measurement
 * needs a first row. The position is measured twice, before and after a visit to the documents
 * tab, and must be the same both times.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactsDir, launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const texts = {
  'en-US': { demo: 'DEMO MODE', customers: 'Customers', documents: 'Documents' },
  'ru-RU': { demo: 'ДЕМО-РЕЖИМ', customers: 'Клиенты', documents: 'Документы' },
} as const;

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function demoDataReady(page: Page): Promise<boolean> {
  return page.evaluate<boolean>(`import('/e2e/order-road-steps.ts').then((steps) => steps.demoDataReady())`);
}

/** Where the tab's list stands: its scroll and the first row's top against the app bar's bottom. */
async function listTop(page: Page): Promise<{ readonly scrolled: number; readonly firstRowBelowBar: boolean }> {
  // Limited to the selected tab, so that a row of another tab can't be measured by mistake.
  const tab = page.locator('.common-scaffold-tab.selected');
  const list = tab.getByTestId('points-of-sale-list');
  await list.locator('.nx-list-item-title').first().waitFor();
  // the rows take their heights over a few frames
  await page.waitForTimeout(800);
  const scrolled = await list.evaluate((element) => element.scrollTop);
  const bar = await page.locator('.common-app-bar').first().boundingBox();
  const row = await list.locator('.nx-list-item-title').first().boundingBox();
  // A box is null when its element isn't visible, and that counts as a failure. With the bar at y
  // 0 and 56 high, a row at 60 passes and a row at 40, partly behind the bar, doesn't.
  return { scrolled, firstRowBelowBar: bar !== null && row !== null && row.y >= bar.y + bar.height };
}

describe('points-of-sale tab', () => {
  it.each([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['ru-RU', 'light'],
    ['ru-RU', 'dark'],
  ] as const)('in %s, %s: the tab opens at the top of its list, the first point of sale under the app bar, and again after the documents', async (locale, colorScheme) => {
    const t = texts[locale];
    await withPhone(browser, { locale, colorScheme }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      await screen(page, 'HomeScreen').getByRole('button', { name: t.demo }).click();
      await screen(page, 'CommonScaffold').waitFor({ timeout: 60_000 });
      await expect.poll(() => demoDataReady(page), { timeout: 30_000 }).toBe(true);

      await page.getByRole('tab', { name: t.customers }).click();
      expect(await listTop(page)).toEqual({ scrolled: 0, firstRowBelowBar: true });
      await page.screenshot({ path: `${artefactsDir}/points-of-sale-tab-${locale}-${colorScheme}.png` });

      // Leaving and coming back catches a scroll offset that shows only when the tab is opened
      // again.
      await page.getByRole('tab', { name: t.documents }).click();
      await page.getByRole('tab', { name: t.customers }).click();
      expect(await listTop(page)).toEqual({ scrolled: 0, firstRowBelowBar: true });
      expect(errors).toEqual([]);
    });
  }, 90_000);
});
