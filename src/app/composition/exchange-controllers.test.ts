/*
 * Runs the exchange controllers with real account and exchange services against a local cloud
 * service and two local WebDAV servers, one for the office and one for the demo data. The servers
 * start once for the whole file, while the database, preferences, bus and controllers are built
 * anew for each test. A typical test signs in or fires an event, waits for a bloc state or a bus
 * event, then checks the stored channels and the schedule. Because the blocs work asynchronously,
 * a result is read only after such a wait.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, filter as rxFilter } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoArchives, generateDemoData } from '../../../tools/demo-data/generate';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { ExchangeSessionError, ExchangeSuccessful, TokenInvalid } from '../../core/event-bus/bus-events';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import { ScheduleService } from '../../core/schedule/schedule-service';
import { CloudMassageService } from '../../features/account/data/cloud-massage-service';
import { AuthChopperClient, MarloChopperClient } from '../../features/account/data/cloud/chopper-clients';
import { ProfileOstrelStorage } from '../../features/account/data/profile-ostrel-storage';
import { ProfileSqlStorage } from '../../features/account/data/profile-sql-storage';
import { DeliveryRegCode } from '../../features/account/domain/delivery-reg-code';
import { AuthenticationLoggedIn, AuthenticationLoggedOut, AuthenticationSuccess, RunDemoMode } from '../../features/account/presentation/authentication-state';
import { StoragesContainer } from './storages-container';
import { FileExchangeError } from '../../features/exchange/data/file-exchange-error';
import { ExchangeStatus } from '../../features/exchange/domain/exchange-status';
import { ChannelStatus, FileExchangeSettings } from '../../features/exchange/domain/file-exchange-settings';
import { FileExchangeEvent } from '../../features/exchange/presentation/file-exchange-bloc-event';
import type { FileExchangeState } from '../../features/exchange/presentation/file-exchange-bloc-state';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { NodeDeviceInfo } from '../../platform/device-info/node/node-device-info';
import { NodePackageInfo } from '../../platform/device-info/node/node-package-info';
import { NodeFileSystem } from '../../platform/file-system/node/node-file-system';
import { NodeHttpClient } from '../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory/memory-secure-store';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import { NoopPushService } from '../../platform/start-up/noop/noop-start-up';
import { createNodeWebDavClient } from '../../platform/webdav/node/node-webdav-client';
import { SystemClock } from '../../platform/clock/system-clock';
import { startCloudService, type RunningCloudService } from '../../test-support/cloud-service/cloud-service';
import { startWebDavTestServer, type WebDavTestServer } from '../../test-support/webdav-test-server';
import { createAccountServices, type AccountServices } from './account-services';
import { cloudChannelSource, createExchangeControllers, type ExchangeControllers } from './exchange-controllers';
import { createExchangeServices, type ExchangeServices } from './exchange-services';

const login = 'rep@example.org';
const davPassword = 'Office-Pa55-secret';
/**
 * Used both as the folder the office archives are written for and as the data folder of the cloud
 * account, so the signed-in user finds data on the server.
 */
const personal = 'rep_folder';
let cloud: RunningCloudService;
let dav: WebDavTestServer;
let demoDav: WebDavTestServer;

let dir: string;
let helper: SqliteHelper;
let bus: CompatEventBus;
let account: AccountServices;
let services: ExchangeServices;
let controllers: ExchangeControllers;
let buildControllers: (demoUri: string) => ExchangeControllers;
let schedule: ScheduleService;
let secureStore: MemorySecureStore;

/**
 * Writes a small generated data set below the Exchange folder of a server. The seed and the
 * personal folder differ per server, so office and demo data do not coincide.
 */
function writeArchives(folder: string, personalFolder: string, seed: string): void {
  for (const archive of demoArchives(generateDemoData({ products: 12, groups: 3, points: 4, seed, personalFolder }))) {
    const target = join(folder, 'Exchange', archive.path);
    // The archive paths contain subfolders, so the parent of each target is created first; with
    // recursive set, an existing folder is no error.
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, archive.bytes);
  }
}

