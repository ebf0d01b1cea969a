/*
 * Renders the welcome screen in a browser and checks what it shows and when it ends the welcome
 * step. The blocs are real; profiles come from a small stub repository and the demo photo from the
 * asset bundle. showWelcome mounts the screen under both blocs and records the authentication
 * states, so a test can see the finish arrive after the greeting. WelcomeForm is tested without
 * blocs by passing it a state. Localisations are loaded once, and mounted trees are removed after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AvatarFilesystemStorage } from '../../../core/files/avatar-filesystem-storage';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { FetchAssetBundle } from '../../../platform/assets/web/fetch-asset-bundle';
import { MemoryFileSystem } from '../../../platform/file-system/memory/memory-file-system';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { AuthModeService } from '../domain/auth-mode';
import { AuthenticationInteractor } from '../domain/authentication-interactor';
import { Profile } from '../domain/profile';
import { ProfileInteractor } from '../domain/profile-interactor';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationFinish, type AuthenticationState } from './authentication-state';
import { WelcomeBloc, WelcomeBlocState } from './welcome-bloc';
import { WelcomeForm, WelcomeScreen, welcomeGreetingDelayMs } from './welcome-screen';

let en: AppLocalizations;
let ru: AppLocalizations;
const warnings: string[] = [];
const logger = {
  warning: (message: string) => {
    warnings.push(message);
    return Promise.resolve();
  },
};

beforeAll(async () => {
  // Without arguments the loader gives the English texts; both sets load in parallel.
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});
afterEach(() => {
  unmountAll();
  // Emptied in place, because the logger above holds on to this same array.
  warnings.length = 0;
});

/**
 * Shared by all tests and used only for the demo avatar. The registry stub finds no file for any
 * id.
 */
const avatars = new AvatarFilesystemStorage({ fileSystem: new MemoryFileSystem(), assets: new FetchAssetBundle('/'), registry: { getFileById: () => Promise.resolve(undefined) } });

/** The profile repository's reads: the demo profile with the real demo avatar, or the given user. */
function repository(user: Profile) {
  // Setting a photo rejects, so a test that reached it by accident would fail instead of passing
  // unnoticed.
  return {
    getProfile: () => Promise.resolve(user),
    // A real image is needed, because tests wait for its naturalWidth to rise above 0, which an
    // empty array could never give.
    getDemoProfile: async () => Profile.demo(await avatars.getDemoAvatar()),
    setUserPhoto: () => Promise.reject(new Error('not in this test')),
  };
}

/**
 * The empty photo makes the screen fall back to initials on the given colour.
 */
const anna = new Profile('Анна Петрова', 'АП', '#00897B', '', new Uint8Array());

/**
 * The default hour 9 falls in the morning range of 4 to 11, so user greetings are the morning one
 * unless a test passes another hour.
 */
function welcomeBloc(demo: boolean, user = anna, hour = 9): WelcomeBloc {
  const mode = new AuthModeService();
  if (demo) mode.setDemoMode();
  else mode.setProductionMode();
  return WelcomeBloc.fabricMethod(new ProfileInteractor(repository(user), mode), () => new Date(2026, 11, 26, hour, 15), logger);
}

/**
 * The real sign-in controller; these tests only send it `AuthenticationFinished`, which the
 * controller answers without its interactor.
 */
function authenticationBloc(bus: CompatEventBus): AuthenticationBloc {
  // Object.create gives an object with the interactor's methods but runs no constructor, so its
  // fields are missing. That works only as long as the events sent here do not need the
  // interactor.
  return new AuthenticationBloc(Object.create(AuthenticationInteractor.prototype) as AuthenticationInteractor, bus, logger);
}

async function showWelcome(localizations: AppLocalizations, demo: boolean, dark = false) {
  const bus = new CompatEventBus();
  const welcome = welcomeBloc(demo);
  const authentication = authenticationBloc(bus);
  const states: AuthenticationState[] = [];
  // Subscribed before mounting, so the record covers everything the screen triggers from its first
  // render.
  authentication.stream.subscribe((state) => states.push(state));
  await mount(
    <ScreenHarness localizations={localizations} dark={dark}>
      <BlocProvider value={authentication}>
        <BlocProvider value={welcome}>
          <WelcomeScreen />
        </BlocProvider>
      </BlocProvider>
    </ScreenHarness>,
  );
  return { welcome, authentication, states, bus };
}

