/*
 * Follows a visit and its two photos from the local tables to the files on a WebDAV server and
 * back to the statuses in the tables. Each test gets a fresh temporary folder, database and server
 * from setUp, and a first exchange run that brings in the demo data the visit is built on. The
 * tests then alternate between changing the visit through its interactor and calling run, and
 * compare the server's request log with the rows. A photo moves from saved to ready to uploaded, a
 * posted visit from sending to on_server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoArchives, generateDemoData } from '../../../tools/demo-data/generate';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus, type CompatEventBusEvents } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import { ScheduleService } from '../../core/schedule/schedule-service';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../../core/values/uuid-utils';
import { AuthModeService } from '../../features/account/domain/auth-mode';
import { StoragesContainer } from './storages-container';
import { noCloudChannels } from '../../features/exchange/data/cloud-file-exchange-settings-storage';
import { defaultExchangeTransferSettings } from '../../features/exchange/data/exchange-transfer-settings';
import { ExchangeFileModelType, FileExchangeModel } from '../../features/exchange/data/file-exchange-model';
import { FileInformation } from '../../features/exchange/data/file-information';
import { FileExchangeSettings } from '../../features/exchange/domain/file-exchange-settings';
import type { MerchandisingDocument } from '../../features/merchandising/domain/merchandising-document';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../../features/merchandising/domain/photos-task';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { RecordingCompanionBroadcast } from '../../platform/companion-broadcast/memory/recording-companion-broadcast';
import { SystemClock } from '../../platform/clock/system-clock';
import { NodeFileSystem } from '../../platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory/memory-secure-store';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import { createNodeWebDavClient } from '../../platform/webdav/node/node-webdav-client';
import { settle } from '../../test-support/fake-clock';
import { startWebDavTestServer, type WebDavTestServer } from '../../test-support/webdav-test-server';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { createExchangeServices, type ExchangeServices } from './exchange-services';
import { configurationOptionsSourceKey } from './order-services';

// A visit with its photos, made through the application's own rules, then one exchange run
// against a real WebDAV server: what reaches the office and what the phone marks afterwards.

const commonPath = 'Exchange';
/**
 * Names the personal folder in the demo archives, the exchange settings and the fixed file entries
 * alike; if they differed, the run would look in a folder that holds no archives.
 */
const personal = 'demo';
const userFolder = `${commonPath}/${personal}`;

interface Setup {
  readonly server: WebDavTestServer;
  readonly helper: SqliteHelper;
  readonly app: AppComposition;
  readonly exchange: ExchangeServices;
  /**
   * The array the bus subscription pushes into, so it has to be emptied in place and not replaced.
   */
  readonly events: CompatEventBusEvents[];
  readonly dispose: () => Promise<void>;
}

/**
 * The order matters: the archives lie in the server's folder before it starts, the database is
 * open before the services use it, and the settings and file entries are stored before any run.
 * The application and the exchange get the same helper, preferences, bus and picture store, which
 * is how a photo taken in one reaches the other.
 */
