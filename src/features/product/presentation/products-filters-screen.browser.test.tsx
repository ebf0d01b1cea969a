/*
 * Runs the product filters screen in a real browser over a real products controller, order and
 * sqlite-wasm catalogue. The setup opens a fresh database, starts an order and waits until the tea
 * group is loaded; `openScreen` then mounts a modal host under that controller and opens the
 * screen in it. Each test works through the page or the back action and checks both what is drawn
 * and what `bloc.state` holds. The expected numbers rest on the fixture: the group has two teas,
 * and one is left when the stock filter is on.
 */
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { logger } from '../../../core/logger/logger';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openPicker, type Picker } from '../../../test-support/picker-test-setup';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { BlocProvider } from '../../../ui/bloc';
import { ModalHost, useModalContext, type ModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { fillableFixtures } from '../../../test-support/order-test-setup';
import { ProductsSelectionBloc, ProductsSelectionEvent, ProductsSelectionStatus, type ProductsSelectionState } from './products-selection-bloc';
import { showProductsFiltersScreen } from './products-filters-screen';

// The filters screen over the picker's controller, on the real catalogue on sqlite-wasm. The
// shop's order takes the second warehouse, where of the two teas only green tea is in stock.

const databases = webDatabaseEnvironment();
let en: AppLocalizations;
let ru: AppLocalizations;
let picker: Picker;
let bloc: ProductsSelectionBloc;
let backAction: TestBackAction;

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

// The parts build on each other: database, picker, order, then controller. The order must be
// started before `openedPicker`, because the number of teas in stock depends on the order's
// warehouse.
beforeEach(async () => {
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  picker = await openPicker(fillableFixtures(), async () => {
    const helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    return {
      helper,
      // The helper is closed before the databases are cleaned up, so no connection is open on what
      // is being removed.
      dispose: async () => {
        await helper.close();
        await databases.cleanup();
      },
    };
  });
  await picker.startOrder();
  bloc = await openedPicker();
});

// The screen goes first, since it still listens to the controller; the controller goes before the
// picker whose interactors it uses.
afterEach(async () => {
  unmountAll();
  await bloc.close();
  await picker.dispose();
  vi.restoreAllMocks();
});

/** A picker controller showing the tea group, as the picker screen holds it. */
async function openedPicker(): Promise<ProductsSelectionBloc> {
  const opened = new ProductsSelectionBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor);
  opened.add(ProductsSelectionEvent.groupsAndProductsRequested(ids.tea));
  await vi.waitFor(() => {
    // Throwing makes `waitFor` try again. Success alone is not enough: the filter models must be
    // there too, as the screen draws its switches from them.
    if (opened.state.status !== ProductsSelectionStatus.success || opened.state.filtersUIModels.length === 0) throw new Error('not yet');
    // a loaded machine can take more than the default second to read the group and its filters
  }, { timeout: 5000 });
  return opened;
}

/**
 * Polls the controller and returns the state that passed. On a timeout the error prints the last
 * state, which shows how far the test got.
 */
async function until(test: (state: ProductsSelectionState) => boolean): Promise<ProductsSelectionState> {
  await vi.waitFor(() => {
    if (!test(bloc.state)) throw new Error(`not yet: ${String(bloc.state)}`);
  });
  return bloc.state;
}

async function openScreen({ localizations = en, dark = false } = {}): Promise<ModalRoute> {
  backAction = new TestBackAction();
  let context: ModalContext | undefined;
  // `useModalContext` works only inside the host, so this empty component hands the context out to
  // the test. The effect has no dependency list and runs after every render, which keeps the
  // variable current.
  function Grab(): ReactNode {
    const value = useModalContext();
    useEffect(() => {
      context = value;
    });
    return null;
  }
  await mount(
    <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
      <BlocProvider value={bloc}>
        <ModalHost>
          <Grab />
        </ModalHost>
      </BlocProvider>
    </ScreenHarness>,
  );
  // The effect may run after `mount` returns; the non-null assertion below relies on this wait.
  await expect.poll(() => context).toBeDefined();
  const route = showProductsFiltersScreen(context!);
  // The skeleton has a different test id, so finding this one means that a success state has
  // already been drawn.
  await expect.element(page.getByTestId('products-filters-screen')).toBeVisible();
  return route;
}

/**
 * Looks the switch up by its English title, so a test in another language has to build its own
 * locator.
 */
const inStock = () => page.getByRole('switch', { name: en.translate('#PRODUCTS_filter_by_stock_title') });
const apply = () => page.getByTestId('filters-apply');
const saveRow = () => page.getByTestId('filters-save');

