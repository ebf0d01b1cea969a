/*
 * Drives the remains screen in a real browser and checks it in three places: the rendered
 * elements, the bloc's state and the rows in remainsTable. A test loads a product line from the
 * seeded database, show() mounts a host and clicks its button to open the screen, and the test
 * then acts through the DOM. Saved tasks come back through a callback into savedTasks, which
 * beforeEach renews together with the app, helper, bus and bloc variables. State and rendering
 * follow a click asynchronously, so tests poll for one result before taking the next step.
 */
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppComposition } from '../../../app/composition/app-composition';
import { openRemainsScreen } from '../../../app/composition/merchandising-remains-task-screens';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { DemoModeEnabled } from '../../../core/event-bus/bus-events';
import type { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { catalogueIds } from '../../../test-support/catalogue-fixture';
import { customerIds } from '../../../test-support/customer-fixture';
import { phoneLooks, toastText, webVisitComposition } from '../../../test-support/merchandising-browser-setup';
import { visitIds } from '../../../test-support/merchandising-test-setup';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { ModalHost, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { ModalOpener } from '../../../test-support/modal-host-harness';
import { localDateText } from '../../document/presentation/picker-values';
import { ProductCartItem, type ProductCartItemFields } from '../../product/domain/product-cart-item';
import { Barcode } from '../../product/domain/unit-with-price-and-weight';
import { Decimal } from '../../../core/values/decimal';
import { RemainsHistoryDto } from '../data/remains-history-dto';
import { RemainsHistoryStorage } from '../data/remains-history-storage';
import { RemainsPriceTypeDto } from '../data/remains-price-type-dto';
import { RemainsPriceTypesStorage } from '../data/remains-price-types-storage';
import { RemainsStorage } from '../data/remains-storage';
import { MerchandisingRemainsResult, RemainsPriceType, RemainsTask } from '../domain/remains';
import { MerchandisingRemainsMainState, RemainsPriceTypeUpdate, type MerchandisingRemainsBloc } from './merchandising-remains-bloc';

// The remains screen over the application's remains controller and the real remains rules on
// sqlite-wasm, opened above a host as the picker opens it.

const priceTypeIds = { shelf: '7d000000-0000-4000-8000-000000000020', promo: '7d000000-0000-4000-8000-000000000021' };

/**
 * The expectations below rest on this seed. Changing a price type name, a count or a date here
 * changes the chips, the preselected type and the displayed texts that the tests compare.
 */
const visit = webVisitComposition({
  seed: async (helper) => {
    await new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper).replaceAll([new RemainsPriceTypeDto(priceTypeIds.shelf, 'Полка'), new RemainsPriceTypeDto(priceTypeIds.promo, 'Акция')]);
    // The first three arguments are the actual remains, the virtual remains and the ordered count,
    // as the chip test shows: the rows give 3, 4, 6 and 7, none, 2. Both belong to the same shop
    // as the task and to green tea, so a screen opened on that product offers them. Months in Date
    // count from zero, so 0 is January and 1 is February.
    await new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper).replaceAll([
      new RemainsHistoryDto(3, 4, 6, customerIds.shop, catalogueIds.greenTea, new Date(2026, 0, 5), catalogueIds.greenTeaBox),
      new RemainsHistoryDto(7, undefined, 2, customerIds.shop, catalogueIds.greenTea, new Date(2026, 1, 9), catalogueIds.greenTeaBox),
    ]);
  },
});
let en: AppLocalizations;
let ru: AppLocalizations;
let helper: SqliteHelper;
let bus: CompatEventBus;
let app: AppComposition;
let bloc: MerchandisingRemainsBloc;
let savedTasks: RemainsTask[];
let uncaught: unknown[];
let warnings: string[];

/**
 * Starts open and with an empty result, so a completed task or a stored check seen in savedTasks
 * can come only from a save. The point of sale matches the history rows of the seed.
 */
const task = new RemainsTask({
  id: '7d000000-0000-4000-8000-0000000000a1',
  name: 'Stock check',
  isCompleted: false,
  taskGroupId: visitIds.front,
  pointOfSaleId: customerIds.shop,
  result: MerchandisingRemainsResult.empty,
});

// Must finish before a test runs, because the helpers below fall back to en when no texts are
// given.
beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, helper, bus, uncaught, warnings } = visit());
  // A new array for each test. The callback given to the screen reads this variable when it is
  // called, so it pushes into the current array.
  savedTasks = [];
  bloc = app.merchandisingControllers.merchandisingRemainsBloc;
});

