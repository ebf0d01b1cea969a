/*
 * Drives the cash screen in a real browser through filling, editing, saving, posting, sharing and
 * leaving, and compares the DOM with the bloc's state and the stored rows. The shared variables
 * are filled anew around a test by the open and close hooks, while the two localizations are
 * loaded once. A test usually brings the bloc into a known state with events, waits with until,
 * calls show and then acts through rows and buttons. The environment's callbacks write to events
 * and closing is counted in closes, so the effects on the surrounding list can be checked without
 * that list.
 */
import { backActionPriority } from '../../../ui/common/back-action';
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PointOfSaleControllers } from '../../../app/composition/point-of-sale-controllers';
import { OnServerSyncStatus } from '../../../core/documents/document-status';
import { ReceiptCashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Decimal } from '../../../core/values/decimal';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { openCashDatabase, type CashDatabase } from '../../../test-support/cash-test-setup';
import { customerIds } from '../../../test-support/customer-fixture';
import {
  aroundEachDocumentScreenTest,
  documentScreenQueries,
  showInDocumentSheet,
  testPointOfSaleControllers,
  untilDocumentState,
  webDatabaseOpener,
} from '../../../test-support/document-screen-setup';
import { fillableFixtures, type OrderFixtures } from '../../../test-support/order-test-setup';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { loadLocalizations, phoneScreenshot, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { SettingsDto } from '../../document/data/settings-dto';
import { DocumentStatus } from '../../document/domain/document-enums';
import type { DocumentsInteractor } from '../../document-list/domain/documents-interactor';
import { showRelatedDocumentSelection } from '../../document-list/presentation/document-selection-screens';
import { FilterBloc } from '../../document-list/presentation/filter-bloc';
import {
  CashBloc,
  CashOpenedToView,
  CashPointOfSaleSelected,
  CashPostTapped,
  CashRelatedDocumentProvided,
  CashSaveTapped,
  CashStartedToCreate,
  CashSumSelected,
  type CashState,
} from './cash-bloc';
import { CashScreen, CashScreenEnvironmentProvider, cashScreenFailedKey, type CashScreenEnvironment } from './cash-screen';

// The cash screen over the application's cash controller, the real cash rules and sqlite-wasm,
// with one posted order of 100 for the shop.

const webDatabase = webDatabaseOpener();
const order = '5e0a0000-0000-4000-8000-000000000001';
/**
 * Seeded by the picker test alone; the other tests know a single order.
 */
const secondOrder = '5e0a0000-0000-4000-8000-000000000002';
const d = (value: string | number) => new Decimal(value);
let en: AppLocalizations;
let ru: AppLocalizations;
let db: CashDatabase;
let bloc: CashBloc;
let posControllers: PointOfSaleControllers;
let backAction: TestBackAction;
/**
 * What the screen told its surroundings, in order. Tests compare the whole array, so an extra or
 * repeated notification fails them.
 */
let events: string[];
/**
 * Counts calls of onClose; a test that closes the screen twice expects 1 and then 2.
 */
let closes: number;

/**
 * The database comes first, since the bloc and the controllers are built from it. The fixtures can
 * be replaced for a test that needs other settings.
 */
async function openDatabase(fixtures: OrderFixtures = fillableFixtures()): Promise<void> {
  db = await openCashDatabase(fixtures, webDatabase);
  // The order belongs to the shop, so a receipt for the shop can be tied to it and start with the
  // sum 100.
  await db.seedOrder({ id: order, pointOfSaleId: customerIds.shop, total: '100', ourCompanyId: fixtureIds.mainCompany, contractorId: customerIds.buyer });
  bloc = new CashBloc(db.cashInteractor, db.bus);
  posControllers = testPointOfSaleControllers(db);
}

/**
 * Goes from the users to the used: bloc and controllers are shut down before the database they
 * work on.
 */
async function closeDatabase(): Promise<void> {
  await bloc.close();
  posControllers.dispose();
  await db.dispose();
}

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

const { uncaught } = aroundEachDocumentScreenTest({
  open: async () => {
    // The recorders are reset before each opening; otherwise entries of the previous test would
    // show up in the comparisons.
    events = [];
    closes = 0;
    await openDatabase();
  },
  close: closeDatabase,
});

/**
 * The callbacks record instead of navigating. The choice of a related order is the exception: it
 * runs the application's own selection, so the picker test covers that too.
 */
const environment: CashScreenEnvironment = {
  documentCreated: (id) => events.push(`created ${id}`),
  documentsLoaded: () => events.push('loaded'),
  openDocument: (_modals, id: string, type: IDocumentType) => events.push(`open ${type.tag} ${id}`),
  openSharePreview: () => events.push('preview'),
  chooseRelatedDocument: showRelatedDocumentSelection,
};

/** The cash screen as the document list shows it: in a full-screen sheet over the list. */
async function show({ localizations = en, dark = false } = {}) {
  backAction = new TestBackAction();
  // The stub answers the filter query with an empty list and has no other method. The cast hides
  // this from the type checker, so a screen that begins to use more of the interactor fails at run
  // time.
  const filterBloc = new FilterBloc({ getFiltersByFilterType: () => Promise.resolve([]) } as unknown as DocumentsInteractor);
  await showInDocumentSheet({
    localizations,
    dark,
    backAction,
    controllers: posControllers,
    opener: 'open cash',
    path: '/cash-document-screen',
    providers: (children) => (
      <BlocProvider value={filterBloc}>
        <BlocProvider value={bloc}>
          <CashScreenEnvironmentProvider value={environment}>{children}</CashScreenEnvironmentProvider>
        </BlocProvider>
      </BlocProvider>
    ),
    screen: (route) => (
      <CashScreen
        onClose={() => {
          // Counted before the route closes, so the number rises as soon as the screen asks to
          // leave, while the sheet may still be sliding out.
          closes++;
          route.close();
        }}
      />
    ),
  });
}

const until = (test: (state: CashState) => boolean): Promise<CashState> => untilDocumentState(bloc, test);

/** A new receipt for the shop, as the creation sheet of the list starts it. */
async function receiptForShop(): Promise<CashState> {
  bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
  bloc.add(new CashPointOfSaleSelected(await db.pointOfSale(customerIds.shop)));
  // The status alone is not enough: creating the document already ends in success, before the shop
  // is set. Waiting for the shop and a defined sum makes sure the second event has been worked
  // off.
  return until((state) => state.status === DocumentStatus.success && state.document.pointOfSale?.id === customerIds.shop && state.document.totalPrice !== undefined);
}

/** The receipt for the shop with a sum, saved and unchanged. */
async function savedReceipt(sum = '40'): Promise<CashState> {
  // The parameter is compared with toFixed(), so it has to be written the way toFixed() prints it,
  // for example '40'.
  await receiptForShop();
  bloc.add(new CashSumSelected(d(sum)));
  await until((state) => state.document.totalPrice?.toFixed() === sum);
  bloc.add(new CashSaveTapped());
  // Saving first publishes the saved status and then reloads. Waiting for success, an id and no
  // pending change puts the caller behind both steps.
  return until((state) => state.status === DocumentStatus.success && state.document.id !== '' && !state.document.changed);
}

/**
 * The localizations are passed as a function because beforeAll assigns en after this statement has
 * run.
 */
const { screen, row, tile, rowValue, tapRow, button, upper, toast } = documentScreenQueries('cash-screen', () => en);
/** Where the element stands once its sheet is shown and laid out: the same in two frames running. */
async function settledBox(target: HTMLElement): Promise<DOMRect> {
  // Undefined at first, so a single measurement can never count as settled.
  let last: DOMRect | undefined;
  await expect
    .poll(
      async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = target.getBoundingClientRect();
        // A height of 0 is refused because an element that is not laid out yet also stays in the
        // same place from frame to frame.
        const settled = last !== undefined && box.height > 0 && box.top === last.top && box.left === last.left;
        last = box;
        return settled;
      },
      { timeout: 5000 },
    )
    .toBe(true);
  // The poll passes only after a comparison with an earlier box, so a value is present here.
  return last!;
}
const longPress = async (name: string) => {
  await expect.poll(() => row(name)).not.toBeNull();
  const target = tile(name);
  // A press before the sheet is laid out would land beside the row.
  const box = await settledBox(target);
  // The press lands 40 pixels right of and 20 below the tile's corner. The menu test measures the
  // menu's top against the same 20, so the two have to change together.
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: box.left + 40, clientY: box.top + 20 }));
  target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 40, clientY: box.top + 20 }));
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
};
/**
 * The cash screen is itself one modal. A count of 1 therefore means that no further sheet is open
 * above it.
 */
