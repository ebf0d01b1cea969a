/*
 * Mounts the profile screen in a browser page and drives it by clicks. The blocs, the profile
 * interactor and the autoupdate classes are real, while the repository, the picker, the exchange
 * source and the authentication interactor are small stubs. One helper builds this whole object
 * graph for a test and returns the recorders that the stubs write to, so a test acts on the page
 * and then polls either the page or a recorder. The last group checks the elapsed-time text alone,
 * without a screen.
 */
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { SuccessStatus } from '../../../core/logger/log-sending';
import { LoggerBloc } from '../../../core/logger/logger-bloc';
import type { ImagePicker, PickImageOptions, PickedImageFile } from '../../../platform/image-picker/image-picker';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { SystemClock } from '../../../platform/clock/system-clock';
import { WebHttpClient } from '../../../platform/http/web/web-http-client';
import { NoopAppInstaller } from '../../../platform/app-installer/noop/noop-app-installer';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { ImagePickerProvider } from '../../../ui/widgets/sheets/image-picker';
import { of } from 'rxjs';
import { AutoupdateApiService, AutoupdatePreferenceStorage, AutoupdateRepository, isAlphaTestersKey } from '../data/autoupdate-repository';
import { AuthMode, AuthModeService } from '../domain/auth-mode';
import type { AuthenticationInteractor } from '../domain/authentication-interactor';
import { AutoupdateService } from '../domain/autoupdate';
import { Profile } from '../domain/profile';
import { ProfileInteractor } from '../domain/profile-interactor';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationFailure } from './authentication-state';
import { AutoupdateBloc } from './autoupdate-bloc';
import { ProfileBloc } from './profile-bloc';
import { ProfileScreen, profileElapsedText, type ProfileExchangeSource, type ProfileExchangeState } from './profile-screen';

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
  ru = await loadLocalizations('ru', 'RU');
});
// The tests search the whole document, for example for ion-alert, so a screen left over from an
// earlier test could be matched by mistake.
afterEach(unmountAll);

/**
 * atob returns a string with one character per byte, so each character code is one byte of the
 * picture.
 */
