/*
 * Runs the whole application in a browser against replaceable platform parts, and checks what
 * reaches the screen, the logger and the address bar. Most tests script the results of opening the
 * database and then read the rendered page; those on damaged files and unsent data use a real
 * browser database instead. Each test goes through platform() or its own providers, then render(),
 * and the shared cleanup unmounts the tree and empties the service locator, so tests do not see
 * each other's registrations.
 */
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '@ionic/react/css/core.css';
import { LogScope } from '../core/logger/logger';
import { AppLocale } from '../core/localisation/app-locale';
import { AppLocalizations } from '../core/localisation/app-localizations';
import { FetchAssetBundle } from '../platform/assets/web/fetch-asset-bundle';
import type { PlatformBrightness, PlatformBrightnessValue } from '../platform/brightness/brightness';
import type { PackageInfo } from '../platform/device-info/device-info';
import { WebPackageInfo } from '../platform/device-info/web/web-package-info';
import { WebImagePicker } from '../platform/image-picker/web/web-image-picker';
import { FixedKeyboard } from '../platform/keyboard/memory/fixed-keyboard';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import type { PersistenceAnswer } from '../platform/storage-persistence/storage-persistence';
import { FixedStoragePersistence } from '../platform/storage-persistence/memory/fixed-storage-persistence';
import { DatabaseOpenError, type SqlDriver, type SqlDriverFactory } from '../platform/sql/sql-driver';
import { WebSqlDriverFactory } from '../platform/sql/web/web-sql-driver';
import { SqliteHelper, normalDatabaseName } from '../core/database/sqlite-helper';
import { UPLOAD_TABLE } from '../core/database/upload-triggers';
import { StoragesContainer } from './composition/storages-container';
import { poolFile } from '../test-support/web-database-environment';
import { zeroSecondPage } from '../test-support/sqlite-helper.cases';
import { LocalizationsProvider } from '../ui/localisation/localizations-context';
import { CustomTheme } from '../ui/theme/custom-theme';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import { AppEventBus } from './app-event-bus';
import type { AppPlatform } from './app-platform';
import { preferencesKey, sqliteHelperKey } from './app-services';
import { FrameworkErrorBoundary } from './framework-error-boundary';
import { MyApp } from './my-app';
import { phoneScreenshot } from '../test-support/ui-screen-harness';
import { getIt } from './service-locator';
import { FrameworkErrorHook, frameworkErrorMessage, frameworkErrorHandler } from './start-up/error-hooks';
import { HmsCrashlyticsService } from './start-up/crashlytics-service';
import { initializeIonic } from './theme/ionic-elements';
import { DurableStorageRequest } from './start-up/durable-storage';

beforeAll(() => {
  initializeIonic();
});

let root: Root | undefined;
let container: HTMLElement | undefined;

// The tree is unmounted first, so that its effects are cleaned up while the services they may use
// are still registered.
afterEach(() => {
  root?.unmount();
  container?.remove();
  root = undefined;
  getIt.reset();
});

/**
 * React passes errors caught by a boundary and errors nobody caught to separate callbacks; both
 * lead to the same hook here. Without a hook they are dropped, which suits tests that do not look
 * at them.
 */
function render(element: ReactNode, hook?: FrameworkErrorHook): void {
  container = document.createElement('div');
  document.body.append(container);
  const report = (error: unknown) => hook?.report({ error, stack: error instanceof Error ? error.stack : undefined });
  root = createRoot(container, { onCaughtError: report, onUncaughtError: report });
  root.render(element);
}