const modalCount = () => document.querySelectorAll('ion-modal').length;
const shareButton = () => document.querySelector('[data-testid="cash-share-button"]');

/**
 * The rows from top to bottom. The order matters for the first test, which compares it with the
 * DOM; the locked-document test taps its way through the same list.
 */
const rows = [
  'PointOfSaleDocumentDetail',
  'PointOfSaleDocumentAddressDetail',
  'RelatedDocumentDetail',
  'OurCompanyDocumentDetail',
  'ContractorDocumentDetail',
  'ContractDocumentDetail',
  'PaymentTypeDocumentDetail',
  'SumDocumentDetail',
  'CommentDocumentDetail',
];

describe('CashScreen: a new receipt', () => {
  it('shows the rows the rules filled, with the related order by kind, total and day, light and dark, in English and Russian', async () => {
    // One document serves all the renderings below, so the screenshots differ by language and
    // theme and not by content.
    const state = await receiptForShop();
    const cash = state.document;
    for (const [localizations, dark, name] of [
      [en, false, 'cash-screen-new-light-en'],
      [en, true, 'cash-screen-new-dark-en'],
      [ru, false, 'cash-screen-new-light-ru'],
      [ru, true, 'cash-screen-new-dark-ru'],
    ] as const) {
      // Removes the previous rendering, so the queries by test id do not find two screens.
      unmountAll();
      // The locale is a static setting that outlives the rendering, which is why it is set for
      // each look and put back to English after the loop.
      DateUtilsProject.locale = localizations === ru ? 'ru' : 'en';
      await show({ localizations, dark });
      await expect.element(screen()).toBeVisible();
      // The kind's long Russian name gets a smaller font instead of being cut.
      const title = document.querySelector<HTMLElement>('[data-testid="cash-screen"] .frame-expanded-title')!;
      // Polled because the size is adjusted after the layout. A scroll width within the client
      // width means that the title fits without being cut.
      await expect.poll(() => title.scrollWidth <= title.clientWidth).toBe(true);
      // Sets a floor for the shrinking: the Russian title may go down to 24 pixels, the English
      // one has to keep at least 34.
      expect(Number.parseFloat(getComputedStyle(title).fontSize)).toBeGreaterThanOrEqual(localizations === ru ? 24 : 34);
      await phoneScreenshot(name);
    }
    unmountAll();
    DateUtilsProject.locale = 'en';
    await show();
    await expect.element(screen()).toBeVisible();
    // The comparison covers names, number and order at once, so a row that is added, lost or moved
    // fails here.
    expect([...document.querySelectorAll<HTMLElement>('[data-testid="cash-screen"] [data-detail]')].map((element) => element.dataset.detail)).toEqual(rows);
    expect(rowValue('PointOfSaleDocumentDetail')).toBe(cash.pointOfSale?.name);
    expect(rowValue('PointOfSaleDocumentAddressDetail')).toBe(cash.pointOfSale?.address);
    // Months count from 0 in Date, so 11 is December and the expected day is the first of that
    // month. The amount is the seeded order's 100.
    expect(rowValue('RelatedDocumentDetail')).toBe(`Order ${en.translate('#PREPOSITIONS_for_price')} ${toFormattedPriceWithSign(d(100))} ${en.translate('#PREPOSITIONS_from')} ${DateUtilsProject.dateToNumDayAndMonth(new Date(2026, 11, 1))}`);
    expect(rowValue('OurCompanyDocumentDetail')).toBe(cash.ourCompany?.name);
    expect(rowValue('PaymentTypeDocumentDetail')).toBe(cash.paymentType?.name);
    // No sum was entered: the 100 comes from the related order.
    expect(rowValue('SumDocumentDetail')).toBe(toFormattedPriceWithSign(d(100)));
    expect(rowValue('CommentDocumentDetail')).toBe(`${en.translate('#CASH_detail_comment_hint')} ${en.translate('#DOCUMENTS_document_type_receipt_cash_order')}`);
    // Only the point of sale and the own company are starred; the address has no arrow.
    const starred = rows.filter((name) => /\*$/.test(row(name)!.querySelector('[data-role="title"]')!.textContent));
    expect(starred).toEqual(['PointOfSaleDocumentDetail', 'OurCompanyDocumentDetail']);
    expect(row('PointOfSaleDocumentAddressDetail')!.querySelector<HTMLElement>('[data-role="trailing"]')!.style.visibility).toBe('hidden');
    // The header: the kind, the creation time under it; a document without number has no share button.
    const kind = en.translate('#DOCUMENTS_document_type_receipt_cash_order');
    await expect.element(page.getByTestId('expanded-block')).toHaveTextContent(kind);
    await expect.element(page.getByTestId('expanded-block')).toHaveTextContent(DateUtilsProject.dateToNumDayAndMonthAndTime(cash.created!));
    // The collapsed title has the time alone, while the expanded header above also has day and
    // month.
    expect(page.getByTestId('collapsed-title').element().textContent).toBe(`${kind} ${en.translate('#PREPOSITIONS_from')} ${DateUtilsProject.dateToTime(cash.created!)}`);
    expect(shareButton()).toBeNull();
    await expect.element(button('#DOCUMENT_save')).toBeVisible();
    await expect.element(button('#DOCUMENT_post')).toBeVisible();
  });

  it('while no document is ready shows the placeholder of six rows', async () => {
    // The controller starts loading; the first create or open replaces the placeholder.
    await show();
    // No event has been added yet, so the screen meets the bloc's initial state.
    await expect.element(page.getByTestId('cash-screen-skeleton')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="cash-screen-skeleton"] [data-testid="document-detail-tile-skeleton"]')).toHaveLength(6);
    await phoneScreenshot('cash-screen-skeleton-light-en');
    bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
    await expect.element(screen()).toBeVisible();
  });

  it('a document that cannot be opened shows the reason instead of a placeholder for good, and can be left', async () => {
    // The id belongs to no stored document. The event is added before the screen is shown, so the
    // screen has to cope with a failure it did not see happen.
    bloc.add(new CashOpenedToView('6c000000-0000-4000-8000-0000000000ff'));
    await show({ dark: true });
    await expect.element(page.getByTestId('cash-error-page')).toHaveTextContent(en.translate('#DOCUMENT_no_document_by_id'));
    await phoneScreenshot('cash-screen-missing-dark-en');
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    // Leaving has to work although no document was ever loaded.
    await expect.poll(() => closes).toBe(1);
    // The missing document is dealt with inside the handler; nothing may escape as an uncaught
    // error.
    expect(uncaught).toEqual([]);
    // Makes sure the key has an English text: a translation equal to the key would put the bare
    // key on the screen.
    expect(en.translate(cashScreenFailedKey)).not.toBe(cashScreenFailedKey);
  });
});

