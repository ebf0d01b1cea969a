/*
 * Mounts the sign-in screen in a browser and drives it as a user would: typing, switching the
 * method, picking a country, tapping a link. For each test showSignIn builds a new set of objects,
 * with the real repositories, blocs and HTTP client over in-memory storage and stubs for the
 * device, profile and link parts. The tests then read the page, or the returned preferences.
 * Changes reach both asynchronously, so many expectations retry until they hold.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CloudRequestHeaders } from '../../../core/device/cloud-headers';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { SystemClock } from '../../../platform/clock/system-clock';
import { WebHttpClient } from '../../../platform/http/web/web-http-client';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { AuthTokenStorage } from '../data/auth-token-storage';
import { AuthenticationRepository } from '../data/authentication-repository';
import { NorvexAuth } from '../data/norvex-auth';
import { PreferencesAuthStorage, deliveryRegCodeKey } from '../data/preferences-auth-storage';
import type { AuthenticationInteractor } from '../domain/authentication-interactor';
import { LoginInteractor } from '../domain/login-interactor';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationScreen } from './authentication-screen';
import type { LoginLinks } from './login-form';

/**
 * Filled by beforeAll, so they can be read inside a test but not while describe or the it.each
 * table is being built, when both are still undefined.
 */
let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
  ru = await loadLocalizations('ru', 'RU');
});
// Lookups such as signInButton search the whole document, so a screen left over from an earlier
// test could be found in place of the current one.
afterEach(unmountAll);

const logger = { info: () => Promise.resolve(), warning: () => Promise.resolve() };
const notConfigured: LoginLinks = {
  openHelp: () => Promise.reject(new TypeError('Not a link: ')),
  openPrivacyPolicy: () => Promise.reject(new TypeError('Not a link: ')),
};