/**
 * Describes a channel in the shape the cloud service returns. Channels built here share one server
 * and login and differ by company folder, which is enough to tell Office from Backup.
 */
function officeChannel(name: string, isDefault: boolean, companyFolder = 'Exchange'): Record<string, unknown> {
  return { name, default: isDefault, params: { uri: dav.url, login: 'agent', password: davPassword, companyFolder } };
}

/**
 * Looks the bloc up on each call instead of keeping it, because the offline demo test replaces the
 * controllers halfway.
 */
const bloc = () => controllers.fileExchangeBloc;

/**
 * Resolves with the current state if it already matches, otherwise with the next matching one from
 * the stream. Without the first check a test would hang whenever the bloc got there before the
 * call. A state that came and went earlier is not found, so wait on conditions that last.
 */
async function stateWhere(test: (state: FileExchangeState) => boolean): Promise<FileExchangeState> {
  if (test(bloc().state)) return bloc().state;
  return firstValueFrom(bloc().stream.pipe(rxFilter(test)));
}

/**
 * Subscribes at the moment of the call, not when the promise is awaited. Tests therefore create
 * the promise before the step that fires the event, and await it afterwards; an event fired before
 * the call would not be counted on.
 */
function nextBusEvent<T>(type: abstract new (...args: never[]) => T): Promise<T> {
  return firstValueFrom(bus.stream.pipe(rxFilter((event): event is T & typeof event => event instanceof type)));
}

/**
 * Goes through the e-mail sign-in: the code is requested, read back from the test cloud service
 * and sent in. The repository calls alone do not move the authentication bloc, so the event is
 * added as well, and the helper returns only once the bloc reports success. The exchange may still
 * be starting at that point.
 */
async function signIn(): Promise<void> {
  await account.authenticationRepository.signInByEmail(login);
  await account.authenticationRepository.sendCode(cloud.lastCode(login) ?? '', DeliveryRegCode.email);
  account.authenticationBloc.add(new AuthenticationLoggedIn());
  await vi.waitFor(() => {
    expect(account.authenticationBloc.state).toBeInstanceOf(AuthenticationSuccess);
  });
}

async function tableSize(table: string): Promise<number> {
  return (await helper.readAll(table)).length;
}

beforeAll(async () => {
  cloud = await startCloudService();
  dav = await startWebDavTestServer({ user: 'agent', password: davPassword });
  writeArchives(dav.folder, personal, 'office');
  // Backup gets a common folder but no personal one, which lets the first test prove that the
  // channel check creates it. Since the server outlives the single test, that folder is there for
  // the later ones.
  mkdirSync(join(dav.folder, 'Backup', 'common'), { recursive: true });
  demoDav = await startWebDavTestServer({ user: 'demo', password: 'demo' });
  writeArchives(demoDav.folder, 'demo_data', 'demo');
});
afterAll(async () => {
  await cloud.close();
  await dav.close();
  await demoDav.close();
});