/** The catalogue line with some of its fields given otherwise. */
function lineWith(found: ProductCartItem, changes: Partial<ProductCartItemFields>): ProductCartItem {
  // The fields are copied by name because the constructor takes a plain fields object. A field
  // later added to ProductCartItemFields has to be added here too, and an optional one would be
  // dropped without a compile error.
  const fields: ProductCartItemFields = {
    id: found.id,
    name: found.name,
    vatRate: found.vatRate,
    priceType: found.priceType,
    selectedUnit: found.selectedUnit,
    units: found.units,
    useManualPrice: found.useManualPrice,
    article: found.article,
    barcode: found.barcode,
    images: found.images,
    stocks: found.stocks,
    unitClassifier: found.unitClassifier,
    useVat: found.useVat,
  };
  // Changes are spread last, so they win over the copied values. A key present with the value
  // undefined also wins, and so removes a field.
  return new ProductCartItem({ ...fields, ...changes });
}

/**
 * Reads the product through the repository from the seeded database, so the screen gets a line
 * built by application code rather than by hand.
 */
async function line(productId: string, images: readonly Uint8Array[] = []): Promise<ProductCartItem> {
  const [found] = await app.products.productsRepository.getItemsByIdsFromSqlLite([productId]);
  // Fails here with the product id, so a fixture mistake does not show up later as a missing
  // element on the screen.
  if (found === undefined) throw new Error(`no product ${productId}`);
  // An empty list means the stored line is used untouched. It does not mean that the line's own
  // pictures are cleared.
  return images.length === 0 ? found : lineWith(found, { images });
}

/** A small PNG of one colour, as a product picture. */
async function picture(color: string): Promise<Uint8Array> {
  // The browser encodes the picture itself, so the screen receives real PNG bytes that an image
  // element can decode.
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 30;
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 40, 30);
  // toBlob reports through a callback, so it is wrapped in a promise. The callback gets null when
  // encoding fails, and the arrayBuffer call below would then throw.
  const blob = await new Promise<Blob>((resolve) => {
    canvas.toBlob((made) => {
      resolve(made!);
    }, 'image/png');
  });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * What a test needs after opening: a promise to wait for the close, a way to check that the screen
 * is still open, and a back action to press without touching the app bar.
 */
interface Shown {
  readonly closed: Promise<void>;
  /**
   * A function, because the flag changes after show() has returned. A plain boolean would stay at
   * the false it had at that moment.
   */
  readonly isClosed: () => boolean;
  readonly backAction: TestBackAction;
}

/** The remains screen of the product in a full-screen sheet, as the picker opens it. */
async function show(product: ProductCartItem, { localizations = en, dark = false } = {}): Promise<Shown> {
  const backAction = new TestBackAction();
  // Assigned when the opener's button is clicked, not when the tree is mounted. The assertion in
  // the return statement holds because the click and the visible screen come first.
  let closed: Promise<void> | undefined;
  let isClosed = false;
  const openRemains = (modals: ModalContext) => {
    // The bloc is passed from outside, so a test can read the same state the screen shows. The
    // last argument receives the updated task after a save.
    const route = openRemainsScreen(modals, bloc, task, product, (updated) => savedTasks.push(updated));
    closed = route.closed.then(() => {
      isClosed = true;
    });
  };
  await mount(
    <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
      <IonReactRouter>
        <ModalHost>
          <ModalOpener label="open remains" onOpen={openRemains} />
        </ModalHost>
      </IonReactRouter>
    </ScreenHarness>,
  );
  // The screen needs a mounted ModalHost to open above, so it is opened from a button inside the
  // host and not rendered directly.
  await page.getByRole('button', { name: 'open remains' }).click();
  await expect.element(page.getByTestId('merchandising-remains-screen')).toBeVisible();
  // The promise is returned inside an object on purpose. An async function that returned it bare
  // would resolve only once the screen had closed, and awaiting show() would hang.
  return { closed: closed!, isClosed: () => isClosed, backAction };
}

/**
 * Looks once and does not wait. An absence check therefore means something only after the screen
 * has settled, and a presence check after a change belongs inside a poll.
 */
