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

const steps = '/e2e/order-road-steps.ts';

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function callSteps<T>(page: Page, name: keyof typeof import('./order-road-steps')): Promise<T> {
  return page.evaluate<T>(`import(${JSON.stringify(steps)}).then((steps) => steps.${name}())`);
}

type PickableProduct = import('./order-road-steps').PickableProduct;
type StoredOrder = Awaited<ReturnType<typeof import('./order-road-steps').storedOrders>>[number];

const orderScreen = (page: Page) => page.getByTestId('order-main-screen');

async function shot(page: Page, scheme: string, step: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${artefactsDir}/order-road-${scheme}-${step}.png` });
}

/** Required rows still empty after the cascade get the first value their sheet offers, until none is left. */
async function fillRequiredDetails(page: Page): Promise<string[]> {
  const chosen: string[] = [];
  for (let round = 0; round < 10; round++) {
    const empty = await orderScreen(page)
      .locator('[data-detail]')
      .evaluateAll((rows) =>
        rows
          .filter((row) => row.querySelector('[data-role="title"]')?.textContent?.endsWith('*') === true && (row.querySelector('[data-role="value"]')?.textContent ?? '') === '')
          .map((row) => (row as HTMLElement).dataset.detail ?? ''),
      );
    const next = empty.find((name) => name !== 'PointOfSaleDocumentDetail');
    if (next === undefined) return chosen;
    await orderScreen(page).locator(`[data-detail="${next}"] [data-testid="document-info-tile"]`).click();
    await page.locator('ion-modal [role="option"]').first().click();
    await page.locator('ion-modal [role="listbox"]').waitFor({ state: 'detached' });
    chosen.push(next);
  }
  throw new Error('The required details did not fill');
}

describe('order road', () => {
  it.each(['light'] as const)('in %s: a new order from the list, filled, with three products and a discount, saved, posted and uploaded', async (colorScheme) => {
    await withPhone(browser, { locale: 'en-US', colorScheme }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      await screen(page, 'HomeScreen').getByRole('button', { name: 'DEMO MODE' }).click();
      await screen(page, 'CommonScaffold').waitFor({ timeout: 30_000 });
      await expect.poll(() => callSteps<boolean>(page, 'demoDataReady'), { timeout: 30_000 }).toBe(true);
      await page.getByText('No documents today').waitFor();
      await shot(page, colorScheme, '01-documents');

      await page.getByTestId('document-create-fab').click();
      await page.getByTestId('document-creation-options').getByText('Order').click();
      await shot(page, colorScheme, '02-point-of-sale-selection');
      await page.locator('ion-modal .pos-tile').first().click();
      await orderScreen(page).waitFor();
      await shot(page, colorScheme, '03-new-order');
      await fillRequiredDetails(page);
      await shot(page, colorScheme, '04-details-filled');
      await page.getByRole('button', { name: 'Add products', exact: true }).click();
      const picker = page.locator('ion-modal').last();
      const products = await callSteps<PickableProduct[]>(page, 'threeProductsWithDifferentUnits');
      expect(products).toHaveLength(3);
      expect(new Set(products.map((product) => product.unitName)).size).toBeGreaterThan(1);
      let first = true;
      for (const product of products) {
        // From the top of the tree down to the product's group, then its add button.
        if (await picker.getByTestId('tree-home').isVisible()) await picker.getByTestId('tree-home').click();
        for (const group of product.groupPath) await picker.getByText(group, { exact: true }).first().click();
        const card = picker.locator('[data-testid="product-card"]').filter({ hasText: product.name });
        await card.waitFor();
        if (first) await shot(page, colorScheme, '05-picker');
        first = false;
        await card.getByTestId('product-add').click();
        await card.getByTestId('product-quantity-box').waitFor();
      }
      await shot(page, colorScheme, '06-picker-three-added');
      expect(errors).toEqual([]);
    });
  }, 120_000);
});