// The build order follows the dependencies: the database is opened first, the account services
// come next, and the exchange services take the auth mode, environment and headers from them. The
// controllers come last because creating them already queues a start.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'exchange-controllers-'));
  mkdirSync(join(dir, 'db'));
  mkdirSync(join(dir, 'files'));
  const preferences = new MemoryPreferences();
  helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(join(dir, 'db')), preferences, versionName: '3.12.4', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  bus = new CompatEventBus();
  // Both tokens are static fields shared by the whole process. They are cleared before and after
  // each test so that no sign-in carries over into the next one.
  MarloChopperClient.token = '';
  AuthChopperClient.token = '';
  // The test service keeps its state across tests, so the account and the channel list are set
  // again here; one test replaces the list with a dead server.
  cloud.state.accounts.set(login, { login, kind: 'email', profile: { id: 9, name: 'Rep', aid: '', initials: { text: 'RE', bgcolor: '#000' }, provider: { id: 'p' }, qm_data_folder: personal } });
  cloud.state.channels = [officeChannel('Office', true), officeChannel('Backup', false, 'Backup')];
  secureStore = new MemorySecureStore();
  const clock = new SystemClock();
  schedule = new ScheduleService(clock);
  const deviceInfo = new NodeDeviceInfo('device-9');
  account = createAccountServices({
    http: new NodeHttpClient(),
    settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 5000 },
    preferences,
    secureStore,
    packageInfo: new NodePackageInfo(),
    deviceInfo,
    deviceState: { getDeviceStateHeader: () => Promise.resolve('0/80/0/test device/Android 14') },
    profileStorage: { helper },
    push: new CloudMassageService({ getMassaging: () => Promise.resolve(new NoopPushService()) }, logger),
    bus,
    scheduleService: schedule,
    clock,
    logger,
  });
  const fileSystem = new NodeFileSystem(join(dir, 'files'));
  // There are no bundled assets here; each lookup rejects with the not-found error, so pictures
  // can come only from the file system.
  const assets = { loadText: (path: string) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path: string) => Promise.reject(new AssetNotFoundError(path)) };
  const sqlProfile = new ProfileSqlStorage(ProfileSqlStorage.tableName, helper);
  services = await createExchangeServices({
    helper,
    preferences,
    secureStore,
    fileSystem,
    webDavClientFactory: createNodeWebDavClient,
    bus,
    clock,
    scheduleService: schedule,
    authModeWatcher: account.authModeService,
    cloudChannels: cloudChannelSource({
      environment: account.environment,
      headers: account.headers,
      cloudProfile: new ProfileOstrelStorage({
        environment: account.environment,
        headers: {
          userAgent: () => account.headers.userAgent(),
          clientFingerprint: () => account.headers.clientFingerprint(),
          deviceIdentifier: () => account.headers.deviceIdentifier(),
          deviceState: () => Promise.resolve('0/80/0/test'),
        },
        // A function rather than a value, since the token is still empty when this object is built
        // and is filled only by the later sign-in.
        token: () => AuthChopperClient.token,
        crashReporter: { recordError: () => Promise.resolve() },
        logger,
      }),
      sqlProfile,
    }),
    pictureFiles: new FileSystemImageStorage({ fileSystem, assets, registry: { getFileById: () => Promise.resolve(undefined) } }),
  });
  // Kept as a function of the demo address so that a test can build a second set of controllers,
  // on the same services, that points at a server which does not answer.
  buildControllers = (demoUri) =>
    createExchangeControllers({
      services,
      http: new NodeHttpClient(),
      scheduleService: schedule,
      authModeWatcher: account.authModeService,
      bus,
      demoChannel: { uri: demoUri, user: 'demo', password: 'demo', commonPathOnServer: 'Exchange', userSubDir: 'demo_data' },
      profiles: { getProfile: async () => ({ userName: (await sqlProfile.getUserProfile()).userName }) },
      logSource: logger,
      now: () => new Date(),
    });
  controllers = buildControllers(demoDav.url);
});

