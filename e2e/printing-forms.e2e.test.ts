/*
 * Opens the share screens of an order and of a cash document by address, has the app's own
 * controllers prepare the form, and checks that the preview draws it. The steps run inside the
 * page through callSteps, so the test and the screen see the same controller state. Order matters:
 * the controllers are looked up under the key that compositionReady checks, so the form is
 * requested after that turns true.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { artefactsDir, launchBrowser, screen, withPhone } from './browser';

// The order bill's preview on the dev server: the forms' chunk, the fonts from the assets and the
// PDF viewer's worker come from the application's own origin.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const steps = '/e2e/printing-forms-steps.ts';

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function callSteps<T>(page: Page, name: keyof typeof import('./printing-forms-steps')): Promise<T> {
  // Whatever the step returns has to cross from the page to the test, which is why the steps give
  // back small plain values and not the form's bytes. A promise is awaited before its result is
  // handed over.
  return page.evaluate<T>(`import(${JSON.stringify(steps)}).then((steps) => steps.${name}())`);
}

describe('order bill preview', () => {
  it('opens on its route, waits for the form, then shows its page with print and share', async () => {
    await withPhone(browser, { locale: 'ru-RU' }, async (context) => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('order_share_screen', inject('baseUrl')).href);
      const preview = screen(page, 'OrderShareScreen');
      await expect.poll(() => preview.count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => callSteps<boolean>(page, 'compositionReady')).toBe(true);
      // Nothing asked for a form yet: the preview waits.
      expect(await preview.locator('ion-spinner').count()).toBe(1);
      await callSteps(page, 'prepareOrderBill');
      // prepareOrderBill resolves as soon as the request is handed to the controller, not when the
      // form is done, so readiness is polled separately.
      await expect.poll(() => callSteps<{ ready: boolean }>(page, 'preparedForm').then((form) => form.ready), { timeout: 30_000 }).toBe(true);
      const form = await callSteps<{ head: string; size: number }>(page, 'preparedForm');
      // A PDF file starts with these five characters; while no form is held, the size would be 0.
      expect(form.head).toBe('%PDF-');
      expect(form.size).toBeGreaterThan(10_000);
      const sheet = preview.locator('.form-preview-sheet img');
      await expect.poll(() => sheet.count(), { timeout: 30_000 }).toBe(1);
      // An image element exists before its picture has loaded, and its naturalWidth is 0 until
      // then, so the width shows that a page was really drawn.
      await expect.poll(() => sheet.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(1000);
      expect(await preview.getByRole('button', { name: 'Печать' }).isEnabled()).toBe(true);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${artefactsDir}/order-bill-preview.png` });
      expect(errors).toEqual([]);
    });
  });

  it('shows the cash receipt order on its route once the cash controller has prepared it', async () => {
    await withPhone(browser, { locale: 'ru-RU' }, async (context) => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('cash_share_screen', inject('baseUrl')).href);
      const preview = screen(page, 'CashShareScreen');
      await expect.poll(() => preview.count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => callSteps<boolean>(page, 'compositionReady')).toBe(true);
      await callSteps(page, 'prepareCashForm');
      await expect.poll(() => callSteps<{ ready: boolean }>(page, 'preparedCashForm').then((form) => form.ready), { timeout: 30_000 }).toBe(true);
      expect((await callSteps<{ head: string }>(page, 'preparedCashForm')).head).toBe('%PDF-');
      const sheet = preview.locator('.form-preview-sheet img');
      await expect.poll(() => sheet.count(), { timeout: 30_000 }).toBe(1);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${artefactsDir}/cash-form-preview.png` });
      expect(errors).toEqual([]);
    });
  });
});
