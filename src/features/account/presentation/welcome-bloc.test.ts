/*
 * Tests how the welcome bloc picks its greeting, when it publishes a state and what it does when
 * the profile cannot be read. A real ProfileInteractor works on a repository set up against a test
 * cloud service, while the clock is a function returning a chosen hour. The service runs for the
 * whole file; account, setup, mode and warnings are renewed before each test, so switching to demo
 * mode does not leak into the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudService, type CloudAccount, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { profileTestSetup, testJpeg, type ProfileTestSetup } from '../../../test-support/profile-test-setup';
import { AuthModeService } from '../domain/auth-mode';
import { Profile } from '../domain/profile';
import { ProfileInteractor } from '../domain/profile-interactor';
import { WelcomeBloc, WelcomeBlocState, WelcomeScreenStarted, welcomeMessageKeyForHour } from './welcome-bloc';

const login = 'anna@example.org';
/**
 * A function, so each test gets a fresh object that earlier tests cannot have changed.
 */
const account = (): CloudAccount => ({
  login,
  kind: 'email',
  profile: { id: 17, name: 'Анна Петрова', aid: 'a1', initials: { text: 'АП', bgcolor: '#00FF00' }, provider: { id: 'p-1' }, qm_data_folder: 'anna' },
  avatar: { id: 'a1', bytes: testJpeg },
});

let cloud: RunningCloudService;
let setup: ProfileTestSetup;
let mode: AuthModeService;
let warnings: string[];

beforeAll(async () => {
  cloud = await startCloudService();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.state.accounts.set(login, account());
  setup = await profileTestSetup(cloud, login);
  await setup.repository.setEmail(login);
  mode = new AuthModeService();
  // Production mode is the starting point; the demo test switches over itself before it creates a
  // bloc.
  mode.setProductionMode();
  warnings = [];
});
afterEach(() => setup.dispose());

/**
 * Keeps the message only and drops the error details. It returns a promise because the bloc awaits
 * the call.
 */
const logger = {
  warning: (message: string) => {
    warnings.push(message);
    return Promise.resolve();
  },
};

function welcomeAt(hour: number, minute = 0, interactor = new ProfileInteractor(setup.repository, mode)): WelcomeBloc {
  // Month 11 is December, as months count from 0. The date is built from local parts, so getHours
  // gives back the hour passed in whatever the machine's time zone.
  return WelcomeBloc.fabricMethod(interactor, () => new Date(2026, 11, 26, hour, minute), logger);
}

/** The next state the controller publishes after the screen started. */
async function started(bloc: WelcomeBloc): Promise<WelcomeBlocState> {
  // Subscribes before the event is added, so the state cannot be missed. If nothing is published
  // the promise stays pending and the test times out.
  const next = new Promise<WelcomeBlocState>((resolve) => {
    const subscription = bloc.stream.subscribe((state) => {
      subscription.unsubscribe();
      resolve(state);
    });
  });
  bloc.add(new WelcomeScreenStarted());
  return next;
}

/** Lets every queued event and its profile read finish. */
async function drained(bloc: WelcomeBloc): Promise<void> {
  // Twenty waits of 5 ms, roughly 100 ms in total, before the bloc is closed.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  await bloc.close();
}

// The rows sit on both sides of the changes at 4, 12 and 17. Night wraps around midnight, hence
// 23:30, 0:00 and 3:59.
describe('greeting key by the hour of the device clock', () => {
  it.each([
    [23, 30, '#LOGIN_welcome_night_message'],
    [0, 0, '#LOGIN_welcome_night_message'],
    [3, 59, '#LOGIN_welcome_night_message'],
    [4, 0, '#LOGIN_welcome_morning_message'],
    [11, 59, '#LOGIN_welcome_morning_message'],
    [12, 0, '#LOGIN_welcome_day_message'],
    [16, 59, '#LOGIN_welcome_day_message'],
    [17, 0, '#LOGIN_welcome_evening_message'],
    [22, 59, '#LOGIN_welcome_evening_message'],
  ])('%i:%i gives %s', (hour, minute, key) => {
    expect(welcomeMessageKeyForHour(hour)).toBe(key);
    expect(welcomeAt(hour, minute).getWelcomeMessage()).toBe(key);
  });
});

