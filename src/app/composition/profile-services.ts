/*
 * Wires storages, cloud clients and controllers into one set of profile, statistics, diagnostics,
 * remote command, logo and configuration option services. The statistics object is the hub: its
 * device state goes into cloud headers, and the log sender and the command handler both take it.
 * Values that change over time, such as the token, the open database and the clock, are passed as
 * functions and read at the moment of use. Construction also changes two objects it was given: the
 * logger receives its sender and the push registration receives its commands. A separate step
 * publishes the finished services in the locator.
 */
import { NxProviderSqliteStorage } from '../../core/database/nx-provider-storage';
import { normalDatabaseName, schemaVersion, type SqliteHelper } from '../../core/database/sqlite-helper';
import type { CloudRequestHeaders } from '../../core/device/cloud-headers';
import { PortOsDependenceUtils } from '../../core/device/os-dependence-utils';
import { AvatarFilesystemStorage } from '../../core/files/avatar-filesystem-storage';
import type { ExchangeFileRegistry } from '../../core/files/file-system-image-storage';
import { ZipArchiver } from '../../core/files/zip-archiver';
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { archiveNameParts } from '../../core/logger/diagnostic-archive-name';
import { LogSender } from '../../core/logger/log-sending';
import { LoggerBloc } from '../../core/logger/logger-bloc';
import type { NxLogger } from '../../core/logger/nx-logger';
import { StatisticService, type StatisticChannel } from '../../core/statistics/statistic-service';
import { CloudFCMMassagesStorage } from '../../features/account/data/cloud-fcm-massages-storage';
import { CloudMassageHandler } from '../../features/account/data/cloud-massage-handler';
import type { CloudMassageService } from '../../features/account/data/cloud-massage-service';
import { CloudPushCommands } from '../../features/account/data/cloud-push-commands';
import { AuthChopperClient, MarloChopperClient } from '../../features/account/data/cloud/chopper-clients';
import type { CloudEnvironment } from '../../features/account/data/cloud/cloud-settings';
import { DatabaseArchiveSender } from '../../features/account/data/database-sending';
import { DiagnosticsAccountSettings, DiagnosticsWebDavUploader, type DiagnosticsAccountDefaults } from '../../features/account/data/diagnostics-account';
import { ProfileOstrelStorage } from '../../features/account/data/profile-ostrel-storage';
import { ProfileRepositoryImpl } from '../../features/account/data/profile-repository';
import { ProfileSqlStorage } from '../../features/account/data/profile-sql-storage';
import type { IAuthModeWatcher } from '../../features/account/domain/auth-mode';
import { ProfileInteractor } from '../../features/account/domain/profile-interactor';
import { SalesContext } from '../../features/account/domain/sales-context';
import { SettingsSqliteStorage } from '../../features/document/data/settings-sqlite-storage';
import { StoragesContainer } from './storages-container';
import {
  CloudConfigurationOptionsStorage,
  ConfigurationOptionsRepository,
  PreferencesConfigurationOptionsStorage,
} from '../../features/exchange/data/configuration-options';
import { marloConfigurationOptionsApi } from '../../features/exchange/data/configuration-options-api';
import { WebDavOptions } from '../../features/exchange/data/file-exchange-options';
import { WebDavSingleFileUpload } from '../../features/exchange/data/file-exchange-uploader';
import { PreferencesOptionsStorage } from '../../features/exchange/data/preferences-options-storage';
import { ConfigurationOptionsInteractor } from '../../features/exchange/domain/configuration-options-interactor';
import { ConfigurationOptionsBloc } from '../../features/exchange/presentation/configuration-options-bloc';
import type { AssetBundle } from '../../platform/assets/asset-bundle';
import type { Battery } from '../../platform/battery/battery';
import type { DeviceInfo, PackageInfo } from '../../platform/device-info/device-info';
import type { FileSystem } from '../../platform/file-system/file-system';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import type { CrashReporter } from '../../platform/start-up/start-up';
import type { WebDavClientFactory } from '../../platform/webdav/webdav-client';
import { ServiceKey, type ServiceLocator } from '../service-locator';
import { signInPushStepsKey } from './account-services';
import { statisticServiceKey } from './account-web-ports';
import { CloudLogosStorage } from '../../features/order/data/cloud-logos-storage';
import { DocumentLogos } from '../../features/order/data/document-logos';
import { FileSystemLogosStorage } from '../../features/order/data/file-system-logos-storage';
import { SqliteLogosStorage } from '../../features/order/data/sqlite-logos-storage';
import { configurationOptionsSourceKey, orderLogoSourceKey } from './order-services';

