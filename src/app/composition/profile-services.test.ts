/*
 * Exercises the profile composition against a real SQLite file, a local cloud service and a local
 * WebDAV server, with in-memory or fixed replacements for device-bound parts such as the secure
 * store and battery. The two servers run for the whole suite, while the database, bus, logger and
 * services are rebuilt for each test. The tests skip the sign-in by placing a token straight on
 * the static client. They then go in through the bus, the logger controller, the push registration
 * or the statistics, and check what reached the servers or came back.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { normalDatabaseName, SqliteHelper } from '../../core/database/sqlite-helper';
import { CloudRequestHeaders } from '../../core/device/cloud-headers';
import { UpdateConfigurationOptionsBusEvent } from '../../core/event-bus/bus-events';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { SuccessStatus } from '../../core/logger/log-sending';
import { SendLogRequestedEvent } from '../../core/logger/logger-bloc';
import { MemoryLogger } from '../../core/logger/memory-logger';
import { NxLogger } from '../../core/logger/nx-logger';
import { CloudMassageService } from '../../features/account/data/cloud-massage-service';
import { AuthChopperClient } from '../../features/account/data/cloud/chopper-clients';
import { authServerUrlKey, type CloudEnvironment } from '../../features/account/data/cloud/cloud-settings';
import { AuthMode } from '../../features/account/domain/auth-mode';
import { StoragesContainer } from './storages-container';
import { NodeAssetBundle } from '../../platform/assets/node/node-asset-bundle';
import { FixedBattery } from '../../platform/battery/memory/fixed-battery';
import { NodeDeviceInfo } from '../../platform/device-info/node/node-device-info';
import { NodePackageInfo } from '../../platform/device-info/node/node-package-info';
import { NodeFileSystem } from '../../platform/file-system/node/node-file-system';
import { NodeHttpClient } from '../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory/memory-secure-store';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import { NoopPushService } from '../../platform/start-up/noop/noop-start-up';
import { createNodeWebDavClient } from '../../platform/webdav/node/node-webdav-client';
import { startCloudService, type RunningCloudService } from '../../test-support/cloud-service/cloud-service';
import { startWebDavTestServer, type WebDavTestServer } from '../../test-support/webdav-test-server';
import { ServiceLocator } from '../service-locator';
import { signInPushStepsKey } from './account-services';
import { statisticServiceKey } from './account-web-ports';
import { configurationOptionsSourceKey } from './order-services';
import { configurationOptionsBlocKey, createProfileServices, editProfileKey, registerProfileServices, type ProfileServices } from './profile-services';

/**
 * The account is stored in the cloud state under this login and the access token is requested for
 * it, so both uses must keep the same value.
 */
const login = 'rep@example.org';
/**
 * `cloud` and `dav` are assigned once per suite, the other variables before each test. Whatever a
 * test puts into `cloud.state` is not reset by the hooks below, so a new test should set the state
 * it depends on.
 */
let cloud: RunningCloudService;
let dav: WebDavTestServer;
let dir: string;
let helper: SqliteHelper;
let bus: CompatEventBus;
let log: NxLogger;
let services: ProfileServices;
let cloudMassageService: CloudMassageService;
let preferences: MemoryPreferences;

// The servers are started once because both are addressed through values read at setup time, and
// the per-test services are simply pointed at them again.
beforeAll(async () => {
  cloud = await startCloudService();
  dav = await startWebDavTestServer({ user: 'diag', password: 'diag-secret' });
});
afterAll(async () => {
  await cloud.close();
  await dav.close();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'profile-services-'));
  preferences = new MemoryPreferences();
  // The registry is a callback that receives the helper, because the storages container needs the
  // helper and the helper needs the registry.
  helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(join(dir, 'db')), preferences, versionName: '3.12.4', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  // The environment literal below carries only the account service address. The authorization
  // server address travels through preferences under this key, so it has to be written before a
  // client needs it.
  await preferences.setString(authServerUrlKey, cloud.authServerUrl);
  const environment: CloudEnvironment = { http: new NodeHttpClient(), settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 5000 }, preferences };
  bus = new CompatEventBus();
  log = new NxLogger({ memory: new MemoryLogger(2000) });
  cloud.state.accounts.set(login, { login, kind: 'email', profile: { id: 5, name: 'Rep', aid: '', initials: { text: 'RE', bgcolor: '#2196F3' }, provider: { id: 'p' } } });
  // This field is static, so it reaches the services without being passed to them: the
  // `accessToken` port below and the token function inside `createProfileServices` both read it
  // when called.
  AuthChopperClient.token = cloud.accessToken(login);
  const deviceInfo = new NodeDeviceInfo('device-7');
  const packageInfo = new NodePackageInfo();
  // Created before the services because `createProfileServices` attaches the push commands to this
  // very instance.
  cloudMassageService = new CloudMassageService({ getMassaging: () => Promise.resolve(new NoopPushService()) }, log);
  // The header port below refers to `services`, which is assigned only when this call returns.
  // That works because the callback runs later, when a request needs the header; calling it during
  // construction would find no value or the previous test's services.
  services = createProfileServices({
    helper,
    preferences,
    secureStore: new MemorySecureStore(),
    fileSystem: new NodeFileSystem(join(dir, 'files')),
    assets: new NodeAssetBundle(join(process.cwd(), 'public')),
    deviceInfo,
    packageInfo,
    battery: new FixedBattery({ level: 55, charging: false }),
    locale: () => 'ru-RU',
    webDavClients: createNodeWebDavClient,
    crashReporter: { recordError: () => Promise.resolve() },
    bus,
    logger: log,
    versionName: '3.12.4',
    now: () => new Date(),
    environment,
    headers: new CloudRequestHeaders(packageInfo, deviceInfo, { getDeviceStateHeader: () => services.statistics.getDeviceStateHeader() }),
    accessToken: () => Promise.resolve(AuthChopperClient.token),
    authModeWatcher: { mode: AuthMode.production },
    cloudMassageService,
    diagnosticsAccount: dav.account,
  });
});

