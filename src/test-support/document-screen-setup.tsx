// Browser tests of a document screen as the document list shows it: the order rules on sqlite-wasm,
// the point-of-sale controllers, the app bar's surroundings and a button that opens the screen in a
// full-screen sheet.
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import { PointOfSaleControllers } from '../app/composition/point-of-sale-controllers';
import { PointOfSaleControllersProvider } from '../app/composition/point-of-sale-controllers-provider';
import { Cubit } from '../core/bloc/bloc-base';
import { setUncaughtErrorHandler } from '../core/bloc/uncaught-error';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatLocation } from '../core/device/compat-location';
import type { CompatEventBus } from '../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../core/localisation/app-localizations';
import { logger } from '../core/logger/logger';
import { PreferencesUiSettingsStorage } from '../core/ui-settings/preferences-ui-settings-storage';
import { SettingsInteractor } from '../core/ui-settings/settings-interactor';
import { SettingsRepository } from '../core/ui-settings/settings-repository';
import { DateUtilsProject } from '../core/values/date-utils';
import { SegmentsSqliteStorage } from '../features/document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../features/document/data/settings-sqlite-storage';
import { StoragesContainer } from '../app/composition/storages-container';
import { UnloadingPointSqliteStorage } from '../features/point-of-sale/data/unloading-point-sqlite-storage';
import { SettingsInteractorProvider } from '../features/document/presentation/settings-interactor-context';
import type { OrderBloc } from '../features/order/presentation/order-bloc';
import { OrderScreenEnvironmentProvider, type OrderScreenEnvironment } from '../features/order/presentation/order-main-screen';
import { PointOfSaleRepository } from '../features/point-of-sale/data/point-of-sale-repository';
import { SqlitePointOfSaleSearchHistoryStorage } from '../features/point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { PointOfSaleInteractor } from '../features/point-of-sale/domain/point-of-sale-interactor';
import { FixedLocationService } from '../platform/location/memory/fixed-location-service';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { ExchangeStateProvider, type AppBarExchangeState } from '../ui/app-bar/exchange-state';
import { SearchBloc } from '../ui/app-bar/search-bloc';
import { BlocProvider } from '../ui/bloc';
import { CommonScaffoldBloc } from '../ui/scaffold/common-scaffold-bloc';
import { ModalHost, type ModalRoute } from '../ui/widgets/sheets/modal-host';
import { ModalOpener } from './modal-host-harness';
import { customerStorages } from './customer-fixture';
import type { openOrderDatabase } from './order-test-setup';
import { mount, ScreenHarness, unmountAll, type TestBackAction } from './ui-screen-harness';
import { webDatabaseEnvironment } from './web-database-environment';

/** An exchange that is not running, for the app bar of the screen. */
export class IdleExchangeCubit extends Cubit<AppBarExchangeState> {
  constructor() {
    super({ error: null, enabledChannel: null });
  }
}

