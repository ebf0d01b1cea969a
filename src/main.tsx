// Start-up of the web application.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/inter-font.css';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { LogScope, logger, type Translator } from './core/logger/logger';
import { FetchAssetBundle } from './platform/assets/web/fetch-asset-bundle';
import { MediaQueryBrightness } from './platform/brightness/web/media-query-brightness';
import { WebPackageInfo } from './platform/device-info/web/web-package-info';
import { NavigatorLocale } from './platform/locale/web/navigator-locale';
import { WebSqlDriverFactory } from './platform/sql/web/web-sql-driver';
import { OpfsFileSystem } from './platform/file-system/web/opfs-file-system';
import { LocalStoragePreferences } from './platform/preferences/web/local-storage-preferences';
import { WebDeviceInfo } from './platform/device-info/web/web-device-info';
import { WebLocationService } from './platform/location/web/web-location-service';
import { SystemClock } from './platform/clock/system-clock';
import { WebBackActionRegistry } from './platform/back-action/web/web-back-action-registry';
import { VisualViewportKeyboard } from './platform/keyboard/web/visual-viewport-keyboard';
import { WebImagePicker } from './platform/image-picker/web/web-image-picker';
import { NoopCrashReporter, NoopPushService, UnavailablePlayServices } from './platform/start-up/noop/noop-start-up';
import { documentRoot, setDocumentLanguage, showPlainMessage } from './platform/screen-root/web/document-root';
import { ServiceWorkerShell } from './platform/offline-shell/web/service-worker-shell';
import { NavigatorStoragePersistence } from './platform/storage-persistence/web/navigator-storage-persistence';
import { WindowUncaughtErrors } from './platform/uncaught-errors/web/window-uncaught-errors';
import type { PushMessage } from './platform/start-up/start-up';
import { AppEventBus } from './app/app-event-bus';
import { configureAppServices } from './app/app-services';
import { MyApp } from './app/my-app';
import { cloudMassageServiceKey } from './app/composition/cloud-massage-service-key';
import { getIt } from './app/service-locator';
import { installBlocDefaults } from './app/start-up/bloc-defaults';
import { initializeIonic } from './app/theme/ionic-elements';
import { DurableStorageRequest } from './app/start-up/durable-storage';
import type { FrameworkErrorHook } from './app/start-up/error-hooks';
import { main, type StartedApplication } from './app/start-up/start-up';

/**
 * Looked up once and used by both outcomes: the React root is created in it, or the plain failure
 * message is written to it.
 */
const container = documentRoot();

function frameworkErrorOptions(hook: FrameworkErrorHook) {
  // The context is bound first and the returned function is the handler React calls. Anything can
  // be thrown in JavaScript, so a stack is read only from a real `Error`; the component stack is
  // appended to the context when React supplies one.
  const report = (context: string) => (error: unknown, info: ErrorInfo) => {
    hook.report({ error, stack: error instanceof Error ? error.stack : undefined, context: `${context}${info.componentStack ?? ''}` });
  };
  // React calls the first for errors an error boundary caught and the second for those none did.
  // Both reach the same hook and differ only in the context text.
  return { onCaughtError: report('caught by a screen boundary'), onUncaughtError: report('uncaught while rendering') };
}

// Push commands arrive with the account services; until then a message is only logged.
function handleBackgroundMessage(message: PushMessage): Promise<void> {
  // The logger's promise is returned, so the caller can wait for the entry. A message without an
  // id is logged with an empty one.
  return logger.warning('Push message not handled: push commands are not part of this build yet', { extraInfo: message.messageId ?? '' });
}

/**
 * One instance serves the app services, the screens and the start-up sequence.
 */
