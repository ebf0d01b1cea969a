/*
 * Wires the exchange together: `createExchangeServices` takes the platform ports, builds storages
 * and converters over one SQLite helper, and returns four objects that `registerExchangeServices`
 * puts into the locator under the keys declared here. The documents service and the picture
 * service receive the same channel list, registry, clock and WebDAV provider maker, so both work
 * on one state. Before it returns, creation clears files of interrupted runs, first through the
 * documents service, then through `removeEarlierRunFiles`, which reads the registry to learn
 * folder names. Callers get the services only after that cleanup, so no run started through them
 * overlaps with the deleting.
 */
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { ZipArchiver } from '../../core/files/zip-archiver';
import { logsFolderName } from '../../core/logger/disk-logger';
import { logger, LogScope } from '../../core/logger/logger';
import type { ScheduleService } from '../../core/schedule/schedule-service';
import type { IAuthModeWatcher } from '../../features/account/domain/auth-mode';
import { defaultExchangeTransferSettings, type ExchangeTransferSettings } from '../../features/exchange/data/exchange-transfer-settings';
import { FileExchangeArchiver } from '../../features/exchange/data/file-exchange-archiver';
import { FileExchangeDistributionSqliteStorage, FileExchangeTradeSqliteStorage } from '../../features/exchange/data/file-exchange-document-storages';
import { FileExchangeDropDbStorage } from '../../features/exchange/data/file-exchange-drop-db-storage';
import {
  FileExchangeDistributionDataConverter,
  FileExchangePhotosConverter,
  FileExchangeTradeExport,
} from '../../features/exchange/data/file-exchange-export-converters';
import { createFileExchangeImport } from '../../features/exchange/data/file-exchange-import-tables';
import { FileExchangeOptionsRepository, type CloudChannelSource, type IFileExchangeOptionsRepository } from '../../features/exchange/data/file-exchange-options-repository';
import { ExchangeFileType } from '../../features/exchange/data/file-exchange-model';
import { FileExchangePhotosStorage } from '../../features/merchandising/data/file-exchange-photos-storage';
import { webDavProviderMaker } from '../../features/exchange/data/file-exchange-provider-webdav';
import { FileExchangeRepository } from '../../features/exchange/data/file-exchange-repository';
import type { ExportedDocumentSource } from '../../features/exchange/data/file-exchange-sqlite-storage';
import { FileExchangeTradeDataConverter } from '../../features/exchange/data/file-exchange-trade-data-converter';
import { PreferencesOptionsStorage } from '../../features/exchange/data/preferences-options-storage';
import { SqliteFileExchangeStorage } from '../../features/exchange/data/sqlite-file-exchange-storage';
import type { ExchangeRegistry } from '../../features/exchange/domain/exchange-registry';
import { FileExchangeService, type ExchangeArchiveExtractor, type ExchangeFileImporter } from '../../features/exchange/domain/file-exchange-service';
import type { UnpackLimits } from '../../core/files/zip-archiver';
import type { DocumentStatusSync } from '../../features/exchange/data/file-exchange-import-sqlite-storage';
import type { InputFileOrderDto } from '../../features/order/data/order-dto';
import { ImageExchangeService } from '../../features/exchange/domain/image-exchange-service';
import { SqliteOrdersStorage } from '../../features/order/data/sqlite-orders-storage';
import { CashSqliteStorage } from '../../features/cash/data/cash-sqlite-storage';
import { SqliteMerchandisingStorage } from '../../features/merchandising/data/sqlite-merchandising-storage';
import { SqliteProductsStorage } from '../../features/product/data/sqlite-products-storage';
import type { Clock } from '../../platform/clock/clock';
import type { FileSystem } from '../../platform/file-system/file-system';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import type { WebDavClientFactory } from '../../platform/webdav/webdav-client';
import { ServiceKey, type ServiceLocator } from '../service-locator';

/** The exchange's folder in the temporary folder. */
export const exchangeWorkFolderName = 'exchange';

export const fileExchangeOptionsRepositoryKey = new ServiceKey<IFileExchangeOptionsRepository>('IFileExchangeOptionsRepository');
export const fileExchangeRepositoryKey = new ServiceKey<FileExchangeRepository>('IFileExchangeRepository');
export const fileExchangeServiceKey = new ServiceKey<FileExchangeService>('FileExchangeService');
export const imageExchangeServiceKey = new ServiceKey<ImageExchangeService>('ImageExchangeService');