/**
 * The type parameter ties each key to what a lookup returns, while the string is just its name and
 * need not match the class. Keys that are declared by the account and order modules are imported
 * above and filled in by `registerProfileServices`.
 */
export const editProfileKey = new ServiceKey<ProfileRepositoryImpl>('EditProfile');
export const profileInteractorKey = new ServiceKey<ProfileInteractor>('ProfileInteractor');
export const loggerBlocKey = new ServiceKey<LoggerBloc>('LoggerBloc');
export const configurationOptionsBlocKey = new ServiceKey<ConfigurationOptionsBloc>('ConfigurationOptionsBloc');
/**
 * Gives the full repository type. The same instance is also published under
 * `configurationOptionsSourceKey`.
 */
export const configurationOptionsRepositoryKey = new ServiceKey<ConfigurationOptionsRepository>('ConfigurationOptionsRepositoryImpl');
export const diagnosticsAccountKey = new ServiceKey<DiagnosticsAccountSettings>('DiagnosticsAccountSettings');
export const profileServicesKey = new ServiceKey<ProfileServices>('ProfileServices');

/**
 * What the caller must supply. The bus, the preferences and the secure store have to be the
 * instances used by the sign-in side, or events and stored values will not meet.
 */
export interface ProfilePorts {
  readonly helper: SqliteHelper;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly fileSystem: FileSystem;
  readonly assets: AssetBundle;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly battery: Battery;
  /**
   * Asked each time the statistics need it, so a changed locale is picked up; undefined is passed
   * on as it is.
   */
  locale(): string | undefined;
  readonly webDavClients: WebDavClientFactory;
  readonly crashReporter: Pick<CrashReporter, 'recordError'>;
  readonly bus: CompatEventBus;
  /**
   * Not just written to: `createProfileServices` installs the log sender on this object, so a
   * second call with the same logger hands it another sender.
   */
  readonly logger: NxLogger;
  /** The application's version name (the schema version follows it). */
  readonly versionName: string;
  /**
   * A function and not a date, so that each archive and each report gets its own current time.
   */
  now(): Date;
  /** The cloud clients' environment and header values (the account services). */
  readonly environment: CloudEnvironment;
  readonly headers: Pick<CloudRequestHeaders, 'userAgent' | 'clientFingerprint' | 'deviceIdentifier'>;
  /** The stored access token (the sign-in client). */
  accessToken(): Promise<string>;
  /**
   * Handed to the profile interactor alone.
   */
  readonly authModeWatcher: IAuthModeWatcher;
  /** The process's push registration, built at start-up; absent in trees without one. */
  readonly cloudMassageService: CloudMassageService | undefined;
  /** The diagnostics WebDAV account when none is stored; all empty means not configured. */
  readonly diagnosticsAccount: DiagnosticsAccountDefaults;
}

/**
 * One consistent set: the controllers hold the same repository and statistics instances that are
 * exposed here. The owner has to close `loggerBloc` and `configurationOptionsBloc` when it is
 * finished with them.
 */
