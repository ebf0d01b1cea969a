/*
 * Drives the cash receipt through the application's screens in a phone-sized Chromium page, in
 * demo mode. One test starts from a posted order and follows the receipt through a refused sum,
 * posting, numbering and previews; the other creates a receipt from the creation sheet and saves
 * it unposted. Taps and texts go through the page, while seeding the order, reading stored
 * documents and playing the office's answer go through functions imported into that page. Such
 * changes bypass the screens, so the document list is reloaded after them. The browser is shared,
 * but each run has a context with its own storage.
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

const steps = '/e2e/cash-road-steps.ts';

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function callSteps<T>(page: Page, name: keyof typeof import('./cash-road-steps')): Promise<T> {
  // The returned promise is awaited in the page, and its value must survive serialisation. The
  // name is put into the text unquoted, which is sound because its type admits just the names the
  // steps module exports.
  return page.evaluate<T>(`import(${JSON.stringify(steps)}).then((steps) => steps.${name}())`);
}

/**
 * Type imports are erased, so the steps module, which expects the application's services around
 * it, is not loaded into the test process.
 */
type SeededOrder = import('./cash-road-steps').SeededOrder;
type StoredCash = import('./cash-road-steps').StoredCash;

const cashScreen = (page: Page) => page.getByTestId('cash-screen');
const rowValue = (page: Page, detail: string) => cashScreen(page).locator(`[data-detail="${detail}"] [data-role="value"]`).textContent();
const tapRow = (page: Page, detail: string) => cashScreen(page).locator(`[data-detail="${detail}"] [data-testid="document-info-tile"]`).click();

/** The screen's money text ("1 234,5 ₽") as a number. */
function money(text: string | null): number {
  // "1 234,5 ₽" loses its spaces and currency sign, becomes "1234,5" and then 1234.5. The comma is
  // taken as the decimal sign, so a text that groups thousands with commas does not fit. Null or
  // empty text gives 0.
  return Number((text ?? '').replace(/[^\d,.-]/gu, '').replace(',', '.'));
}

async function shot(page: Page, scheme: string, step: string): Promise<void> {
  // The pause lets a transition settle before the picture is taken. The scheme is part of the file
  // name, so the light and dark runs do not overwrite each other's pictures.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${artefactsDir}/cash-road-${scheme}-${step}.png` });
}

/** Shows the documents tab again, which reloads the list. */
async function reloadList(page: Page): Promise<void> {
  // The tabs are found by their English names, so this helper suits the en-US runs.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByRole('tab', { name: 'Documents' }).click();
}

