/*
 * Runs the exchange settings interactor and its bloc against a local WebDAV server, a local cloud
 * service and a SQLite store in a temporary folder. The two servers are started once, while the
 * store, bus, services and controllers are built anew before each test and closed after it. A test
 * seeds stored channels or the cloud's list, then calls the interactor directly or adds an event
 * to the bloc. The outcome is read back from the repository, the update stream or the published
 * states, so a change in when these are written or published shows here.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, filter, toArray, take } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import { ScheduleService } from '../../core/schedule/schedule-service';
import { AuthChopperClient } from '../../features/account/data/cloud/chopper-clients';
import { AuthModeService } from '../../features/account/domain/auth-mode';
import { StoragesContainer } from './storages-container';
import { FileExchangeError } from '../../features/exchange/data/file-exchange-error';
import { ExchangeStatus, UpdateStatus } from '../../features/exchange/domain/exchange-status';
import { CloudRefreshFailure, type UpdateStatusItem } from '../../features/exchange/domain/file-exchange-options-interactor';
import { ChannelStatus, FileExchangeSettings } from '../../features/exchange/domain/file-exchange-settings';
import { FileExchangeEvent } from '../../features/exchange/presentation/file-exchange-bloc-event';
import type { FileExchangeState } from '../../features/exchange/presentation/file-exchange-bloc-state';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { SystemClock } from '../../platform/clock/system-clock';
import { NodeFileSystem } from '../../platform/file-system/node/node-file-system';
import { NodeHttpClient } from '../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory/memory-secure-store';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import { createNodeWebDavClient } from '../../platform/webdav/node/node-webdav-client';
import { startCloudService, type RunningCloudService } from '../../test-support/cloud-service/cloud-service';
import { startWebDavTestServer, type WebDavTestServer } from '../../test-support/webdav-test-server';
import { cloudChannelSource, createExchangeControllers, type ExchangeControllers } from './exchange-controllers';
import { createExchangeServices, type ExchangeServices } from './exchange-services';

const login = 'rules@example.org';
const password = 'Rules-Secret-1';
/**
 * The cloud service and the WebDAV server outlive a single test, so whatever a test changes on
 * them has to be reset in beforeEach. The variables below them that belong to the store and the
 * controllers are replaced for each test.
 */
let cloud: RunningCloudService;
let dav: WebDavTestServer;
let dir: string;
let helper: SqliteHelper;
let bus: CompatEventBus;
let services: ExchangeServices;
let controllers: ExchangeControllers;
let mode: AuthModeService;

/**
 * The overrides are spread last, so a test can replace a default such as the password or the
 * address. The server address is read at call time, which means this works only after beforeAll.
 * Two calls with the same name give settings with equal values, and the event equality test relies
 * on that.
 */
const channel = (name: string, fields: Partial<ConstructorParameters<typeof FileExchangeSettings>[0]> = {}) =>
  new FileExchangeSettings({ channelName: name, uri: dav.url, user: 'agent', password, commonPathOnServer: 'Exchange', userSubDir: name.toLowerCase(), ...fields });

/**
 * Builds a channel in the shape the cloud service hands out, with the connection data nested under
 * params, unlike the flat settings that channel() makes. Tests put these into
 * cloud.state.channels.
 */
const cloudEntry = (name: string, isDefault: boolean, uri?: string) => ({
  name,
  default: isDefault,
  params: { uri: uri ?? dav.url, login: 'agent', password, companyFolder: 'Exchange' },
});

/**
 * Functions rather than constants, because controllers is assigned again before each test and a
 * stored reference would point at the closed ones.
 */
const interactor = () => controllers.interactor;
const bloc = () => controllers.fileExchangeBloc;

/**
 * The current state is tested first, since a match reached before the call might not be published
 * again and the wait would then hang. There is no time limit here: if no state matches, the
 * promise stays pending until the test runner gives up.
 */
async function stateWhere(test: (state: FileExchangeState) => boolean): Promise<FileExchangeState> {
  if (test(bloc().state)) return bloc().state;
  return firstValueFrom(bloc().stream.pipe(filter(test)));
}

/**
 * The kinds published while a refresh is handled, until the controller is idle again. Idle is
 * looked for once the refresh has told its end: before that the previous step's state may look
 * idle already, and a slow refresh would still be running into the next step.
 */
