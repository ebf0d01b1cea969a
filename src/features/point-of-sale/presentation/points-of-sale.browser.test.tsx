/*
 * Drives the screens of the points of sale in a real browser over a real SQLite database filled
 * from a fixture. Each test gets a new database, event bus and controllers from openDatabase, and
 * show mounts a screen with those controllers and a search bloc and back action of its own. Tests
 * act through the page and then check the text, the controllers' state or the stored rows, waiting
 * by polling because reads and renders are asynchronous. Failures are made by rejecting one
 * storage call or by changing the tables in SQL. After each test the screens are unmounted before
 * the controllers and the database are closed.
 */
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { PointOfSaleControllersProvider } from '../../../app/composition/point-of-sale-controllers-provider';
import { PointOfSaleControllers } from '../../../app/composition/point-of-sale-controllers';
import { Cubit } from '../../../core/bloc/bloc-base';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import { CompatLocation } from '../../../core/device/compat-location';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { logger } from '../../../core/logger/logger';
import { FixedLocationService } from '../../../platform/location/memory/fixed-location-service';
import type { LaunchOptions } from '../../../platform/url-launcher/url-launcher';
import { customerFixture, customerIds as ids, importCustomerFixture, type CustomerStorages } from '../../../test-support/customer-fixture';
import { argbOfCss, contrast, over } from '../../../test-support/contrast';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, screenLooks, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { holdDeletions } from '../../../test-support/held-history-calls';
import { ExchangeStateProvider, type AppBarExchangeState } from '../../../ui/app-bar/exchange-state';
import { SearchBloc } from '../../../ui/app-bar/search-bloc';
import { BlocProvider } from '../../../ui/bloc';
import { CommonScaffoldBloc } from '../../../ui/scaffold/common-scaffold-bloc';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { SegmentsSqliteStorage } from '../../document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import { UnloadingPointSqliteStorage } from '../data/unloading-point-sqlite-storage';
import { PointOfSaleDto } from '../data/point-of-sale-dto';
import { PointOfSaleRepository } from '../data/point-of-sale-repository';
import { SqlitePointOfSaleSearchHistoryStorage } from '../data/sqlite-point-of-sale-search-history-storage';
import type { PointOfSale } from '../domain/point-of-sale';
import { ContractorInteractor } from '../domain/contractor-interactor';
import { PointOfSaleInteractor } from '../domain/point-of-sale-interactor';
import { RouteExecutionDataItem } from '../domain/route-execution-records';
import { PointOfSaleDetailsLoadInProgress } from './point-of-sale-details-bloc';
import { ForceLoadPointOfSale } from './point-of-sale-bloc';
import { PointOfSaleSearchEvent, PointOfSaleSearchResults } from './point-of-sale-search-bloc';
import { PointOfSaleSearchScreen } from './point-of-sale-search-screen';
import { PointOfSaleSelectionScreen, PointsOfSaleEmbeddedScreen, PointsOfSaleEmbeddedScreenInfo } from './points-of-sale-screens';
import { BottomSheetWidget, RouteExecutionEmbeddedScreen } from './route-execution-screens';
import { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';

/**
 * A fixed exchange state without an error or a channel, enough for the app bar, which reads its
 * state from a provider.
 */
class ExchangeCubit extends Cubit<AppBarExchangeState> {
  constructor() {
    super({ error: null, enabledChannel: null });
  }
}

const environment = webDatabaseEnvironment();
let en: AppLocalizations;
let ru: AppLocalizations;
/**
 * The variables from here to storages are replaced by openDatabase or show. A test that calls
 * openDatabase again must use them afterwards and not keep references from before.
 */
let helper: SqliteHelper;
let controllers: PointOfSaleControllers;
let bus: CompatEventBus;
let launched: string[];
let backAction: TestBackAction;
let interactor: PointOfSaleInteractor;
let storages: CustomerStorages;

beforeAll(async () => {
  // The localizations are only read, so one load serves all the tests.
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

/** Ends what the last opening made: its controllers' subscriptions and timers, its bus and its database. */
let closeOpened: (() => Promise<void>) | undefined;

async function closeDatabase(): Promise<void> {
  // The closer is taken out and cleared before it is awaited, so a second call finds nothing to
  // close. This matters because a test may reopen the database and afterEach closes it once more.
  const close = closeOpened;
  closeOpened = undefined;
  await close?.();
  // Runs even when no database was opened, so the environment is left empty in either case.
  await environment.cleanup();
}

/** A fresh database with the customer fixture (and these points of sale) and new controllers over it, after closing the last. */
async function openDatabase(pointsOfSale?: readonly PointOfSaleDto[]): Promise<void> {
  await closeDatabase();
  helper = new SqliteHelper({
    driverFactory: await environment.factory(),
    preferences: environment.preferences(),
    versionName: '1.0.0',
    registry: (h) => new StoragesContainer(h),
  });
  // The fixture is written through the opened helper, so the import must wait for the open to
  // finish.
  await helper.open();
  // Without an argument the fixture keeps its own points of sale; the override is left out rather
  // than passed as undefined.
  storages = await importCustomerFixture(helper, customerFixture(pointsOfSale === undefined ? {} : { pointsOfSale }));
  launched = [];
  const repository = new PointOfSaleRepository(
    new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper),
    new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
    new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
    storages.pointsOfSale,
    new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
  );
  // Records what would be launched instead of leaving the page. A fallback is written after " else
  // ", so one string shows both the first choice and the second.
  const urlLauncher = {
    launch: (url: string, options?: LaunchOptions) => {
      launched.push(options?.fallback === undefined ? url : `${url} else ${options.fallback}`);
      return Promise.resolve();
    },
  };
  bus = new CompatEventBus();
  interactor = new PointOfSaleInteractor(repository, urlLauncher);
  // All controllers share one database, bus and interactor, so a spy on the interactor or on a
  // storage reaches the screens as well. The location permission is denied, so no position is ever
  // supplied.
  controllers = new PointOfSaleControllers({
    interactor,
    contractorStorage: storages.contractors,
    relationsStorage: storages.relations,
    helper,
    bus,
    location: new CompatLocation(new FixedLocationService({ permission: 'denied', permissionAnswer: 'denied' })),
    scaffoldReceiver: CommonScaffoldBloc,
  });
  // Copies the current objects for the closer. The shared variables will point to newer ones after
  // another opening, and the closer must end exactly those it was made with.
  const [openedControllers, openedBus, openedHelper] = [controllers, bus, helper];
  closeOpened = async () => {
    openedControllers.dispose();
    openedBus.dispose();
    await openedHelper.close();
  };
}

/**
 * Mounts a screen with the providers it needs. The controllers come from the last openDatabase and
 * survive an unmount, while the search bloc and the back action are new on every call.
 */
async function show(node: ReactNode, { localizations = en, dark = false } = {}) {
  backAction = new TestBackAction();
  const searchBloc = new SearchBloc();
  // A second recorder with the same list: the interactor was given one of its own, so launches
  // through either path end up in `launched` in the order they happen.
  const launcher = {
    launch: (url: string, options?: LaunchOptions) => {
      launched.push(options?.fallback === undefined ? url : `${url} else ${options.fallback}`);
      return Promise.resolve();
    },
  };
  return mount(node, {
    wrap: (child) => (
      <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
        <IonReactRouter>
          <BlocProvider value={searchBloc}>
            <ExchangeStateProvider source={new ExchangeCubit()}>
              <PointOfSaleControllersProvider controllers={controllers} urlLauncher={launcher}>
                <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{child}</div>
              </PointOfSaleControllersProvider>
            </ExchangeStateProvider>
          </BlocProvider>
        </IonReactRouter>
      </ScreenHarness>
    ),
  });
}

beforeEach(async () => {
  // Gives every test the standard fixture. Tests that need other points of sale open the database
  // again, which first closes this one.
  await openDatabase();
});

afterEach(async () => {
  // The screens go first, while their controllers still live; after that the database can close
  // without a mounted screen reading from it. Spies are restored last.
  unmountAll();
  await closeDatabase();
  vi.restoreAllMocks();
});

/**
 * Reads the whole body, so it also sees sheets and dialogs drawn outside the list. It is a
 * function because the text has to be read anew on each poll.
 */
const text = () => document.body.textContent;

describe('the points-of-sale tab', () => {
  it('lists the points of sale with the overdue debt marked, in both themes and languages', async () => {
    await show(<PointsOfSaleEmbeddedScreen />);
    await expect.poll(text).toContain('Магазин «Ромашка»');
    expect(text()).toContain("Kiosk O'Hara");
    expect(text()).toContain('100% Market_1');
    // The shop's debt of 12.50 is overdue: minus, money text and the short due date.
    expect(text()).toMatch(/-12,5\s?₽ until 15 Jan/);
    await phoneScreenshot('points-of-sale-tab-en-light');
    // Without this the English screen would stay beside the Russian one and could satisfy the next
    // checks.
    unmountAll();
    await show(<PointsOfSaleEmbeddedScreen />, { localizations: ru, dark: true });
    await expect.poll(text).toContain('Просроченный долг');
    await phoneScreenshot('points-of-sale-tab-ru-dark');
  });

  it.each([false, true])('the overdue debt line reads at 4.5:1 or more on its row (dark: %s)', async (dark) => {
    await show(<PointsOfSaleEmbeddedScreen />, { dark });
    await expect.poll(text).toContain('Магазин «Ромашка»');
    // Taken by its name, since the check needs the shop's row, the one whose debt is overdue.
    const row = [...document.querySelectorAll<HTMLElement>('.nx-list-item')].find((item) => item.textContent.includes('Ромашка'));
    const line = row?.querySelector('p');
    if (row === undefined || line === null || line === undefined) throw new Error('no overdue row with a debt line');
    const item = row.querySelector('ion-item')!;
    const page = argbOfCss(getComputedStyle(document.body).backgroundColor);
    // The row's colour may be translucent, so it is laid over the page colour first. It is read
    // from the item's --background property, where Ionic components take their background from.
    const background = over(argbOfCss(getComputedStyle(item).getPropertyValue('--background').trim()), page);
    // 4.5:1 is the contrast that WCAG level AA asks of normal-sized text.
    expect(contrast(argbOfCss(getComputedStyle(line).color), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('writes a negative debt with one minus on the row and on the card, in both themes and languages', async () => {
    // Only the shop's debt is replaced; going through JSON lets the negative sum enter as it would
    // in received data.
    await openDatabase(customerFixture().pointsOfSale.map((dto) => (dto.id === ids.shop ? PointOfSaleDto.fromJson({ ...dto.toJson(), debt: '-1500' }) : dto)));
    for (const [name, localizations, dark] of [
      ['en-light', en, false],
      ['ru-dark', ru, true],
      ['en-dark', en, true],
      ['ru-light', ru, false],
    ] as const) {
      await show(<PointsOfSaleEmbeddedScreen />, { localizations, dark });
      await expect.poll(text).toContain('Магазин «Ромашка»');
      // The lookbehind refuses a minus before the minus, so "--1 500 ₽" cannot pass as a match
      // that begins at its second sign.
      expect(text()).toMatch(/(?<!-)-1\s?500\s?₽ (until|до) 15 (Jan|янв)/);
      expect(text()).not.toMatch(/--1/);
      await phoneScreenshot(`points-of-sale-tab-negative-debt-${name}`);
      await page.getByText('Магазин «Ромашка»').click();
      const card = page.getByTestId('point-of-sale-card');
      await expect.element(card).toBeVisible();
      await expect.element(card.getByText(/^-1\s?500\s?₽ (until|до) 15 (January|январ)/)).toBeVisible();
      // Looked for in the card alone, because the list behind it is still in the page text.
      expect(card.element().textContent).not.toMatch(/--1/);
      await phoneScreenshot(`point-of-sale-card-negative-debt-${name}`);
      // Each look starts from an empty page; otherwise the name of the shop would be found twice
      // and the click would be ambiguous.
      unmountAll();
    }
  });

  it('filters by the app bar search, and closing the search brings every point of sale back', async () => {
    // Takes the bar and the screen from the tab's description, as the scaffold does. They are put
    // side by side, so the search can reach the list only through the shared filters bloc.
    const tab = PointsOfSaleEmbeddedScreenInfo.getScreenPresentationInfo();
    expect(tab.label).toBe('main_menu_Customers');
    await show(
      <>
        {tab.appBar}
        {tab.screen}
      </>,
    );
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: en.translate('#APP_BAR_search') }).click();
    // The kiosk's name does not hold this word, so finding the kiosk shows that the search looks
    // beyond names.
    await userEvent.type(page.getByRole('searchbox').or(page.getByRole('textbox')).first(), 'мира');
    // while the search runs the list shows its placeholder, which holds neither point
    await expect.poll(() => [text().includes("Kiosk O'Hara"), text().includes('Магазин «Ромашка»')], { timeout: 4000 }).toEqual([true, false]);
    await page.getByRole('button', { name: en.translate('#APP_BAR_close') }).first().click();
    await expect.poll(text, { timeout: 4000 }).toContain('Магазин «Ромашка»');
  });

  it('filters by the debt chip and shows the empty placeholder when nothing passes', async () => {
    await show(<PointsOfSaleEmbeddedScreen />);
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: 'Overdue debt' }).click();
    // The kiosk leaves the list, while the shop with its overdue debt stays.
    await expect.poll(text).not.toContain("Kiosk O'Hara");
    expect(text()).toContain('Магазин «Ромашка»');
    // The second tap takes the filter away again. The list has to be loaded anew for that, hence
    // the poll.
    await page.getByRole('button', { name: 'Overdue debt' }).click();
    await expect.poll(text).toContain("Kiosk O'Hara");
  });

  it('opens the card with debt, schedule, contacts and contractors, dials the digits, and forgets it on the system back', async () => {
    await show(<PointsOfSaleEmbeddedScreen />);
    await expect.poll(text).toContain('Магазин «Ромашка»');
    await page.getByText('Магазин «Ромашка»').click();
    const card = page.getByTestId('point-of-sale-card');
    await expect.element(card).toBeVisible();
    await expect.element(card.getByText('Вход со двора')).toBeVisible();
    await expect.element(card.getByText('ООО «Покупатель»')).toBeVisible();
    await expect.element(card.getByText('TIN 7701000001, KPP 770101001')).toBeVisible();
    await expect.element(card.getByText('ИП Петров')).toBeVisible();
    // The opening hours start folded, and the day rows exist only after this tap.
    await card.getByText(/^Opening hours/).click();
    await expect.element(card.getByText('Weekdays')).toBeVisible();
    await expect.element(card.getByText('9:00 - 18:00')).toBeVisible();
    await phoneScreenshot('point-of-sale-card-en-light');
    await card.getByText('+7 700 111 22 33').click();
    await card.getByText('romashka@shop.test').click();
    await card.getByText('ул. Ленина, 1').click();
    // The shown phone number loses its spaces. The address goes out percent-encoded, so "ул.
    // Ленина, 1" ends in %2C%201, and the coordinates are used in the fallback for a device that
    // has no map application.
    await expect.poll(() => launched).toEqual([
      'tel://+77001112233',
      'mailto:<romashka@shop.test>',
      'geo:0,0?q=%D1%83%D0%BB.%20%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%2C%201 else https://www.openstreetmap.org/?mlat=55.751244&mlon=37.618423#map=17/55.751244/37.618423',
    ]);
    backAction.press();
    // The press closes the route, and the handler in openPointOfSaleCard then sends the details
    // controller back to loading. Both follow asynchronously, so state and page are polled.
    await expect.poll(() => controllers.detailsBloc.state).toBeInstanceOf(PointOfSaleDetailsLoadInProgress);
    await expect.poll(() => document.querySelector('[data-testid="point-of-sale-card"]')).toBeNull();
  });

  it('shows a point of sale without schedule, phones, e-mail or contractors without those rows', async () => {
    await show(<PointsOfSaleEmbeddedScreen />);
    await expect.poll(text).toContain('100% Market_1');
    await page.getByText('100% Market_1').click();
    const card = page.getByTestId('point-of-sale-card');
    await expect.element(card.getByText('No contractors found')).toBeVisible();
    // Absent data must leave out the whole row with its heading, not show an empty one.
    expect(card.element().textContent).not.toContain('Opening hours');
    expect(card.element().querySelectorAll('ion-icon[icon]').length).toBeGreaterThan(0);
    await phoneScreenshot('point-of-sale-card-bare-en-light');
  });

  it('opens the contractor card with payment details', async () => {
    await show(<PointsOfSaleEmbeddedScreen />, { localizations: ru, dark: true });
    await expect.poll(text).toContain('Магазин «Ромашка»');
    await page.getByText('Магазин «Ромашка»').click();
    // The contractor is sought inside the card, and its tap opens a second card with a test id of
    // its own.
    await page.getByTestId('point-of-sale-card').getByText('ООО «Покупатель»').click();
    const card = page.getByTestId('contractor-card');
    await expect.element(card.getByText('40702810000000000002')).toBeVisible();
    await expect.element(card.getByText('ул. Пушкина, 10')).toBeVisible();
    await phoneScreenshot('contractor-card-ru-dark');
  });
});

describe('the card in Russian and the dark theme', () => {
  it('lists every day on a tap on the day rows and folds them on the next', async () => {
    await show(<PointsOfSaleEmbeddedScreen />, { localizations: ru, dark: true });
    await expect.poll(text).toContain('Магазин «Ромашка»');
    await page.getByText('Магазин «Ромашка»').click();
    const card = page.getByTestId('point-of-sale-card');
    await card.getByText(/^График работы/).click();
    await expect.element(card.getByText('Будни')).toBeVisible();
    await card.getByTestId('schedule-days').click();
    await expect.element(card.getByText('Понедельник')).toBeVisible();
    // Detailed rows are never folded, so each of the seven weekdays has its own row, even those
    // with equal hours.
    expect(card.getByTestId('schedule-days').element().querySelectorAll('.pos-schedule-day')).toHaveLength(7);
    await phoneScreenshot('point-of-sale-card-ru-dark');
    await card.getByTestId('schedule-days').click();
    await expect.element(card.getByText('Будни')).toBeVisible();
    await card.getByRole('button', { name: ru.translate('#APP_BAR_back') }).click();
    // The back arrow must leave the same state behind as the system back does in the other card
    // test.
    await expect.poll(() => controllers.detailsBloc.state).toBeInstanceOf(PointOfSaleDetailsLoadInProgress);
  });
});

describe('the selection screen and the search', () => {
  it('looks right in the dark theme', async () => {
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />, { localizations: ru, dark: true });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await phoneScreenshot('point-of-sale-selection-ru-dark');
  });

  it('removes a history entry, and clears the history only through the dialog', async () => {
    // Entries are shown newest first, so the second one, 'Kiosk', stands at the top.
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(1, 'Ромашка'));
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(2, 'Kiosk'));
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />, { dark: true });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: en.translate('#APP_BAR_search') }).click();
    const search = page.getByTestId('point-of-sale-search');
    await expect.element(search.getByText('Ромашка')).toBeVisible();
    await phoneScreenshot('point-of-sale-search-history-en-dark');
    // The first delete button therefore belongs to 'Kiosk', and 'Ромашка' remains to be cleared
    // through the dialog.
    await search.getByRole('button', { name: en.translate('#SEARCH_delete_history_item') }).first().click();
    await expect.poll(() => search.element().textContent).not.toContain('Kiosk');
    await search.getByText(en.translate('#PRODUCTS_search_history_clear_btn_title')).click();
    const dialog = search.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await phoneScreenshot('point-of-sale-search-clear-en-dark');
    // A tap beside the dialog keeps it open.
    dialog.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click is sent to the dialog element itself and not to a button in it, and it must change
    // nothing.
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'CONFIRM' }).click();
    await expect.element(search.getByTestId('empty-history')).toBeVisible();
    // Asks the store as well, since an empty screen alone would not show that the rows are gone.
    expect(await interactor.getSearchHistory()).toEqual([]);
  });

  it('hands the chosen point of sale with its segments to the caller', async () => {
    const chosen: PointOfSale[] = [];
    await show(<PointOfSaleSelectionScreen onChosenInList={(pointOfSale) => chosen.push(pointOfSale)} onChosenInSearch={() => undefined} />);
    await expect.poll(text).toContain("Kiosk O'Hara");
    await phoneScreenshot('point-of-sale-selection-en-light');
    await page.getByText("Kiosk O'Hara").click();
    expect(chosen.map((pointOfSale) => pointOfSale.id)).toEqual([ids.kiosk]);
    // An empty array, not undefined: the selection loads its points with details, so a point
    // without segments still says so.
    expect(chosen[0]?.segments).toEqual([]);
  });

  it('finds Cyrillic names in any case, records the search and hands a choice to the search action', async () => {
    // One list for each callback shows which of the two was called; in search the choice must not
    // also reach the list's callback.
    const inSearch: PointOfSale[] = [];
    const inList: PointOfSale[] = [];
    await show(<PointOfSaleSelectionScreen onChosenInList={(pointOfSale) => inList.push(pointOfSale)} onChosenInSearch={(pointOfSale) => inSearch.push(pointOfSale)} />, { localizations: ru });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: ru.translate('#APP_BAR_search') }).click();
    const search = page.getByTestId('point-of-sale-search');
    await expect.element(search.getByText(ru.translate('#SEARCH_history_title'))).toBeVisible();
    await phoneScreenshot('point-of-sale-search-history-ru-light');
    // The stored name begins with a capital letter. Built-in SQLite case folding covers ASCII
    // alone, so a Cyrillic match in another case is worth a test.
    await userEvent.type(search.getByRole('searchbox'), 'ромашка');
    await expect.element(search.getByTestId('search-results'), { timeout: 3000 }).toBeVisible();
    await phoneScreenshot('point-of-sale-search-results-ru-light');
    await search.getByTestId('search-results').getByRole('button').first().click();
    expect(inSearch.map((pointOfSale) => pointOfSale.id)).toEqual([ids.shop]);
    expect(inList).toEqual([]);
  });

  it('keeps a search in the history when the longer one typed after it cannot be recorded, also once the app opens the database again', async () => {
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />, { localizations: ru });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: ru.translate('#APP_BAR_search') }).click();
    const search = page.getByTestId('point-of-sale-search');
    await userEvent.type(search.getByRole('searchbox'), 'Рома');
    // Waits for the shorter search to be stored; the failure set up next must hit only the longer
    // one.
    await expect.poll(async () => (await interactor.getSearchHistory()).map((item) => item.value)).toEqual(['Рома']);
    // From here on every new row of the history fails, as a kill after the first write would leave it.
    await helper.rawQuery(`CREATE TRIGGER historyWriteFails BEFORE INSERT ON ${SqlitePointOfSaleSearchHistoryStorage.tableName} BEGIN INSERT INTO missingTable VALUES (1); END`);
    const warning = vi.spyOn(logger, 'warning');
    // Typed after 'Рома', so the field now holds 'Ромашка' and a second search has to be recorded.
    await userEvent.type(search.getByRole('searchbox'), 'шка');
    // The log is filtered by its message, because other parts may warn too, and the typing may
    // cause more than one failed write.
    await expect.poll(() => warning.mock.calls.filter(([message]) => message === 'Error while adding point of sale search history item').length).toBeGreaterThan(0);
    await expect.element(search.getByTestId('search-results')).toBeVisible();
    unmountAll();
    // Closing and opening the same helper stands in for an app restart: what the screen finds
    // afterwards can come only from the database.
    await helper.close();
    await helper.open();
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />, { localizations: ru });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: ru.translate('#APP_BAR_search') }).click();
    // An exact match, so a stored 'Ромашка' could not pass for the kept 'Рома'.
    await expect.element(page.getByTestId('point-of-sale-search').getByText('Рома', { exact: true })).toBeVisible();
  });

  it.each(screenLooks)('shows the matches of a search whose history cannot be read, and the history\'s failure where the history is (%s, dark: %s)', async (language, dark) => {
    const localizations = language === 'en' ? en : ru;
    const table = SqlitePointOfSaleSearchHistoryStorage.tableName;
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(1, 'Kiosk'));
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />, { localizations, dark });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: localizations.translate('#APP_BAR_search') }).click();
    const search = page.getByTestId('point-of-sale-search');
    await expect.element(search.getByText('Kiosk', { exact: true })).toBeVisible();
    // The history's table is gone while the search runs: its newest entry cannot be read.
    await helper.rawQuery(`ALTER TABLE ${table} RENAME TO ${table}Aside`);
    await userEvent.type(search.getByRole('searchbox'), 'ромашка');
    await expect.element(search.getByTestId('search-results').getByText('Магазин «Ромашка»')).toBeVisible();
    // The matches were read, so a failure around the history must not be told as a failure of the
    // search.
    expect(text()).not.toContain(localizations.translate('#PRODUCTS_search_error_placeholder_title'));
    await phoneScreenshot(`point-of-sale-search-history-not-recorded-${language}-${dark ? 'dark' : 'light'}`);
    // An empty field brings the history back, and only there does its failure belong. It must not
    // look like a history without entries either.
    await userEvent.clear(search.getByRole('searchbox'));
    await expect.element(search.getByTestId('list-read-failure').getByText(localizations.translate('#SEARCH_history_not_read'))).toBeVisible();
    expect(search.getByTestId('empty-history').query()).toBeNull();
    await phoneScreenshot(`point-of-sale-search-history-not-read-after-search-${language}-${dark ? 'dark' : 'light'}`);
    // Puts the table back under its name, so the retry reads the same row as before.
    await helper.rawQuery(`ALTER TABLE ${table}Aside RENAME TO ${table}`);
    // The button draws its label in capitals, and the accessible name follows. Upper-casing by the
    // shown locale gives the same letters.
    await search.getByRole('button', { name: localizations.translate('#PRODUCTS_error_placeholder_btn_label').toLocaleUpperCase(localizations.locale.toLanguageTag()) }).click();
    await expect.element(search.getByText('Kiosk', { exact: true })).toBeVisible();
    expect(search.getByTestId('list-read-failure').query()).toBeNull();
  });
});

