import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { logger } from '../../core/logger/logger';
import { cloudMassageServiceKey } from './cloud-massage-service-key';
import type { DiagnosticsAccountDefaults } from '../../features/account/data/diagnostics-account';
import { FetchAssetBundle } from '../../platform/assets/web/fetch-asset-bundle';
import { WebBattery } from '../../platform/battery/web/web-battery';
import { WebDeviceInfo } from '../../platform/device-info/web/web-device-info';
import { WebPackageInfo } from '../../platform/device-info/web/web-package-info';
import { OpfsFileSystem } from '../../platform/file-system/web/opfs-file-system';
import { NavigatorLocale } from '../../platform/locale/web/navigator-locale';
import { NoopCrashReporter } from '../../platform/start-up/noop/noop-start-up';
import { createFetchWebDavClient } from '../../platform/webdav/web/fetch-webdav-client';
import { preferencesKey, sqliteHelperKey } from '../app-services';
import type { ServiceLocator } from '../service-locator';
import { accountServicesKey } from './account-services';
import { sharedSecureStore } from './account-web-ports';
import { createProfileServices, profileServicesKey, registerProfileServices, type ProfileServices } from './profile-services';

/** The push registration that start-up built, registered by the start-up code. */

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The diagnostics account of the build: VITE_DIAGNOSTICS_WEBDAV_URL (a path is on the app's own
 * origin), _USER and _PASSWORD at build time; left empty, sending logs says that it is not
 * configured. Anyone can read them in the app's code, so the account may only write new files.
 */
export function webDiagnosticsAccount(env: Readonly<Record<string, unknown>>, origin: string): DiagnosticsAccountDefaults {
  const uri = text(env.VITE_DIAGNOSTICS_WEBDAV_URL).trim();
  return {
    uri: uri.startsWith('/') ? new URL(uri, origin).href : uri,
    user: text(env.VITE_DIAGNOSTICS_WEBDAV_USER),
    password: text(env.VITE_DIAGNOSTICS_WEBDAV_PASSWORD),
  };
}

/**
 * The browser build's profile services, built once per locator after the account services; none
 * in a screen tree without the application's database (screen tests).
 */
export function webProfileServices(locator: ServiceLocator, bus: CompatEventBus): ProfileServices | undefined {
  if (locator.isRegistered(profileServicesKey)) return locator.get(profileServicesKey);
  if (!locator.isRegistered(sqliteHelperKey)) return undefined;
  const account = locator.get(accountServicesKey);
  const cloudMassageService = locator.isRegistered(cloudMassageServiceKey) ? locator.get(cloudMassageServiceKey) : undefined;
  const locale = new NavigatorLocale();
  const services = createProfileServices({
    helper: locator.get(sqliteHelperKey),
    preferences: locator.get(preferencesKey),
    secureStore: sharedSecureStore(locator),
    fileSystem: new OpfsFileSystem(),
    assets: new FetchAssetBundle(),
    deviceInfo: new WebDeviceInfo(),
    packageInfo: new WebPackageInfo(),
    battery: new WebBattery(),
    locale: () => locale.current(),
    webDavClients: createFetchWebDavClient,
    crashReporter: new NoopCrashReporter(),
    bus,
    logger,
    versionName: __APP_VERSION__,
    now: () => new Date(),
    environment: account.environment,
    headers: account.headers,
    accessToken: () => account.norvexAuth.getToken(),
    authModeWatcher: account.authModeService,
    cloudMassageService,
    diagnosticsAccount: webDiagnosticsAccount(import.meta.env, window.location.origin),
  });
  registerProfileServices(locator, services, cloudMassageService);
  return services;
}