// The controllers are closed before the bus they are connected to, and the database before its
// folder is deleted. The static token is blanked because it would otherwise outlive the test.
afterEach(async () => {
  await services.configurationOptionsBloc.close();
  await services.loggerBloc.close();
  bus.dispose();
  AuthChopperClient.token = '';
  await helper.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('profile services', () => {
  it('registers what other features look up', () => {
    const locator = new ServiceLocator();
    // Passing the push registration is what makes the last expectation possible: with undefined
    // its key would not be registered.
    registerProfileServices(locator, services, cloudMassageService);
    expect(locator.get(statisticServiceKey)).toBe(services.statistics);
    expect(locator.get(editProfileKey)).toBe(services.profileRepository);
    // The options repository is registered under two keys; this one is the key declared by the
    // order services. `toBe` checks that the instance is the same, not merely an equal one.
    expect(locator.get(configurationOptionsSourceKey)).toBe(services.configurationOptionsRepository);
    expect(locator.get(configurationOptionsBlocKey)).toBe(services.configurationOptionsBloc);
    expect(locator.get(signInPushStepsKey)).toBe(cloudMassageService);
  });

  it('has the options controller listening from the start: a sign-in brings the fetched switches', async () => {
    cloud.state.options = [{ id: 'can_edit_prices', description: '', value_type: 'boolean', value: true }];
    // `firstValueFrom` subscribes at once, so the subscription is in place before the event is
    // fired. Firing first could let the new state pass unseen.
    const next = firstValueFrom(services.configurationOptionsBloc.stream);
    bus.fire(new UpdateConfigurationOptionsBusEvent());
    expect((await next).options.canEditPrices).toBe(true);
  });

  it('sends the log through the logger controller to the diagnostics account', async () => {
    services.loggerBloc.add(new SendLogRequestedEvent('from the profile screen'));
    const state = await firstValueFrom(services.loggerBloc.stream);
    // The state carries a stream of its own with the progress of the sending. `toArray` waits for
    // that stream to complete, so the last element is the final outcome; a stream that fails
    // rejects here and fails the test.
    expect((await lastValueFrom(state.sendingStatus.pipe(toArray()))).at(-1)).toEqual(new SuccessStatus());
    // The server's folder is read directly, which proves that the archive arrived and not just
    // that success was reported. Only the beginning of the name is compared, as the rest is not
    // fixed by the test.
    expect(readdirSync(join(dav.folder, 'qm50', 'logs')).some((name) => name.startsWith('log_nocompany_noprofile_'))).toBe(true);
  });

  it('runs waiting commands through the push registration built at start-up', async () => {
    // The command is placed in the cloud queue and collected by the explicit check on the next
    // line, so no push message has to arrive. The numeric id 77 comes back as the string key '77'.
    cloud.state.queueCommand({ id: 77, type: 8 });
    await cloudMassageService.checkAndHandleUnhandledMassages();
    const answer = cloud.state.commandResults.get('77') ?? '';
    expect(answer).toContain('Device id: device-7');
    expect(answer).toContain('DB info:');
  });

  it('builds the statistics of a new installation without failing, and without the token', async () => {
    // The order matters: the database block is read below as `blocks[2]`.
    const blocks = [
      await services.statistics.getMainStatistic(),
      await services.statistics.getFileExchangeSettingsStatistic(),
      await services.statistics.getDatabaseStatistic(),
    ];
    // The values of the three blocks are joined into one text, so a single search finds the token
    // in whichever value it might appear.
    const text = blocks.flatMap((block) => [...block.values()]).join('\n');
    expect(text).not.toContain(AuthChopperClient.token);
    // Setup uses the version name 3.12.4, for which the schema version is 12.
    expect(blocks[2]?.get('DB SQLite ver')).toBe(12);
    const whole = await services.statistics.getStringStatistic();
    // The document settings callback throws when the settings table has no row. Finding this
    // heading shows that the full report is still put together on a new installation.
    expect(whole).toContain('--------------------\nSettings from 1C:\n');
    expect(whole).not.toContain(AuthChopperClient.token);
  });

  it('reports the size of the normal database file, also in demo mode while the demo file is open', async () => {
    await helper.database?.execute('CREATE TABLE filler (bytes BLOB)');
    // Twenty rows of 16 KiB add 327,680 bytes, which puts the file above the 307,200 bytes checked
    // below. The optional call skips the insert without an error if no database is open, and the
    // size check would then catch it.
    for (let row = 0; row < 20; row += 1) await helper.database?.execute(`INSERT INTO filler VALUES (zeroblob(${String(16 * 1024)}))`);
    // From here the open database is the demo one, so the statistics have to take the size from
    // the disk and not from the open connection.
    await helper.enableDemoMode();
    const onDisk = statSync(join(dir, 'db', normalDatabaseName)).size;
    // Makes sure the filler really reached the file; otherwise the comparison below could pass on
    // a nearly empty database.
    expect(onDisk).toBeGreaterThan(300 * 1024);
    const size = (await services.statistics.getDatabaseStatistic()).get('DB size');
    const kilobytes = onDisk / 1024;
    // A whole number of kilobytes is shown with one decimal, other values unrounded: 352,256 bytes
    // give "344.0 KB" and 4,608 bytes give "4.5 KB".
    expect(size).toBe(`${Number.isInteger(kilobytes) ? kilobytes.toFixed(1) : String(kilobytes)} KB`);
  });
});