describe('paging', () => {
  it('asks for the next page of 100 near the end of the list', async () => {
    // The numbers are padded with zeros so that their text order is their number order: 'Shop 099'
    // comes before 'Shop 100'.
    const many = Array.from({ length: 250 }, (_, index) => new PointOfSaleDto({ id: `0b6f0f3c-1d7e-4c1a-9f00-${String(index).padStart(12, '0')}`, name: `Shop ${String(index).padStart(3, '0')}` }));
    await openDatabase(many);
    await show(<PointsOfSaleEmbeddedScreen />);
    await expect.poll(text).toContain('Shop 000');
    const list = () => document.querySelector<HTMLElement>('[data-testid="points-of-sale-list"]');
    // Counts the points in the controller's state and not the rows on the page. A state without
    // points, such as loading, counts as 0.
    const loaded = () => {
      const state = controllers.pointOfSaleBloc.state;
      return 'pointsOfSale' in state ? (state as { pointsOfSale: readonly unknown[] }).pointsOfSale.length : 0;
    };
    expect(loaded()).toBe(100);
    // The second page makes 200 and the third adds the last 50. Each step waits for its count,
    // since the list allows one request per new list.
    for (const expected of [200, 250]) {
      list()?.scrollTo({ top: list()?.scrollHeight ?? 0 });
      // Sends the event by hand, so the list handles the position at once and also when the
      // browser reports no movement.
      list()?.dispatchEvent(new Event('scroll'));
      await expect.poll(loaded).toBe(expected);
    }
  });
});