describe('CashScreen: editing the rows', () => {
  it('the sum sheet takes a sum, refuses one above the unpaid part keeping the last one, and its reset makes it 0', async () => {
    await receiptForShop();
    await show();
    // A function, since the field is looked up again for each opening of the sheet.
    const field = () => page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_sum') });
    await tapRow('SumDocumentDetail');
    await expect.element(field()).toBeVisible();
    await userEvent.clear(field());
    await userEvent.type(field(), '60');
    await upper('ok').click();
    // 60 lies within the 100 of the order, so the row takes it.
    await expect.poll(() => rowValue('SumDocumentDetail')).toBe(toFormattedPriceWithSign(d(60)));

    await tapRow('SumDocumentDetail');
    await expect.element(field()).toBeVisible();
    await userEvent.clear(field());
    // 150 exceeds the order's 100, of which nothing else has been paid, so the rules refuse it.
    await userEvent.type(field(), '150');
    await upper('ok').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_is_higer_sum'));
    await phoneScreenshot('cash-screen-higher-sum-light-en');
    // Needs no polling: the state with the message and the one after the reload both hold the
    // document with 60.
    expect(bloc.state.document.totalPrice?.toFixed()).toBe('60');
    expect(rowValue('SumDocumentDetail')).toBe(toFormattedPriceWithSign(d(60)));

    await tapRow('SumDocumentDetail');
    await expect.element(field()).toBeVisible();
    await page.getByRole('button', { name: en.translate('#ACTIONS_reset') }).click();
    // Resetting the sum gives 0 and not an undefined value.
    await expect.poll(() => bloc.state.document.totalPrice?.toFixed()).toBe('0');
  });

  it.each([
    ['en', false, 'en-light'],
    ['ru', true, 'ru-dark'],
  ] as const)('in %s the sum sheet takes a sum as the app shows it and refuses one beyond the ledger as typed', async (language, dark, look) => {
    const localizations = language === 'ru' ? ru : en;
    await receiptForShop();
    // Untied from the order, only the ledger's bound limits the sum.
    bloc.add(new CashRelatedDocumentProvided(''));
    // Waits until the order is gone; otherwise its 100 would still limit the sums typed below.
    await until((state) => state.document.relatedDocument === undefined);
    await show({ localizations, dark });
    const field = () => page.getByRole('textbox', { name: localizations.translate('#DOCUMENT_detail_sum') });
    await tapRow('SumDocumentDetail');
    await expect.element(field()).toBeVisible();
    await userEvent.clear(field());
    // Twenty digits, grouped with spaces. The entry is refused inside the sheet, which stays open.
    await userEvent.type(field(), '99 999 999 999 999 999 999');
    // The label is built from the language under test, because the shared upper query is bound to
    // English.
    await page.getByRole('button', { name: localizations.translate('ok').toUpperCase(), exact: true }).click();
    await expect.poll(() => document.querySelector('[role="alert"]')?.textContent).toBe(localizations.translate('#CASH_sum_is_invalid'));
    // The refused text stays in the field as typed, spaces included, so it can be corrected.
    await expect.element(field()).toHaveValue('99 999 999 999 999 999 999');
    await phoneScreenshot(`cash-screen-sum-refused-${look}`);
    // Untying the order left the sum at 0, and the refused entry has not touched it.
    expect(bloc.state.document.totalPrice?.toFixed()).toBe('0');
    await userEvent.clear(field());
    // Spaces between the groups and a decimal comma are accepted in both languages: thirteen
    // digits and two decimals become 9999999999999.99. Enter confirms in place of the button.
    await userEvent.type(field(), '9 999 999 999 999,99{Enter}');
    await expect.poll(() => rowValue('SumDocumentDetail')).toBe(toFormattedPriceWithSign(d('9999999999999.99')));
    await tapRow('SumDocumentDetail');
    // The sheet opens with the sum as the language writes it.
    await expect.element(field()).toHaveValue(language === 'ru' ? '9999999999999,99' : '9999999999999.99');
    await userEvent.clear(field());
    // The comma works in English too, although the sheet itself writes a point there.
    await userEvent.type(field(), '119,9{Enter}');
    await expect.poll(() => bloc.state.document.totalPrice?.toFixed()).toBe('119.9');
    await phoneScreenshot(`cash-screen-sum-${look}`);
  });

  it('the comment sheet edits the comment; the address row does nothing', async () => {
    await receiptForShop();
    await show();
    await tapRow('CommentDocumentDetail');
    const comment = page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_comment') });
    await expect.element(comment).toBeVisible();
    // Typed without clearing the field first: the text the row shows before is a hint and not part
    // of the comment.
    await userEvent.type(comment, 'Paid at the till');
    await upper('ok').click();
    await expect.poll(() => rowValue('CommentDocumentDetail')).toBe('Paid at the till');
    expect(bloc.state.document.comment).toBe('Paid at the till');

    await tapRow('PointOfSaleDocumentAddressDetail');
    // That nothing happens cannot be polled for, so the test gives a wrong sheet or toast 300
    // milliseconds to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(modalCount()).toBe(1);
    expect(toast().query()).toBeNull();
  });

  it.each([
    ['OurCompanyDocumentDetail', 'ourCompany', false],
    ['ContractorDocumentDetail', 'contractor', true],
    ['PaymentTypeDocumentDetail', 'paymentType', true],
  ] as const)('%s: the sheet lists the values and a choice reaches the row; the reset is offered only where the detail is not required', async (name, field, resettable) => {
    await receiptForShop();
    await show();
    await tapRow(name);
    await expect.poll(() => document.querySelectorAll('ion-modal [role="option"]').length).toBeGreaterThan(0);
    const options = [...document.querySelectorAll<HTMLElement>('ion-modal [role="option"]')];
    // Prefers an option that is not selected, so that the choice really changes the document. If
    // no option is unselected, the first one has to do.
    const chosen = options.find((option) => option.getAttribute('aria-selected') === 'false') ?? options[0]!;
    const chosenText = chosen.querySelector('span')!.textContent;
    chosen.click();
    await expect.poll(() => (bloc.state.document[field] as { name?: string } | undefined)?.name).toBe(chosenText);
    await expect.poll(() => rowValue(name)).toBe(chosenText);
    // The sheet has to be gone before the row is tapped again; otherwise the options found next
    // could belong to the old one.
    await expect.poll(modalCount).toBe(1);

    await tapRow(name);
    await expect.poll(() => document.querySelectorAll('ion-modal [role="option"]').length).toBeGreaterThan(0);
    const reset = page.getByRole('button', { name: en.translate('#ACTIONS_reset') });
    if (!resettable) {
      // Checked after the options have appeared, so the absence of the button is not just a sheet
      // that is still opening.
      expect(reset.query()).toBeNull();
      return;
    }
    await expect.element(reset).toBeVisible();
    await reset.click();
    await expect.poll(modalCount).toBe(1);
    // The contractor is expected to keep its name, which would also be true before the reset is
    // handled. The pause gives the handler time, so the check does not read the old state.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The contractor's handler fills the details again after the reset, and the same name is
    // expected to stand. The payment type's handler has no such step, so its value stays
    // undefined.
    if (field === 'contractor') expect(bloc.state.document.contractor?.name).toBe(chosenText);
    else await expect.poll(() => bloc.state.document[field]).toBeUndefined();
  });

  it('the point-of-sale row opens the selection; a point of sale chosen there replaces the document\'s', async () => {
    await receiptForShop();
    await show();
    await tapRow('PointOfSaleDocumentDetail');
    const kiosk = await db.pointOfSale(customerIds.kiosk);
    await expect.element(page.getByText(kiosk.name)).toBeVisible();
    await page.getByText(kiosk.name).click();
    // The state is checked before the row and the sheet, so a failure tells whether the choice or
    // its display went wrong.
    await expect.poll(() => bloc.state.document.pointOfSale?.id).toBe(customerIds.kiosk);
    await expect.poll(() => rowValue('PointOfSaleDocumentDetail')).toBe(kiosk.name);
    await expect.poll(modalCount).toBe(1);
  });
});