/** The `open` of the order and cash test databases on sqlite-wasm, the application's files removed around each test. */
export function webDatabaseOpener(): NonNullable<Parameters<typeof openOrderDatabase>[1]> {
  const environment = webDatabaseEnvironment();
  return async () => {
    const helper = new SqliteHelper({ driverFactory: await environment.factory(), preferences: environment.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    return {
      helper,
      dispose: async () => {
        await helper.close();
        await environment.cleanup();
      },
    };
  };
}

/** The point-of-sale controllers over the test database; the location is refused and links open nothing. */
export function testPointOfSaleControllers(db: { readonly helper: SqliteHelper; readonly bus: CompatEventBus }): PointOfSaleControllers {
  const helper = db.helper;
  const storages = customerStorages(helper);
  const repository = new PointOfSaleRepository(
    new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper),
    new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
    new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
    storages.pointsOfSale,
    new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
  );
  return new PointOfSaleControllers({
    interactor: new PointOfSaleInteractor(repository, { launch: () => Promise.resolve() }),
    contractorStorage: storages.contractors,
    relationsStorage: storages.relations,
    helper,
    bus: db.bus,
    location: new CompatLocation(new FixedLocationService({ permission: 'denied', permissionAnswer: 'denied' })),
    scaffoldReceiver: CommonScaffoldBloc,
  });
}

/** The screen settings (time picker kind and the like) kept in memory. */
export function testSettingsInteractor(): SettingsInteractor {
  return new SettingsInteractor(new SettingsRepository(new PreferencesUiSettingsStorage(new MemoryPreferences())));
}

/**
 * Around each test: errors that leave a controller collected, dates in English, warnings kept out
 * of the log; `open` runs before the test, `close` after its screens are unmounted.
 */
export function aroundEachDocumentScreenTest({ open, close }: { readonly open: () => Promise<void>; readonly close: () => Promise<void> }): { readonly uncaught: unknown[] } {
  const uncaught: unknown[] = [];
  beforeEach(async () => {
    uncaught.length = 0;
    setUncaughtErrorHandler((error) => uncaught.push(error));
    DateUtilsProject.locale = 'en';
    vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
    await open();
  });
  afterEach(async () => {
    unmountAll();
    await close();
    setUncaughtErrorHandler(() => undefined);
    vi.restoreAllMocks();
  });
  return { uncaught };
}

/** Waits until the controller's state passes the test, and answers that state; a loaded machine gets five seconds. */
export async function untilDocumentState<S extends { readonly status: unknown; readonly errorMessage?: unknown }>(bloc: { readonly state: S }, test: (state: S) => boolean): Promise<S> {
  await vi.waitFor(() => {
    if (!test(bloc.state)) throw new Error(`not yet: ${String(bloc.state.status)} ${String(bloc.state.errorMessage)}`);
  }, { timeout: 5000 });
  return bloc.state;
}

/** What a document screen finds around it in the app: the router, the app bar's search and idle exchange, the point-of-sale controllers. */
export function DocumentSurroundings({ controllers, children }: { readonly controllers: PointOfSaleControllers; readonly children: ReactNode }) {
  return (
    <IonReactRouter>
      <BlocProvider value={new SearchBloc()}>
        <ExchangeStateProvider source={new IdleExchangeCubit()}>
          <PointOfSaleControllersProvider controllers={controllers} urlLauncher={{ launch: () => Promise.resolve() }}>
            {children}
          </PointOfSaleControllersProvider>
        </ExchangeStateProvider>
      </BlocProvider>
    </IonReactRouter>
  );
}

export interface DocumentSheetOptions {
  readonly localizations: AppLocalizations;
  readonly dark?: boolean;
  readonly backAction?: TestBackAction;
  readonly controllers: PointOfSaleControllers;
  /** The text of the button that opens the sheet; a test taps it again to reopen the screen. */
  readonly opener: string;
  /** The sheet's route name. */
  readonly path: string;
  /** The screen's own providers (its controller, settings, environment), put around the sheets. */
  readonly providers: (children: ReactNode) => ReactNode;
  readonly screen: (route: ModalRoute) => ReactNode;
}

/** Mounts the surroundings with the opener button and taps it: the screen opens in a full-screen sheet. */
export async function showInDocumentSheet({ localizations, dark, backAction, controllers, opener, path, providers, screen }: DocumentSheetOptions): Promise<void> {
  await mount(
    <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
      <DocumentSurroundings controllers={controllers}>
        {providers(
          <ModalHost>
            <ModalOpener label={opener} onOpen={(modals) => modals.show({ type: 'full-screen' }, screen, path)} />
          </ModalHost>,
        )}
      </DocumentSurroundings>
    </ScreenHarness>,
  );
  await page.getByRole('button', { name: opener }).click();
}

export interface OrderSheetOptions extends Omit<DocumentSheetOptions, 'opener' | 'path' | 'providers'> {
  readonly bloc: OrderBloc;
  readonly settings: SettingsInteractor;
  readonly environment: OrderScreenEnvironment;
}

/** The order screen over its controller, settings and environment, opened by a tap on "open order". */
export function showOrderInSheet({ bloc, settings, environment, ...sheet }: OrderSheetOptions): Promise<void> {
  return showInDocumentSheet({
    ...sheet,
    opener: 'open order',
    path: '/order-main-screen',
    providers: (children) => (
      <SettingsInteractorProvider interactor={settings}>
        <BlocProvider value={bloc}>
          <OrderScreenEnvironmentProvider value={environment}>{children}</OrderScreenEnvironmentProvider>
        </BlocProvider>
      </SettingsInteractorProvider>
    ),
  });
}

/** Lookups in the screen of the given test id: its detail rows, the buttons by text key and the toast. */
export function documentScreenQueries(testId: string, localizations: () => AppLocalizations) {
  const screen = () => page.getByTestId(testId);
  const row = (name: string) => screen().element().querySelector<HTMLElement>(`[data-detail="${name}"]`);
  const tile = (name: string) => row(name)!.querySelector<HTMLElement>('[data-testid="document-info-tile"]')!;
  return {
    screen,
    row,
    tile,
    /** The row's second line; a row without value or hint has none and reads as empty. */
    rowValue: (name: string) => (row(name) === null ? null : (row(name)!.querySelector('[data-role="value"]')?.textContent ?? '')),
    tapRow: async (name: string) => {
      await expect.poll(() => row(name)).not.toBeNull();
      tile(name).click();
    },
    button: (key: string, texts = localizations()) => page.getByRole('button', { name: texts.translate(key), exact: true }),
    upper: (key: string) => page.getByRole('button', { name: localizations().translate(key).toUpperCase(), exact: true }),
    toast: () => page.getByRole('status'),
  };
}
