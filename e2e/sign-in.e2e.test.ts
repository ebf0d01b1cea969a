/*
 * Walks through signing in by e-mail and by phone against a dev server started by the test itself.
 * The tests share one browser, one server and one account service object, which lives in the test
 * process, so they register accounts, read the last code and inspect recorded requests directly. A
 * test registers its account first and then drives the forms in the page. Channels and status
 * overrides are reset before each test, but nothing here clears accounts or requests, so logins
 * differ from run to run, and requests are counted from a starting value or read from the end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoExchangeDefaults } from '../src/features/exchange/data/demo-exchange-config';
import { cloudServiceMount } from '../tools/cloud-service-mount';
import { demoDiagnostics } from '../tools/demo-exchange-server';
import { networkCloudOptions, startDevServer, type RunningDevServer } from '../tools/dev-server';
import { artefactsDir, launchBrowser, screen, withPhone } from './browser';

// The sign-in road on `npm start`'s server with the stand-in account service: the code is read from
// the stand-in, as a user reads it from the mail or the SMS.

let browser: Browser;
/**
 * Assigned in beforeAll, because the address is known only after the start: port 0 lets the system
 * pick a free port.
 */
let server: RunningDevServer;
// as `npm start` off the loopback address: a code is void after five wrong tries
const cloud = cloudServiceMount(networkCloudOptions);

beforeAll(async () => {
  browser = await launchBrowser();
  // no file watching: an edit made while the tests run would reload the pages under test
  server = await startDevServer({ port: 0, logLevel: 'warn', watch: false, mounts: [cloud.mount] });
});

afterAll(async () => {
  // The browser goes first, so that its pages have dropped their connections by the time the
  // server shuts down.
  await browser.close();
  await server.close();
});

beforeEach(() => {
  // A slash at the end of the address is dropped, since the exchange path is appended to it
  // directly. This can't be worked out when the file loads, as the server has no address until
  // beforeAll has run.
  const base = server.url.replace(/\/$/, '');
  // the cloud channel of every new user is the demo exchange server on the same origin
  cloud.service.state.channels = [
    {
      name: 'Office',
      default: true,
      params: { uri: `${base}${demoExchangeDefaults.path}`, login: demoExchangeDefaults.user, password: demoExchangeDefaults.password, companyFolder: demoExchangeDefaults.commonPathOnServer },
    },
  ];
  // The service object outlives a single test, so an override left in place would carry over into
  // the next one.
  cloud.service.state.statusOverride.clear();
});

/** An account whose personal exchange folder is the demo server's user folder. */
function account(login: string, kind: 'email' | 'phone', profileStatus?: number): void {
  // Entries are stored by login, which must be the exact text the app will send. The kind picks
  // the name and initials and decides whether the login goes into the phone or the e-mail field of
  // the profile. The status is spread in only when one is given, so an ordinary account has no
  // profileStatus key at all, while passing 402 adds profileStatus: 402.
  cloud.service.state.accounts.set(login, {
    login,
    kind,
    profile: {
      id: 7,
      name: kind === 'email' ? 'Anna Petrova' : 'Ivan Sidorov',
      aid: '',
      initials: { text: kind === 'email' ? 'AP' : 'IS', bgcolor: '#43A047' },
      provider: { id: 'provider-1' },
      qm_data_folder: demoExchangeDefaults.userSubDir,
      phone: kind === 'phone' ? login : '',
      email: kind === 'email' ? login : '',
    },
    ...(profileStatus === undefined ? {} : { profileStatus }),
  });
}

/**
 * Both languages have the same keys, so texts[locale] works for either. openSignIn takes its
 * locale from these keys, which is why the kk-KZ test below finds its way to the form without it.
 */
const texts = {
  'en-US': { profile: 'Profile', name: 'Anna Petrova', decline: 'Cancel', confirm: 'Confirm', signIn: 'SIGN IN', byEmail: 'GET THE CODE BY E-MAIL', bySms: 'GET THE CODE BY SMS', wrong: 'Wrong code', noAccess: 'No access', again: 'SEND THE CODE AGAIN' },
  'ru-RU': { profile: 'Профиль', name: 'Anna Petrova', decline: 'Отмена', confirm: 'Подтвердить', signIn: 'ВОЙТИ', byEmail: 'ПОЛУЧИТЬ КОД ПО ПОЧТЕ', bySms: 'ПОЛУЧИТЬ КОД ПО SMS', wrong: 'Неверный код', noAccess: 'Нет доступа', again: 'ОТПРАВИТЬ КОД ЕЩЁ РАЗ' },
} as const;

