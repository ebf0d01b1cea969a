import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { artefactsDir, launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('a second tab gets the one-tab message instead of the data, and works once the first tab is gone', async () => {
  await withPhone(browser, { locale: 'en-US' }, async (context) => {
    const first = await context.newPage();
    await openApp(first);
    await screen(first, 'HomeScreen').waitFor();

    const second = await context.newPage();
    await openApp(second);
    const message = screen(second, 'DatabaseMessage');
    await message.getByRole('heading', { name: 'The application is open in another tab' }).waitFor();
    expect(await screen(second, 'HomeScreen').count()).toBe(0);
    await second.screenshot({ path: `${artefactsDir}/second-tab.png` });

    await first.close();
    await message.getByRole('button', { name: 'TRY AGAIN' }).click();
    await screen(second, 'HomeScreen').waitFor();
  });
});
