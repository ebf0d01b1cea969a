/*
 * Stores a document through its controller, opens it from the list, moves it to another point of
 * sale and leaves it by answering save, then checks both the stored row and the list tile. The
 * same scenario runs for a cash receipt and for an order, with the differences held in the kinds
 * table. Setup gives each test its own composition, which the helpers read through module
 * variables, so they work only after the hooks have run. Nearly every step is followed by a poll,
 * because controllers, database and sheets finish at their own pace.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Cubit } from '../../core/bloc/bloc-base';
import { setUncaughtErrorHandler } from '../../core/bloc/uncaught-error';
import { SqliteHelper } from '../../core/database/sqlite-helper';
import { ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { logger } from '../../core/logger/logger';
import { DateUtilsProject } from '../../core/values/date-utils';
import { Decimal } from '../../core/values/decimal';
import { AuthMode } from '../../features/account/domain/auth-mode';
import { CashPointOfSaleSelected, CashSaveTapped, CashStartedToCreate, CashSumSelected } from '../../features/cash/presentation/cash-bloc';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { DocumentListEnvironmentProvider, type DocumentListEnvironment } from '../../features/document-list/presentation/document-creation';
import { DocumentListEmbeddedScreen } from '../../features/document-list/presentation/document-list-screen';
import { ConfigurationOptionsUI } from '../../features/exchange/domain/configuration-options-interactor';
import { ConfigurationOptionsState } from '../../features/exchange/presentation/configuration-options-bloc';
import { FileExchangeState } from '../../features/exchange/presentation/file-exchange-bloc-state';
import { OrderPointOfSaleSelected, OrderSaveTapped, OrderStartedToCreate } from '../../features/order/presentation/order-bloc';
import { customerIds } from '../../test-support/customer-fixture';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../test-support/ui-screen-harness';
import { closeWebComposition, openWebComposition, type WebComposition } from '../../test-support/web-composition-setup';
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { DocumentSurroundings } from '../../test-support/document-screen-setup';
import { BlocProvider } from '../../ui/bloc';
import { AppComposition } from './app-composition';
import { AppCompositionProvider } from './app-composition-context';
import { cashKindScreens } from './cash-kind-screens';
import { CashScreenInSheet } from './cash-screens';
import { orderKindScreens } from './document-list-order-kind';
import { OrderScreenInSheet } from './order-screens';

// The document list with the order and cash screens it opens, over the application's controllers
// and sqlite-wasm: what the list shows after a document is left with its changes saved.

class IdleFileExchange extends Cubit<FileExchangeState> {
  /**
   * Nothing here emits a new state, so the list sees a file exchange that stays at its initial
   * state for the whole test.
   */
  constructor() {
    super(FileExchangeState.initial());
  }
}

const databases = webDatabaseEnvironment();
// A save, a load or a sheet on a machine shared with other tests can each take a while.
const loaded = { timeout: 5000 };
let en: AppLocalizations;
let ru: AppLocalizations;
let helper: SqliteHelper;
let app: AppComposition;
let composition: WebComposition;
let uncaught: unknown[];

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(async () => {
  uncaught = [];
  // Errors that escape the controllers are collected, so the test can assert at its end that there
  // were none.
  setUncaughtErrorHandler((error) => uncaught.push(error));
  // The locale is static and outlives a test. The last look of the scenario leaves it at "ru", so
  // without this reset the next kind would start with Russian dates.
  DateUtilsProject.locale = 'en';
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  vi.spyOn(logger, 'info').mockResolvedValue(undefined);
  composition = await openWebComposition(databases);
  ({ helper, app } = composition);
});

// The screens go first, so nothing mounted still listens to the controllers being closed, and the
// composition with its database goes after the list's controllers. The error handler is replaced
// only after that, so errors during closing still go to the collecting one.
afterEach(async () => {
  unmountAll();
  await app.documentList.documentListBloc.close();
  await app.documentList.filterBloc.close();
  await app.documentList.filtersPanelBloc.close();
  await closeWebComposition(composition, databases);
  setUncaughtErrorHandler(() => undefined);
  vi.restoreAllMocks();
});