export interface ProfileServices {
  readonly statistics: StatisticService;
  readonly diagnosticsAccount: DiagnosticsAccountSettings;
  readonly loggerBloc: LoggerBloc;
  readonly profileRepository: ProfileRepositoryImpl;
  readonly profileInteractor: ProfileInteractor;
  readonly configurationOptionsRepository: ConfigurationOptionsRepository;
  readonly configurationOptionsBloc: ConfigurationOptionsBloc;
  readonly pushCommands: CloudPushCommands;
  /** The company logos of the printed order form, from the cloud account service. */
  readonly documentLogos: DocumentLogos;
}

/** The stored channels as the statistics show them; a channel that is not a WebDAV one fails the block. */
async function statisticChannels(secureStore: SecureStore): Promise<StatisticChannel[]> {
  // Channels are read from the secure store on each call, so edits show up in the next report.
  // Only the fields listed below are copied; anything else the options hold stays out of the
  // statistics.
  return (await new PreferencesOptionsStorage(secureStore).get()).map((channel) => {
    const options = channel.providerOptions;
    // One unsuitable channel rejects the whole list and not just its own entry. The check also
    // narrows the type for the fields read below.
    if (!(options instanceof WebDavOptions)) throw new Error(`The exchange channel ${channel.channelName} has no WebDAV options`);
    return {
      channelName: channel.channelName,
      enabled: channel.enabled,
      isManuallyEdited: options.isManuallyEdited,
      uri: options.uri,
      user: options.user,
      commonPathOnServer: options.commonPathOnServer,
      userSubDir: options.userSubDir,
      lastExchange: channel.lastExchange,
      lastDownload: channel.lastDownload,
    };
  });
}

/**
 * The profile, statistics, diagnostics, remote commands and configuration options, built once.
 * The configuration-options controller is created here, eagerly, so it hears the first sign-in.
 */
