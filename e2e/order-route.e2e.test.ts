/*
 * Loads the order screen's address directly and checks that the app falls back to its home screen,
 * once before signing in and once after entering the demo mode. Both cases share one browser, but
 * each opens its own page, takes a screenshot and expects the error list from openApp to be empty.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { artefactsDir, launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('"/order-main-screen" without an order open', () => {
  // The demo mode ends with the page, so the address typed in it starts at the home screen as well.
  it.each([
    ['typed in before signing in', false],
    ['typed in the demo mode', true],
  ])('%s: the first screen is shown instead of an order that never loads', async (_, demo) => {
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      if (demo) {
        await screen(page, 'HomeScreen').getByRole('button', { name: 'DEMO MODE' }).click();
        await screen(page, 'CommonScaffold').waitFor({ timeout: 60_000 });
      }
      await page.goto(new URL('order-main-screen', inject('baseUrl')).href);
      await screen(page, 'HomeScreen').waitFor({ timeout: 30_000 });
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      // Counted once, without waiting, so it has to follow the waits above: earlier, a zero could
      // mean that nothing was drawn yet.
      expect(await page.getByTestId('order-screen-skeleton').count()).toBe(0);
      await page.locator('[data-testid="home-buttons"].shown').waitFor();
      await page.screenshot({ path: `${artefactsDir}/order-route-${demo ? 'demo' : 'signed-out'}-en-light.png` });
      expect(errors).toEqual([]);
    });
  });
});