/** What the exchange is built from. */
export interface ExchangePorts {
  readonly helper: SqliteHelper;
  readonly preferences: Preferences;
  /** Holds the channel list: it carries the channel passwords. */
  readonly secureStore: SecureStore;
  readonly fileSystem: FileSystem;
  readonly webDavClientFactory: WebDavClientFactory;
  readonly bus: CompatEventBus;
  readonly clock: Clock;
  readonly scheduleService: ScheduleService;
  readonly authModeWatcher: IAuthModeWatcher;
  /** The signed-in user's channels at the cloud account service. */
  readonly cloudChannels: CloudChannelSource;
  /** The photo files of the folder "images". */
  readonly pictureFiles: FileSystemImageStorage;
  /**
   * Taken as a whole and not merged with the defaults, so a caller that changes one value has to
   * spread `defaultExchangeTransferSettings` into its own object.
   */
  readonly transferSettings?: ExchangeTransferSettings;
  /** The cash and merchandising tables over the helper unless given. */
  readonly cashDocuments?: ExportedDocumentSource;
  readonly merchandisingDocuments?: ExportedDocumentSource;
  /** Reads a downloaded file into the database; the import in this thread (`inThread`) unless given. */
  readonly importer?: (parts: { readonly orders: DocumentStatusSync<InputFileOrderDto>; readonly now: () => Date; readonly inThread: ExchangeFileImporter }) => ExchangeFileImporter;
  /** Unpacks a downloaded archive; in this thread (`inThread`) unless given. */
  readonly archiver?: (parts: { readonly limits: UnpackLimits; readonly inThread: ExchangeArchiveExtractor }) => ExchangeArchiveExtractor;
}

/**
 * The result of one build. The members refer to each other's instances, so they have to be
 * registered together and not mixed with those of a second build.
 */
export interface ExchangeServices {
  readonly optionsRepository: IFileExchangeOptionsRepository;
  readonly fileExchangeRepository: FileExchangeRepository;
  readonly fileExchangeService: FileExchangeService;
  readonly imageExchangeService: ImageExchangeService;
}

/** Builds the exchange once: the channel list, the registry, the documents service and the picture service. */
export async function createExchangeServices(ports: ExchangePorts): Promise<ExchangeServices> {
  const { helper, fileSystem } = ports;
  // Needed before the services are built: `temp` is the base of the work folder and of the
  // cleanup, `documents` becomes the pictures folder.
  const roots = await fileSystem.roots();
  const settings = ports.transferSettings ?? defaultExchangeTransferSettings;
  // Reads the clock port on each call, so the repository and the import follow a clock that is
  // replaced or advanced.
  const now = (): Date => new Date(ports.clock.now());
  // The options storage sits on the secure store, not on `ports.preferences`, which the
  // drop-database storage and the import receive.
  const optionsRepository = new FileExchangeOptionsRepository(new PreferencesOptionsStorage(ports.secureStore), ports.cloudChannels);
  // One instance serves the repository, the import and the cleanup at the end, so all three see
  // the same recorded files.
  const registryStorage = new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, helper);
  const fileExchangeRepository = new FileExchangeRepository(
    registryStorage,
    new SqliteProductsStorage(SqliteProductsStorage.tableName, helper),
    new FileExchangeDropDbStorage(ports.preferences),
    now,
  );
  // Shared by the import, a custom importer and the trade export, so downloaded order statuses and
  // exported orders pass through one storage and one event bus.
  const orders = new SqliteOrdersStorage(SqliteOrdersStorage.tableName, helper, ports.bus);
  const photosStorage = new FileExchangePhotosStorage(helper, ports.pictureFiles);
  // The same object under its narrower type: both services depend on the `ExchangeRegistry`
  // interface, while the caller gets the full repository back.
  const registry: ExchangeRegistry = fileExchangeRepository;
  // Kept apart from the archiver because a custom `ports.archiver` has to receive the same limits
  // as the built-in one.
  const unpackLimits: UnpackLimits = { maxUnpackedBytes: settings.maxUnpackedBytes, maxEntryBytes: settings.maxEntryBytes };
  const archiver = new FileExchangeArchiver(fileSystem, unpackLimits);
  // Built even when `ports.importer` is given: the factory receives it as `inThread` and may hand
  // work on to it.
  const inThread = new FileExchangeTradeDataConverter(fileSystem, createFileExchangeImport({ helper, preferences: ports.preferences, registry: registryStorage, orders, now }));
  // The parts common to both services. They are spread into each constructor, so a change here
  // reaches documents and pictures alike.
  const common = {
    eventBus: ports.bus,
    fileExchangeRepository: registry,
    optionsRepository,
    authModeWatcher: ports.authModeWatcher,
    scheduleService: ports.scheduleService,
    providerMakers: { webDav: webDavProviderMaker({ clientFactory: ports.webDavClientFactory, fileSystem, settings }) },
    clock: ports.clock,
  };
  // For `importer` and `archiver`, a missing factory makes the optional call yield undefined and
  // `??` then picks the in-thread one. With a temporary root of `/tmp` the work folder becomes
  // `/tmp/exchange`.
  const fileExchangeService = new FileExchangeService({
    ...common,
    // a folder of its own: the run empties it, and the temporary folder also holds the log files
    workFolder: `${roots.temp}/${exchangeWorkFolderName}`,
    files: fileSystem,
    importer: ports.importer?.({ orders, now, inThread }) ?? inThread,
    tradeExporter: new FileExchangeTradeExport(new FileExchangeTradeSqliteStorage(helper, orders, ports.cashDocuments ?? new CashSqliteStorage(CashSqliteStorage.tableName, helper, ports.bus)), fileSystem),
    distributionExporter: new FileExchangeDistributionDataConverter(new FileExchangeDistributionSqliteStorage(helper, ports.merchandisingDocuments ?? new SqliteMerchandisingStorage(SqliteMerchandisingStorage.tableName, helper, ports.bus)), fileSystem),
    archiver: ports.archiver?.({ limits: unpackLimits, inThread: archiver }) ?? archiver,
    zipArchiver: new ZipArchiver(fileSystem),
    photosConverter: new FileExchangePhotosConverter(photosStorage, fileSystem),
    photosStorage,
  });
  const imageExchangeService = new ImageExchangeService({ ...common, picturesFolder: roots.documents });
  // what a run that was killed left behind
  await fileExchangeService.removeRunFiles();
  // Has to come after the registry storage exists, because the folders to delete are known only
  // from its download entries.
  await removeEarlierRunFiles(fileSystem, roots.temp, registryStorage);
  return { optionsRepository, fileExchangeRepository, fileExchangeService, imageExchangeService };
}

