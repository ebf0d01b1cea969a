/*
 * Builds the account features from a set of ports and publishes them under locator keys.
 * `createAccountServices` works from the bottom up: environment and headers feed the cloud sign-in
 * client, the repository wraps that client, the interactor adds mode, push and scheduling, and the
 * controller sits on top. It touches no locator, so it can be run with any set of ports.
 * `registerAccountServices` is the separate second step that makes the results visible to other
 * features.
 */
import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { CloudRequestHeaders } from '../../core/device/cloud-headers';
import type { ILogger } from '../../core/logger/logger';
import type { ScheduleService } from '../../core/schedule/schedule-service';
import { AuthTokenStorage } from '../../features/account/data/auth-token-storage';
import { AuthenticationRepository, type DatabaseModeSwitch } from '../../features/account/data/authentication-repository';
import { AuthChopperClient } from '../../features/account/data/cloud/chopper-clients';
import type { CloudEnvironment, CloudServiceSettings } from '../../features/account/data/cloud/cloud-settings';
import { NorvexAuth } from '../../features/account/data/norvex-auth';
import { PreferencesAuthStorage, deliveryRegCodeKey } from '../../features/account/data/preferences-auth-storage';
import { AuthModeService, type IAuthModeWatcher } from '../../features/account/domain/auth-mode';
import { AuthenticationInteractor, type SignInPushSteps } from '../../features/account/domain/authentication-interactor';
import { AuthenticationBloc } from '../../features/account/presentation/authentication-bloc';
import type { Clock } from '../../platform/clock/clock';
import type { DeviceInfo, PackageInfo } from '../../platform/device-info/device-info';
import type { HttpClient } from '../../platform/http/http-client';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { ServiceKey, type ServiceLocator } from '../service-locator';

export const authModeWatcherKey = new ServiceKey<IAuthModeWatcher>('IAuthModeWatcher');
export const authenticationRepositoryKey = new ServiceKey<AuthenticationRepository>('AuthenticationRepository');
export const cloudEnvironmentKey = new ServiceKey<CloudEnvironment>('CloudEnvironment');
export const cloudRequestHeadersKey = new ServiceKey<CloudRequestHeaders>('CloudRequestHeaders');
/** The push side of a sign-in, registered by the push-command wiring. */
export const accountServicesKey = new ServiceKey<AccountServices>('AccountServices');
/**
 * `registerAccountServices` does not fill this key. The browser ports look it up at each push
 * step, so a registration made after the controller was built still takes effect.
 */
export const signInPushStepsKey = new ServiceKey<SignInPushSteps>('SignInPushSteps');

export interface AccountPorts {
  readonly http: HttpClient;
  readonly settings: CloudServiceSettings;
  /**
   * One store serves three readers below: the cloud environment, the token storage and the storage
   * of the authentication repository. Passing different instances would split their state.
   */
  readonly preferences: Preferences;
  /** Holds "jwt" and "rt". */
  readonly secureStore: SecureStore;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  /** "X-Device-State" (the statistics service). */
  readonly deviceState: { getDeviceStateHeader(): Promise<string> };
  /** The database switch between the demo file and the normal one (the profile storage). */
  readonly profileStorage: DatabaseModeSwitch;
  readonly push: SignInPushSteps;
  readonly bus: CompatEventBus;
  /**
   * Narrowed to two methods so that a caller can pass a small wrapper that finds the real
   * scheduler at call time, as the browser ports do.
   */
  readonly scheduleService: Pick<ScheduleService, 'schedule' | 'cancelTask'>;
  readonly clock: Clock;
  readonly logger: Pick<ILogger, 'info' | 'warning'>;
  /** Settles when the controllers that must hear a sign-in listen to the bus (see `AuthenticationBloc`). */
  readonly listenersReady?: () => Promise<unknown>;
}

/**
 * The whole chain is kept, not just the controller, because a rebuilt screen tree makes a new
 * `AuthenticationBloc` over the same `authenticationInteractor`.
 */
export interface AccountServices {
  readonly authModeService: AuthModeService;
  readonly environment: CloudEnvironment;
  readonly headers: CloudRequestHeaders;
  readonly norvexAuth: NorvexAuth;
  readonly authenticationRepository: AuthenticationRepository;
  readonly authenticationInteractor: AuthenticationInteractor;
  readonly authenticationBloc: AuthenticationBloc;
}

/** The sign-in client, the authentication mode and the authentication controller, built once. */
export function createAccountServices(ports: AccountPorts): AccountServices {
  // This one instance goes to the interactor and is later registered as the watcher. A second
  // instance would leave the watchers looking at a mode that the interactor does not change.
  const authModeService = new AuthModeService();
  const environment: CloudEnvironment = { http: ports.http, settings: ports.settings, preferences: ports.preferences };
  const headers = new CloudRequestHeaders(ports.packageInfo, ports.deviceInfo, ports.deviceState);
  // The source is set on the class, not on a client instance, so a further call of this function
  // affects the class as a whole. The arrow puts off computing the fingerprint until it is asked
  // for.
  AuthChopperClient.useFingerprintSource(() => headers.clientFingerprint());
  // `headers` is the same object that other cloud clients find in the locator, so sign-in and
  // those clients describe the device from one source.
  const norvexAuth = new NorvexAuth(environment, new AuthTokenStorage(ports.secureStore, ports.preferences), headers, ports.logger);
  const authenticationRepository = new AuthenticationRepository(
    norvexAuth,
    new PreferencesAuthStorage(ports.preferences, deliveryRegCodeKey),
    ports.profileStorage,
    ports.logger,
  );
  const authenticationInteractor = new AuthenticationInteractor(
    authenticationRepository,
    authModeService,
    ports.push,
    ports.scheduleService,
    ports.clock,
    ports.logger,
  );
  // `listenersReady` may be undefined; it is passed on as it is, and the other steps of the chain
  // do not use it.
  const authenticationBloc = new AuthenticationBloc(authenticationInteractor, ports.bus, ports.logger, ports.listenersReady);
  return { authModeService, environment, headers, norvexAuth, authenticationRepository, authenticationInteractor, authenticationBloc };
}

/** Registers what other features look up: the mode as `IAuthModeWatcher`, the repository and the cloud clients' environment. */
export function registerAccountServices(locator: ServiceLocator, services: AccountServices): void {
  // No key is tested before it is set, so the caller must make sure this runs once per locator.
  // `webAuthenticationBloc` does that by looking for `accountServicesKey` first.
  locator.registerSingleton(accountServicesKey, services);
  // The same object is also reachable through `accountServicesKey`; this key shows it to other
  // features by its watcher interface alone.
  locator.registerSingleton(authModeWatcherKey, services.authModeService);
  locator.registerSingleton(authenticationRepositoryKey, services.authenticationRepository);
  locator.registerSingleton(cloudEnvironmentKey, services.environment);
  locator.registerSingleton(cloudRequestHeadersKey, services.headers);
}