describe('CashScreen: the related order', () => {
  it('the picker lists the posted orders; choosing one on a saved document ties it, keeping the document and proposing the unpaid sum', async () => {
    const saved = await savedReceipt('40');
    // Seeded after the receipt was saved, so the receipt starts out tied to the first order, the
    // sole one at that time.
    await db.seedOrder({ id: secondOrder, pointOfSaleId: customerIds.shop, total: '250', ourCompanyId: fixtureIds.mainCompany, contractorId: customerIds.buyer });
    await show();
    await tapRow('RelatedDocumentDetail');
    // The two tiles are the orders of 100 and 250.
    await expect.poll(() => document.querySelectorAll('[data-testid="selection-tile"]').length).toBe(2);
    await phoneScreenshot('cash-screen-related-picker-light-en');
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="selection-tile"]')];
    // Found by its amount, since the order of the tiles is not fixed here.
    const other = tiles.find((candidate) => candidate.textContent.includes(toFormattedPriceWithSign(d(250))))!;
    // The picker's open action opens the order it names, as the row's long press does.
    other.querySelector<HTMLElement>('[role="button"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The release of the long press: its click chooses nothing.
    other.querySelector<HTMLElement>('[role="button"]')!.click();
    await expect.poll(() => document.querySelector('[role="menuitem"]')).not.toBeNull();
    document.querySelector<HTMLElement>('[role="menuitem"]')!.click();
    // Opening leaves the picker in place and chooses nothing; the choice follows with the next
    // click.
    expect(events).toEqual([`open order ${secondOrder}`]);
    other.querySelector<HTMLElement>('[role="button"]')!.click();
    await expect.poll(() => bloc.state.document.relatedDocument?.id).toBe(secondOrder);
    await expect.poll(modalCount).toBe(1);
    expect(bloc.state.document.id).toBe(saved.document.id);
    // Nothing has been paid on the second order, so all of its 250 is proposed and replaces the
    // saved 40.
    expect(bloc.state.document.totalPrice?.toFixed()).toBe('250');
    await expect.poll(() => rowValue('SumDocumentDetail')).toBe(toFormattedPriceWithSign(d(250)));
    // The stored document stays as it was until it is saved, which marks the title.
    await expect.element(page.getByTestId('collapsed-title')).toHaveTextContent(/\*/);
    // Reads from the database and not from the state, where the sum is already 250.
    expect((await db.cashInteractor.getDocumentById(saved.document.id)).totalPrice?.toFixed()).toBe('40');
  });

  it('a long press on the related order opens the menu at the press, whose one item opens the order; without one it does nothing', async () => {
    await receiptForShop();
    await show();
    await longPress('RelatedDocumentDetail');
    await expect.poll(() => document.querySelector('[role="menuitem"]')?.textContent).toBe('Open');
    const menu = document.querySelector<HTMLElement>('[role="menu"]')!.getBoundingClientRect();
    const pressed = tile('RelatedDocumentDetail').getBoundingClientRect();
    // The 20 is the distance below the tile's top at which longPress presses. A difference of up
    // to 2 pixels is allowed for rounding.
    expect(Math.abs(menu.top - (pressed.top + 20))).toBeLessThan(2);
    await phoneScreenshot('cash-screen-open-menu-light-en');
    document.querySelector<HTMLElement>('[role="menuitem"]')!.click();
    expect(events).toEqual([`open order ${order}`]);
    // Waits for the menu to go, so the next long press cannot find the old one.
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();

    // A tap beside the menu closes it and opens nothing.
    await longPress('RelatedDocumentDetail');
    await expect.poll(() => document.querySelector('[role="menu"]')).not.toBeNull();
    document.querySelector<HTMLElement>('[data-testid="cash-menu-barrier"]')!.click();
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();

    bloc.add(new CashRelatedDocumentProvided(''));
    await until((state) => state.document.relatedDocument === undefined);
    await longPress('RelatedDocumentDetail');
    // A menu that must not appear gives nothing to wait for, hence the fixed pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('[role="menu"]')).toBeNull();
    // Still the single entry from the first menu: neither closing the menu nor the press without
    // an order has opened anything.
    expect(events).toEqual([`open order ${order}`]);
  });
});