// Tears down in reverse: the exchange stops first so no job starts on a closed database, then the
// blocs close, then the bus and the database. The folder is removed last because the database file
// lies in it.
afterEach(async () => {
  await controllers.interactor.stopExchange();
  await bloc().close();
  await controllers.settingsSetupBloc.close();
  await controllers.logBloc.close();
  await account.authenticationBloc.close();
  bus.dispose();
  MarloChopperClient.token = '';
  AuthChopperClient.token = '';
  await helper.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the production road', () => {
  it('signing in brings the cloud channels, checks the enabled one and runs the first exchange', async () => {
    // created at start-up while nobody is signed in: nothing starts
    expect(bloc().state.kind).toBe('loadInProgress');
    // Created before the sign-in, as the first exchange could otherwise finish before anyone
    // listens.
    const success = nextBusEvent(ExchangeSuccessful);
    await signIn();
    const active = await stateWhere((state) => state.kind === 'active');
    expect(active.enabledChannel?.channelName).toBe('Office');
    expect(active.enabledChannel?.userSubDir).toBe(personal);
    expect(active.cloudChannels.map((channel) => [channel.channelName, channel.channelStatus])).toEqual([
      ['Office', ChannelStatus.available],
      ['Backup', ChannelStatus.available],
    ]);
    expect(active.manualChannel).toBeUndefined();
    await success;
    // The bloc hears of the success through the same bus as this test, so its status may change a
    // moment after the promise resolves; hence the polling.
    await vi.waitFor(() => {
      expect(bloc().exchangeStatus).toBe(ExchangeStatus.active);
    });
    expect(await tableSize('ourCompany')).toBeGreaterThan(0);
    expect(controllers.interactor.isScheduled).toBe(true);
    // the personal folder of the second channel was made by its check
    expect(existsSync(join(dav.folder, 'Backup', personal))).toBe(true);
    // the registry rows follow the enabled channel
    const rows = await helper.readAll('fileExchange');
    expect(rows.length).toBeGreaterThanOrEqual(6);
  });

  it('switching to another cloud channel restarts on it with the times of the previous one', async () => {
    await signIn();
    await nextBusEvent(ExchangeSuccessful);
    // Waits for a download time, not just for the active state. With the time still undefined, the
    // comparison after the switch would pass on two undefined values and prove nothing.
    const office = await stateWhere((state) => state.kind === 'active' && state.enabledChannel?.lastDownload !== undefined);
    const backup = office.cloudChannels.find((channel) => channel.channelName === 'Backup');
    expect(backup).toBeDefined();
    bloc().add(FileExchangeEvent.changeEnabledChannel(backup as FileExchangeSettings));
    const switched = await stateWhere((state) => state.kind === 'active' && state.enabledChannel?.channelName === 'Backup');
    expect(switched.enabledChannel?.lastDownload).toEqual(office.enabledChannel?.lastDownload);
    expect(switched.cloudChannels.find((channel) => channel.channelName === 'Office')?.enabled).toBe(false);
    const stored = await services.optionsRepository.getEnabledChannel();
    expect(stored.channelName).toBe('Backup');
    // choosing it again neither stops nor restarts anything
    const kinds: string[] = [];
    const subscription = bloc().stream.subscribe((state) => kinds.push(state.kind));
    bloc().add(FileExchangeEvent.changeEnabledChannel(bloc().state.enabledChannel as FileExchangeSettings));
    // That something does not happen can only be checked after a pause: 200 ms gives a wrong
    // restart time to emit its connection state into the list.
    await new Promise((resolve) => setTimeout(resolve, 200));
    subscription.unsubscribe();
    expect(kinds).not.toContain('connection');
    expect(controllers.interactor.isScheduled).toBe(true);
  });

  it('a token found invalid stops the exchange and keeps the channels', async () => {
    await signIn();
    await stateWhere((state) => state.kind === 'active');
    // Fired straight on the bus, without a rejected request behind it. The channels remain in the
    // state because the user has not signed out.
    bus.fire(new TokenInvalid());
    const stopped = await stateWhere((state) => state.kind === 'initial');
    expect(stopped.cloudChannels.map((channel) => channel.channelName)).toEqual(['Office', 'Backup']);
    expect(controllers.interactor.isScheduled).toBe(false);
    expect(bloc().exchangeStatus).toBe(ExchangeStatus.stopped);
  });

  it('signing out stops the exchange and forgets the cloud channels but keeps the manual one', async () => {
    await signIn();
    await stateWhere((state) => state.kind === 'active');
    const manual = new FileExchangeSettings({ channelName: 'Mine', uri: dav.url, user: 'agent', password: davPassword, commonPathOnServer: 'Exchange', userSubDir: 'mine' });
    bloc().add(FileExchangeEvent.setManualSettings(manual));
    // The settings above do not set isManuallyEdited; the flag is put on while the channel is
    // saved, so waiting for it shows that the manual channel has replaced Office as the enabled
    // one.
    await stateWhere((state) => state.kind === 'active' && state.enabledChannel?.isManuallyEdited === true);
    account.authenticationBloc.add(new AuthenticationLoggedOut());
    // Both conditions are needed. A stopped exchange alone can still hold its cloud channels, as
    // after an invalid token.
    const out = await stateWhere((state) => state.kind === 'initial' && state.cloudChannels.length === 0);
    expect(out.manualChannel?.channelName).toBe('Mine');
    expect(controllers.interactor.isScheduled).toBe(false);
    expect((await services.optionsRepository.loadSettings()).map((channel) => channel.channelName)).toEqual(['Mine']);
  });

  it('a failed run shows its error and keeps the jobs; the next good run clears it', async () => {
    await signIn();
    await nextBusEvent(ExchangeSuccessful);
    // Simulates the failed run by its event alone. The state becomes initial with an error, yet
    // the jobs stay scheduled, unlike after a stop; this is what allows a later run to succeed and
    // clear the error.
    bus.fire(new ExchangeSessionError(FileExchangeError.authError));
    const failed = await stateWhere((state) => state.error === FileExchangeError.authError);
    expect(failed.kind).toBe('initial');
    expect(bloc().exchangeStatus).toBe(ExchangeStatus.stopped);
    expect(controllers.interactor.isScheduled).toBe(true);
    bus.fire(new ExchangeSuccessful());
    const cleared = await stateWhere((state) => state.kind === 'active' && state.error === undefined);
    expect(cleared.enabledChannel?.channelName).toBe('Office');
    expect(bloc().exchangeStatus).toBe(ExchangeStatus.active);
  });

  it('a run already under way when the exchange stops ends in the stopped state', async () => {
    // Holds back one download by 400 ms, so that the first run is still going when the stop event
    // is handled.
    dav.inject({ method: 'GET', fault: { kind: 'delay', ms: 400 }, times: 1 });
    await signIn();
    await stateWhere((state) => state.kind === 'active');
    // Subscribed before the stop is requested, since the run is allowed to finish and its success
    // event may come soon after.
    const success = nextBusEvent(ExchangeSuccessful);
    bloc().add(FileExchangeEvent.stop());
    await stateWhere((state) => state.kind === 'initial');
    await success;
    // Leaves the bloc time to react to the late success. If it treated that event like any other
    // success, it would turn active again within this pause and the checks below would fail.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(bloc().state.kind).toBe('initial');
    expect(bloc().exchangeStatus).toBe(ExchangeStatus.stopped);
    dav.clearFaults();
  });

  it('a cloud channel whose server is down is marked and the start fails with a connection error', async () => {
    // The only channel, and the default one, points at a local port that takes no connection, so
    // the start has no other channel to fall back on.
    cloud.state.channels = [{ name: 'Down', default: true, params: { uri: 'http://127.0.0.1:9', login: 'a', password: 'b', companyFolder: 'Exchange' } }];
    await signIn();
    const failed = await stateWhere((state) => state.kind === 'initial' && state.error !== undefined);
    expect(failed.error).toBe(FileExchangeError.connectionError);
    expect(failed.enabledChannel?.channelStatus).toBe(ChannelStatus.connectionError);
    expect(controllers.interactor.isScheduled).toBe(false);
  });
});

