/*
 * Walks one order through the running app in demo mode, from an empty document list to a locked
 * order held by the server, once in light and once in dark colours. The road function taps through
 * the screens in a fixed order, and each stage needs the state the previous one left. Small
 * readers turn the screen's texts into values, while functions called inside the page report what
 * its database holds. At the end the screen, the database and the archive on disk must agree about
 * the same order, matched by its id.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { artefactsDir, launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * A path the page resolves against its own origin, not a path on disk. The import happens in the
 * page, so this works only while the server behind the page serves the source file there.
 */
const steps = '/e2e/order-road-steps.ts';

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function callSteps<T>(page: Page, name: keyof typeof import('./order-road-steps')): Promise<T> {
  // The text is evaluated as an expression and its promise is awaited. For 'demoDataReady' it
  // reads import("/e2e/order-road-steps.ts").then((steps) => steps.demoDataReady()). The
  // parentheses are empty, so a step called this way cannot take arguments, and its result must
  // survive the trip from the page to the test.
  return page.evaluate<T>(`import(${JSON.stringify(steps)}).then((steps) => steps.${name}())`);
}

/**
 * Types only: both imports vanish when compiled, so the steps module and the app code it pulls in
 * are never loaded into the test's own process.
 */
type PickableProduct = import('./order-road-steps').PickableProduct;
type StoredOrder = Awaited<ReturnType<typeof import('./order-road-steps').storedOrders>>[number];

const orderScreen = (page: Page) => page.getByTestId('order-main-screen');

async function shot(page: Page, scheme: string, step: string): Promise<void> {
  // A fixed pause, as no condition is awaited here; without it a picture could catch a sheet or
  // page halfway through its movement.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${artefactsDir}/order-road-${scheme}-${step}.png` });
}

/** Required rows still empty after the cascade get the first value their sheet offers, until none is left. */
async function fillRequiredDetails(page: Page): Promise<string[]> {
  const chosen: string[] = [];
  // The empty rows are read anew in each round and just one is filled, because a choice may fill
  // or empty other rows. The round that finds nothing left is the one that returns, so ten rounds
  // allow nine choices; a tenth choice ends in the error below.
  for (let round = 0; round < 10; round++) {
    const empty = await orderScreen(page)
      .locator('[data-detail]')
      .evaluateAll((rows) =>
        rows
          .filter((row) => row.querySelector('[data-role="title"]')?.textContent.endsWith('*') === true && (row.querySelector('[data-role="value"]')?.textContent ?? '') === '')
          .map((row) => (row as HTMLElement).dataset.detail ?? ''),
      );
    // The point of sale is left out, since the caller has already picked it before the order
    // opened. If it were the only empty row, the function would still return as finished.
    const next = empty.find((name) => name !== 'PointOfSaleDocumentDetail');
    if (next === undefined) return chosen;
    await orderScreen(page).locator(`[data-detail="${next}"] [data-testid="document-info-tile"]`).click();
    await page.locator('ion-modal [role="option"]').first().click();
    // The sheet has to be gone before the next round, or its options could still cover the rows
    // and be found by the next tap.
    await page.locator('ion-modal [role="listbox"]').waitFor({ state: 'detached' });
    chosen.push(next);
  }
  throw new Error('The required details did not fill');
}

/** The order record's keys, in the order the exchange writes them. */
const orderKeys = ['id', 'documentNumber', 'ourCompanyId', 'pointOfSaleId', 'syncStatus', 'registrationStatus', 'relatedDocumentId', 'relatedDocumentType', 'contractorId', 'created', 'updated', 'warehouseId', 'agreementId', 'contractId', 'deliveryMethodId', 'unloadingPointId', 'paymentTypeId', 'priceTypeId', 'comment', 'total', 'delivery', 'cartItems'];
/**
 * Unlike the order record, which may lack some of its keys, each line must have exactly these keys
 * in exactly this order.
 */
const lineKeys = ['productId', 'quantity', 'price', 'sum', 'manualPrice', 'unitId', 'coefficient', 'priceChangeValue', 'priceChangeMode', 'priceTypeId', 'priceIncludeVat', 'article'];

/** A money text of the screen ("1 234,5 ₽") as a number. */
function money(text: string): number {
  // "1 234,5 ₽" loses its spaces and sign to become "1234,5", then "1234.5", then 1234.5. Just the
  // first comma is replaced, so a text with a comma and a point, such as "1,234.5", gives NaN. A
  // text without digits or punctuation gives 0.
  return Number(text.replace(/[^\d,.-]/gu, '').replace(',', '.'));
}

