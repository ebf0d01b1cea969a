/*
 * Drives the line editor in a real browser and checks what it shows and what it hands back to its
 * caller. Before each test a fresh picker, picture recorder and price permission are put into
 * shared variables; host wires them into the editor's environment, so a test that wants other
 * pictures or permissions must replace the variable before it opens the editor. openEditor shows
 * the page or the sheet and collects the editor's callbacks in an Opened record. Tests then type
 * and click through test ids, and await closed before they read the submitted values.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { mountModalHost } from '../../../test-support/modal-host-harness';
import { fillableFixtures } from '../../../test-support/order-test-setup';
import { openPicker, type Picker } from '../../../test-support/picker-test-setup';
import { referenceFixture } from '../../../test-support/reference-fixture';
import { loadLocalizations, phoneScreenshot, unmountAll } from '../../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import type { ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { SettingsDto } from '../../document/data/settings-dto';
import { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { productLineMessageKeys } from '../domain/product-line-messages';
import type { ProductCartItem } from '../domain/product-cart-item';
import { ProductEditingInteractor } from '../domain/product-editing-interactor';
import { ProductEditingBloc, type SubmittedLineValues } from './product-editing-bloc';
import { ProductsSelectionBloc, ProductsSelectionEvent } from './products-selection-bloc';
import { ProductEditingBottomSheet, type ProductEditingArgs } from './product-editing-bottom-sheet';
import { ProductEditingEnvironmentProvider, type ProductEditingPictures, type ProductEditingPicturesState } from './product-editing-environment';

// The line editor's page and sheet over the real catalogue and order on sqlite-wasm. The shop's
// order is priced wholesale from the second warehouse; line price types are allowed, so green tea
// offers retail and wholesale: 5 in stock, a box of 12 at 600 retail and 540 wholesale, a piece at 50 and 45.

const databases = webDatabaseEnvironment();
let en: AppLocalizations;
let ru: AppLocalizations;
/**
 * Opened anew for each test and disposed after it, because the tests change the order it holds.
 * The two localizations above are loaded once and shared.
 */
let picker: Picker;

/** The pictures the page is told about, and a source that publishes what the test gives it. */
class RecordedPictures implements ProductEditingPictures {
  /**
   * Every call in order, as short strings such as "set <id>" or "closed", so a test can compare
   * the whole life of an editor or just the last call.
   */
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();
  /**
   * Replaced by a new object on each publish and not changed in place, so a reader that compares
   * snapshots by identity sees the change.
   */
  state: ProductEditingPicturesState = { images: undefined, failed: false };

  /**
   * With the default empty list, setImages publishes only what it was given; a non-empty list
   * stands for pictures that arrive after the line's own.
   */
  constructor(private readonly stored: readonly Uint8Array[] = []) {}

  /**
   * An arrow property, so it keeps its this when passed around as a bare function. It returns the
   * unsubscribe function, and the Set holds a listener once even if it is added twice.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The state is set before the listeners run, so a listener that reads it at once gets the new
   * pictures.
   */
  private publish(images: readonly Uint8Array[]): void {
    this.state = { images, failed: false };
    for (const listener of this.listeners) listener();
  }

  setImages(images: readonly Uint8Array[], productId: string): void {
    this.calls.push(`set ${productId}`);
    this.publish(images);
    // A second publish in the same call replaces the first: with two stored pictures the state
    // ends with those two, whatever the line itself brought.
    if (this.stored.length > 0) this.publish(this.stored);
  }
  /**
   * Only records the request. Nothing is published, so the pictures on screen stay as they were
   * after a refresh.
   */
  getImages(productId: string): void {
    this.calls.push(`get ${productId}`);
  }
  /**
   * Kept apart from close, so that a test can check that the page reports its closing before the
   * source is disposed.
   */
  pageClosed(): void {
    this.calls.push('closed');
  }
  close(): void {
    this.calls.push('disposed');
  }
}

let pictures: RecordedPictures;
/**
 * Its subscribe never calls the listener, so changing state on an open editor would go unnoticed.
 * A test replaces the whole object before it opens the editor.
 */