describe('WelcomeScreen', () => {
  it('in demo mode greets with the demo text and the demo photo, then ends the welcome two seconds later', async () => {
    const { states } = await showWelcome(en, true);
    await expect.element(page.getByRole('heading', { name: 'Welcome to the demo mode!' })).toBeVisible();
    const photo = page.getByTestId('welcome-photo');
    await expect.element(photo).toBeVisible();
    await expect.poll(() => (photo.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    // The photo is already visible and decoded here, so this shows that the finish waits for the
    // delay and does not come with the greeting.
    expect(states).toEqual([]);
    // Compares the whole list, so a second finish or another state recorded by then would fail.
    // The extra 1500 ms leaves room for slow rendering.
    await expect.poll(() => states.map((state) => state.constructor.name), { timeout: welcomeGreetingDelayMs + 1500 }).toEqual([AuthenticationFinish.name]);
  });

  it('a signed-in user is greeted by name for the hour, with initials on the user colour', async () => {
    const { welcome } = await showWelcome(ru, false);
    await expect.element(page.getByRole('heading', { name: 'Доброе утро, Анна Петрова' })).toBeVisible();
    const initials = page.getByTestId('welcome-initials');
    await expect.element(initials).toHaveTextContent('АП');
    // The colour #00897B in decimal: 00 is 0, 89 is 137 and 7B is 123.
    expect(getComputedStyle(initials.element()).backgroundColor).toBe('rgb(0, 137, 123)');
    expect(welcome.state.initials).toBe('АП');
  });

  it('a greeting equal to the current one sends no second finish', async () => {
    const bus = new CompatEventBus();
    const welcome = welcomeBloc(true);
    const authentication = authenticationBloc(bus);
    const finishes: AuthenticationState[] = [];
    const tree = (
      <ScreenHarness localizations={en}>
        <BlocProvider value={authentication}>
          <BlocProvider value={welcome}>
            <WelcomeScreen />
          </BlocProvider>
        </BlocProvider>
      </ScreenHarness>
    );
    // The same tree, with the same two blocs, is mounted twice; the first round only serves to
    // fill the welcome bloc's state.
    const first = await mount(tree);
    // Waits for the greeting to be stored. Unmounting earlier could leave the second mount with a
    // new greeting to publish, and the test would check another case.
    await expect.poll(() => welcome.state.message, { timeout: 3000 }).not.toBe('');
    first.unmount();
    // a later sign-in: the controller keeps its greeting, so only the root screen's path ends the welcome
    const seen = new Promise<void>((resolve) => setTimeout(resolve, welcomeGreetingDelayMs + 500));
    // Subscribed after the first unmount, so only finishes from then on are recorded.
    authentication.stream.subscribe((state) => finishes.push(state));
    await mount(tree);
    await expect.element(page.getByRole('heading', { name: 'Welcome to the demo mode!' })).toBeVisible();
    // The timer was started before the second mount and runs 500 ms longer than the delay, so a
    // finish from that mount has time to arrive before the list is checked.
    await seen;
    expect(finishes).toEqual([]);
  });
});

describe('WelcomeForm', () => {
  it('without photo and initials shows the greeting only', async () => {
    await mount(
      <ScreenHarness localizations={en}>
        <WelcomeForm state={new WelcomeBlocState('', 'TO_LOC_B#LOGIN_welcome_evening_messageTO_LOC_EAnna', undefined, new Uint8Array())} />
      </ScreenHarness>,
    );
    // The comma and space after "evening" come from the translated text, since the message has
    // "Anna" directly after the end marker.
    await expect.element(page.getByRole('heading', { name: 'Good evening, Anna' })).toBeVisible();
    // The avatar element is absent altogether, not merely empty.
    expect(document.querySelector('.welcome-avatar')).toBeNull();
  });

  it('before the profile is read shows an empty page', async () => {
    // The initial state has an empty message, so neither avatar nor greeting element may be
    // rendered.
    await mount(
      <ScreenHarness localizations={en}>
        <WelcomeForm state={WelcomeBlocState.initial} />
      </ScreenHarness>,
    );
    expect(document.querySelector('.welcome-avatar')).toBeNull();
    expect(document.querySelector('.welcome-message')).toBeNull();
  });
});

describe('screenshots', () => {
  // Four pairs of language and profile, each in light and dark, give eight screenshots.
  for (const [language, demo] of [['en', true], ['ru', true], ['en', false], ['ru', false]] as const) {
    for (const dark of [false, true]) {
      it(`${language} ${demo ? 'demo' : 'user'} ${dark ? 'dark' : 'light'}`, async () => {
        // en and ru are read inside the test because the loops run while tests are collected,
        // before beforeAll has filled them.
        await showWelcome(language === 'en' ? en : ru, demo, dark);
        await expect.element(page.getByRole('heading')).toBeVisible();
        // Waits for the demo photo to decode, so the screenshot does not catch an empty frame.
        // User variants have no photo, only initials, and skip this.
        if (demo) await expect.poll(() => (page.getByTestId('welcome-photo').element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
        // Each combination has its own name, for example welcome/en-demo-dark, so no screenshot
        // replaces another.
        await phoneScreenshot(`welcome/${language}-${demo ? 'demo' : 'user'}-${dark ? 'dark' : 'light'}`);
      });
    }
  }
});
