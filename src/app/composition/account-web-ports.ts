/*
 * Supplies the browser's side of the account services: HTTP, device and package data, the shared
 * secure store and the cloud settings. Some ports are plain objects made at once, while others are
 * thin wrappers that go to the locator when called. The wrappers let the authentication controller
 * exist before the database, scheduler, statistics or push services are registered. Preferences
 * are the exception and must be in the locator when `webAccountPorts` runs.
 */
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { ILogger } from '../../core/logger/logger';
import type { IStatisticService } from '../../core/statistics/statistic-service';
import type { CloudServiceSettings } from '../../features/account/data/cloud/cloud-settings';
import { ProfileSqlStorage } from '../../features/account/data/profile-sql-storage';
import type { SignInPushSteps } from '../../features/account/domain/authentication-interactor';
import { SystemClock } from '../../platform/clock/system-clock';
import { WebDeviceInfo } from '../../platform/device-info/web/web-device-info';
import { WebPackageInfo } from '../../platform/device-info/web/web-package-info';
import { WebHttpClient } from '../../platform/http/web/web-http-client';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { WebSecureStore } from '../../platform/secure-store/web/web-secure-store';
import { preferencesKey, scheduleServiceKey, sqliteHelperKey } from '../app-services';
import { ServiceKey, type ServiceLocator } from '../service-locator';
import { signInPushStepsKey, type AccountPorts } from './account-services';
import { once } from './once';

/** One protected store per page: two would each make their own key. */
export const secureStoreKey = new ServiceKey<SecureStore>('SecureStore');
export const statisticServiceKey = new ServiceKey<IStatisticService>('StatisticService');

const defaultTimeoutMs = 30_000;

/**
 * The cloud account service's address and time-out: VITE_CLOUD_ACCOUNT_URL and VITE_CLOUD_TIMEOUT_MS
 * at build time, else the stand-in service that `npm start` mounts on the application's own origin.
 */
export function webCloudSettings(origin: string, env: Readonly<Record<string, unknown>>): CloudServiceSettings {
  const url = typeof env.VITE_CLOUD_ACCOUNT_URL === 'string' && env.VITE_CLOUD_ACCOUNT_URL !== '' ? env.VITE_CLOUD_ACCOUNT_URL : `${origin}/cloud/api`;
  const timeout = Number(env.VITE_CLOUD_TIMEOUT_MS);
  // A missing variable gives NaN and an empty one gives 0, so both end at 30000, as do negative
  // numbers, 'Infinity' and text such as '5s'. '5000' gives 5000.
  return { accountServiceUrl: url, timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : defaultTimeoutMs };
}

/**
 * Go through this function instead of creating a `WebSecureStore`: the first call registers the
 * store and later calls with the same locator return that one.
 */
export function sharedSecureStore(locator: ServiceLocator): SecureStore {
  if (!locator.isRegistered(secureStoreKey)) locator.registerSingleton(secureStoreKey, new WebSecureStore());
  return locator.get(secureStoreKey);
}

/** The ports of the browser build; the push steps and the device state come from the services that register them. */
export function webAccountPorts(locator: ServiceLocator, bus: CompatEventBus, logger: Pick<ILogger, 'info' | 'warning'>): AccountPorts {
  // Checked anew at each call and not remembered, so a push service registered later is used from
  // the next step on.
  const pushSteps = (): SignInPushSteps | undefined => (locator.isRegistered(signInPushStepsKey) ? locator.get(signInPushStepsKey) : undefined);
  const push: SignInPushSteps = {
    // Without a push service the step logs a line and completes normally, so sign-in does not fail
    // for lack of push. With one, its errors reach the caller.
    registerService: async () => {
      const steps = pushSteps();
      if (steps === undefined) await logger.info('No push registration in this build');
      else await steps.registerService();
    },
    checkAndHandleUnhandledMassages: async () => {
      const steps = pushSteps();
      if (steps === undefined) await logger.info('No cloud command handling in this build');
      else await steps.checkAndHandleUnhandledMassages();
    },
  };
  // Looked up at first use: the controller exists before the database opens in some trees.
  const profileStorage = once(() => new ProfileSqlStorage(ProfileSqlStorage.tableName, locator.get(sqliteHelperKey)));
  return {
    http: new WebHttpClient(),
    settings: webCloudSettings(window.location.origin, import.meta.env),
    preferences: locator.get(preferencesKey),
    secureStore: sharedSecureStore(locator),
    packageInfo: new WebPackageInfo(),
    deviceInfo: new WebDeviceInfo(),
    deviceState: {
      getDeviceStateHeader: () => locator.get(statisticServiceKey).getDeviceStateHeader(),
    },
    profileStorage: {
      // A getter, because a plain property would open the profile storage while the ports are
      // being built. It also survives the object spread in `webAuthenticationBloc`, which copies
      // the outer object and leaves this nested one as it is.
      get helper() {
        return profileStorage().helper;
      },
    },
    push,
    bus,
    scheduleService: {
      // The scheduler is fetched per call; reading it here directly would require it to be
      // registered before the controller is built.
      schedule: (cron, job) => locator.get(scheduleServiceKey).schedule(cron, job),
      cancelTask: (id) => locator.get(scheduleServiceKey).cancelTask(id),
    },
    clock: new SystemClock(),
    logger,
  };
}