let canEditPrices: { state: boolean; subscribe: () => () => void };

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(async () => {
  // Keeps warnings out of the run's output; the stub resolves because the real method's result may
  // be awaited. restoreAllMocks in afterEach takes it off again.
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  const fixtures = fillableFixtures();
  const { useAgreement, useContractor, useContract, usePointsOfSale, useUnloadingPoints, ourCompanyId, warehouseId, priceTypeId } = referenceFixture().settings;
  // Only the fields listed here are carried over from the fixture; another setting a test needs
  // must be added to both lines. priceTypesInTableParts is what gives the editor its two price
  // type chips.
  const settings = new SettingsDto({ useAgreement, useContractor, useContract, usePointsOfSale, useUnloadingPoints, ourCompanyId, warehouseId, priceTypeId, priceTypesInTableParts: true });
  // The spreads build new fixture objects around the changed settings and leave the originals
  // alone. The second argument is a function, so the picker decides when the database is opened.
  picker = await openPicker(
    { ...fixtures, reference: { ...fixtures.reference, settings } },
    async () => {
      const helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
      await helper.open();
      return {
        helper,
        dispose: async () => {
          // The helper is closed first, so that the cleanup does not run under an open database.
          await helper.close();
          await databases.cleanup();
        },
      };
    },
  );
  // Done before any test body runs: greenTea and espresso read the warehouse and the price type
  // from the picker's interactor, and assert that the price type is there.
  await picker.startOrder();
  pictures = new RecordedPictures();
  canEditPrices = { state: true, subscribe: () => () => undefined };
});

afterEach(async () => {
  // The components go first, while the database under them is still open. The mocks are restored
  // last, so a warning logged during the teardown still meets the stub.
  unmountAll();
  await picker.dispose();
  vi.restoreAllMocks();
});

/** The modal host of the last editor opened. */
let lastContext: ModalContext | undefined;

async function host({ localizations = en, dark = false } = {}): Promise<ModalContext> {
  return mountModalHost({
    localizations,
    dark,
    wrap: (child) => (
      <ProductEditingEnvironmentProvider
        value={{
          // Each editor gets its own bloc and editing interactor, but all of them work on the one
          // order and catalogue of the current picker.
          createEditingBloc: () => new ProductEditingBloc(picker.interactor, new ProductEditingInteractor(picker.catalogue.repository, picker.catalogue.interactor)),
          // Reads the variable when the editor asks for its pictures and hands out the same
          // recorder each time, so calls from several editors in one test would add up in one
          // list.
          createPictures: () => pictures,
          canEditPrices,
        }}
      >
        <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{child}</div>
      </ProductEditingEnvironmentProvider>
    ),
  });
}

/**
 * Finds the line by a real catalogue search under the order's price type and warehouse. It comes
 * back with quantity 0, so a test that wants the quantity block open from the start sets one with
 * copyWith.
 */
async function greenTea(): Promise<ProductCartItem> {
  const [line] = await picker.catalogue.interactor.getFoundProducts(undefined, picker.interactor.priceType!, 'зелён', [], true, picker.interactor.warehouseId);
  // Fails here with a plain message if the search finds nothing, instead of later inside the
  // editor.
  if (line === undefined) throw new Error('no green tea');
  return line;
}

/**
 * What one editor has reported so far. The callbacks fill the arrays while the test runs, so read
 * them after awaiting closed, or after a pause when nothing should have come.
 */
interface Opened {
  readonly submitted: SubmittedLineValues[];
  readonly removed: ProductCartItem[];
  closed: Promise<void>;
  /**
   * Lets a test assert that the editor is still open; awaiting closed could not show that, as it
   * would simply wait.
   */
  done: boolean;
}

interface EditorOptions {
  readonly localizations?: AppLocalizations;
  readonly dark?: boolean;
  readonly useVat?: boolean;
  readonly documentPriceChange?: Discount;
}

/**
 * The frame is both the name of the static method to call and the choice of test id to wait for:
 * "open" gives the page, "show" the sheet. The defaults are English, light and with VAT.
 */
async function openEditor(frame: 'open' | 'show', line: ProductCartItem, { localizations = en, dark = false, useVat = true, documentPriceChange }: EditorOptions = {}): Promise<Opened> {
  const context = await host({ localizations, dark });
  lastContext = context;
  // closed starts as a resolved promise only to fill the field, since the callbacks below need the
  // record before the editor's own promise exists. It is replaced before the record is returned.
  const opened: Opened = { submitted: [], removed: [], closed: Promise.resolve(), done: false };
  const args: ProductEditingArgs = {
    product: line,
    useVat,
    documentPriceChange,
    onSubmitted: (values) => opened.submitted.push(values),
    onProductRemoved: (product) => opened.removed.push(product),
  };
  // Not awaited, because this promise settles only when the editor closes. done is set inside the
  // chained step, so it is already true when closed resolves.
  opened.closed = ProductEditingBottomSheet[frame](context, args).then(() => {
    opened.done = true;
  });
  await expect.element(page.getByTestId(frame === 'open' ? 'product-editing-page' : 'product-editing-sheet')).toBeVisible();
  return opened;
}

/**
 * Locators look the element up at each use, so one can be kept in a variable while its field is
 * removed and drawn again.
 */