const assets = new FetchAssetBundle();
// Asked before the database opens, so an eviction warning is known by the time the home screen shows.
const durableStorage = new DurableStorageRequest(new NavigatorStoragePersistence(navigator.storage), logger);
// Not awaited, so the browser's answer cannot delay the start. The same object is handed to the
// screens through `platform`.
void durableStorage.start();
/**
 * Only constructed here; `showRoot` starts it. Its callbacks do nothing but log, so the outcome
 * never changes the running application.
 */
const offlineShell = new ServiceWorkerShell({
  offlineReady: () => void logger.info('The application is stored for starts without a network'),
  updateWaiting: () => void logger.info('A new version is stored; it is used from the next start'),
  failed: (error) => void logger.warning('The application cannot be stored for starts without a network', { error }),
});
// The application's worker also runs the import of downloaded files.
const sqlDriverFactory = new WebSqlDriverFactory({ createWorker: () => new Worker(new URL('./app/database-worker.ts', import.meta.url), { type: 'module' }) });
/**
 * Wires up the services and returns the database holder without opening it here; that is left to
 * `openDatabase` below.
 */
const database = configureAppServices({
  logger,
  sqlDriverFactory,
  preferences: new LocalStoragePreferences(),
  fileSystem: new OpfsFileSystem(),
  assets,
  deviceInfo: new WebDeviceInfo(),
  location: new WebLocationService(),
  clock: new SystemClock(),
  versionName: __APP_VERSION__,
});

const platform = {
  logger,
  assets,
  brightness: new MediaQueryBrightness(),
  deviceLocale: new NavigatorLocale(),
  packageInfo: new WebPackageInfo(),
  backActions: new WebBackActionRegistry(),
  keyboard: new VisualViewportKeyboard(),
  imagePicker: new WebImagePicker({ onQualityNotApplied: (message, error) => void logger.warning(message, { error }) }),
  // The driver is read only after `open` has finished. If it is still undefined the promise
  // rejects, so a caller receives either a usable driver or an error, never undefined.
  openDatabase: async () => {
    await database.open();
    const driver = database.database;
    if (driver === undefined) throw new Error('The database did not open');
    return driver;
  },
  // The caller's abort signal is passed on with the wait for free storage.
  databaseFreed: (signal: AbortSignal) => sqlDriverFactory.whenStorageFree(signal),
  // The logger exists before any texts are loaded, so its translator is set later on the shared
  // instance.
  setLogTranslator: (translator: Translator) => {
    logger.localizations = translator;
  },
  durableStorage,
  setDocumentLanguage,
};

// Receives every platform part as an argument and calls `showRoot` with the started application; a
// rejection ends in the handler at the bottom.
main({
  logger,
  assets,
  bindToolkit: initializeIonic,
  // The browser keeps its own certificate trust.
  trustStore: undefined,
  playServices: new UnavailablePlayServices(),
  crashReporter: new NoopCrashReporter(),
  pushService: new NoopPushService(),
  uncaughtErrors: new WindowUncaughtErrors(),
  handleBackgroundMessage,
  installBlocDefaults,
  showRoot: (started: StartedApplication) => {
    // Registered before rendering, so a component that looks the service up during the first
    // render finds it.
    getIt.registerSingleton(cloudMassageServiceKey, started.cloudMassageService);
    // The root cannot be created earlier, because its error handlers need the hook that start-up
    // hands over.
    createRoot(container, frameworkErrorOptions(started.frameworkErrors)).render(
      <AppEventBus>
        <MyApp platform={platform} />
      </AppEventBus>,
    );
    // After the first screen, so a failing service worker never holds up the start.
    offlineShell.start();
  },
}).catch((error: unknown) => {
  // Start-up failed before the first screen: say so instead of leaving the page blank.
  // No texts are loaded this early, so the message stays in English.
  void logger.error('Start-up failed', error, LogScope.framework, error instanceof Error ? error.stack : undefined);
  // Values that are not an `Error` are turned into text: a rejection with the string "x" shows
  // "The application cannot start: x".
  showPlainMessage(container, `The application cannot start: ${error instanceof Error ? error.message : String(error)}`);
});
