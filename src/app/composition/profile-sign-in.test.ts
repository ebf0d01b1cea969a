/*
 * Runs the account services and the profile services together through an email sign-in against
 * local cloud and WebDAV servers. The two halves share the database, preferences, secure store,
 * bus, logger and push registration, and each needs something from the other, so setup resolves
 * the circle with a delayed callback. The first test follows the effects of signing in: queued
 * commands answered, options fetched, profile stored and the token kept out of readable output.
 * The second follows a company logo from the cloud to the local cache.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { MemoryLogger } from '../../core/logger/memory-logger';
import { NxLogger } from '../../core/logger/nx-logger';
import { ScheduleService } from '../../core/schedule/schedule-service';
import { CloudMassageService } from '../../features/account/data/cloud-massage-service';
import { AuthChopperClient, MarloChopperClient } from '../../features/account/data/cloud/chopper-clients';
import { DeliveryRegCode } from '../../features/account/domain/delivery-reg-code';
import { AuthenticationLoggedIn, AuthenticationSuccess } from '../../features/account/presentation/authentication-state';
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
import { FakeClock } from '../../test-support/fake-clock';
import { testJpeg } from '../../test-support/profile-test-setup';
import { startWebDavTestServer, type WebDavTestServer } from '../../test-support/webdav-test-server';
import { createAccountServices, type AccountServices } from './account-services';
import { UuidUtils } from '../../core/values/uuid-utils';
import { ServiceLocator } from '../service-locator';
import { orderLogoSourceKey } from './order-services';
import { createProfileServices, registerProfileServices, type ProfileServices } from './profile-services';

/**
 * Identifies the account in the cloud state and is also the address that the sign-in code is
 * requested for.
 */
const login = 'rep@example.org';
let cloud: RunningCloudService;
let dav: WebDavTestServer;
let dir: string;
let helper: SqliteHelper;
let bus: CompatEventBus;
let log: NxLogger;
let preferences: MemoryPreferences;
let account: AccountServices;
/**
 * Read by a callback given to the account services before it is assigned; see the order of
 * creation in `beforeEach`.
 */
let profile: ProfileServices;

beforeAll(async () => {
  cloud = await startCloudService();
  dav = await startWebDavTestServer({ user: 'diag', password: 'diag-secret' });
});
afterAll(async () => {
  await cloud.close();
  await dav.close();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'profile-sign-in-'));
  // A single preferences object goes to the helper, the account services and the profile services,
  // so scanning it later covers what each of them stored.
  preferences = new MemoryPreferences();
  helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(join(dir, 'db')), preferences, versionName: '3.12.4', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  bus = new CompatEventBus();
  log = new NxLogger({ memory: new MemoryLogger(5000) });
  // Both tokens are static and shared by whatever runs in this module, so they are cleared before
  // the test as well as after it. The first test relies on an empty start to show that the sign-in
  // set the token.
  MarloChopperClient.token = '';
  AuthChopperClient.token = '';
  // The avatar id equals the profile's `aid`, 'a9', which links the picture to the profile. The
  // same bytes are expected in the local profile at the end.
  cloud.state.accounts.set(login, {
    login,
    kind: 'email',
    profile: { id: 9, name: 'Rep', aid: 'a9', initials: { text: 'RE', bgcolor: '0xff4caf50' }, provider: { id: 'p' }, qm_data_folder: 'rep' },
    avatar: { id: 'a9', bytes: testJpeg },
  });
  cloud.state.options = [{ id: 'can_edit_prices', description: 'Prices', value_type: 'boolean', value: true }];
  // Queued before the sign-in, so the commands are already waiting when the account becomes
  // available. Ids 1 and 2 are answered under the string keys '1' and '2'.
  cloud.state.queueCommand({ id: 1, type: 1 });
  cloud.state.queueCommand({ id: 2, type: 8 });
  const secureStore = new MemorySecureStore();
  const deviceInfo = new NodeDeviceInfo('device-3');
  const packageInfo = new NodePackageInfo();
  // The account services trigger this object and the profile services attach the commands to it.
  // With two separate instances, a sign-in would find no commands to run.
  const cloudMassageService = new CloudMassageService({ getMassaging: () => Promise.resolve(new NoopPushService()) }, log);
  // Starts at the real current time and is shared by the schedule service and the account
  // services, so both agree on what time it is.
  const clock = new FakeClock(Date.now());
  // Has to come first, because the profile services take their environment, headers, token source
  // and mode watcher from the result. The device state callback points the other way and is
  // resolved on use, once `profile` has been assigned.
  account = createAccountServices({
    http: new NodeHttpClient(),
    settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 5000 },
    preferences,
    secureStore,
    packageInfo,
    deviceInfo,
    deviceState: { getDeviceStateHeader: () => profile.statistics.getDeviceStateHeader() },
    profileStorage: { helper },
    push: cloudMassageService,
    bus,
    scheduleService: new ScheduleService(clock),
    clock,
    logger: log,
  });
  profile = createProfileServices({
    helper,
    preferences,
    secureStore,
    fileSystem: new NodeFileSystem(join(dir, 'files')),
    assets: new NodeAssetBundle(join(process.cwd(), 'public')),
    deviceInfo,
    packageInfo,
    battery: new FixedBattery(),
    locale: () => 'en-US',
    webDavClients: createNodeWebDavClient,
    crashReporter: { recordError: () => Promise.resolve() },
    bus,
    logger: log,
    versionName: '3.12.4',
    now: () => new Date(),
    environment: account.environment,
    headers: account.headers,
    // Goes through the sign-in client, so the commands use the token that the sign-in obtained and
    // not one planted by the test.
    accessToken: () => account.norvexAuth.getToken(),
    authModeWatcher: account.authModeService,
    cloudMassageService,
    diagnosticsAccount: dav.account,
  });
});