const byTestId = (id: string) => page.getByTestId(id);
const quantityInput = () => byTestId('quantity-input');
const total = () => byTestId('total-line');
const summary = () => byTestId('summary-line');
// The hint's text as it stands, its no-break spaces kept (the element matcher would read them as spaces).
const hintText = () => document.querySelector('[data-testid="quantity-hint"]')?.textContent;

describe('the editing page', () => {
  it('starts a line of quantity 0 with the add button; add shows the block with 1 and its totals; an empty submit hides it again', async () => {
    const opened = await openEditor('open', await greenTea());
    await expect.element(byTestId('editor-add')).toHaveTextContent('ADD');
    await expect.element(page.getByText('SKU ЧЗ-01')).toBeVisible();
    await expect.element(page.getByText('Чай зелёный «Весна»')).toBeVisible();
    await expect.element(summary()).toHaveTextContent('0 шт × 45 ₽');
    await byTestId('editor-add').click();
    await expect.element(quantityInput()).toHaveValue('1');
    await expect.element(summary()).toHaveTextContent('1 шт × 45 ₽');
    // Wholesale prices exclude VAT: 45 with 20 %.
    await expect.element(total()).toHaveTextContent('54 ₽ (with VAT 20%)');
    await expect.element(page.getByText('/ 5')).toBeVisible();
    await userEvent.clear(quantityInput());
    // An empty field stands for quantity 0, and a line of 0 shows the add button instead of the
    // block.
    await userEvent.type(quantityInput(), '{Enter}');
    await expect.element(byTestId('editor-add')).toBeVisible();
    await byTestId('editor-add').click();
    // The add button has put 1 in the field, so the Backspace is needed: without it the text would
    // become 15. The result, 5, is exactly the stock, and Enter applies it without closing the
    // editor.
    await userEvent.type(quantityInput(), '{Backspace}5{Enter}');
    await expect.element(quantityInput()).toHaveValue('5');
    expect(opened.done).toBe(false);
  });

  it('marks an overstock in red with the excess in the hint, refuses letters as typed, and hands the values to the caller on submit', async () => {
    const opened = await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(2) }));
    // The comma appears under English texts too, because quantityHintText formats the weight
    // without a locale. Only the quantity field's own text follows the locale.
    await expect.element(byTestId('quantity-hint')).toHaveTextContent('Approximate weight - 0,22 кг');
    await userEvent.clear(quantityInput());
    await userEvent.type(quantityInput(), '12x');
    // The text stays as typed, with the field's message; the submit waits for a quantity.
    await expect.element(quantityInput()).toHaveValue('12x');
    await expect.poll(hintText).toBe(en.translate(productLineMessageKeys.invalidQuantity));
    // The summary bar is back once the field lets the focus go.
    (quantityInput().element() as HTMLInputElement).blur();
    await byTestId('editor-submit').click();
    // A submission that should not happen cannot be waited for, so the test gives a wrong one 100
    // ms to arrive before it checks that the list is empty.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opened.submitted).toEqual([]);
    await userEvent.type(quantityInput(), '{Backspace}');
    await expect.element(quantityInput()).toHaveValue('12');
    await expect.element(byTestId('quantity-block')).toHaveAttribute('data-overstock', 'true');
    // 12 typed against 5 in stock leaves 7 over. An overstock is only a warning: the submit below
    // still goes through with 12.
    await expect.element(byTestId('quantity-hint')).toHaveTextContent('Over the stock by 7 шт');
    const hint = byTestId('quantity-hint').element() as HTMLElement;
    expect(getComputedStyle(hint).color).toBe('rgb(255, 12, 62)');
    (quantityInput().element() as HTMLInputElement).blur();
    await phoneScreenshot('product-editing-page-overstock-en-light');
    await byTestId('editor-submit').click();
    await opened.closed;
    expect(opened.submitted).toHaveLength(1);
    const [values] = opened.submitted;
    expect([values?.quantity.toFixed(), values?.unit.id, values?.priceType.id, values?.useManualPrice]).toEqual(['12', ids.greenTeaPiece, ids.wholesalePrice, false]);
    // The complete list: the line's pictures are set once, and no "get" appears because nothing
    // was refreshed. The page reports its closing before the source is disposed.
    expect(pictures.calls).toEqual([`set ${ids.greenTea}`, 'closed', 'disposed']);
  });

  it('changes the unit from the menu: the stock is converted and the chips show the new unit prices', async () => {
    await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(2) }));
    await byTestId('unit-button').click();
    // The unit's name is already "кор (12 шт)"; unitTitle adds the second "(12)" because the
    // coefficient is not 1. The price caption checked below uses the bare name.
    await page.getByRole('button', { name: 'кор (12 шт) (12)' }).click();
    await expect.element(byTestId('unit-button')).toHaveTextContent('кор (12 шт) (12)');
    // The typed 2 is kept as a number and now means 2 boxes; only the stock is converted, 5 pieces
    // / 12 = 0,417 boxes.
    await expect.element(summary()).toHaveTextContent('2 кор (12 шт) (12) × 540 ₽');
    await expect.element(page.getByText('/ 0,417')).toBeVisible();
    await expect.element(page.getByText('Price per кор (12 шт)')).toBeVisible();
    await expect.element(byTestId('price-type-chip').first()).toHaveTextContent('600 ₽');
  });

  it('offers the manual price first while prices may be edited; its sheet takes the locale separator and a point, exactly, and refuses a third decimal as typed', async () => {
    const opened = await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(2) }), { localizations: ru });
    const chips = byTestId('price-chips');
    // Three chips: the manual price first, then retail and wholesale. That makes nth(1) among the
    // price type chips the wholesale one, which is the order's price type.
    await expect.poll(() => chips.element().children.length).toBe(3);
    await expect.element(byTestId('manual-price-chip')).toHaveTextContent('Ручная цена');
    await expect.element(byTestId('price-type-chip').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await byTestId('manual-price-chip').click();
    const field = byTestId('manual-price-input');
    // Empty because the line has no manual price yet; the internal value for that, -1, must not
    // reach the field.
    await expect.element(field).toHaveValue('');
    await expect.poll(() => document.activeElement === field.element()).toBe(true);
    await userEvent.type(field, '12,505');
    // The third decimal stays in the field while typing; the refusal comes only with the save, and
    // the text is still there afterwards to be corrected.
    await expect.element(field).toHaveValue('12,505');
    await byTestId('manual-price-save').click();
    await expect.element(page.getByText(ru.translate(productLineMessageKeys.invalidPrice))).toBeVisible();
    await expect.element(field).toHaveValue('12,505');
    await phoneScreenshot('product-editing-manual-price-refused-ru-light');
    // Leaves "12,50", which is saved as 12.5 and therefore shown as "12,5 ₽" on the chip.
    await userEvent.type(field, '{Backspace}');
    await phoneScreenshot('product-editing-manual-price-ru-light');
    await byTestId('manual-price-save').click();
    await expect.element(byTestId('manual-price-sheet')).not.toBeInTheDocument();
    await expect.element(byTestId('manual-price-chip')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(byTestId('manual-price-chip')).toHaveTextContent('12,5 ₽');
    await expect.element(byTestId('price-type-chip').nth(1)).toHaveAttribute('aria-pressed', 'false');
    // A manual price includes VAT: 2 × 12.50.
    await expect.element(total()).toHaveTextContent('25 ₽');

    // Again, now starting from "12,5": the first edit keeps the comma.
    await byTestId('manual-price-edit').click();
    await expect.element(byTestId('manual-price-input')).toHaveValue('12,5');
    // Typing goes on at the end of the text, so "12,5" becomes "12,51". Enter then saves as the
    // button does, and the total is 2 × 12.51 = 25.02.
    await userEvent.type(byTestId('manual-price-input'), '1');
    await expect.element(byTestId('manual-price-input')).toHaveValue('12,51');
    await userEvent.type(byTestId('manual-price-input'), '{Enter}');
    await expect.element(total()).toHaveTextContent('25,02 ₽');

    await byTestId('editor-submit').click();
    await opened.closed;
    expect([opened.submitted[0]?.useManualPrice, opened.submitted[0]?.manualPrice.toFixed()]).toEqual([true, '12.51']);
  });

  // Columns: language, typed text, text the field keeps, value submitted. Point and comma are
  // taken in both languages, a missing leading zero is filled in only in the value, and the spaces
  // between groups of digits are dropped from it.
  it.each([
    ['en', '12.34', '12.34', '12.34'],
    ['en', '.5', '.5', '0.5'],
    ['en', '7,25', '7,25', '7.25'],
    ['ru', '7.25', '7.25', '7.25'],
    ['ru', '9 999 999 999 999,99', '9 999 999 999 999,99', '9999999999999.99'],
  ])('in %s the manual price field keeps %j as %j and saves %s', async (language, typed, kept, saved) => {
    const opened = await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(1) }), { localizations: language === 'ru' ? ru : en });
    await byTestId('manual-price-chip').click();
    await expect.poll(() => document.activeElement === byTestId('manual-price-input').element()).toBe(true);
    await userEvent.type(byTestId('manual-price-input'), typed);
    await expect.element(byTestId('manual-price-input')).toHaveValue(kept);
    await byTestId('manual-price-save').click();
    await expect.element(byTestId('manual-price-chip')).toHaveAttribute('aria-pressed', 'true');
    await byTestId('editor-submit').click();
    await opened.closed;
    expect(opened.submitted[0]?.manualPrice.toFixed()).toBe(saved);
  });

  it('refuses a manual price that is no number with its message, and discard leaves the line without one', async () => {
    const opened = await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(1) }));
    await byTestId('manual-price-chip').click();
    // A lone separator has no digits, so it is no number, although ".5" in the table above is one.
    await userEvent.type(byTestId('manual-price-input'), '.');
    await byTestId('manual-price-save').click();
    await expect.element(page.getByText(en.translate(productLineMessageKeys.invalidPrice))).toBeVisible();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect.element(byTestId('manual-price-sheet')).not.toBeInTheDocument();
    await expect.element(byTestId('manual-price-chip')).toHaveTextContent('Manual price');
    await expect.element(byTestId('manual-price-chip')).toHaveAttribute('aria-pressed', 'false');
    await byTestId('editor-submit').click();
    await opened.closed;
    // -1 is the manual price of a line that has none, so read it only together with
    // useManualPrice.
    expect([opened.submitted[0]?.useManualPrice, opened.submitted[0]?.manualPrice.toFixed()]).toEqual([false, '-1']);
  });

  it('shows only price type chips while prices may not be edited, and none with a single price type', async () => {
    // Replaced before openEditor, as host passes on the object that the variable holds when the
    // editor is mounted.
    canEditPrices = { state: false, subscribe: () => () => undefined };
    await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(1) }));
    await expect.poll(() => byTestId('price-chips').element().children.length).toBe(2);
    await expect.element(byTestId('manual-price-chip')).not.toBeInTheDocument();
    await byTestId('price-type-chip').first().click();
    await expect.element(byTestId('price-type-chip').first()).toHaveAttribute('aria-pressed', 'true');
    // Retail prices include VAT: nothing is added.
    await expect.element(total()).toHaveTextContent('50 ₽ (with VAT 20%)');
  });

  it('refuses a discount over 100 as typed with its message, takes it as a markup; a typed 7 stays through markup and goes with no discount', async () => {
    await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(2) }), { useVat: false });
    await byTestId('price-change-mode').click();
    await page.getByRole('button', { name: en.translate('#DOCUMENT_detail_discount_in_percent') }).click();
    const percent = byTestId('percentage-input');
    await expect.element(percent).toHaveValue('0');
    await userEvent.clear(percent);
    // Each key is read as it comes: 1 and 15 are valid discounts, 150 is over the bound of 100.
    // The last accepted value, 15, goes on counting while the text shows 150.
    await userEvent.type(percent, '150');
    await expect.element(percent).toHaveValue('150');
    await expect.element(byTestId('percentage-error')).toHaveTextContent(en.translate(productLineMessageKeys.invalidDiscount));
    // The total keeps the last percentage the field took: 15 % off 2 × 45.
    (percent.element() as HTMLInputElement).blur();
    await expect.element(total()).toHaveTextContent('76,5 ₽');
    await byTestId('price-change-mode').click();
    // The same text is read again under the new mode. A markup has no upper bound, so 150 is now
    // valid and the total is 90 × 2.5 = 225; going back to the discount refuses it again.
    await page.getByRole('button', { name: en.translate('#DOCUMENT_detail_markup_in_percent') }).click();
    await expect.element(percent).toHaveValue('150');
    await expect.element(byTestId('percentage-error')).not.toBeInTheDocument();
    await expect.element(total()).toHaveTextContent('225 ₽');
    await byTestId('price-change-mode').click();
    await page.getByRole('button', { name: en.translate('#DOCUMENT_detail_discount_in_percent') }).click();
    await expect.element(percent).toHaveValue('150');
    await expect.element(byTestId('percentage-error')).toHaveTextContent(en.translate(productLineMessageKeys.invalidDiscount));
    await userEvent.clear(percent);
    await userEvent.type(percent, '7');
    await byTestId('price-change-mode').click();
    await page.getByRole('button', { name: en.translate('#DOCUMENT_detail_markup_in_percent') }).click();
    await expect.element(percent).toHaveValue('7');
    // The summary bar is back once the field lets the focus go.
    (percent.element() as HTMLInputElement).blur();
    await expect.element(summary()).toHaveTextContent('2 шт × 45 ₽ (+7%)');
    await byTestId('price-change-mode').click();
    // Without a discount or markup there is no percentage, so the field goes and the summary loses
    // its "(+7%)".
    await page.getByRole('button', { name: en.translate('#DOCUMENT_detail_no_discount_and_markup') }).click();
    await expect.element(percent).not.toBeInTheDocument();
    await expect.element(summary()).toHaveTextContent('2 шт × 45 ₽');
  });

  it('opens a line with its own markup over the document discount, and shows the pictures with page dots', async () => {
    const bytes = await pngBytes();
    // The recorder from beforeEach is replaced before the editor opens. The line's own pictures
    // are published first and then these two, so the pager ends with two pages.
    pictures = new RecordedPictures([bytes, bytes]);
    const line = (await greenTea()).copyWith({ quantity: new Decimal(1) });
    // The line has its own 10 % markup while the document gives a 5 % discount. The expected 10 in
    // markup mode shows that the line's own value wins and the two are not combined.
    const marked = line.copyWith({ discount: Optional.of(new Discount('', '', new Decimal(10), MarkupInPercentMode.instance)) });
    await openEditor('open', marked, { documentPriceChange: new Discount('', '', new Decimal(5), DiscountInPercentMode.instance) });
    await expect.element(byTestId('price-change-mode')).toHaveTextContent(en.translate('#DOCUMENT_detail_markup_in_percent'));
    await expect.element(byTestId('percentage-input')).toHaveValue('10');
    await expect.poll(() => byTestId('editor-pager').element().querySelectorAll('img').length).toBe(2);
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuemax', '2');
    await phoneScreenshot('product-editing-page-en-light');
    await byTestId('editor-pager').click();
    await expect.element(page.getByTestId('images-pager')).toBeVisible();
    await expect.element(page.getByText('1 of 2').first()).toBeVisible();
  });

  it('shows the placeholder picture and no dots for a product without pictures; the bottom bar leaves while a field has the focus', async () => {
    await openEditor('open', (await greenTea()).copyWith({ quantity: new Decimal(1) }), { localizations: ru, dark: true });
    await expect.element(byTestId('no-image')).toBeVisible();
    const placeholder = byTestId('no-image').element() as HTMLImageElement;
    expect(new URL(placeholder.src).pathname).toBe('/assets/images/noimage.png');
    // A picture that failed to load is also complete, but has no natural width, so both conditions
    // are needed to know that it was really drawn.
    await expect.poll(() => placeholder.complete && placeholder.naturalWidth > 0).toBe(true);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    await phoneScreenshot('product-editing-page-ru-dark');
    await byTestId('editor-pager').click();
    await expect.element(page.getByTestId('images-pager')).not.toBeInTheDocument();
    // A pull to refresh asks for the pictures again.
    let completed = false;
    // The refresher's event is sent by hand with a complete function of the test's own. If the
    // page had no refresher nothing would be sent, and the next line would fail.
    document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    // Checked without waiting, so the page must both ask for the pictures and release the
    // refresher while it handles the event.
    expect([pictures.calls.at(-1), completed]).toEqual([`get ${ids.greenTea}`, true]);
    // Focus in a field takes the bottom bar away, submit button included. This is why other tests
    // on the page blur the field before they click submit.
    await quantityInput().click();
    await expect.element(byTestId('editor-submit')).not.toBeInTheDocument();
    (quantityInput().element() as HTMLInputElement).blur();
    await expect.element(byTestId('editor-submit')).toBeVisible();
  });
});