/** The documents tab as the application mounts it, opening the order and cash screens in their sheets. */
async function showList({ localizations = en, dark = false } = {}): Promise<void> {
  // The two kinds receive functions, so the order and cash controllers are looked up when an
  // action needs them. The configuration options never change: subscribe registers nothing and
  // returns an empty unsubscribe.
  const environment: DocumentListEnvironment = {
    authMode: { mode: AuthMode.production },
    fileExchange: new IdleFileExchange(),
    configurationOptions: { state: new ConfigurationOptionsState(new ConfigurationOptionsUI(true, false, false)), subscribe: () => () => undefined },
    documentScreens: [
      orderKindScreens(() => app.orderControllers.orderBloc, () => <OrderScreenInSheet />),
      cashKindScreens(() => app.cash.cashBloc, () => <CashScreenInSheet />),
    ],
    pushNamed: () => undefined,
  };
  const list = app.documentList;
  // The providers have to surround the list, because the cash screen opened in a sheet takes the
  // composition, the list controller and the list environment from context. The same controller
  // instances are provided at every mount, so mounting again continues with the state they already
  // hold.
  await mount(
    <ScreenHarness localizations={localizations} dark={dark}>
      <AppCompositionProvider value={app}>
        <DocumentSurroundings controllers={app.pointOfSaleControllers}>
          <BlocProvider value={list.documentListBloc}>
            <BlocProvider value={list.filterBloc}>
              <BlocProvider value={list.filtersPanelBloc}>
                <DocumentListEnvironmentProvider value={environment}>
                  <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
                    <DocumentListEmbeddedScreen />
                  </div>
                </DocumentListEnvironmentProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </DocumentSurroundings>
      </AppCompositionProvider>
    </ScreenHarness>,
  );
}

/**
 * The page is queried anew at each call, so a poll sees tiles that were replaced since the
 * previous try.
 */
const tiles = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-testid="document-tile"]')];
/** The point of sale each listed document names. */
const listedPointsOfSale = (): string[] => tiles().map((tile) => tile.querySelector('[data-role="point-of-sale"]')?.textContent ?? '');
/**
 * Modals marked overlay-hidden are left out, so an element that is still in the page but no longer
 * shown does not count as an open sheet.
 */
const shownSheets = (): number => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length;
/**
 * Searches inside modals only, and gives null while the row is not rendered, which the polls rely
 * on to wait for the opened document.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`ion-modal [data-detail="${name}"] [data-testid="document-info-tile"]`);

const d = (value: string) => new Decimal(value);

/** The kinds opened from the list: how a document of the kind is stored for the shop, and its screen's test id. */
const kinds = [
  {
    kind: 'a cash receipt',
    screen: 'cash-screen',
    // Each change is sent after the previous one has reached the state, so the save works on a
    // document that already has both its point of sale and its sum.
    storeForShop: async () => {
      const bloc = app.cash.cashBloc;
      bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
      bloc.add(new CashPointOfSaleSelected((await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop))!));
      await expect.poll(() => bloc.state.document.pointOfSale?.id === customerIds.shop && bloc.state.status === DocumentStatus.success, loaded).toBe(true);
      bloc.add(new CashSumSelected(d('40')));
      await expect.poll(() => bloc.state.document.totalPrice?.toFixed(), loaded).toBe('40');
      bloc.add(new CashSaveTapped());
      // Counts all rows of the table, so it holds only when the test starts without stored cash
      // documents.
      await expect.poll(async () => (await helper.rawQuery('SELECT id FROM cash', [])).length, loaded).toBe(1);
      // The row can be in the table before the controller's state has caught up. Waiting for an id
      // and for no unsaved changes matters because storedPointOfSale takes the id from this state.
      await expect.poll(() => bloc.state.status === DocumentStatus.success && bloc.state.document.id !== '' && !bloc.state.document.changed, loaded).toBe(true);
    },
    // Loads the document again through the interactor, so the check concerns what was stored and
    // not what the controller still holds in memory.
    storedPointOfSale: async () => (await app.cash.cashInteractor.getDocumentById(app.cash.cashBloc.state.document.id)).pointOfSale?.id,
  },
  {
    kind: 'an order',
    screen: 'order-main-screen',
    // An order is saved here with just its point of sale; no sum step is needed as for cash. The
    // final wait again makes sure that the state has the stored document's id.
    storeForShop: async () => {
      const bloc = app.orderControllers.orderBloc;
      bloc.add(new OrderStartedToCreate());
      bloc.add(new OrderPointOfSaleSelected((await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop))!));
      await expect.poll(() => bloc.state.document.pointOfSale?.id === customerIds.shop && bloc.state.status === DocumentStatus.success, loaded).toBe(true);
      bloc.add(new OrderSaveTapped());
      await expect.poll(async () => (await helper.rawQuery('SELECT id FROM orders', [])).length, loaded).toBe(1);
      await expect.poll(() => bloc.state.document.id !== '' && !bloc.state.document.changed, loaded).toBe(true);
    },
    storedPointOfSale: async () => (await app.order.orderInteractor.getDocumentById(app.orderControllers.orderBloc.state.document.id)).pointOfSale?.id,
  },
] as const;