// A text, not a function: the test runner would rewrite a dynamic import in a function's body.
function exchangedPointsOfSale(page: Page): Promise<number> {
  // A count that isn't there yet reads as 0, so callers can poll for more than 0 while the
  // exchange is still running.
  return page.evaluate<number>(`import('/e2e/demo-road-steps.ts').then((steps) => steps.demoData()).then((data) => data.counts.pointsOfSale ?? 0)`);
}

/**
 * Leaves the page on the sign-in screen, before any form is touched. A test that moves the clock
 * has to install it before calling this, because the page is loaded here.
 */
async function openSignIn(page: Page, locale: keyof typeof texts): Promise<void> {
  await page.goto(server.url);
  // the buttons take taps once they have faded in
  await page.locator('[data-testid="home-buttons"].shown').waitFor({ timeout: 30_000 });
  await screen(page, 'HomeScreen').getByRole('button', { name: texts[locale].signIn }).click();
  // the first showing compiles the screen's modules on the dev server
  await screen(page, 'AuthenticationScreen').waitFor({ timeout: 60_000 });
}

/**
 * Puts the whole text in at once, like a paste, and presses nothing afterwards: the callers go
 * straight on to the outcome, so a complete code has to submit itself.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('code-input').fill(code);
}

/** The toolkit's buttons keep the flag on their host element. */
function isDisabled(page: Page, testId: string): Promise<boolean> {
  // Compared with true, so an element whose property is missing counts as enabled.
  return page.getByTestId(testId).evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true);
}

/**
 * Gives a code that can't be right by chance: '1234' leads to '0000', and '0000' itself leads to
 * '1111'.
 */
