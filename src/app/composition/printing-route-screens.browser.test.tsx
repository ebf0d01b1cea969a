import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Cubit } from '../../core/bloc/bloc-base';
import { setUncaughtErrorHandler } from '../../core/bloc/uncaught-error';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatLocation } from '../../core/device/compat-location';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { logger } from '../../core/logger/logger';
import { loadPrintingThemeRoboto, type PrintingTheme } from '../../core/theme/printing-theme';
import { PreferencesUiSettingsStorage } from '../../core/ui-settings/preferences-ui-settings-storage';
import { SettingsInteractor } from '../../core/ui-settings/settings-interactor';
import { SettingsRepository } from '../../core/ui-settings/settings-repository';
import { DateUtilsProject } from '../../core/values/date-utils';
import { SegmentsSqliteStorage } from '../../features/document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../../features/document/data/settings-sqlite-storage';
import { StoragesContainer } from '../../features/document/data/storages-container';
import { UnloadingPointSqliteStorage } from '../../features/document/data/unloading-point-sqlite-storage';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { SettingsInteractorProvider } from '../../features/document/presentation/settings-interactor-context';
import { OrderInteractor, type OrderSharing } from '../../features/order/domain/order-interactor';
import { OrderBloc, OrderPointOfSaleSelected, OrderStartedToCreate, type OrderState } from '../../features/order/presentation/order-bloc';
import { OrderMainScreen, OrderScreenEnvironmentProvider, type OrderScreenEnvironment } from '../../features/order/presentation/order-main-screen';
import { PointOfSaleRepository } from '../../features/point-of-sale/data/point-of-sale-repository';
import { SqlitePointOfSaleSearchHistoryStorage } from '../../features/point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { PointOfSaleInteractor } from '../../features/point-of-sale/domain/point-of-sale-interactor';
import { buildOrderBill } from '../../features/printing/domain/printing-forms';
import { FetchAssetBundle } from '../../platform/assets/web/fetch-asset-bundle';
import { FixedLocationService } from '../../platform/location/memory/fixed-location-service';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { customerIds, customerStorages } from '../../test-support/customer-fixture';
import { fillableFixtures, openOrderDatabase, type OrderDatabase } from '../../test-support/order-test-setup';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { ExchangeStateProvider, type AppBarExchangeState } from '../../ui/app-bar/exchange-state';
import { SearchBloc } from '../../ui/app-bar/search-bloc';
import { BlocProvider } from '../../ui/bloc';
import { CommonScaffoldBloc } from '../../ui/scaffold/common-scaffold-bloc';
import { ModalHost, useModalContext } from '../../ui/widgets/sheets/modal-host';
import { PointOfSaleControllers } from './point-of-sale-controllers';
import { PointOfSaleControllersProvider } from './point-of-sale-controllers-provider';
import { openOrderShareSheet } from './printing-route-screens';

// The share action of the order screen over the real order rules on sqlite-wasm, with the bill
// built in the browser by the application's builder.

class ExchangeCubit extends Cubit<AppBarExchangeState> {
  constructor() {
    super({ isRunning: false, errorMessage: undefined } as unknown as AppBarExchangeState);
  }
}

const environmentDb = webDatabaseEnvironment();
let en: AppLocalizations;
let roboto: PrintingTheme;
let db: OrderDatabase;
let bloc: OrderBloc;
let settings: SettingsInteractor;
let posControllers: PointOfSaleControllers;
let sharing: OrderSharing;

beforeAll(async () => {
  en = await loadLocalizations();
  roboto = await loadPrintingThemeRoboto(new FetchAssetBundle());
});

beforeEach(async () => {
  setUncaughtErrorHandler(() => undefined);
  DateUtilsProject.locale = 'en';
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  db = await openOrderDatabase(fillableFixtures(), async () => {
    const helper = new SqliteHelper({ driverFactory: await environmentDb.factory(), preferences: environmentDb.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    return {
      helper,
      dispose: async () => {
        await helper.close();
        await environmentDb.cleanup();
      },
    };
  });
  sharing = { shareDocument: (request) => buildOrderBill(request, roboto, logger) };
  const interactor = new OrderInteractor(db.repository, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) }, { shareDocument: (request) => sharing.shareDocument(request) }, undefined);
  settings = new SettingsInteractor(new SettingsRepository(new PreferencesUiSettingsStorage(new MemoryPreferences())));
  bloc = new OrderBloc(db.bus, interactor, settings);
  const storages = customerStorages(db.helper);
  posControllers = new PointOfSaleControllers({
    interactor: new PointOfSaleInteractor(
      new PointOfSaleRepository(
        new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, db.helper),
        new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, db.helper),
        new SettingsSqliteStorage(SettingsSqliteStorage.tableName, db.helper),
        storages.pointsOfSale,
        new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, db.helper),
      ),
      { launch: () => Promise.resolve() },
    ),
    contractorStorage: storages.contractors,
    relationsStorage: storages.relations,
    helper: db.helper,
    bus: db.bus,
    location: new CompatLocation(new FixedLocationService({ permission: 'denied', permissionAnswer: 'denied' })),
    scaffoldReceiver: CommonScaffoldBloc,
  });
});

