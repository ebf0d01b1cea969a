/*
 * Starts the whole application on a deep link while the module holding the routes fails to load,
 * and checks that the user sees the error screen with the reason. The module mock supplies the
 * failure; the platform is otherwise built from fixed or in-memory parts, with a database that
 * opens at once, so that the routes are the thing that fails.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '@ionic/react/css/core.css';
import { FetchAssetBundle } from '../platform/assets/web/fetch-asset-bundle';
import { WebPackageInfo } from '../platform/device-info/web/web-package-info';
import { WebImagePicker } from '../platform/image-picker/web/web-image-picker';
import { FixedKeyboard } from '../platform/keyboard/memory/fixed-keyboard';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { FixedStoragePersistence } from '../platform/storage-persistence/memory/fixed-storage-persistence';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { AppEventBus } from './app-event-bus';
import type { AppPlatform } from './app-platform';
import { preferencesKey } from './app-services';
import { MyApp } from './my-app';
import { getIt } from './service-locator';
import { DurableStorageRequest } from './start-up/durable-storage';
import { initializeIonic } from './theme/ionic-elements';

// The routes' code cannot be fetched, as when the network is gone before the app was stored.
vi.mock('./ionic-layer', () => ({
  // Vitest moves the mock above the imports, so MyApp already receives this rejecting version. The
  // end of the message, "root-screen", is what the test later looks for on screen.
  preloadStartRoutes: () => Promise.reject(new Error('Failed to fetch dynamically imported module: root-screen')),
  IonicLayer: () => null,
}));

let root: Root | undefined;
/**
 * Read when the module loads, before the test puts the deep link into the address bar, so that the
 * cleanup can restore it.
 */
const startUrl = location.href;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  // The locator is shared by the whole module, and platform() registers the preferences in it.
  getIt.reset();
  history.replaceState(null, '', startUrl);
});

/**
 * Besides building the object, this registers the preferences in the shared locator, so it is
 * called once per test.
 */
function platform(): AppPlatform {
  const logger = {
    info: vi.fn(() => Promise.resolve()),
    warning: vi.fn(() => Promise.resolve()),
    error: vi.fn(() => Promise.resolve()),
    postEvent: vi.fn(() => Promise.resolve()),
    getLog: vi.fn(() => Promise.resolve([])),
    getLogStream: vi.fn(),
  };
  const durableStorage = new DurableStorageRequest(new FixedStoragePersistence('granted'), logger);
  void durableStorage.start();
  getIt.registerSingleton(preferencesKey, new MemoryPreferences());
  return {
    logger,
    assets: new FetchAssetBundle(),
    brightness: { current: () => 'light', subscribe: () => () => undefined },
    deviceLocale: { current: () => 'en-US', subscribe: () => () => undefined },
    packageInfo: new WebPackageInfo(),
    openDatabase: () => Promise.resolve({ name: 'norvexqm5.db', isOpen: true, close: () => Promise.resolve() } as unknown as SqlDriver),
    setLogTranslator: vi.fn(),
    keyboard: new FixedKeyboard(),
    imagePicker: new WebImagePicker(),
    durableStorage,
    setDocumentLanguage: vi.fn(),
  };
}

it('a deep link whose routes cannot be fetched shows the error screen with the reason instead of a blank page', async () => {
  initializeIonic();
  // The path has to be in place before the first render, since it decides whether the application
  // begins with the start-up screens or with the routes.
  history.replaceState(null, '', '/documents-screen');
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <AppEventBus>
      <MyApp platform={platform()} />
    </AppEventBus>,
  );
  await expect.element(page.getByRole('heading', { name: 'Something went wrong' }), { timeout: 10_000 }).toBeInTheDocument();
  await expect.element(page.getByText('root-screen', { exact: false })).toBeInTheDocument();
});
