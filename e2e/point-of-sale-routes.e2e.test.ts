/*
 * Opens named routes straight by their addresses, with no sign-in step, and waits for an element
 * that marks the screen. Each case gets its own page in the shared browser, and fails on an
 * uncaught error in that page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { artefactsDir, launchBrowser, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('the named routes of route execution, points of sale, customers and sign-in', () => {
  it.each([
    ['route-execution-screen', '[data-testid="route-list"]', undefined],
    ['route-screen', '[data-testid="route-list"]', 'Route'],
    ['visits-screen', '[data-testid="route-list"]', 'Visits'],
    ['customers-screen', '.nx-scaffold', 'Customers'],
    ['pos-screen', '.nx-scaffold', 'Points of sale'],
    ['authentication-screen', '[data-screen="AuthenticationScreen"]', undefined],
  ])('/%s opens its screen on the app database', async (route, selector, title) => {
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the page loads, so that errors thrown during start-up are caught as well.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL(route, inject('baseUrl')).href);
      await page.locator(selector).first().waitFor({ timeout: 20_000 });
      // Some routes share a selector, so the exact title tells them apart: 'Route' and 'Visits'
      // both wait for the route list.
      if (title !== undefined) await page.getByText(title, { exact: true }).first().waitFor();
      await page.screenshot({ path: `${artefactsDir}/${route}-en-light.png` });
      expect(errors).toEqual([]);
    });
  });
});
