/*
 * Checks the home screen in the browser: its texts and page language for each locale, its theme,
 * the delayed fade-in of its buttons and the logging of uncaught errors. The tests share the
 * browser but open a context each through withPhone, so a locale, a colour scheme or a paused
 * clock does not reach the next test. waitForButtonsShown is the common way to wait for the end of
 * the fade-in.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactsDir, backgroundOf, launchBrowser, openApp, screen, withPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const english = { name: 'Field Sales', signIn: 'SIGN IN', demo: 'DEMO MODE', version: 'Version' };
const russian = { name: 'Field Sales', signIn: 'ВОЙТИ', demo: 'ДЕМО-РЕЖИМ', version: 'Версия' };

describe('home screen', () => {
  // German is not offered and falls back to English, while a Russian locale of another country
  // keeps its language.
  it.each([
    ['en-US', english],
    ['ru-RU', russian],
    ['de-DE', english],
    // the language alone when its pairing with the country is not offered
    ['ru-KZ', russian],
    ['ru', russian],
  ])('in the %s locale shows its texts in the resolved language', async (locale, texts) => {
    await withPhone(browser, { locale }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      const home = screen(page, 'HomeScreen');
      await home.waitFor();
      await expect.poll(() => home.locator('h1').textContent()).toBe(texts.name);
      await home.getByRole('button', { name: texts.signIn }).waitFor();
      await home.getByRole('button', { name: texts.demo }).waitFor();
      // innerText keeps the line break between label and number as rendered. A matching footer is
      // "Version", a new line, then "1.4.0 (27)".
      expect(await home.locator('footer').innerText()).toMatch(new RegExp(`^${texts.version}\\n\\d+\\.\\d+\\.\\d+ \\(\\d+\\)$`));
      expect(errors).toEqual([]);
    });
  });

  // The first value is the browser's locale, the second the tag expected on the html element: a
  // bare kk gains its country, and German ends as en-US.
  it.each([
    ['ru-RU', 'ru-RU'],
    ['uk-UA', 'uk-UA'],
    ['kk', 'kk-KZ'],
    ['de-DE', 'en-US'],
  ])('in the %s locale marks the page as %s', async (locale, tag) => {
    await withPhone(browser, { locale }, async (context) => {
      const page = await context.newPage();
      await openApp(page);
      await screen(page, 'HomeScreen').waitFor();
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(tag);
    });
  });

  it.each([
    ['light', 'rgb(255, 255, 255)', 'norvex_logo.png', 'rgba(0, 0, 0, 0.87)'],
    ['dark', 'rgb(18, 18, 18)', 'norvex_logo_dark.png', 'rgba(255, 255, 255, 0.87)'],
  ] as const)('applies the %s theme and saves a screenshot', async (colorScheme, background, logo, nameColor) => {
    await withPhone(browser, { locale: 'en-US', colorScheme }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      const home = screen(page, 'HomeScreen');
      await home.getByRole('button', { name: english.signIn }).waitFor();
      expect(await backgroundOf(page, 'HomeScreen')).toBe(background);
      // The body is checked too, because its colour shows wherever the screen does not cover the
      // page.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
      const image = home.locator('img.app-logo');
      expect(await image.getAttribute('src')).toMatch(new RegExp(`/assets/images/${logo}$`));
      // complete is also true for a picture that failed to load; only a width above 0 proves that
      // it was decoded.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      const name = await home.locator('h1').evaluate((element) => {
        const style = getComputedStyle(element);
        return { color: style.color, family: style.fontFamily, weight: style.fontWeight, size: style.fontSize };
      });
      expect(name).toEqual({ color: nameColor, family: 'Inter, sans-serif', weight: '900', size: '42px' });
      // The computed family above only repeats what the styles ask for. This asks whether the text
      // can be drawn in that font with no font file still to load.
      expect(await page.evaluate(() => document.fonts.check('900 42px Inter', 'Field Sales'))).toBe(true);
      await waitForButtonsShown(home);
      await page.screenshot({ path: `${artefactsDir}/home-screen-${colorScheme}.png` });
      expect(errors).toEqual([]);
    });
  });

  it('follows a brightness change while it runs', async () => {
    await withPhone(browser, { locale: 'en-US', colorScheme: 'light' }, async (context) => {
      const page = await context.newPage();
      const { errors } = await openApp(page);
      await screen(page, 'HomeScreen').waitFor();
      // The scheme changes on the open page without a reload, so the app has to notice it while
      // running.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => backgroundOf(page, 'HomeScreen')).toBe('rgb(18, 18, 18)');
      expect(await screen(page, 'HomeScreen').locator('img.app-logo').getAttribute('src')).toMatch(/norvex_logo_dark\.png$/);
      expect(errors).toEqual([]);
    });
  });

  it('logs an uncaught error after start-up once, and the application goes on', async () => {
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      const logged: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Unhandled framework error')) logged.push(message.text());
      });
      // The errors that openApp collects are left aside here, since this test causes two on
      // purpose.
      await openApp(page);
      const home = screen(page, 'HomeScreen');
      await home.getByRole('button', { name: english.signIn }).waitFor();
      await page.evaluate(() => {
        // Thrown from a timer, the error escapes the evaluate call and becomes an uncaught one;
        // thrown directly, it would only reject that call. The promise below is likewise left
        // without a handler.
        setTimeout(() => {
          throw new Error('thrown from a timer');
        });
        void Promise.reject(new Error('rejected without a handler'));
      });
      // Two errors must give two lines. The checks below make sure that each error has its own,
      // and not one of them twice.
      await expect.poll(() => logged.length).toBe(2);
      expect(logged.some((line) => line.includes('thrown from a timer'))).toBe(true);
      expect(logged.some((line) => line.includes('rejected without a handler'))).toBe(true);
      await home.getByRole('button', { name: english.demo }).click();
      expect(await home.isVisible()).toBe(true);
    });
  });

  it('shows no buttons for the first 100 ms, then fades them in', async () => {
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      // The clock must be replaced before the app loads, or the app's timers would run on real
      // time.
      await page.clock.install();
      // The clock can only be moved forward, so it is paused at a moment 60 s ahead, which leaves
      // time for the calls in between.
      await page.clock.pauseAt(Date.now() + 60_000);
      await openApp(page);
      const home = screen(page, 'HomeScreen');
      await home.waitFor();
      const signIn = home.getByRole('button', { name: english.signIn });
      // Playwright counts a fully transparent element as visible, so false means that the button
      // is absent or hidden, not merely faded out.
      expect(await signIn.isVisible()).toBe(false);
      // 99 ms is the last moment without buttons; the single millisecond run next makes 100 and
      // lets the delay end.
      await page.clock.runFor(99);
      expect(await signIn.isVisible()).toBe(false);
      await page.clock.runFor(1);
      // From here time runs by itself again, which the fade needs to reach its end.
      await page.clock.resume();
      await signIn.waitFor();
      await waitForButtonsShown(home);
    });
  });
});

async function waitForButtonsShown(home: ReturnType<typeof screen>): Promise<void> {
  const buttons = home.getByTestId('home-buttons');
  // Waiting for visibility would end while the buttons are still fading, so the opacity itself is
  // polled until it is full.
  await expect.poll(() => buttons.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  const box = await buttons.boundingBox();
  // An element that is not visible has no box, and the undefined width then fails the comparison.
  expect(box?.width).toBe(286);
}