async function switchInStockOn(): Promise<void> {
  await inStock().click();
  // Of the two teas one is in stock, so the state goes from 0 filters and 2 products to 1 and 1.
  // Waiting for both numbers makes sure that the group was rebuilt, not just the badge.
  await until((state) => state.amountOfActivatedFilters === 1 && state.amountOfProducts === 1);
  await expect.element(apply()).toHaveTextContent('SHOW 1 PRODUCT');
}

describe('the product filters screen', () => {
  it('lists the two switches and the save row, and counts the open group on its apply button', async () => {
    await openScreen();
    await expect.element(inStock()).not.toBeChecked();
    await expect.element(page.getByText(en.translate('#PRODUCTS_filter_have_children_subtitle'))).toBeVisible();
    await expect.element(apply()).toHaveTextContent('SHOW 2 PRODUCTS');
    await expect.element(saveRow()).toBeDisabled();
    await phoneScreenshot('products-filters-en-light');
  });

  it('back returns to the filters of the opening and rebuilds the group without them', async () => {
    const route = await openScreen();
    await switchInStockOn();
    await expect.element(saveRow()).toBeEnabled();
    backAction.press();
    await route.closed;
    // The screen closes without waiting for the controller, so the group without the filter can
    // arrive after `route.closed`. Hence a wait here and not a plain check.
    const back = await until((state) => state.amountOfActivatedFilters === 0 && state.amountOfProducts === 2);
    expect(back.canUserSaveFilters).toBe(false);
    expect(picker.catalogue.interactor.getProductsFilters().inStockFilterApplied).toBe(false);
  });

  it('the app bar back arrow does the same', async () => {
    const route = await openScreen();
    await switchInStockOn();
    await page.getByTestId('filters-back').click();
    await route.closed;
    await until((state) => state.amountOfActivatedFilters === 0 && state.amountOfProducts === 2);
  });

  it('apply keeps the filter in force: the badge counts 1', async () => {
    const route = await openScreen();
    await switchInStockOn();
    await apply().click();
    await route.closed;
    // Nothing is expected to happen, so there is no state to wait for. The pause gives a mistaken
    // return to the old filters time to show up before the numbers are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([bloc.state.amountOfActivatedFilters, bloc.state.amountOfProducts]).toEqual([1, 1]);
    expect(picker.catalogue.interactor.getProductsFilters().inStockFilterApplied).toBe(true);
  });

  it('save makes the filter the default: the badge shows 0, the row turns inert, and the next picker starts with it; back keeps it', async () => {
    const route = await openScreen({ localizations: ru, dark: true });
    await page.getByRole('switch', { name: ru.translate('#PRODUCTS_filter_by_stock_title') }).click();
    await until((state) => state.amountOfActivatedFilters === 1);
    await saveRow().click();
    // The filter is still on, yet the count falls from 1 to 0: the badge counts what differs from
    // the saved default, not what is switched on.
    await until((state) => state.amountOfActivatedFilters === 0 && !state.canUserSaveFilters);
    await expect.element(saveRow()).toBeDisabled();
    await expect.element(page.getByText(ru.translate('#PRODUCTS_filters_state_saved'))).toBeVisible();
    await phoneScreenshot('products-filters-saved-ru-dark');
    backAction.press();
    await route.closed;
    await until((state) => state.amountOfProducts === 1);
    expect(picker.catalogue.interactor.getProductsFilters().inStockFilterApplied).toBe(true);

    // The old controller is closed here because the teardown closes only the one that `bloc` holds
    // at the end. The new one shows 1 tea without any switch being touched, so the default was
    // stored.
    await bloc.close();
    bloc = await openedPicker();
    expect(bloc.state.amountOfProducts).toBe(1);
  });

  it("the snack bar's undo puts the stored set back; the working set keeps the filter and the badge shows 1", async () => {
    await openScreen();
    await switchInStockOn();
    await saveRow().click();
    // This wait has to come before the undo. The state before saving also had 1 filter and could
    // be saved, so without it the check after the undo could pass on that older state.
    await until((state) => !state.canUserSaveFilters);
    await page.getByRole('button', { name: translateUpper('do_cancel') }).click();
    const undone = await until((state) => state.canUserSaveFilters && state.amountOfActivatedFilters === 1);
    expect(undone.amountOfProducts).toBe(1);
    await expect.element(saveRow()).toBeEnabled();
  });

  it('reset empties the working set', async () => {
    await openScreen();
    await switchInStockOn();
    // Reset leaves the screen open, so the switch itself can be checked afterwards.
    await page.getByTestId('filters-reset').click();
    await until((state) => state.amountOfActivatedFilters === 0 && state.amountOfProducts === 2);
    await expect.element(inStock()).not.toBeChecked();
  });
});

/**
 * Matches the upper-case label of the snack bar's button; English only, as in the one test that
 * uses it.
 */
function translateUpper(key: string): string {
  return en.translate(key).toUpperCase();
}