describe('numbers typed as they are shown', () => {
  // A product counted in kilograms and without a price, unlike green tea: it accepts fractions of
  // a unit and its sums are 0.
  async function espresso(): Promise<ProductCartItem> {
    const [line] = await picker.catalogue.interactor.getFoundProducts(undefined, picker.interactor.priceType!, 'espresso', [], true, picker.interactor.warehouseId);
    if (line === undefined) throw new Error('no espresso');
    return line;
  }

  it('takes "2,5" kg in ru and shows it as money is shown; a product without a price goes at 0', async () => {
    const opened = await openEditor('open', (await espresso()).copyWith({ quantity: new Decimal(1) }), { localizations: ru });
    await userEvent.clear(quantityInput());
    await userEvent.type(quantityInput(), '2,5');
    (quantityInput().element() as HTMLInputElement).blur();
    await expect.element(summary()).toHaveTextContent('2,5 кг × 0 ₽');
    await expect.element(total()).toHaveTextContent('0 ₽');
    await expect.element(byTestId('editor-error')).not.toBeInTheDocument();
    await phoneScreenshot('product-editing-decimal-quantity-ru-light');
    await byTestId('editor-submit').click();
    await opened.closed;
    expect(opened.submitted[0]?.quantity.toFixed()).toBe('2.5');
  });

  // Three texts the quantity field must not turn into something else: exponent notation, a
  // negative number and a fourth decimal.
  it.each([
    ['en', '1e20'],
    ['ru', '-5'],
    ['ru', '2,1255'],
  ])('in %s keeps the quantity %j as typed and refuses it with the field\'s message', async (language, typed) => {
    const localizations = language === 'ru' ? ru : en;
    const dark = language === 'en';
    const opened = await openEditor('open', (await espresso()).copyWith({ quantity: new Decimal(1) }), { localizations, dark });
    await userEvent.clear(quantityInput());
    await userEvent.type(quantityInput(), typed);
    await expect.element(quantityInput()).toHaveValue(typed);
    await expect.poll(hintText).toBe(localizations.translate(productLineMessageKeys.invalidQuantity));
    (quantityInput().element() as HTMLInputElement).blur();
    await phoneScreenshot(`product-editing-quantity-refused-${language}-${dark ? 'dark' : 'light'}`);
    await byTestId('editor-submit').click();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Neither submitted nor closed: a refused quantity keeps the editor open with the text in
    // place.
    expect([opened.submitted, opened.done]).toEqual([[], false]);
  });

  it('counts pieces in whole numbers: "2,5" pieces is refused with its message, 2 goes', async () => {
    const opened = await openEditor('show', (await greenTea()).copyWith({ quantity: new Decimal(1) }), { localizations: ru, dark: true });
    await userEvent.clear(quantityInput());
    await userEvent.type(quantityInput(), '2,5');
    // "2,5" is a valid number for the field itself, as the espresso test shows. The refusal comes
    // from the unit being a piece, so it appears in the editor's error and not in the quantity
    // hint.
    await expect.element(byTestId('editor-error')).toHaveTextContent(ru.translate(productLineMessageKeys.wholePieces));
    await phoneScreenshot('product-editing-sheet-whole-pieces-ru-dark');
    await byTestId('editor-submit').click();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opened.submitted).toEqual([]);
    await userEvent.clear(quantityInput());
    await userEvent.type(quantityInput(), '2');
    await expect.element(byTestId('editor-error')).not.toBeInTheDocument();
    await byTestId('editor-submit').click();
    await opened.closed;
    expect(opened.submitted[0]?.quantity.toFixed()).toBe('2');
  });

  // 3 × 45 = 135, less 12.5 % is 118.125, shown rounded to 118,13. The shown sums use a comma in
  // both languages; only the typed text differs.
  it.each([
    ['en', '12.5', '118,13 ₽'],
    ['ru', '12,5', '118,13 ₽'],
  ])('in %s the total follows a discount of %j as it is typed, before Enter, and ADD takes it', async (language, typed, expected) => {
    const localizations = language === 'ru' ? ru : en;
    const opened = await openEditor('show', (await greenTea()).copyWith({ quantity: new Decimal(3) }), { localizations, useVat: false });
    await byTestId('price-change-mode').click();
    await page.getByRole('button', { name: localizations.translate('#DOCUMENT_detail_discount_in_percent') }).click();
    await userEvent.clear(byTestId('percentage-input'));
    await userEvent.type(byTestId('percentage-input'), typed);
    // 3 × 45 less 12.5 %.
    await expect.element(total()).toHaveTextContent(expected);
    await expect.element(summary()).toHaveTextContent('(-12,5%)');
    await phoneScreenshot(`product-editing-sheet-typed-discount-${language}-light`);
    await byTestId('editor-submit').click();
    await opened.closed;
    expect(opened.submitted[0]?.priceChange.value?.toFixed()).toBe('12.5');
  });
});