/** Export files and photo copies as runs wrote them into the temporary folder itself, before the exchange had a folder of its own. */
const earlierRunFile = /^(To1C|ToQX)\.(json|zip)$|^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}\.[A-Za-z0-9]+$/i;

/**
 * Removes what runs of that time left in the temporary folder: those files, and the folders the
 * archives were downloaded into (the first segment of each download entry's server path).
 */
async function removeEarlierRunFiles(fileSystem: FileSystem, temp: string, registry: SqliteFileExchangeStorage): Promise<void> {
  // One `try` spans reading and deleting, so the first failure ends the cleanup. Files already
  // deleted stay deleted, and the rest wait for the next start.
  try {
    // A set, since many entries share their first folder.
    const folders = new Set<string>();
    for (const type of [ExchangeFileType.downloadCommon, ExchangeFileType.downloadUser]) {
      for (const entry of await registry.getFilesList(new Date(0), type)) {
        // Skips the empty segment that a leading slash yields: `/Exchange/common/From1C.zip`
        // splits into an empty string, `Exchange`, `common` and the file name, and gives
        // `Exchange`. A path made only of slashes gives undefined and adds nothing.
        const first = entry.remoteFilePath.split('/').find((segment) => segment !== '');
        // A server folder may be named like one of the app's own. Without this check a first
        // segment equal to the log folder's name would have the logs deleted. The comparison is
        // case-sensitive, so `Exchange` is collected while `exchange` is not.
        if (first !== undefined && first !== logsFolderName && first !== exchangeWorkFolderName) folders.add(first);
      }
    }
    for (const item of await fileSystem.list(temp)) {
      // Folders go by the names collected above, files by the pattern. `To1C.zip`, `ToQX.json` and
      // a file named by a UUID plus an extension are deleted, whereas `demo_avatar.png` and a
      // folder absent from the registry stay.
      if (item.isDirectory ? folders.has(item.name) : earlierRunFile.test(item.name)) await fileSystem.delete(item.path);
    }
  } catch (error) {
    // Logged and not rethrown, so leftover files cannot keep the exchange from being built.
    await logger.warning('Exchange files of an earlier version could not be removed', { scope: LogScope.all, error });
  }
}

/** Registers the exchange's services under the names other features look them up by. */
export function registerExchangeServices(locator: ServiceLocator, services: ExchangeServices): void {
  // The locator receives finished instances, so this call has to follow `createExchangeServices`,
  // and a lookup yields the very objects that are wired to each other.
  locator.registerSingleton(fileExchangeOptionsRepositoryKey, services.optionsRepository);
  locator.registerSingleton(fileExchangeRepositoryKey, services.fileExchangeRepository);
  locator.registerSingleton(fileExchangeServiceKey, services.fileExchangeService);
  locator.registerSingleton(imageExchangeServiceKey, services.imageExchangeService);
}