describe('the manual channel', () => {
  it('is stored before it is enabled, and a broken one is refused without being stored', async () => {
    await signIn();
    await stateWhere((state) => state.kind === 'active');
    const stored = await services.optionsRepository.loadSettings();
    // Each row pairs bad settings with the error expected for them. A personal folder that climbs
    // up or contains a slash ends as notFound even though the server address is right, and an
    // empty address is reported as missing settings instead of a connection error. The stored
    // channels are compared after each row, so a refused channel must not leave a trace.
    for (const [uri, userSubDir, error] of [
      ['not a url', 'x', FileExchangeError.connectionError],
      [dav.url, '../up', FileExchangeError.notFound],
      [dav.url, 'a/b', FileExchangeError.notFound],
      ['', 'x', FileExchangeError.emptySettingsError],
    ] as const) {
      bloc().add(FileExchangeEvent.setManualSettings(new FileExchangeSettings({ uri, user: 'agent', password: 'p', commonPathOnServer: 'Exchange', userSubDir })));
      await stateWhere((state) => state.error === error);
      expect(await services.optionsRepository.loadSettings()).toEqual(stored);
    }
    // Calls the interactor directly instead of adding an event, so the awaited promise alone
    // guarantees that the channel is stored and can be read back on the next line.
    await controllers.interactor.upsertManualChannel(new FileExchangeSettings({ channelName: 'Mine', uri: dav.url, user: 'agent', password: davPassword, commonPathOnServer: 'Exchange', userSubDir: 'mine' }));
    const enabled = await services.optionsRepository.getEnabledChannel();
    expect([enabled.channelName, enabled.isManuallyEdited]).toEqual(['Mine', true]);
  });

  it('the channel password never appears in a state text or a log line', async () => {
    await signIn();
    await stateWhere((state) => state.kind === 'active');
    // Joins the state text and the log lines into one string so that a single search covers both.
    // The sign-in before it matters: only then has the password passed through the channel loading
    // and checking.
    const texts = [bloc().state.toString(), ...(await logger.getLog({ limit: -1 })).map((event) => event.toString())].join('\n');
    expect(texts).not.toContain(davPassword);
  });
});

