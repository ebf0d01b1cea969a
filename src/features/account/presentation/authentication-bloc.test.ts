/*
 * Drives the authentication bloc through the real repository, token storage and HTTP client
 * against a cloud service started for the suite, with in-memory stores and a fake clock. A test
 * adds events to the bloc, waits for the resulting state, then compares the recorded bus events,
 * state names, push steps and service requests. The service and the static tokens of the two
 * chopper clients outlive a single test, so the setup empties the tokens and the request list,
 * while tests that change the service's answers undo that in a finally block.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudRequestHeaders } from '../../../core/device/cloud-headers';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { MemoryLogger } from '../../../core/logger/memory-logger';
import { NxLogger } from '../../../core/logger/nx-logger';
import { ScheduleService } from '../../../core/schedule/schedule-service';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http/http-client';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { startCloudService, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { FakeClock, settle } from '../../../test-support/fake-clock';
import { newTestDatabase } from '../../../test-support/test-database';
import { AuthTokenStorage } from '../data/auth-token-storage';
import { AuthenticationRepository } from '../data/authentication-repository';
import { AuthChopperClient, MarloChopperClient } from '../data/cloud/chopper-clients';
import { NorvexAuth } from '../data/norvex-auth';
import { PreferencesAuthStorage, deliveryRegCodeKey } from '../data/preferences-auth-storage';
import { AuthMode, AuthModeService } from '../domain/auth-mode';
import { DeliveryRegCode } from '../domain/delivery-reg-code';
import { AuthenticationInteractor } from '../domain/authentication-interactor';
import { AuthenticationBloc } from './authentication-bloc';
import {
  AuthenticationFailure,
  AuthenticationFinish,
  AuthenticationFinished,
  AuthenticationLoggedIn,
  AuthenticationLoggedOut,
  AuthenticationNeeded,
  AuthenticationReset,
  AuthenticationRun,
  AuthenticationStarted,
  AuthenticationSuccess,
  RunDemoMode,
  type AuthenticationState,
} from './authentication-state';

/** The real client; while `offline` is set, every call fails as an unreachable host would. */
class SwitchableHttp implements HttpClient {
  readonly withheldHeaders: readonly string[] = [];
  offline = false;
  private readonly inner = new NodeHttpClient();
  send(request: HttpRequest): Promise<HttpResponse> {
    // The flag is read on each send, so a test can go offline and come back midway. The address is
    // swapped instead of throwing here, so the failure comes from the real client's own connection
    // attempt.
    return this.inner.send(this.offline ? { ...request, url: 'http://127.0.0.1:1/' } : request);
  }
}

