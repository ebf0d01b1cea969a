import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoExchangeDefaults } from '../src/features/exchange/data/demo-exchange-config';
import { cloudServiceMount } from '../tools/cloud-service-mount';
import { signInCloudOptions, startDevServer, type RunningDevServer } from '../tools/dev-server';
import { artefactsDir, launchBrowser, screen, withPhone } from './browser';

// The back arrows of the signed-in user's screens, on `npm start`'s server with the stand-in
// account service. The page is opened from a blank page, as a browser tab is: a back that leaves
// the application lands there.

let browser: Browser;
let server: RunningDevServer;
const cloud = cloudServiceMount(signInCloudOptions);
const shotsDir = `${artefactsDir}/back-arrow`;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  browser = await launchBrowser();
  server = await startDevServer({ port: 0, logLevel: 'warn', watch: false, mounts: [cloud.mount] });
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

beforeEach(() => {
  // the account offers no channel: the user sets the first one up by hand
  cloud.service.state.channels = [];
});

const languages = { en: 'en-US', ru: 'ru-RU' } as const;
type Language = keyof typeof languages;
type Texts = (key: string) => string;

/** The application's own texts, so that the road reads the same in every language. */
function texts(language: Language): Texts {
  const table = JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8')) as Record<string, string>;
  return (key) => {
    const text = table[key];
    if (text === undefined) throw new Error(`No ${language} text for ${key}`);
    return text;
  };
}

const appScreens = ['CommonScaffold', 'ProfileScreen', 'FileExchangeOptionsScreen', 'FileExchangeSettingsSetupScreen'] as const;

/** The application's page is still there, and which of its screens is on view. */
async function where(page: Page): Promise<{ readonly inApp: boolean; readonly path: string; readonly shown: string[] }> {
  const inApp = page.url().startsWith(server.url);
  if (!inApp) return { inApp, path: page.url(), shown: [] };
  const shown: string[] = [];
  for (const name of appScreens) if (await screen(page, name).first().isVisible()) shown.push(name);
  return { inApp, path: new URL(page.url()).pathname, shown };
}

async function signIn(page: Page, login: string, t: Texts): Promise<void> {
  cloud.service.state.accounts.set(login, {
    login,
    kind: 'email',
    profile: { id: 9, name: 'Olga Smirnova', aid: '', initials: { text: 'OS', bgcolor: '#43A047' }, provider: { id: 'provider-1' }, qm_data_folder: demoExchangeDefaults.userSubDir, phone: '', email: login },
  });
  await page.goto('about:blank');
  await page.goto(server.url);
  await page.locator('[data-testid="home-buttons"].shown').waitFor({ timeout: 30_000 });
  await screen(page, 'HomeScreen').getByRole('button', { name: t('sign_in').toUpperCase() }).click();
  await screen(page, 'AuthenticationScreen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email-input').fill(login);
  await page.getByTestId('button-sign_in').click();
  await page.getByTestId('code-form').waitFor();
  // the code, as read from the mail once it has come
  await expect.poll(() => cloud.service.lastCode(login)).toMatch(/^\d+$/);
  await page.getByTestId('code-input').fill(cloud.service.lastCode(login) ?? '');
  await screen(page, 'CommonScaffold').waitFor({ timeout: 30_000 });
}

const profileButton = (page: Page, t: Texts) => page.getByRole('button', { name: t('#APP_BAR_profile'), exact: true }).first();
/** The back arrow (or the close cross of the profile) of the screen on view. */
function backArrow(page: Page, shown: string, t: Texts): Locator {
  if (shown === 'ProfileScreen') return screen(page, 'ProfileScreen').getByTestId('profile-close');
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: screen(page, shown) }).getByRole('button', { name: t('#APP_BAR_back'), exact: true }).first();
}

/** The exchange channel entered step by step: the demo server's address, account and folders. */
async function enterChannelByHand(page: Page, t: Texts, run: string): Promise<void> {
  const setup = screen(page, 'FileExchangeSettingsSetupScreen');
  await setup.waitFor();
  await page.getByRole('button', { name: t('#EXCHANGE_enter_manually').toUpperCase() }).click();
  const steps: [string, string[]][] = [
    ['uri', [`${server.url.replace(/\/$/, '')}${demoExchangeDefaults.path}`]],
    ['credentials', [demoExchangeDefaults.user, demoExchangeDefaults.password]],
    ['exchangeFolder', [demoExchangeDefaults.commonPathOnServer]],
    ['personalFolder', [demoExchangeDefaults.userSubDir]],
    ['name', ['Office by hand']],
  ];
  for (const [step, values] of steps) {
    const wizardPage = page.locator(`[data-step="${step}"]`);
    await wizardPage.waitFor();
    const inputs = wizardPage.locator('ion-input input');
    // Each step puts the caret in its first field a moment after it shows; typing into the second field
    // before that would have the caret jump back in the middle of the typing.
    await expect.poll(() => inputs.first().evaluate((input) => input === input.ownerDocument.activeElement)).toBe(true);
    for (const [index, value] of values.entries()) {
      await inputs.nth(index).fill(value);
      await expect.poll(() => inputs.nth(index).inputValue()).toBe(value);
    }
    await page.screenshot({ path: `${shotsDir}/${run}-wizard-${step}.png` });
    await page.getByRole('button', { name: t(step === 'name' ? 'done' : 'next'), exact: true }).click();
    if (step === 'name') continue;
    // The step's check asks the server; a refused check stays on the step with its message, which the failure names.
    const refusal = wizardPage.getByRole('alert');
    await expect
      .poll(async () => ((await wizardPage.count()) === 0 ? 'passed' : (await refusal.count()) > 0 ? `refused: ${await refusal.first().textContent()}` : 'checking'), { timeout: 30_000 })
      .toBe('passed');
  }
}

