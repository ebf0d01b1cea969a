// The exchange run as the app builds it, over real SQLite, a real WebDAV test server and files on disk.
import { noCloudChannels } from '../features/exchange/data/cloud-file-exchange-settings-storage';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { demoArchives, generateDemoData } from '../../tools/demo-data/generate';
import { createExchangeServices, type ExchangeServices } from '../app/composition/exchange-services';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatEventBus, type CompatEventBusEvents } from '../core/event-bus/compat-event-bus';
import { ExchangeSessionError } from '../core/event-bus/bus-events';
import { FileSystemImageStorage } from '../core/files/file-system-image-storage';
import { ScheduleService } from '../core/schedule/schedule-service';
import { convertFromUuidToNotNullString, convertToNotNullUuid } from '../core/values/uuid-utils';
import { AuthModeService } from '../features/account/domain/auth-mode';
import { StoragesContainer } from '../app/composition/storages-container';
import { defaultExchangeTransferSettings, type ExchangeTransferSettings } from '../features/exchange/data/exchange-transfer-settings';
import { ExchangeFileModelType, FileExchangeModel } from '../features/exchange/data/file-exchange-model';
import { FileInformation } from '../features/exchange/data/file-information';
import { FileExchangeSettings } from '../features/exchange/domain/file-exchange-settings';
import { OrderDto } from '../features/order/data/order-dto';
import { SqliteOrdersStorage } from '../features/order/data/sqlite-orders-storage';
import { AssetNotFoundError } from '../platform/assets/asset-bundle';
import { SystemClock } from '../platform/clock/system-clock';
import type { FileSystem } from '../platform/file-system/file-system';
import { NodeFileSystem } from '../platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../platform/secure-store/memory/memory-secure-store';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';
import { createNodeWebDavClient } from '../platform/webdav/node/node-webdav-client';
import { settle } from './fake-clock';
import { startWebDavTestServer, type WebDavTestServer } from './webdav-test-server';

export const commonPath = 'Exchange';
export const personal = 'demo';
/**
 * Shared by `postOrder`, which stores the order, and `syncStatus`, which reads it back.
 */
export const orderId = '5e1f0000-0000-4000-8000-0000000000a1';

export interface Setup {
  /** The exchange built again over the same database and files, as the next start of the app builds it. */
  readonly restart: () => Promise<ExchangeServices>;
  /**
   * The root of everything on disk: "dav" is served by the test server, "db" holds the database
   * and "files" the app's own files.
   */
  readonly dir: string;
  readonly server: WebDavTestServer;
  readonly helper: SqliteHelper;
  readonly bus: CompatEventBus;
  readonly services: ExchangeServices;
  /**
   * Grows as the bus emits; `run` empties this same array at its start, so copy it to keep the
   * events of an earlier run.
   */
  readonly events: CompatEventBusEvents[];
  readonly orders: SqliteOrdersStorage;
  readonly mode: AuthModeService;
  readonly schedule: ScheduleService;
  readonly preferences: MemoryPreferences;
  readonly fileSystem: NodeFileSystem;
  readonly dispose: () => Promise<void>;
}

/** The archives of the demo data, written where the channel's folders are on the server. */
export function writeArchives(davFolder: string, seed = 'demo'): void {
  // Paths inside an archive entry are relative to the common folder, so `join(target, '..')` names
  // the file's parent, which may not exist yet. Calling this again overwrites files at the same
  // paths, which lets a test put data from another seed on the server.
  for (const archive of demoArchives(generateDemoData({ products: 24, groups: 6, points: 6, seed, personalFolder: personal }))) {
    const target = join(davFolder, commonPath, archive.path);
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, archive.bytes);
  }
}

/** The six registry entries the channel set-up writes. */
export function fixedEntries(): FileExchangeModel[] {
  // Size 0 and epoch dates describe a file that has not been exchanged yet. The folder depends on
  // the direction and audience: entry '11' points to "Exchange/common", entry '21' to
  // "Exchange/demo".
  const entry = (id: string, name: string, type: ExchangeFileModelType, folder: string) =>
    new FileExchangeModel(id, undefined, folder, type, 1, new Date(0), new FileInformation(name, new Date(0), 0));
  const user = `${commonPath}/${personal}`;
  return [
    entry('11', 'From1C', ExchangeFileModelType.downloadCommon, `${commonPath}/common`),
    entry('12', 'FromQX', ExchangeFileModelType.downloadCommon, `${commonPath}/common`),
    entry('21', 'From1C', ExchangeFileModelType.downloadUser, user),
    entry('22', 'FromQX', ExchangeFileModelType.downloadUser, user),
    entry('31', 'To1C', ExchangeFileModelType.uploadUser, user),
    entry('32', 'ToQX', ExchangeFileModelType.uploadUser, user),
  ];
}

export interface SetUpOptions {
  /** The files the exchange works on, made from the real ones (a full disk, say). */
  readonly fileSystem?: (real: NodeFileSystem) => FileSystem;
}

/**
 * Builds the world from the outside in: server files, server, database, bus, services, and last
 * the channel and its registry entries, which are saved through the services themselves. The
 * result is ready for `run`, but no exchange has been started here.
 */