async function setUp(): Promise<Setup> {
  const dir = mkdtempSync(join(tmpdir(), 'visit-upload-'));
  const davFolder = join(dir, 'dav');
  for (const archive of demoArchives(generateDemoData({ products: 24, groups: 6, points: 6, seed: 'visit', personalFolder: personal }))) {
    const target = join(davFolder, commonPath, archive.path);
    // An archive's path may contain folders, so the parent is made first: for a target a/b/c.zip,
    // join with '..' gives a/b.
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, archive.bytes);
  }
  const server = await startWebDavTestServer({ folder: davFolder });
  mkdirSync(join(dir, 'db'));
  mkdirSync(join(dir, 'files'));
  const preferences = new MemoryPreferences();
  // The registry is a function because StoragesContainer needs the very helper that is being
  // constructed here.
  const helper = new SqliteHelper({ driverFactory: new NodeSqlDriverFactory(join(dir, 'db')), preferences, versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  const fileSystem = new NodeFileSystem(join(dir, 'files'));
  // One picture store for the photo task and the exchange, as the application has.
  const pictureFiles = new FileSystemImageStorage({
    fileSystem,
    assets: { loadText: (path) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path) => Promise.reject(new AssetNotFoundError(path)) },
    registry: { getFileById: () => Promise.resolve(undefined) },
  });
  const bus = new CompatEventBus();
  const events: CompatEventBusEvents[] = [];
  const subscription = bus.stream.subscribe((event) => events.push(event));
  const mode = new AuthModeService();
  mode.setProductionMode();
  const clock = new SystemClock();
  const exchange = await createExchangeServices({
    helper,
    preferences,
    secureStore: new MemorySecureStore(),
    fileSystem,
    webDavClientFactory: createNodeWebDavClient,
    bus,
    clock,
    scheduleService: new ScheduleService(clock),
    authModeWatcher: mode,
    cloudChannels: noCloudChannels,
    pictureFiles,
    transferSettings: { ...defaultExchangeTransferSettings, uploadTimeoutMs: 2000 },
  });
  // The address and account exist only once the test server has started, so the channel is saved
  // here and not kept as a constant.
  await exchange.optionsRepository.saveSettings([
    new FileExchangeSettings({ enabled: true, channelName: 'Office', uri: server.url, user: server.account.user, password: server.account.password, commonPathOnServer: commonPath, userSubDir: personal }),
  ]);
  // The dates, the zero and the 1 are the same for all entries, so the rows differ only in id,
  // name, type and folder.
  const entry = (id: string, name: string, type: ExchangeFileModelType, folder: string) =>
    new FileExchangeModel(id, undefined, folder, type, 1, new Date(0), new FileInformation(name, new Date(0), 0));
  // Two archive names in three roles: downloaded from the common folder, downloaded from the
  // user's folder, and uploaded to the user's folder. The uploaded names return in the tests as
  // file names, ToQX becoming ToQX.zip.
  for (const fixed of [
    entry('11', 'From1C', ExchangeFileModelType.downloadCommon, `${commonPath}/common`),
    entry('12', 'FromQX', ExchangeFileModelType.downloadCommon, `${commonPath}/common`),
    entry('21', 'From1C', ExchangeFileModelType.downloadUser, userFolder),
    entry('22', 'FromQX', ExchangeFileModelType.downloadUser, userFolder),
    entry('31', 'To1C', ExchangeFileModelType.uploadUser, userFolder),
    entry('32', 'ToQX', ExchangeFileModelType.uploadUser, userFolder),
  ]) {
    await exchange.fileExchangeRepository.addFile(fixed);
  }
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  const app = new AppComposition({
    helper,
    preferences,
    pictureFiles,
    bus,
    logger,
    urlLauncher: { launch: () => Promise.resolve() },
    companionBroadcast: new RecordingCompanionBroadcast(),
    locator,
  });
  return {
    server,
    helper,
    app,
    exchange,
    events,
    // What uses the server and the database is stopped before they are closed, and the database is
    // closed before the folder holding its files is deleted.
    dispose: async () => {
      subscription.unsubscribe();
      exchange.fileExchangeService.dispose();
      exchange.imageExchangeService.dispose();
      await server.close();
      bus.dispose();
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Real UUIDs, because photoStatuses reads the ids back through the UUID conversion. They differ
 * only near the end, a1 against b1, so the after photo sorts ahead of the before photo in the
 * upload paths.
 */
const photoIds = { before: '5a7e0000-0000-4000-8000-0000000000b1', after: '5a7e0000-0000-4000-8000-0000000000a1' };
/**
 * A few bytes are enough, as the tests compare the uploaded files byte for byte and decode no
 * picture. The two arrays differ in length and content, so swapped files would be noticed.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 9);

describe('a visit and its photos in the exchange run', () => {
  let setup: Setup;

  // The run has to come after setUp and before any visit: visitWithPhotos takes its shelf from the
  // taskGroups table, which this exchange fills.
  beforeEach(async () => {
    setup = await setUp();
    await run();
  });

  afterEach(async () => {
    await setup.dispose();
  });

  // Empties both logs before exchanging, so the returned events and the paths from puts belong to
  // this run alone. Events are told apart by class name, so renaming an event class breaks the
  // string checks below.
  async function run(): Promise<string[]> {
    setup.events.length = 0;
    setup.server.requests.length = 0;
    await setup.exchange.fileExchangeService.exchange();
    await settle();
    return setup.events.map((event) => event.constructor.name);
  }

  // Sorted, so the order in which files go up does not matter; a path sent twice would still be
  // listed twice.
  const puts = () => setup.server.requests.filter((request) => request.method === 'PUT').map((request) => request.path).sort();
  // Reads the whole images table, so an expectation with two keys also proves that no other photo
  // row exists.
  const photoStatuses = async () =>
    Object.fromEntries((await setup.helper.rawQuery('SELECT id, syncStatus FROM images')).map((row) => [convertFromUuidToNotNullString(row.id), row.syncStatus]));
  // Gives undefined when no visit has the id, which is why some checks read the status with an
  // optional chain.
  const visitRow = async (id: string) => (await setup.helper.rawQuery('SELECT registrationStatus, syncStatus FROM merchandising WHERE id = ?', [convertToNotNullUuid(id)]))[0];

  /** A new visit at the first point of sale that has shelves, with two photos on its first shelf's photo task. */
  async function visitWithPhotos(): Promise<void> {
    const { merchandisingInteractor, tasksInteractor } = setup.app.merchandising;
    // Without an ORDER BY the database may return any shelf; the tests need only a point of sale
    // that has one.
    const [shelf] = await setup.helper.rawQuery('SELECT pointOfSaleId FROM taskGroups LIMIT 1');
    expect(shelf).toBeDefined();
    const point = await setup.app.pointOfSale.pointOfSaleInteractor.getPointOfSale(convertFromUuidToNotNullString(shelf!.pointOfSaleId));
    // The interactor holds the current document, and saveDocument and postDocument take no id, so
    // this visit must be created first and then given its point of sale.
    merchandisingInteractor.createNewCurrentDocument();
    merchandisingInteractor.setPointOfSale(point!);
    const groups = await tasksInteractor.getTaskGroupsByPointOfSaleId(point!.id);
    const task = groups[0]?.tasks.find((candidate): candidate is PhotosTask => candidate instanceof PhotosTask);
    expect(task).toBeDefined();
    // The two photos have different extensions, which the uploaded file names must keep.
    const shot = new MerchandisingPhotosResult([new Photos(photoIds.before, 'jpg', jpeg)], [new Photos(photoIds.after, 'png', png)]);
    await tasksInteractor.updateResultByTask(task!.updateDataAndReturn(shot).copyWith(true));
  }

  it('sends nothing of a saved visit; once posted, the visit goes up in ToQX.zip and each photo as its own file, and the photos are marked', async () => {
    await visitWithPhotos();
    const { merchandisingInteractor } = setup.app.merchandising;
    // The id is kept because posting acts on this same visit: the row looked up by it later is the
    // posted one.
    const saved: MerchandisingDocument = await merchandisingInteractor.saveDocument();
    expect(await photoStatuses()).toEqual({ [photoIds.before]: 'saved', [photoIds.after]: 'saved' });

    // A visit only saved: neither it nor its photos leave the phone.
    expect(await run()).toContain('ExchangeSuccessful');
    // The run succeeded and the log holds only its requests, so an empty list means the visit was
    // held back, not that the exchange failed.
    expect(puts()).toEqual([]);

    await merchandisingInteractor.postDocument();
    // Posting changes the photos too: they go from saved to ready in the same step that sets the
    // visit to sending.
    expect(await visitRow(saved.id)).toEqual({ registrationStatus: 'posted', syncStatus: 'sending' });
    expect(await photoStatuses()).toEqual({ [photoIds.before]: 'ready', [photoIds.after]: 'ready' });

    expect(await run()).toContain('ExchangeSuccessful');
    // To1C.zip is absent because it carries orders and cash documents, and this test makes
    // neither.
    expect(puts()).toEqual([`${userFolder}/${photoIds.after}.png`, `${userFolder}/${photoIds.before}.jpg`, `${userFolder}/ToQX.zip`].sort());
    expect(readFileSync(join(setup.server.folder, userFolder, `${photoIds.before}.jpg`))).toEqual(Buffer.from(jpeg));
    expect(readFileSync(join(setup.server.folder, userFolder, `${photoIds.after}.png`))).toEqual(Buffer.from(png));

    const archive = unzipSync(readFileSync(join(setup.server.folder, userFolder, 'ToQX.zip')));
    // Comparing the full key lists, here and for the documents below, also fails on an extra file
    // or document kind.
    expect(Object.keys(archive)).toEqual(['ToQX.json']);
    const content = JSON.parse(strFromU8(archive['ToQX.json']!)) as { documents: { merchandising: Record<string, unknown>[] } };
    expect(Object.keys(content.documents)).toEqual(['merchandising']);
    const [visit] = content.documents.merchandising;
    expect(visit).toMatchObject({ id: saved.id, pointOfSaleId: saved.pointOfSale?.id, registrationStatus: 'posted' });
    // The photo task names both photos, so the office can join the files to the shelf.
    const photoTask = (visit!.tasksDtoList as { taskType: string; result: string }[]).find((task) => task.result.includes(photoIds.before));
    // The task was found by the before photo's id in its result text, so finding the after photo's
    // id there shows that one task names both.
    expect(photoTask?.taskType).toBe('photos');
    expect(photoTask?.result).toContain(photoIds.after);

    expect(await photoStatuses()).toEqual({ [photoIds.before]: 'uploaded', [photoIds.after]: 'uploaded' });
    expect((await visitRow(saved.id))?.syncStatus).toBe('on_server');

    // A photo goes once; the visit stays queued, and is sent again, until the office reports its status.
    expect(await run()).toContain('ExchangeSuccessful');
    expect(puts()).toEqual([`${userFolder}/ToQX.zip`]);
  });

  it('keeps the visit and its photos queued while the server refuses them, and sends them on the next run', async () => {
    await visitWithPhotos();
    const posted = await setup.app.merchandising.merchandisingInteractor.postDocument();
    // The fault names a method but no path, so it applies to the archive and the photos alike,
    // while downloads still work.
    setup.server.inject({ method: 'PUT', fault: { kind: 'status', status: 507 } });
    expect(await run()).not.toContain('ExchangeSuccessful');
    // A refused upload leaves the statuses as posting set them, and that is what lets the next run
    // pick everything up again.
    expect((await visitRow(posted.id))?.syncStatus).toBe('sending');
    expect(await photoStatuses()).toEqual({ [photoIds.before]: 'ready', [photoIds.after]: 'ready' });

    setup.server.clearFaults();
    expect(await run()).toContain('ExchangeSuccessful');
    // Three uploads are the archive and two photos; run has emptied the log, so the refused
    // attempts are not counted.
    expect(puts()).toHaveLength(3);
    expect((await visitRow(posted.id))?.syncStatus).toBe('on_server');
    expect(await photoStatuses()).toEqual({ [photoIds.before]: 'uploaded', [photoIds.after]: 'uploaded' });
  });
});
