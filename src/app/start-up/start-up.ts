import type { ILogger } from '../../core/logger/logger';
import type { AssetBundle } from '../../platform/assets/asset-bundle';
import type { CrashReporter, PlayServices, PushMessage, PushService, TrustStore } from '../../platform/start-up/start-up';
import type { UncaughtErrorSource } from '../../platform/uncaught-errors/uncaught-errors';
import { CloudMassageService, type CloudPushAccount } from '../../features/account/data/cloud-massage-service';
import { CrashlyticsServiceChooser, type CrashlyticsServiceInterface } from './crashlytics-service';
import { FrameworkErrorHook, frameworkErrorHandler, uncaughtErrorHandler } from './error-hooks';
import { LicenseRegistry } from './license-registry';
import { MassagingServiceChooser } from './massaging-service';

export const certificateAsset = 'certificates/lets_encrypt_r3.pem';
export const robotoLicenseAsset = 'fonts/Roboto/LICENSE.txt';

export interface StartUpPlatform {
  readonly logger: Pick<ILogger, 'info' | 'warning' | 'error'>;
  readonly assets: AssetBundle;
  /** Binds the UI toolkit to the platform; nothing may touch assets or plugins before. */
  readonly bindToolkit: () => void;
  /** The process's TLS trust; absent where the platform keeps its own (the browser). */
  readonly trustStore: TrustStore | undefined;
  readonly playServices: PlayServices;
  readonly crashReporter: CrashReporter;
  readonly pushService: PushService;
  readonly uncaughtErrors: UncaughtErrorSource;
  /** The cloud account side of push messages, once the account services exist. */
  readonly pushAccount?: CloudPushAccount;
  /** Handles a push message that arrived while the application was not in the foreground. */
  readonly handleBackgroundMessage: (message: PushMessage) => Promise<void>;
  /** Installs the global state-controller observer and the one-at-a-time event transformer. */
  readonly installBlocDefaults: (onUncaught: (error: unknown, stack: string | undefined) => boolean) => void;
  /** Shows the root of the screen tree. */
  readonly showRoot: (started: StartedApplication) => void;
}

/** What start-up hands to the screen tree and to later services. */
export interface StartedApplication {
  readonly crashlytics: CrashlyticsServiceInterface;
  readonly frameworkErrors: FrameworkErrorHook;
  readonly massagingChooser: MassagingServiceChooser;
  readonly cloudMassageService: CloudMassageService;
  readonly licenses: LicenseRegistry;
}

/** Adds the extra certificate authority to the process's default TLS trust. */
export async function setupCertificate(assets: AssetBundle, trustStore: TrustStore): Promise<void> {
  await trustStore.addCertificate(await assets.loadBytes(certificateAsset));
}

/** The background push handler: starts the push backend in its own worker, then hands the message on. */
export function backgroundMessageHandler(playServices: PlayServices, handle: (message: PushMessage) => Promise<void>): (message: PushMessage) => Promise<void> {
  return async (message) => {
    await playServices.initialize();
    await handle(message);
  };
}

/**
 * Prepares the process before the first screen, each step awaited before the next. No step
 * catches failures: one that fails ends start-up before the first screen.
 */
export async function main(platform: StartUpPlatform): Promise<StartedApplication> {
  platform.bindToolkit();
  if (platform.trustStore !== undefined) await setupCertificate(platform.assets, platform.trustStore);
  await platform.playServices.initialize();

  const crashlytics = await new CrashlyticsServiceChooser(platform.playServices, platform.crashReporter).getCrashlytics();
  const frameworkErrors = new FrameworkErrorHook();
  frameworkErrors.install(frameworkErrorHandler(platform.logger, crashlytics));
  const onUncaught = uncaughtErrorHandler(platform.logger, crashlytics);
  platform.uncaughtErrors.install(({ error, stack }) => onUncaught(error, stack));

  const massagingChooser = new MassagingServiceChooser(platform.playServices, platform.pushService);
  const cloudMassageService = new CloudMassageService(massagingChooser, platform.logger, platform.pushAccount);
  await cloudMassageService.registerService();
  await cloudMassageService.setBackgroundHandler(backgroundMessageHandler(platform.playServices, platform.handleBackgroundMessage));

  const licenses = new LicenseRegistry();
  licenses.addLicense(async () => [{ packages: ['fonts/Roboto'], paragraphs: (await platform.assets.loadText(robotoLicenseAsset)).split('\n') }]);

  platform.installBlocDefaults(onUncaught);

  const started: StartedApplication = { crashlytics, frameworkErrors, massagingChooser, cloudMassageService, licenses };
  platform.showRoot(started);
  return started;
}