// The controllers stop before the bus and the database they use go away, and the folder is removed
// once the database file is closed.
afterEach(async () => {
  await account.authenticationBloc.close();
  await profile.configurationOptionsBloc.close();
  await profile.loggerBloc.close();
  bus.dispose();
  MarloChopperClient.token = '';
  AuthChopperClient.token = '';
  await helper.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a sign-in with the profile services', () => {
  it('answers the waiting commands, fetches the options and leaves no token in a log line, preference or the statistics', async () => {
    await account.authenticationRepository.signInByEmail(login);
    // The code exists only after the previous call has requested it, so it is read from the cloud
    // here and not earlier. If none was issued, an empty code is sent.
    await account.authenticationRepository.sendCode(cloud.lastCode(login) ?? '', DeliveryRegCode.email);
    // The test drives the repository directly, so it also has to tell the controller that the
    // login is complete.
    account.authenticationBloc.add(new AuthenticationLoggedIn());
    // Adding an event returns before it has been handled, so the expectation is retried until it
    // holds or the wait times out.
    await vi.waitFor(() => {
      expect(account.authenticationBloc.state).toBeInstanceOf(AuthenticationSuccess);
    });
    // The commands and the options are waited for separately, as reaching the success state does
    // not mean that they have finished. Comparing the keys as an array also checks that command 1
    // was answered before command 2.
    await vi.waitFor(() => {
      expect([...cloud.state.commandResults.keys()]).toEqual(['1', '2']);
      expect(profile.configurationOptionsBloc.state.options.canEditPrices).toBe(true);
    });
    expect(cloud.state.commandResults.get('1')).toBe('Profile successfully updated!');
    expect(cloud.state.commandResults.get('2')).toContain('Device id: device-3');
    // Reads the local copy, which shows that name, initials and picture were stored and not just
    // received.
    const stored = await profile.profileRepository.getLocalProfile();
    expect([stored.userName, stored.initials, stored.avatar]).toEqual(['Rep', 'RE', testJpeg]);

    const token = AuthChopperClient.token;
    // An empty token would make the search below meaningless, since every string contains the
    // empty string. This also confirms that the sign-in really set one.
    expect(token).not.toBe('');
    // Gathers the places where a token could surface as text: log lines, preferences written as
    // key=value, the answer to command 2 and the full statistics.
    const texts = [
      ...(await log.getLog({ limit: -1 })).map((event) => event.toString()),
      ...(await Promise.all((await preferences.keys()).map(async (key) => `${key}=${(await preferences.getString(key)) ?? ''}`))),
      cloud.state.commandResults.get('2') ?? '',
      await profile.statistics.getStringStatistic(),
    ];
    for (const text of texts) expect(text).not.toContain(token);
  });

  it('gives the order form the company\'s logo from the cloud, cached in the "logos" folder once downloaded', async () => {
    await account.authenticationRepository.signInByEmail(login);
    await account.authenticationRepository.sendCode(cloud.lastCode(login) ?? '', DeliveryRegCode.email);
    // Matches the `comments` field of the second list entry, and that is how a logo is tied to a
    // company. The first entry has empty comments and must not be chosen.
    const company = '0b6f0f3c-1d7e-4c1a-9f00-000000000c01';
    // Five bytes, in line with the `size: 5` of the matching entry.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7]);
    cloud.state.logoList = [
      { ext_id: 'other', comments: '', mime: 'image/png', name: 'o.png', size: 1, created: '2026-01-01T00:00:00Z', updated: '2026-01-01T00:00:00Z' },
      { ext_id: 'main-logo', comments: company, mime: 'image/png', name: 'm.png', size: 5, created: '2026-01-01T00:00:00Z', updated: '2026-01-02T00:00:00Z' },
    ];
    cloud.state.logos.set('main-logo', picture);
    const locator = new ServiceLocator();
    // No push registration is passed, so its key is left out, while the logo source is registered
    // all the same.
    registerProfileServices(locator, profile, undefined);
    const logos = locator.get(orderLogoSourceKey);
    // Drops the requests made by the sign-in. Setting the length empties the existing array, so
    // the service keeps recording into the same object.
    cloud.state.requests.length = 0;

    expect(await logos.getLogo(company)).toEqual(picture);
    // The repeated call has to give the same bytes from the cache; the request count at the end
    // shows that no second download took place.
    expect(await logos.getLogo(company)).toEqual(picture);
    // A company without a logo gets an empty array and not an error, and no picture is requested
    // for it.
    expect(await logos.getLogo('0b6f0f3c-1d7e-4c1a-9f00-000000000c02')).toEqual(new Uint8Array(0));
    // A separate file system object over the same folder, so the check reads what is on disk and
    // not something held in memory by the services.
    const files = new NodeFileSystem(join(dir, 'files'));
    // The file is named by a version 5 UUID of the logo's `ext_id`. Such a UUID is the same for
    // the same input, so the test can compute the path; neither the company id nor 'm.png' appears
    // in it.
    expect(await files.readBytes(`${(await files.roots()).documents}/logos/${UuidUtils.getUuidV5('main-logo')}`)).toEqual(picture);
    // The three calls above lead to exactly one picture download. Requests under other paths are
    // filtered out and may occur.
    expect(cloud.state.requests.filter((request) => request.path.startsWith('/nv/qm/doclogo/')).map((request) => request.path)).toEqual(['/nv/qm/doclogo/main-logo?base64=false']);
  });
});
