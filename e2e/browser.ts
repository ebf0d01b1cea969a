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

const violationPrefix = 'Content security policy violation:';

/**
 * Every page of the context reports what the content security policy blocked; closing the context
 * fails when anything was, so every road runs under the policy and breaks none of it.
 */
export async function watchContentPolicy(context: BrowserContext): Promise<readonly string[]> {
  const violations: string[] = [];
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${String(event.lineNumber)}`);
    });
  }, violationPrefix);
  const watch = (page: Page) => {
    page.on('console', (message) => {
      const text = message.text();
      // workers report theirs only to the console
      if (text.startsWith(violationPrefix) || text.includes('violates the following Content Security Policy')) violations.push(text);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (violations.length > 0) throw new Error(`The content security policy blocked ${String(violations.length)} thing(s):\n${violations.join('\n')}`);
  };
  return violations;
}

export async function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...options });
  await watchContentPolicy(context);
  return context;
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