describe('WelcomeBloc', () => {
  it('starts empty, then greets the signed-in user by name with initials, colour and photo', async () => {
    const bloc = welcomeAt(9);
    expect(bloc.state.equals(WelcomeBlocState.initial)).toBe(true);
    expect(bloc.state.avatar.length).toBe(0);
    expect(bloc.state.colour).toBeUndefined();
    const state = await started(bloc);
    // Only the key stands between the markers; the name follows outside them and is therefore not
    // looked up as a key.
    expect(state.message).toBe('TO_LOC_B#LOGIN_welcome_morning_messageTO_LOC_EАнна Петрова');
    expect(state.initials).toBe('АП');
    // The account's #00FF00 with full opacity in front: alpha ff, red 00, green ff, blue 00.
    expect(state.colour).toBe(0xff00ff00);
    expect(state.avatar).toEqual(testJpeg);
    await bloc.close();
  });

  it('in demo mode greets with the demo text whatever the hour, with the demo profile', async () => {
    mode.setDemoMode();
    // One hour from each of the four periods, so a greeting chosen by the clock would show up in
    // at least one round.
    for (const hour of [2, 9, 14, 20]) {
      const bloc = welcomeAt(hour);
      const state = await started(bloc);
      expect(state.message).toBe('TO_LOC_B#LOGIN_welcome_demoTO_LOC_E');
      expect(state.initials).toBe(Profile.demo(new Uint8Array()).initials);
      expect(state.avatar.length).toBeGreaterThan(0);
      await bloc.close();
    }
  });

  it('a second start with the same greeting publishes nothing; a different hour does', async () => {
    // The clock function reads this variable on every call, so changing it moves the time for the
    // same bloc.
    let hour = 9;
    const bloc = WelcomeBloc.fabricMethod(new ProfileInteractor(setup.repository, mode), () => new Date(2026, 11, 26, hour), logger);
    const published: WelcomeBlocState[] = [];
    const subscription = bloc.stream.subscribe((state) => published.push(state));
    bloc.add(new WelcomeScreenStarted());
    bloc.add(new WelcomeScreenStarted());
    await expect.poll(() => published.length).toBe(1);
    hour = 20;
    bloc.add(new WelcomeScreenStarted());
    await expect.poll(() => published.length).toBe(2);
    // The evening text at index 1 also shows that the second morning start published nothing;
    // otherwise the morning text would be here.
    expect(published[1]?.message).toBe('TO_LOC_B#LOGIN_welcome_evening_messageTO_LOC_EАнна Петрова');
    subscription.unsubscribe();
    await drained(bloc);
    expect(published).toHaveLength(2);
  });

  it('states compare by initials and message only', () => {
    const a = new WelcomeBlocState('АП', 'hi', 1, testJpeg);
    // Colour and photo differ here, yet the states are equal, so a change in those two alone is
    // not published.
    expect(a.equals(new WelcomeBlocState('АП', 'hi', 2, new Uint8Array()))).toBe(true);
    expect(a.equals(new WelcomeBlocState('АБ', 'hi', 1, testJpeg))).toBe(false);
    expect(a.equals(new WelcomeBlocState('АП', 'hello', 1, testJpeg))).toBe(false);
  });

  it('a failed profile read leaves the state as it was and says so in the log', async () => {
    // Every read fails below a real interactor, so the rejection takes the same path to the bloc
    // as a failing repository.
    const failing = { getProfile: () => Promise.reject(new Error('disk gone')), getDemoProfile: () => Promise.reject(new Error('no')), setUserPhoto: () => Promise.reject(new Error('no')) };
    const bloc = welcomeAt(10, 0, new ProfileInteractor(failing, mode));
    const published: WelcomeBlocState[] = [];
    bloc.stream.subscribe((state) => published.push(state));
    bloc.add(new WelcomeScreenStarted());
    await expect.poll(() => warnings).toEqual(['The profile for the welcome screen cannot be read']);
    // The subscription is still open during this wait, so a state published after the warning
    // would be caught by the next check.
    await drained(bloc);
    expect(published).toEqual([]);
    expect(bloc.state.equals(WelcomeBlocState.initial)).toBe(true);
  });
});