class SwitchableBrightness implements PlatformBrightness {
  private listeners = new Set<(value: PlatformBrightnessValue) => void>();
  constructor(private value: PlatformBrightnessValue) {}
  current(): PlatformBrightnessValue {
    return this.value;
  }
  subscribe(listener: (value: PlatformBrightnessValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The value is stored before the listeners run, so one that calls current() already reads the
   * new brightness.
   */
  set(value: PlatformBrightnessValue): void {
    this.value = value;
    for (const listener of this.listeners) listener(value);
  }
}

/**
 * The unused parameters give the mocks typed calls, which lets tests read single arguments such as
 * the message in call[0].
 */
function recordingLogger() {
  return {
    info: vi.fn((_message: string, _options?: unknown) => Promise.resolve()),
    warning: vi.fn((_message: string, _options?: unknown) => Promise.resolve()),
    error: vi.fn((_message: string, _error: unknown, _scope: LogScope, _stack?: string) => Promise.resolve()),
    postEvent: vi.fn(() => Promise.resolve()),
    getLog: vi.fn(() => Promise.resolve([])),
    getLogStream: vi.fn(),
  };
}

/** A database factory whose open results are given one by one: the storage failures a browser can have. */
function scriptedFactory(...results: (() => Promise<SqlDriver>)[]): SqlDriverFactory {
  return {
    // Each open takes the next result, so the order of the arguments is the order of the attempts.
    // Once they run out every further open rejects, which makes an unexpected extra attempt show
    // up as a failure.
    open: () => (results.shift() ?? (() => Promise.reject(new Error('no more results'))))(),
    deleteDatabase: () => Promise.resolve(),
    exists: () => Promise.resolve(true),
    fileSize: () => Promise.resolve(undefined),
  };
}

/**
 * Enough for the home screen to appear: it counts as open and can be closed, but has no query
 * methods.
 */
const openDriver = () => Promise.resolve({ name: 'norvexqm5.db', isOpen: true, close: () => Promise.resolve() } as unknown as SqlDriver);

/**
 * Registers the preferences in the shared locator as a side effect, which the cleanup after each
 * test removes. The mocks are returned beside the platform object because its AppPlatform type
 * does not expose their recorded calls.
 */
function platform(
  factory: SqlDriverFactory,
  brightness: PlatformBrightness = new SwitchableBrightness('light'),
  packageInfo: PackageInfo = new WebPackageInfo(),
  { locale = 'en-US', storage = 'granted' }: { readonly locale?: string; readonly storage?: PersistenceAnswer } = {},
) {
  const logger = recordingLogger();
  const setLogTranslator = vi.fn();
  const setDocumentLanguage = vi.fn();
  const durableStorage = new DurableStorageRequest(new FixedStoragePersistence(storage), logger);
  // Not awaited, so the answer about durable storage may arrive while the application is already
  // rendering.
  void durableStorage.start();
  getIt.registerSingleton(preferencesKey, new MemoryPreferences());
  const value: AppPlatform = {
    logger,
    assets: new FetchAssetBundle(),
    brightness,
    deviceLocale: { current: () => locale, subscribe: () => () => undefined },
    packageInfo,
    // Goes back to the factory on every call, so each "Try again" uses up the next scripted
    // result.
    openDatabase: () => factory.open('norvexqm5.db'),
    setLogTranslator,
    keyboard: new FixedKeyboard(),
    imagePicker: new WebImagePicker(),
    durableStorage,
    setDocumentLanguage,
  };
  return { value, logger, setLogTranslator, setDocumentLanguage };
}

function app(p: AppPlatform) {
  return (
    <AppEventBus>
      <MyApp platform={p} />
    </AppEventBus>
  );
}

describe('MyApp', () => {
  it('shows the home screen once the database is open, and hands the texts to the logger', async () => {
    const p = platform(scriptedFactory(openDriver));
    render(app(p.value));
    await expect.element(page.getByRole('button', { name: 'SIGN IN' }), { timeout: 10_000 }).toBeInTheDocument();
    expect(p.setLogTranslator).toHaveBeenCalledWith(expect.any(AppLocalizations));
  });

  it('the version line reads " ()" until the package information arrives', async () => {
    // This promise never settles, which holds the screen in the state before the package
    // information arrives.
    render(app(platform(scriptedFactory(openDriver), undefined, { packageInfo: () => new Promise(() => undefined) }).value));
    await expect.element(page.getByTestId('version-text'), { timeout: 10_000 }).toHaveTextContent(/^\s*\(\)$/);
    // The matcher above normalises white space, so the leading space is checked on the raw text.
    expect(document.querySelector('[data-testid="version-text"]')?.textContent).toBe(' ()');
  });

  it('a database that cannot be opened gives an error screen and a log entry', async () => {
    const failure = new DatabaseOpenError('file is not a database', 'corrupt');
    const p = platform(scriptedFactory(() => Promise.reject(failure)));
    render(app(p.value));
    await expect.element(page.getByRole('heading', { name: 'The data is damaged' }), { timeout: 10_000 }).toBeInTheDocument();
    await expect.element(page.getByText('The database file is damaged and cannot be read.', { exact: false }), { timeout: 10_000 }).toBeInTheDocument();
    await expect.element(page.getByText('norvexqm5.db', { exact: true }), { timeout: 10_000 }).toBeInTheDocument();
    // The very error object that was thrown must reach the log, together with its own stack and
    // the database scope.
    expect(p.logger.error).toHaveBeenCalledWith(expect.stringContaining('norvexqm5.db'), failure, LogScope.db, failure.stack);
  });

  describe('a damaged database file of this browser', () => {
    // A real factory, because the tests compare the bytes left in the browser's storage; the file
    // is deleted after each case.
    const factory = new WebSqlDriverFactory();
    afterEach(async () => {
      await factory.deleteDatabase(normalDatabaseName);
    });

    it.each([
      ['its second page is zeroed', 'The database file is damaged and cannot be read.'],
      ['it has been emptied to 0 bytes', 'The database file has been emptied: it is there, but holds no data.'],
    ])('is told apart when %s, named with its size, and kept as it is at "Try again"', async (kind, message) => {
      const helper = new SqliteHelper({
        driverFactory: factory,
        preferences: new MemoryPreferences(),
        versionName: '1.0.0',
        registry: (h) => new StoragesContainer(h),
      });
      // One open and close leaves a complete, valid database file behind. It has to be closed
      // before its content is replaced.
      await helper.open();
      await helper.close();
      // Stays empty for the second case, where it also serves as the expected content of 0 bytes.
      let damaged: Uint8Array = new Uint8Array();
      if (kind.startsWith('its second page')) {
        // With a name alone poolFile reads the file's bytes; with a second argument it writes them
        // back.
        damaged = zeroSecondPage(await poolFile(normalDatabaseName));
        await poolFile(normalDatabaseName, damaged);
      } else {
        await factory.deleteDatabase(normalDatabaseName);
        // Opening through the factory, not the helper, creates the file without any tables, so it
        // stays at 0 bytes.
        await (await factory.open(normalDatabaseName)).close();
      }
      // No results are scripted because openDatabase is replaced below.
      const p = platform(scriptedFactory());
      render(
        app({
          ...p.value,
          // Every attempt goes through the real helper, so both the first start and the retry
          // examine the damaged file anew.
          openDatabase: async () => {
            await helper.open();
            return helper.database!;
          },
        }),
      );
      // The screen groups the digits while the log does not: a file of 8192 bytes would read
      // "8,192 bytes" on screen and "8192 bytes" in the log entry.
      const size = `norvexqm5.db, ${new Intl.NumberFormat('en-US').format(damaged.length)} bytes`;
      await expect.element(page.getByRole('heading', { name: 'The data is damaged' }), { timeout: 10_000 }).toBeInTheDocument();
      await expect.element(page.getByText(message, { exact: false })).toBeInTheDocument();
      await expect.element(page.getByText('The file is kept as it is', { exact: false })).toBeInTheDocument();
      await expect.element(page.getByText(size, { exact: true })).toBeInTheDocument();
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      // One entry comes from the start and one from the retry. Waiting for the second makes sure
      // that the checks below see the state after the retry.
      await expect.poll(() => p.logger.error.mock.calls.length, { timeout: 10_000 }).toBe(2);
      await expect.element(page.getByText(size, { exact: true })).toBeInTheDocument();
      expect(p.logger.error.mock.calls.map((call) => call[0])).toEqual(
        Array(2).fill(`Database norvexqm5.db cannot be opened (${damaged.length === 0 ? 'emptied' : 'corrupt'}), the file of ${damaged.length} bytes is kept`),
      );
      expect(helper.isOpen).toBe(false);
      // Comparing the bytes shows that the retry neither repaired the file nor replaced it with a
      // new one.
      expect(await poolFile(normalDatabaseName)).toEqual(damaged);
    });
  });

  it('another tab holding the database gives the one-tab message; trying again opens it', async () => {
    // The first result is for the start, the second for the click on "Try again".
    const p = platform(scriptedFactory(() => Promise.reject(new DatabaseOpenError('held', 'locked-by-other-tab')), openDriver));
    render(app(p.value));
    await expect.element(page.getByRole('heading', { name: 'The application is open in another tab' }), { timeout: 10_000 }).toBeInTheDocument();
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.element(page.getByRole('button', { name: 'SIGN IN' }), { timeout: 10_000 }).toBeInTheDocument();
  });

  it('after "Try again" while the other tab still holds the database, says so on screen and in the log', async () => {
    const held = () => Promise.reject(new DatabaseOpenError('held', 'locked-by-other-tab'));
    // Three refusals cover the start and the two retries in the loop; the fourth result lets the
    // last click succeed.
    const p = platform(scriptedFactory(held, held, held, openDriver));
    render(app(p.value));
    const retry = page.getByRole('button', { name: 'TRY AGAIN' });
    await expect.element(retry, { timeout: 10_000 }).toBeInTheDocument();
    // The status line belongs to a failed retry, so the first failure must not show it.
    expect(document.querySelector('[role="status"]')).toBeNull();
    for (const attempt of [1, 2]) {
      await retry.click();
      // The start has already logged one warning, so the first retry brings the count to 2 and the
      // second to 3.
      await expect.poll(() => p.logger.warning.mock.calls.length, { timeout: 10_000 }).toBe(attempt + 1);
      await expect.element(page.getByRole('status'), { timeout: 10_000 }).toHaveTextContent('Still open in another tab. Close that tab first.');
      expect(p.logger.warning).toHaveBeenLastCalledWith('#DATABASE_other_tab_still_open', expect.objectContaining({ scope: LogScope.db }));
    }
    // The first failure is logged under the title's key; only the retries use the "still open"
    // key.
    expect(p.logger.warning.mock.calls[0]?.[0]).toBe('#DATABASE_other_tab_title');
    await retry.click();
    await expect.element(page.getByRole('button', { name: 'SIGN IN' }), { timeout: 10_000 }).toBeInTheDocument();
  });

  it.each([
    ['en-US', 'en-US', 'Version'],
    ['ru-RU', 'ru-RU', 'Версия'],
    ['ru-KZ', 'ru-RU', 'Версия'],
    ['ru', 'ru-RU', 'Версия'],
    ['uk', 'uk-UA', 'Версія'],
    ['de-DE', 'en-US', 'Version'],
  ])('a device locale of %s puts the page language %s', async (locale, tag, version) => {
    const p = platform(scriptedFactory(openDriver), undefined, undefined, { locale });
    render(app(p.value));
    await expect.element(page.getByText(version, { exact: true }), { timeout: 10_000 }).toBeInTheDocument();
    // The tag is that of the resolved locale, not of the device: ru-KZ gives ru-RU, and de-DE
    // falls back to en-US.
    expect(p.setDocumentLanguage).toHaveBeenLastCalledWith(tag);
  });

  // The notice needs both conditions: storage that was not granted and data still waiting to be
  // sent. Either one alone leaves the home screen without it.
  it.each([
    ['granted', true, false],
    ['refused', false, false],
    ['unsupported', false, false],
    ['refused', true, true],
    ['unsupported', true, true],
  ] as const)('durable storage %s, data waiting to be sent %s: the home screen tells to install the app: %s', async (storage, queued, told) => {
    const factory = new WebSqlDriverFactory();
    // A real database is needed here because the waiting data is read from its upload table.
    const helper = new SqliteHelper({ driverFactory: factory, preferences: new MemoryPreferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    try {
      // A single queued row is enough to count as waiting data.
      if (queued) await helper.database!.execute(`INSERT INTO ${UPLOAD_TABLE} (objectType, objectId, operationType) VALUES ('orders', X'01', 'insert')`);
      // Registered before the render, so that the application finds the helper when it looks for
      // waiting data.
      getIt.registerSingleton(sqliteHelperKey, helper);
      const p = platform(scriptedFactory(), undefined, undefined, { storage });
      // Hands over the database that is already open, so the empty scripted factory is never
      // asked.
      render(app({ ...p.value, openDatabase: () => Promise.resolve(helper.database!) }));
      await expect.element(page.getByRole('button', { name: 'SIGN IN' }), { timeout: 10_000 }).toBeInTheDocument();
      const notice = page.getByTestId('storage-notice');
      if (told) {
        await expect.element(notice).toHaveTextContent('Install the app');
        await phoneScreenshot(`home-storage-notice-${storage}`);
      } else {
        // the queue is read after the screen shows; no notice comes later either
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(notice.query()).toBeNull();
      }
    } finally {
      // Closed before it is deleted, and done in the finally block so that a failed check does not
      // leave a queued row for the next case.
      await helper.close();
      await factory.deleteDatabase(normalDatabaseName);
    }
  });

  it('follows the platform brightness while it runs', async () => {
    const brightness = new SwitchableBrightness('light');
    render(app(platform(scriptedFactory(openDriver), brightness).value));
    const home = page.getByRole('button', { name: 'SIGN IN' });
    await expect.element(home, { timeout: 10_000 }).toBeInTheDocument();
    // Looks the element up again on every poll, so the check still holds if the theme change
    // replaces it.
    const fill = () => getComputedStyle(document.querySelector('[data-screen="HomeScreen"] .screen-fill')!).backgroundColor;
    await expect.poll(fill, { timeout: 10_000 }).toBe('rgb(255, 255, 255)');
    brightness.set('dark');
    await expect.poll(fill, { timeout: 10_000 }).toBe('rgb(18, 18, 18)');
    // The logo has to follow the theme too, not just the background.
    expect(document.querySelector<HTMLImageElement>('[data-screen="HomeScreen"] img')?.src).toMatch(/norvex_logo_dark\.png$/);
  });
});

describe('start-up screens and the routes', () => {
  let startUrl = '';
  // These tests change the path, which decides between the start-up screens and the routes, so the
  // address is saved and restored around each.
  beforeEach(() => {
    startUrl = location.href;
  });
  afterEach(() => {
    history.replaceState(null, '', startUrl);
  });

  it('the home screen comes up on plain pages without the router, and stays so once the routes are fetched', async () => {
    history.replaceState(null, '', '/');
    render(app(platform(scriptedFactory(openDriver)).value));
    await expect.element(page.getByRole('button', { name: 'SIGN IN' }), { timeout: 10_000 }).toBeInTheDocument();
    expect(document.querySelector('[data-screen="HomeScreen"]')?.classList.contains('ion-page')).toBe(true);
    // The page carries the toolkit's class although no router outlet exists: it is a plain start
    // page.
    expect(document.querySelector('ion-app ion-router-outlet')).toBeNull();
    // the toolkit's React layer registers the router outlet's element when its code has run
    await expect.poll(() => customElements.get('ion-router-outlet'), { timeout: 10_000 }).toBeDefined();
    // the fetched routes wait for a screen past the home screen instead of replacing the one shown
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('ion-router-outlet')).toBeNull();
    expect(document.querySelector('ion-button')?.shadowRoot?.querySelector('button')).not.toBeNull();
  });

  it('a deep link starts on the routes: an unknown one leads to the home screen under the router', async () => {
    history.replaceState(null, '', '/no-such-screen');
    render(app(platform(scriptedFactory(openDriver)).value));
    const home = page.getByRole('button', { name: 'SIGN IN' });
    await expect.element(home, { timeout: 10_000 }).toBeInTheDocument();
    // Finding the home screen inside the outlet tells the routed version from the plain start
    // page, which looks the same to the user.
    expect(document.querySelector('ion-router-outlet [data-screen="HomeScreen"]')).not.toBeNull();
    expect(location.pathname).toBe('/');
  });
});

/**
 * Throws while rendering, which is the kind of error a React boundary catches; errors from event
 * handlers would not reach it.
 */
function Broken(): ReactNode {
  throw new Error('layout failed');
}

describe('FrameworkErrorBoundary', () => {
  it('shows an error screen instead of a blank page and reports the error to the logger', async () => {
    const localizations = new AppLocalizations(new AppLocale('ru', 'RU'), new FetchAssetBundle());
    // Loaded before the render, so that the error screen can show its translated title.
    await localizations.load();
    const logger = recordingLogger();
    const hook = new FrameworkErrorHook();
    // Installed before the render, because the error is reported while the tree is first being
    // built.
    hook.install(frameworkErrorHandler(logger, new HmsCrashlyticsService()));
    render(
      <CustomThemeProvider theme={new CustomTheme(false)}>
        <LocalizationsProvider localizations={localizations}>
          <FrameworkErrorBoundary>
            <Broken />
          </FrameworkErrorBoundary>
        </LocalizationsProvider>
      </CustomThemeProvider>,
      hook,
    );
    await expect.element(page.getByRole('heading', { name: 'Что-то пошло не так' }), { timeout: 10_000 }).toBeInTheDocument();
    // The boundary logs nothing itself, so this entry shows that the error travelled from React's
    // caught-error callback through the hook to the handler.
    expect(logger.error).toHaveBeenCalledWith(frameworkErrorMessage, expect.objectContaining({ message: 'layout failed' }), LogScope.framework, expect.any(String));
  });
});