describe('the document list after a document left with its changes saved', () => {
  // The document is left through the user's own path of row, picker, back arrow and confirmation.
  // Nothing in the test asks the list to reload, so the new name has to arrive through the
  // application's own events.
  it.each(kinds)('$kind opened from the list, moved to another point of sale, left by the back arrow answering save, is listed at the new point of sale', async ({ screen, storeForShop, storedPointOfSale }) => {
    // The document is stored before the list is mounted, so it is there for the tile that the test
    // opens.
    await storeForShop();
    const kiosk = (await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.kiosk))!;
    const shop = (await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop))!;
    await showList();
    // Comparing the whole array also proves that there is exactly one tile, which is why taking
    // the first one below is enough.
    await expect.poll(listedPointsOfSale, loaded).toEqual([shop.name]);
    tiles()[0]!.querySelector<HTMLElement>('[role="button"]')!.click();
    await expect.element(page.getByTestId(screen), loaded).toBeVisible();
    await expect.poll(() => row('PointOfSaleDocumentDetail'), loaded).not.toBeNull();
    row('PointOfSaleDocumentDetail')!.click();
    await expect.element(page.getByText(kiosk.name), loaded).toBeVisible();
    await page.getByText(kiosk.name).click();
    // The picked name must be on the row before leaving, otherwise the back arrow could be pressed
    // while the document still has its old point of sale.
    await expect.poll(() => row('PointOfSaleDocumentDetail')?.querySelector('[data-role="value"]')?.textContent, loaded).toBe(kiosk.name);
    // The search is narrowed to the header of this screen, so a back button elsewhere in the page
    // cannot be matched.
    await page.getByTestId(screen).getByTestId('frame-header').getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    await expect.element(page.getByRole('alertdialog'), loaded).toHaveTextContent(en.translate('#DOCUMENT_close_confirmation_title'));
    // The button is looked up by its upper-case label, and exact matching is case-sensitive, so
    // the translated text has to be converted first.
    await page.getByRole('button', { name: en.translate('#DOCUMENT_close_confirmation_confirm').toUpperCase(), exact: true }).click();
    await expect.poll(shownSheets, loaded).toBe(0);
    // Storage is checked before the list. If this passes and the next check fails, the save worked
    // and the list was not refreshed.
    await expect.poll(storedPointOfSale, loaded).toBe(customerIds.kiosk);
    await expect.poll(listedPointsOfSale, loaded).toEqual([kiosk.name]);
    expect(uncaught).toEqual([]);
    // The list as the rep sees it after the save, in each look.
    for (const [localizations, dark, look] of [
      [en, false, 'en-light'],
      [en, true, 'en-dark'],
      [ru, false, 'ru-light'],
      [ru, true, 'ru-dark'],
    ] as const) {
      // The first look uses the list that is already mounted, which is the one that lived through
      // the save. The other three mount it again, since language and theme are given at mounting.
      if (look !== 'en-light') {
        unmountAll();
        // Set before mounting, so that dates are formatted in the language of the look from the
        // first render.
        DateUtilsProject.locale = localizations === ru ? 'ru' : 'en';
        await showList({ localizations, dark });
        // The expected name is the same in both languages because it is stored data and not a
        // translated text. The wait also keeps the screenshot from being taken before the tile has
        // loaded.
        await expect.poll(listedPointsOfSale, loaded).toEqual([kiosk.name]);
      }
      // The screen id and the look are both in the name, so two kinds in four looks give eight
      // separate pictures, such as document-list-after-leaving-cash-screen-ru-dark.
      await phoneScreenshot(`document-list-after-leaving-${screen}-${look}`);
    }
  });
});