async function kindsDuring(event: FileExchangeEvent, idle: (state: FileExchangeState, kinds: readonly string[]) => boolean): Promise<string[]> {
  const kinds: string[] = [];
  const subscription = bloc().stream.subscribe((state) => kinds.push(state.kind));
  // Subscribed before the event is added, so that a fast refresh cannot end unseen. The filter is
  // needed because the same stream also carries the start and the failures.
  const refreshEnded = firstValueFrom(interactor().updateStatusStream.pipe(filter((item) => item === UpdateStatus.updateEnded)));
  bloc().add(event);
  await refreshEnded;
  // The predicate receives the same array that the subscription keeps filling, so it can demand
  // that a certain step has already been passed, not just that the present state looks right.
  await stateWhere((state) => idle(state, kinds));
  subscription.unsubscribe();
  return kinds;
}

beforeAll(async () => {
  cloud = await startCloudService();
  dav = await startWebDavTestServer({ user: 'agent', password });
  // This is the folder that commonPathOnServer of the test channels leads to. It stays in place
  // for all the tests here.
  mkdirSync(join(dav.folder, 'Exchange', 'common'), { recursive: true });
});
afterAll(async () => {
  // The token is kept on the class and not on an instance, so it would otherwise remain set after
  // these tests.
  AuthChopperClient.token = '';
  await cloud.close();
  await dav.close();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'exchange-rules-'));
  mkdirSync(join(dir, 'db'));
  mkdirSync(join(dir, 'files'));
  const preferences = new MemoryPreferences();
  helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(join(dir, 'db')), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  // The store is opened before the services are created, because they are handed this helper and
  // work on its tables.
  await helper.open();
  bus = new CompatEventBus();
  mode = new AuthModeService();
  cloud.state.accounts.set(login, { login, kind: 'email', profile: { id: 4, name: 'Rules', qm_data_folder: 'rules' } });
  // Some tests leave a list of channels here and one leaves a plain string, so the cloud starts
  // each test with no channels.
  cloud.state.channels = [];
  AuthChopperClient.token = cloud.accessToken(login);
  const clock = new SystemClock();
  const schedule = new ScheduleService(clock);
  const fileSystem = new NodeFileSystem(join(dir, 'files'));
  // Both loaders reject for every path, so nothing in these tests can come from a bundled asset.
  const assets = { loadText: (path: string) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path: string) => Promise.reject(new AssetNotFoundError(path)) };
  const environment = { http: new NodeHttpClient(), settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 3000 }, preferences };
  const profile = { getUserProfile: () => Promise.resolve({ userName: 'Rules', userFolder: 'rules' }) };
  services = await createExchangeServices({
    helper,
    preferences,
    secureStore: new MemorySecureStore(),
    fileSystem,
    webDavClientFactory: createNodeWebDavClient,
    bus,
    clock,
    scheduleService: schedule,
    authModeWatcher: mode,
    cloudChannels: cloudChannelSource({
      environment,
      headers: { userAgent: () => Promise.resolve('ua'), clientFingerprint: () => Promise.resolve('fp') },
      cloudProfile: profile,
      sqlProfile: profile,
    }),
    pictureFiles: new FileSystemImageStorage({ fileSystem, assets, registry: { getFileById: () => Promise.resolve(undefined) } }),
  });
  // The schedule, the mode and the bus are the same instances the services received. With separate
  // ones, a mode set by a test or an event on the bus would reach only one of the two sides.
  controllers = createExchangeControllers({
    services,
    http: new NodeHttpClient(),
    scheduleService: schedule,
    authModeWatcher: mode,
    bus,
    demoChannel: { uri: dav.url, user: 'agent', password, commonPathOnServer: 'Exchange', userSubDir: 'demo_data' },
    profiles: { getProfile: () => Promise.resolve({ userName: 'Rules' }) },
    logSource: logger,
    now: () => new Date(),
  });
});