const device = {
  deviceInfo: () => Promise.resolve({ id: 'device-7', brand: 'b', model: 'm', manufacturer: 'b', release: '13', sdkInt: 33, entries: new Map() }),
};
const packageInfo = { packageInfo: () => Promise.resolve({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1', buildSignature: '' }) };

describe('AuthenticationBloc with the sign-in client against the stand-in service', () => {
  let cloud: RunningCloudService;
  let database: ReturnType<typeof newTestDatabase>;
  let preferences: MemoryPreferences;
  let secure: MemorySecureStore;
  let http: SwitchableHttp;
  let clock: FakeClock;
  let bus: CompatEventBus;
  let busEvents: string[];
  let states: string[];
  let steps: string[];
  let logger: NxLogger;
  let memory: MemoryLogger;
  let mode: AuthModeService;
  let repository: AuthenticationRepository;
  let interactor: AuthenticationInteractor;
  let schedule: ScheduleService;
  let bloc: AuthenticationBloc;
  const login = 'rep@example.com';

  beforeAll(async () => {
    cloud = await startCloudService();
  });
  afterAll(() => cloud.close());

  beforeEach(() => {
    database = newTestDatabase();
    preferences = new MemoryPreferences();
    secure = new MemorySecureStore();
    http = new SwitchableHttp();
    // Starts at the real time; tests then jump forward with advance instead of waiting fifteen
    // minutes.
    clock = new FakeClock(Date.now());
    bus = new CompatEventBus();
    busEvents = [];
    // Subscribed before the bloc exists, so that its first event is recorded too. Only class names
    // are kept, which lets a test compare the whole order as a list of strings.
    bus.stream.subscribe((event) => busEvents.push(event.constructor.name));
    steps = [];
    memory = new MemoryLogger();
    logger = new NxLogger({ memory });
    mode = new AuthModeService();
    MarloChopperClient.token = '';
    AuthChopperClient.token = '';
    // Empties the service's own array in place, so counts in a test start from zero.
    cloud.state.requests.length = 0;
    const environment = { http, settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 2000 }, preferences };
    const headers = new CloudRequestHeaders(packageInfo, device, { getDeviceStateHeader: () => Promise.resolve('0/0/0/b m/Android 13') });
    // The source is registered on the class, not on an instance, so each test has to point it at
    // its own headers object.
    AuthChopperClient.useFingerprintSource(() => headers.clientFingerprint());
    repository = new AuthenticationRepository(
      new NorvexAuth(environment, new AuthTokenStorage(secure, preferences), headers, logger),
      new PreferencesAuthStorage(preferences, deliveryRegCodeKey),
      { helper: database.helper },
      logger,
    );
    schedule = new ScheduleService(clock);
    const push = {
      // The mode is read when the call happens, so the recorded text also proves that the mode was
      // switched before the registration. The void drops the number push returns.
      registerService: () => Promise.resolve(void steps.push(`register in ${mode.mode}`)),
      checkAndHandleUnhandledMassages: () => Promise.resolve(void steps.push('queued commands')),
    };
    interactor = new AuthenticationInteractor(repository, mode, push, schedule, clock, logger);
    bloc = new AuthenticationBloc(interactor, bus, logger);
    states = [];
    bloc.stream.subscribe((state: AuthenticationState) => states.push(state.constructor.name));
  });

  afterEach(async () => {
    // The bloc goes first, so that it is closed before the database beneath it is disposed of.
    await bloc.close();
    await database.dispose();
  });

  // Polls in real time, because the requests behind a state change are real, then settles twice so
  // that work following the state can finish. A state already reached passes at once, so this
  // cannot show that a second event leading to the same state was handled; such tests wait for a
  // bus event instead.
  async function until(state: new () => AuthenticationState): Promise<void> {
    await vi.waitFor(() => {
      expect(bloc.state).toBeInstanceOf(state);
    });
    await settle();
    await settle();
  }

  // Signs in for real, then swaps the access token for one with the given lifetime; -60 gives a
  // token that ran out a minute ago. The static tokens are emptied so that start-up has to work
  // from the store, and the request list so that the sign-in's own calls are not counted.
  async function storeSession(lifetimeSeconds: number): Promise<void> {
    // A session of an earlier run: tokens and the server address as a confirmed sign-in leaves them.
    await repository.signInByEmail(login);
    await repository.sendCode(cloud.lastCode(login) ?? '', DeliveryRegCode.email);
    // Has to follow sendCode, which stores an access token of its own and would overwrite this
    // one.
    await secure.set('jwt', cloud.accessToken(login, lifetimeSeconds));
    MarloChopperClient.token = '';
    AuthChopperClient.token = '';
    cloud.state.requests.length = 0;
  }

  const refreshRequests = () => cloud.state.requests.filter((r) => r.path === '/login/refresh').length;

  it('start without a stored token: TokenInvalid, the home screen, no refresh', async () => {
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationFailure);
    expect(busEvents).toEqual(['TokenInvalid']);
    expect(states).toEqual(['AuthenticationFailure']);
    // With nothing stored there is nothing to renew, so start-up must not contact the service at
    // all.
    expect(cloud.state.requests).toHaveLength(0);
    expect(mode.mode).toBe(AuthMode.authInProgress);
  });

  it('start with a valid token: the log-in steps in order, then success, and the token check scheduled', async () => {
    await storeSession(3600);
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationSuccess);
    await vi.waitFor(() => {
      // TokenValid is expected twice, before the log-in steps and again after them. The last one
      // may come later than the success state, hence the separate wait.
      expect(busEvents).toEqual(['TokenValid', 'DemoModeDisabled', 'UpdateConfigurationOptionsBusEvent', 'TokenValid']);
    });
    // SQLite lists the open databases with their files, the main one first, which shows whether
    // the production or the demo file is in use.
    const files = await database.helper.rawQuery('PRAGMA database_list');
    expect(String(files[0]?.file)).toMatch(/norvexqm5\.db$/);
    expect(steps).toEqual(['register in production', 'queued commands']);
    expect(mode.mode).toBe(AuthMode.production);
    // storeSession emptied the static token, so a match shows that start-up filled it from the
    // store.
    expect(AuthChopperClient.token).toBe(await secure.get('jwt'));
    expect(interactor.hasScheduledCheck).toBe(true);
    expect(refreshRequests()).toBe(0);
    expect(String(bloc.state)).toBe('Authenticated ');
  });

  it('start with an expired token and a refresh that succeeds', async () => {
    await storeSession(-60);
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationSuccess);
    // Only the first three are compared, because the closing TokenValid may or may not have
    // arrived by now.
    expect(busEvents.slice(0, 3)).toEqual(['TokenValid', 'DemoModeDisabled', 'UpdateConfigurationOptionsBusEvent']);
    expect(refreshRequests()).toBe(1);
  });

  // In the first case the service answers the refresh, but with a token that ran out 30 seconds
  // ago; in the second it refuses. Both must end as a start without a token does, so an answered
  // refresh alone is not enough.
  it.each([
    ['a refresh that returns an expired token', () => (cloud.state.accessTokenSeconds = -30)],
    ['a refused refresh', () => cloud.state.statusOverride.set('refresh', 401)],
  ])('start with an expired token and %s: TokenInvalid and the home screen', async (_name, arrange) => {
    await storeSession(-60);
    // Runs after storeSession, whose own sign-in needs the service in its usual state.
    arrange();
    try {
      bloc.add(new AuthenticationStarted());
      await until(AuthenticationFailure);
      expect(busEvents).toEqual(['TokenInvalid']);
    } finally {
      // The setup before each test resets neither of these, so a failed expectation would
      // otherwise carry over into later tests.
      cloud.state.accessTokenSeconds = 3600;
      cloud.state.statusOverride.clear();
    }
  });

  it('start with an expired token while the service cannot be reached keeps the user signed in and checks again later', async () => {
    await storeSession(-60);
    http.offline = true;
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationSuccess);
    // Neither TokenValid nor TokenInvalid is fired: an unreachable service says nothing about the
    // token, unlike a refusal, so the log-in steps still run.
    expect(busEvents).toEqual(['DemoModeDisabled', 'UpdateConfigurationOptionsBusEvent']);
    expect(mode.mode).toBe(AuthMode.production);
    expect(interactor.hasScheduledCheck).toBe(true);
    const warnings = (await logger.getLog({ limit: -1 })).map(String).filter((line) => line.includes('could not be renewed'));
    expect(warnings.length).toBeGreaterThan(0);

    http.offline = false;
    // Emptied so that the next expectation sees only what the scheduled check fires.
    busEvents.length = 0;
    // 15 * 60,000 is 900,000 ms, the moment the scheduled check is due; with the service back, the
    // same expired token can now be renewed.
    await clock.advance(15 * 60_000);
    await vi.waitFor(() => {
      expect(busEvents).toEqual(['TokenValid']);
    });
    expect(bloc.state).toBeInstanceOf(AuthenticationSuccess);
  });

  // The two shapes correspond to the two unhappy results of readJwtExpiry: a missing claim gives
  // noExpiry, and a text without dots splits into one part and gives malformed.
  it.each([
    ['without "exp"', { exp: undefined }],
    ['that is no JWT at all', 'not-a-jwt'],
  ])('a stored token %s counts as expired, is refreshed and logged without the token', async (_name, shape) => {
    await storeSession(3600);
    const bad = typeof shape === 'string' ? shape : cloud.accessToken(login, 0, shape);
    await secure.set('jwt', bad);
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationSuccess);
    expect(refreshRequests()).toBe(1);
    const lines = (await logger.getLog({ limit: -1 })).map(String);
    // One alternative for each case, so the log still tells the two apart in words while the next
    // line checks that the token itself is absent.
    expect(lines.some((line) => /carries no expiry|not a readable JWT/.test(line))).toBe(true);
    expect(lines.some((line) => line.includes(bad))).toBe(false);
  });

  it('an unreadable token store ends start-up on the home screen with a warning', async () => {
    // Replaces the method on this test's store only; the next test gets a new store, so nothing
    // has to be restored.
    secure.get = () => Promise.reject(new Error('The stored secret "jwt" could not be decrypted'));
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationFailure);
    expect(busEvents).toEqual(['TokenInvalid']);
  });

  it('the road of a new user: home, sign-in, welcome, scaffold, sign-out; signing in twice keeps one scheduled check', async () => {
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationFailure);
    bloc.add(new AuthenticationNeeded());
    await until(AuthenticationRun);
    // The code steps go straight to the repository; the bloc only hears of the outcome through
    // AuthenticationLoggedIn.
    expect((await repository.signInByEmail(login)).statusCode).toBe(200);
    expect((await repository.sendCode(cloud.lastCode(login) ?? '', DeliveryRegCode.email)).statusCode).toBe(200);
    // Set before the first log-in event so that both are counted; the spy still calls the real
    // method, which hasScheduledCheck relies on below.
    const scheduleSpy = vi.spyOn(schedule, 'schedule');
    bloc.add(new AuthenticationLoggedIn());
    await until(AuthenticationSuccess);
    bloc.add(new AuthenticationLoggedIn());
    // The state is already success, so until would return at once. The second DemoModeDisabled is
    // the sign that the repeated log-in was handled.
    await vi.waitFor(() => {
      expect(busEvents.filter((name) => name === 'DemoModeDisabled')).toHaveLength(2);
    });
    // Gives an unwanted second scheduling time to show up before the count is checked.
    await settle();
    expect(scheduleSpy).toHaveBeenCalledTimes(1);
    expect(interactor.hasScheduledCheck).toBe(true);
    bloc.add(new AuthenticationFinished());
    await until(AuthenticationFinish);

    busEvents.length = 0;
    bloc.add(new AuthenticationLoggedOut());
    await until(AuthenticationFailure);
    // Only the first place is fixed: Logout has to come before whatever else the sign-out fires.
    expect(busEvents[0]).toBe('Logout');
    expect(mode.mode).toBe(AuthMode.authInProgress);
    // After a sign-out the tokens read back as empty strings, not as undefined.
    expect([await secure.get('jwt'), await secure.get('rt')]).toEqual(['', '']);
    expect(interactor.hasScheduledCheck).toBe(false);
    // Six events give five states, because the repeated log-in adds no second success.
    expect(states).toEqual([
      'AuthenticationFailure',
      'AuthenticationRun',
      'AuthenticationSuccess',
      'AuthenticationFinish',
      'AuthenticationFailure',
    ]);
  });

  it('demo mode: the demo database, DemoModeEnabled, success, and no token check', async () => {
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationFailure);
    bloc.add(new RunDemoMode());
    await until(AuthenticationSuccess);
    // TokenInvalid belongs to the start without a token; demo mode itself adds only
    // DemoModeEnabled.
    expect(busEvents).toEqual(['TokenInvalid', 'DemoModeEnabled']);
    expect(mode.mode).toBe(AuthMode.demo);
    expect(interactor.hasScheduledCheck).toBe(false);
    const files = await database.helper.rawQuery('PRAGMA database_list');
    expect(String(files[0]?.file)).toMatch(/norvexqm5_demo\.db$/);
    expect(cloud.state.requests).toHaveLength(0);
  });

  it('reset on the code step empties the tokens and fires Logout while the state stays', async () => {
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationFailure);
    bloc.add(new AuthenticationNeeded());
    await until(AuthenticationRun);
    await repository.signInByEmail(login);
    bloc.add(new AuthenticationReset());
    // The state is not meant to change here, so the bus event is the only sign that the reset was
    // handled.
    await vi.waitFor(() => {
      expect(busEvents).toContain('Logout');
    });
    await settle();
    expect(bloc.state).toBeInstanceOf(AuthenticationRun);
    expect([await secure.get('jwt'), await secure.get('rt')]).toEqual(['', '']);
    expect(mode.mode).toBe(AuthMode.authInProgress);
  });

  it('back from the data step after a failed code request: TokenInvalid and the home screen', async () => {
    cloud.state.statusOverride.set('code', 500);
    try {
      // The repository returns the failed status as a result and does not throw.
      expect((await repository.signInByEmail(login)).statusCode).toBe(500);
    } finally {
      cloud.state.statusOverride.clear();
    }
    // The failed request left no token behind, so this start ends like one on a fresh device. The
    // override is already cleared and plays no part in it.
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationFailure);
    expect(busEvents).toEqual(['TokenInvalid']);
  });

  it('the scheduled check renews an expired token at minute 15 and never changes the state', async () => {
    await storeSession(3600);
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationSuccess);
    // Ages the session while it is in use: the stored token ran out a second ago, and with the
    // static copy emptied below, the check has to notice this from the store.
    await secure.set('jwt', cloud.accessToken(login, -1));
    MarloChopperClient.token = '';
    busEvents.length = 0;
    await clock.advance(15 * 60_000);
    await vi.waitFor(() => {
      expect(busEvents).toEqual(['TokenValid']);
    });
    expect(refreshRequests()).toBe(1);

    cloud.state.statusOverride.set('refresh', 401);
    try {
      await secure.set('jwt', cloud.accessToken(login, -1));
      MarloChopperClient.token = '';
      busEvents.length = 0;
      // A second jump of the same length shows that the check repeats after it has run once.
      await clock.advance(15 * 60_000);
      await vi.waitFor(() => {
        expect(busEvents).toEqual(['TokenInvalid']);
      });
    } finally {
      cloud.state.statusOverride.clear();
    }
    // Even a refused renewal is reported only on the bus; the bloc stays in its success state.
    expect(bloc.state).toBeInstanceOf(AuthenticationSuccess);
  });

  it('no token reaches a log line or a plain preference during a full sign-in, refresh and sign-out', async () => {
    bloc.add(new AuthenticationStarted());
    await until(AuthenticationFailure);
    bloc.add(new AuthenticationNeeded());
    await repository.signInByEmail(login);
    // Taken between the code request and its confirmation, since this intermediate token must stay
    // out of the logs as well.
    const discovery = MarloChopperClient.token;
    await repository.sendCode(cloud.lastCode(login) ?? '', DeliveryRegCode.email);
    const secrets = [discovery, await secure.get('jwt'), await secure.get('rt')];
    bloc.add(new AuthenticationLoggedIn());
    await until(AuthenticationSuccess);
    // Produces a second pair of tokens, so that both the first and the renewed ones are searched
    // for.
    await repository.refreshToken();
    secrets.push(await secure.get('jwt'), await secure.get('rt'));
    // An expired token with the service out of reach forces the failed-renewal path, which writes
    // a warning and so could carry a token into the log.
    http.offline = true;
    await secure.set('jwt', cloud.accessToken(login, -1));
    MarloChopperClient.token = '';
    await interactor.checkSignedIn();
    http.offline = false;
    bloc.add(new AuthenticationLoggedOut());
    await until(AuthenticationFailure);

    const tokens = secrets.filter((secret): secret is string => secret !== undefined && secret !== '');
    // One intermediate token and two pairs make five. Without this count, an empty value would be
    // filtered out unnoticed and the search below would check less than it seems to.
    expect(tokens.length).toBe(5);
    const lines = (await logger.getLog({ limit: -1 })).map(String);
    expect(lines.length).toBeGreaterThan(0);
    // A key whose value cannot be read as a string counts as empty instead of failing the whole
    // collection.
    const stored = await Promise.all((await preferences.keys()).map(async (key) => `${key}=${String(await preferences.getString(key).catch(() => ''))}`));
    for (const token of tokens) {
      for (const text of [...lines, ...stored]) expect(text).not.toContain(token);
    }
    // The search above looks for values; this one also rules out plain preferences under the two
    // token names, even with other contents.
    expect(stored.some((entry) => entry.startsWith('jwt=') || entry.startsWith('rt='))).toBe(false);
  });
});