const all = (testId: string, within: ParentNode = document) => [...within.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
/**
 * Takes the first match in the document, and the lookup is repeated at each use, so a row replaced
 * by a new render is not held on to.
 */
const row = (type: string) => document.querySelector<HTMLElement>(`[data-testid="remains-row-${type}"]`)!;
/**
 * Exact matching is required: "Actual" is the price field and "Actual remains" the count field,
 * and a loose match on the first label would find both.
 */
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
const inRow = (type: string, name: string) => row(type).querySelector<HTMLElement>(`button[aria-label="${name}"]`)!;
/**
 * The default is evaluated at each call, after beforeAll has filled en. Button labels are
 * translated, so a screen shown in Russian needs its own texts passed here.
 */
const minus = (type: string, texts = en) => inRow(type, texts.translate('#PRODUCTS_remove_one'));
const plus = (type: string, texts = en) => inRow(type, texts.translate('#PRODUCTS_add_one'));
const chips = (type: string) => all('remains-chip', row(type));
const orderHistory = () => document.querySelector<HTMLElement>('[data-testid="remains-order-history"]')!;
/**
 * Reads the state anew at each call, so it can be polled. It throws when the bloc is in another
 * state, which gives a clearer failure than an undefined field.
 */
const current = () => {
  const state = bloc.state;
  if (!(state instanceof MerchandisingRemainsMainState)) throw new Error('no check open');
  return state.remains;
};
/**
 * Selects the entered values without ids, so tests can compare entire rows. There is no filter, so
 * an empty result proves that nothing at all was stored.
 */
const storedRows = () => helper.rawQuery('SELECT remainsAct, remainsVirt, productsInDelivery, productsInOrder, facesProducts, facesCategory, actPrice FROM remainsTable', []);

describe('the remains screen', () => {
  it('shows a fresh check of a product with an article and without pictures, outside demo mode', async () => {
    await show(await line(catalogueIds.greenTea));
    expect(all('remains-no-image')).toHaveLength(1);
    expect(all('remains-page-indicator')).toHaveLength(0);
    expect(all('remains-article')[0]!.textContent).toBe('SKU ЧЗ-01');
    expect(all('remains-barcode')).toHaveLength(0);
    expect(all('merchandising-sales')).toHaveLength(0);
    expect(all('remains-recommended')).toHaveLength(0);
    // No remains entered yet: add tiles in both remains rows, the counters at 0, the first price type chosen.
    expect(all('remains-add')).toHaveLength(2);
    // Counts start as whole numbers, while the price starts with a decimal part in the notation of
    // the language.
    await expect.element(field('On the way')).toHaveValue('0');
    await expect.element(field('Actual')).toHaveValue('0.0');
    await expect.element(page.getByRole('combobox', { name: 'Price type' })).toHaveDisplayValue('Полка');
    // With no faces counted the share would be 0 divided by 0. The screen shows 0 % instead of a
    // value that is not a number.
    expect(all('remains-shelf-share')[0]!.textContent).toContain('0 %');
    expect(all('remains-shelf-life-date')[0]!.textContent).toBe('Set a date');
    // No difference is shown while neither the actual nor the virtual remains have been entered.
    // Entering them is tested further down.
    expect(all('remains-discrepancy')).toHaveLength(0);
  });

  it('draws a linear barcode whatever the letter case of its type, and nothing for a code its symbology refuses', async () => {
    const chocolate = await line(catalogueIds.chocolate);
    // The fixture's code has a wrong check digit.
    await show(chocolate);
    expect(all('remains-barcode')).toHaveLength(0);
    // The refused code leaves a warning rather than an error, and the rest of the screen still
    // opens.
    expect(warnings).toContain('Barcode not drawn');
    // Needed before the next show(): the helpers search the entire document and would otherwise
    // still find elements of the first screen.
    unmountAll();
    // The check digit is right here: 4 × 1 + 6 × 3 = 22, and 8 more reaches 30. The type is
    // written in lower case to show that the case does not matter.
    await show(lineWith(chocolate, { barcode: new Barcode(chocolate.id, '4600000000008', 'ean13') }));
    await expect.poll(() => all('remains-barcode')[0]?.querySelector('svg')).toBeTruthy();
    unmountAll();
    // The same valid digits under a type that is not linear draw nothing, so the type decides here
    // and not the code.
    await show(lineWith(chocolate, { barcode: new Barcode(chocolate.id, '4600000000008', 'QR') }));
    expect(all('remains-barcode')).toHaveLength(0);
  });

  it('shows no article line for a product without one, and the product information dialog', async () => {
    await show(await line(catalogueIds.chocolate));
    expect(all('remains-article')).toHaveLength(0);
    await page.getByRole('button', { name: 'Price', exact: true }).click();
    await expect.element(page.getByTestId('remains-info-dialog')).toBeVisible();
    expect(all('remains-info-price')[0]!.textContent).toBe('0');
    expect(all('remains-info-stock')[0]!.textContent).toBe('0');
  });

  it('pages through three pictures with the dot of the page on show highlighted', async () => {
    await show(await line(catalogueIds.greenTea, [await picture('red'), await picture('green'), await picture('blue')]));
    expect(all('remains-image')).toHaveLength(3);
    // Looked up again at each call, since the element may be rendered anew when the page changes.
    // The value counts from 1, so the first picture reads 1 and not 0.
    const indicator = () => all('remains-page-indicator')[0]!.querySelector('[role="progressbar"]')!;
    expect(indicator().getAttribute('aria-valuemax')).toBe('3');
    expect(indicator().getAttribute('aria-valuenow')).toBe('1');
    const pager = all('remains-pager')[0]!;
    // One client width is one page, so this moves from the first picture to the second. The scroll
    // event comes later, which is why the new value is polled.
    pager.scrollLeft = pager.clientWidth;
    await expect.poll(() => indicator().getAttribute('aria-valuenow')).toBe('2');
  });

  it('shows no page dots for a single picture', async () => {
    await show(await line(catalogueIds.greenTea, [await picture('red')]));
    expect(all('remains-image')).toHaveLength(1);
    expect(all('remains-page-indicator')).toHaveLength(0);
  });

  it('counts with the add tile, minus and plus; minus stops at zero; a discrepancy and the shelf share follow', async () => {
    await show(await line(catalogueIds.greenTea));
    // Remains start as absent, which differs from zero. The add tile turns "not counted" into a
    // count of 0 and puts the field in place of the tile.
    all('remains-add', row('remainsActual'))[0]!.click();
    await expect.element(field('Actual remains')).toHaveValue('0');
    expect(current().remainsAct).toBe(0);
    minus('remainsActual').click();
    await expect.poll(() => current().remainsAct).toBe(0);
    // Waits for each step before the next click. The first plus has to give 1, which also shows
    // that the minus before it left 0 and not -1.
    for (let i = 0; i < 5; i++) {
      plus('remainsActual').click();
      await expect.poll(() => current().remainsAct).toBe(i + 1);
    }
    await expect.element(field('Actual remains')).toHaveValue('5');
    all('remains-add', row('remainsVirtual'))[0]!.click();
    await expect.poll(() => current().remainsVirt).toBe(0);
    // The difference is virtual minus actual: 0 - 5 = -5. After eight more on the virtual side it
    // becomes 8 - 5 = 3, so the sign tells which side is larger.
    expect(all('remains-discrepancy')[0]!.textContent).toBe('-5 шт — difference between the actual and the expected remains');
    for (let i = 0; i < 8; i++) {
      plus('remainsVirtual').click();
      await expect.poll(() => current().remainsVirt).toBe(i + 1);
    }
    await expect.poll(() => all('remains-discrepancy')[0]?.textContent).toBe('3 шт — difference between the actual and the expected remains');
    for (let i = 0; i < 3; i++) {
      plus('facesProduct').click();
      await expect.poll(() => current().facesProducts).toBe(i + 1);
    }
    for (let i = 0; i < 4; i++) {
      plus('facesCategory').click();
      await expect.poll(() => current().facesCategory).toBe(i + 1);
    }
    // The share is the product's faces divided by the category's faces: 3 / 4 = 75 %.
    await expect.poll(() => all('remains-shelf-share')[0]!.textContent).toContain('75 %');
    plus('productsInDelivery').click();
    await expect.poll(() => current().productsInDelivery).toBe(1);
    minus('productsInDelivery').click();
    await expect.poll(() => current().productsInDelivery).toBe(0);
    // The second minus is pressed at 0 and has to leave it there, in both the field and the state.
    minus('productsInDelivery').click();
    await expect.element(field('On the way')).toHaveValue('0');
    expect(current().productsInDelivery).toBe(0);
  });

  it('takes typed counts and prices that read, leaves the last good value otherwise and refuses to save them', async () => {
    await show(await line(catalogueIds.greenTea));
    await userEvent.clear(field('On the way'));
    await userEvent.type(field('On the way'), '12');
    await expect.poll(() => current().productsInDelivery).toBe(12);
    await userEvent.clear(field('On the way'));
    // Text that is not a number stays visible and marks the field invalid, while the state keeps
    // the 12 typed before it.
    await userEvent.type(field('On the way'), 'x');
    await expect.element(field('On the way')).toHaveValue('x');
    await expect.element(field('On the way')).toHaveAttribute('aria-invalid', 'true');
    expect(current().productsInDelivery).toBe(12);
    await userEvent.clear(field('Actual'));
    await userEvent.type(field('Actual'), '12.5');
    await expect.poll(() => current().actPrice).toBe(12.5);
    await userEvent.clear(field('Actual'));
    await userEvent.type(field('Actual'), '13,5');
    // The comma prices are shown with reads as well as the point.
    await expect.poll(() => current().actPrice).toBe(13.5);
    await expect.element(field('Actual')).toHaveAttribute('aria-invalid', 'false');
    // Typing without a clear appends to the text already there: "13,5" becomes "13,55" and then
    // "13,555", whose third decimal is refused.
    await userEvent.type(field('Actual'), '55');
    await expect.element(field('Actual')).toHaveValue('13,555');
    await expect.element(field('Actual')).toHaveAttribute('aria-invalid', 'true');
    // "13,55" was the last text that read as a price.
    expect(current().actPrice).toBe(13.55);
    // The save would store values other than the fields show: it is refused and nothing is stored.
    await page.getByTestId('remains-save').click();
    // One field that does not read is enough to block the save, although the state itself holds a
    // readable price.
    await expect.poll(toastText).toContain(en.translate('#MERCHANDISING_remains_invalid_value'));
    expect(await storedRows()).toEqual([]);
    expect(all('merchandising-remains-screen')).toHaveLength(1);
    // A negative count reads, but cannot be saved either.
    await userEvent.clear(field('On the way'));
    await userEvent.type(field('On the way'), '-2');
    await expect.poll(() => current().productsInDelivery).toBe(-2);
    await expect.element(field('On the way')).toHaveAttribute('aria-invalid', 'true');
    // Both fields have to be put right before the save goes through. The count is still -2 while
    // the price is corrected.
    await userEvent.clear(field('Actual'));
    await userEvent.type(field('Actual'), '12');
    await expect.poll(() => current().actPrice).toBe(12);
    await userEvent.clear(field('On the way'));
    await userEvent.type(field('On the way'), '2');
    await expect.element(field('On the way')).toHaveAttribute('aria-invalid', 'false');
    await page.getByTestId('remains-save').click();
    // Remains that were not entered are stored as null, while untouched counters are stored as 0.
    // The stored row thus keeps "not counted" apart from "none".
    await expect.poll(storedRows).toEqual([{ remainsAct: null, remainsVirt: null, productsInDelivery: 2, productsInOrder: 0, facesProducts: 0, facesCategory: 0, actPrice: 12 }]);
  });

  it.each([
    ['ru', true],
    ['en', false],
  ] as const)('in %s takes a price typed as the app shows it and refuses one a ledger cannot hold, as typed', async (language, dark) => {
    // The field labels and the refusal message are looked up in the language of the screen, so the
    // same steps serve both runs.
    const texts = language === 'ru' ? ru : en;
    await show(await line(catalogueIds.greenTea), { localizations: texts, dark });
    const price = () => field(texts.translate('#REMAINS_task_actual'));
    // The field starts with the price written as the language writes it.
    await expect.element(price()).toHaveValue(language === 'ru' ? '0,0' : '0.0');
    await userEvent.clear(price());
    // The comma is typed in both languages, so the English screen has to accept it too, although
    // it writes its own prices with a point.
    await userEvent.type(price(), '119,9');
    await expect.poll(() => current().actPrice).toBe(119.9);
    await expect.element(price()).toHaveAttribute('aria-invalid', 'false');
    await userEvent.clear(price());
    // Number() would read this exponent form, so the refusal shows that the field applies stricter
    // rules than a plain conversion. The text stays as typed for the user to correct.
    await userEvent.type(price(), '1e20');
    await expect.element(price()).toHaveValue('1e20');
    await expect.element(price()).toHaveAttribute('aria-invalid', 'true');
    await userEvent.clear(price());
    // Spaces between groups of digits are not the reason for the refusal: the accepted price
    // further down has them as well. The size is.
    await userEvent.type(price(), '99 999 999 999 999 999 999');
    await expect.element(price()).toHaveAttribute('aria-invalid', 'true');
    await phoneScreenshot(`remains-screen-price-refused-${language}-${dark ? 'dark' : 'light'}`);
    await page.getByTestId('remains-save').click();
    await expect.poll(toastText).toContain(texts.translate('#MERCHANDISING_remains_invalid_value'));
    expect(await storedRows()).toEqual([]);
    await userEvent.clear(price());
    // Thirteen digits before the comma and two after it make 15 significant digits, which a double
    // still keeps. The value can therefore be compared exactly once it is stored.
    await userEvent.type(price(), '9 999 999 999 999,99');
    await expect.element(price()).toHaveAttribute('aria-invalid', 'false');
    await page.getByTestId('remains-save').click();
    // The optional access covers the polls that run before the row is written.
    await expect.poll(async () => (await storedRows())[0]?.actPrice).toBe(9999999999999.99);
  });

  it('offers the history as chips: the one equal to the value stands out, a tap takes its value', async () => {
    await show(await line(catalogueIds.greenTea));
    // The virtual value of the second row is absent: no chip for it.
    expect(chips('remainsActual').map((chip) => chip.textContent)).toEqual(['3 кор (12 шт)05.01.2026', '7 кор (12 шт)09.02.2026']);
    // textContent joins the count, the unit and the date without a separator. This chip comes from
    // the first seeded row, the one that has a virtual count of 4.
    expect(chips('remainsVirtual').map((chip) => chip.textContent)).toEqual(['4 кор (12 шт)05.01.2026']);
    expect(all('remains-chip', orderHistory()).map((chip) => chip.textContent.slice(0, 1))).toEqual(['6', '2']);
    // Nothing has been entered yet, so no chip equals the value and none stands out.
    expect(chips('remainsActual').map((chip) => chip.dataset.current)).toEqual(['false', 'false']);
    chips('remainsActual')[1]!.click();
    await expect.poll(() => current().remainsAct).toBe(7);
    await expect.poll(() => chips('remainsActual').map((chip) => chip.dataset.current)).toEqual(['false', 'true']);
    await expect.element(field('Actual remains')).toHaveValue('7');
    // The second order chip carries the 2 of the second seeded row. Its tap changes the ordered
    // count and not the remains.
    all('remains-chip', orderHistory())[1]!.click();
    await expect.poll(() => current().productsInOrder).toBe(2);
    // Once the user has tapped into a field, a chip changes the value and the highlight but not the field's text.
    await userEvent.click(field('Actual remains'));
    // The wait matters: before the bloc counts the check as edited, a chip still rewrites the
    // field's text, as the 7 above shows.
    await expect.poll(() => bloc.state instanceof MerchandisingRemainsMainState && bloc.state.isEdited).toBe(true);
    chips('remainsActual')[0]!.click();
    await expect.poll(() => current().remainsAct).toBe(3);
    await expect.poll(() => chips('remainsActual').map((chip) => chip.dataset.current)).toEqual(['true', 'false']);
    await expect.element(field('Actual remains')).toHaveValue('7');
    // Plus works from the value and not from the text: the field shows 7, the value is 3, and the
    // result is 4. The button also brings text and value together again.
    plus('remainsActual').click();
    await expect.element(field('Actual remains')).toHaveValue('4');
  });

  it('chooses the price type, and shows a chosen type that is no longer offered by its name', async () => {
    await show(await line(catalogueIds.greenTea));
    await userEvent.selectOptions(page.getByRole('combobox', { name: 'Price type' }), 'Акция');
    await expect.poll(() => current().chosenPriceType.id).toBe(priceTypeIds.promo);
    // Sent straight to the bloc, because this type is not among the seeded ones and the select has
    // no option for it. The screen still has to show its name instead of falling back to another
    // type.
    bloc.add(new RemainsPriceTypeUpdate(new RemainsPriceType('gone', 'Снятая')));
    await expect.element(page.getByRole('combobox', { name: 'Price type' })).toHaveDisplayValue('Снятая');
  });

  it('sets the shelf life from the calendar, keeps it when cancelled and clears it with the reset', async () => {
    await show(await line(catalogueIds.greenTea));
    const box = () => all('remains-shelf-life-date')[0]!;
    const datetime = () => document.querySelector('ion-datetime')!;
    box().click();
    // With no date set, the calendar opens on today. The optional access covers the time before
    // the calendar appears.
    await expect.poll(() => document.querySelector('ion-datetime')?.value).toBe(localDateText(new Date()));
    expect(datetime().min).toBe('1970-01-01');
    await page.getByRole('button', { name: 'OK' }).click();
    // Compared by time, because two Date objects for the same day are never identical under toBe.
    // The chosen day is stored as the start of the local day.
    await expect.poll(() => current().shelfLife?.getTime()).toBe(DateUtilsProject.todayLocal.getTime());
    const today = DateUtilsProject.dateToStringWithPoints(DateUtilsProject.todayLocal);
    await expect.poll(() => box().textContent).toBe(today);
    box().click();
    await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the cancelled calendar is gone, so the next click opens a new one and the Reset
    // button is not looked up in the old one.
    await expect.poll(() => document.querySelector('ion-datetime')).toBeNull();
    expect(box().textContent).toBe(today);
    box().click();
    await page.getByRole('button', { name: 'Reset' }).click();
    // Reset removes the date altogether, so the box returns to its prompt instead of showing some
    // default day.
    await expect.poll(() => current().shelfLife).toBeUndefined();
    await expect.poll(() => box().textContent).toBe('Set a date');
  });

  it('shows the promotions and the recommended price in demo mode', async () => {
    bus.fire(new DemoModeEnabled());
    // The flag reaches the interactor through the event bus. The screen is opened only after it
    // has arrived, so it is built in demo mode from the start.
    await expect.poll(() => bloc.remainsInteractor.demoModeEnabled).toBe(true);
    const espresso = await line(catalogueIds.espresso);
    // The extra 0.004 has to vanish when the price is written. The expected text is therefore
    // built from 1500 with the app's own price formatter.
    await show(lineWith(espresso, { selectedUnit: espresso.selectedUnit.copyWith(new Decimal('1500.004'), catalogueIds.retailPrice) }));
    expect(all('merchandising-sales')).toHaveLength(1);
    // Written as every price of the app is.
    expect(all('remains-recommended')[0]!.textContent).toBe(`${toFormattedPriceWithSign(new Decimal(1500))} / кг`);
  });

  it('saves and closes: the task takes the stored check, and the check left is dropped', async () => {
    const shown = await show(await line(catalogueIds.greenTea));
    all('remains-add', row('remainsActual'))[0]!.click();
    await expect.poll(() => current().remainsAct).toBe(0);
    plus('remainsActual').click();
    await expect.poll(() => current().remainsAct).toBe(1);
    await page.getByTestId('remains-save').click();
    // The close is awaited before the database is read, because the row is expected to be there by
    // the time the screen leaves.
    await shown.closed;
    expect(await storedRows()).toEqual([{ remainsAct: 1, remainsVirt: null, productsInDelivery: 0, productsInOrder: 0, facesProducts: 0, facesCategory: 0, actPrice: 0 }]);
    await expect.poll(() => savedTasks.length).toBe(1);
    expect(savedTasks[0]!.isCompleted).toBe(true);
    // The saved task carries the check in its result, so the caller gets the count of 1 without
    // reading the table again.
    expect(savedTasks[0]!.result.remains.map((check) => [check.product.id, check.remainsAct])).toEqual([[catalogueIds.greenTea, 1]]);
    await expect.poll(() => current().product.id).toBe('');
    // Errors thrown after the screen has closed would not fail an expectation above, so the
    // collected ones are checked last.
    expect(uncaught).toEqual([]);
  });

  it('keeps the screen with the reason when the store refuses the check, and leaves the task as it was', async () => {
    // Patches the prototype, so the storage that the application has already built is affected
    // too. It resolves to false, which is a refusal and not a thrown error.
    const refusing = vi.spyOn(RemainsStorage.prototype, 'insert').mockResolvedValue(false);
    const shown = await show(await line(catalogueIds.greenTea));
    plus('productsInOrder').click();
    await expect.poll(() => current().productsInOrder).toBe(1);
    await page.getByTestId('remains-save').click();
    await expect.poll(toastText).toContain(en.translate('#REMAINS_not_saved'));
    // Read after the message has appeared, so the save attempt has already been answered and a
    // wrong close would show.
    expect(shown.isClosed()).toBe(false);
    expect(all('merchandising-remains-screen')).toHaveLength(1);
    expect(savedTasks).toEqual([]);
    // Editing goes on, and a second try that is stored closes the screen.
    plus('productsInOrder').click();
    await expect.poll(() => current().productsInOrder).toBe(2);
    // Puts the real insert back, so the second save really writes the check.
    refusing.mockRestore();
    await page.getByTestId('remains-save').click();
    await shown.closed;
    // Exactly one task with the value 2: the refused attempt reported nothing, and the edit made
    // after it was kept.
    expect(savedTasks.map((saved) => saved.result.remains[0]?.productsInOrder)).toEqual([2]);
  });

  it('asks before unsaved values are dropped: declined, nothing is stored; without changes it closes at once', async () => {
    const first = await show(await line(catalogueIds.greenTea));
    plus('productsInOrder').click();
    await expect.poll(() => current().productsInOrder).toBe(1);
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    const alert = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
    await expect.poll(alert).not.toBeNull();
    // Decline refuses the saving, not the leaving: the screen closes and the entered count is
    // dropped.
    alert()!.querySelector<HTMLElement>('button.decline')!.click();
    await first.closed;
    expect(await storedRows()).toEqual([]);
    expect(savedTasks).toEqual([]);
    unmountAll();
    // Both openings share one bloc, so the state left by the first has to settle before the second
    // begins.
    await expect.poll(() => current().product.id).toBe('');
    const second = await show(await line(catalogueIds.greenTea));
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    await second.closed;
    // Checked after the close has completed, so a confirmation that was still waiting for an
    // answer would have held up the test before this line.
    expect(document.querySelector('ion-alert.document-close-confirmation')).toBeNull();
  });

  it('saves through the close guard when the save is confirmed', async () => {
    const shown = await show(await line(catalogueIds.greenTea));
    plus('facesProduct').click();
    await expect.poll(() => current().facesProducts).toBe(1);
    // The back action leads to the same confirmation as the app bar's button, so unsaved values
    // are guarded on both ways out.
    shown.backAction.press();
    const alert = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
    await expect.poll(alert).not.toBeNull();
    // Confirm saves first and then closes, so a single answer both stores the row and reports the
    // task.
    alert()!.querySelector<HTMLElement>('button.confirm')!.click();
    await shown.closed;
    expect((await storedRows()).map((stored) => stored.facesProducts)).toEqual([1]);
    expect(savedTasks).toHaveLength(1);
  });

  it('stays when the save confirmed on the way out is refused, and asks again on the next way out', async () => {
    const refusing = vi.spyOn(RemainsStorage.prototype, 'insert').mockResolvedValue(false);
    const shown = await show(await line(catalogueIds.greenTea));
    plus('facesProduct').click();
    await expect.poll(() => current().facesProducts).toBe(1);
    const alert = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
    shown.backAction.press();
    await expect.poll(alert).not.toBeNull();
    alert()!.querySelector<HTMLElement>('button.confirm')!.click();
    await expect.poll(toastText).toContain(en.translate('#REMAINS_not_saved'));
    // The first alert has to be gone before back is pressed again. Otherwise the next poll could
    // find the old alert and prove nothing about being asked a second time.
    await expect.poll(alert).toBeNull();
    expect(shown.isClosed()).toBe(false);
    expect(savedTasks).toEqual([]);
    // With the real insert back in place, the empty table at the end shows that declining does not
    // write, and not merely that writing was blocked.
    refusing.mockRestore();
    shown.backAction.press();
    await expect.poll(alert).not.toBeNull();
    alert()!.querySelector<HTMLElement>('button.decline')!.click();
    await shown.closed;
    expect(await storedRows()).toEqual([]);
  });
});

describe('the bottom of the remains screen', () => {
  // In pixels, and used for both the injected padding and the measured limits, so the two cannot
  // drift apart.
  const bottomInset = 34;
  let inset: HTMLStyleElement | undefined;
  // Removes the rule even when a test fails, so the padding does not shift the layout of later
  // tests. The optional call covers a failure before the element was made.
  afterEach(() => {
    inset?.remove();
    inset = undefined;
  });

  it('keeps the save bar above the system gesture area, and the last block scrolls clear of the bar', async () => {
    // A phone with a gesture bar: the scaffold's body leaves the bottom inset out.
    inset = document.createElement('style');
    // Imitates the gesture area by giving the scaffold's body a fixed bottom padding. The
    // important flag lets it win over the normal declarations of that class.
    inset.textContent = `.nx-scaffold-body.nx-safe-bottom { padding-bottom: ${String(bottomInset)}px !important; }`;
    document.head.append(inset);
    await show(await line(catalogueIds.greenTea), { localizations: ru });
    const screen = document.querySelector<HTMLElement>('.merchandising-remains-screen')!;
    const body = screen.querySelector<HTMLElement>('.nx-scaffold-body')!;
    const bar = all('remains-save-area')[0]!;
    const button = all('remains-save', bar)[0]!;
    // The button has to end at least 34 + 16 = 50 pixels above the bottom of the body: the gesture
    // area plus a margin. It is polled because the layout may still be settling.
    await expect.poll(() => body.getBoundingClientRect().bottom - button.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(bottomInset + 16);
    expect(bar.getBoundingClientRect().bottom).toBeLessThanOrEqual(body.getBoundingClientRect().bottom - bottomInset);
    // The band is opaque: the page passes behind it, not round the button.
    expect(getComputedStyle(bar).backgroundColor).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
    const scroll = screen.querySelector<HTMLElement>('.remains-scroll')!;
    // The browser limits the value to the furthest possible position, so the full scroll height
    // simply means the end.
    scroll.scrollTop = scroll.scrollHeight;
    // Gives the browser a frame to apply the scroll before positions are measured.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const lastBlock = screen.querySelector<HTMLElement>('.remains-shelf-life')!;
    expect(lastBlock.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.getBoundingClientRect().top);
    // The order section above it is in full view too.
    const order = [...screen.querySelectorAll<HTMLElement>('[data-testid="remains-row-productsInOrder"]')].at(-1)!;
    // Measured at the same scroll position as the last block, so one scroll to the end shows both
    // sections above the bar.
    expect(order.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.getBoundingClientRect().top);
    await phoneScreenshot('remains-screen-gesture-bar-ru-light');
  });
});

describe('the remains screen as a field rep sees it', () => {
  // The first element of each look is dropped, and the language and theme drive both the screen
  // and the names of its pictures.
  it.each(phoneLooks.map(([, language, dark]) => [language, dark] as const))('%s, dark %s', async (language, dark) => {
    bus.fire(new DemoModeEnabled());
    // Demo mode has to be on before the screen opens, so that the promotions and the recommended
    // price can be in the pictures.
    await expect.poll(() => bloc.remainsInteractor.demoModeEnabled).toBe(true);
    const texts = language === 'en' ? en : ru;
    // Two pictures, because a single one shows no page dots.
    await show(await line(catalogueIds.greenTea, [await picture('#c8a165'), await picture('#7fb069')]), { localizations: texts, dark });
    all('remains-add', row('remainsActual'))[0]!.click();
    await expect.poll(() => current().remainsAct).toBe(0);
    for (let i = 0; i < 5; i++) {
      // The texts are passed on because the button is found by its translated label. The English
      // default would find nothing on a Russian screen.
      plus('remainsActual', texts).click();
      await expect.poll(() => current().remainsAct).toBe(i + 1);
    }
    all('remains-add', row('remainsVirtual'))[0]!.click();
    // Leaves 5 actual against 0 virtual, so the pictures also show the line with the difference.
    await expect.poll(() => current().remainsVirt).toBe(0);
    // Language and theme are part of the name, so one run does not overwrite the pictures of
    // another.
    await phoneScreenshot(`remains-screen-${language}-${dark ? 'dark' : 'light'}`);
    row('remainsActual').scrollIntoView();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await phoneScreenshot(`remains-screen-middle-${language}-${dark ? 'dark' : 'light'}`);
    // A number meant to lie beyond the end of the page. The browser stops at the last position, so
    // the bottom is shown without measuring the height.
    document.querySelector('.remains-scroll')!.scrollTop = 10000;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await phoneScreenshot(`remains-screen-bottom-${language}-${dark ? 'dark' : 'light'}`);
  });
});