describe('the demo mode', () => {
  it('runs on the demo channel and keeps the user channels, only disabled', async () => {
    // Stored as enabled on purpose, so that the later check shows the demo mode switching it off
    // rather than finding it off.
    await services.optionsRepository.saveSettings([
      new FileExchangeSettings({ enabled: true, channelName: 'Mine', isManuallyEdited: true, uri: dav.url, user: 'agent', password: davPassword, commonPathOnServer: 'Exchange', userSubDir: 'mine' }),
    ]);
    const success = nextBusEvent(ExchangeSuccessful);
    account.authenticationBloc.add(new RunDemoMode());
    await success;
    const channels = await services.optionsRepository.loadSettings();
    // The user's channel stays first and keeps its manual flag; the demo channel is appended as
    // the enabled one. So at most one of the two is enabled.
    expect(channels.map((channel) => [channel.channelName, channel.enabled, channel.isManuallyEdited])).toEqual([
      ['Mine', false, true],
      ['', true, false],
    ]);
    expect(channels[1]?.uri).toBe(demoDav.url);
    // Proves that the run went to the demo server and into the demo user's folder, which the row
    // count alone would not show.
    expect(demoDav.requests.some((request) => request.path.startsWith('Exchange/demo_data'))).toBe(true);
    expect(await tableSize('ourCompany')).toBeGreaterThan(0);
  });

  it('offline, the failed check of the demo channel is shown as a failed start and escapes nowhere', async () => {
    // Starting a server and closing it at once yields a well-formed address at which nobody
    // answers any more.
    const gone = await startWebDavTestServer({ user: 'demo', password: 'demo' });
    const offlineUri = gone.url;
    await gone.close();
    // The controllers from the setup listen to the same auth mode and would react to the demo
    // event too, so their blocs are closed before the new set takes their place.
    await Promise.all([bloc().close(), controllers.settingsSetupBloc.close(), controllers.logBloc.close()]);
    controllers = buildControllers(offlineUri);
    // A rejection that nobody handles would be logged as an uncaught error, so the spy is set
    // before the demo mode starts and catches it.
    const errors = vi.spyOn(logger, 'error');
    try {
      account.authenticationBloc.add(new RunDemoMode());
      const state = await stateWhere((candidate) => candidate.error !== undefined);
      expect([state.kind, state.error, state.enabledChannel?.uri, bloc().exchangeStatus]).toEqual(['initial', FileExchangeError.connectionError, offlineUri, ExchangeStatus.stopped]);
      expect(controllers.interactor.isScheduled).toBe(false);
      expect(errors.mock.calls.map(([message]) => message)).not.toContain('Uncaught error');
    } finally {
      // The logger is shared by all tests of the file, so the spy is removed even when an
      // expectation fails.
      errors.mockRestore();
    }
  });
});