async function orderTotals(page: Page) {
  const bar = orderScreen(page).getByTestId('order-bottom-total');
  await bar.waitFor();
  const units = await bar.getByTestId('order-total-unit').evaluateAll((rows) =>
    rows.map((row) => {
      const [quantity, sum] = [...row.querySelectorAll('span')].map((span) => span.textContent);
      // The unit name is whatever follows the first space of the quantity: "3 kg" gives "kg", and
      // a name of several words stays whole.
      return { name: (quantity ?? '').split(' ').slice(1).join(' '), sum: sum ?? '' };
    }),
  );
  // Counting first matters: count() answers at once, while textContent() on a missing row would
  // wait until it timed out. Undefined therefore means that no discount row is shown.
  const discount = (await bar.getByTestId('order-total-price-change').count()) > 0 ? await bar.getByTestId('order-total-price-change').textContent() : undefined;
  return {
    count: await bar.getByTestId('order-total-count').textContent(),
    units,
    discount,
    total: (await bar.getByTestId('order-total-sum').locator('span').last().textContent()) ?? '',
  };
}

/** The line sums under the cards' quantities. */
async function orderLines(page: Page): Promise<string[]> {
  // The match starts at the first digit from which only digits, spaces and commas lead up to the
  // rouble sign. In "2 pcs120,50 ₽" the 2 is passed over because letters follow it, leaving
  // "120,50 ₽". A box without such a sum gives back its whole text.
  return orderScreen(page).getByTestId('product-quantity-box').evaluateAll((boxes) => boxes.map((box) => box.textContent.replace(/^.*?(\d[\d\s ,]*\s*₽).*$/su, '$1')));
}

/** The orders in the uploaded trade archive. */
function uploadedOrders(zip: Uint8Array): Record<string, unknown>[] {
  const entries = unzipSync(zip);
  const name = Object.keys(entries).find((entry) => entry.endsWith('.json'));
  if (name === undefined) throw new Error('No JSON file in To1C.zip');
  const content = JSON.parse(strFromU8(entries[name]!)) as { documents?: Record<string, unknown> };
  // Checks the names and the order of the document groups. An archive without documents fails
  // here, which is what lets the next line read the orders without a check of its own.
  expect(Object.keys(content.documents ?? {})).toEqual(['orders', 'cashIn', 'cashOut']);
  return content.documents!.orders as Record<string, unknown>[];
}

describe('order road', () => {
  it.each(['light', 'dark'] as const)('in %s: a new order from the list, filled, with three products and a discount, saved, posted and uploaded', async (colorScheme) => {
    await withPhone(browser, { locale: 'en-US', colorScheme }, async (context) => {
      const page = await context.newPage();
      await road(page, colorScheme).catch(async (error: unknown) => {
        // What the screen showed when the road broke off.
        await page.screenshot({ path: `${artefactsDir}/order-road-${colorScheme}-failure.png` }).catch(() => undefined);
        // Thrown again so that the test still fails, and with the first error: a screenshot that
        // fails as well is swallowed above and cannot replace it.
        throw error;
      });
    });
  }, 240_000);
});