describe('the editing sheet', () => {
  it("hands the order a line it takes as it is: 3 boxes with the line's own 5 % discount", async () => {
    // This test joins the editor to the real order, so it opens the sheet itself with its own
    // onSubmitted instead of using openEditor, which only collects the values.
    const selection = new ProductsSelectionBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor);
    const context = await host();
    const line = await greenTea();
    const closed = ProductEditingBottomSheet.show(context, {
      product: line,
      useVat: true,
      documentPriceChange: undefined,
      onSubmitted: (values) => {
        // The event calls the unit selectedUnit while the editor's values call it unit, so it is
        // passed by hand; the spread brings the rest.
        selection.add(ProductsSelectionEvent.productChangedUnitAndQuantityProxy({ product: line, selectedUnit: values.unit, ...values }));
      },
      onProductRemoved: () => undefined,
    });
    // The line has quantity 0, for which the field starts empty, so the typed 3 is the whole text.
    // The sheet shows the field at once, with no add button to click first as on the page.
    await userEvent.type(quantityInput(), '3');
    await byTestId('unit-button').click();
    await page.getByRole('button', { name: 'кор (12 шт) (12)' }).click();
    await byTestId('price-change-mode').click();
    await page.getByRole('button', { name: en.translate('#DOCUMENT_detail_discount_in_percent') }).click();
    await userEvent.clear(byTestId('percentage-input'));
    await userEvent.type(byTestId('percentage-input'), '5{Enter}');
    await expect.element(summary()).toHaveTextContent('3 кор (12 шт) (12) × 540 ₽ (-5%)');
    await byTestId('editor-submit').click();
    await closed;
    // The sheet closes without waiting for the order to take the line, so the test polls until the
    // line is there.
    await vi.waitFor(() => {
      expect(picker.interactor.selectedProducts).toHaveLength(1);
    });
    const [ordered] = picker.interactor.selectedProducts;
    expect([ordered?.quantity.toFixed(), ordered?.selectedUnit.id, ordered?.discount?.value?.toFixed(), ordered?.discount?.mode?.tag]).toEqual(['3', ids.greenTeaBox, '5', 'discount']);
    // 3 × 540 less 5 %, with 20 % VAT on the wholesale price.
    expect(ordered?.sum.toFixed()).toBe('1846.8');
    // This bloc was made by the test itself, so the test closes it, before afterEach disposes the
    // picker it works on.
    await selection.close();
  });

  it('labels the quantity on its box and submits with "add"', async () => {
    const opened = await openEditor('show', (await greenTea()).copyWith({ quantity: new Decimal(3) }), { useVat: false });
    await expect.element(page.getByText('Quantity')).toBeVisible();
    await expect.element(page.getByText('SKU ЧЗ-01')).toBeVisible();
    await expect.element(quantityInput()).toHaveValue('3');
    await expect.element(total()).toHaveTextContent('135 ₽');
    await expect.element(total()).not.toHaveTextContent('VAT');
    await phoneScreenshot('product-editing-sheet-en-light');
    await byTestId('editor-submit').click();
    await opened.closed;
    expect(opened.submitted[0]?.quantity.toFixed()).toBe('3');
  });

  it('is not closed by a drag down, which closes a plain sheet; a tap outside closes it', async () => {
    const line = (await greenTea()).copyWith({ quantity: new Decimal(3) });
    const opened = await openEditor('show', line);
    const context = lastContext!;
    // A plain sheet over it first, to show that the drag below does close a sheet that allows it.
    const plain = context.show({ type: 'sheet' }, () => <div data-testid="plain-sheet" style={{ height: 300 }}>plain</div>, 'plain');
    // The drag starts only after the sheet is fully presented, so it does not race with the
    // opening animation.
    await plain.presented;
    await dragDown(page.getByTestId('plain-sheet'));
    await plain.closed;
    await dragDown(page.getByText(line.name));
    // Gives a closing animation time to finish, so that a sheet wrongly closed by the drag would
    // be noticed.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(opened.done).toBe(false);
    await expect.element(byTestId('product-editing-sheet')).toBeVisible();
    await expect.element(quantityInput()).toHaveValue('3');
    // The backdrop lies in the modal's shadow root, so it is reached by hand. The plain sheet is
    // gone by now, so the modal found is the editor's.
    document.querySelector('ion-modal.nx-modal-sheet')!.shadowRoot!.querySelector<HTMLElement>('ion-backdrop')!.click();
    await opened.closed;
    // A tap outside is a cancel: the editor closes, but neither callback is called.
    expect([opened.submitted, opened.removed]).toEqual([[], []]);
  });

  it('reports the removal and closes itself on the remove button', async () => {
    const line = (await greenTea()).copyWith({ quantity: new Decimal(3) });
    const opened = await openEditor('show', line, { localizations: ru, dark: true });
    await phoneScreenshot('product-editing-sheet-ru-dark');
    await page.getByRole('button', { name: ru.translate('delete') }).click();
    await opened.closed;
    // Removal is reported through its own callback and not as a submission with quantity 0, so the
    // submitted list must stay empty.
    expect(opened.removed.map((product) => product.id)).toEqual([line.id]);
    expect(opened.submitted).toEqual([]);
  });
});

/** Presses on the element and drags it to the bottom of the screen. */
async function dragDown(element: ReturnType<typeof page.getByTestId>): Promise<void> {
  // A drag needs an element to be dropped on. This thin strip along the bottom edge provides one,
  // and its high z-index puts it above the open sheets.
  const target = document.createElement('div');
  target.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 4px; z-index: 100000';
  document.body.append(target);
  try {
    await userEvent.dragAndDrop(element, page.elementLocator(target));
  } finally {
    // Removed even when the drag fails; otherwise the strip would stay over the bottom edge and
    // could catch later clicks.
    target.remove();
  }
}

/** A small red square as PNG bytes. */
async function pngBytes(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 40;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c33';
  context.fillRect(0, 0, 40, 40);
  // toBlob reports through a callback, so it is wrapped in a promise. It can give null when no
  // image can be made; the assertion counts on this small canvas being encoded.
  const blob = await new Promise<Blob>((resolve) => {
    canvas.toBlob((result) => {
      resolve(result!);
    }, 'image/png');
  });
  return new Uint8Array(await blob.arrayBuffer());
}