// The order matters: the exchange is stopped while the store is still open, then the blocs and the
// bus are closed, then the database. The folder goes last, because the database files lie in it.
afterEach(async () => {
  await interactor().stopExchange();
  await bloc().close();
  await controllers.settingsSetupBloc.close();
  await controllers.logBloc.close();
  bus.dispose();
  await helper.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the working list of channels', () => {
  it('switching from A to B gives B the times of A, also when A has none', async () => {
    const t1 = new Date('2026-12-20T08:00:00Z');
    const t2 = new Date('2026-12-21T09:00:00Z');
    // Only B has times, and A, the channel being left, has none. A switch that copied just the
    // defined values would leave t1 and t2 on B, and B would look as if it had already exchanged.
    await services.optionsRepository.saveSettings([channel('A', { enabled: true }), channel('B', { lastExchange: t1, lastDownload: t2 })]);
    await interactor().loadAllSettings();
    // Taken from the loaded list by position, B being the second one saved. The object has to come
    // from that list, as the next test shows with a channel that does not.
    const b = interactor().channels[1] as FileExchangeSettings;
    await interactor().changeEnabledChannel(b);
    const [a2, b2] = await services.optionsRepository.loadSettings();
    expect([a2?.enabled, b2?.enabled, b2?.lastExchange, b2?.lastDownload]).toEqual([false, true, undefined, undefined]);
  });

  it('choosing a channel that is not in the list changes and writes nothing', async () => {
    await services.optionsRepository.saveSettings([channel('A', { enabled: true })]);
    await interactor().loadAllSettings();
    // A snapshot of the whole table, so that the comparison at the end notices a changed, added or
    // removed row and not only a different enabled channel.
    const before = await helper.readAll('fileExchange');
    await interactor().changeEnabledChannel(channel('Stranger'));
    expect(interactor().getEnabledChannel()?.channelName).toBe('A');
    expect(await helper.readAll('fileExchange')).toEqual(before);
  });

  it('saving without an enabled channel writes the six registry rows below "/common" and "/"', async () => {
    await services.optionsRepository.saveSettings([channel('A')]);
    await interactor().loadAllSettings();
    await interactor().saveSettings();
    // Entries 21 and 22 are the two of the six rows that depend on the user's folder. With no
    // channel enabled there is no such folder to name, so both fall back to the root path.
    const rows = await services.fileExchangeRepository.getDownloadUserFilesList();
    expect(rows.map((row) => [row.id, row.remoteFilePath])).toEqual([
      ['21', '/'],
      ['22', '/'],
    ]);
    const all = await helper.readAll('fileExchange');
    expect(all).toHaveLength(6);
  });

  it('each channel gets the status its checks give', async () => {
    // The four differ from a working channel in one field each, or in none. Refused reaches the
    // server and is turned away, which gives error. Down has an address where no server is
    // expected to answer, and Broken has text that is not an address; both give connectionError.
    await services.optionsRepository.saveSettings([
      channel('Good', { enabled: true }),
      channel('Refused', { password: 'wrong' }),
      channel('Down', { uri: 'http://127.0.0.1:9' }),
      channel('Broken', { uri: 'no address' }),
    ]);
    const channels = await interactor().loadAllSettings();
    expect(channels.map((item) => [item.channelName, item.channelStatus])).toEqual([
      ['Good', ChannelStatus.available],
      ['Refused', ChannelStatus.error],
      ['Down', ChannelStatus.connectionError],
      ['Broken', ChannelStatus.connectionError],
    ]);
  });

  it('deleting the cloud channels keeps only the manual one; without one the stored list is empty', async () => {
    await services.optionsRepository.saveSettings([channel('A', { enabled: true })]);
    await interactor().loadAllSettings();
    await interactor().deleteCloudChannels();
    expect(await services.optionsRepository.loadSettings()).toEqual([]);
  });

  it('a failed cloud refresh is told on the update stream and the stored channels stay', async () => {
    await services.optionsRepository.saveSettings([channel('A', { enabled: true })]);
    // The service still answers, but with a string where a list belongs, so the refresh fails on
    // the content of the answer and not on the connection.
    cloud.state.channels = 'not a list';
    // Collecting starts before the call, as the start is told at once. With take(3) the promise
    // resolves only after start, failure and end have all come. The refresh itself does not
    // reject: it returns the stored channels.
    const told = firstValueFrom(interactor().updateStatusStream.pipe(take(3), toArray()));
    const channels = await interactor().loadAndUpdateAllSettings();
    const items: UpdateStatusItem[] = await told;
    expect(items[0]).toBe(UpdateStatus.updateStarted);
    expect(items[1]).toBeInstanceOf(CloudRefreshFailure);
    expect(items[2]).toBe(UpdateStatus.updateEnded);
    expect(channels.map((item) => item.channelName)).toEqual(['A']);
  });

  it('a refresh whose save fails still tells its end, and the failure reaches the caller', async () => {
    await services.optionsRepository.saveSettings([channel('A', { enabled: true })]);
    cloud.state.channels = [cloudEntry('B', true)];
    const failure = new Error('store locked');
    // Only the next save is refused, and the refusal must arrive as this very error object, not
    // wrapped in another one. The cloud's answer is good here, so no CloudRefreshFailure stands
    // between start and end, and two items are enough.
    const save = vi.spyOn(services.optionsRepository, 'saveSettings').mockRejectedValueOnce(failure);
    const told = firstValueFrom(interactor().updateStatusStream.pipe(take(2), toArray()));
    try {
      await expect(interactor().loadAndUpdateAllSettings()).rejects.toBe(failure);
    } finally {
      // Restored even when the expectation fails, because afterEach still stops the exchange
      // through this same repository.
      save.mockRestore();
    }
    expect(await told).toEqual([UpdateStatus.updateStarted, UpdateStatus.updateEnded]);
  });

  // The rows give the order of precedence: receiving files, uploading files, receiving images,
  // then merely scheduled. The first row sets three flags at once and still yields receivingFiles;
  // with no flag set the status is stopped.
  it.each([
    [{ isReceivingFiles: true, isUploadingFiles: true, isScheduled: true }, ExchangeStatus.receivingFiles],
    [{ isUploadingFiles: true, isReceivingImages: true }, ExchangeStatus.uploadingFiles],
    [{ isReceivingImages: true, isScheduled: true }, ExchangeStatus.receivingImages],
    [{ isScheduled: true }, ExchangeStatus.active],
    [{}, ExchangeStatus.stopped],
  ])('the flags %j give the status %s', (flags, status) => {
    // The flags are written straight onto the interactor, so no exchange has to run. All four are
    // set to false first, so each row turns on just the ones it names.
    Object.assign(interactor(), { isReceivingFiles: false, isUploadingFiles: false, isReceivingImages: false, isScheduled: false, ...flags });
    expect(interactor().currentExchangeStatus).toBe(status);
  });

  it('a start without an enabled channel fails with emptyData and schedules nothing', async () => {
    // The store is empty in this test. The rejection is compared by identity, so it has to be the
    // constant itself and not an error built around it.
    await expect(interactor().startConnection()).rejects.toBe(FileExchangeError.emptyData);
    expect(interactor().isScheduled).toBe(false);
  });
});