describe('CashScreen: saving, posting and the required details', () => {
  it('saving toasts and tells the list, keeping the screen; posting tells the list the id and closes the screen', async () => {
    await receiptForShop();
    await show();
    await button('#DOCUMENT_save').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_saved'));
    // Saving sends one message, that the list should reload; the id is passed on when the document
    // is posted.
    await expect.poll(() => events).toEqual(['loaded']);
    await expect.element(screen()).toBeVisible();
    expect(closes).toBe(0);
    await button('#DOCUMENT_post').click();
    await expect.poll(() => closes).toBe(1);
    // Read back from storage, so the posting is proven there and not just in the bloc's state.
    const stored = await db.cashInteractor.getDocumentById(bloc.state.document.id);
    expect(stored.registrationStatus.tag).toBe('posted');
    // Posting adds the id and no second reload message.
    expect(events).toEqual(['loaded', `created ${stored.id}`]);
  });

  it('a refused posting tints the empty required rows, and only those, until a new document starts', async () => {
    bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
    await until((state) => state.status === DocumentStatus.success);
    // With a sum set and no point of sale, the posting fails for the missing detail and not for a
    // zero sum.
    bloc.add(new CashSumSelected(d(5)));
    await until((state) => state.document.totalPrice?.toFixed() === '5');
    await show();
    await expect.element(button('#DOCUMENT_post')).toBeVisible();
    await button('#DOCUMENT_post').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_choose_important_document_detail_before_post_message'));
    await expect.poll(() => row('PointOfSaleDocumentDetail')?.dataset.missing).toBe('true');
    const tinted = [...document.querySelectorAll<HTMLElement>('[data-testid="cash-screen"] [data-missing="true"]')].map((element) => element.dataset.detail);
    // The own company is required as well but is already filled here, so marking all required rows
    // instead of the empty ones would fail.
    expect(tinted).toEqual(['PointOfSaleDocumentDetail']);
    // Checks the visible tint too, since the data attribute alone changes nothing for the user.
    expect(tile('PointOfSaleDocumentDetail').style.background).not.toBe('');
    await phoneScreenshot('cash-screen-required-missing-light-en');
    // The new document lacks its point of sale just the same. The marks go because starting a
    // document drops the flag, not because the row was filled.
    bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
    await expect.poll(() => document.querySelectorAll('[data-testid="cash-screen"] [data-missing="true"]').length).toBe(0);
  });

  it('a zero sum is refused on save with its message and the screen stays', async () => {
    await receiptForShop();
    // An undefined sum is stored as 0, as the reset in the sum sheet does.
    bloc.add(new CashSumSelected(undefined));
    await until((state) => state.document.totalPrice?.isZero() === true);
    await show();
    await button('#DOCUMENT_save').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_is_zero_sum'));
    // No reload message went out, so the list never heard of the refused save.
    expect(events).toEqual([]);
    await expect.element(screen()).toBeVisible();
  });
});

