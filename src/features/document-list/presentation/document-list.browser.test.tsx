/*
 * Mounts the document list screen in a browser and checks what the user sees against orders
 * written straight into a test database. Before each test a new database, repository, interactor
 * and set of blocs are built into module variables, which show then hands to the screen through
 * providers. A test therefore inserts its rows, calls show, and polls the page, because the blocs
 * load asynchronously. The last group calls the screens' helper functions directly and mounts
 * nothing.
 */
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PointOfSaleControllers } from '../../../app/composition/point-of-sale-controllers';
import { PointOfSaleControllersProvider } from '../../../app/composition/point-of-sale-controllers-provider';
import { CompatLocation } from '../../../core/device/compat-location';
import { FixedLocationService } from '../../../platform/location/memory/fixed-location-service';
import { customerStorages } from '../../../test-support/customer-fixture';
import { ExchangeStateProvider, type AppBarExchangeState } from '../../../ui/app-bar/exchange-state';
import { SearchBloc } from '../../../ui/app-bar/search-bloc';
import { CommonScaffoldBloc } from '../../../ui/scaffold/common-scaffold-bloc';
import { SegmentsSqliteStorage } from '../../document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import { UnloadingPointSqliteStorage } from '../../point-of-sale/data/unloading-point-sqlite-storage';
import { PointOfSaleRepository } from '../../point-of-sale/data/point-of-sale-repository';
import { SqlitePointOfSaleSearchHistoryStorage } from '../../point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { PointOfSaleInteractor } from '../../point-of-sale/domain/point-of-sale-interactor';
import { userEvent } from 'vitest/browser';
import { Cubit } from '../../../core/bloc/bloc-base';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import type { NxLogger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { convertFromUuidToNotNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { customerIds } from '../../../test-support/customer-fixture';
import { openOrderDatabase, type OrderDatabase } from '../../../test-support/order-test-setup';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { webDatabaseOpener } from '../../../test-support/document-screen-setup';
import { BlocProvider } from '../../../ui/bloc';
import { AuthMode } from '../../account/domain/auth-mode';
import { DocumentsRelationsSqliteStorage } from '../../document/data/documents-relations-sqlite-storage';
import { OurCompanySqliteStorage } from '../../document/data/our-company-sqlite-storage';
import { FileExchangeError } from '../../exchange/data/file-exchange-error';
import { ConfigurationOptionsUI } from '../../exchange/domain/configuration-options-interactor';
import { FileExchangeSettings } from '../../exchange/domain/file-exchange-settings';
import { ConfigurationOptionsState } from '../../exchange/presentation/configuration-options-bloc';
import { FileExchangeState } from '../../exchange/presentation/file-exchange-bloc-state';
import { DateFiltersAppliedPreferencesStorage } from '../data/date-filters-applied-preferences-storage';
import { DocumentsRepository } from '../data/documents-repository';
import { OrderListReader } from '../data/order-list-reader';
import { SqliteFilterStorage } from '../data/sqlite-filter-storage';
import { SqliteSortStorage } from '../data/sqlite-sort-storage';
import { DocumentsInteractor, kindWithoutDocuments } from '../domain/documents-interactor';
import { creatableDocumentTypes, documentRouteName, DocumentListEnvironmentProvider, type DocumentListEnvironment } from './document-creation';
import { DocumentCreated, DocumentListBloc, DocumentListLoadSuccess } from './document-list-bloc';
import { DocumentListEmbeddedScreen } from './document-list-screen';
import { exchangeSetupErrorTexts } from './document-list-placeholders';
import { attachedFadeStops } from './document-list-tile';
import { createdDocumentOffset } from './document-list-view';
import { documentsButtonText } from './point-of-sale-filter-dialog';
import { DocumentGroupUIModel, DocumentUIModel } from '../domain/document-ui-model';
import { NotSendingDocumentSyncStatus, PostedRegistrationStatus } from '../../../core/documents/document-status';
import {
  CashOrderDocumentType,
  MerchandisingDocumentType,
  OrderDocumentType,
  OutflowCashOrderDocumentType,
  ReceiptCashOrderDocumentType,
  ReturnDocumentType,
} from '../../../core/documents/document-type';
import { FilterBloc } from './filter-bloc';
import { FiltersPanelBloc } from './filters-panel-bloc';

/**
 * Takes the place of the file exchange, so a test can move the screen from loading to an error by
 * calling set, without running an exchange.
 */
class ExchangeStates extends Cubit<FileExchangeState> {
  constructor() {
    super(FileExchangeState.initial());
  }
  set(state: FileExchangeState): void {
    this.emit(state);
  }
}

/**
 * Created once for the whole run and handed to openOrderDatabase before each test.
 */
const openDatabase = webDatabaseOpener();
/**
 * The cast hides that just two methods exist; code that calls another method of the logger here
 * fails with a TypeError.
 */
const quietLogger = { warning: () => Promise.resolve(), info: () => Promise.resolve() } as unknown as NxLogger;
let en: AppLocalizations;
let ru: AppLocalizations;
let db: OrderDatabase;
let listBloc: DocumentListBloc;
let filterBloc: FilterBloc;
let panelBloc: FiltersPanelBloc;
let exchange: ExchangeStates;
/**
 * Kept as an object so that a test can change the mode inside it before mounting, and the
 * environment built by show carries that same object.
 */
let mode: { mode: AuthMode };
let pushed: string[];
/**
 * Shared by all the tests, unlike the list, filter and panel blocs, which are rebuilt before each
 * one.
 */
const searchBloc = new SearchBloc();

/**
 * The number is written in hexadecimal and padded to twelve digits, so 13 ends in 00000000000d.
 * Different small numbers give different ids.
 */
const orderId = (n: number): string => `5f000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Fields left out describe a plain new order: total 100, registration status created,
 * synchronisation status new, placed at the fixture's shop. A test therefore names just the values
 * it is about.
 */
async function insertOrder(row: { id: string; created: Date; total?: string; registrationStatus?: string; syncStatus?: string; pointOfSaleId?: string }): Promise<void> {
  // Ids pass through convertToNullUuid on the way in, and relation rows written by tests must do
  // the same or they would not match. The one creation time fills both the created and updated
  // columns.
  await db.helper.database!.execute(
    'INSERT INTO orders (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId, documentNumber) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [convertToNullUuid(row.id), row.created.getTime(), row.created.getTime(), row.total ?? '100', row.registrationStatus ?? 'created', row.syncStatus ?? 'new', convertToNullUuid(row.pointOfSaleId ?? customerIds.shop), ''],
  );
}

/**
 * Built from local calendar parts, so the result belongs to the current day whatever the clock
 * says. It may lie later than now: today(11, 5) is 11:05 even in a run at eight in the morning.
 */
const today = (hours: number, minutes = 0): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
};

beforeAll(async () => {
  // Texts do not change between tests, so both languages are loaded together and once.
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(async () => {
  // The locale is global and one test switches it to Russian, so it has to be put back before each
  // test.
  DateUtilsProject.locale = 'en';
  db = await openOrderDatabase({}, openDatabase);
  // Filters, sorting and relations live in the test's own database and the date filters in new
  // memory preferences, so choices made in one test cannot reach the next.
  const repository = new DocumentsRepository({
    filterStorage: new SqliteFilterStorage(SqliteFilterStorage.tableName, db.helper),
    sortStorage: new SqliteSortStorage(SqliteSortStorage.tableName, db.helper),
    relationsStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, db.helper),
    dateFiltersStorage: new DateFiltersAppliedPreferencesStorage(new MemoryPreferences()),
    logger: quietLogger,
  });
  // Orders are read from the test database through the order reader, which is why inserting into
  // the orders table is enough to fill the list.
  const interactor = new DocumentsInteractor({
    repository,
    orderInteractor: new OrderListReader(db.repository, db.interactor, quietLogger),
    merchandisingInteractor: kindWithoutDocuments('merchandising'),
    cashInteractor: kindWithoutDocuments('cash'),
    pointOfSaleInteractor: {
      // Turns stored ids back into text, the reverse of what insertOrder does, and replaces a
      // missing address with an empty string so that String does not yield the word null.
      loadAllPointsOfSaleWithoutDetails: async () => (await db.helper.rawQuery('SELECT id, name, address FROM pointsOfSale ORDER BY name')).map((row) => ({ id: convertFromUuidToNotNullString(row.id), name: String(row.name), address: String(row.address ?? '') })),
    },
    ourCompanies: new OurCompanySqliteStorage(OurCompanySqliteStorage.tableName, db.helper),
    logger: quietLogger,
  });
  listBloc = new DocumentListBloc(db.bus, interactor);
  filterBloc = new FilterBloc(interactor);
  panelBloc = new FiltersPanelBloc(interactor);
  exchange = new ExchangeStates();
  mode = { mode: AuthMode.production };
  // A new array each time, so routes recorded by an earlier test do not show up in a later
  // comparison.
  pushed = [];
});

// The order matters: the screen goes first so nothing drawn still uses the blocs, then the blocs
// close, and the database they read from is disposed of last.
afterEach(async () => {
  unmountAll();
  await listBloc.close();
  await filterBloc.close();
  await panelBloc.close();
  await db.dispose();
});

/**
 * Holds a fixed state with no error and no channel for the provider that the point-of-sale dialog
 * test wraps around the screen.
 */
class AppBarExchange extends Cubit<AppBarExchangeState> {
  constructor() {
    super({ error: null, enabledChannel: null });
  }
}

/**
 * Reads the current module blocs, so a second call within one test shows the same data and the
 * same bloc state again. The around callback wraps the list's bloc providers from outside and by
 * default returns its child unchanged.
 */
async function show({ localizations = en, dark = false, around = (child: ReactNode): ReactNode => child } = {}) {
  const environment: DocumentListEnvironment = {
    authMode: mode,
    fileExchange: exchange,
    configurationOptions: { state: new ConfigurationOptionsState(new ConfigurationOptionsUI(true, false, false)), subscribe: () => () => undefined },
    documentScreens: [],
    // Navigation is recorded instead of carried out, so a test can compare the routes asked for.
    pushNamed: (route) => pushed.push(route),
  };
  return mount(<DocumentListEmbeddedScreen />, {
    wrap: (child) => (
      <ScreenHarness localizations={localizations} dark={dark}>
        <BlocProvider value={searchBloc}>
        {around(
        <BlocProvider value={listBloc}>
          <BlocProvider value={filterBloc}>
            <BlocProvider value={panelBloc}>
              <DocumentListEnvironmentProvider value={environment}>
                <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{child}</div>
              </DocumentListEnvironmentProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>,
        )}
        </BlocProvider>
      </ScreenHarness>
    ),
  });
}

/**
 * Reads the whole body and not just the mounted screen, so text in sheets and dialogs attached
 * elsewhere in the page is found too.
 */
const text = (): string => document.body.textContent;
/** The message of the snack bar shown, if any. */
const toast = (): string => {
  // The text is taken from the element's message property, which Ionic draws inside the toast.
  // That property need not be a string, and any other value reads as empty, as does a missing
  // toast.
  const message = document.querySelector<HTMLIonToastElement>('ion-toast.snack-bar')?.message;
  return typeof message === 'string' ? message : '';
};
/**
 * Counts the tiles that are mounted. The list is virtualized, so this equals the number of
 * documents just when they fit in the rendered range, as with the two or three orders most tests
 * insert.
 */
const tiles = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-testid="document-tile"]')];
const byTestId = (id: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** Clicks the chip of the test id once it is on screen. */
async function clickChip(id: string): Promise<void> {
  // The fallback to null matters: a missing element would give undefined, which is not null, and
  // the wait would end before the chip exists.
  await expect.poll(() => byTestId(id)?.querySelector('ion-chip') ?? null).not.toBeNull();
  // Calls the element's own click method, so the result does not depend on where the chip lies or
  // what covers it.
  byTestId(id)!.querySelector<HTMLElement>('ion-chip')!.click();
}

async function longPress(element: Element): Promise<void> {
  // The contextmenu event opens the action sheet here in place of a held finger. The wait looks
  // for the English label, so the helper suits screens shown in English.
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  await expect.poll(() => text()).toContain('Delete');
}

async function tapAction(label: string): Promise<void> {
  // Compares the whole label, so a row with a longer text that merely contains it is not taken. A
  // missing row raises an error that names the label.
  const row = [...document.querySelectorAll<HTMLElement>('.nx-sheet-action-row')].find((candidate) => candidate.textContent === label);
  if (row === undefined) throw new Error(`No action ${label}`);
  await userEvent.click(row);
}

describe('the document list', () => {
  it('shows today’s orders by day with point of sale, address and statuses, in both themes and languages', async () => {
    // The two orders differ in point of sale and in both statuses, so each expectation below can
    // tell which tile it is reading.
    await insertOrder({ id: orderId(1), created: today(9, 30), registrationStatus: 'posted', syncStatus: 'on_server' });
    await insertOrder({ id: orderId(2), created: today(11, 5), pointOfSaleId: customerIds.kiosk });
    await show();
    await expect.poll(() => tiles().length).toBe(2);
    // The heading depends on the day of the run, so the check asks for some visible text and no
    // particular words.
    expect(byTestId('document-group-header')?.textContent).toMatch(/\S/);
    expect(text()).toContain("Kiosk O'Hara");
    expect(text()).toContain('Магазин «Ромашка»');
    const posted = tiles().find((tile) => tile.dataset.documentId === orderId(1))!;
    expect(posted.querySelector('[data-role="registration-status"]')?.textContent).toBe('Posted');
    expect(posted.querySelector('[data-role="sync-status"]')).not.toBeNull();
    const created = tiles().find((tile) => tile.dataset.documentId === orderId(2))!;
    // "new" synchronisation status: no icon at all
    expect(created.querySelector('[data-role="sync-status"]')).toBeNull();
    expect(created.querySelector('[data-role="address"]')?.textContent).toBe('пр. Мира, 5');
    await phoneScreenshot('document-list-en-light');
    // The earlier screen has to go first, otherwise its two tiles would still be in the page and
    // the count would reach four.
    unmountAll();
    await show({ dark: true });
    await expect.poll(() => tiles().length).toBe(2);
    await phoneScreenshot('document-list-en-dark');
    unmountAll();
    // Dates follow this global setting while the other texts follow the localizations given to
    // show, so a Russian screen needs both.
    DateUtilsProject.locale = 'ru';
    await show({ localizations: ru });
    await expect.poll(() => tiles().length).toBe(2);
    expect(text()).toContain(ru.translate('#DOCUMENTS_registration_status_posted'));
    await phoneScreenshot('document-list-ru-light');
    unmountAll();
    await show({ localizations: ru, dark: true });
    await expect.poll(() => tiles().length).toBe(2);
    await phoneScreenshot('document-list-ru-dark');
  });

  it('starts at today even when another date filter was stored, and shows the rocket when today is empty', async () => {
    // Three days back, counted in milliseconds, stays clear of today even across a clock change.
    // The database is thus not empty, and it is the date filter that leaves nothing to show.
    await insertOrder({ id: orderId(1), created: new Date(Date.now() - 3 * 86_400_000) });
    await show();
    // This placeholder is separate from the by-filters one, so finding it also shows which reason
    // the screen gives for the empty list.
    await expect.poll(() => byTestId('no-documents-today')).not.toBeNull();
    expect(text()).toContain(en.translate('#DOCUMENTS_lucky_workday'));
    await phoneScreenshot('document-list-empty-today');
  });

  it.each([['en'], ['ru']] as const)('in %s a filter sheet whose choices cannot be read says so in the language shown', async (language) => {
    const localizations = language === 'en' ? en : ru;
    await insertOrder({ id: orderId(1), created: today(9) });
    await show({ localizations });
    await expect.poll(() => tiles().length).toBe(1);
    // the stored filters go missing under the open list, as a damaged file would lose them
    await db.helper.database!.execute(`DROP TABLE ${SqliteFilterStorage.tableName}`);
    await clickChip('filter-chip-StatusFilterType');
    await expect.poll(() => byTestId('filter-failure')?.textContent).toBe(localizations.translate('#DOCUMENTS_filter_not_read'));
    // The English message may contain no Cyrillic letter, and the Russian one must not start with
    // the given opening words, so a text in the wrong language fails even if the key above were
    // translated wrongly.
    expect(byTestId('filter-failure')?.textContent).not.toMatch(language === 'en' ? /[а-я]/i : /^Что-то/);
    await phoneScreenshot(`document-list-filter-failure-${language}`);
  });

  it('asks to change the filters when a status filter leaves nothing; the status chip then offers a reset that clears it', async () => {
    await insertOrder({ id: orderId(1), created: today(9) });
    await show();
    await expect.poll(() => tiles().length).toBe(1);
    await clickChip('filter-chip-StatusFilterType');
    await expect.poll(() => byTestId('status-filter-sheet')).not.toBeNull();
    await phoneScreenshot('document-list-status-sheet');
    // The single order has the status created, so asking for posted ones leaves nothing.
    await clickChip('status-chip-registration-posted');
    await expect.poll(() => byTestId('no-documents-by-filters')).not.toBeNull();
    // deleted excludes the sending and on-server chips
    await clickChip('status-chip-registration-deleted');
    // The sheet redraws after the choice, so the first chip is waited for; the other two are then
    // read at once. The third is the counter-example that must remain available.
    await expect.poll(() => byTestId('status-chip-synchronisation-sending')?.querySelector('ion-chip')?.getAttribute('aria-disabled')).toBe('true');
    expect(byTestId('status-chip-synchronisation-on_server')?.querySelector('ion-chip')?.getAttribute('aria-disabled')).toBe('true');
    expect(byTestId('status-chip-synchronisation-on_office_processed')?.querySelector('ion-chip')?.getAttribute('aria-disabled')).toBe('false');
    // the status sheet stays open until it is closed
    await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss();
    // Waits for the modal to leave the page, since the following click is a real pointer click and
    // an overlay would catch it.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    const chip = byTestId('filter-chip-StatusFilterType')!;
    await expect.poll(() => chip.querySelector('[data-role="clear"]')).not.toBeNull();
    await userEvent.click(chip.querySelector<HTMLElement>('[data-role="clear"]')!);
    // The order is back although two status chips were pressed, so a single reset drops the whole
    // status filter.
    await expect.poll(() => tiles().length).toBe(1);
    // the date chip never offers a reset
    expect(byTestId('filter-chip-DateFilterType')!.querySelector('[data-role="clear"]')).toBeNull();
  });

  it('offers yesterday once the period settings add it (today cannot be switched off), and choosing it shows the by-filters placeholder', async () => {
    await insertOrder({ id: orderId(1), created: today(9) });
    await show();
    await expect.poll(() => tiles().length).toBe(1);
    await clickChip('filter-chip-DateFilterType');
    // A function and not a stored list, because the rows are drawn anew after the period settings
    // change.
    const options = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-testid="date-filter-option"]')];
    // Matches the beginning without regard to case, so a row may carry further text after the
    // period's name.
    const named = (key: string) => options().find((row) => row.textContent.toLowerCase().startsWith(en.translate(key).toLowerCase()));
    // The rows must be there before the next check, or the absence of yesterday would be confirmed
    // by a sheet that is still empty.
    await expect.poll(() => options().length).toBeGreaterThan(2);
    expect(named('#DOCUMENTS_date_period_yesterday')).toBeUndefined();
    await phoneScreenshot('document-list-date-sheet');
    // The last header action in the page belongs to the sheet opened latest. Here it opens the
    // period settings; the same expression further down finds the action of the settings sheet,
    // after which the date sheet is read again.
    await userEvent.click([...document.querySelectorAll<HTMLElement>('.nx-sheet-header-action')].at(-1)!);
    await expect.poll(() => document.querySelectorAll('[data-testid="period-setting"]').length).toBeGreaterThan(3);
    const setting = (key: string) => [...document.querySelectorAll<HTMLElement>('[data-testid="period-setting"]')].find((row) => row.textContent.toLowerCase().startsWith(en.translate(key).toLowerCase()))!;
    // Checks the input's own disabled property, so the rule holds for the control and not just for
    // its looks.
    expect(setting('#DOCUMENTS_date_period_today').querySelector('input')!.disabled).toBe(true);
    await userEvent.click(setting('#DOCUMENTS_date_period_yesterday').querySelector('input')!);
    await phoneScreenshot('document-list-period-settings');
    await userEvent.click([...document.querySelectorAll<HTMLElement>('.nx-sheet-header-action')].at(-1)!);
    await expect.poll(() => named('#DOCUMENTS_date_period_yesterday')).toBeDefined();
    await userEvent.click(named('#DOCUMENTS_date_period_yesterday')!);
    // The order is dated today, so yesterday is empty. Because the day was chosen by hand, the
    // by-filters placeholder is expected and not the one for an empty today.
    await expect.poll(() => byTestId('no-documents-by-filters')).not.toBeNull();
    expect(text()).toContain(en.translate('#DOCUMENTS_no_docs_found'));
    expect(byTestId('filter-chip-DateFilterType')!.textContent.toLowerCase()).toContain(en.translate('#DOCUMENTS_date_period_yesterday').toLowerCase());
  });

  it('sorts by point of sale from the sort sheet: the section names the point of sale and the tile carries the status line', async () => {
    // Its statuses differ from the defaults, so there is a posted order whose status line can be
    // looked for after sorting.
    await insertOrder({ id: orderId(1), created: today(9), registrationStatus: 'posted', syncStatus: 'sending' });
    await insertOrder({ id: orderId(2), created: today(10), pointOfSaleId: customerIds.kiosk });
    await show();
    await expect.poll(() => tiles().length).toBe(2);
    await userEvent.click(byTestId('sort-options-button')!);
    await expect.poll(() => byTestId('sort-sheet')).not.toBeNull();
    const byPointOfSale = [...document.querySelectorAll<HTMLElement>('[data-testid="sort-tile"]')].find((row) => row.textContent.includes(en.translate('#DOCUMENTS_sort_by_point_of_sale')))!;
    await userEvent.click(byPointOfSale);
    // Joins the headings so one check covers them whatever order the sections come in, and polls
    // because the list is regrouped after the sheet's choice.
    await expect.poll(() => [...document.querySelectorAll('[data-testid="document-group-header"]')].map((header) => header.textContent).join('|')).toContain("Kiosk O'Hara");
    // Once the section names the point of sale, the tile drops it. The word gone stands for a
    // missing element, since optional chaining can yield either null or undefined here.
    await expect.poll(() => tiles()[0]?.querySelector('[data-role="point-of-sale"]') ?? 'gone').toBe('gone');
    expect(tiles().some((tile) => tile.querySelector('.document-list-tile-status-line [data-role="registration-status"]') !== null)).toBe(true);
    await phoneScreenshot('document-list-by-point-of-sale');
  });

  it('posting an order without its required details shows the refusal; a posted order cannot be deleted; a copy joins the list', async () => {
    await insertOrder({ id: orderId(1), created: today(9) });
    await insertOrder({ id: orderId(2), created: today(10), registrationStatus: 'posted' });
    await show();
    await expect.poll(() => tiles().length).toBe(2);
    // Looks the tile up again at each use, because the list may be redrawn between actions and an
    // element kept from before could be detached.
    const tileOf = (id: string) => tiles().find((tile) => tile.dataset.documentId === id)!.querySelector('[role="button"]')!;
    await longPress(tileOf(orderId(1)));
    await phoneScreenshot('document-list-action-sheet');
    await tapAction('Post');
    // The inserted order has a point of sale but few other details, so posting is refused and the
    // reason appears in the snack bar.
    await expect.poll(toast).toContain(en.translate('#DOCUMENT_choose_important_document_detail_before_post_message'));
    await expect.poll(() => tiles().length).toBe(2);
    await longPress(tileOf(orderId(2)));
    // posted: the post row is inactive
    const post = [...document.querySelectorAll<HTMLElement>('.nx-sheet-action-row')].find((row) => row.textContent === 'Post')!;
    // Reads the state of the row without pressing it, so the sheet stays open for the delete
    // action that follows.
    expect(post.getAttribute('aria-disabled')).toBe('true');
    await tapAction('Delete');
    await expect.poll(toast).toContain(en.translate('ERROR_BY_DELITING_POSTED_DOCUMENT'));
    // The count is checked again after the message, so a refusal that still removed the order
    // would fail.
    await expect.poll(() => tiles().length).toBe(2);
    await longPress(tileOf(orderId(1)));
    await tapAction('Copy');
    // Two orders and one copy make three. The copy is taken from the order that is not posted.
    await expect.poll(() => tiles().length).toBe(3);
  });

  it('asks before deleting a document others refer to: undo keeps it, continue deletes it', async () => {
    await insertOrder({ id: orderId(1), created: today(9) });
    // The order under test is on the related side, and the main document has no row in the orders
    // table. The relation row by itself is enough to bring up the question.
    await db.helper.database!.execute('INSERT INTO documentsRelations (mainDocumentId, mainDocumentType, relatedDocumentId, relatedDocumentType) VALUES (?, ?, ?, ?)', [
      convertToNullUuid(orderId(7)),
      'receipt_cash_order',
      convertToNullUuid(orderId(1)),
      'order',
    ]);
    await show();
    await expect.poll(() => tiles().length).toBe(1);
    await longPress(tiles()[0]!.querySelector('[role="button"]')!);
    await tapAction('Delete');
    await expect.poll(() => byTestId('related-documents-dialog')).not.toBeNull();
    await phoneScreenshot('document-list-related-dialog');
    // The buttons are found by position: the first one keeps the document and the second, pressed
    // later on, goes ahead with deleting.
    await userEvent.click([...byTestId('related-documents-dialog')!.querySelectorAll('button')][0]!);
    await expect.poll(() => byTestId('related-documents-dialog')).toBeNull();
    await expect.poll(() => tiles().length).toBe(1);
    await longPress(tiles()[0]!.querySelector('[role="button"]')!);
    await tapAction('Delete');
    await expect.poll(() => byTestId('related-documents-dialog')).not.toBeNull();
    await userEvent.click([...byTestId('related-documents-dialog')!.querySelectorAll('button')][1]!);
    // It was the only order, so the placeholder for an empty today proves that the deletion
    // reached the list.
    await expect.poll(() => byTestId('no-documents-today')).not.toBeNull();
  });

  it('flashes the tile of a created document once it is listed', async () => {
    // Twelve orders from 8:01 to 8:12 make a list of some length, and the document added later at
    // 8:30 is newer than all of them.
    for (let n = 1; n <= 12; n++) await insertOrder({ id: orderId(n), created: today(8, n) });
    await show();
    // No exact number is expected, because how many of the twelve tiles are mounted depends on the
    // height of the window.
    await expect.poll(() => tiles().length).toBeGreaterThan(3);
    // a newly saved document makes the list differ, so the list with the created id is shown
    await insertOrder({ id: orderId(13), created: today(8, 30) });
    // The row is inserted before the event, so the reload it causes can already find the document.
    listBloc.add(new DocumentCreated(orderId(13)));
    await expect.poll(() => document.querySelector(`[data-document-id="${orderId(13)}"] .document-list-tile-flash`)).not.toBeNull();
    // Searches the whole page, so a second tile flashing along with the created one would be
    // noticed.
    expect(document.querySelectorAll('.document-list-tile-flash')).toHaveLength(1);
    expect(listBloc.state).toBeInstanceOf(DocumentListLoadSuccess);
  });

  it.each([false, true])('the flash of a created document covers its strip of related documents too (dark %s)', async (dark) => {
    await insertOrder({ id: orderId(1), created: today(8) });
    await insertOrder({ id: orderId(2), created: today(9), registrationStatus: 'posted' });
    // The second order is the main document and the first its related one, so the strip is
    // expected on the tile of the second.
    await db.helper.database!.execute('INSERT INTO documentsRelations (mainDocumentId, mainDocumentType, relatedDocumentId, relatedDocumentType) VALUES (?, ?, ?, ?)', [
      convertToNullUuid(orderId(2)),
      'order',
      convertToNullUuid(orderId(1)),
      'order',
    ]);
    await show({ dark });
    await expect.poll(() => tiles().length).toBe(2);
    listBloc.add(new DocumentCreated(orderId(2)));
    // Queried afresh on each use, since the flash appears only after the created event has been
    // handled.
    const flash = () => document.querySelector<HTMLElement>(`[data-document-id="${orderId(2)}"] .document-list-tile-flash`);
    await expect.poll(flash).not.toBeNull();
    const strip = flash()!.querySelector<HTMLElement>('[data-testid="attached-documents"]');
    expect(strip).not.toBeNull();
    const tile = flash()!.querySelector<HTMLElement>('[role="button"]')!.getBoundingClientRect();
    const area = flash()!.getBoundingClientRect();
    const chips = strip!.getBoundingClientRect();
    // The flash takes its top and sides from the tile and its bottom from the strip, so it has to
    // span both without a gap or an overhang.
    expect([area.top, area.bottom, area.left, area.right]).toEqual([tile.top, chips.bottom, tile.left, tile.right]);
    // Proves that the strip really ends below the tile; if it did not, the comparison above could
    // hold without the flash reaching any further.
    expect(chips.bottom).toBeGreaterThan(tile.bottom);
    // Held at its strongest colour for the picture.
    const animation = flash()!.getAnimations()[0]!;
    // Paused before its time is set, so the animation stays at that moment while the picture is
    // taken.
    animation.pause();
    animation.currentTime = 504;
    await phoneScreenshot(`document-list-created-flash-${dark ? 'dark' : 'light'}`);
  });
});

describe('the point-of-sale filter dialog', () => {
  it('ticks a point of sale, applying it to the list at once, and counts the listed documents on its button', async () => {
    await insertOrder({ id: orderId(1), created: today(9) });
    await insertOrder({ id: orderId(2), created: today(10), pointOfSaleId: customerIds.kiosk });
    await insertOrder({ id: orderId(3), created: today(11), pointOfSaleId: customerIds.kiosk });
    // Customer storages are built over the same database as the orders, so the dialog's points of
    // sale and the list's documents refer to the same ids.
    const customers = customerStorages(db.helper);
    // An empty launcher that opens nothing, shared by the interactor and the provider.
    const launcher = { launch: () => Promise.resolve() };
    // Location permission is denied both now and when asked for, so the dialog has to work without
    // a position.
    const controllers = new PointOfSaleControllers({
      interactor: new PointOfSaleInteractor(
        new PointOfSaleRepository(
          new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, db.helper),
          new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, db.helper),
          new SettingsSqliteStorage(SettingsSqliteStorage.tableName, db.helper),
          customers.pointsOfSale,
          new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, db.helper),
        ),
        launcher,
      ),
      contractorStorage: customers.contractors,
      relationsStorage: customers.relations,
      helper: db.helper,
      bus: db.bus,
      location: new CompatLocation(new FixedLocationService({ permission: 'denied', permissionAnswer: 'denied' })),
      scaffoldReceiver: CommonScaffoldBloc,
    });
    // The controllers belong to this test and afterEach does not know them, so they are released
    // here even when an expectation fails.
    try {
      // The dialog needs a router, an exchange state and the point-of-sale controllers, which the
      // other tests do without. They go in through around and so enclose the list's blocs.
      await show({ around: (child) => <IonReactRouter><ExchangeStateProvider source={new AppBarExchange()}><PointOfSaleControllersProvider controllers={controllers} urlLauncher={launcher}>{child}</PointOfSaleControllersProvider></ExchangeStateProvider></IonReactRouter> });
      await expect.poll(() => tiles().length).toBe(3);
      await clickChip('filter-chip-PointOfSaleFilterType');
      const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-testid="point-of-sale-filter-row"]')];
      // Three rows although the orders use just two points of sale: the dialog also lists one
      // without any documents.
      await expect.poll(() => rows().length).toBe(3);
      await expect.poll(() => byTestId('point-of-sale-filter-count')?.textContent).toBe('SHOW 3 DOCUMENTS');
      await phoneScreenshot('document-list-point-of-sale-dialog');
      await userEvent.click(rows().find((row) => row.textContent.includes("Kiosk O'Hara"))!.querySelector('input')!);
      // One order is at the shop and two are at the kiosk, so ticking the kiosk turns 3 into 2
      // while the dialog is still open.
      await expect.poll(() => byTestId('point-of-sale-filter-count')?.textContent).toBe('SHOW 2 DOCUMENTS');
      expect(rows().find((row) => row.textContent.includes("Kiosk O'Hara"))!.querySelector('input')!.checked).toBe(true);
      // Pressing the count button closes the dialog; the filter was applied by the tick already.
      await userEvent.click(byTestId('point-of-sale-filter-count')!);
      await expect.poll(() => byTestId('point-of-sale-filter-count')).toBeNull();
      await expect.poll(() => tiles().length).toBe(2);
      expect(byTestId('filter-chip-PointOfSaleFilterType')!.querySelector('[data-role="clear"]')).not.toBeNull();
    } finally {
      controllers.dispose();
    }
  });
});

describe('before the first exchange', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, which has opened the database by then. An empty ourCompany
    // table is what makes the screen show the views for a missing first exchange.
    await db.helper.database!.execute('DELETE FROM ourCompany');
  });

  it('signed in: shows the loading view, then the error view for a missing common folder of a manual channel, whose button leads to the channel selection', async () => {
    await show();
    await expect.poll(() => byTestId('loading-data')).not.toBeNull();
    // Set while the screen is already mounted, so the change from loading to error shows that it
    // follows the exchange state. The manually edited channel selects the manual wording of the
    // message.
    exchange.set(FileExchangeState.error({ error: FileExchangeError.notFound, enabledChannel: new FileExchangeSettings({ isManuallyEdited: true }) }));
    await expect.poll(() => byTestId('data-loading-error')).not.toBeNull();
    expect(text()).toContain(en.translate('#SETTINGS_exchange_not_found_common_manual'));
    expect(text()).toContain(en.translate('#SETTINGS_exchange_settings_error'));
    await phoneScreenshot('document-list-exchange-error');
    await userEvent.click(byTestId('data-loading-error')!.querySelector('button')!);
    // Compares the full list of routes, so a second navigation from one press would fail too.
    expect(pushed).toEqual(['/file_exchange_settings_selection']);
  });

  it('in demo mode shows the demo loading view and never the error', async () => {
    // Both the mode and the error are in place before mounting, so the error is present from the
    // first drawing and still must not appear.
    mode.mode = AuthMode.demo;
    exchange.set(FileExchangeState.error({ error: FileExchangeError.connectionError }));
    await show();
    await expect.poll(() => byTestId('loading-demo-data')).not.toBeNull();
    // Checked after the demo view has shown up, since an absent error on a page that has not been
    // drawn would prove nothing.
    expect(byTestId('data-loading-error')).toBeNull();
    await phoneScreenshot('document-list-demo-loading');
  });
});

describe('the rules the screens draw by', () => {
  // Russian picks the form by the last digits: 1 and 21 take the first, 2 and 22 the second, but
  // 11 and 112 take the third because endings from 11 to 14 are an exception. English separates
  // just 1 from the rest.
  it.each([
    [1, '_one'],
    [2, '_two'],
    [5, '_five'],
    [11, '_five'],
    [21, '_one'],
    [22, '_two'],
    [112, '_five'],
  ] as const)('the count button reads %i documents with the %s form in Russian, and by the English rule in English', (count, suffix) => {
    expect(documentsButtonText(count, ru)).toBe(`ПОКАЗАТЬ ${String(count)} ${ru.translate(`#DOCUMENTS_filter_point_of_sales_amount_of_documents${suffix}`).toUpperCase()}`);
    expect(documentsButtonText(count, en)).toBe(`SHOW ${String(count)} ${count === 1 ? 'DOCUMENT' : 'DOCUMENTS'}`);
  });

  it('fades the chip strip towards the side where more chips lie', () => {
    // The arguments are the scroll position and its maximum. Two equal stops mean no fade on that
    // side: at 0 the left pair is 0 and 0, at 300 of 300 the right pair is 1 and 1, and at 120
    // both sides fade over 0.05.
    expect(attachedFadeStops(0, 300)).toEqual([0, 0, 0.95, 1]);
    expect(attachedFadeStops(120, 300)).toEqual([0, 0.05, 0.95, 1]);
    expect(attachedFadeStops(300, 300)).toEqual([0, 0.05, 1, 1]);
  });

  it('opens a created document at its stored offset, the last match counting, and at the top when it is not listed', () => {
    // Just the id and the offset vary; the other values are fillers that the offset lookup does
    // not read.
    const model = (id: string, offset: number) =>
      new DocumentUIModel(id, 'Order', 'Shop', '', '09:00', PostedRegistrationStatus.instance, NotSendingDocumentSyncStatus.instance, OrderDocumentType.instance, [], [], offset);
    const groups = [new DocumentGroupUIModel('a', undefined, [model('x', 10), model('y', 112)]), new DocumentGroupUIModel('b', undefined, [model('x', 400)])];
    expect(createdDocumentOffset(groups, 'y')).toBe(112);
    // The id x is in both groups, with 10 in the first and 400 in the second, and the later one
    // wins.
    expect(createdDocumentOffset(groups, 'x')).toBe(400);
    expect(createdDocumentOffset(groups, 'none')).toBe(0);
  });

  it('names the route of each kind and offers only kinds whose screens are registered', () => {
    // The three cash kinds share one screen, while the return kind, which has none of its own in
    // this list, gets the default route.
    expect(documentRouteName(ReceiptCashOrderDocumentType.instance)).toBe('/cash-document-screen');
    expect(documentRouteName(OutflowCashOrderDocumentType.instance)).toBe('/cash-document-screen');
    expect(documentRouteName(CashOrderDocumentType.instance)).toBe('/cash-document-screen');
    expect(documentRouteName(MerchandisingDocumentType.instance)).toBe('/merchandising-document-screen');
    expect(documentRouteName(OrderDocumentType.instance)).toBe('/order-main-screen');
    expect(documentRouteName(ReturnDocumentType.instance)).toBe('/documents-default-screen');
    // Claims to handle any kind, so the lists below are limited by the first argument and by the
    // function's own choice of kinds.
    const everything = { handles: () => true, startCreating: () => undefined, openToView: () => undefined, screen: () => null };
    expect(creatableDocumentTypes(true, [everything]).map((type) => type.tag)).toEqual(['order', 'merchandising', 'receipt_cash_order']);
    // With false as the first argument merchandising drops out and the order of the remaining
    // kinds is kept. With no registered screen, as in the next check, nothing is offered.
    expect(creatableDocumentTypes(false, [everything]).map((type) => type.tag)).toEqual(['order', 'receipt_cash_order']);
    expect(creatableDocumentTypes(true, [])).toEqual([]);
  });

  // Timeout, connection and authorisation errors use their own key as the text. A missing folder
  // instead depends on the channel: manual and cloud ones get different texts under the same
  // title.
  it.each([
    [FileExchangeError.timeoutError, false, '#SETTINGS_exchange_error', FileExchangeError.timeoutError.key],
    [FileExchangeError.connectionError, false, '#SETTINGS_exchange_error', FileExchangeError.connectionError.key],
    [FileExchangeError.authError, false, '#SETTINGS_exchange_settings_error', FileExchangeError.authError.key],
    [FileExchangeError.notFound, true, '#SETTINGS_exchange_settings_error', '#SETTINGS_exchange_not_found_common_manual'],
    [FileExchangeError.notFound, false, '#SETTINGS_exchange_settings_error', '#SETTINGS_exchange_not_found_common_cloud'],
  ])('the exchange error %s (manual channel: %s) is titled %s with %s', (error, manual, titleKey, textKey) => {
    expect(exchangeSetupErrorTexts({ error, enabledChannel: new FileExchangeSettings({ isManuallyEdited: manual }) })).toEqual({ titleKey, textKey });
    // Without an error there is nothing to explain, so the result is undefined and not a pair of
    // empty texts.
    expect(exchangeSetupErrorTexts({ error: undefined, enabledChannel: undefined })).toBeUndefined();
  });
});