/**
 * Goes back from whatever screen is on view until the first screen is reached, by its back arrow
 * or by the system back (the browser's, the phone's back key); each step stays in the application
 * with one screen on view.
 */
async function backToFirstScreen(page: Page, road: string, t: Texts, press: 'arrow' | 'system' = 'arrow'): Promise<string[]> {
  const walked: string[] = [];
  for (let tap = 0; tap < 6; tap++) {
    await page.waitForTimeout(700);
    const here = await where(page);
    expect(here.inApp, `${road}: left the application for ${here.path}`).toBe(true);
    expect(here.shown, `${road}: screens on view at ${here.path}`).toHaveLength(1);
    const shown = here.shown[0]!;
    walked.push(`${shown} ${here.path}`);
    if (shown === 'CommonScaffold') break;
    if (press === 'arrow') await backArrow(page, shown, t).click();
    else await page.goBack({ waitUntil: 'commit' });
  }
  expect(walked.at(-1)?.startsWith('CommonScaffold'), `${road}: ${walked.join(' -> ')}`).toBe(true);
  return walked;
}

describe('back arrows', () => {
  it.each([
    ['en', 'light'],
    ['ru', 'dark'],
  ] as const)('in %s, %s: after the first channel set up by hand from the profile, the back arrows lead through the profile to the first screen and never out of the application', async (language, colorScheme) => {
    const t = texts(language);
    const run = `${language}-${colorScheme}`;
    await withPhone(browser, { locale: languages[language], colorScheme }, async (context) => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await firstSetUpRoad(page, errors, t, run).catch(async (error: unknown) => {
        await page.screenshot({ path: `${shotsDir}/${run}-failure.png` }).catch(() => undefined);
        throw error;
      });
    });
  }, 180_000);
});

async function firstSetUpRoad(page: Page, errors: readonly string[], t: Texts, run: string): Promise<void> {
  await signIn(page, `olga.by-hand.${run}@example.com`, t);

  await profileButton(page, t).click();
  await screen(page, 'ProfileScreen').getByTestId('profile-exchange').click();
  await enterChannelByHand(page, t, run);
  // Done closes the set-up: the screen on view is the one the address names.
  await page.waitForTimeout(1000);
  const afterDone = await where(page);
  await page.screenshot({ path: `${shotsDir}/${run}-after-done.png` });
  expect(afterDone).toEqual({ inApp: true, path: '/profile-screen', shown: ['ProfileScreen'] });

  // The profile now leads to the channel's settings, and from there to the channel list.
  await screen(page, 'ProfileScreen').getByTestId('profile-exchange').click();
  await screen(page, 'FileExchangeOptionsScreen').waitFor();
  await page.screenshot({ path: `${shotsDir}/${run}-options.png` });
  const walked = await backToFirstScreen(page, 'from the channel settings', t);
  expect(walked.map((step) => step.split(' ')[0])).toEqual(['FileExchangeOptionsScreen', 'ProfileScreen', 'CommonScaffold']);

  // Every screen with a back arrow, left by the arrow and by the system back.
  const toOptions = async () => {
    await profileButton(page, t).click();
    await screen(page, 'ProfileScreen').getByTestId('profile-exchange').click();
    await screen(page, 'FileExchangeOptionsScreen').waitFor();
    await page.waitForTimeout(700);
  };
  const roads = [
    { button: '#SETTINGS_exchange_edit_channel', press: 'arrow', walked: ['FileExchangeSettingsSetupScreen', 'ProfileScreen', 'CommonScaffold'] },
    { button: '#SETTINGS_exchange_edit_channel', press: 'system', walked: ['FileExchangeSettingsSetupScreen', 'ProfileScreen', 'CommonScaffold'] },
    { button: '#SETTINGS_exchange_select_channel', press: 'arrow', walked: ['FileExchangeSettingsSetupScreen', 'FileExchangeOptionsScreen', 'ProfileScreen', 'CommonScaffold'] },
    { button: '#SETTINGS_exchange_select_channel', press: 'system', walked: ['FileExchangeSettingsSetupScreen', 'FileExchangeOptionsScreen', 'ProfileScreen', 'CommonScaffold'] },
  ] as const;
  for (const road of roads) {
    await toOptions();
    await screen(page, 'FileExchangeOptionsScreen').getByRole('button', { name: t(road.button).toUpperCase() }).click();
    await screen(page, 'FileExchangeSettingsSetupScreen').waitFor();
    const name = `${t(road.button)} by the ${road.press} back`;
    // the screen has slid in
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shotsDir}/${run}-${road.button.slice(1)}-${road.press}.png` });
    const steps = await backToFirstScreen(page, name, t, road.press);
    expect(steps.map((step) => step.split(' ')[0]), name).toEqual(road.walked);
  }
  expect(errors).toEqual([]);
}
