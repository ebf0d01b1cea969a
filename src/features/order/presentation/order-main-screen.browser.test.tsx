/*
 * Opens the order screen in a browser page, acts on it by taps and typing, and checks both the
 * drawn rows and the state of the bloc behind them. The setup around the tests builds a database,
 * settings and a bloc, and keeps them in module variables that the helpers read. A test puts an
 * order into the bloc, shows the screen over it and then polls, because events are answered
 * asynchronously. What the screen tells its surroundings is collected in `events` and `closes`, so
 * the tests can check the order and the number of these calls.
 */
import { backActionPriority } from '../../../ui/common/back-action';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PointOfSaleControllers } from '../../../app/composition/point-of-sale-controllers';
import { OnServerSyncStatus } from '../../../core/documents/document-status';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import type { SettingsInteractor } from '../../../core/ui-settings/settings-interactor';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { customerIds } from '../../../test-support/customer-fixture';
import {
  aroundEachDocumentScreenTest,
  documentScreenQueries,
  showOrderInSheet,
  testPointOfSaleControllers,
  testSettingsInteractor,
  untilDocumentState,
  webDatabaseOpener,
} from '../../../test-support/document-screen-setup';
import { fillableFixtures, openOrderDatabase, type OrderDatabase, type OrderFixtures } from '../../../test-support/order-test-setup';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { loadLocalizations, phoneScreenshot, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { DocumentStatus } from '../../document/domain/document-enums';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { OrderBloc, OrderOpenedToView, OrderPointOfSaleSelected, OrderPostTapped, OrderSaveTapped, OrderStartedToCreate, type OrderState } from './order-bloc';
import { ProductAdded } from '../../document/domain/document-events';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { OrderMainScreen, type OrderScreenEnvironment } from './order-main-screen';

// The order screen over the application's order controller, the real order rules and sqlite-wasm.

const webDatabase = webDatabaseOpener();
/**
 * The three id maps are merged into one; a key present in more than one of them would take the
 * value of the last.
 */
const ids = { ...catalogueIds, ...customerIds, ...fixtureIds };
let en: AppLocalizations;
let ru: AppLocalizations;
/**
 * From here down to `closes`, the variables are assigned again by the open and show steps below,
 * so a helper must read them when it runs and must not keep a copy.
 */
let db: OrderDatabase;
let bloc: OrderBloc;
let settings: SettingsInteractor;
let posControllers: PointOfSaleControllers;
let backAction: TestBackAction;
/**
 * The environment's notifications in the order they came, as short texts; tests compare the whole
 * array, so an extra or a repeated call fails them too.
 */
let events: string[];
let closes: number;

/**
 * The database comes first, since the bloc and the point-of-sale controllers are built from it.
 * The bloc gets the very `db.interactor` the tests can reach, so a test that reads the price type
 * from it, or replaces one of its methods, sees and affects what the bloc works with.
 */
async function openDatabase(fixtures: OrderFixtures = fillableFixtures()): Promise<void> {
  db = await openOrderDatabase(fixtures, webDatabase);
  settings = testSettingsInteractor();
  bloc = new OrderBloc(db.bus, db.interactor, settings);
  posControllers = testPointOfSaleControllers(db);
}

beforeAll(async () => {
  // Both languages are loaded once for the whole file, as no test changes them; the call without
  // arguments supplies the English texts.
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

/**
 * `uncaughtErrors` is the helper's own array, not a copy. A test that wants to count from a
 * certain moment must empty it in place with `length = 0`.
 */
const { uncaught: uncaughtErrors } = aroundEachDocumentScreenTest({
  open: async () => {
    // A new array and a zero count for the next test, otherwise the calls of the previous one
    // would show up in its comparisons.
    events = [];
    closes = 0;
    await openDatabase();
  },
  close: async () => {
    // Taken down in the reverse of the order in which they were built: the bloc and the
    // controllers use the database, so it goes last.
    await bloc.close();
    posControllers.dispose();
    await db.dispose();
  },
});

/**
 * `shareOrder` is left out, so the screen under test is drawn without a share button. The
 * callbacks look `events` up when called, which is why this one object can serve every test
 * although the array is replaced.
 */
const environment: OrderScreenEnvironment = {
  documentCreated: (id) => events.push(`created ${id}`),
  documentsLoaded: () => events.push('loaded'),
  orderEdited: () => events.push('order edited'),
  openProductPicker: () => events.push('picker'),
};

/** The order screen as the document list shows it: in a full-screen sheet over the list. */
async function show({ localizations = en, dark = false, openedFromMerchandising = false } = {}) {
  // A new back action for each showing, so the registrations and router pops a test counts belong
  // to this showing alone.
  backAction = new TestBackAction();
  await showOrderInSheet({
    localizations,
    dark,
    backAction,
    controllers: posControllers,
    bloc,
    settings,
    environment,
    screen: (route) => (
      <OrderMainScreen
        openedFromMerchandising={openedFromMerchandising}
        onClose={() => {
          // Counted before the sheet is closed, so `closes` tells how often the screen asked to be
          // closed, not whether the sheet has finished sliding out.
          closes++;
          route.close();
        }}
      />
    ),
  });
}

/**
 * Waits on the bloc and not on the page, so it can be used before a screen is shown and after it
 * has gone.
 */
const until = (test: (state: OrderState) => boolean): Promise<OrderState> => untilDocumentState(bloc, test);

/** A new order for the shop, filled by the cascade, as the document list starts it. */
async function newOrderForShop(): Promise<void> {
  bloc.add(new OrderStartedToCreate());
  bloc.add(new OrderPointOfSaleSelected(await db.pointOfSale(ids.shop)));
  // Success alone is not enough here: starting an order without a point of sale reaches success as
  // well. The price type arrives with the cascade, so waiting for it keeps a test from going on
  // with a half-filled order.
  await until((state) => state.status === DocumentStatus.success && state.document.priceType !== undefined);
}

/**
 * The texts are passed as a function because `en` is still unassigned when this line runs; it is
 * filled later in `beforeAll`.
 */
const { screen, row, rowValue, tapRow, button, upper, toast } = documentScreenQueries('order-main-screen', () => en);
/**
 * One modal is the resting count, not zero, since the order screen itself lives in a sheet. Two
 * would mean that an editing sheet is still open.
 */
const sheetGone = () => expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(1);
/**
 * An object with its own `click`, so the tests can write it like a tap on a button while it waits
 * for the frame before the tap and for the slide after it.
 */
const productsTab = () => ({
  click: async () => {
    // The segment buttons must both exist before the second one, index 1, is taken from the list;
    // without the wait the lookup could give undefined.
    await expect.poll(() => document.querySelectorAll('.frame-tab-bar ion-segment-button').length).toBe(2);
    // A tap before the sheet is laid out would slide a pager of no width, which stays on the first page.
    await expect.poll(() => document.querySelector<HTMLElement>('.frame-pager')?.clientWidth ?? 0).toBeGreaterThan(0);
    document.querySelectorAll<HTMLElement>('.frame-tab-bar ion-segment-button')[1]!.click();
    await expect.poll(() => document.querySelector<HTMLIonSegmentElement>('.frame-tab-bar ion-segment')?.value).toBe('1');
    // The pages slide sideways; the products page is shown once the slide has ended.
    await expect.poll(() => {
      const pager = document.querySelector<HTMLElement>('.frame-pager');
      // The products page lies one pager width to the right. With a width of 390 an offset above
      // 389 and below 391 counts as arrived, because scroll positions may be fractional.
      return pager !== null && pager.clientWidth > 0 && Math.abs(pager.scrollLeft - pager.clientWidth) < 1;
    }).toBe(true);
  },
});

/** A catalogue entry with the unit of coefficient 1, as the picker adds it. */
async function entry(productId: string): Promise<ProductCartItem> {
  // The catalogue entry is read for the price type the interactor holds at present, so an order
  // with a price type has to be in place first. Failing here gives a clearer message than a later
  // timeout.
  const priceType = db.interactor.priceType;
  if (priceType === undefined) throw new Error('no price type');
  const line = await db.catalogueEntry(productId, priceType);
  // The coefficient is a number object, hence `equals` and not `===`.
  const single = line.units.find((unit) => unit.coefficient.equals(1));
  // When no unit has the coefficient 1, the entry keeps the unit it came with.
  return single === undefined ? line : line.copyWith({ selectedUnit: single });
}

async function withLines(...productIds: string[]): Promise<void> {
  for (const productId of productIds) {
    // The number of lines is read anew for each product and the event is awaited before the next
    // one. With one line in the order the wait is for exactly two, so a product that does not add
    // a line of its own would run into the timeout.
    const lines = bloc.state.document.products.length;
    bloc.add(new ProductAdded(await entry(productId)));
    await until((state) => state.document.products.length === lines + 1);
  }
}

/**
 * The row names in the order in which the screen draws them. The list is compared as a whole, so a
 * new, removed or moved detail needs a change here, and the group sizes checked below must still
 * add up to its length.
 */
const mainRows = [
  'PointOfSaleDocumentDetail',
  'PointOfSaleDocumentAddressDetail',
  'PointOfSaleDebtDocumentDetail',
  'ContractorDocumentDetail',
  'UnloadingPointDocumentDetail',
  'UnloadingPointAddressDocumentDetail',
  'OurCompanyDocumentDetail',
  'AgreementDocumentDetail',
  'ContractDocumentDetail',
  'WarehouseDocumentDetail',
  'PriceTypeDocumentDetail',
  'PaymentTypeDocumentDetail',
  'DiscountDocumentDetail',
  'DeliveryDateDocumentDetail',
  'DeliveryTimeDocumentDetail',
  'DeliveryMethodDocumentDetail',
  'CommentDocumentDetail',
];

describe('OrderMainScreen: the details of a new order', () => {
  it('shows every detail row in its group, with the values the cascade filled, light and dark, in English and Russian', async () => {
    await newOrderForShop();
    const order = bloc.state.document;
    for (const [localizations, dark, name] of [
      [en, false, 'order-screen-details-light-en'],
      [en, true, 'order-screen-details-dark-en'],
      [ru, false, 'order-screen-details-light-ru'],
      [ru, true, 'order-screen-details-dark-ru'],
    ] as const) {
      // The previous showing is removed first; otherwise two order screens would be in the page
      // and the queries could find the wrong one. The bloc stays the same, so all four pictures
      // show the same order.
      unmountAll();
      // The locale is a static setting shared by everything that formats dates, so it has to be
      // set before the screen is drawn.
      DateUtilsProject.locale = localizations === ru ? 'ru' : 'en';
      await show({ localizations, dark });
      await expect.element(screen()).toBeVisible();
      await phoneScreenshot(name);
    }
    unmountAll();
    // The loop ends in Russian; without going back to English the checks below and later tests
    // would meet Russian dates.
    DateUtilsProject.locale = 'en';
    await show();
    // Read from the page in document order, so the comparison covers the sequence of the rows as
    // well as their presence.
    const shown = [...screen().element().querySelectorAll<HTMLElement>('[data-detail]')].map((element) => element.dataset.detail);
    expect(shown).toEqual(mainRows);
    const groups = [...screen().element().querySelectorAll('[data-testid="order-detail-group"]')].map((group) => group.querySelectorAll('[data-detail]').length);
    // The first ten names of the list run from the point of sale to the warehouse, the next three
    // from the price type to the discount, and the last four from the delivery date to the
    // comment: 10 + 3 + 4 = 17.
    expect(groups).toEqual([10, 3, 4]);
    expect(rowValue('PointOfSaleDocumentDetail')).toBe(order.pointOfSale?.name);
    expect(rowValue('PointOfSaleDocumentAddressDetail')).toBe(order.pointOfSale?.address);
    expect(rowValue('ContractorDocumentDetail')).toBe(order.contractor?.name);
    expect(rowValue('OurCompanyDocumentDetail')).toBe(order.ourCompany?.name);
    expect(rowValue('AgreementDocumentDetail')).toBe(order.agreement?.name);
    expect(rowValue('PriceTypeDocumentDetail')).toBe(order.priceType?.name);
    expect(rowValue('WarehouseDocumentDetail')).toBe(order.warehouse?.name);
    // Required rows are starred, read-only rows have no arrow; the overdue debt warns.
    expect(row('PriceTypeDocumentDetail')!.querySelector('[data-role="title"]')!.textContent).toMatch(/\*$/);
    expect(row('PaymentTypeDocumentDetail')!.querySelector('[data-role="title"]')!.textContent).not.toMatch(/\*$/);
    // The arrow is hidden by visibility and not left out, so the element has to exist and its
    // style is what tells a read-only row apart.
    expect(row('PointOfSaleDocumentAddressDetail')!.querySelector<HTMLElement>('[data-role="trailing"]')!.style.visibility).toBe('hidden');
    expect(row('PointOfSaleDebtDocumentDetail')!.querySelector('[aria-label="warning"]')).not.toBeNull();
    // Empty optional rows show their hint or nothing.
    expect(rowValue('CommentDocumentDetail')).toBe(en.translate('#ORDER_detail_comment_hint'));
    // The frame: title with the creation time, no changed star on a new order, three actions.
    await expect.element(page.getByTestId('expanded-block')).toHaveTextContent(/^Order of \d\d:\d\d/);
    await expect.element(button('#DOCUMENT_add_product')).toBeVisible();
    await expect.element(button('#DOCUMENT_save')).toBeVisible();
    await expect.element(button('#DOCUMENT_post')).toBeVisible();
  });

  // Each entry gives the row's name, the field of the order document behind it, and whether the
  // detail is required. The last value decides which half of the reset check runs.
  it.each([
    ['ContractorDocumentDetail', 'contractor', true],
    ['UnloadingPointDocumentDetail', 'unloadingPoint', true],
    ['OurCompanyDocumentDetail', 'ourCompany', true],
    ['AgreementDocumentDetail', 'agreement', true],
    ['ContractDocumentDetail', 'contract', true],
    ['WarehouseDocumentDetail', 'warehouse', false],
    ['PriceTypeDocumentDetail', 'priceType', true],
    ['PaymentTypeDocumentDetail', 'paymentType', false],
    ['DeliveryMethodDocumentDetail', 'deliveryMethod', false],
  ] as const)('%s: the sheet lists the values, a choice reaches the row, and only a detail that is not required can be reset', async (name, field, required) => {
    await newOrderForShop();
    await show();
    await tapRow(name);
    const title = en.translate(row(name)!.querySelector('[data-role="title"]')!.textContent.replace(/\*$/, ''));
    await expect.poll(() => document.querySelectorAll('ion-modal [role="option"]').length).toBeGreaterThan(0);
    const options = [...document.querySelectorAll<HTMLElement>('ion-modal [role="option"]')];
    // An option that is not selected is preferred, so that the tap really changes something. If
    // the list holds only the current value, the first option is taken and the checks still hold,
    // with the same text before and after.
    const other = options.find((option) => option.getAttribute('aria-selected') === 'false') ?? options[0]!;
    const chosenText = other.querySelector('span')!.textContent;
    other.click();
    // The sheet has to be gone before the row is tapped again, or the options counted later could
    // be those of the closing sheet.
    await sheetGone();
    // First the order in the bloc, then the drawn row: a failure at the first says the choice was
    // not taken over, a failure at the second that it was not drawn.
    await expect.poll(() => (bloc.state.document[field] as { name?: string } | undefined)?.name).toBe(chosenText);
    await expect.poll(() => rowValue(name)).toBe(chosenText);
    expect(title).not.toBe('');

    await tapRow(name);
    await expect.poll(() => document.querySelectorAll('ion-modal [role="option"]').length).toBeGreaterThan(0);
    if (required) {
      // An immediate query is enough because the options are already there, so the sheet has been
      // drawn and a missing button is not merely late.
      expect(page.getByRole('button', { name: en.translate('#ACTIONS_reset') }).query()).toBeNull();
    } else {
      await page.getByRole('button', { name: en.translate('#ACTIONS_reset') }).click();
      await sheetGone();
      await expect.poll(() => bloc.state.document[field]).toBeUndefined();
      // Compared with the old text and not with an empty one, since an optional row without a
      // value may show a hint.
      await expect.poll(() => rowValue(name)).not.toBe(chosenText);
    }
  });

  it('the point-of-sale row opens the selection; a point of sale chosen there replaces the order\'s and runs the cascade again', async () => {
    await newOrderForShop();
    await show();
    await tapRow('PointOfSaleDocumentDetail');
    // The name is read from the database, so the test follows the fixture if the kiosk is renamed.
    const kiosk = await db.pointOfSale(ids.kiosk);
    await expect.element(page.getByText(kiosk.name)).toBeVisible();
    await page.getByText(kiosk.name).click();
    await expect.poll(() => bloc.state.document.pointOfSale?.id).toBe(ids.kiosk);
    await expect.poll(() => rowValue('PointOfSaleDocumentDetail')).toBe(kiosk.name);
    // The kiosk's only contractor came with the cascade.
    await expect.poll(() => bloc.state.document.contractor?.id).toBe(ids.otherBuyer);
    // Only the order's own sheet is left, so the selection has closed itself after the choice.
    expect(document.querySelectorAll('ion-modal').length).toBe(1);
  });

  it('the delivery date, delivery time, comment and discount rows edit through their pickers and sheets', async () => {
    await newOrderForShop();
    await show();
    // Date: the picker opens on today; OK takes it.
    await tapRow('DeliveryDateDocumentDetail');
    await expect.element(page.getByRole('dialog', { name: en.translate('#DOCUMENT_detail_delivery_date') })).toBeVisible();
    // Nothing is picked before OK. The row handed the picker the current date because the order
    // has none, and that is the date which comes back.
    await upper('ok').click();
    await expect.poll(() => rowValue('DeliveryDateDocumentDetail')).toBe(DateUtilsProject.dateToNumDayAndWeekDay(new Date()));

    // Time: opens at 09:00 as a dial when nothing is stored.
    await tapRow('DeliveryTimeDocumentDetail');
    await expect.element(page.getByRole('dialog', { name: en.translate('#DOCUMENT_detail_delivery_time') })).toBeVisible();
    await expect.element(page.getByRole('button', { name: en.translate('#TIME_PICKER_switch_to_input') })).toBeVisible();
    await upper('ok').click();
    // The order held no time, so the handler offered `new TimeOfDay(9, 0)`, and OK without a
    // change stores it as 09:00.
    await expect.poll(() => rowValue('DeliveryTimeDocumentDetail')).toBe('09:00');

    // Time reset keeps the date.
    await tapRow('DeliveryTimeDocumentDetail');
    await page.getByRole('button', { name: en.translate('#ACTIONS_reset') }).click();
    await expect.poll(() => rowValue('DeliveryTimeDocumentDetail')).toBe('');
    expect(rowValue('DeliveryDateDocumentDetail')).toBe(DateUtilsProject.dateToNumDayAndWeekDay(new Date()));

    // Comment.
    await tapRow('CommentDocumentDetail');
    const comment = page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_comment') });
    await expect.element(comment).toBeVisible();
    await userEvent.type(comment, 'Ring at the back door');
    await upper('ok').click();
    // Polled on the row first; once it shows the text, the bloc has already answered and its state
    // can be read directly.
    await expect.poll(() => rowValue('CommentDocumentDetail')).toBe('Ring at the back door');
    expect(bloc.state.document.comment).toBe('Ring at the back door');

    // Discount: 5 % becomes the row's title and value.
    await tapRow('DiscountDocumentDetail');
    const percent = page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_arbitrary_discount_or_markup') });
    await expect.element(percent).toBeVisible();
    // Typing adds to what the field holds, so it is emptied first; otherwise the 5 could join a
    // number already there.
    await userEvent.clear(percent);
    await userEvent.type(percent, '5');
    await upper('ok').click();
    await expect.poll(() => rowValue('DiscountDocumentDetail')).toBe('5 %');
    // The title of this row depends on its value: with a percentage it names a discount in
    // percent, in capitals.
    expect(row('DiscountDocumentDetail')!.querySelector('[data-role="title"]')!.textContent).toBe(en.translate('#DOCUMENT_detail_discount_in_percent').toUpperCase());

    // Its reset removes the discount.
    await tapRow('DiscountDocumentDetail');
    // A locator looks its element up on each use, so the one made for the first sheet also finds
    // the field of the reopened one.
    await expect.element(percent).toBeVisible();
    await page.getByRole('button', { name: en.translate('#ACTIONS_reset') }).click();
    // The discount object itself stays in the order; only its value becomes undefined. A check for
    // a missing discount would therefore fail.
    await expect.poll(() => bloc.state.document.discount.value).toBeUndefined();
    await phoneScreenshot('order-screen-details-edited-light-en');
  });
});

describe('OrderMainScreen: rows that only show', () => {
  it('tapping the point-of-sale address, the debt and the unloading address opens nothing', async () => {
    await newOrderForShop();
    await show();
    for (const name of ['PointOfSaleDocumentAddressDetail', 'PointOfSaleDebtDocumentDetail', 'UnloadingPointAddressDocumentDetail']) {
      await tapRow(name);
      // That nothing opens cannot be polled for, as the count is right from the start. The fixed
      // pause gives a sheet the time to appear if the tap did open one.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(document.querySelectorAll('ion-modal').length, name).toBe(1);
    }
    // No toast either: in an order that can be edited these rows stay silent, unlike in a locked
    // one, where every tap is answered.
    expect(page.getByRole('status').query()).toBeNull();
  });

  it('the time picker opens in the entry mode the user chose last', async () => {
    await newOrderForShop();
    await show();
    await tapRow('DeliveryTimeDocumentDetail');
    await page.getByRole('button', { name: en.translate('#TIME_PICKER_switch_to_input') }).click();
    // OK in the input mode without typing keeps the offered 09:00, so the test changes nothing but
    // the mode.
    await upper('ok').click();
    await expect.poll(() => rowValue('DeliveryTimeDocumentDetail')).toBe('09:00');
    // The row passes this flag to the picker when it is tapped. Reopening before the bloc has
    // taken the new mode in would show the dial again.
    await expect.poll(() => bloc.state.isDefaultTimePickerTypeDial).toBe(false);
    await tapRow('DeliveryTimeDocumentDetail');
    await expect.element(page.getByRole('button', { name: en.translate('#TIME_PICKER_switch_to_dial') })).toBeVisible();
  });
});

describe('OrderMainScreen: the rules\' refusals', () => {
  it('adding products without a price type says so and opens nothing', async () => {
    // No point of sale is selected, so no cascade runs and the price type stays empty, which is
    // the state this refusal needs.
    bloc.add(new OrderStartedToCreate());
    await until((state) => state.status === DocumentStatus.success);
    await show();
    await button('#DOCUMENT_add_product').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#ORDER_detail_price_type_is_empty_message'));
    // An empty list proves that the picker was not asked for, in addition to the message being
    // shown.
    expect(events).toEqual([]);
  });

  it('posting without a point of sale tints the empty required rows, and only those, until a new order starts', async () => {
    bloc.add(new OrderStartedToCreate());
    await until((state) => state.status === DocumentStatus.success);
    await show();
    await button('#DOCUMENT_post').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_choose_important_document_detail_before_post_message'));
    // The mark is a data attribute, hence the text 'true' and not a boolean.
    await expect.poll(() => row('PointOfSaleDocumentDetail')?.dataset.missing).toBe('true');
    const tinted = [...screen().element().querySelectorAll<HTMLElement>('[data-missing="true"]')].map((element) => element.dataset.detail);
    // A row is marked when it is required and empty at the same time. The price type is one, while
    // the warehouse can be reset and so is not required.
    expect(tinted).toContain('PriceTypeDocumentDetail');
    expect(tinted).not.toContain('OurCompanyDocumentDetail');
    expect(tinted).not.toContain('WarehouseDocumentDetail');
    // The tint is written as an inline style on the tile, so an empty string would mean that the
    // row is marked but not coloured.
    expect(row('PointOfSaleDocumentDetail')!.querySelector<HTMLElement>('[data-testid="document-info-tile"]')!.style.background).not.toBe('');
    await phoneScreenshot('order-screen-required-missing-light-en');
    // The same screen stays mounted; starting an order in its bloc is enough to take the marks
    // away.
    bloc.add(new OrderStartedToCreate());
    await expect.poll(() => screen().element().querySelectorAll('[data-missing="true"]').length).toBe(0);
  });

  it('posting an order without lines, and a discount over 100 %, are refused with their messages', async () => {
    await newOrderForShop();
    await show();
    // The cascade has filled the details, so posting gets past the check for them and stops at the
    // missing lines.
    await button('#DOCUMENT_post').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#ORDER_add_product_message'));

    await tapRow('DiscountDocumentDetail');
    const percent = page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_arbitrary_discount_or_markup') });
    await expect.element(percent).toBeVisible();
    await userEvent.clear(percent);
    await userEvent.type(percent, '150');
    await upper('ok').click();
    // The sheet stays with the text as typed and says why under the field.
    await expect.poll(() => document.querySelector('[role="alert"]')?.textContent).toBe(en.translate('#ORDER_discount_is_invalid_message'));
    await expect.element(percent).toHaveValue('150');
    // The refused 150 stays in the text field alone: neither the order nor the row behind the
    // sheet has taken it over.
    expect(bloc.state.document.discount.value).toBeUndefined();
    expect(rowValue('DiscountDocumentDetail')).toBe('');
  });

  it('an order that is no longer stored says so and can be left', async () => {
    bloc.add(new OrderOpenedToView('5c0a7a10-0000-4000-8000-00000000ffff'));
    await show();
    await expect.element(page.getByTestId('order-error-page')).toHaveTextContent(en.translate('#DOCUMENT_no_document_by_id'));
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    // A failed load has nothing to save, so the back button closes directly, without the question
    // about changes.
    await expect.poll(() => closes).toBe(1);
  });

  it('a stored order whose agreement went away in an exchange shows the row empty and asks for it at posting', async () => {
    await newOrderForShop();
    await withLines(ids.blackTea);
    bloc.add(new OrderSaveTapped());
    // A new order has an empty id until it is stored. Success already holds before the save, so
    // the id is what shows that it has been carried out.
    const saved = await until((state) => state.status === DocumentStatus.success && state.document.id !== '');
    // The row is deleted straight in the table, past the bloc, whose order in memory still holds
    // the agreement. That is why the order has to be opened again afterwards.
    await db.helper.database!.execute('DELETE FROM agreement WHERE id = ?', [convertToNullUuid(saved.document.agreement!.id)]);
    bloc.add(new OrderOpenedToView(saved.document.id));
    // The id matches from the start, because it is the same order; only the missing agreement
    // tells the newly loaded state from the old one.
    await until((state) => state.status === DocumentStatus.success && state.document.id === saved.document.id && state.document.agreement === undefined);
    await show();
    await expect.poll(() => rowValue('AgreementDocumentDetail')).toBe('');
    // Emptied just before posting, so that the check below covers errors raised by posting and not
    // those of the preparation.
    uncaughtErrors.length = 0;
    await button('#DOCUMENT_post').click();
    // An uncaught error may surface a little after the tap; the pause lets it arrive before the
    // list is compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(uncaughtErrors).toEqual([]);
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_choose_important_document_detail_before_post_message'));
    await expect.poll(() => row('AgreementDocumentDetail')?.dataset.missing).toBe('true');
    expect(closes).toBe(0);
  });
});

describe('OrderMainScreen: products, saving and posting', () => {
  it('the products tab of an empty order shows its placeholder without the totals', async () => {
    await newOrderForShop();
    await show();
    await productsTab().click();
    await expect.element(page.getByTestId('order-empty-tab')).toHaveTextContent(en.translate('#DOCUMENT_tab_products_empty_message_title'));
    // The placeholder takes the place of the whole line list, and the totals are part of that
    // list.
    expect(page.getByTestId('order-bottom-total').query()).toBeNull();
  });

  it('lists the lines with the totals after the last one, and adds products through the picker', async () => {
    await newOrderForShop();
    await withLines(ids.blackTea, ids.greenTea);
    await show();
    await productsTab().click();
    await expect.element(page.getByTestId('order-bottom-total')).toBeVisible();
    // Taken from the state once the lines are in; the expected texts below are worked out from the
    // same totals the screen draws.
    const total = bloc.state.totalInfoUI!;
    await expect.element(page.getByTestId('order-total-count')).toHaveTextContent(`2 ${en.translate('#DOCUMENT_summorize_message_product_count_two')}`);
    // The sum is cut to two decimal places before formatting, so a longer decimal fraction in the
    // state does not fail the comparison.
    await expect.element(page.getByTestId('order-total-sum')).toHaveTextContent(toFormattedPriceWithSign(total.totalPrice.toDecimalPlaces(2)));
    // One unit row for each entry in `unitSums`, so two products in the same unit would share a
    // row.
    expect(page.getByTestId('order-total-unit').all()).toHaveLength(total.unitSums.size);
    await expect.element(page.getByTestId('action-panel')).toHaveTextContent(en.translate(bloc.state.summorizeMessage));
    for (const [dark, name] of [
      [false, 'order-screen-products-light-en'],
      [true, 'order-screen-products-dark-en'],
    ] as const) {
      unmountAll();
      await show({ dark });
      // A newly mounted screen starts on the details tab again, so the products tab has to be
      // chosen in every round.
      await productsTab().click();
      await expect.element(page.getByTestId('order-bottom-total')).toBeVisible();
      await phoneScreenshot(name);
    }
    await button('#DOCUMENT_add_product').click();
    // Exactly one entry: a tap asks for the picker once, and showing the screen three times has
    // added nothing.
    expect(events).toEqual(['picker']);
  });

  it('saving toasts, tells the list and keeps the screen; posting tells the list the id and closes the screen', async () => {
    await newOrderForShop();
    await withLines(ids.blackTea);
    await show();
    await button('#DOCUMENT_save').click();
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_saved'));
    // A save is told to the list as 'loaded', without an id, and leaves the screen open.
    await expect.poll(() => events).toEqual(['loaded']);
    expect(closes).toBe(0);
    await button('#DOCUMENT_post').click();
    await expect.poll(() => closes).toBe(1);
    // Posting adds only the 'created' entry with the id; there is no second 'loaded' for it.
    expect(events).toEqual(['loaded', `created ${bloc.state.document.id}`]);
  });

  it('opened from a visit, saving and posting also tell the visit', async () => {
    await newOrderForShop();
    await withLines(ids.blackTea);
    await show({ openedFromMerchandising: true });
    await button('#DOCUMENT_save').click();
    await expect.poll(() => events).toEqual(['loaded', 'order edited']);
    await button('#DOCUMENT_post').click();
    await expect.poll(() => closes).toBe(1);
    // The list hears first and the visit second, for the save and for the post alike. The
    // comparison fixes this order.
    expect(events).toEqual(['loaded', 'order edited', `created ${bloc.state.document.id}`, 'order edited']);
  });
});

describe('OrderMainScreen: a locked order', () => {
  it('a posted order on the server has no actions, read-only lines, and every row tap says it is locked', async () => {
    await newOrderForShop();
    await withLines(ids.blackTea);
    bloc.add(new OrderPostTapped());
    const posted = await until((state) => state.status === DocumentStatus.posted);
    // The sync status is written straight into the table, since nothing in this test exchanges
    // data with a server. The bloc learns of it only by opening the order again.
    await db.helper.database!.execute('UPDATE orders SET syncStatus = ? WHERE id = ?', ['on_server', convertToNullUuid(posted.document.id)]);
    bloc.add(new OrderOpenedToView(posted.document.id));
    // Posting has ended in another status, so success together with `canBeEdited` being false
    // marks the order as newly loaded and locked.
    await until((state) => state.status === DocumentStatus.success && !state.canBeEdited);
    await show();
    await expect.element(page.getByTestId('status-line')).toHaveTextContent(en.translate(OnServerSyncStatus.instance.getName()));
    expect(button('#DOCUMENT_post').query()).toBeNull();
    expect(button('#DOCUMENT_save').query()).toBeNull();
    expect(button('#DOCUMENT_add_product').query()).toBeNull();
    for (const name of mainRows) {
      // The list names the rows of a new order; one that a locked order does not draw is passed
      // over and does not fail the test.
      if (row(name) === null) continue;
      await tapRow(name);
      await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_is_locked_for_editing'));
      expect(document.querySelectorAll('ion-modal').length).toBe(1);
    }
    await phoneScreenshot('order-screen-locked-details-light-en');
    await productsTab().click();
    await expect.element(page.getByTestId('product-card-read-only')).toBeVisible();
    // The quantity box belongs to the editable card, so its absence shows that the line cannot be
    // changed.
    expect(page.getByTestId('product-quantity-box').query()).toBeNull();
    await phoneScreenshot('order-screen-locked-products-dark-en');
  });
});

describe('OrderMainScreen: leaving', () => {
  // Looked up inside the frame's header, and as a function, because `en` is not loaded yet when
  // the block is set up.
  const back = () => page.getByTestId('frame-header').getByRole('button', { name: en.translate('#APP_BAR_back') });
  const dialog = () => page.getByRole('alertdialog');

  // Leaves an order whose stored form has one line while the bloc holds two. The tests on leaving
  // tell by this number whether the second line was saved: 2 after confirming, 1 after declining.
  async function storedAndChanged(): Promise<void> {
    await newOrderForShop();
    await withLines(ids.blackTea);
    bloc.add(new OrderSaveTapped());
    await until((state) => state.status === DocumentStatus.success && state.document.id !== '' && !state.document.changed);
    await withLines(ids.greenTea);
    // The edited flag is what brings up the star and the question, so the screen must not be shown
    // before it is set.
    await until((state) => state.isCurrentDocumentEdited);
  }

  it('an unchanged stored order closes at once, by the arrow and by the system back', async () => {
    await newOrderForShop();
    await withLines(ids.blackTea);
    bloc.add(new OrderSaveTapped());
    await until((state) => state.status === DocumentStatus.success && state.document.id !== '' && !state.document.changed);
    await show();
    await back().click();
    await expect.poll(() => closes).toBe(1);
    expect(document.querySelector('ion-alert')).toBeNull();
    // The closed sheet's guard takes no back while it slides out; the press is for the reopened one.
    await expect.poll(() => backAction.registeredAt(backActionPriority.screenPart)).toBe(0);
    // This button belongs to the page under the sheet and opens the same order again, now with the
    // bloc as it was left.
    await page.getByRole('button', { name: 'open order' }).click();
    await expect.element(screen()).toBeVisible();
    await expect.poll(() => backAction.registeredAt(backActionPriority.screenPart)).toBe(1);
    backAction.press();
    await expect.poll(() => closes).toBe(2);
    // The press was taken by the screen's own guard; a count of one would mean that it had gone
    // through to the router and left the page below.
    expect(backAction.routerPops).toBe(0);
  });

  it('a changed order shows the star and asks; confirming saves and closes, and the list hears of the save after the screen has gone', async () => {
    await storedAndChanged();
    await show();
    await expect.element(page.getByTestId('expanded-block')).toHaveTextContent(/^Order\* of/);
    await back().click();
    await expect.element(dialog()).toHaveTextContent(en.translate('#DOCUMENT_close_confirmation_title'));
    await phoneScreenshot('order-screen-close-question-light-en');
    // A slow save: it is answered after the screen has gone, and the list still hears of it.
    const save = db.interactor.saveDocument.bind(db.interactor);
    // The real method was bound and kept before the spy took its place, otherwise the replacement
    // would call itself. The bloc uses the same interactor, so its save takes this slower path.
    vi.spyOn(db.interactor, 'saveDocument').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      return save(...args);
    });
    await upper('#DOCUMENT_close_confirmation_confirm').click();
    // The close is seen while the save is still waiting out its 400 ms, so the screen does not
    // hold the user up until the database has answered.
    await expect.poll(() => closes).toBe(1);
    await expect.poll(() => document.querySelector('[data-testid="order-main-screen"]')).toBeNull();
    await until((state) => !state.document.changed);
    // The screen that would pass the news on is already unmounted; the entry must come all the
    // same, or the list would go on showing the old order.
    await expect.poll(() => events).toEqual(['loaded']);
    await expect.element(toast()).toHaveTextContent(en.translate('#DOCUMENT_saved'));
    // Read back through the interactor and not from the bloc, because only the stored order proves
    // that the second line was written.
    const stored = await db.interactor.getDocumentById(bloc.state.document.id);
    expect(stored.products).toHaveLength(2);
  });

  it('declining closes without saving, and a new order that was never saved asks too', async () => {
    await storedAndChanged();
    await show();
    // The back reaches the screen's question only once the screen is shown and its guard registered.
    await expect.element(screen()).toBeVisible();
    await expect.poll(() => backAction.registeredAt(backActionPriority.screenPart)).toBe(1);
    backAction.press();
    await expect.element(dialog()).toBeVisible();
    await upper('#DOCUMENT_close_confirmation_decline').click();
    await expect.poll(() => closes).toBe(1);
    // The stored order still has its single line, although the bloc held two when the screen was
    // left.
    const stored = await db.interactor.getDocumentById(bloc.state.document.id);
    expect(stored.products).toHaveLength(1);
    expect(backAction.routerPops).toBe(0);

    // The second half starts a new order in the same bloc, so the first screen is removed before
    // another one is shown.
    unmountAll();
    await newOrderForShop();
    await show();
    // A new order bears no star, yet leaving it asks: the star and the question do not follow the
    // same condition.
    await expect.element(page.getByTestId('expanded-block')).not.toHaveTextContent(/\*/);
    await back().click();
    await expect.element(dialog()).toBeVisible();
  });
});