describe('the cloud refresh of the exchange controller', () => {
  it('a refresh that keeps the enabled channel neither stops nor restarts; one that offers another default restarts on it', async () => {
    mode.setProductionMode();
    cloud.state.channels = [cloudEntry('A', true), cloudEntry('B', false)];
    bloc().add(FileExchangeEvent.startIfEnabled());
    await stateWhere((state) => state.kind === 'active' && state.enabledChannel?.channelName === 'A');
    // the enabled channel is matched by name, so the other default does not move it
    cloud.state.channels = [cloudEntry('A', false), cloudEntry('B', true)];
    // idle once the refreshed list is there: under load the refresh can take longer than the settling pause
    expect(
      await kindsDuring(FileExchangeEvent.updateChannelsAndStart(), (state) => state.kind === 'active' && state.cloudChannels.some((item) => item.channelName === 'B')),
    ).not.toContain('connection');
    expect(bloc().state.enabledChannel?.channelName).toBe('A');
    // A is gone: the cloud's default B takes over
    cloud.state.channels = [cloudEntry('B', true)];
    // the list with B enabled can be published before the restart's connection step: wait for the restart
    const restart = await kindsDuring(
      FileExchangeEvent.updateChannelsAndStart(),
      (state, kinds) => kinds.includes('connection') && state.kind === 'active' && state.enabledChannel?.channelName === 'B',
    );
    // States that were active before the restart may also be in the list, hence the last active is
    // compared with the first connection. For active, connection, active the positions are 1 and
    // 2, and the check holds.
    expect(restart.indexOf('connection')).toBeLessThan(restart.lastIndexOf('active'));
    // no default at all: the exchange stops
    cloud.state.channels = [cloudEntry('C', false)];
    // kindsDuring is not needed here: the exchange is active at this point, so the first initial
    // state that appears can only come from this refresh.
    bloc().add(FileExchangeEvent.updateChannelsAndStart());
    const stopped = await stateWhere((state) => state.kind === 'initial');
    expect(stopped.enabledChannel).toBeUndefined();
    expect(interactor().isScheduled).toBe(false);
  });

  it('with the manual channel enabled a refresh never stops or restarts the exchange', async () => {
    mode.setProductionMode();
    // Setting the manual channel also enables it and starts the exchange, which is why the test
    // waits for an active state before it offers a cloud channel.
    bloc().add(FileExchangeEvent.setManualSettings(channel('Mine')));
    await stateWhere((state) => state.kind === 'active' && state.manualChannel !== undefined);
    cloud.state.channels = [cloudEntry('A', true)];
    expect(
      await kindsDuring(FileExchangeEvent.updateChannelsAndStart(), (state) => state.kind === 'active' && state.cloudChannels.some((item) => item.channelName === 'A')),
    ).not.toContain('connection');
    expect(bloc().state.enabledChannel?.isManuallyEdited).toBe(true);
    // A is the cloud's default, yet it arrives switched off, because the manual channel already
    // holds the one enabled place.
    expect(bloc().state.cloudChannels.map((item) => [item.channelName, item.enabled])).toEqual([['A', false]]);
  });

  it('deleting the enabled manual channel stops the exchange and removes it', async () => {
    mode.setProductionMode();
    bloc().add(FileExchangeEvent.setManualSettings(channel('Mine')));
    await stateWhere((state) => state.kind === 'active' && state.manualChannel !== undefined);
    bloc().add(FileExchangeEvent.deleteManualSettings());
    // Both conditions are needed, since the channel could vanish from the state while the stop is
    // still being worked on.
    const after = await stateWhere((state) => state.manualChannel === undefined && !state.inProgress);
    expect(after.kind).toBe('initial');
    expect(interactor().isScheduled).toBe(false);
    expect(await services.optionsRepository.loadSettings()).toEqual([]);
  });

  it('events render as text without the password', () => {
    // The event carries the password inside its settings, so its text form has to leave it out.
    // Equality goes by value: a second, separately built channel with the same name gives an equal
    // event, and another name does not.
    const event = FileExchangeEvent.setManualSettings(channel('Mine'));
    expect(event.toString()).toMatch(/^FileExchangeEvent\.setManualSettings\(manualSettings: FileExchangeSettings\(/);
    expect(event.toString()).not.toContain(password);
    expect(FileExchangeEvent.stop().toString()).toBe('FileExchangeEvent.stop()');
    expect(FileExchangeEvent.stop().equals(FileExchangeEvent.stop())).toBe(true);
    expect(FileExchangeEvent.setManualSettings(channel('Mine')).equals(event)).toBe(true);
    expect(FileExchangeEvent.setManualSettings(channel('Other')).equals(event)).toBe(false);
    expect(FileExchangeEvent.sessionError(FileExchangeError.authError).toString()).toBe('FileExchangeEvent.sessionError(error: FileExchangeError.authError)');
  });
});

describe('saving the working list', () => {
  it('a stop before the list was read keeps the stored channels', async () => {
    await services.optionsRepository.saveSettings([channel('A', { enabled: true }), channel('Mine', { isManuallyEdited: true })]);
    // Nothing has loaded the list at this point, so the interactor's own list does not reflect the
    // store. A stop that saved it regardless would wipe both channels.
    await interactor().stopExchange();
    expect((await services.optionsRepository.loadSettings()).map((item) => item.channelName)).toEqual(['A', 'Mine']);
    await interactor().deleteCloudChannels();
    expect((await services.optionsRepository.loadSettings()).map((item) => item.channelName)).toEqual(['Mine']);
  });

  it('a save after a run keeps the times the run stored on the enabled channel', async () => {
    await services.optionsRepository.saveSettings([channel('A', { enabled: true })]);
    await interactor().loadAllSettings();
    const stamp = new Date('2026-12-26T12:00:00Z');
    const options = await services.optionsRepository.getEnabledOptions();
    // The times are written through the repository, past the list the interactor loaded before
    // them. That list still has A without times, so the save made by the stop must take them from
    // the store and not write its older copy over them.
    await services.optionsRepository.setEnabledOptions(options.copyWith({ lastExchange: stamp, lastDownload: stamp }));
    await interactor().stopExchange();
    const [stored] = await services.optionsRepository.loadSettings();
    expect([stored?.lastExchange, stored?.lastDownload]).toEqual([stamp, stamp]);
  });
});