afterEach(async () => {
  unmountAll();
  await bloc.close();
  posControllers.dispose();
  await db.dispose();
  vi.restoreAllMocks();
});

async function until(test: (state: OrderState) => boolean): Promise<OrderState> {
  await vi.waitFor(() => {
    if (!test(bloc.state)) throw new Error(`not yet: ${bloc.state.status}`);
  });
  return bloc.state;
}

async function showOrderScreen(): Promise<void> {
  bloc.add(new OrderStartedToCreate());
  bloc.add(new OrderPointOfSaleSelected(await db.pointOfSale(customerIds.shop)));
  await until((state) => state.status === DocumentStatus.success && state.document.priceType !== undefined);
  const environment: OrderScreenEnvironment = {
    documentCreated: () => undefined,
    documentsLoaded: () => undefined,
    openProductPicker: () => undefined,
    shareOrder: (modals, localizations) => {
      openOrderShareSheet(modals, bloc, localizations);
    },
  };
  function Opener() {
    const modals = useModalContext();
    return (
      <button
        type="button"
        onClick={() => {
          modals.show({ type: 'full-screen' }, (route) => <OrderMainScreen onClose={() => { route.close(); }} />, '/order-main-screen');
        }}
      >
        open order
      </button>
    );
  }
  await mount(
    <ScreenHarness localizations={en}>
      <IonReactRouter>
        <BlocProvider value={new SearchBloc()}>
          <ExchangeStateProvider source={new ExchangeCubit()}>
            <PointOfSaleControllersProvider controllers={posControllers} urlLauncher={{ launch: () => Promise.resolve() }}>
              <SettingsInteractorProvider interactor={settings}>
                <BlocProvider value={bloc}>
                  <OrderScreenEnvironmentProvider value={environment}>
                    <ModalHost>
                      <Opener />
                    </ModalHost>
                  </OrderScreenEnvironmentProvider>
                </BlocProvider>
              </SettingsInteractorProvider>
            </PointOfSaleControllersProvider>
          </ExchangeStateProvider>
        </BlocProvider>
      </IonReactRouter>
    </ScreenHarness>,
  );
  await page.getByRole('button', { name: 'open order' }).click();
  await expect.element(page.getByTestId('order-main-screen')).toBeVisible();
}

const preview = () => document.querySelector('[data-screen="OrderShareScreen"]');

describe('order screen share action', () => {
  it('prepares the bill of the current order and shows its pages above the order; back returns to the order', async () => {
    await showOrderScreen();
    await page.getByTestId('order-main-screen').getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => preview()?.querySelectorAll('.form-preview-sheet img').length ?? 0, { timeout: 20_000 }).toBe(1);
    const form = bloc.state.document.printingForm;
    expect(bloc.state.printingFormIsReady).toBe(true);
    expect(new TextDecoder().decode(form?.subarray(0, 5))).toBe('%PDF-');
    await phoneScreenshot('form-preview/order-screen-share');
    preview()?.querySelector<HTMLElement>('ion-button[aria-label="Back"]')?.click();
    await expect.poll(() => preview()).toBeNull();
    await expect.element(page.getByTestId('order-main-screen')).toBeVisible();
  });

  it('shows the text of a failed build instead of a progress indicator for good', async () => {
    sharing = { shareDocument: () => Promise.reject(new Error('UNSUPPORTED VALUE')) };
    await showOrderScreen();
    await page.getByTestId('order-main-screen').getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => preview()?.querySelector('[role="alert"]')?.textContent ?? '').toContain('UNSUPPORTED VALUE');
    expect(bloc.state.printingFormIsReady).toBe(false);
  });
});