describe('CashScreen: locked documents and the share button', () => {
  it('a document that reached the server has no save or post, and every row tap says it is locked', async () => {
    await receiptForShop();
    bloc.add(new CashPostTapped());
    const posted = await until((state) => state.status === DocumentStatus.posted);
    // Writes the state after a server exchange straight into the table, because no server takes
    // part in the test. It gives the document both the synchronised status and a number.
    await db.helper.database!.execute('UPDATE cash SET syncStatus = ?, documentNumber = ? WHERE id = ?', ['on_server', 'ПКО-0001', convertToNullUuid(posted.document.id)]);
    // The bloc still holds the document as it was posted; opening it again reads the changed row.
    bloc.add(new CashOpenedToView(posted.document.id));
    await until((state) => state.status === DocumentStatus.success && !state.canBeEdited);
    await show();
    await expect.element(page.getByTestId('status-line')).toHaveTextContent(en.translate(OnServerSyncStatus.instance.getName()));
    await expect.element(page.getByTestId('expanded-block')).toHaveTextContent('ПКО-0001, ');
    expect(button('#DOCUMENT_post').query()).toBeNull();
    expect(button('#DOCUMENT_save').query()).toBeNull();
    // Covers the address row too, which does nothing on an editable document but reports the lock
    // here.
    for (const name of rows) {
      await tapRow(name);
      await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_is_locked_for_editing'));
      // The toast comes instead of the row's sheet, not along with it.
      expect(modalCount()).toBe(1);
    }
    await phoneScreenshot('cash-screen-locked-light-en');
    // A numbered document can be shared: the form is asked for and its preview opened.
    expect(shareButton()).not.toBeNull();
    shareButton()!.querySelector<HTMLElement>('ion-button')!.click();
    await expect.poll(() => events).toEqual(['preview']);
    await until((state) => state.printingFormIsReady);
    // One request for this document: the form was asked for once, and not for a previously open
    // one.
    expect(db.cashFormRequests.map((request) => request.document.id)).toEqual([posted.document.id]);
  });

  it('a document saved on the phone and not numbered has no share button; its copy, with an empty number, has one', async () => {
    const saved = await savedReceipt('40');
    await show();
    await expect.element(screen()).toBeVisible();
    expect(shareButton()).toBeNull();
    // The same bloc serves both renderings, so the first screen is removed before another document
    // is opened in it.
    unmountAll();
    const copyId = await db.cashInteractor.copyDocumentById(saved.document.id);
    bloc.add(new CashOpenedToView(copyId));
    // The id is part of the condition because the state of the first document already has the
    // success status.
    await until((state) => state.status === DocumentStatus.success && state.document.id === copyId);
    await show({ dark: true });
    await expect.element(screen()).toBeVisible();
    // The empty string makes the difference here: the saved original, which was given no number,
    // shows no button, while the copy with '' does.
    expect(bloc.state.document.documentNumber).toBe('');
    expect(shareButton()).not.toBeNull();
    await phoneScreenshot('cash-screen-copy-dark-en');
  });
});