function wrongCodeFor(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

describe('sign-in road', () => {
  it.each([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['ru-RU', 'light'],
    ['ru-RU', 'dark'],
  ] as const)('in %s, %s: home, e-mail, a wrong code, the code, welcome, then the scaffold with the cloud channel exchanging', async (locale, colorScheme) => {
    // Locale and colour scheme are part of the login, so the four runs have separate accounts and
    // lastCode can't return a code issued for another run.
    const login = `anna.${colorScheme}.${locale}@example.com`;
    account(login, 'email');
    await withPhone(browser, { locale, colorScheme }, async (context) => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openSignIn(page, locale);
      const shot = (name: string) => page.screenshot({ path: `${artefactsDir}/sign-in-${locale}-${colorScheme}-${name}.png` });
      const button = page.getByTestId('button-sign_in');
      // An address with nothing after the @ must keep the button disabled. The same half-typed
      // text then shows that switching to the phone form and back loses nothing.
      await page.getByTestId('email-input').fill('anna@');
      expect(await button.isDisabled()).toBe(true);
      await page.getByTestId('segment-phone').click();
      await page.getByTestId('phone-form').waitFor();
      await shot('1-phone');
      await page.getByTestId('segment-email').click();
      // what was typed is still there
      await expect.poll(() => page.getByTestId('email-input').inputValue()).toBe('anna@');
      await page.getByTestId('email-input').fill(login);
      await shot('2-email');
      await button.click();

      await page.getByTestId('code-form').waitFor();
      await expect.poll(() => page.getByTestId('login-countdown').isVisible()).toBe(true);
      expect(await isDisabled(page, 'again_btn_main')).toBe(true);
      // Read only once the code form is on view, because a code exists only after the app has
      // asked for one.
      const code = cloud.service.lastCode(login) ?? '';
      expect(code).toMatch(/^\d{4}$/);
      // This uses up one of the five tries, so the right code is still accepted afterwards.
      await typeCode(page, wrongCodeFor(code));
      await page.getByText(texts[locale].wrong).waitFor();
      expect(await page.getByTestId('code-input').inputValue()).toBe('');
      await shot('3-wrong-code');
      // a paste with blanks is the code
      await typeCode(page, `${code.slice(0, 2)} ${code.slice(2)}`);

      // The code went in with a blank in the middle, '1234' as '12 34', so reaching this screen
      // shows that the blank was dropped and the four digits were submitted.
      await screen(page, 'WelcomeScreen').waitFor();
      await screen(page, 'CommonScaffold').waitFor({ timeout: 20_000 });
      // The points of sale come in through the exchange, which may go on after the scaffold is up,
      // hence the polling.
      await expect.poll(() => exchangedPointsOfSale(page), { timeout: 30_000 }).toBeGreaterThan(0);

      // the profile: who is signed in, the exchange line of the cloud channel, then sign-out
      await page.getByRole('button', { name: texts[locale].profile, exact: true }).first().click();
      const profile = screen(page, 'ProfileScreen');
      await profile.waitFor({ timeout: 30_000 });
      await expect.poll(() => profile.getByTestId('profile-name').textContent(), { timeout: 20_000 }).toBe(texts[locale].name);
      // 'Office' is the channel name set in beforeEach, so the line proves that the channel came
      // from the account service.
      await expect.poll(() => profile.getByTestId('profile-exchange-subtitle').textContent()).toMatch(/^Office/);
      // Three numbers, a blank and an opening bracket: '1.2.3 (45)' would match, '1.2 (45)' would
      // not.
      await expect.poll(() => profile.getByTestId('profile-version').textContent()).toMatch(/^\d+\.\d+\.\d+ \(/);
      // the page has slid in
      await expect.poll(() => profile.evaluate((element) => getComputedStyle(element).opacity + (element.classList.contains('ion-page-invisible') ? 'hidden' : ''))).toBe('1');
      // Opacity and class say nothing about movement, so the picture waits a little longer for the
      // page to come to rest.
      await page.waitForTimeout(600);
      await shot('5-profile');

      // Done in one of the four runs. The texts below are English literals, and the log folder
      // belongs to the server that the runs share: if each of them sent a log, the check for
      // exactly one archive would fail from the second run on.
      if (locale === 'en-US' && colorScheme === 'light') {
        // the update folder of the dev server describes the running build: nothing newer
        await profile.getByTestId('profile-check-updates').click();
        const noUpdate = page.locator('ion-alert').getByText('You have the newest version.');
        await noUpdate.waitFor({ timeout: 20_000 });
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        // The next dialog is also found as 'ion-alert', so this one has to be gone before the log
        // is sent.
        await noUpdate.waitFor({ state: 'detached' });

        // the diagnostic log with a comment, as `npm start` sends it out of the box: to the demo server's write-only folder
        await profile.getByText('Send log', { exact: true }).click();
        await page.locator('ion-alert textarea').fill('Orders stay on the phone');
        await page.locator('ion-alert').getByRole('button', { name: 'Send', exact: true }).click();
        // The toast keeps its text in a shadow root, which the host's own textContent leaves out.
        // The texts of all toasts on the page are joined, so another toast showing at the same
        // time does no harm.
        await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => toast.shadowRoot?.textContent ?? '').join('|')), { timeout: 30_000 }).toContain('The log has been sent');
        // Looked up on disk and not through the server, since the folder is write-only for its
        // clients.
        const logs = join(server.demoExchange?.folder ?? '', demoDiagnostics.folder, 'qm50', 'logs');
        const archives = readdirSync(logs).filter((name) => name.endsWith('.zip'));
        expect(archives).toHaveLength(1);
        // Unpacked in memory to check that the comment typed in the dialog arrived unchanged
        // inside the archive.
        const entries = unzipSync(readFileSync(join(logs, archives[0] ?? '')));
        expect(new TextDecoder().decode(entries['comment.txt'])).toBe('Orders stay on the phone');
      }
      await profile.getByTestId('profile-sign-out').click();
      const confirm = page.locator('ion-alert');
      // Declining comes first and must leave the profile open. The dialog has to be detached
      // before the second try, or the locator could still find the old one.
      await confirm.getByRole('button', { name: texts[locale].decline }).click();
      await confirm.waitFor({ state: 'detached' });
      expect(await profile.isVisible()).toBe(true);
      await profile.getByTestId('profile-sign-out').click();
      await shot('6-sign-out');
      await page.locator('ion-alert').getByRole('button', { name: texts[locale].confirm }).click();
      // the exchange of the cloud channel may still be running when the sign-out stops it; on a loaded machine
      // the home screen once took over 20 s to come
      await screen(page, 'HomeScreen').waitFor({ timeout: 60_000 });
      // Polled, as the address may change slightly later than the screen.
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/');
      expect(errors).toEqual([]);
    });
  }, 150_000);

  it('by phone: the number typed with the trunk 8 refused, the SMS code, the welcome and the scaffold', async () => {
    // The country's 7 followed by the ten digits typed below: 7 and 9001234567 give 79001234567.
    // The service knows the number without plus sign, blanks or dashes.
    const login = '79001234567';
    account(login, 'phone');
    await withPhone(browser, { locale: 'ru-RU' }, async (context) => {
      const page = await context.newPage();
      await openSignIn(page, 'ru-RU');
      await page.getByTestId('segment-phone').click();
      const input = page.getByTestId('phone-input');
      // Typed key by key, because the field reacts to each character: a leading 8 is refused at
      // once, and the digits after it are grouped as 3-3-2-2.
      await input.pressSequentially('8');
      expect(await input.inputValue()).toBe('');
      await input.pressSequentially('9001234567');
      await expect.poll(() => input.inputValue()).toBe('900 123-45-67');
      await page.getByRole('button', { name: texts['ru-RU'].bySms }).click();
      await page.getByTestId('code-form').waitFor();
      await expect.poll(() => page.getByTestId('login-title').textContent()).toBe('+7 900 123 45 67');
      const requests = cloud.service.state.requests.filter((request) => request.path === '/nv/login');
      // The newest request is the one this test caused, as the record also holds those of earlier
      // tests. Its body must carry the bare digits and no other field.
      expect(JSON.parse(requests.at(-1)?.body.toString() ?? '{}')).toEqual({ phone: login });
      await typeCode(page, cloud.service.lastCode(login) ?? '');
      await screen(page, 'WelcomeScreen').waitFor();
      await screen(page, 'CommonScaffold').waitFor({ timeout: 20_000 });
      await expect.poll(() => exchangedPointsOfSale(page), { timeout: 30_000 }).toBeGreaterThan(0);
    });
  }, 90_000);

  it('the back arrow on the code step: the phone form again with the number, the countdown kept, then the code by call', async () => {
    const login = '77011234567';
    account(login, 'phone');
    await withPhone(browser, { locale: 'kk-KZ' }, async (context) => {
      const page = await context.newPage();
      // Installed before the page loads, so that the countdown's timers run on the controlled
      // clock and can be moved ahead without real waiting.
      await page.clock.install();
      await page.goto(server.url);
      await page.locator('[data-testid="home-buttons"].shown').waitFor({ timeout: 30_000 });
      // Found by position, since texts has no entry for this locale.
      await screen(page, 'HomeScreen').locator('ion-button').first().click();
      await screen(page, 'AuthenticationScreen').waitFor({ timeout: 60_000 });
      await page.getByTestId('segment-phone').click();
      // a device in Kazakhstan starts on its country
      await expect.poll(() => page.getByTestId('country-button').textContent()).toContain('KZ');
      await page.getByTestId('phone-input').pressSequentially('7011234567');
      await page.getByTestId('button-sign_in').click();
      await page.getByTestId('code-form').waitFor();
      await expect.poll(() => page.getByTestId('login-title').textContent()).toBe('+7 701 123 45 67');
      await page.getByTestId('login-back').click();
      await page.getByTestId('phone-form').waitFor();
      expect(await page.getByTestId('phone-input').inputValue()).toBe('701 123-45-67');
      await expect.poll(() => page.getByTestId('login-countdown').isVisible()).toBe(true);
      // The number is complete and valid here, so it is the running countdown that keeps the
      // button disabled. Going back must not be a way around the wait.
      expect(await page.getByTestId('button-sign_in').isDisabled()).toBe(true);
      // Moves the page's clock on by 62 seconds and fires the timers due in that time, after which
      // the phone step must be open again.
      await page.clock.runFor(62_000);
      await expect.poll(() => page.getByTestId('button-sign_in').isEnabled()).toBe(true);
      await page.getByTestId('phone-alt-method').click();
      await page.getByTestId('code-form').waitFor();
      const delivery = cloud.service.state.requests.filter((request) => request.path === '/login/code').at(-1);
      // Header names are compared in lower case because their case carries no meaning in HTTP. The
      // value shows that the other button asked for a call.
      expect(delivery?.headers.find(([name]) => name.toLowerCase() === 'x-code-delivery')?.[1]).toBe('call');
      await typeCode(page, cloud.service.lastCode(login) ?? '');
      await screen(page, 'WelcomeScreen').waitFor();
    });
  }, 90_000);

  // The code itself is right in these cases; it is the profile that answers with the given status.
  // 402, 404 and 406 must lead to the same dialog and the same way back.
  it.each([[402], [404], [406]])('a profile refused with %i: the dialog, then the first step with the address kept', async (status) => {
    const login = `refused${String(status)}@example.com`;
    account(login, 'email', status);
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      await openSignIn(page, 'en-US');
      await page.getByTestId('email-input').fill(login);
      await page.getByTestId('button-sign_in').click();
      await page.getByTestId('code-form').waitFor();
      await typeCode(page, cloud.service.lastCode(login) ?? '');
      const dialog = page.locator('ion-alert');
      await dialog.getByText(texts['en-US'].noAccess).waitFor();
      // The dialog is the same for the three statuses, so one picture is enough.
      if (status === 402) await page.screenshot({ path: `${artefactsDir}/sign-in-en-US-light-4-refused.png` });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('email-form').waitFor();
      expect(await page.getByTestId('email-input').inputValue()).toBe(login);
      // the refusal stopped the countdown: the code can be asked for again at once
      expect(await page.getByTestId('login-countdown').count()).toBe(0);
      expect(await page.getByTestId('button-sign_in').isEnabled()).toBe(true);
    });
  }, 60_000);

  it('six codes in a row: after five wrong ones even the right code is refused as wrong, and a new code signs in', async () => {
    const login = 'guesser@example.com';
    account(login, 'email');
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      await page.clock.install();
      await openSignIn(page, 'en-US');
      await page.getByTestId('email-input').fill(login);
      await page.getByTestId('button-sign_in').click();
      await page.getByTestId('code-form').waitFor();
      const code = cloud.service.lastCode(login) ?? '';
      // Counts the codes that reached the service. The record is shared with earlier tests, so the
      // loop compares against the number found before it starts.
      const confirmations = () => cloud.service.state.requests.filter((request) => request.method === 'PUT' && request.path.startsWith('/login/')).length;
      const before = confirmations();
      // Attempts 1 to 5 send a wrong code and attempt 6 sends the right one, which must be refused
      // in the same way.
      for (let attempt = 1; attempt <= 6; attempt += 1) {
        await typeCode(page, attempt === 6 ? code : wrongCodeFor(code));
        // The message of the previous attempt may still be on view, so the text alone wouldn't
        // prove that this attempt was sent. The sixth try must bring the count to before + 6.
        await expect.poll(confirmations).toBe(before + attempt);
        await page.getByText(texts['en-US'].wrong).waitFor();
        // The field is cleared after a refusal; typing the next code sooner could have it wiped.
        await expect.poll(() => page.getByTestId('code-input').inputValue()).toBe('');
      }
      expect(await screen(page, 'WelcomeScreen').count()).toBe(0);
      await page.clock.runFor(92_000);
      await expect.poll(() => isDisabled(page, 'again_btn_main')).toBe(false);
      await page.getByTestId('again_btn_main').click();
      await expect.poll(() => cloud.service.lastCode(login)).not.toBe(undefined);
      await page.getByTestId('code-form').waitFor();
      // A disabled button means that a new countdown has started, so the resend has been handled
      // before the code is read again.
      await expect.poll(() => isDisabled(page, 'again_btn_main')).toBe(true);
      await typeCode(page, cloud.service.lastCode(login) ?? '');
      await screen(page, 'WelcomeScreen').waitFor();
    });
  }, 90_000);

  it('resend after the countdown: the buttons wait for it, then a new code is sent and taken', async () => {
    const login = 'resend@example.com';
    account(login, 'email');
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      await page.clock.install();
      await openSignIn(page, 'en-US');
      await page.getByTestId('email-input').fill(login);
      await page.getByTestId('button-sign_in').click();
      await page.getByTestId('code-form').waitFor();
      const first = cloud.service.lastCode(login);
      const again = page.getByTestId('again_btn_main');
      expect(await isDisabled(page, 'again_btn_main')).toBe(true);
      // After 76 seconds the help is offered but the resend button stays closed. The next 16
      // seconds bring the total to 92, and only then must it open.
      await page.clock.runFor(76_000);
      await page.getByTestId('login-help').waitFor();
      expect(await isDisabled(page, 'again_btn_main')).toBe(true);
      await page.clock.runFor(16_000);
      await expect.poll(() => isDisabled(page, 'again_btn_main')).toBe(false);
      const codeRequests = () => cloud.service.state.requests.filter((request) => request.path === '/login/code').length;
      // Taken just before the click, so that exactly one more request is expected, whatever came
      // earlier.
      const before = codeRequests();
      await again.click();
      await expect.poll(codeRequests).toBe(before + 1);
      await page.getByTestId('code-form').waitFor();
      await expect.poll(() => isDisabled(page, 'again_btn_main')).toBe(true);
      const second = cloud.service.lastCode(login) ?? '';
      // letters are not taken by the code field
      await page.getByTestId('code-input').pressSequentially('ab');
      expect(await page.getByTestId('code-input').inputValue()).toBe('');
      // Two four-digit codes can happen to be equal. The first one would then be accepted, and
      // waiting for the 'wrong' message would fail.
      if (second !== first) {
        // the first code no longer counts
        await typeCode(page, first ?? '');
        await page.getByText(texts['en-US'].wrong).waitFor();
      }
      // At most one wrong code has been sent since the resend, well under the limit of five, so
      // the new code must still be good.
      await typeCode(page, second);
      await screen(page, 'WelcomeScreen').waitFor();
    });
  }, 60_000);
});
