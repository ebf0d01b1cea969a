/*
 * Walks from the home screen through demo mode to the list of points of sale, in two languages and
 * two colour schemes, and checks that switching tabs keeps the list. demoRoad does the clicking
 * and waiting for both test blocks, while demoData asks the app's own database, so that what the
 * screens show can be compared with the stored rows. demoRoad expects the page to be on HomeScreen
 * and leaves it with the customers tab selected.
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

interface DemoData {
  readonly counts: Record<string, number>;
  readonly pointOfSaleNames: string[];
}

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function demoData(page: Page): Promise<DemoData> {
  // The type argument is not checked at run time, so DemoData has to be kept in step by hand with
  // what the step module returns.
  return page.evaluate<DemoData>(`import('/e2e/demo-road-steps.ts').then((steps) => steps.demoData())`);
}

/**
 * The keys are also the browser locales, and demoRoad's locale parameter takes its type from them,
 * so a further language needs its row here first.
 */
const texts = {
  'en-US': { demo: 'DEMO MODE', greeting: 'Welcome to the demo mode!', documents: 'Documents', customers: 'Customers', emptyDocuments: 'No documents today', title: 'Points of sale' },
  'ru-RU': { demo: 'ДЕМО-РЕЖИМ', greeting: 'Добро пожаловать в демо-режим!', documents: 'Документы', customers: 'Клиенты', emptyDocuments: 'Сегодня документов нет', title: 'Торговые точки' },
} as const;

/** The road of a first-time visitor: home, demo mode, welcome, the scaffold with the demo data. */
async function demoRoad(page: Page, locale: keyof typeof texts, shot?: string): Promise<void> {
  const t = texts[locale];
  await screen(page, 'HomeScreen').getByRole('button', { name: t.demo }).click();

  const welcome = screen(page, 'WelcomeScreen');
  await welcome.getByRole('heading', { name: t.greeting }).waitFor();
  const photo = welcome.getByTestId('welcome-photo');
  await photo.waitFor();
  // A broken or unfinished picture has a naturalWidth of 0 even when its element is already
  // visible.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  if (shot !== undefined) await page.screenshot({ path: `${artefactsDir}/demo-road-${shot}-1-welcome.png` });

  const scaffold = screen(page, 'CommonScaffold');
  // the welcome ends 2 s after the greeting, 5 s after the success at the latest; a loaded machine needs longer
  await scaffold.waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByRole('tab', { name: t.documents }).getAttribute('aria-selected')).toBe('true');
  await page.getByText(t.emptyDocuments).waitFor();

  // the first exchange of the demo data started with the demo mode; the bar tells when it brought data
  await expect.poll(async () => (await demoData(page)).counts.pointsOfSale ?? 0).toBeGreaterThan(0);
  // Before the database service is registered demoData returns no counts, which the poll above
  // takes as zero. This second read fetches the names together with the counts for the checks
  // below.
  const data = await demoData(page);
  for (const table of ['products', 'ourCompany']) expect(data.counts[table], table).toBeGreaterThan(0);
  await page.locator('.common-app-bar-last-download').waitFor();
  if (shot !== undefined) await page.screenshot({ path: `${artefactsDir}/demo-road-${shot}-2-documents.png` });

  await page.getByRole('tab', { name: t.customers }).click();
  await expect.poll(() => page.locator('.common-app-bar-title').textContent()).toBe(t.title);
  // The selected class keeps titles of the other tab out of the count and the comparison.
  const titles = page.locator('.common-scaffold-tab.selected .nx-list-item-title');
  await expect.poll(() => titles.count()).toBeGreaterThan(0);
  // The check goes one way: each title in the list must be a stored name, but a stored name need
  // not be in the list.
  for (const title of await titles.allTextContents()) expect(data.pointOfSaleNames).toContain(title);
  if (shot !== undefined) await page.screenshot({ path: `${artefactsDir}/demo-road-${shot}-3-points-of-sale.png` });
}

describe('demo road', () => {
  it.each([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['ru-RU', 'light'],
    ['ru-RU', 'dark'],
  ] as const)('in %s, %s: home, demo mode, welcome with the demo greeting and photo, then the scaffold with the exchanged points of sale', async (locale, colorScheme) => {
    await withPhone(browser, { locale, colorScheme }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      await screen(page, 'HomeScreen').waitFor();
      // The last argument turns screenshots on and goes into their names: "en-US-light" gives
      // demo-road-en-US-light-1-welcome.png and two more.
      await demoRoad(page, locale, `${locale}-${colorScheme}`);
      expect(errors).toEqual([]);
    });
  }, 90_000);

  it('the scaffold keeps the chosen tab and the list when the other tab is shown again', async () => {
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      await screen(page, 'HomeScreen').waitFor();
      await demoRoad(page, 'en-US');
      // A locator is resolved anew on each use, so after a tab change it means the titles of
      // whichever tab is then selected.
      const tiles = page.locator('.common-scaffold-tab.selected .nx-list-item-title');
      const first = await tiles.first().textContent();
      await page.getByRole('tab', { name: 'Documents' }).click();
      // Waiting for the documents tab's own text proves that the list really was left before it is
      // chosen again.
      await page.getByText('No documents today').waitFor();
      await page.getByRole('tab', { name: 'Customers' }).click();
      await expect.poll(() => tiles.first().textContent()).toBe(first);
      expect(errors).toEqual([]);
    });
  }, 90_000);
});
