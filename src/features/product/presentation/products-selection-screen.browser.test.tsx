/*
 * Mounts the product picker in a browser and works it with taps and typing, checking both what the
 * page shows and what the order, the task or the history store holds. The tests share module
 * variables: openOver fills picker with a database and an open order, then show builds a selection
 * bloc on that picker and mounts the screen, so openOver has to come first. Callbacks handed to
 * the screen only record what they were called with, and those records start afresh for each test.
 * Answers that arrive later are awaited with expect.poll, while a plain expect states what must
 * already hold at that moment. The second group of tests makes the search history fail through
 * spies, a renamed table, held deletions and a trigger, then checks that a retry recovers.
 */
import { IonReactRouter } from '@ionic/react-router';
import { filter, map } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { logger } from '../../../core/logger/logger';
import { catalogueFixture, catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { fillableFixtures } from '../../../test-support/order-test-setup';
import { openPicker, type Picker } from '../../../test-support/picker-test-setup';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, screenLooks, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { holdDeletions } from '../../../test-support/held-history-calls';
import { BlocProvider } from '../../../ui/bloc';
import type { ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { ProductDto } from '../data/product-dto';
import { SqliteProductsSearchHistoryStorage } from '../data/sqlite-products-search-history-storage';
import { ProductGroupRelationDto } from '../data/product-group-relation-dto';
import { PriceDto } from '../data/price-dto';
import { UnitDto } from '../data/unit-dto';
import { Decimal } from '../../../core/values/decimal';
import { ProductEditorOpenerProvider, type ProductEditorOpener, type ProductEditorRequest } from './product-editor-opener';
import { ProductsSearchBloc, ProductsSearchResults } from './products-search-bloc';
import { ProductGroupHierarchyCubit, ProductsSelectionBloc, ProductsSelectionEvent, type OrderLineController } from './products-selection-bloc';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { InStockFilterType } from '../domain/products-filters';
import { toFormattedPriceWithSign, totalPrice } from '../../../core/values/money';
import { ProductsSelectionScreen } from './products-selection-screen';
import type { OrderTaskLineSink, PickerTask } from '../domain/picker-task';
import { pickerOrderTask, pickerStockCheck } from '../../../test-support/picker-tasks';

// The picker over the real catalogue and order on sqlite-wasm. The shop's order is priced
// wholesale from the second warehouse: green tea (5 in stock) by the box of 12 at 540 or by the
// piece at 45, black tea at 100; the carrier bag at the top has no wholesale price.

const databases = webDatabaseEnvironment();
/**
 * Both languages are loaded once in beforeAll and only read afterwards, so the tests can share
 * them.
 */
let en: AppLocalizations;
let ru: AppLocalizations;
/**
 * Replaced for each test, together with its database. Helpers read this variable when they are
 * called, so they work on whichever picker was opened last.
 */
let picker: Picker;
/**
 * Assigned by show on each mount. The teardown closes just the latest one, so a test that mounts
 * several times has to close the earlier blocs itself.
 */
let selection: ProductsSelectionBloc;
/**
 * Caught from inside the provider tree so that a test can look at the search state directly. It
 * stays undefined until the provider has run its create function.
 */
let searchBloc: ProductsSearchBloc | undefined;
let closed: number;
let filtersOpened: number;
/**
 * Holds requests in the order they came, with the frame they asked for. No editor is opened, so a
 * test plays the editor's part by calling the callbacks inside a recorded request.
 */
let editorRequests: { readonly frame: 'page' | 'sheet'; readonly request: ProductEditorRequest }[];
let backAction: TestBackAction;
/**
 * Each entry is the task id and the product id joined by a space, which lets one string comparison
 * check both.
 */
let filled: string[];

/**
 * Builds one opened database together with its cleanup. It is passed to openPicker as a function,
 * so the database is made when a picker is opened and not when the module loads.
 */
const webDatabase = async () => {
  const helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  return {
    helper,
    dispose: async () => {
      // The connection is closed before the environment cleans up, so that nothing still has the
      // database open when its storage is cleared.
      await helper.close();
      await databases.cleanup();
    },
  };
};

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

/**
 * Gives a test its starting point: a picker over the given fixtures with an order already started.
 * A test that needs an order in another state calls openPicker itself and skips startOrder.
 */
async function openOver(fixtures = fillableFixtures()): Promise<void> {
  picker = await openPicker(fixtures, webDatabase);
  await picker.startOrder();
}

beforeEach(() => {
  // The logger is silenced with resolved promises, so code that awaits a log call still carries
  // on. The restoreAllMocks call in the teardown undoes it.
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  vi.spyOn(logger, 'info').mockResolvedValue(undefined);
  closed = 0;
  filtersOpened = 0;
  editorRequests = [];
  filled = [];
});

afterEach(async () => {
  // Teardown runs from the outside in: the screen goes first so it stops using the bloc, then the
  // bloc is closed while its order and catalogue still exist, and the picker with its database
  // goes last.
  unmountAll();
  await selection.close();
  await picker.dispose();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen over the current picker. With no arguments it is English, light, outside a
 * task and with a filters button. Each call makes a new selection bloc but keeps the picker, so
 * lines already in the order survive a second mount.
 */
async function show({
  localizations = en,
  dark = false,
  withFilters = true,
  task = undefined as PickerTask | undefined,
  sink = undefined as OrderTaskLineSink | undefined,
  order = undefined as OrderLineController | undefined,
} = {}) {
  backAction = new TestBackAction();
  // A test can slip its own order controller in here, as heldOrder does. Reads still go through
  // picker.interactor, so the order's true content stays visible even while changes are held back.
  selection = new ProductsSelectionBloc(picker.interactor, order ?? picker.orderBloc, picker.catalogue.interactor);
  // Stands in for the product editor: open is recorded as a page and show as a sheet, which is how
  // the tests tell the two ways of editing apart.
  const opener: ProductEditorOpener = {
    open: (_: ModalContext, request: ProductEditorRequest) => editorRequests.push({ frame: 'page', request }),
    show: (_: ModalContext, request: ProductEditorRequest) => editorRequests.push({ frame: 'sheet', request }),
  };
  return mount(
    <ProductsSelectionScreen
      task={task}
      orderTaskSink={sink}
      onFill={(remainsTask, product) => {
        filled.push(`${remainsTask.id} ${product.id}`);
      }}
      onClose={() => {
        closed++;
      }}
      orderMessages={picker.orderBloc.stream.pipe(
        map((state) => state.errorMessage),
        filter((message) => message !== ''),
      )}
      openFiltersScreen={
        withFilters
          ? () => {
              // Counting the calls is enough here. When withFilters is false the prop is undefined
              // instead of a function that does nothing, because its absence is what the screen is
              // tested on.
              filtersOpened++;
            }
          : undefined
      }
    />,
    {
      // The providers wrap the screen from the outside in. The selection bloc is passed as a value
      // because the tests hold it and close it, whereas the hierarchy cubit and the search bloc
      // are created by their providers.
      wrap: (child) => (
        <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
          <IonReactRouter>
            <ProductEditorOpenerProvider value={opener}>
              <BlocProvider value={selection}>
                <BlocProvider create={() => new ProductGroupHierarchyCubit(picker.catalogue.interactor)}>
                  <BlocProvider
                    create={() => {
                      // The search bloc is given picker.orderBloc even when show received another
                      // order controller, so heldOrder delays the steps made in the tree and not
                      // those made from search results.
                      searchBloc = new ProductsSearchBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor);
                      return searchBloc;
                    }}
                  >
                    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{child}</div>
                  </BlocProvider>
                </BlocProvider>
              </BlocProvider>
            </ProductEditorOpenerProvider>
          </IonReactRouter>
        </ScreenHarness>
      ),
    },
  );
}

/**
 * Reads the whole body and not just the mounted root, so text that sits elsewhere in the document,
 * such as in an overlay, is included.
 */
const text = (): string => document.body.textContent;
/**
 * The root narrows the lookup to one tile or to the search page. That matters because the same
 * test id occurs on several tiles, and without a root the first match in the document wins.
 */
const byTestId = (id: string, root: ParentNode = document): HTMLElement | null => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Queries afresh on each call and copies the result into an array in document order, which is what
 * lets tests compare the order of rows and cards.
 */
const all = (id: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
/**
 * Returns null while the product has no tile, which also happens when a long list has not drawn
 * it. The result should not be kept across a change to the order, since the tile element may be
 * replaced.
 */
const card = (productId: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-testid="product-card"][data-product-id="${productId}"]`);
/**
 * The cast hides a possible null, so this is for moments when the summary is known to be drawn.
 * The remains task has none, and its test looks it up through byTestId instead.
 */
const summary = (): HTMLButtonElement => byTestId('products-summary') as HTMLButtonElement;

/** The real order controller, with the line changes held back until released. */
function heldOrder(): { readonly controller: OrderLineController; release(): Promise<void> } {
  // Waiting changes are stored as functions in the order they arrived, so releasing them replays
  // the same sequence on the real order bloc.
  const held: (() => void)[] = [];
  return {
    controller: {
      stream: picker.orderBloc.stream,
      // The stream is the real one and only add is delayed, so the picker sees an order that is
      // simply slow to answer.
      add: (event) => {
        held.push(() => {
          picker.orderBloc.add(event);
        });
      },
    },
    // The step reaches the order controller through the picker's controller, a moment later.
    release: async () => {
      // Waiting for at least one held change keeps a release from running before the step has
      // arrived, which would let nothing through and leave the test waiting for an order that
      // never changes.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Calling splice(0) hands over what is waiting and empties the list in one go, so the same
      // controller can hold and release the next step without replaying the earlier ones.
      for (const go of held.splice(0)) go();
    },
  };
}

/** What the product's tile shows as its quantity when the next frame begins. */
const quantityInNextFrame = (productId: string): Promise<string | undefined> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      // The tile is looked up inside the frame callback, so the answer is what stands in the
      // document just before that frame is painted. Undefined means either no tile or a tile
      // without a quantity.
      const tile = card(productId);
      resolve(tile === null ? undefined : (byTestId('product-quantity', tile)?.textContent ?? undefined));
    }),
  );

async function openGroup(name: string): Promise<void> {
  // The fallback to null is needed because find gives undefined for a missing row, and undefined
  // would pass a check that only rules out null. The name is matched as a part of the row's text.
  await expect.poll(() => all('tree-group').find((row) => row.textContent.includes(name)) ?? null).not.toBeNull();
  // The row is looked up again after the wait, as the list may have been drawn anew in between and
  // an old element would no longer be the one on screen.
  all('tree-group')
    .find((row) => row.textContent.includes(name))!
    .querySelector('button')!
    .click();
}

async function tap(productId: string, button: string): Promise<void> {
  // The wait covers the tile and the button inside it, because a button such as product-plus
  // appears only after an earlier step has given the tile a quantity.
  await expect.poll(() => (card(productId) === null ? null : byTestId(button, card(productId)!))).not.toBeNull();
  // Clicks through the DOM without a wait in between, so a caller can look at the page directly
  // after the tap.
  byTestId(button, card(productId)!)!.click();
}

describe('the product picker', () => {
  it('opens at the top level with the groups first, and the summary disabled without lines', async () => {
    await openOver();
    await show();
    // The rows are compared as a list, so this checks their order as well as their names.
    await expect.poll(() => all('tree-group').map((row) => row.textContent)).toEqual(['Напитки', 'Сладости']);
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    expect(summary().disabled).toBe(true);
    expect(summary().textContent).toBe('No products selected yet');
    // The bag has no wholesale price: it is offered at 0 with no warning on its tile.
    expect(byTestId('product-problems', card(ids.bag)!)).toBeNull();
    expect(byTestId('product-price-line', card(ids.bag)!)?.textContent).toContain('0 ₽');
  });

  it('adds a product without a price by tap as a line with sum 0', async () => {
    await openOver();
    await show();
    await tap(ids.bag, 'product-add');
    // Quantity and sum are decimals and are compared as text, which avoids comparing object
    // identity. One bag at a price of 0 gives the line '1' with the sum '0'.
    await expect.poll(() => picker.interactor.selectedProducts.map((line) => [line.id, line.quantity.toFixed(), line.sum.toFixed()])).toEqual([[ids.bag, '1', '0']]);
    await expect.poll(() => summary().textContent).toBe(`1 product, ${toFormattedPriceWithSign(new Decimal(0))}`);
    // No toast at all and a toast element with no message both count as silence here, so a reused
    // empty element does not fail the test.
    expect(document.querySelector<HTMLIonToastElement>('ion-toast.snack-bar')?.message ?? '').toBe('');
  });

  it('adds, steps and removes lines by tap, and the summary follows the order', async () => {
    await openOver();
    await show();
    await openGroup('Напитки');
    await openGroup('Чай');
    // The tile shows the step at once, ahead of the order: wait for the order too.
    const ordered = () => picker.interactor.selectedProducts.map((line) => line.quantity.toFixed());
    await tap(ids.greenTea, 'product-add');
    await expect.poll(() => card(ids.greenTea) && byTestId('product-quantity', card(ids.greenTea)!)?.textContent).toContain('1 шт');
    expect(byTestId('product-delete', card(ids.greenTea)!)).not.toBeNull();
    await expect.poll(ordered).toEqual(['1']);
    // A function and not a value, so that each poll works out the total from the order as it is
    // then. A total taken once would go stale with the next step.
    const total = () => toFormattedPriceWithSign(totalPrice(picker.interactor.selectedProducts));
    await expect.poll(() => summary().textContent).toBe(`1 product, ${total()}`);
    await tap(ids.greenTea, 'product-plus');
    await expect.poll(() => byTestId('product-quantity', card(ids.greenTea)!)?.textContent).toContain('2 шт');
    await expect.poll(ordered).toEqual(['2']);
    // Still one product although the quantity is now 2: the summary counts lines, and just the
    // total changes.
    await expect.poll(() => summary().textContent).toBe(`1 product, ${total()}`);
    await tap(ids.greenTea, 'product-minus');
    await expect.poll(() => byTestId('product-quantity', card(ids.greenTea)!)?.textContent).toContain('1 шт');
    // This minus takes the quantity from 1 to nothing, which removes the line: the add button
    // returns and the summary is disabled again, the same end that product-delete reaches below
    // from a quantity of 2.
    await tap(ids.greenTea, 'product-minus');
    await expect.poll(() => byTestId('product-add', card(ids.greenTea)!)).not.toBeNull();
    await expect.poll(() => summary().disabled).toBe(true);
    await tap(ids.greenTea, 'product-add');
    await tap(ids.greenTea, 'product-plus');
    await expect.poll(() => byTestId('product-quantity', card(ids.greenTea)!)?.textContent).toContain('2 шт');
    await tap(ids.greenTea, 'product-delete');
    await expect.poll(() => byTestId('product-add', card(ids.greenTea)!)).not.toBeNull();
    expect(byTestId('product-delete', card(ids.greenTea)!)).toBeNull();
    await expect.poll(ordered).toEqual([]);
  });

  it('a line the order cannot take says why on its tile; a tap on it shows the step, then goes back with the refusal as a toast', async () => {
    await openOver();
    // Holding the order back makes the short moment between the tap and the refusal long enough to
    // observe.
    const order = heldOrder();
    await show({ order: order.controller });
    await openGroup('Напитки');
    await openGroup('Чай');
    // Black tea's pack has a coefficient of 0 (and no price, which is no problem of its own).
    await expect.poll(() => card(ids.blackTea) && byTestId('product-problems', card(ids.blackTea)!)?.textContent).toContain('coefficient is 0');
    expect(byTestId('product-problems', card(ids.blackTea)!)?.textContent).toBe(en.translate('#PRODUCTS_line_zero_coefficient'));
    await tap(ids.blackTea, 'product-add');
    // The tile already shows 1 although the order has not been asked yet. This has to be read
    // before the release, because the refusal then takes the quantity away again.
    expect(await quantityInNextFrame(ids.blackTea)).toContain('1');
    await order.release();
    await expect.poll(() => document.querySelector<HTMLIonToastElement>('ion-toast.snack-bar')?.message).toBe(en.translate('#ORDER_unit_without_coefficient_message'));
    // Once the order has refused, the tile falls back to its add button and no line is left
    // behind, so the step shown ahead leaves no trace.
    await expect.poll(() => byTestId('product-add', card(ids.blackTea)!)).not.toBeNull();
    expect(byTestId('product-quantity', card(ids.blackTea)!)).toBeNull();
    expect(picker.interactor.selectedProducts).toEqual([]);
  });

  it('a step shows in its tile in the next frame, ahead of the order, whose line then takes the tile over', async () => {
    await openOver();
    const order = heldOrder();
    await show({ order: order.controller });
    await openGroup('Напитки');
    await openGroup('Чай');
    const ordered = () => picker.interactor.selectedProducts.map((line) => line.quantity.toFixed());
    // Each row is a button, the quantity the tile should show and the order's lines afterwards.
    // The rows build on one another: add gives 1, plus 2, minus 1, and the second minus removes
    // the line, so the next add starts from nothing. An undefined quantity means the tile offers
    // the add button.
    const steps: readonly [button: string, shown: string | undefined, inOrder: readonly string[]][] = [
      ['product-add', '1 шт', ['1']],
      ['product-plus', '2 шт', ['2']],
      ['product-minus', '1 шт', ['1']],
      ['product-minus', undefined, []],
      ['product-add', '1 шт', ['1']],
      ['product-delete', undefined, []],
    ];
    for (const [button, shown, inOrder] of steps) {
      await tap(ids.greenTea, button);
      // The tapped element itself is kept, because the checks below depend on telling it apart
      // from the tile that replaces it.
      const before = card(ids.greenTea)!;
      expect(await quantityInNextFrame(ids.greenTea), button).toEqual(shown === undefined ? undefined : expect.stringContaining(shown));
      // Read while the order is still held, so this sum can only be the one the tile worked out
      // ahead. It is compared with the order's own sum at the end of the round.
      const sumShown = byTestId('product-sum', before)?.textContent;
      if (shown === undefined) expect(byTestId('product-add', before), button).not.toBeNull();
      // Until its tile is replaced, the tapped one keeps showing the step: never the line before it.
      const seen = new Set<string>();
      // Polling could miss a value that shows for a moment, so an observer collects each state the
      // old tile passes through. States after it has left the document are ignored, since nobody
      // sees them; a tile without a quantity is noted as 'add'.
      const watch = new MutationObserver(() => {
        if (before.isConnected) seen.add(byTestId('product-quantity', before)?.textContent ?? 'add');
      });
      watch.observe(before, { subtree: true, childList: true, characterData: true });
      // Held: the order has not heard of the step yet, and the tile is the one tapped.
      expect(ordered(), button).not.toEqual(inOrder);
      // The step must change the tile in place. A new element at this point would mean that the
      // list had been drawn again before the order answered.
      expect(card(ids.greenTea), button).toBe(before);
      await order.release();
      await expect.poll(ordered).toEqual(inOrder);
      // Identity is the signal here: a new element shows that the order's line has taken over,
      // even when its text equals what the old tile showed.
      await expect.poll(() => card(ids.greenTea) !== before, { message: button }).toBe(true);
      watch.disconnect();
      // Whatever the old tile showed beyond the final state remains in this list. After
      // product-plus the final text is '2 шт', so a brief return to '1 шт' would be left over and
      // fail the check.
      expect([...seen].filter((text) => text !== (shown === undefined ? 'add' : byTestId('product-quantity', card(ids.greenTea)!)?.textContent)), button).toEqual([]);
      // Undefined after the steps that remove the line; there is no sum to compare then.
      const line = picker.interactor.selectedProducts[0];
      // The sum shown ahead is the one the order gives.
      if (line !== undefined) expect(byTestId('product-sum', card(ids.greenTea)!)?.textContent, button).toBe(sumShown);
      if (line !== undefined) expect(sumShown, button).toBe(toFormattedPriceWithSign(line.sum));
    }
  });

  it('opens the editing page from the tile and the sheet from the quantity box, and takes the result back', async () => {
    await openOver();
    await show();
    await openGroup('Напитки');
    await openGroup('Чай');
    // With no line in the order yet, a tap on the tile asks for the page. The quantity box exists
    // only once the product has been added, hence the product-add before the second request.
    await tap(ids.greenTea, 'product-tile');
    expect(editorRequests.map((entry) => [entry.frame, entry.request.product.id])).toEqual([['page', ids.greenTea]]);
    await tap(ids.greenTea, 'product-add');
    await tap(ids.greenTea, 'product-quantity');
    // The second entry, because the tap on the tile has already put the page request at index 0.
    const sheet = editorRequests[1];
    expect(sheet?.frame).toBe('sheet');
    const line = sheet!.request.product;
    // Plays the editor's submit: the line stands at 1, so adding 4 has to bring the tile to 5. The
    // other values are passed back as they came, so only the quantity changes.
    sheet!.request.onSubmitted({ unit: line.selectedUnit, quantity: line.quantity.plus(4), priceChange: sheet!.request.documentPriceChange, priceType: line.priceType, useManualPrice: false, manualPrice: line.manualPrice });
    await expect.poll(() => byTestId('product-quantity', card(ids.greenTea)!)?.textContent).toContain('5 шт');
    // The second callback of the same request still works after the submit, and it takes the
    // product out of the order.
    sheet!.request.onProductRemoved(line);
    await expect.poll(() => byTestId('product-add', card(ids.greenTea)!)).not.toBeNull();
  });

  it('sorts through the sheet, which stays open and moves its selection; the header follows', async () => {
    await openOver();
    await show();
    await openGroup('Напитки');
    await openGroup('Чай');
    await expect.poll(() => all('product-card').map((element) => element.dataset.productId)).toEqual([ids.greenTea, ids.blackTea]);
    byTestId('products-sort')!.click();
    await expect.poll(() => all('sort-row').length).toBe(6);
    // Exactly one row is checked, and it is the first one, which is the order in force when the
    // picker opens.
    expect(all('sort-row').map((row) => row.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    all('sort-row')[1]!.click();
    await expect.poll(() => all('sort-row')[1]?.getAttribute('aria-checked')).toBe('true');
    // These checks come after the selection has moved, so they show that choosing a row neither
    // closes the sheet nor leaves the header behind.
    expect(byTestId('sort-sheet')).not.toBeNull();
    expect(byTestId('products-sort')!.textContent).toBe('Name: Z to A');
    await expect.poll(() => all('product-card').map((element) => element.dataset.productId)).toEqual([ids.blackTea, ids.greenTea]);
    // A tap on the selected row changes nothing.
    all('sort-row')[1]!.click();
    expect(all('sort-row')[1]?.getAttribute('aria-checked')).toBe('true');
  });

  it('shows the filter badge only from one filter on, and its button opens the filters', async () => {
    await openOver();
    await show();
    await expect.poll(() => byTestId('products-filters')).not.toBeNull();
    // The badge is missing altogether at zero filters instead of showing a 0. The button is
    // awaited first, so this is not merely a header that has yet to appear.
    expect(byTestId('products-filter-badge')).toBeNull();
    byTestId('products-filters')!.click();
    expect(filtersOpened).toBe(1);
    // The filters screen is only counted, never shown, so the test sends the event that applies a
    // filter straight to the bloc.
    selection.add(ProductsSelectionEvent.filtersApplied([new FilterEntity(InStockFilterType.instance.name, true, Condition.equal)]));
    await expect.poll(() => byTestId('products-filter-badge')?.textContent).toBe('1');
  });

  it('leaves out the filter button when no filters screen is given', async () => {
    await openOver();
    await show({ withFilters: false });
    // Waiting for the sort button first gives the next check its meaning: the header is drawn, so
    // a missing filter button has really been left out.
    await expect.poll(() => byTestId('products-sort')).not.toBeNull();
    expect(byTestId('products-filters')).toBeNull();
  });

  it('an empty catalogue shows the placeholder with the filters button', async () => {
    // Groups, products and their relations are emptied together, so no relation points to a
    // product or group that is not there.
    await openOver({ ...fillableFixtures(), catalogue: { ...catalogueFixture(), groups: [], products: [], productsGroupsRelations: [] } });
    await show({ localizations: ru, dark: true });
    await expect.poll(() => text()).toContain(ru.translate('#PRODUCTS_no_products_found_by_filters_title_simple'));
    expect(text()).toContain(ru.translate('#DOCUMENTS_change_filters'));
    [...document.querySelectorAll('button')].find((button) => button.textContent === ru.translate('#DOCUMENTS_change_filters'))!.click();
    // The placeholder's button leads to the same callback as the button in the header.
    expect(filtersOpened).toBe(1);
    await phoneScreenshot('products-selection-empty-ru-dark');
  });

  it('a product without units never reaches the picker; a sound one beside it still shows', async () => {
    const base = catalogueFixture();
    // The extra product names a unit classifier, but no UnitDto is added for it, and that is what
    // makes it a product without units. Its relation has no group id, so its place would be at the
    // top level.
    await openOver({
      ...fillableFixtures(),
      catalogue: {
        ...base,
        products: [...base.products, new ProductDto({ id: '5c0a7a10-0000-4000-8000-000000000399', name: 'Без единиц', description: '', unitClassifierId: ids.piece, vatRate: base.products[0]!.vatRate, isImage: false })],
        productsGroupsRelations: [...base.productsGroupsRelations, new ProductGroupRelationDto({ productId: '5c0a7a10-0000-4000-8000-000000000399', value: 0 })],
      },
    });
    await show();
    // The bag must be on screen before the absence is checked, otherwise an empty list that is
    // still loading would pass as well.
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    expect(text()).not.toContain('Без единиц');
  });

  it('a group tapped as soon as the top level is drawn opens with its own children', async () => {
    await openOver();
    // The tap comes as soon as the top level is drawn, before the filter summary that follows the
    // group's answer; that state repeats the top level, which must not become the drinks' children.
    const tapped = new Promise<void>((resolve) => {
      // The observer is set up before show is called, so that it catches the first drawing of the
      // group row. A polled tap could come too late to hit the moment this test is about.
      const observer = new MutationObserver(() => {
        const drinks = all('tree-group').find((row) => row.textContent.includes('Напитки'));
        if (drinks === undefined) return;
        // Disconnected before the click, because the click itself changes the document and would
        // otherwise bring this callback back for another tap.
        observer.disconnect();
        drinks.querySelector('button')!.click();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await show();
    await tapped;
    // The two children replace the top-level list. Seeing 'Напитки' and 'Сладости' here would mean
    // that the late state had been taken for the children of the tapped group.
    await expect.poll(() => all('tree-group').map((row) => row.textContent)).toEqual(['Чай', 'Кофе']);
    expect(text()).not.toContain('could not be loaded');
    await openGroup('Чай');
    await expect.poll(() => card(ids.greenTea)).not.toBeNull();
  });

  it('the close button and the summary button leave the picker; the back action goes up a level first', async () => {
    await openOver();
    await show();
    await openGroup('Сладости');
    await expect.poll(() => card(ids.chocolate)).not.toBeNull();
    backAction.press();
    // Two group rows are the top level again. Inside 'Сладости' the back action was used up by the
    // picker, so the router has not been asked to pop.
    await expect.poll(() => all('tree-group').length).toBe(2);
    expect(backAction.routerPops).toBe(0);
    // At the top level there is nowhere left to go up to, so this press is passed on and counts as
    // one router pop.
    backAction.press();
    expect(backAction.routerPops).toBe(1);
    document.querySelector<HTMLElement>('.selection-screen-app-bar ion-button')!.click();
    expect(closed).toBe(1);
    // onClose only counts, so the screen remains mounted and the same test can go on to the
    // summary button. That button is disabled until the order has a line.
    await openGroup('Напитки');
    await openGroup('Чай');
    await tap(ids.greenTea, 'product-add');
    await expect.poll(() => summary().disabled).toBe(false);
    summary().click();
    expect(closed).toBe(2);
  });

  it('searches by name and article, keeps the history, and adds from the results', async () => {
    await openOver();
    await show();
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    document.querySelector<HTMLElement>('.selection-screen-search-field')!.click();
    await expect.poll(() => byTestId('products-search')).not.toBeNull();
    const input = await vi.waitFor(() => byTestId('products-search')!.querySelector('input')!);
    // The text spans the end of the name and the start of the article.
    await userEvent.type(input, 'сна»ЧЗ');
    // The longer timeout leaves room for the search to start after the typing and for the database
    // to answer.
    await expect.poll(() => byTestId('products-search-results')?.querySelectorAll('[data-testid="product-card"]').length, { timeout: 4000 }).toBe(1);
    // The lookup is limited to the results, because the tiles of the tree behind the search carry
    // the same test ids.
    byTestId('product-add', byTestId('products-search-results')!)!.click();
    await expect.poll(() => byTestId('products-search-results')?.querySelector('[data-testid="product-quantity"]')?.textContent ?? '').toContain('1 шт');
    // Both the search page and the tree screen can show a summary, so this one is looked up inside
    // the search page.
    await expect.poll(() => byTestId('products-summary', byTestId('products-search')!)?.textContent).toBe(`1 product, ${toFormattedPriceWithSign(totalPrice(picker.interactor.selectedProducts))}`);
    await userEvent.clear(input);
    // Clearing the field has to remove the results before the history is read; the searched text
    // then appears as an entry of its own.
    await expect.poll(() => byTestId('products-search-results'), { timeout: 4000 }).toBeNull();
    await expect.poll(() => byTestId('products-search')!.textContent).toContain('сна»ЧЗ');
    await phoneScreenshot('products-search-history-en-light');
    await userEvent.type(input, 'zzz');
    await expect.poll(() => byTestId('products-search')!.textContent, { timeout: 4000 }).toContain('No products found');
    await userEvent.clear(input);
    await userEvent.type(input, 'чай');
    await expect.poll(() => byTestId('products-search-results')?.querySelectorAll('[data-testid="product-card"]').length, { timeout: 4000 }).toBe(2);
    await phoneScreenshot('products-search-results-en-light');
  });

  it('an order without a price type gets the error placeholder once the navigator has asked four times', { timeout: 40_000 }, async () => {
    // Does by hand what openOver does, but creates the document without startOrder, and the order
    // is left without a price type. The next check makes sure of that starting state.
    picker = await openPicker(fillableFixtures(), webDatabase);
    await picker.interactor.createNewCurrentDocument();
    expect(picker.interactor.priceType).toBeUndefined();
    await show();
    // The repeated attempts take time, so the poll may run for 30 seconds and looks only twice a
    // second. The test's own limit of 40 seconds has to stay above that, or the test would be cut
    // off first.
    await expect.poll(() => text(), { timeout: 30_000, interval: 500 }).toContain('The products could not be loaded');
    expect(summary().disabled).toBe(true);
    await phoneScreenshot('products-selection-error-en-light');
  });

  it('in an order task every tile action reaches the order first, then the task', async () => {
    await openOver();
    const events: string[] = [];
    const task = pickerOrderTask('task-o');
    await show({
      task,
      sink: {
        // The number of lines in the order is written down at the very moment the task is told.
        // 'order 1' therefore proves that the line was already there, which a check made
        // afterwards could not show.
        itemAdded: (taskId, product) => events.push(`added ${taskId} ${product.id} order ${String(picker.interactor.selectedProducts.length)}`),
        itemRemoved: (taskId, product, completely) => events.push(`removed ${taskId} ${product.id} ${String(completely)}`),
        unitAndQuantityUpdated: (taskId, product, unit, quantity) => events.push(`changed ${taskId} ${product.id} ${unit.id} ${quantity.toFixed()}`),
      },
    });
    await openGroup('Напитки');
    await openGroup('Чай');
    await tap(ids.greenTea, 'product-add');
    await expect.poll(() => card(ids.greenTea) && byTestId('product-quantity-box', card(ids.greenTea)!)).not.toBeNull();
    // The task hears of the add only once the order holds the line.
    await expect.poll(() => events).toEqual([`added task-o ${ids.greenTea} order 1`]);
    await tap(ids.greenTea, 'product-minus');
    await expect.poll(() => card(ids.greenTea) && byTestId('product-add', card(ids.greenTea)!)).not.toBeNull();
    // The whole list is compared, so an extra or repeated message to the task would fail too. The
    // minus at quantity 1 arrives as a removal with the flag false, not as a change of quantity to
    // 0.
    await expect.poll(() => events).toEqual([`added task-o ${ids.greenTea} order 1`, `removed task-o ${ids.greenTea} false`]);
  });

  it('in a remains task there is no summary, and a tap on a card starts filling its remains', async () => {
    await openOver();
    const task = pickerStockCheck('task-r');
    await show({ task });
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    // Checked after the bag is drawn. In this kind of task the tile offers product-fill in place
    // of product-add.
    expect(byTestId('products-summary')).toBeNull();
    expect(byTestId('product-add', card(ids.bag)!)).toBeNull();
    byTestId('product-fill', card(ids.bag)!)!.click();
    expect(filled).toEqual([`task-r ${ids.bag}`]);
    // A tap in a remains task goes to onFill alone; the product editor is not asked for.
    expect(editorRequests).toEqual([]);
  });

  it('a group of a thousand products draws only the cards in view, scrolls to the last, and a tap there counts', { timeout: 40_000 }, async () => {
    const base = catalogueFixture();
    // The ids differ in their last twelve hex digits, counted from 0x10000: the first ends in
    // 000000010000 and the last, n = 999, in 0000000103e7. The fixed width keeps each id in the
    // usual UUID shape.
    const many = Array.from({ length: 1000 }, (_, n) => `5c0a7a10-0000-4000-8000-${(0x10000 + n).toString(16).padStart(12, '0')}`);
    // Derives the unit id from the product id by keeping the last twelve digits and using 9000 in
    // place of 8000, so units and prices can be matched to their product without a lookup table.
    const unitOf = (productId: string) => `5c0a7a10-0000-4000-9000-${productId.slice(-12)}`;
    // Each product needs a relation to the group, a unit and a price to be sold like the others.
    // Prices run from 10 to 1009, and names and articles are numbered, so single products can be
    // told apart.
    await openOver({
      ...fillableFixtures(),
      catalogue: {
        ...base,
        products: [...base.products, ...many.map((id, n) => new ProductDto({ id, name: `Товар ${String(n).padStart(4, '0')}`, description: '', unitClassifierId: ids.piece, vatRate: new Decimal(20), article: `A-${String(n)}`, isImage: false }))],
        productsGroupsRelations: [...base.productsGroupsRelations, ...many.map((id) => new ProductGroupRelationDto({ productId: id, groupId: ids.coffee, value: 1 }))],
        units: [...base.units, ...many.map((id) => new UnitDto({ id: unitOf(id), name: 'шт', classifierId: ids.piece, productId: id, coefficient: new Decimal(1) }))],
        prices: [...base.prices, ...many.map((id, n) => new PriceDto(ids.wholesalePrice, id, unitOf(id), new Decimal(10 + n)))],
      },
    });
    await show();
    await openGroup('Напитки');
    await openGroup('Кофе');
    await expect.poll(() => all('product-card').length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Far below the thousand products in the group, so the list has to be drawing just a window of
    // them. The same limit is checked again after the scroll, when cards passed on the way must be
    // gone.
    expect(all('product-card').length).toBeLessThan(40);
    const list = byTestId('tree-list')!;
    // One jump to the bottom may not reach the last card, since the list's height can change as
    // cards are drawn. Each round jumps to the current bottom and gives the list a frame to draw;
    // 50 rounds keep the loop from running forever.
    for (let i = 0; i < 50 && !card(many[999]!); i++) {
      list.scrollTop = list.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await expect.poll(() => card(many[999]!)).not.toBeNull();
    await tap(many[999]!, 'product-add');
    await expect.poll(() => card(many[999]!) && byTestId('product-quantity', card(many[999]!)!)?.textContent).toContain('1 шт');
    expect(all('product-card').length).toBeLessThan(40);
  });

  it('a tap in the middle of a group of a thousand leaves the list where it was and draws only that tile again', { timeout: 40_000 }, async () => {
    const base = catalogueFixture();
    const many = Array.from({ length: 1000 }, (_, n) => `5c0a7a10-0000-4000-8000-${(0x10000 + n).toString(16).padStart(12, '0')}`);
    // The same scheme as in the test before: the product's last twelve digits under a different
    // fourth block, which gives a unit id of its own to each product.
    const unitOf = (productId: string) => `5c0a7a10-0000-4000-9000-${productId.slice(-12)}`;
    await openOver({
      ...fillableFixtures(),
      catalogue: {
        ...base,
        products: [...base.products, ...many.map((id, n) => new ProductDto({ id, name: `Товар ${String(n).padStart(4, '0')}`, description: '', unitClassifierId: ids.piece, vatRate: new Decimal(20), article: `A-${String(n)}`, isImage: false }))],
        productsGroupsRelations: [...base.productsGroupsRelations, ...many.map((id) => new ProductGroupRelationDto({ productId: id, groupId: ids.coffee, value: 1 }))],
        units: [...base.units, ...many.map((id) => new UnitDto({ id: unitOf(id), name: 'шт', classifierId: ids.piece, productId: id, coefficient: new Decimal(1) }))],
        prices: [...base.prices, ...many.map((id, n) => new PriceDto(ids.wholesalePrice, id, unitOf(id), new Decimal(10 + n)))],
      },
    });
    await show();
    await openGroup('Напитки');
    await openGroup('Кофе');
    await expect.poll(() => all('product-card').length, { timeout: 10_000 }).toBeGreaterThan(0);
    const list = byTestId('tree-list')!;
    // Down through the cards, so that their heights are measured, to the middle of the group.
    for (let i = 0; i < 1000 && !card(many[500]!); i++) {
      list.scrollTop += 300;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await expect.poll(() => card(many[500]!)).not.toBeNull();
    card(many[500]!)!.scrollIntoView({ block: 'center' });
    // Gives the list time to settle after the scroll. The offset, the position and the neighbour
    // are taken after it, because movement still under way would look like a jump caused by the
    // tap.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const offset = list.scrollTop;
    const top = card(many[500]!)!.getBoundingClientRect().top;
    // The card just before the tapped one is kept as an element, to be compared by identity at the
    // end.
    const neighbour = card(many[499]!);
    expect(neighbour).not.toBeNull();
    await tap(many[500]!, 'product-add');
    await expect.poll(() => card(many[500]!) && byTestId('product-quantity', card(many[500]!)!)?.textContent).toContain('1 шт');
    // The same pause after the tap, so that a late correction of the scroll position would be
    // caught as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(list.scrollTop).toBe(offset);
    // The list's offset has to match exactly, while the tile's place on screen may differ by less
    // than 2 pixels, which allows for rounding in the layout.
    expect(Math.abs(card(many[500]!)!.getBoundingClientRect().top - top)).toBeLessThan(2);
    // The unchanged neighbour is the same element: it was not drawn again.
    expect(card(many[499]!)).toBe(neighbour);
  });

  it('looks right at 390 by 844, light and dark, in English and Russian', async () => {
    await openOver();
    for (const [localizations, dark, name] of [
      [en, false, 'products-selection-en-light'],
      [ru, true, 'products-selection-ru-dark'],
    ] as const) {
      await show({ localizations, dark });
      await openGroup('Напитки');
      await openGroup('Чай');
      // Only the first round adds the tea. The order belongs to the picker and outlives the
      // unmount, so the Russian round finds the line already there and the wait below holds for
      // both.
      if (localizations === en) await tap(ids.greenTea, 'product-add');
      await expect.poll(() => card(ids.greenTea) && byTestId('product-quantity', card(ids.greenTea)!)).not.toBeNull();
      await phoneScreenshot(name);
      // The screen and its bloc are put away before the next show, which overwrites the selection
      // variable and would leave the old bloc out of reach of the teardown.
      unmountAll();
      await selection.close();
    }
    await show({ localizations: en, dark: true });
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    await phoneScreenshot('products-selection-top-en-dark');
    byTestId('products-sort')!.click();
    await expect.poll(() => all('sort-row').length).toBe(6);
    await phoneScreenshot('products-sort-sheet-en-dark');
    unmountAll();
    // The same handover as in the loop above, needed once more before the last mount.
    await selection.close();
    await show({ localizations: ru, dark: true });
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    document.querySelector<HTMLElement>('.selection-screen-search-field')!.click();
    const input = await vi.waitFor(() => byTestId('products-search')!.querySelector('input')!);
    await userEvent.type(input, 'чай');
    await expect.poll(() => byTestId('products-search-results')?.querySelectorAll('[data-testid="product-card"]').length, { timeout: 4000 }).toBe(2);
    await phoneScreenshot('products-search-results-ru-dark');
  });
});

describe('a product search history that cannot be read or changed', () => {
  // A function, so that each use gets an error object of its own.
  const failure = () => new Error('disk I/O error');
  // The button shows its label in capitals, so the translation is raised to capitals by the rules
  // of the same locale before comparing. It returns undefined when there is no such button, and
  // the callers' click then fails the test.
  const retry = (localizations: AppLocalizations): HTMLElement | undefined =>
    [...byTestId('products-search')!.querySelectorAll<HTMLElement>('ion-button')].find(
      (button) => button.textContent === localizations.translate('#PRODUCTS_error_placeholder_btn_label').toLocaleUpperCase(localizations.locale.toLanguageTag()),
    );
  // Lists the entries in the order shown. It is empty both when the history has no entries and
  // when something else stands in its place, so the tests pair it with a check for the failure
  // message.
  const historyValues = (): string[] => [...byTestId('products-search')!.querySelectorAll('.nx-search-history-value')].map((value) => value.textContent);
  // Puts two entries into the history before the screen is mounted. 'чай зелёный' is added last
  // and is therefore expected at the top.
  async function openSearch(language: 'en' | 'ru', dark: boolean) {
    await openOver();
    await picker.catalogue.interactor.addSearchHistoryRecord('молоко');
    await picker.catalogue.interactor.addSearchHistoryRecord('чай зелёный');
    const localizations = language === 'en' ? en : ru;
    await show({ localizations, dark });
    await expect.poll(() => card(ids.bag)).not.toBeNull();
    return localizations;
  }
  // Kept apart from openSearch so that a test can set up its failure between the mount and the
  // opening of the search.
  const enterSearch = () => {
    document.querySelector<HTMLElement>('.selection-screen-search-field')!.click();
  };

  it.each(screenLooks)('shows the failure with a try again in place of the history, not an empty history, and reads it on a tap (%s, dark: %s)', async (language, dark) => {
    const localizations = await openSearch(language, dark);
    // Only the next read fails; the one after it goes through to the real store. The spy has to be
    // in place before the search is opened, since opening it is what reads the history.
    const read = vi.spyOn(picker.catalogue.interactor, 'getSearchHistory').mockRejectedValueOnce(failure());
    enterSearch();
    await expect.poll(() => byTestId('list-read-failure', byTestId('products-search') ?? document)?.textContent ?? '').toContain(localizations.translate('#SEARCH_history_not_read'));
    expect(historyValues()).toEqual([]);
    await phoneScreenshot(`products-search-history-not-read-${language}-${dark ? 'dark' : 'light'}`);
    retry(localizations)!.click();
    await expect.poll(historyValues).toEqual(['чай зелёный', 'молоко']);
    expect(byTestId('list-read-failure')).toBeNull();
    // One call that failed and one from the tap on the button, so the screen did not read again on
    // its own.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each(screenLooks)('shows the found products of a search whose history cannot be read, and the history\'s failure where the history is (%s, dark: %s)', async (language, dark) => {
    const localizations = await openSearch(language, dark);
    const table = SqliteProductsSearchHistoryStorage.tableName;
    enterSearch();
    await expect.poll(historyValues).toEqual(['чай зелёный', 'молоко']);
    // The history's table is gone while the search runs: its newest entry cannot be read.
    await picker.helper.rawQuery(`ALTER TABLE ${table} RENAME TO ${table}Aside`);
    const input = byTestId('products-search')!.querySelector('input')!;
    await userEvent.type(input, 'чай');
    await expect.poll(() => byTestId('products-search-results')?.querySelectorAll('[data-testid="product-card"]').length, { timeout: 4000 }).toBe(2);
    // A failing history must not be mistaken for a failing search: the two teas are shown and the
    // search error is not.
    expect(text()).not.toContain(localizations.translate('#PRODUCTS_search_error_placeholder_title'));
    await phoneScreenshot(`products-search-history-not-recorded-${language}-${dark ? 'dark' : 'light'}`);
    await userEvent.clear(input);
    await expect.poll(() => byTestId('list-read-failure', byTestId('products-search') ?? document)?.textContent ?? '').toContain(localizations.translate('#SEARCH_history_not_read'));
    expect(byTestId('products-search-results')).toBeNull();
    await phoneScreenshot(`products-search-history-not-read-after-search-${language}-${dark ? 'dark' : 'light'}`);
    // The table needs its own name back before the retry, otherwise the second read would fail in
    // the same way.
    await picker.helper.rawQuery(`ALTER TABLE ${table}Aside RENAME TO ${table}`);
    retry(localizations)!.click();
    // The same two entries as before. The text 'чай' is not among them, because it was searched
    // while the table was away.
    await expect.poll(historyValues).toEqual(['чай зелёный', 'молоко']);
    expect(byTestId('list-read-failure')).toBeNull();
  });

  // Describes the two ways to change the history, so that the tests below can run the same steps
  // for both: the method to spy on, the message for its failure, the entries left after success
  // and the taps that start it.
  const changes = {
    removal: {
      method: 'removeSearchHistoryItem',
      message: '#SEARCH_history_item_not_deleted',
      after: ['молоко'],
      change: (localizations: AppLocalizations) => {
        // The delete buttons share one label, so this finds the first of them, which belongs to
        // the newest entry. Removing 'чай зелёный' is why only 'молоко' is expected afterwards.
        byTestId('products-search')!.querySelector<HTMLElement>(`[aria-label="${localizations.translate('#SEARCH_delete_history_item')}"]`)!.click();
        // Returns a promise although nothing is awaited, so that callers can await either change
        // in the same way.
        return Promise.resolve();
      },
    },
    clearing: {
      method: 'clearSearchHistory',
      message: '#SEARCH_history_not_cleared',
      after: [],
      change: async (localizations: AppLocalizations) => {
        [...byTestId('products-search')!.querySelectorAll('button')].find((button) => button.textContent === localizations.translate('#PRODUCTS_search_history_clear_btn_title'))!.click();
        // The dialog appears some time after the tap. Throwing while it is missing is what makes
        // waitFor try again; returning null would end the wait at once.
        const dialog = await vi.waitFor(() => {
          const shown = byTestId('clear-history-dialog');
          if (shown === null) throw new Error('no confirmation');
          return shown;
        });
        // The confirm button is sought within the dialog and by its label in capitals, which is
        // how it is shown.
        [...dialog.querySelectorAll('button')].find((button) => button.textContent === localizations.translate('#CONFIRM_confirm').toUpperCase())!.click();
      },
    },
  } as const;

  // Crosses both changes with each of the screen looks. The names come from the keys of changes,
  // so another entry there is tested without touching this list; the cast is needed because
  // Object.keys returns plain strings.
  it.each(Object.keys(changes).flatMap((name) => screenLooks.map(([language, dark]) => [name as keyof typeof changes, language, dark] as const)))(
    'tells a failed %s of the history, keeps the history as it was, and tries the change again on a tap (%s, dark: %s)',
    async (name, language, dark) => {
      const { method, message, after, change } = changes[name];
      const localizations = await openSearch(language, dark);
      // The rejected call never reaches the store, which is why both entries must still be there
      // when it is read below. The retry goes through to the real method.
      const changed = vi.spyOn(picker.catalogue.interactor, method).mockRejectedValueOnce(failure());
      enterSearch();
      await expect.poll(historyValues).toEqual(['чай зелёный', 'молоко']);
      await change(localizations);
      await expect.poll(() => byTestId('page-read-failure', byTestId('products-search')!)?.textContent ?? '').toContain(localizations.translate(message));
      // A failed change is told through page-read-failure next to the history, not through the
      // message that replaces a history which could not be read.
      expect(text()).not.toContain(localizations.translate('#SEARCH_history_not_read'));
      expect(historyValues()).toEqual(['чай зелёный', 'молоко']);
      expect(await picker.catalogue.interactor.getSearchHistory()).toHaveLength(2);
      await phoneScreenshot(`products-search-history-${name}-failed-${language}-${dark ? 'dark' : 'light'}`);
      retry(localizations)!.click();
      await expect.poll(historyValues).toEqual(after);
      expect(byTestId('page-read-failure')).toBeNull();
      // The failed attempt and the retry, nothing more. The store is then read directly, to show
      // that the list on screen is not merely hiding the entries.
      expect(changed).toHaveBeenCalledTimes(2);
      expect((await picker.catalogue.interactor.getSearchHistory()).map((item) => item.value)).toEqual(after);
    },
  );

  // The failing outcome runs for both changes in each screen look. The successful one takes no
  // screenshot, so one look for each change is enough.
  const lateChanges = [
    ...screenLooks.flatMap(([language, dark]) => (['removal', 'clearing'] as const).map((name) => [name, 'fails', language, dark] as const)),
    ['removal', 'succeeds', 'en', true],
    ['clearing', 'succeeds', 'ru', false],
  ] as const;

  it.each(lateChanges)(
    'keeps the found products of a search typed while a %s of the history was written, which %s; the history shows the store when the rep goes back (%s, dark: %s)',
    async (name, outcome, language, dark) => {
      const { message, change } = changes[name];
      const localizations = await openSearch(language, dark);
      const table = SqliteProductsSearchHistoryStorage.tableName;
      enterSearch();
      await expect.poll(historyValues).toEqual(['чай зелёный', 'молоко']);
      // The hold has to be in place before the change starts, or the deletion could finish before
      // the search is typed.
      const deletions = holdDeletions(picker.helper, table);
      await change(localizations);
      // Goes on only once the deletion is waiting, so the search below certainly runs while the
      // change is still open.
      await deletions.held;
      const input = byTestId('products-search')!.querySelector('input')!;
      await userEvent.type(input, 'чай');
      const found = () => byTestId('products-search-results')?.querySelectorAll('[data-testid="product-card"]').length;
      await expect.poll(found, { timeout: 4000 }).toBe(2);
      // The trigger makes the database refuse the deletion when it is let through: RAISE(ABORT)
      // undoes the statement, so the entries stay. It is created at this point so that nothing
      // earlier is affected.
      if (outcome === 'fails') await picker.helper.rawQuery(`CREATE TRIGGER historyDeleteFails BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
      await deletions.release();
      // The answer of the change is handled once the write's promise chain has run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The bloc is checked first and the page one frame later, so that neither a wrong state nor
      // a wrong drawing slips through. The late answer must not replace the results with the
      // history.
      expect(searchBloc?.state).toBeInstanceOf(ProductsSearchResults);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(found()).toBe(2);
      expect(historyValues()).toEqual([]);
      // The expected list is read from the store and not spelled out, because a search can add its
      // own text to the history besides the two entries made at the start.
      const stored = (await picker.catalogue.interactor.getSearchHistory()).map((item) => item.value);
      // The entry is gone after a successful removal or clearing and still present after a failed
      // one, so this confirms that the trigger, or its absence, had the intended effect.
      expect(stored.includes('чай зелёный')).toBe(outcome === 'fails');
      await userEvent.clear(input);
      await expect.poll(() => byTestId('products-search-results'), { timeout: 4000 }).toBeNull();
      const changeFailure = () => byTestId('page-read-failure', byTestId('products-search')!)?.textContent ?? '';
      if (outcome === 'succeeds') {
        // The history on screen has to be the store's content at the time of going back, not the
        // list that was shown before the search.
        await expect.poll(historyValues).toEqual(stored);
        expect(changeFailure()).toBe('');
        return;
      }
      // The failure came while the results were showing; it is kept and told now that the history
      // is back on screen.
      await expect.poll(changeFailure).toContain(localizations.translate(message));
      expect(historyValues()).toEqual(stored);
      await phoneScreenshot(`products-search-history-${name}-failed-after-search-${language}-${dark ? 'dark' : 'light'}`);
      // Without the trigger the deletion can succeed, so the retry meets a working store.
      await picker.helper.rawQuery('DROP TRIGGER historyDeleteFails');
      retry(localizations)!.click();
      // The retry repeats the change that failed: clearing leaves nothing, while removal takes out
      // only 'чай зелёный' and keeps whatever else was stored, including entries added since.
      const after = name === 'clearing' ? [] : stored.filter((value) => value !== 'чай зелёный');
      await expect.poll(historyValues).toEqual(after);
      expect(byTestId('page-read-failure')).toBeNull();
      expect((await picker.catalogue.interactor.getSearchHistory()).map((item) => item.value)).toEqual(after);
    },
  );
});