describe('the selection list', () => {
  it('opens again where the user left it after a reload', async () => {
    const many = Array.from({ length: 150 }, (_, index) => new PointOfSaleDto({ id: `0b6f0f3c-1d7e-4c1a-9f00-${String(index).padStart(12, '0')}`, name: `Shop ${String(index).padStart(3, '0')}`, address: 'Main Street' }));
    await openDatabase(many);
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />);
    const list = () => document.querySelector<HTMLElement>('[data-testid="points-of-sale-selection-list"]');
    await expect.poll(list).not.toBeNull();
    list()?.scrollTo({ top: 1500 });
    list()?.dispatchEvent(new Event('scroll'));
    // Makes sure the position was taken before the reload; otherwise the last check would compare
    // with a place the list never reached.
    await expect.poll(() => list()?.scrollTop).toBe(1500);
    // The original is bound before the spy replaces it. Calling interactor.loadPointsOfSale inside
    // the mock would call the mock again without end.
    const load = interactor.loadPointsOfSale.bind(interactor);
    vi.spyOn(interactor, 'loadPointsOfSale').mockImplementation(async (...args) => {
      // The delay keeps the skeleton on screen long enough for the next poll to see the list gone.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return load(...args);
    });
    controllers.pointOfSaleBloc.add(new ForceLoadPointOfSale(0, 100, true, true));
    // The skeleton stands in for the list while it reloads.
    await expect.poll(list).toBeNull();
    await expect.poll(list).not.toBeNull();
    // Leaves 100 pixels of room below the 1500 set earlier, as the new list measures its rows
    // again.
    await expect.poll(() => list()?.scrollTop ?? 0).toBeGreaterThan(1400);
  });

  it('asks for nothing more when the first page fits on the screen', async () => {
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />);
    await expect.poll(text).toContain("Kiosk O'Hara");
    // The spy is set after the first page has arrived, so any call it sees would be a request for
    // more.
    const load = vi.spyOn(interactor, 'loadPointsOfSale');
    // An absent call cannot be polled for, so the test gives a wrong request time to happen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a search that matches thousands', () => {
  // All 2000 names hold the searched letter, so the number of tiles is limited by the drawing and
  // not by the matches.
  it('draws only the rows in view', async () => {
    const many = Array.from({ length: 2000 }, (_, index) => new PointOfSaleDto({ id: `0b6f0f3c-1d7e-4c1a-9f00-${String(index).padStart(12, '0')}`, name: `Аптека ${index}` }));
    await openDatabase(many);
    // The controllers exist before the screen, so a search can be started first and the screen
    // opens on its state.
    controllers.searchBloc.add(PointOfSaleSearchEvent.searchRequested('а'));
    await show(<PointOfSaleSearchScreen onPointOfSaleChosen={() => undefined} onClose={() => undefined} />);
    const results = () => document.querySelector('[data-testid="search-results"]');
    await expect.poll(results, { timeout: 5000 }).not.toBeNull();
    await expect.poll(() => document.body.textContent).toContain('Аптека 0');
    expect(results()?.querySelectorAll('.pos-tile').length ?? 0).toBeLessThan(60);
  });
  it.each(screenLooks)('reads on a page at a time as the list is scrolled to its end, and hands over the last one with its segments (%s, dark: %s)', async (language, dark) => {
    const many = Array.from({ length: 250 }, (_, index) => new PointOfSaleDto({ id: `0b6f0f3c-1d7e-4c1a-9f00-${String(index).padStart(12, '0')}`, name: `Аптека ${index}`, address: `ул. Абая, ${index}` }));
    await openDatabase(many);
    // The last point of sale, on the third page, is in a segment locked for uploading.
    await helper.rawQuery("INSERT INTO segments (id, name, isLocked) VALUES (x'5e9e00000000000000000000000000f9', 'Закрытые', 1)");
    // The ids are stored as blobs: the hexadecimal digits of the UUID without its dashes. The
    // ending 249 is the padded index of the last of the 250 points.
    await helper.rawQuery("INSERT INTO segmentsPointsOfSaleRelations (segmentId, pointOfSaleId) VALUES (x'5e9e00000000000000000000000000f9', x'0b6f0f3c1d7e4c1a9f00000000000249')");
    const localizations = language === 'en' ? en : ru;
    const chosen: PointOfSale[] = [];
    controllers.searchBloc.add(PointOfSaleSearchEvent.searchRequested('апт'));
    await show(<PointOfSaleSearchScreen onPointOfSaleChosen={(pointOfSale) => chosen.push(pointOfSale)} onClose={() => undefined} />, { localizations, dark });
    const results = () => document.querySelector<HTMLElement>('[data-testid="search-results"]');
    await expect.poll(() => document.body.textContent, { timeout: 5000 }).toContain('Аптека 0');
    await phoneScreenshot(`point-of-sale-search-first-page-${language}-${dark ? 'dark' : 'light'}`);
    const last = page.getByTestId('search-results').getByText('Аптека 249', { exact: true });
    // Each scroll to the end reads one more page; the last row comes with the third.
    await expect
      .poll(
        () => {
          // Scrolls on every poll, because each page that arrives makes the list longer and moves
          // its end.
          results()?.scrollTo({ top: results()?.scrollHeight ?? 0 });
          results()?.dispatchEvent(new Event('scroll'));
          return last.query() !== null;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Three pages are loaded by now, yet the tiles on the page must stay few.
    expect(results()?.querySelectorAll('.pos-tile').length ?? 0).toBeLessThan(60);
    await expect.element(page.getByTestId('search-results').getByText(localizations.translate('#POINT_OF_SALE_uploading_locked'))).toBeVisible();
    // The locked row is taller than the others: the list's very end once it is measured.
    await expect.poll(() => {
      results()?.scrollTo({ top: results()?.scrollHeight ?? 0 });
      return page.getByTestId('search-results').getByText('ул. Абая, 249', { exact: true }).query() !== null;
    }).toBe(true);
    // Lets the browser draw the last scroll position before the screenshot.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await phoneScreenshot(`point-of-sale-search-end-${language}-${dark ? 'dark' : 'light'}`);
    await last.click();
    expect(chosen.map((pointOfSale) => pointOfSale.name)).toEqual(['Аптека 249']);
    // The segment comes with the point on a later page too, not just on the first, and keeps its
    // lock for the caller.
    expect(chosen[0]?.segments?.map((segment) => segment.isLocked)).toEqual([true]);
  });
});

describe('a page that cannot be read', () => {
  // Makes a new error for each use, so no two rejections share an object.
  const failure = () => new Error('disk I/O error');
  // Each wait below takes a whole search or a page read from the database, slow on a loaded machine.
  const readTimeout = { timeout: 15_000 };
  const shops = (count: number, name: (index: number) => string) =>
    Array.from({ length: count }, (_, index) => new PointOfSaleDto({ id: `0b6f0f3c-1d7e-4c1a-9f00-${String(index).padStart(12, '0')}`, name: name(index), address: `ул. Абая, ${index}` }));
  // Does nothing while the list is absent, so it can be called inside a poll before the list has
  // been drawn.
  const scrollToEnd = (testId: string) => {
    const list = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    list?.scrollTo({ top: list.scrollHeight });
    list?.dispatchEvent(new Event('scroll'));
  };
  // Finds the button by its label in capitals, upper-cased by the language of the test.
  const retryButton = (localizations: AppLocalizations) => page.getByRole('button', { name: localizations.translate('#PRODUCTS_error_placeholder_btn_label').toLocaleUpperCase(localizations.locale.toLanguageTag()) });

  it.each(screenLooks)('shows the failed page of the search where its rows would be, and reads it on a tap on try again (%s, dark: %s)', async (language, dark) => {
    const shown = shops(250, (index) => `Аптека ${index}`);
    await openDatabase(shown);
    // Bound before the spy takes its place, so the mock can still reach the real read.
    const read = storages.pointsOfSale.foundRecords.bind(storages.pointsOfSale);
    // Reads of a next page fail until the failure is on screen. The first matches begin at the first
    // match, whenever a loaded machine gets to them; a next page does not.
    let firstPage: string | undefined;
    let failedPage: string | undefined;
    let failureShown = false;
    const found = vi.spyOn(storages.pointsOfSale, 'foundRecords').mockImplementation((keys) => {
      // The first call ever made sets the id that marks the first page. Repeated reads of that
      // page begin with the same id and go through.
      firstPage ??= keys[0]?.id;
      // Fails any other page until the failure is seen on screen, remembering which one it was.
      // The retry later passes because failureShown is true by then.
      if (!failureShown && keys[0]?.id !== firstPage) {
        failedPage = keys[0]?.id;
        return Promise.reject(failure());
      }
      return read(keys);
    });
    const localizations = language === 'en' ? en : ru;
    controllers.searchBloc.add(PointOfSaleSearchEvent.searchRequested('апт'));
    await show(<PointOfSaleSearchScreen onPointOfSaleChosen={() => undefined} onClose={() => undefined} />, { localizations, dark });
    await expect.poll(text, readTimeout).toContain('Аптека 0');
    const failureRow = page.getByTestId('search-results').getByText(localizations.translate('#POINTS_OF_SALE_list_not_read'));
    await expect
      .poll(() => {
        scrollToEnd('search-results');
        // Also switches the mock over: once the row is seen, the next read of the page succeeds.
        failureShown = failureRow.query() !== null;
        return failureShown;
      }, readTimeout)
      .toBe(true);
    // The failure row makes the list taller than it was at the last scroll, so a frame is awaited,
    // the list scrolled again and one more frame drawn.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    scrollToEnd('search-results');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await expect.element(failureRow).toBeVisible();
    await phoneScreenshot(`point-of-sale-search-page-failed-${language}-${dark ? 'dark' : 'light'}`);
    // The first name of the failed page: it must be missing now and appear after the retry. The
    // word 'none' stands in if no id matches.
    const firstMissing = shown.find((shop) => shop.id === failedPage)?.name ?? 'none';
    expect(page.getByTestId('search-results').getByText(firstMissing, { exact: true }).query()).toBeNull();
    // The page may have been read more than once before the tap, so the check compares counts from
    // before and after instead of expecting a fixed number.
    const readsOfFailedPage = () => found.mock.calls.filter(([keys]) => keys[0]?.id === failedPage).length;
    const readsBeforeTap = readsOfFailedPage();
    await retryButton(localizations).click();
    await expect.poll(() => page.getByTestId('search-results').getByText(firstMissing, { exact: true }).query() !== null, readTimeout).toBe(true);
    expect(failureRow.query()).toBeNull();
    // Read again by the tap alone, once.
    expect(readsOfFailedPage()).toBe(readsBeforeTap + 1);
  });

  it('shows a search that fails before any match as a failure, not as nothing found, and runs it again on try again', async () => {
    // Rejects once only, so the first search fails and the retry runs against the real storage.
    vi.spyOn(storages.pointsOfSale, 'searchKeysInName').mockRejectedValueOnce(failure());
    controllers.searchBloc.add(PointOfSaleSearchEvent.searchRequested('ромашка'));
    await show(<PointOfSaleSearchScreen onPointOfSaleChosen={() => undefined} onClose={() => undefined} />);
    await expect.element(page.getByText(en.translate('#PRODUCTS_search_error_placeholder_title'))).toBeVisible();
    // A failed search and one without matches are different answers, and the second would be
    // untrue here.
    expect(text()).not.toContain(en.translate('#DOCUMENTS_no_points_of_sale_found'));
    await phoneScreenshot('point-of-sale-search-failed-en-light');
    await retryButton(en).click();
    await expect.poll(() => page.getByTestId('search-results').getByText('Ромашка').query() !== null).toBe(true);
    expect(text()).not.toContain(en.translate('#PRODUCTS_search_error_placeholder_title'));
  });

  it('keeps the matches by name on screen when the rest of the search fails, and finds the rest on try again', async () => {
    // The search by name succeeds and the one by address fails, so the failure has to appear
    // together with rows already found.
    vi.spyOn(storages.pointsOfSale, 'searchKeysInAddress').mockRejectedValueOnce(failure());
    controllers.searchBloc.add(PointOfSaleSearchEvent.searchRequested('ромашка'));
    await show(<PointOfSaleSearchScreen onPointOfSaleChosen={() => undefined} onClose={() => undefined} />);
    await expect.element(page.getByTestId('search-results').getByText(en.translate('#PRODUCTS_search_error_placeholder_title'))).toBeVisible();
    await expect.element(page.getByTestId('search-results').getByText('Ромашка')).toBeVisible();
    await retryButton(en).click();
    // The failure row must go, and the match by name must still be there after the second run.
    await expect.poll(() => page.getByTestId('page-read-failure').query()).toBeNull();
    await expect.element(page.getByTestId('search-results').getByText('Ромашка')).toBeVisible();
  });

  it.each(screenLooks)('shows a card whose point of sale cannot be read as a failure, not a skeleton for good, and reads it on try again (%s, dark: %s)', async (language, dark) => {
    const localizations = language === 'en' ? en : ru;
    await show(<PointsOfSaleEmbeddedScreen />, { localizations, dark });
    await expect.poll(text).toContain('Магазин «Ромашка»');
    // Set after the list is shown and before the tap, so the single rejection meets the read made
    // for the card.
    vi.spyOn(storages.pointsOfSale, 'pointOfSaleById').mockRejectedValueOnce(failure());
    await page.getByText('Магазин «Ромашка»').click();
    const card = page.getByTestId('point-of-sale-card');
    await expect.element(card.getByText(localizations.translate('#POINT_OF_SALE_not_read'))).toBeVisible();
    // Failure and skeleton exclude each other; with both in the page the card would still look as
    // if it were loading.
    expect(page.getByTestId('card-skeleton').query()).toBeNull();
    await phoneScreenshot(`point-of-sale-card-failed-${language}-${dark ? 'dark' : 'light'}`);
    await retryButton(localizations).click();
    await expect.element(card.getByText('Вход со двора')).toBeVisible();
    backAction.press();
    await expect.poll(() => document.querySelector('[data-testid="point-of-sale-card"]')).toBeNull();
  });

  it('shows on a card contractors that cannot be read as a failure, never the last card\'s contractors, and reads them on try again', async () => {
    await show(<PointsOfSaleEmbeddedScreen />, { localizations: ru, dark: true });
    await expect.poll(text).toContain('Магазин «Ромашка»');
    // Opens and closes the shop's card first, so its contractors have been loaded and could be
    // left over for the next card.
    await page.getByText('Магазин «Ромашка»').click();
    await expect.element(page.getByTestId('point-of-sale-card').getByText('ООО «Покупатель»')).toBeVisible();
    backAction.press();
    await expect.poll(() => document.querySelector('[data-testid="point-of-sale-card"]')).toBeNull();
    // The controllers are given storages and build on them, so the test holds no contractor
    // interactor of its own; the spy goes on the prototype, which all instances share.
    vi.spyOn(ContractorInteractor.prototype, 'provideContractorDetailValues').mockRejectedValueOnce(failure());
    await page.getByText("Kiosk O'Hara").click();
    const card = page.getByTestId('point-of-sale-card');
    await expect.element(card.getByText(ru.translate('#CONTRACTOR_list_not_read'))).toBeVisible();
    expect(card.getByText('ООО «Покупатель»').query()).toBeNull();
    // This contractor belongs to both points. It may not be shown before the kiosk's own read
    // succeeds, even though it would turn out right.
    expect(card.getByText('ИП Петров').query()).toBeNull();
    await phoneScreenshot('point-of-sale-card-contractors-failed-ru-dark');
    await retryButton(ru).click();
    await expect.element(card.getByText('ИП Петров')).toBeVisible();
    // After the retry the shared contractor is back, and the one that belongs to the shop alone is
    // not.
    expect(card.getByText('ООО «Покупатель»').query()).toBeNull();
  });

  it('shows a contractor card whose contractor cannot be read as a failure, and reads it on try again', async () => {
    await show(<PointsOfSaleEmbeddedScreen />);
    await expect.poll(text).toContain('Магазин «Ромашка»');
    await page.getByText('Магазин «Ромашка»').click();
    // The point's card has been asked for already; this rejection is meant for the single
    // contractor opened from it.
    vi.spyOn(ContractorInteractor.prototype, 'getContractor').mockRejectedValueOnce(failure());
    await page.getByTestId('point-of-sale-card').getByText('ООО «Покупатель»').click();
    const card = page.getByTestId('contractor-card');
    await expect.element(card.getByText(en.translate('#CONTRACTOR_not_read'))).toBeVisible();
    await phoneScreenshot('contractor-card-failed-en-light');
    await retryButton(en).click();
    await expect.element(card.getByText('40702810000000000002')).toBeVisible();
  });

  it('shows a search history that cannot be read as a failure, not as no searches yet, and reads it on try again', async () => {
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(1, 'Ромашка'));
    // The entry is stored before the spy is set, so an empty history on screen would be wrong and
    // the retry has something to show.
    vi.spyOn(interactor.repository, 'getSearchHistory').mockRejectedValueOnce(failure());
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />, { localizations: ru });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: ru.translate('#APP_BAR_search') }).click();
    const search = page.getByTestId('point-of-sale-search');
    await expect.element(search.getByText(ru.translate('#SEARCH_history_not_read'))).toBeVisible();
    expect(search.getByTestId('empty-history').query()).toBeNull();
    await phoneScreenshot('point-of-sale-search-history-failed-ru-light');
    await retryButton(ru).click();
    await expect.element(search.getByText('Ромашка')).toBeVisible();
  });

  // One entry for each way to change the history: the repository method to fail, the message
  // expected, the values left once the change succeeds, and the taps that make it. The tests below
  // take their cases from its keys.
  const historyChanges = {
    removal: {
      method: 'removeSearchHistoryItem',
      message: '#SEARCH_history_item_not_deleted',
      after: ['Ромашка'],
      change: async (search: Locator, localizations: AppLocalizations) => {
        // The newest entry, 'Kiosk', is first, so this removes it and leaves 'Ромашка', as `after`
        // says.
        await search.getByRole('button', { name: localizations.translate('#SEARCH_delete_history_item') }).first().click();
      },
    },
    clearing: {
      method: 'clearSearchHistory',
      message: '#SEARCH_history_not_cleared',
      after: [],
      change: async (search: Locator, localizations: AppLocalizations) => {
        await search.getByText(localizations.translate('#PRODUCTS_search_history_clear_btn_title')).click();
        // Clearing needs the confirmation in the dialog; the tap on the clear button changes
        // nothing yet.
        await search.getByRole('dialog').getByRole('button', { name: localizations.translate('#CONFIRM_confirm').toUpperCase() }).click();
      },
    },
  } as const;

  /** The search opened from the selection over a history of two entries, and the entries it shows. */
  async function openHistoryOfTwo(localizations: AppLocalizations, dark: boolean) {
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(1, 'Ромашка'));
    await interactor.addSearchHistoryItem(new PointOfSaleSearchHistoryItem(2, 'Kiosk'));
    await show(<PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} />, { localizations, dark });
    await expect.poll(text).toContain("Kiosk O'Hara");
    await page.getByRole('button', { name: localizations.translate('#APP_BAR_search') }).click();
    const search = page.getByTestId('point-of-sale-search');
    // Reads the page on each call, so it can be polled, and gives an empty array while results
    // stand where the history was.
    const values = () => [...search.element().querySelectorAll('.nx-search-history-value')].map((value) => value.textContent);
    await expect.poll(values).toEqual(['Kiosk', 'Ромашка']);
    return { search, values };
  }

  // Crosses the changes with the looks, so both the removal and the clearing run in every language
  // and theme of screenLooks.
  it.each(Object.keys(historyChanges).flatMap((name) => screenLooks.map(([language, dark]) => [name as keyof typeof historyChanges, language, dark] as const)))(
    'tells a failed %s of the search history, keeps the history as it was, and tries the change again on try again (%s, dark: %s)',
    async (name, language, dark) => {
      const { method, message, after, change } = historyChanges[name];
      const localizations = language === 'en' ? en : ru;
      const { search, values } = await openHistoryOfTwo(localizations, dark);
      // The spy rejects one call and then lets the real method run, so the retry does change the
      // store.
      const changed = vi.spyOn(interactor.repository, method).mockRejectedValueOnce(failure());
      await change(search, localizations);
      await expect.element(search.getByTestId('page-read-failure').getByText(localizations.translate(message))).toBeVisible();
      // The history itself was read, so only the failed change may be told.
      expect(search.getByText(localizations.translate('#SEARCH_history_not_read')).query()).toBeNull();
      expect(values()).toEqual(['Kiosk', 'Ромашка']);
      // Screen and store are both checked: neither may run ahead of a change that was not written.
      expect(await interactor.getSearchHistory()).toHaveLength(2);
      await phoneScreenshot(`point-of-sale-search-history-${name}-failed-${language}-${dark ? 'dark' : 'light'}`);
      await retryButton(localizations).click();
      await expect.poll(values).toEqual(after);
      expect(search.getByTestId('page-read-failure').query()).toBeNull();
      // One failed call and one from the retry; a third would mean that the change was repeated
      // without a tap.
      expect(changed).toHaveBeenCalledTimes(2);
      expect((await interactor.getSearchHistory()).map((item) => item.value)).toEqual(after);
    },
  );

  // The failing outcome runs in every look, since it has a screenshot; the successful one needs a
  // single look for each change.
  const lateChanges = [
    ...screenLooks.flatMap(([language, dark]) => (['removal', 'clearing'] as const).map((name) => [name, 'fails', language, dark] as const)),
    ['removal', 'succeeds', 'ru', true],
    ['clearing', 'succeeds', 'en', false],
  ] as const;

  it.each(lateChanges)(
    'keeps the results of a search typed while a %s of the history was written, which %s; the history shows the store when the rep goes back (%s, dark: %s)',
    async (name, outcome, language, dark) => {
      const { message, change } = historyChanges[name];
      const localizations = language === 'en' ? en : ru;
      const table = SqlitePointOfSaleSearchHistoryStorage.tableName;
      const { search, values } = await openHistoryOfTwo(localizations, dark);
      // Holds deletions from the history table, so the test decides when the write ends in
      // relation to the typing.
      const deletions = holdDeletions(helper, table);
      await change(search, localizations);
      // Waits until the deletion has reached the hold. Typing earlier could start the search
      // before the change was under way.
      await deletions.held;
      await userEvent.type(search.getByRole('searchbox'), 'ромашка');
      await expect.element(search.getByTestId('search-results').getByText('Магазин «Ромашка»')).toBeVisible();
      // The trigger is put in while the deletion waits, so it meets that very write when it is
      // released and aborts it.
      if (outcome === 'fails') await helper.rawQuery(`CREATE TRIGGER historyDeleteFails BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
      await deletions.release();
      // The answer of the change is handled once the write's promise chain has run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The late answer belongs to the history, which is no longer on screen, and must not replace
      // the state of the search.
      expect(controllers.searchBloc.state).toBeInstanceOf(PointOfSaleSearchResults);
      await expect.element(search.getByTestId('search-results').getByText('Магазин «Ромашка»')).toBeVisible();
      expect(values()).toEqual([]);
      // What the store holds now is the measure for the screen, as the typed search may have been
      // recorded too.
      const stored = (await interactor.getSearchHistory()).map((item) => item.value);
      // Removal and clearing both take 'Kiosk' away, so its presence tells for either whether the
      // deletion failed.
      expect(stored.includes('Kiosk')).toBe(outcome === 'fails');
      await userEvent.clear(search.getByRole('searchbox'));
      const changeFailure = search.getByTestId('page-read-failure').getByText(localizations.translate(message));
      if (outcome === 'succeeds') {
        await expect.poll(values).toEqual(stored);
        expect(changeFailure.query()).toBeNull();
        if (name === 'clearing') await expect.element(search.getByTestId('empty-history')).toBeVisible();
        // A change that succeeded leaves nothing to try again, so the rest applies to the failing
        // cases.
        return;
      }
      await expect.element(changeFailure).toBeVisible();
      expect(values()).toEqual(stored);
      expect(search.getByTestId('empty-history').query()).toBeNull();
      await phoneScreenshot(`point-of-sale-search-history-${name}-failed-after-search-${language}-${dark ? 'dark' : 'light'}`);
      // Without the trigger the retry can delete the rows.
      await helper.rawQuery('DROP TRIGGER historyDeleteFails');
      await retryButton(localizations).click();
      // Clearing leaves nothing, while the removal takes only 'Kiosk' and keeps whatever else was
      // stored by then.
      const after = name === 'clearing' ? [] : stored.filter((value) => value !== 'Kiosk');
      await expect.poll(values).toEqual(after);
      expect(changeFailure.query()).toBeNull();
      expect((await interactor.getSearchHistory()).map((item) => item.value)).toEqual(after);
    },
  );

  // Pairs each screen with the test id of its list, so the paging failures are checked on both
  // with the same steps. The node is a function, so an element is made when a test shows it.
  const screens = {
    tab: { testId: 'points-of-sale-list', node: () => <PointsOfSaleEmbeddedScreen /> },
    selection: { testId: 'points-of-sale-selection-list', node: () => <PointOfSaleSelectionScreen onChosenInList={() => undefined} onChosenInSearch={() => undefined} /> },
  } as const;

  it.each([
    ['tab', 'en', false],
    ['tab', 'ru', true],
    ['selection', 'en', true],
    ['selection', 'ru', false],
  ] as const)('shows the failed first page of the %s list in its place, and reads it on try again (%s, dark: %s)', async (screen, language, dark) => {
    const localizations = language === 'en' ? en : ru;
    const read = storages.pointsOfSale.getRanged.bind(storages.pointsOfSale);
    // Every read fails until the rep asks again: the selection reads its first page twice as it opens.
    let failing = true;
    // The mock reads the flag on each call, so setting it to false lets the next read through
    // without touching the spy.
    vi.spyOn(storages.pointsOfSale, 'getRanged').mockImplementation((limit, offset) => (failing ? Promise.reject(failure()) : read(limit, offset)));
    await show(screens[screen].node(), { localizations, dark });
    await expect.element(page.getByTestId('list-read-failure').getByText(localizations.translate('#POINTS_OF_SALE_list_not_read'))).toBeVisible();
    await phoneScreenshot(`points-of-sale-${screen}-first-page-failed-${language}-${dark ? 'dark' : 'light'}`);
    failing = false;
    await retryButton(localizations).click();
    await expect.poll(text).toContain('Магазин «Ромашка»');
    expect(page.getByTestId('list-read-failure').query()).toBeNull();
  });

  it.each([
    ['tab', 'ru', false],
    ['tab', 'en', true],
    ['selection', 'ru', true],
    ['selection', 'en', false],
  ] as const)('shows the failed next page after the rows of the %s list, and reads it on try again (%s, dark: %s)', async (screen, language, dark) => {
    const localizations = language === 'en' ? en : ru;
    await openDatabase(shops(150, (index) => `Shop ${String(index).padStart(3, '0')}`));
    await show(screens[screen].node(), { localizations, dark });
    await expect.poll(text).toContain('Shop 000');
    // Bound after the first page is on screen, so the mock below sees only the reads that follow
    // it.
    const read = storages.pointsOfSale.getRanged.bind(storages.pointsOfSale);
    let failed = 0;
    vi.spyOn(storages.pointsOfSale, 'getRanged').mockImplementation((limit, offset) => {
      // Offset 100 is the second page of 100. It fails once, and the counter lets the retry of the
      // same offset pass.
      if (offset === 100 && failed === 0) {
        failed += 1;
        return Promise.reject(failure());
      }
      return read(limit, offset);
    });
    const failureRow = page.getByTestId(screens[screen].testId).getByText(localizations.translate('#POINTS_OF_SALE_list_not_read'));
    await expect
      .poll(() => {
        // Scrolling first causes the request and later keeps the end in view, where the failure
        // row is drawn.
        scrollToEnd(screens[screen].testId);
        return failureRow.query() !== null;
      }, readTimeout)
      .toBe(true);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    scrollToEnd(screens[screen].testId);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await expect.element(failureRow).toBeVisible();
    await phoneScreenshot(`points-of-sale-${screen}-next-page-failed-${language}-${dark ? 'dark' : 'light'}`);
    // The last row of the first page stays, so a failed next page costs none of the rows already
    // loaded.
    expect(text()).toContain('Shop 099');
    await retryButton(localizations).click();
    await expect
      .poll(() => {
        // The retry brings the remaining 50, so the end of the list has to be scrolled to again
        // before 'Shop 149' is drawn.
        scrollToEnd(screens[screen].testId);
        return page.getByText('Shop 149', { exact: true }).query() !== null;
      }, readTimeout)
      .toBe(true);
    expect(failureRow.query()).toBeNull();
  });
});

describe('route execution', () => {
  it('begins a planned visit, shows its card with the clock and ends it', async () => {
    const today = new Date();
    // Cuts the time off, so the route items are dated with local midnight of the current day.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    await controllers.routeStore.putRouteItems(
      ['Ромашка', 'Kiosk', 'Market', 'Depot'].map((name, index) => new RouteExecutionDataItem({ id: `route-${index}`, routeId: 'route', posName: name, posAddress: `Street ${index + 1}`, visitState: 1, planned: index !== 3, reportDate: day })),
    );
    await show(<RouteExecutionEmbeddedScreen />);
    // All four show as planned cards, including the last, whose `planned` is false.
    await expect.poll(() => document.querySelectorAll('[data-testid="route-planned-card"]').length).toBe(4);
    // The quiz card stands third among the rows, between the second and the third point of the
    // route.
    expect(document.querySelectorAll('[data-testid="route-list"] > div > *')[2]?.getAttribute('data-testid')).toBe('route-quiz-card');
    await phoneScreenshot('route-execution-en-light');
    await page.getByRole('button', { name: 'Start visit' }).first().click();
    const card = page.getByTestId('route-execution-card');
    await expect.element(card).toBeVisible();
    await userEvent.type(card.getByRole('textbox'), 'Заказ принят');
    await phoneScreenshot('route-visit-card-en-light');
    // The clock has to move by itself: the poll waits up to three seconds for it to pass from
    // 00:00 to 00:01.
    await expect.poll(() => card.getByTestId('visit-card-timer').element().textContent, { timeout: 3000 }).toBe('00:01');
    await card.getByRole('button', { name: 'End visit' }).click();
    await expect.poll(() => document.querySelector('[data-testid="route-execution-card"]')).toBeNull();
    await expect.poll(() => document.querySelectorAll('[data-testid="route-completed-card"]').length).toBe(1);
    // The ended visit changes its card's kind, so of the four planned cards one is completed and
    // three are left.
    expect(document.querySelectorAll('[data-testid="route-planned-card"]')).toHaveLength(3);
  });

  it('shows the visit panel with its clock while a visit runs, and opens the visit from it', async () => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    await controllers.routeStore.putRouteItems([
      new RouteExecutionDataItem({ id: 'route-a', routeId: 'route', posName: 'Магазин «Ромашка» на углу Ленина и Абая', posAddress: 'ул. Ленина, 1', visitState: 1, planned: true, reportDate: day }),
      new RouteExecutionDataItem({ id: 'route-b', routeId: 'route', posName: 'Kiosk', posAddress: 'пр. Мира, 5', visitState: 1, planned: true, reportDate: day }),
    ]);
    // The panel is placed beside the screen and not inside it; it learns of the running visit
    // through the shared controllers.
    await show(
      <>
        <RouteExecutionEmbeddedScreen />
        <BottomSheetWidget text="Магазин «Ромашка» на углу Ленина и Абая" />
      </>,
      { localizations: ru, dark: true },
    );
    await expect.poll(() => document.querySelectorAll('[data-testid="route-planned-card"]').length).toBe(2);
    await page.getByRole('button', { name: 'Начать визит' }).first().click();
    await expect.element(page.getByTestId('route-execution-card')).toBeVisible();
    // Closes the card without ending the visit. The visit goes on, which the panel's clock and the
    // greyed card below show.
    await page.getByTestId('route-execution-card').getByRole('button', { name: ru.translate('#APP_BAR_close') }).click();
    await expect.poll(() => document.querySelector('[data-testid="route-execution-card"]')).toBeNull();
    // The other planned point of sale is greyed without buttons while the visit runs.
    await expect.poll(() => document.querySelectorAll('[data-testid="route-unvisited-card"]').length).toBe(1);
    // The panel's clock runs on with the card closed, so the time does not depend on the card
    // being open.
    await expect.poll(() => page.getByTestId('visit-timer').element().textContent, { timeout: 3000 }).toBe('00:01');
    await phoneScreenshot('route-execution-ru-dark');
    await page.getByTestId('visit-panel').click();
    // The panel leads back to the same kind of card that starting the visit opened.
    await expect.element(page.getByTestId('route-execution-card')).toBeVisible();
  });
});