const avatar = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/** The exchange controller's state as the line reads it, set by the test. */
class ShownExchange implements ProfileExchangeSource {
  private listeners = new Set<() => void>();
  constructor(public state: ProfileExchangeState) {}
  /**
   * The returned function removes the listener again. As the listeners are a Set, one function
   * subscribed twice is called once per change.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The state is replaced before the listeners run, so a listener that reads it back gets the new
   * value.
   */
  show(state: ProfileExchangeState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** The camera and gallery, which a test page has not: it hands out the given picture. */
class GivenPicture implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  /**
   * Answers with the same three bytes for the camera and the gallery, and records the options so
   * that a test can check the source and the quality asked for.
   */
  pickImage(options: PickImageOptions): Promise<PickedImageFile | null> {
    this.asked.push(options);
    return Promise.resolve({ name: 'photo.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.of(1, 2, 3) });
  }
}

/**
 * What a test can look at after mounting. The arrays are the very ones the stubs push into, so
 * polling them sees calls made later.
 */
interface Shown {
  readonly logOuts: string[];
  readonly authentication: AuthenticationBloc;
  readonly preferences: MemoryPreferences;
  readonly picker: GivenPicture;
  readonly uploads: unknown[];
}

async function showProfile(options: { mode: AuthMode; exchange?: ShownExchange; localizations?: AppLocalizations; dark?: boolean }): Promise<Shown> {
  // The mode is set before anything is mounted, because ProfileBloc reads the demo flag from the
  // interactor already in its constructor.
  const mode = new AuthModeService();
  if (options.mode === AuthMode.demo) mode.setDemoMode();
  else mode.setProductionMode();
  const uploads: unknown[] = [];
  // The photo is an empty array, and the signed-in test expects the initials AP to be shown for
  // this user.
  const user = new Profile('Anna Petrova', 'AP', '#43A047', '+7 900 123 45 67', new Uint8Array());
  const interactor = new ProfileInteractor(
    {
      getProfile: () => Promise.resolve(user),
      getDemoProfile: () => Promise.resolve(Profile.demo(avatar)),
      setUserPhoto: (file) => {
        // Records the file and answers with the same user, so an upload shows up in the array and
        // not in the displayed name.
        uploads.push(file);
        return Promise.resolve(user);
      },
    },
    mode,
  );
  const bus = new CompatEventBus();
  const logger = { info: () => Promise.resolve(), warning: () => Promise.resolve() };
  const logOuts: string[] = [];
  // Only the two methods given here are stubbed, hence the double cast. The void turns the length
  // returned by push into undefined, so the promise carries no value.
  const authentication = new AuthenticationBloc(
    { authenticationLogOut: () => Promise.resolve(void logOuts.push('signed out')), unregisterInSchedule: () => Promise.resolve() } as unknown as AuthenticationInteractor,
    bus,
    logger,
  );
  const preferences = new MemoryPreferences();
  // The api is pointed at a local address that is not expected to answer, so a check for updates
  // fails. The update dialog test depends on that failure.
  const repository = new AutoupdateRepository({
    api: new AutoupdateApiService(new WebHttpClient(), 'http://127.0.0.1:1/files/upd/qm5', logger),
    preferences: new AutoupdatePreferenceStorage(preferences),
    installer: new NoopAppInstaller(),
    clock: new SystemClock(),
    logger,
  });
  // The schedule stub returns a number and never runs the callback it is given, so no timed check
  // starts during a test. The installed version here is separate from the 2.3.1 that the screen is
  // given to display.
  const updates = new AutoupdateBloc(new AutoupdateService({ repository, installedVersion: () => Promise.resolve('1.0.0'), scheduleService: { schedule: () => 1 }, logger }));
  const picker = new GivenPicture();
  // The authentication bloc is built outside the tree and passed in as a value, so the test can
  // still read its state after a sign-out. The profile bloc is created inside the tree on the same
  // bus. Without a given exchange the line gets a state with no channel and no error.
  await mount(
    <ScreenHarness localizations={options.localizations ?? en} dark={options.dark ?? false}>
      <IonReactRouter>
        <ImagePickerProvider picker={picker}>
          <BlocProvider value={authentication}>
            <BlocProvider value={updates}>
              <BlocProvider create={() => new LoggerBloc({ sendLog: () => of(new SuccessStatus()), canSendLog: () => Promise.resolve(true) })}>
                <BlocProvider create={() => new ProfileBloc(bus, interactor, logger)}>
                  <ProfileScreen exchange={Promise.resolve(options.exchange ?? new ShownExchange({ enabledChannel: undefined, error: undefined }))} versionName={() => Promise.resolve({ version: '2.3.1', buildNumber: '145' })} />
                </BlocProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </ImagePickerProvider>
      </IonReactRouter>
    </ScreenHarness>,
  );
  return { logOuts, authentication, preferences, picker, uploads };
}

describe('profile screen', () => {
  it.each([
    ['en', false],
    ['en', true],
    ['ru', false],
    ['ru', true],
  ] as const)('demo mode in %s (dark %s): the demo user with its photo, no exchange line, a photo choice changes nothing', async (language, dark) => {
    const shown = await showProfile({ mode: AuthMode.demo, localizations: language === 'en' ? en : ru, dark });
    const name = language === 'en' ? en.translate('#PROFILE_demo_name') : ru.translate('#PROFILE_demo_name');
    await expect.element(page.getByTestId('profile-name')).toHaveTextContent(name);
    await expect.element(page.getByTestId('profile-photo')).toBeVisible();
    // This check does not wait, so it comes after the name and photo have appeared; on a page not
    // yet drawn it would pass for nothing.
    expect(document.querySelector('[data-testid="profile-exchange"]')).toBeNull();
    await expect.element(page.getByTestId('profile-version')).toHaveTextContent('2.3.1 (145)');
    await phoneScreenshot(`profile-demo-${language}-${dark ? 'dark' : 'light'}`);
    // The photo choice runs in one of the four combinations; the other three stop at the texts and
    // the screenshot.
    if (language === 'en' && !dark) {
      await page.getByTestId('profile-avatar').click();
      await page.getByText('Choose from the gallery').click();
      await expect.poll(() => shown.picker.asked.map((asked) => [asked.source, asked.imageQuality])).toEqual([['gallery', 50]]);
      await expect.element(page.getByTestId('profile-name')).toHaveTextContent(name);
      // The picker was asked once, yet nothing reached the repository stub: in demo mode the
      // chosen picture is not uploaded.
      expect(shown.uploads).toEqual([]);
    }
  });

  it('signed in: initials on the colour, the exchange line with the channel and the time since the exchange, and the error mark', async () => {
    // 30,000 ms is half a minute, which the line has to show as "less than a minute ago".
    const exchange = new ShownExchange({ enabledChannel: { channelName: 'Office', lastExchange: new Date(Date.now() - 30_000) }, error: undefined });
    const shown = await showProfile({ mode: AuthMode.production, exchange });
    await expect.element(page.getByTestId('profile-name')).toHaveTextContent('Anna Petrova');
    await expect.element(page.getByText('AP', { exact: true })).toBeVisible();
    await expect.element(page.getByTestId('profile-phone')).toHaveTextContent('+7 900 123 45 67');
    await expect.element(page.getByTestId('profile-exchange-subtitle')).toHaveTextContent('Office — less than a minute ago');
    expect(document.querySelector('[data-testid="profile-exchange-error"]')).toBeNull();
    // Changes the state on the mounted screen, so the new text and the error mark must come
    // through the subscription. 2 * 3600_000 ms is two hours.
    exchange.show({ enabledChannel: { channelName: 'Office', lastExchange: new Date(Date.now() - 2 * 3600_000) }, error: 'authError' });
    // The anchored pattern requires the whole text to match, where a plain string would also
    // accept a longer text containing it.
    await expect.element(page.getByTestId('profile-exchange-subtitle')).toHaveTextContent(/^Office — 2 hours ago$/);
    await expect.element(page.getByTestId('profile-exchange-error')).toBeVisible();
    await phoneScreenshot('profile-signed-in-en-light');
    exchange.show({ enabledChannel: undefined, error: undefined });
    await expect.element(page.getByTestId('profile-exchange-subtitle')).toHaveTextContent('');

    // a taken photo goes to the profile
    await page.getByTestId('profile-avatar').click();
    await page.getByText('Take a new photo').click();
    // Only the bytes arrive; the name and MIME type that the picker also returned are not part of
    // the upload.
    await expect.poll(() => shown.uploads).toEqual([{ bytes: Uint8Array.of(1, 2, 3) }]);
  });

  it('sign-out: declining changes nothing, confirming signs out', async () => {
    const shown = await showProfile({ mode: AuthMode.production });
    await page.getByTestId('profile-sign-out').click();
    await expect.element(page.getByText('Sign out?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The alert leaves the document only after it has closed. Waiting for that keeps the second
    // half of the test from finding the first alert.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(shown.logOuts).toEqual([]);
    await expect.element(page.getByTestId('profile-name')).toHaveTextContent('Anna Petrova');
    await page.getByTestId('profile-sign-out').click();
    // The alert opens asynchronously, so its button is polled for before the direct DOM click,
    // which does no waiting of its own.
    await expect.poll(() => document.querySelector('ion-alert .alert-button-role-destructive')?.textContent).toBe('Confirm');
    (document.querySelector('ion-alert .alert-button-role-destructive') as HTMLButtonElement).click();
    await expect.poll(() => shown.logOuts).toEqual(['signed out']);
    // AuthenticationFailure is the state expected after a sign-out here, not a sign that the
    // log-out call failed.
    await expect.poll(() => shown.authentication.state).toBeInstanceOf(AuthenticationFailure);
  });

  it('ten taps on the version offer the testers group; continuing switches tester mode on with a toast', async () => {
    const shown = await showProfile({ mode: AuthMode.production });
    await expect.element(page.getByTestId('profile-version')).toHaveTextContent('2.3.1 (145)');
    const taps = page.getByTestId('profile-version-taps');
    for (let i = 0; i < 9; i++) await taps.click();
    // After nine taps, one short of the ten needed, the pause gives an alert that opened too early
    // time to appear; an immediate check could miss it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('ion-alert')).toBeNull();
    await taps.click();
    await expect.element(page.getByText(en.translate('#UPDATE_join_testers_group'))).toBeVisible();
    await page.getByRole('button', { name: en.translate('continue') }).click();
    // These are the preferences behind the autoupdate storage, so the flag shows that the choice
    // was stored and not just displayed.
    await expect.poll(() => shown.preferences.getBool(isAlphaTestersKey)).toBe(true);
    // The toast keeps its message in a shadow root, which a query on the document does not enter,
    // so the text is read through shadowRoot.
    await expect.poll(() => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent).toBe(en.translate('#APPLICATION_welcome_testing_group'));
  });

  it('an update check that cannot read the update folder says so in a dialog', async () => {
    await showProfile({ mode: AuthMode.production });
    await page.getByTestId('profile-check-updates').click();
    await expect.element(page.getByText(en.translate('#APPLICATION_check_for_updates_error'))).toBeVisible();
  });
});

describe('profileElapsedText', () => {
  it.each([
    [30, 'less than a minute'],
    [60, 'less than a minute'],
    [7200, '2 hours'],
    [86_400 * 21, '21 days'],
  ])('%i seconds: %s', (seconds, text) => {
    // One instant serves both as the present and as the base of the past time, so the difference
    // is exact. That matters for the 60-second case, which still counts as less than a minute. The
    // last case, 1,814,400 seconds, stays in days and is not turned into weeks.
    const now = new Date();
    expect(profileElapsedText(new Date(now.getTime() - seconds * 1000), now, (key) => en.translate(key))).toBe(text);
  });
});