export async function setUp(settings: ExchangeTransferSettings = defaultExchangeTransferSettings, options: SetUpOptions = {}): Promise<Setup> {
  const dir = mkdtempSync(join(tmpdir(), 'exchange-run-'));
  const davFolder = join(dir, 'dav');
  mkdirSync(davFolder);
  writeArchives(davFolder);
  const server = await startWebDavTestServer({ folder: davFolder });
  const preferences = new MemoryPreferences();
  const helper = new SqliteHelper({
    driverFactory: new NodeSqlDriverFactory(join(dir, 'db')),
    preferences,
    versionName: '1.0.0',
    registry: (h) => new StoragesContainer(h),
  });
  mkdirSync(join(dir, 'db'));
  mkdirSync(join(dir, 'files'));
  await helper.open();
  const fileSystem = new NodeFileSystem(join(dir, 'files'));
  // There are no bundled assets in these tests, so each lookup fails with the not-found error
  // instead of returning made-up content.
  const assets = { loadText: (path: string) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path: string) => Promise.reject(new AssetNotFoundError(path)) };
  const bus = new CompatEventBus();
  const events: CompatEventBusEvents[] = [];
  // Subscribed before the services exist, so events sent while they are being built are recorded
  // too.
  const subscription = bus.stream.subscribe((event) => events.push(event));
  const mode = new AuthModeService();
  mode.setProductionMode();
  const clock = new SystemClock();
  const schedule = new ScheduleService(clock);
  // Kept in one object because `restart` builds from it again: database, preferences, secure store
  // and bus are the same for both. A replaced file system reaches the exchange only; the picture
  // storage and the returned `fileSystem` keep working on the real one.
  const ports = {
    helper,
    preferences,
    secureStore: new MemorySecureStore(),
    fileSystem: options.fileSystem?.(fileSystem) ?? fileSystem,
    webDavClientFactory: createNodeWebDavClient,
    bus,
    clock,
    scheduleService: schedule,
    authModeWatcher: mode,
    cloudChannels: noCloudChannels,
    pictureFiles: new FileSystemImageStorage({ fileSystem, assets, registry: { getFileById: () => Promise.resolve(undefined) } }),
    transferSettings: settings,
  };
  const services = await createExchangeServices(ports);
  // The address and account are taken from the running server, so this has to come after its
  // start.
  await services.optionsRepository.saveSettings([
    new FileExchangeSettings({
      enabled: true,
      channelName: 'Test office',
      uri: server.url,
      user: server.account.user,
      password: server.account.password,
      commonPathOnServer: commonPath,
      userSubDir: personal,
    }),
  ]);
  for (const entry of fixedEntries()) await services.fileExchangeRepository.addFile(entry);
  return {
    dir,
    server,
    helper,
    bus,
    services,
    events,
    orders: new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper, bus),
    mode,
    schedule,
    preferences,
    fileSystem,
    // Returns new services and leaves `services` of the set-up as they were; `dispose` stops only
    // those first ones.
    restart: () => createExchangeServices(ports),
    // Works from the users down to what they use: listening ends first, then the services and
    // their schedule entry, and after that the server, bus and database. The folder goes last,
    // when the database in it is closed.
    dispose: async () => {
      subscription.unsubscribe();
      services.fileExchangeService.dispose();
      services.imageExchangeService.dispose();
      await services.fileExchangeService.unregisterInSchedule(schedule);
      await server.close();
      bus.dispose();
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one exchange and answers the class names of its events in order. Neighbouring progress
 * events count as one, because their number depends on the amount of data: start, progress,
 * progress, end becomes start, progress, end. The comparison looks at the unfiltered list, so
 * progress that resumes after another event is kept again.
 */
export async function run(setup: Setup): Promise<string[]> {
  // Setting the length empties the array in place; the subscription keeps pushing into this very
  // array, so a new one would stay empty.
  setup.events.length = 0;
  await setup.services.fileExchangeService.exchange();
  await settle();
  return setup.events.map((event) => event.constructor.name).filter((name, index, names) => name !== 'ImportingDataProgress' || names[index - 1] !== name);
}

/**
 * The table name goes into the SQL text as it is, so pass only literal names.
 */
export const count = async (helper: SqliteHelper, table: string): Promise<number> => Number((await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
/**
 * `run` clears the events but not the server's requests, so downloads of an earlier run can still
 * be in this list.
 */
export const gets = (server: WebDavTestServer) => server.requests.filter((request) => request.method === 'GET').map((request) => request.path);
/**
 * The type predicate in the filter is what lets `error` be read afterwards. Covers the events
 * since the last `run` began.
 */
export const sessionErrors = (setup: Setup) => setup.events.filter((event): event is ExchangeSessionError => event instanceof ExchangeSessionError).map((event) => event.error);
/**
 * Registry ids are short texts stored as their UTF-8 bytes, not as UUIDs: '11' is bound as the two
 * bytes 0x31 0x31. Answers undefined if there is no such entry.
 */
export const registryEntry = async (setup: Setup, id: string) => (await setup.helper.rawQuery('SELECT sizeBytes, lastSynchronization FROM fileExchange WHERE id = ?', [new TextEncoder().encode(id)]))[0];
/**
 * Orders are keyed by UUID bytes, unlike the registry above. Undefined means that the order has
 * not been stored.
 */
export const syncStatus = async (setup: Setup) => (await setup.helper.rawQuery('SELECT syncStatus FROM orders WHERE id = ?', [convertToNotNullUuid(orderId)]))[0]?.syncStatus;

export async function postOrder(setup: Setup): Promise<void> {
  // Takes whichever point of sale the database returns first. Before an import has filled the
  // table there is none, and the order is then posted without one.
  const [point] = await setup.helper.rawQuery('SELECT id FROM pointsOfSale LIMIT 1');
  const status = await setup.orders.post(
    new OrderDto({
      id: orderId,
      documentNumber: '',
      registrationStatus: 'posted',
      syncStatus: 'new',
      created: new Date(),
      comment: 'Deliver before noon',
      ourCompanyId: undefined,
      pointOfSaleId: point === undefined ? undefined : convertFromUuidToNotNullString(point.id),
      cartItems: [],
    }),
  );
  // Fails the test right here if posting was refused, rather than later in an exchange that finds
  // no order to send.
  expect(status.isPosted).toBe(true);
}

