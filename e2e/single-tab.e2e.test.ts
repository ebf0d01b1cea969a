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

it('a second tab gets the one-tab message instead of the data, and gets in by itself once the first tab is gone', async () => {
  await withPhone(browser, { locale: 'en-US' }, async (context) => {
    const first = await context.newPage();
    await openApp(first);
    await screen(first, 'HomeScreen').waitFor();

    const second = await context.newPage();
    const logged: string[] = [];
    second.on('console', (line) => logged.push(line.text()));
    await openApp(second);
    const message = screen(second, 'DatabaseMessage');
    await message.getByRole('heading', { name: 'The application is open in another tab' }).waitFor();
    expect(await screen(second, 'HomeScreen').count()).toBe(0);
    await second.screenshot({ path: `${artefactsDir}/second-tab.png` });

    // Trying again while the first tab still holds the data: a short answer on screen, the same words in the log.
    const stillOpen = 'Still open in another tab. Close that tab first.';
    await message.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.poll(() => message.getByRole('status').textContent()).toBe(stillOpen);
    await expect.poll(() => logged.some((line) => line.includes(stillOpen))).toBe(true);
    await expect.poll(() => message.getByRole('status').evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await second.screenshot({ path: `${artefactsDir}/second-tab-still-open.png` });

    // Once the first tab is closed, the second gets in by itself, with no tap and no reload.
    await first.close();
    await screen(second, 'HomeScreen').waitFor({ timeout: 30_000 });
    await second.screenshot({ path: `${artefactsDir}/second-tab-in.png` });
  });
});
