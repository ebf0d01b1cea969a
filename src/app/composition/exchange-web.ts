import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { AuthMode, type IAuthModeWatcher } from '../../features/account/domain/auth-mode';
import { SystemClock } from '../../platform/clock/system-clock';
import { OpfsFileSystem } from '../../platform/file-system/web/opfs-file-system';
import { createFetchWebDavClient } from '../../platform/webdav/web/fetch-webdav-client';
import { pictureFilesKey, preferencesKey, scheduleServiceKey, sqliteHelperKey } from '../app-services';
import { ServiceKey, type ServiceLocator } from '../service-locator';
import { logger } from '../../core/logger/logger';
import { AuthChopperClient } from '../../features/account/data/cloud/chopper-clients';
import { ProfileOstrelStorage } from '../../features/account/data/profile-ostrel-storage';
import { ProfileSqlStorage } from '../../features/account/data/profile-sql-storage';
import { demoExchangeConfig, type DemoExchangeEnvironment } from '../../features/exchange/data/demo-exchange-config';
import type { CloudChannelSource } from '../../features/exchange/data/file-exchange-options-repository';
import { sendWithFetch } from '../../platform/http/fetch-http';
import type { HttpClient } from '../../platform/http/http-client';
import { NoopCrashReporter } from '../../platform/start-up/noop/noop-start-up';
import { accountServicesKey, authModeWatcherKey } from './account-services';
import { cloudChannelSource, createExchangeControllers, exchangeControllersKey, type ExchangeControllers } from './exchange-controllers';
import { profileServicesKey } from './profile-services';
import { sharedSecureStore } from './account-web-ports';
import { createExchangeServices, registerExchangeServices, type ExchangeServices } from './exchange-services';
import { WorkerArchiveExtractor, WorkerExchangeImporter } from './exchange-import-worker';

export const exchangeServicesKey = new ServiceKey<Promise<ExchangeServices>>('ExchangeServices');

/**
 * The mode as the account services hold it; until they are built nobody is signed in, so the
 * exchange does not run.
 */
function lazyAuthModeWatcher(locator: ServiceLocator): IAuthModeWatcher {
  return {
    get mode() {
      return locator.isRegistered(authModeWatcherKey) ? locator.get(authModeWatcherKey).mode : AuthMode.authInProgress;
    },
  };
}

/**
 * The cloud channels through the account services; none until they are built (nobody can be
 * signed in before that).
 */
function lazyCloudChannels(locator: ServiceLocator): CloudChannelSource {
  let source: CloudChannelSource | undefined;
  return {
    loadSettingsFromCloud: () => {
      if (!locator.isRegistered(accountServicesKey)) return Promise.resolve([]);
      if (source === undefined) {
        const account = locator.get(accountServicesKey);
        const helper = locator.get(sqliteHelperKey);
        const statistics = locator.isRegistered(profileServicesKey) ? locator.get(profileServicesKey).statistics : undefined;
        source = cloudChannelSource({
          environment: account.environment,
          headers: account.headers,
          cloudProfile: new ProfileOstrelStorage({
            environment: account.environment,
            headers: {
              userAgent: () => account.headers.userAgent(),
              clientFingerprint: () => account.headers.clientFingerprint(),
              deviceIdentifier: () => account.headers.deviceIdentifier(),
              deviceState: () => statistics?.getDeviceStateHeader() ?? Promise.resolve(''),
            },
            token: () => AuthChopperClient.token,
            crashReporter: new NoopCrashReporter(),
            logger,
          }),
          sqlProfile: new ProfileSqlStorage(ProfileSqlStorage.tableName, helper),
        });
      }
      return source.loadSettingsFromCloud();
    },
  };
}

/** The checks' client: plain fetch without cookies, so a channel on another origin needs no credentialed CORS. */
const channelCheckHttp: HttpClient = {
  withheldHeaders: ['Cookie', 'User-Agent'],
  send: (request) => sendWithFetch(request, { withheldHeaders: ['Cookie', 'User-Agent'], credentials: 'omit' }),
};

/**
 * The exchange controller, the channel wizard and the exchange log of the browser build, built
 * once after the exchange services; the exchange controller starts as soon as it exists.
 */
export function webExchangeControllers(locator: ServiceLocator, bus: CompatEventBus): Promise<ExchangeControllers> {
  if (locator.isRegistered(exchangeControllersKey)) return locator.get(exchangeControllersKey);
  const controllers = webExchangeServices(locator, bus).then((services) =>
    createExchangeControllers({
      services,
      http: channelCheckHttp,
      scheduleService: locator.get(scheduleServiceKey),
      authModeWatcher: lazyAuthModeWatcher(locator),
      bus,
      demoChannel: demoExchangeConfig(import.meta.env as DemoExchangeEnvironment, window.location.origin),
      profiles: {
        getProfile: () => (locator.isRegistered(profileServicesKey) ? locator.get(profileServicesKey).profileRepository.getProfile() : Promise.resolve({ userName: '' })),
      },
      logSource: logger,
      now: () => new Date(),
    }),
  );
  return locator.registerSingleton(exchangeControllersKey, controllers);
}

/**
 * The browser build's exchange services, built once per locator and registered under their
 * names as soon as they are ready.
 */
export function webExchangeServices(locator: ServiceLocator, bus: CompatEventBus): Promise<ExchangeServices> {
  if (locator.isRegistered(exchangeServicesKey)) return locator.get(exchangeServicesKey);
  // built in a promise, so a missing registration is a rejected build rather than a throw in the caller
  const services = Promise.resolve()
    .then(() =>
      createExchangeServices({
        helper: locator.get(sqliteHelperKey),
        preferences: locator.get(preferencesKey),
        secureStore: sharedSecureStore(locator),
        fileSystem: new OpfsFileSystem(),
        webDavClientFactory: createFetchWebDavClient,
        bus,
        clock: new SystemClock(),
        scheduleService: locator.get(scheduleServiceKey),
        authModeWatcher: lazyAuthModeWatcher(locator),
        cloudChannels: lazyCloudChannels(locator),
        pictureFiles: locator.get(pictureFilesKey),
        // in the database worker, off the screen's thread
        importer: ({ orders, now, inThread }) =>
          new WorkerExchangeImporter({ helper: locator.get(sqliteHelperKey), preferences: locator.get(preferencesKey), logger, orders, now, inThread }),
        archiver: ({ limits, inThread }) => new WorkerArchiveExtractor({ helper: locator.get(sqliteHelperKey), logger, limits, inThread }),
      }),
    )
    .then((built) => {
      registerExchangeServices(locator, built);
      return built;
    });
  return locator.registerSingleton(exchangeServicesKey, services);
}