export function createProfileServices(ports: ProfilePorts): ProfileServices {
  const { helper, logger } = ports;
  const sqlStorage = new ProfileSqlStorage(ProfileSqlStorage.tableName, helper);
  // The avatar storage requires a registry, and this one answers every lookup with "no such file".
  const registry: ExchangeFileRegistry = { getFileById: () => Promise.resolve(undefined) };
  const avatarStorage = new AvatarFilesystemStorage({ fileSystem: ports.fileSystem, assets: ports.assets, registry });
  // Read from the static field on each call, so a sign-in or sign-out after construction takes
  // effect without rebuilding the clients. The result can be an empty string.
  const token = (): string => AuthChopperClient.token;
  const cloudStorage = new ProfileOstrelStorage({
    environment: ports.environment,
    // methods of a class instance do not survive a spread: each is bound here
    headers: {
      userAgent: () => ports.headers.userAgent(),
      clientFingerprint: () => ports.headers.clientFingerprint(),
      deviceIdentifier: () => ports.headers.deviceIdentifier(),
      // `statistics` is declared further down, which is fine as long as this runs only after that
      // declaration has been executed. Calling it while the services are still being built would
      // throw a ReferenceError.
      deviceState: () => statistics.getDeviceStateHeader(),
    },
    token,
    crashReporter: ports.crashReporter,
    logger,
  });
  // The sales context is the process-wide instance, so the repository shares it with other code
  // that uses `SalesContext.instance`, including repositories from earlier calls.
  const profileRepository = new ProfileRepositoryImpl({
    sqlStorage,
    cloudStorage,
    avatarStorage,
    providerStorage: new NxProviderSqliteStorage(NxProviderSqliteStorage.tableName, helper),
    salesContext: SalesContext.instance,
  });

  // The data sources are callbacks, so nothing is queried at this point and each report reads
  // current values.
  const statistics = new StatisticService({
    profile: () => sqlStorage.getUserProfile(),
    documentSettings: async () => {
      // Only the first row is used. An empty table leaves `settings` undefined, and the error
      // below then tells "nothing received" apart from settings that are present but blank.
      const [settings] = await new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper).getAll();
      if (settings === undefined) throw new Error('No document settings have been received yet');
      return settings.toJson();
    },
    exchangeChannels: () => statisticChannels(ports.secureStore),
    log: logger,
    database: {
      // Returns bytes by one of two routes. If the normal database is open, SQLite is asked; if
      // the demo database or none is open, the size of the file on disk is used, with 0 when there
      // is no size to be had.
      fileSize: async () => {
        const db = helper.database;
        // in demo mode the normal file is closed, and its size on disk is the one to report
        if (db?.name !== normalDatabaseName) return (await helper.normalDatabaseFileSize()) ?? 0;
        const [row] = await db.query('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
        return Number(row?.size ?? 0);
      },
      // The names come from the registered storages, not from SQLite's own catalogue, so a table
      // without a storage does not appear in the statistics.
      tableNames: () => new StoragesContainer(helper).storages.map((storage) => storage.tableName),
      tableSize: (table) => helper.getTableSize(table),
      version: schemaVersion(ports.versionName),
    },
    device: ports.deviceInfo,
    packageInfo: ports.packageInfo,
    battery: ports.battery,
    locale: () => ports.locale(),
    now: () => ports.now(),
  });

  const os = new PortOsDependenceUtils(ports.fileSystem, ports.deviceInfo);
  const archiver = new ZipArchiver(ports.fileSystem);
  // The third argument holds the fallback values, used when no account is stored. The uploader
  // below takes this same object, so the account that is exposed for editing is also the one used
  // for sending.
  const diagnosticsAccount = new DiagnosticsAccountSettings(ports.preferences, ports.secureStore, ports.diagnosticsAccount);
  const uploader = new DiagnosticsWebDavUploader(diagnosticsAccount, new WebDavSingleFileUpload(ports.webDavClients, ports.fileSystem));
  // Shared by the log sender and the database sender, so both archives take their name parts from
  // the same query. It runs against whichever database is open at the time of sending.
  const names = () => archiveNameParts({ rawQuery: (sql) => helper.rawQuery(sql) });
  // The sender needs the logger and the logger needs the sender, so the logger exists first and
  // receives the sender here. This has to come after `statistics` is assigned, because the object
  // itself is passed and not a callback.
  logger.useLogSender(new LogSender({ fileSystem: ports.fileSystem, os, archiver, statistics, archiveNameParts: names, uploader, log: logger, now: () => ports.now() }));
  const loggerBloc = new LoggerBloc(logger);

  const databaseSender = new DatabaseArchiveSender({
    fileSystem: ports.fileSystem,
    os,
    archiver,
    databaseFileName: () => helper.getDBFile(),
    // The database is looked up when the copy is requested, so switching to demo mode later is
    // noticed. A missing database takes the same path as the demo one and yields a rejected
    // promise, not a synchronous throw.
    databaseCopy: () => {
      const db = helper.database;
      // the demo database is not the user's: only the normal file is sent
      if (db?.name !== normalDatabaseName) return Promise.reject(new Error('The normal database is not open'));
      return db.exportDatabase();
    },
    archiveNameParts: names,
    uploader,
    log: logger,
    now: () => ports.now(),
  });
  // The client is fetched for each use and not held, so the handler, the message storage, the push
  // commands and the logos share this one way of reaching the service.
  const api = () => MarloChopperClient.getBeginningInstance(ports.environment).service;
  // A plain object of arrow functions, which is why it can be spread into the storage headers
  // below, unlike `ports.headers`.
  const commandHeaders = { userAgent: () => ports.headers.userAgent(), clientFingerprint: () => ports.headers.clientFingerprint() };
  const handler = new CloudMassageHandler({
    api,
    // Built anew for each request. The token is read synchronously once the user agent has
    // resolved and is sent as it is, with no prefix added here.
    headers: async () => ({ userAgent: await ports.headers.userAgent(), authorization: token(), clientFp: await ports.headers.clientFingerprint() }),
    profileRepository: () => profileRepository,
    logger,
    databaseSender,
    statistics,
  });
  const storage = new CloudFCMMassagesStorage({
    api,
    // Asks the port for the stored token, whereas the handler above takes the token currently set
    // on the static client. The two have different sources, so keep them apart when changing
    // either one.
    accessToken: () => ports.accessToken(),
    headers: { ...commandHeaders, deviceState: () => statistics.getDeviceStateHeader() },
    logger,
  });
  // Joins the storage that talks to the cloud about commands with the handler that carries them
  // out, so both must exist by now.
  const pushCommands = new CloudPushCommands({ api, accessToken: () => ports.accessToken(), headers: commandHeaders, storage, handler, logger });
  // From this point the push registration can run commands for the account. Without a registration
  // the step is skipped, and `pushCommands` is still returned for direct use.
  ports.cloudMassageService?.useAccount(pushCommands);

  // Combines the cloud with two local places, the file system and a table. After the first
  // download, a logo can be served without fetching the picture again.
  const documentLogos = new DocumentLogos({
    cloud: new CloudLogosStorage({
      api,
      headers: async () => ({ userAgent: await ports.headers.userAgent(), authorization: token(), clientFp: await ports.headers.clientFingerprint() }),
      logger,
    }),
    files: new FileSystemLogosStorage(ports.fileSystem, logger),
    table: new SqliteLogosStorage(SqliteLogosStorage.tableName, helper),
    logger,
  });

  // The first storage keeps the options locally in preferences and the second fetches them from
  // the cloud; the interactor and the controller see just this repository.
  const configurationOptionsRepository = new ConfigurationOptionsRepository(
    new PreferencesConfigurationOptionsStorage(ports.preferences, logger),
    new CloudConfigurationOptionsStorage(marloConfigurationOptionsApi(ports.environment, ports.headers, token), logger),
  );
  // It reacts to events on this bus, so the sign-in has to fire them on the same instance. An
  // event fired before this line has no listener here.
  const configurationOptionsBloc = new ConfigurationOptionsBloc(new ConfigurationOptionsInteractor(configurationOptionsRepository), ports.bus);

  return {
    statistics,
    diagnosticsAccount,
    loggerBloc,
    profileRepository,
    profileInteractor: new ProfileInteractor(profileRepository, ports.authModeWatcher),
    configurationOptionsRepository,
    configurationOptionsBloc,
    pushCommands,
    documentLogos,
  };
}

