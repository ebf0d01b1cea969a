import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const steps = '/e2e/exchange-page-steps.ts';

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function callSteps<T>(page: Page, name: keyof typeof import('./exchange-page-steps')): Promise<T> {
  return page.evaluate<T>(`import(${JSON.stringify(steps)}).then((steps) => steps.${name}())`);
}

const countRows = (page: Page) => callSteps<Record<string, number>>(page, 'countRows');

async function enterDemoMode(page: Page): Promise<void> {
  await screen(page, 'HomeScreen').getByRole('button', { name: 'DEMO MODE' }).click();
  await expect.poll(() => callSteps<boolean>(page, 'demoModeReady')).toBe(true);
}

it('one exchange against the demo server fills the database, and the rows are there after a reload', async () => {
  await withPhone(browser, { locale: 'en-US' }, async (context) => {
    const page = await context.newPage();
    const { errors } = await openApp(page);
    await screen(page, 'HomeScreen').waitFor();
    await enterDemoMode(page);

    // demo mode enables the demo channel and starts one exchange on it
    await expect.poll(() => callSteps<boolean>(page, 'exchangeSucceeded'), { timeout: 30_000 }).toBe(true);
    const imported = await countRows(page);
    for (const table of ['products', 'units', 'prices', 'pointsOfSale', 'ourCompany']) expect(imported[table], table).toBeGreaterThan(0);

    // demo mode is not kept over a restart: the user chooses it again and finds the demo database as it was
    await page.reload();
    await enterDemoMode(page);
    expect(await countRows(page)).toEqual(imported);
    expect(errors).toEqual([]);
  });
}, 120_000);