describe('CashScreen: leaving', () => {
  // Limited to the frame header, so a back button elsewhere on the page cannot be taken by
  // mistake.
  const back = () => page.getByTestId('frame-header').getByRole('button', { name: en.translate('#APP_BAR_back') });
  const dialog = () => page.getByRole('alertdialog');

  it('an unchanged stored document closes at once, by the arrow and by the system back', async () => {
    await savedReceipt();
    await show();
    await back().click();
    await expect.poll(() => closes).toBe(1);
    // An unchanged document closes without the question about saving.
    expect(document.querySelector('ion-alert')).toBeNull();
    // The closed sheet's guard takes no back while it slides out; the press is for the reopened one.
    await expect.poll(() => backAction.registeredAt(backActionPriority.screenPart)).toBe(0);
    await page.getByRole('button', { name: 'open cash' }).click();
    await expect.element(screen()).toBeVisible();
    // The press counts only once the reopened screen has registered its guard; before that it
    // would go past the screen.
    await expect.poll(() => backAction.registeredAt(backActionPriority.screenPart)).toBe(1);
    backAction.press();
    await expect.poll(() => closes).toBe(2);
    // The screen took the press itself, so the router did not go back as well.
    expect(backAction.routerPops).toBe(0);
  });

  it('a changed document shows the star and asks; confirming saves and closes, declining closes without saving', async () => {
    const saved = await savedReceipt('40');
    bloc.add(new CashSumSelected(d(45)));
    // The flag needs a stored id besides a change, which is why the test starts from a saved
    // receipt.
    await until((state) => state.isCurrentDocumentEdited);
    await show();
    // The star stands right after the kind, ahead of the rest of the title.
    await expect.element(page.getByTestId('collapsed-title')).toHaveTextContent(/^Cash receipt order\* /i);
    await back().click();
    await expect.element(dialog()).toHaveTextContent(en.translate('#DOCUMENT_close_confirmation_title'));
    await phoneScreenshot('cash-screen-close-question-light-en');
    await upper('#DOCUMENT_close_confirmation_confirm').click();
    await expect.poll(() => closes).toBe(1);
    // The count of closes rises on its own, so the test also waits until the save has cleared the
    // change before it reads the database.
    await until((state) => !state.document.changed);
    await expect.poll(() => events).toEqual(['loaded']);
    expect((await db.cashInteractor.getDocumentById(saved.document.id)).totalPrice?.toFixed()).toBe('45');

    // The bloc outlives the closed screen, so the edit reaches the same document and makes it
    // changed again.
    bloc.add(new CashSumSelected(d(50)));
    await until((state) => state.isCurrentDocumentEdited);
    // The guard of the closed sheet has to be gone first; otherwise the count of 1 expected below
    // could be the old one.
    await expect.poll(() => backAction.registeredAt(backActionPriority.screenPart)).toBe(0);
    await page.getByRole('button', { name: 'open cash' }).click();
    await expect.element(screen()).toBeVisible();
    await expect.poll(() => backAction.registeredAt(backActionPriority.screenPart)).toBe(1);
    backAction.press();
    await expect.element(dialog()).toBeVisible();
    await upper('#DOCUMENT_close_confirmation_decline').click();
    await expect.poll(() => closes).toBe(2);
    // The database keeps 45 from the confirmed save; the 50 was never written.
    expect((await db.cashInteractor.getDocumentById(saved.document.id)).totalPrice?.toFixed()).toBe('45');
  });
});