/** Registers what other features look up by name. */
export function registerProfileServices(locator: ServiceLocator, services: ProfileServices, cloudMassageService: CloudMassageService | undefined): void {
  // The first registration wins: if a key is already taken, the new value is dropped without an
  // error. A second call with other services therefore leaves the earlier ones in place, and a
  // value registered beforehand acts as an override.
  const register = <T>(key: ServiceKey<T>, value: T): void => {
    if (!locator.isRegistered(key)) locator.registerSingleton(key, value);
  };
  register(profileServicesKey, services);
  register(statisticServiceKey, services.statistics);
  register(editProfileKey, services.profileRepository);
  register(profileInteractorKey, services.profileInteractor);
  register(loggerBlocKey, services.loggerBloc);
  register(diagnosticsAccountKey, services.diagnosticsAccount);
  register(configurationOptionsRepositoryKey, services.configurationOptionsRepository);
  // The same object as on the line above, under the key that the order services look up.
  register(configurationOptionsSourceKey, services.configurationOptionsRepository);
  register(configurationOptionsBlocKey, services.configurationOptionsBloc);
  register(orderLogoSourceKey, services.documentLogos);
  // Without a registration the key stays unregistered and is not filled with undefined, so
  // `isRegistered` gives an honest answer.
  if (cloudMassageService !== undefined) register(signInPushStepsKey, cloudMassageService);
}