async function road(page: Page, colorScheme: string): Promise<void> {
  const { errors } = await openApp(page);
  await screen(page, 'HomeScreen').getByRole('button', { name: 'DEMO MODE' }).click();
  await screen(page, 'CommonScaffold').waitFor({ timeout: 60_000 });
  // The scaffold can show before the download is over. This waits until an exchange has been
  // recorded and points of sale are stored, as the order begins with choosing one of them.
  await expect.poll(() => callSteps<boolean>(page, 'demoDataReady'), { timeout: 30_000 }).toBe(true);
  await page.getByText('No documents today').waitFor();
  await shot(page, colorScheme, '01-documents');

  await page.getByTestId('document-create-fab').click();
  await page.getByTestId('document-creation-options').getByText('Order', { exact: true }).click();
  await shot(page, colorScheme, '02-point-of-sale-selection');
  await page.locator('ion-modal .pos-tile').first().click();
  await orderScreen(page).waitFor();
  await shot(page, colorScheme, '03-new-order');
  await fillRequiredDetails(page);
  await shot(page, colorScheme, '04-details-filled');
  await page.getByRole('button', { name: 'Add products', exact: true }).click();
  // The picker is the sheet opened last.
  const picker = page.locator('ion-modal').last();
  // Has to run while the order is open and its price type is filled: the step looks for products
  // priced in that type and throws when the order has none.
  const products = await callSteps<PickableProduct[]>(page, 'threeProductsWithDifferentUnits');
  expect(products).toHaveLength(3);
  expect(new Set(products.map((product) => product.unitName)).size).toBeGreaterThan(1);
  let first = true;
  for (const product of products) {
    // From the top of the tree down to the product's group, then its add button.
    if (await picker.getByTestId('tree-home').isVisible()) {
      await picker.getByTestId('tree-home').click();
      await page.waitForTimeout(700);
    }
    for (const group of product.groupPath) {
      await picker.getByText(group, { exact: true }).first().click();
      // The tree slides to the group; the next tap waits for the slide to end.
      await page.waitForTimeout(700);
    }
    // The filter matches part of a card's text, so the name must not occur in a second card shown
    // at the same time, or the wait would fail on two matches.
    const card = picker.locator('[data-testid="product-card"]').filter({ hasText: product.name });
    await card.waitFor();
    if (first) await shot(page, colorScheme, '05-picker');
    first = false;
    // The tree slides to the group; a tap during the slide may miss, so it is repeated while the add button stays.
    const box = card.getByTestId('product-quantity-box');
    // The box replaces guessing whether a tap landed: once it exists the loop stops, so a product
    // is not deliberately added twice. Each of the five attempts may spend 5 seconds on the tap
    // and 10 on the box, with both failures swallowed.
    for (let attempt = 0; attempt < 5 && (await box.count()) === 0; attempt++) {
      await card.getByTestId('product-add').click({ timeout: 5000 }).catch(() => undefined);
      await box.waitFor({ timeout: 10_000 }).catch(() => undefined);
    }
    // The failures swallowed in the loop surface here if the box never came.
    await box.waitFor();
  }
  await shot(page, colorScheme, '06-picker-three-added');
  const pickerSummary = picker.getByText('3 products', { exact: false }).first();
  await pickerSummary.waitFor();
  await picker.getByRole('button', { name: 'Close', exact: true }).first().click();
  await page.getByPlaceholder('Search products').or(page.getByText('Search products')).first().waitFor({ state: 'detached', timeout: 60_000 });

  // A 5 % discount on the whole order.
  await orderScreen(page).locator('[data-detail="DiscountDocumentDetail"] [data-testid="document-info-tile"]').click();
  const percent = page.getByRole('textbox', { name: 'Custom discount or markup' });
  await percent.fill('5');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => orderScreen(page).locator('[data-detail="DiscountDocumentDetail"] [data-role="value"]').textContent()).toBe('5 %');
  await shot(page, colorScheme, '07-discount');

  // The third line goes over to its larger unit in the line editor.
  await orderScreen(page).locator('.frame-tab-bar ion-segment-button').nth(1).click();
  await page.waitForTimeout(600);
  // The step fills the first two places by differing base units and adds a third only if it has a
  // unit with a coefficient above 1. With three products returned, the last is thus the one that
  // can change units.
  const third = products[2]!;
  expect(third.largerUnitName).toBeDefined();
  const thirdCard = orderScreen(page).locator('[data-testid="product-card"]').filter({ hasText: third.name });
  await thirdCard.getByTestId('product-quantity').click();
  const editor = page.getByTestId('product-editing-sheet');
  await editor.getByTestId('unit-button').click();
  await page.locator('.keep-keyboard-popup-item').filter({ hasText: third.largerUnitName! }).first().click();
  await expect.poll(() => editor.getByTestId('unit-button').textContent()).toContain(third.largerUnitName!);
  await shot(page, colorScheme, '08a-line-editor');
  await editor.getByTestId('editor-submit').click();
  await editor.waitFor({ state: 'detached' });
  await expect.poll(() => thirdCard.getByTestId('product-quantity').textContent()).toContain(third.largerUnitName!);

  // The totals of the three lines.
  const totals = await orderTotals(page);
  expect(totals.count).toBe('3 products');
  // Both sides are sorted because the order of the rows does not matter. The bar must have one row
  // per unit: pcs, kg and a third line switched to box give box, kg, pcs.
  expect(totals.units.map((unit) => unit.name).sort()).toEqual([products[0]!.unitName, products[1]!.unitName, third.largerUnitName!].sort());
  expect(totals.discount).toBeDefined();
  const lines = await orderLines(page);
  expect(lines).toHaveLength(3);
  // The total is the sum of the unit sums, and what the discount took off lies between.
  const sumOf = (texts: readonly string[]) => texts.reduce((sum, text) => sum + money(text), 0);
  // Two decimals means a difference under 0.005, which absorbs the rounding error of adding
  // fractions. The same total is then checked against the line sums, so both groupings must add up
  // to it.
  expect(money(totals.total)).toBeCloseTo(sumOf(totals.units.map((unit) => unit.sum)), 2);
  expect(money(totals.total)).toBeCloseTo(sumOf(lines), 2);
  await orderScreen(page).locator('.frame-page').nth(1).evaluate((element) => {
    element.scrollTo(0, element.scrollHeight);
  });
  await shot(page, colorScheme, '08-products-and-totals');
  // Scrolling up brings the action panel back.
  await orderScreen(page).locator('.frame-page').nth(1).evaluate((element) => {
    element.scrollTo(0, 0);
  });
  await page.waitForTimeout(400);

  // Save, then post: the screen closes and the list shows the order posted and waiting to be sent.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('The document is saved').waitFor();
  await shot(page, colorScheme, '09-saved');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await orderScreen(page).waitFor({ state: 'detached' });
  const tile = page.getByTestId('document-tile').first();
  await expect.poll(() => tile.locator('[data-role="registration-status"]').textContent()).toBe('Posted');
  await expect.poll(() => tile.locator('[data-role="sync-status"]').getAttribute('aria-label')).toBe('sending');
  await shot(page, colorScheme, '10-list-posted');
  // The query has no sort order, so taking its first row relies on this being the only stored
  // order. An empty result fails the next check, which is why the id can be used later without a
  // test.
  const [posted] = await callSteps<StoredOrder[]>(page, 'storedOrders');
  expect(posted).toMatchObject({ registrationStatus: 'posted', syncStatus: 'sending', queued: true });

  // One upload run puts it into To1C.zip on the demo server and marks it on the server.
  const uploads = await callSteps<{ hasError: boolean; error?: string }[]>(page, 'uploadRun');
  // Comparing the failed results themselves, not their number, puts their error texts into the
  // test's message.
  expect(uploads.filter((result) => result.hasError)).toEqual([]);
  const archive = join(inject('demoExchangeFolder'), 'Exchange', 'demo_data', 'To1C.zip');
  expect(existsSync(archive)).toBe(true);
  const uploaded = uploadedOrders(readFileSync(archive));
  // Found by id because the archive's path is the same for both colour schemes: a file merely
  // being there does not show that this run's order is in it.
  const order = uploaded.find((entry) => entry.id === posted!.id);
  expect(order).toBeDefined();
  // Filtering the known keys down to those present lets optional ones be absent, yet an unknown
  // key or a changed order fails. The next check names the keys that may not be absent.
  expect(Object.keys(order!)).toEqual(orderKeys.filter((key) => key in order!));
  expect(Object.keys(order!)).toEqual(expect.arrayContaining(['id', 'ourCompanyId', 'pointOfSaleId', 'syncStatus', 'registrationStatus', 'contractorId', 'created', 'updated', 'priceTypeId', 'total', 'cartItems']));
  expect(order!.registrationStatus).toBe('posted');
  // The stored total was turned into a string and this comparison is strict, so the archive must
  // hold the total as a string with the same characters, not as a number.
  expect(order!.total).toBe(posted!.total);
  const cartItems = order!.cartItems as Record<string, unknown>[];
  expect(cartItems).toHaveLength(3);
  for (const item of cartItems) expect(Object.keys(item)).toEqual(lineKeys);
  await expect.poll(async () => (await callSteps<StoredOrder[]>(page, 'storedOrders'))[0]?.syncStatus).toBe('on_server');
  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect.poll(() => page.getByTestId('document-tile').first().locator('[data-role="sync-status"]').getAttribute('aria-label')).toBe('on_server');
  await shot(page, colorScheme, '11-list-on-server');

  // Opened from the list, the order on the server is locked: no actions, and back returns to the list.
  await page.getByTestId('document-tile').first().click();
  await orderScreen(page).waitFor();
  // The details must be on screen before the Post button is counted: count() does not wait, so on
  // a page still loading it would give 0 whether or not the order is locked.
  await expect.poll(() => orderScreen(page).locator('[data-detail]').count()).toBeGreaterThan(0);
  expect(await page.getByRole('button', { name: 'Post', exact: true }).count()).toBe(0);
  await orderScreen(page).locator('[data-detail="CommentDocumentDetail"] [data-testid="document-info-tile"]').click();
  await page.getByText('The document has been sent and can no longer be edited').waitFor();
  await shot(page, colorScheme, '12-opened-locked');
  await orderScreen(page).getByTestId('frame-header').getByRole('button', { name: 'Back' }).click();
  await orderScreen(page).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
}
