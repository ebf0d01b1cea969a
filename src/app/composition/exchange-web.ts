import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { AuthMode, type IAuthModeWatcher } from '../../features/account/domain/auth-mode';
import { SystemClock } from '../../platform/clock/system-clock';
import { OpfsFileSystem } from '../../platform/file-system/web/opfs-file-system';
import { createFetchWebDavClient } from '../../platform/webdav/web/fetch-webdav-client';
import { pictureFilesKey, preferencesKey, scheduleServiceKey, sqliteHelperKey } from '../app-services';
import { ServiceKey, type ServiceLocator } from '../service-locator';
import { authModeWatcherKey } from './account-services';
import { sharedSecureStore } from './account-web-ports';
import { createExchangeServices, registerExchangeServices, type ExchangeServices } from './exchange-services';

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
 * The browser build's exchange services, built once per locator and registered under their
 * names as soon as they are ready.
 */
export function webExchangeServices(locator: ServiceLocator, bus: CompatEventBus): Promise<ExchangeServices> {
  if (locator.isRegistered(exchangeServicesKey)) return locator.get(exchangeServicesKey);
  const services = createExchangeServices({
    helper: locator.get(sqliteHelperKey),
    preferences: locator.get(preferencesKey),
    secureStore: sharedSecureStore(locator),
    fileSystem: new OpfsFileSystem(),
    webDavClientFactory: createFetchWebDavClient,
    bus,
    clock: new SystemClock(),
    scheduleService: locator.get(scheduleServiceKey),
    authModeWatcher: lazyAuthModeWatcher(locator),
    pictureFiles: locator.get(pictureFilesKey),
  }).then((built) => {
    registerExchangeServices(locator, built);
    return built;
  });
  return locator.registerSingleton(exchangeServicesKey, services);
}
