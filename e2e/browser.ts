import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, findChromium } from '../tools/chromium-path';

export const artefactsDir = 'test-results/e2e';
export const phoneViewport = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH');
  mkdirSync(artefactsDir, { recursive: true });
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...options });
}

/** Runs the steps in a fresh phone-sized context (its own storage), closing it afterwards. */
export async function withPhone<T>(browser: Browser, options: BrowserContextOptions, steps: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await newPhoneContext(browser, options);
  try {
    return await steps(context);
  } finally {
    await context.close();
  }
}

/** Opens the application and collects every error the page reports; the test asserts on them. */
export async function openApp(page: Page): Promise<{ readonly errors: string[] }> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(inject('baseUrl'));
  return { errors };
}

export function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

export async function backgroundOf(page: Page, name: string): Promise<string> {
  return screen(page, name)
    .locator('.screen-fill')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}