describe('cash road', () => {
  it.each(['light', 'dark'] as const)('in %s: a receipt from the list against a posted order, the unpaid sum proposed, a higher one refused, posted, listed, and its form previewed', async (colorScheme) => {
    await withPhone(browser, { locale: 'en-US', colorScheme }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      await screen(page, 'HomeScreen').getByRole('button', { name: 'DEMO MODE' }).click();
      await screen(page, 'CommonScaffold').waitFor({ timeout: 30_000 });
      // Seeding must wait for this: postedOrder throws when customers, a company or priced
      // products are absent.
      await expect.poll(() => callSteps<boolean>(page, 'demoDataReady'), { timeout: 30_000 }).toBe(true);

      // A posted order of today, as the order screen leaves it.
      const order = await callSteps<SeededOrder>(page, 'postedOrder');
      // The order went straight into storage, so the list on view has to be shown anew before its
      // tile can be expected.
      await reloadList(page);
      const orderTile = page.locator(`[data-testid="document-tile"][data-document-id="${order.id}"]`);
      await orderTile.waitFor();
      await shot(page, colorScheme, '01-list-with-order');

      // Its action sheet offers the receipt; the receipt proposes the unpaid sum.
      await orderTile.locator('[role="button"]').first().dispatchEvent('contextmenu');
      await page.getByText('Create a cash receipt order', { exact: true }).click();
      await cashScreen(page).waitFor();
      // Polled, because the screen can be present before its sum is filled in. Both sides are
      // compared as numbers, since the screen formats the amount and the seeded total is plain
      // text.
      await expect.poll(() => rowValue(page, 'SumDocumentDetail').then(money)).toBe(Number(order.total));
      await expect.poll(() => rowValue(page, 'RelatedDocumentDetail')).toContain('Order for');
      expect(await rowValue(page, 'PointOfSaleDocumentDetail')).toBe(order.pointOfSaleName);
      await shot(page, colorScheme, '02-new-receipt');

      // A sum above the unpaid part is refused and the proposed one stays.
      await tapRow(page, 'SumDocumentDetail');
      const field = page.getByRole('textbox', { name: 'Amount' });
      // One more than the whole total is the case to refuse: nothing has been paid on this fresh
      // order, so its unpaid part equals its total.
      await field.fill(String(Number(order.total) + 1));
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('The sum is more than the unpaid part of the order').waitFor();
      await shot(page, colorScheme, '03-higher-sum-refused');
      expect(money(await rowValue(page, 'SumDocumentDetail'))).toBe(Number(order.total));

      // Posted: the screen closes and the list shows the receipt, queued for the office.
      await page.getByRole('button', { name: 'Post', exact: true }).click();
      await cashScreen(page).waitFor({ state: 'detached' });
      // The context started with empty storage, so the first stored cash document is the receipt
      // just posted.
      const [cash] = await callSteps<StoredCash[]>(page, 'storedCash');
      expect(cash).toMatchObject({ registrationStatus: 'posted', relatedDocumentId: order.id, queued: true });
      // Compared as numbers, because equal amounts may be written differently, such as "100.50"
      // and "100.5".
      expect(Number(cash!.total)).toBe(Number(order.total));
      const cashTile = page.locator(`[data-testid="document-tile"][data-document-id="${cash!.id}"]`);
      await cashTile.waitFor();
      await expect.poll(() => cashTile.textContent()).toContain('Cash receipt order');
      await shot(page, colorScheme, '04-list-with-receipt');

      // Numbered by the office, it opens locked with its share button, and the form's preview draws its page.
      expect(await callSteps<boolean>(page, 'officeNumbersCash')).toBe(true);
      // The number was written to the database behind the screens, so the list is reloaded before
      // the receipt is opened from it.
      await reloadList(page);
      await cashTile.locator('[role="button"]').first().click();
      await cashScreen(page).waitFor();
      await expect.poll(() => page.getByTestId('expanded-block').textContent()).toContain('ПКО-00001');
      // count() answers at once without waiting, so it comes after the number has appeared; asked
      // earlier, it could give 0 merely because the screen was not drawn yet.
      expect(await page.getByRole('button', { name: 'Post', exact: true }).count()).toBe(0);
      await cashScreen(page).getByTestId('cash-share-button').click();
      const preview = screen(page, 'CashShareScreen');
      await preview.waitFor();
      await preview.locator('img[data-page="1"]').waitFor({ timeout: 30_000 });
      await shot(page, colorScheme, '05-receipt-preview');
      await preview.getByRole('button', { name: 'Back' }).click();
      // The preview must be gone before the next step, which works on the receipt screen beneath
      // it.
      await preview.waitFor({ state: 'detached' });

      // The related order opens from the receipt's long-press menu.
      await cashScreen(page).locator('[data-detail="RelatedDocumentDetail"] [data-testid="document-info-tile"]').dispatchEvent('contextmenu');
      await page.getByRole('menuitem', { name: 'Open' }).click();
      const orderScreen = page.getByTestId('order-main-screen');
      await orderScreen.waitFor();
      // demo mode never uploads: the queued order says so where its status is shown
      await expect.poll(() => orderScreen.getByTestId('status-line').textContent()).toContain('Demo mode: documents are not sent to the office');
      await shot(page, colorScheme, '06-order-from-receipt');
      // The order's bill previewed from its screen's share action.
      await orderScreen.getByTestId('frame-header').getByRole('button', { name: 'Share', exact: true }).click();
      const bill = screen(page, 'OrderShareScreen');
      await bill.locator('img[data-page="1"]').waitFor({ timeout: 30_000 });
      await shot(page, colorScheme, '07-bill-preview');
      // Checked last, so that an error reported at any step of the road fails the run.
      expect(errors).toEqual([]);
    });
  }, 150_000);

  it('a new receipt from the creation sheet: the point of sale chosen first fills its row, and the receipt is saved', async () => {
    await withPhone(browser, { locale: 'ru-RU' }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      await screen(page, 'HomeScreen').getByRole('button', { name: 'ДЕМО-РЕЖИМ' }).click();
      await screen(page, 'CommonScaffold').waitFor({ timeout: 30_000 });
      await expect.poll(() => callSteps<boolean>(page, 'demoDataReady'), { timeout: 30_000 }).toBe(true);
      await page.getByTestId('document-create-fab').click();
      await page.getByTestId('document-creation-options').getByText('Приходный кассовый ордер', { exact: true }).click();
      const firstPointOfSale = page.locator('ion-modal .pos-tile').first();
      // On a timeout the picture shows what stood in place of the list; the error is thrown again,
      // so the test still fails with its own cause.
      await firstPointOfSale.waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
        await page.screenshot({ path: `${artefactsDir}/cash-road-debug-pos.png` });
        throw error;
      });
      // Read before the tap, because choosing the tile leads on to the receipt screen.
      const tileText = (await firstPointOfSale.locator('.pos-tile-main').textContent()) ?? '';
      await firstPointOfSale.click();
      await cashScreen(page).waitFor();
      // The wait for a non-empty value matters to the next check as well: every text contains the
      // empty string, so an unfilled row would pass it.
      await expect.poll(() => rowValue(page, 'PointOfSaleDocumentDetail')).not.toBe('');
      expect(tileText).toContain(await rowValue(page, 'PointOfSaleDocumentDetail'));
      // No posted order of that point of sale: nothing is proposed; the sum is typed with the decimal comma.
      await tapRow(page, 'SumDocumentDetail');
      await page.getByRole('textbox', { name: 'Сумма' }).fill('150,5');
      await page.getByRole('button', { name: 'ОК', exact: true }).click();
      await expect.poll(() => rowValue(page, 'SumDocumentDetail').then(money)).toBe(150.5);
      await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await page.getByText('Документ сохранён').waitFor();
      await shot(page, 'light-ru', '08-new-receipt-saved');
      const stored = await callSteps<StoredCash[]>(page, 'storedCash');
      // Comparing the whole list also proves that one document was stored and no more. Saving
      // without posting leaves it "created", where the other road ends in "posted", and "150,5" as
      // typed is stored as 150.5.
      expect(stored.map((document) => [document.registrationStatus, Number(document.total)])).toEqual([['created', 150.5]]);
      expect(errors).toEqual([]);
    });
  }, 120_000);
});