describe('CashScreen: with several own companies and no default', () => {
  it('posting without own company tints its row', async () => {
    unmountAll();
    // The setup hook has already opened a database with the usual settings. It is closed here, and
    // the closing hook then takes care of the one opened next.
    await closeDatabase();
    const fixtures = fillableFixtures();
    // These settings name a warehouse and a price type but no own company, so none can be filled
    // in by default.
    await openDatabase({ ...fixtures, reference: { ...fixtures.reference, settings: new SettingsDto({ useAgreement: true, useContractor: true, useContract: true, usePointsOfSale: true, useUnloadingPoints: true, warehouseId: fixtureIds.mainWarehouse, priceTypeId: fixtureIds.retailPrice }) } });
    bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
    // The kiosk is chosen because the seeded order belongs to the shop and carries an own company.
    bloc.add(new CashPointOfSaleSelected(await db.pointOfSale(customerIds.kiosk)));
    await until((state) => state.status === DocumentStatus.success && state.document.pointOfSale?.id === customerIds.kiosk);
    bloc.add(new CashSumSelected(d(5)));
    await until((state) => state.document.totalPrice?.toFixed() === '5');
    await show({ localizations: ru });
    // The screen is shown in Russian, so the query needs ru in place of its English default.
    await button('#DOCUMENT_post', ru).click();
    await expect.poll(() => row('OurCompanyDocumentDetail')?.dataset.missing).toBe('true');
    // The kiosk is filled in, so its row must stay without the mark.
    expect(row('PointOfSaleDocumentDetail')?.dataset.missing).toBeUndefined();
    await phoneScreenshot('cash-screen-company-missing-light-ru');
  });
});
