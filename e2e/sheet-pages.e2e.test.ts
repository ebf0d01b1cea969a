import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactsDir, launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const languages = { en: 'en-US', ru: 'ru-RU' } as const;
type Language = keyof typeof languages;

/** The application's own texts, so that the road reads the same in every language. */
function texts(language: Language): (key: string) => string {
  const table = JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8')) as Record<string, string>;
  return (key) => {
    const text = table[key];
    if (text === undefined) throw new Error(`No ${language} text for ${key}`);
    return text;
  };
}

const shotsDir = `${artefactsDir}/sheet-pages`;

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function demoDataReady(page: Page): Promise<boolean> {
  return page.evaluate<boolean>(`import('/e2e/order-road-steps.ts').then((steps) => steps.demoDataReady())`);
}

/**
 * What keeps the screen from being seen: a page class of the toolkit that hides it, or no opacity,
 * on the screen or on anything above it.
 */
function whatHides(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const found: string[] = [];
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const name = `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`;
      for (const hiding of ['ion-page-invisible', 'ion-page-hidden']) if (node.classList.contains(hiding)) found.push(`${hiding} on ${name}`);
      if (getComputedStyle(node).opacity === '0') found.push(`no opacity on ${name}`);
      if (getComputedStyle(node).visibility === 'hidden') found.push(`visibility hidden on ${name}`);
    }
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) found.push('no size');
    return found;
  });
}

/** The screen is on view with its rows, and its picture is kept. */
async function expectShown(page: Page, target: Locator, rows: Locator, name: string): Promise<void> {
  await target.waitFor();
  await expect.poll(() => rows.count(), { message: `${name}: rows` }).toBeGreaterThan(0);
  // The page transition of the toolkit takes its time; a page still hidden after it stays hidden.
  await page.waitForTimeout(600);
  expect(await whatHides(target), name).toEqual([]);
  expect(await rows.first().isVisible(), `${name}: first row on view`).toBe(true);
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

describe('document screens in sheets', () => {
  it.each([
    ['en', 'light'],
    ['ru', 'dark'],
  ] as const)('in %s, %s: after three orders and the profile, a new order, an existing order, a visit, a cash receipt and the picker are all on view', async (language, colorScheme) => {
    mkdirSync(shotsDir, { recursive: true });
    const t = texts(language);
    await withPhone(browser, { locale: languages[language], colorScheme }, async (context) => {
      const page = await context.newPage();
      const run = `${language}-${colorScheme}`;
      await road(page, run, t).catch(async (error: unknown) => {
        await page.screenshot({ path: `${shotsDir}/${run}-failure.png` }).catch(() => undefined);
        throw error;
      });
    });
  }, 240_000);
});

async function road(page: Page, run: string, t: (key: string) => string): Promise<void> {
  const { errors } = await openApp(page);
  await screen(page, 'HomeScreen').getByRole('button', { name: t('demo').toUpperCase() }).click();
  await screen(page, 'CommonScaffold').waitFor({ timeout: 60_000 });
  await expect.poll(() => demoDataReady(page), { timeout: 30_000 }).toBe(true);

  const orderScreen = page.getByTestId('order-main-screen');
  const orderRows = orderScreen.locator('[data-detail]');
  const documentTiles = page.getByTestId('document-tile');
  const back = (sheet: Locator) => sheet.getByTestId('frame-header').getByRole('button', { name: t('#APP_BAR_back') }).click();
  /** Back from a document; a question about unsaved changes is answered "save". */
  const closeDocument = async (sheet: Locator) => {
    await back(sheet);
    const question = page.locator('ion-alert.document-close-confirmation');
    await Promise.race([question.waitFor(), sheet.waitFor({ state: 'detached' })]);
    if ((await question.count()) > 0) await question.locator('button.confirm').click();
    await sheet.waitFor({ state: 'detached' });
    // with every sheet closed, the screens are there for assistive technology again
    await expect.poll(() => page.locator('ion-router-outlet[aria-hidden="true"]').count(), { message: 'screens hidden after a close' }).toBe(0);
  };
  const create = async (kindKey: string) => {
    await page.getByTestId('document-create-fab').click();
    await page.getByTestId('document-creation-options').getByText(t(kindKey), { exact: true }).click();
  };
  // The tile's frame is taller than the tile (room under the last one): the tap goes to the tile.
  const openFirstDocument = async (sheet: Locator) => {
    await documentTiles.first().locator('[role="button"]').first().click();
    await sheet.waitFor();
  };
  const choosePointOfSale = async () => {
    const tiles = page.locator('ion-modal .pos-tile');
    await tiles.first().waitFor({ timeout: 60_000 });
    await tiles.first().click();
  };

  // An order made and saved, then opened from the list twice.
  await create('#DOCUMENTS_document_type_order');
  await choosePointOfSale();
  await expectShown(page, orderScreen, orderRows, `${run}-01-first-order`);
  await closeDocument(orderScreen);
  for (const step of ['02', '03']) {
    await openFirstDocument(orderScreen);
    await expectShown(page, orderScreen, orderRows, `${run}-${step}-order-again`);
    await closeDocument(orderScreen);
  }

  // The profile, opened from the app bar and closed with its back arrow.
  await page.getByRole('button', { name: t('#APP_BAR_profile'), exact: true }).first().click();
  const profile = screen(page, 'ProfileScreen');
  await expectShown(page, profile, profile.locator('[data-testid="profile-user"], [data-testid="profile-exchange"]'), `${run}-04-profile`);
  await profile.getByTestId('profile-close').click();
  await profile.waitFor({ state: 'hidden' });

  // Every document screen and the picker opened afterwards is on view.
  await create('#DOCUMENTS_document_type_order');
  await choosePointOfSale();
  await expectShown(page, orderScreen, orderRows, `${run}-05-new-order`);
  await closeDocument(orderScreen);

  await openFirstDocument(orderScreen);
  await expectShown(page, orderScreen, orderRows, `${run}-06-existing-order`);
  await closeDocument(orderScreen);

  const visitScreen = page.getByTestId('merchandising-screen');
  await create('#DOCUMENTS_document_type_merchandising');
  await choosePointOfSale();
  await expectShown(page, visitScreen, visitScreen.locator('[data-detail], [data-testid="task-group"]'), `${run}-07-new-visit`);
  await closeDocument(visitScreen);

  const cashScreen = page.getByTestId('cash-screen');
  await create('#DOCUMENTS_document_type_receipt_cash_order');
  await choosePointOfSale();
  await expectShown(page, cashScreen, cashScreen.locator('[data-detail]'), `${run}-08-cash-receipt`);
  await closeDocument(cashScreen);

  await openFirstDocument(orderScreen);
  await orderScreen.waitFor();
  await page.getByRole('button', { name: t('#DOCUMENT_add_product'), exact: true }).click();
  const picker = page.locator('ion-modal').filter({ has: page.getByTestId('tree-list') }).last();
  await expectShown(page, picker, picker.getByTestId('tree-group'), `${run}-09-picker`);
  expect(errors).toEqual([]);
}