/** The sign-in screen over the real sign-in client, with an account service that cannot be reached. */
async function showSignIn(options: { deviceLocale?: string; localizations?: AppLocalizations; dark?: boolean } = {}) {
  // One store serves the environment, the token storage and the saved delivery method, and it goes
  // back to the caller, so a test can read what the screen wrote.
  const preferences = new MemoryPreferences();
  // A request to port 1 on the loopback address fails without leaving the machine, which gives the
  // first test its network error.
  const environment = { http: new WebHttpClient(), settings: { accountServiceUrl: 'http://127.0.0.1:1/api', timeoutMs: 2000 }, preferences };
  const headers = new CloudRequestHeaders(
    { packageInfo: () => Promise.resolve({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1', buildSignature: '' }) },
    { deviceInfo: () => Promise.resolve({ id: 'device-7', brand: 'b', model: 'm', manufacturer: 'b', release: '13', sdkInt: 33, entries: new Map() }) },
    { getDeviceStateHeader: () => Promise.resolve('') },
  );
  const repository = new AuthenticationRepository(
    new NorvexAuth(environment, new AuthTokenStorage(new MemorySecureStore(), preferences), headers, logger),
    new PreferencesAuthStorage(preferences, deliveryRegCodeKey),
    { helper: { enableDemoMode: () => Promise.resolve(), disableDemoMode: () => Promise.resolve() } },
    logger,
  );
  const profileRepository = {
    checkServerProfileIsAvailable: () => Promise.reject(new Error('not reached in these tests')),
    setEmail: () => Promise.resolve(),
    setPhoneNumber: () => Promise.resolve(),
    getProfile: () => Promise.reject(new Error('not reached in these tests')),
  };
  // The stub has just one method of the interactor, hence the cast through unknown; a test that
  // makes the bloc call another one would hit a missing function.
  const authentication = new AuthenticationBloc({ unregisterInSchedule: () => Promise.resolve() } as unknown as AuthenticationInteractor, new CompatEventBus(), logger);
  await mount(
    <ScreenHarness localizations={options.localizations ?? en} dark={options.dark ?? false}>
      <BlocProvider value={authentication}>
        <AuthenticationScreen
          createInteractor={() => new LoginInteractor({ authenticationRepository: repository, profileRepository, clock: new SystemClock(), logger })}
          links={notConfigured}
          deviceLocale={options.deviceLocale}
        />
      </BlocProvider>
    </ScreenHarness>,
  );
  return { preferences };
}

/**
 * Queries afresh on each call, so a poll sees the button as it is now. With no button in the page,
 * ?.disabled gives undefined, which is neither true nor false, so an absent button fails the
 * expectation.
 */
const signInButton = () => document.querySelector<HTMLButtonElement>('[data-testid="button-sign_in"]');

describe('sign-in screen', () => {
  it('e-mail: the button waits for a valid address; an unreachable service shows the network text and keeps the address', async () => {
    await showSignIn();
    const field = page.getByTestId('email-input');
    await expect.element(field).toHaveFocus();
    await userEvent.type(field, 'anna@example.');
    expect(signInButton()?.disabled).toBe(true);
    await userEvent.type(field, 'com');
    await expect.poll(() => signInButton()?.disabled).toBe(false);
    await page.getByTestId('button-sign_in').click();
    await expect.element(page.getByTestId('login-error')).toHaveTextContent(/^Network error \(.+\)$/);
    await expect.element(field).toHaveValue('anna@example.com');
    // a shown error lets the user try again at once
    expect(signInButton()?.disabled).toBe(false);
    await phoneScreenshot('sign-in-email-network-error-en-light');
  });

  // The hints differ in their grouping: nine digits for BY, ten for KZ and RU. US is not among the
  // countries offered, so the last row checks the fallback to RU.
  it.each([
    ['kk-KZ', 'KZ', '000 000-00-00'],
    ['be-BY', 'BY', '00 000-00-00'],
    ['en-US', 'RU', '000 000-00-00'],
  ])('a device in %s starts the phone input on %s with the hint %s', async (locale, country, hint) => {
    await showSignIn({ deviceLocale: locale });
    await page.getByTestId('segment-phone').click();
    await expect.element(page.getByTestId('country-button')).toHaveTextContent(country);
    await expect.element(page.getByTestId('phone-input')).toHaveAttribute('placeholder', hint);
  });

  it('the country picker offers the five countries, finds by name, and the number follows the chosen one', async () => {
    const { preferences } = await showSignIn({ localizations: ru, dark: true });
    await page.getByTestId('segment-phone').click();
    await expect.poll(() => preferences.getInt(deliveryRegCodeKey)).toBe(1);
    await page.getByTestId('country-button').click();
    // The selector leaves out country-button, country-picker and country-search, which share the
    // prefix: the Z ending takes in AZ and KZ, and the other three are spelled out. Sorting makes
    // the result independent of the order on the screen.
    await expect.poll(() => [...document.querySelectorAll('[data-testid^="country-"][data-testid$="Z"], [data-testid="country-RU"], [data-testid="country-UA"], [data-testid="country-BY"]')].map((row) => row.getAttribute('data-testid')).sort()).toEqual(
      ['country-AZ', 'country-BY', 'country-KZ', 'country-RU', 'country-UA'],
    );
    await phoneScreenshot('sign-in-country-picker-ru-dark');
    // Row names follow the app's language, so part of the Russian name finds Belarus here and
    // would find nothing with the English texts.
    await userEvent.type(page.getByTestId('country-search'), 'Белар');
    await expect.poll(() => document.querySelectorAll('.nx-country-row').length).toBe(1);
    await page.getByTestId('country-BY').click();
    await expect.element(page.getByTestId('country-button')).toHaveTextContent('BY');
    const input = page.getByTestId('phone-input');
    await userEvent.type(input, '29 123 45 67');
    await expect.element(input).toHaveValue('29 123-45-67');
    // complete and valid: the buttons come alive
    await expect.poll(() => signInButton()?.disabled).toBe(false);
    await expect.element(page.getByText('ПОЛУЧИТЬ ЗВОНКОМ')).toBeVisible();
  });

  it('a link that cannot be opened says so in a dialog', async () => {
    await showSignIn();
    await page.getByTestId('login-privacy-link').click();
    await expect.element(page.getByText('The link could not be opened.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'OK' })).toBeVisible();
  });
});
