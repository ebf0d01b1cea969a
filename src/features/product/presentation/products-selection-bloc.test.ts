/*
 * Exercises the picker's bloc end to end: events go in, and the tests wait for the states that
 * come out and compare them with what the order and the catalogue hold. Each test gets a fresh
 * picker, opens its own bloc on it and usually requests a group first, because the line, sort and
 * filter checks need nodes on hand. Errors that reach the uncaught handler are collected, so a
 * test can assert that there were none. A last test covers the cubit that finds the navigator's
 * start node.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../core/bloc/uncaught-error';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { logger } from '../../../core/logger/logger';
import { RootNodeValue, type TreeNode } from '../../../core/tree/tree-node';
import { Decimal } from '../../../core/values/decimal';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openPicker, recordStates, type Picker } from '../../../test-support/picker-test-setup';
import { ProductChangedUnitAndQuantity } from '../../document/domain/document-events';
import { productLineMessageKeys } from '../domain/product-line-messages';
import { ProductCartItem } from '../domain/product-cart-item';
import { ProductsGroup } from '../domain/products-group';
import { DescSortMode, ProductsSortValue, SortByName } from '../domain/products-sort-value';
import {
  ProductGroupHierarchyCubit,
  ProductGroupHierarchyStatus,
  ProductsSelectionBloc,
  ProductsSelectionEvent,
  ProductsSelectionState,
  ProductsSelectionStatus,
} from './products-selection-bloc';

// The picker's controller over the real order controller, order rules and catalogue on SQLite.

let picker: Picker;
/**
 * Set by `openBloc` and closed by the teardown, so each test has to open one, even a test that
 * does not otherwise use it.
 */
let bloc: ProductsSelectionBloc;
let uncaught: unknown[];

beforeEach(async () => {
  // Silences the warnings that the bloc logs for failures, which some tests bring about on
  // purpose.
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  uncaught = [];
  // Installed before the picker opens, so errors thrown during its setup are collected as well.
  setUncaughtErrorHandler((error) => uncaught.push(error));
  picker = await openPicker();
});

afterEach(async () => {
  // The bloc goes first: it listens to the order controller and reads the catalogue, both of which
  // belong to the picker disposed next.
  await bloc.close();
  await picker.dispose();
  setUncaughtErrorHandler(() => undefined);
  vi.restoreAllMocks();
});

function openBloc(): ProductsSelectionBloc {
  bloc = new ProductsSelectionBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor);
  return bloc;
}

/**
 * Polls the current state rather than the stream, so a state that is quickly replaced can be
 * missed; wait for a condition that stays true. An error thrown by the test function itself, as
 * from `lineOf`, also just means another try.
 */
async function until(test: (state: ProductsSelectionState) => boolean): Promise<ProductsSelectionState> {
  await vi.waitFor(() => {
    if (!test(bloc.state)) throw new Error(`not yet: ${String(bloc.state)}`);
  });
  return bloc.state;
}

/** Requests the group and waits for its delivery with the filter summary. */
async function request(groupId?: string): Promise<ProductsSelectionState> {
  // A new bloc delivers in two steps: a success state with the nodes, then a second one with the
  // filter summary. Waiting for both filter models keeps a test from going on between the two.
  const before = bloc.state;
  bloc.add(ProductsSelectionEvent.groupsAndProductsRequested(groupId));
  return until((state) => state !== before && state.status === ProductsSelectionStatus.success && state.nodes !== before.nodes && state.filtersUIModels.length === 2);
}

const names = (nodes: readonly TreeNode[] | undefined) => (nodes ?? []).map((node) => node.value.name);
/**
 * Finds a product among the shown nodes. A subgroup with that id, or nodes not delivered yet,
 * throws instead of returning undefined.
 */
const lineOf = (state: ProductsSelectionState, id: string): ProductCartItem => {
  const line = state.nodes?.find((node) => node.value.id === id)?.value;
  if (!(line instanceof ProductCartItem)) throw new Error(`no line ${id}`);
  return line;
};

describe('ProductsSelectionBloc', () => {
  it('delivers the top level, subgroups first, with the filter summary', async () => {
    await picker.startOrder();
    openBloc();
    expect(bloc.state.status).toBe(ProductsSelectionStatus.initial);
    const top = await request();
    // Two subgroups and one product, which is why `amountOfProducts` below is 1 and not 3.
    expect(top.nodes?.map((node) => node.value instanceof ProductsGroup)).toEqual([true, true, false]);
    expect(names(top.nodes)).toEqual(['Напитки', 'Сладости', 'Пакет фирменный']);
    expect(top.amountOfProducts).toBe(1);
    expect(top.selectedProductsAmount).toBe(0);
    expect(top.totalSum?.toFixed()).toBe('0');
    expect(top.amountOfActivatedFilters).toBe(0);
    expect(top.canUserSaveFilters).toBe(false);
    // Pins the order and the form of the printed fields: the status comes first and the decimal
    // total prints as a plain 0.
    expect(String(top)).toMatch(/^ProductsSelectionState\.base\(status: success, selectedProductsAmount: 0, totalSum: 0, amountOfActivatedFilters: 0, /);
  });

  it('fails every group request of an order without a price type and keeps the counts', async () => {
    // Creates the document without the setup that `startOrder` does, so the order has no price
    // type and the group request cannot read prices.
    await picker.interactor.createNewCurrentDocument();
    openBloc();
    bloc.add(ProductsSelectionEvent.groupsAndProductsRequested(ids.tea));
    const failed = await until((state) => state.status === ProductsSelectionStatus.failure);
    // A failure copies the state before it, and nothing had been delivered yet, so the nodes are
    // still undefined. The empty `uncaught` list shows that the missing price type counts as an
    // ordinary failure and not as a program fault.
    expect(failed.nodes).toBeUndefined();
    expect(failed.selectedProductsAmount).toBe(0);
    expect(uncaught).toEqual([]);
  });

  it('adds a line through the order controller, removes its last unit and removes it completely', async () => {
    await picker.startOrder();
    openBloc();
    const tea = await request(ids.tea);
    // A product that is not in the order is still a line, with quantity 0.
    const green = lineOf(tea, ids.greenTea);
    expect(green.quantity.toFixed()).toBe('0');

    bloc.add(ProductsSelectionEvent.productAddedProxy(green));
    // The quantity changes after a round trip: the event goes to the order controller, its stream
    // reports the updated line, and the bloc refreshes that line in its nodes.
    const added = await until((state) => lineOf(state, ids.greenTea).quantity.equals(1));
    expect(added.selectedProductsAmount).toBe(1);
    expect(added.totalSum?.toFixed()).toBe(lineOf(added, ids.greenTea).sum.toFixed());
    expect(picker.interactor.selectedProducts.map((line) => line.quantity.toFixed())).toEqual(['1']);
    // The changed line keeps its place.
    expect(names(added.nodes)).toEqual(names(tea.nodes));

    // Each step starts from the line in the newest state, since the line in `tea` still carries
    // the old quantity. Taking one from a quantity of 1 empties the order, yet the product stays
    // among the nodes at 0.
    bloc.add(ProductsSelectionEvent.productRemovedProxy(lineOf(added, ids.greenTea), false));
    const removed = await until((state) => state.selectedProductsAmount === 0);
    expect(lineOf(removed, ids.greenTea).quantity.toFixed()).toBe('0');

    bloc.add(ProductsSelectionEvent.productAddedProxy(lineOf(removed, ids.greenTea)));
    const again = await until((state) => state.selectedProductsAmount === 1);
    bloc.add(ProductsSelectionEvent.productAddedProxy(lineOf(again, ids.greenTea)));
    const two = await until((state) => lineOf(state, ids.greenTea).quantity.equals(2));
    // With a quantity of 2, one `completely` removal has to bring the line to 0 in a single step;
    // a plain removal would leave 1.
    bloc.add(ProductsSelectionEvent.productRemovedProxy(lineOf(two, ids.greenTea), true));
    const gone = await until((state) => state.selectedProductsAmount === 0);
    expect(lineOf(gone, ids.greenTea).quantity.toFixed()).toBe('0');
  });

  it('passes the editor result on and follows a change of a product that is not shown', async () => {
    await picker.startOrder();
    openBloc();
    const sweets = await request(ids.sweets);
    // Green tea is read straight from the catalogue because the shown group is sweets and its
    // nodes do not contain it.
    const green = await picker.catalogueEntry(ids.greenTea, picker.interactor.priceType!);
    const box = green.units.find((unit) => unit.id === ids.greenTeaBox)!;
    bloc.add(
      ProductsSelectionEvent.productChangedUnitAndQuantityProxy({
        product: green,
        selectedUnit: box,
        quantity: new Decimal(2),
        priceChange: green.discount ?? picker.interactor.documentPriceChange,
        priceType: picker.interactor.priceType!,
        useManualPrice: false,
        manualPrice: new Decimal(-1),
      }),
    );
    // The count and total follow the order even when the changed line is not on screen: two boxes
    // of one product count as 1 selected line, and the nodes stay equal to those before.
    const followed = await until((state) => state.selectedProductsAmount === 1);
    expect(followed.nodes).toEqual(sweets.nodes);
    expect(followed.totalSum?.toFixed()).toBe(picker.interactor.selectedProducts[0]?.sum.toFixed());
    expect(picker.interactor.selectedProducts[0]?.selectedUnit.id).toBe(ids.greenTeaBox);
  });

  it('leaves the picker as it was when the order refuses a line, and counts a product without a price at 0', async () => {
    await picker.startOrder();
    openBloc();
    const sweets = await request(ids.sweets);
    // Its show box, which the tile offers first, has a coefficient of 0.
    const chocolate = lineOf(sweets, ids.chocolate);
    expect(chocolate.selectedUnit.coefficient.isZero()).toBe(true);
    bloc.add(ProductsSelectionEvent.productAddedProxy(chocolate));
    // A refusal shows in the order controller's error message; the picker's own state gives no
    // sign to wait for.
    await vi.waitFor(() => {
      expect(picker.orderBloc.state.errorMessage).toBe(productLineMessageKeys.unitWithoutCoefficient);
    });
    // Nothing is expected to change, so there is no condition to poll for. The short pause gives a
    // wrong update time to arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state.selectedProductsAmount).toBe(0);
    expect(lineOf(bloc.state, ids.chocolate).quantity.toFixed()).toBe('0');

    // The bar has no price in the order's price type.
    const bar = chocolate.units.find((unit) => unit.coefficient.equals(1))!;
    // The same product in a unit with coefficient 1 is taken. It counts as one line with quantity
    // 1 and adds 0 to the total, having no price.
    bloc.add(ProductsSelectionEvent.productAddedProxy(chocolate.copyWith({ selectedUnit: bar })));
    const counted = await until((state) => state.selectedProductsAmount === 1);
    expect([lineOf(counted, ids.chocolate).quantity.toFixed(), counted.totalSum?.toFixed()]).toEqual(['1', '0']);
    expect(uncaught).toEqual([]);
  });

  it('sorts the shown products without reading the group, and the sort holds at the next opening', async () => {
    await picker.startOrder();
    openBloc();
    const tea = await request(ids.tea);
    const descending = new ProductsSortValue(new DescSortMode(), new SortByName());
    bloc.add(ProductsSelectionEvent.productsSortApplied(descending));
    const sorted = await until((state) => state.sortValue.equals(descending));
    // The expected order is the earlier names sorted and reversed, so the same products are still
    // there and only their order differs.
    expect(names(sorted.nodes)).toEqual([...names(tea.nodes)].sort().reverse());
    expect(sorted.amountOfProducts).toBe(tea.amountOfProducts);
    // Closed by hand because `openBloc` replaces the variable, and the teardown would then close
    // just the second bloc.
    await bloc.close();

    openBloc();
    // The new bloc starts from its own default sort. The descending one comes back from the
    // catalogue interactor, which both blocs share, together with the delivered nodes.
    const next = await request(ids.tea);
    expect(next.sortValue.equals(descending)).toBe(true);
    expect(names(next.nodes)).toEqual(names(sorted.nodes));
  });

  it('returns to the filters of the opening when the filters screen is left, and counts a switched-on filter', async () => {
    await picker.startOrder();
    openBloc();
    await request(ids.tea);
    // Opening the filters screen saves the filters as they are; `filtersClosed` below restores
    // that saved set.
    bloc.add(ProductsSelectionEvent.filtersOpened());
    bloc.add(ProductsSelectionEvent.filtersApplied([new FilterEntity('InStockFilterType', true, Condition.equal)]));
    // The nodes arrive before the filter count, so waiting for a count of 1 also makes sure that
    // the filtered nodes are in.
    const filtered = await until((state) => state.amountOfActivatedFilters === 1 && state.status === ProductsSelectionStatus.success);
    expect(filtered.canUserSaveFilters).toBe(true);
    // The shop's order takes the second warehouse, where only green tea is in stock.
    expect(names(filtered.nodes)).toEqual(['Чай зелёный «Весна»']);

    bloc.add(ProductsSelectionEvent.filtersClosed());
    // Both parts are needed: the restored nodes, two teas again, come in one state and the count
    // of 0 in a later one.
    const closed = await until((state) => state.amountOfActivatedFilters === 0 && state.nodes?.length === 2);
    expect(closed.canUserSaveFilters).toBe(false);
    // Checks the interactor too, so the filter is really off there and not just missing from the
    // summary.
    expect(picker.catalogue.interactor.getProductsFilters().inStockFilterApplied).toBe(false);
  });

  it('stores the working filters and puts the previous stored set back on cancel', async () => {
    await picker.startOrder();
    openBloc();
    await request(ids.tea);
    // The filter is applied and differs from the stored set, so it can be saved. After saving,
    // working and stored sets agree and the flag goes off.
    bloc.add(ProductsSelectionEvent.filtersApplied([new FilterEntity('HaveChildrenFilterType', true, Condition.equal)]));
    await until((state) => state.canUserSaveFilters);
    bloc.add(ProductsSelectionEvent.saveFiltersState());
    await until((state) => !state.canUserSaveFilters);
    // Cancelling puts the older stored set back but leaves the working filter on, so the two
    // differ again and saving is offered once more.
    bloc.add(ProductsSelectionEvent.cancelPreviousSavingFiltersState());
    await until((state) => state.canUserSaveFilters);
    expect(picker.catalogue.interactor.getProductsFilters().haveChildrenFilterApplied).toBe(true);

    bloc.add(ProductsSelectionEvent.filtersReset());
    // Clearing the working filters makes them match the stored set that was put back, so there is
    // nothing left to save.
    const reset = await until((state) => !state.canUserSaveFilters && state.amountOfActivatedFilters === 0);
    expect(reset.status).toBe(ProductsSelectionStatus.success);
  });

  it('answers only the group asked for last: requests overtaken, and the states between, bring no nodes of another group', async () => {
    await picker.startOrder();
    openBloc();
    await request();
    // Lists the node names of success states alone. Loading states may still carry the nodes of
    // the group before, and those are not meant to be drawn.
    const successes = (states: readonly ProductsSelectionState[]) => states.filter((state) => state.status === ProductsSelectionStatus.success).map((state) => names(state.nodes));
    const delivered = (id: string) => until((state) => state.status === ProductsSelectionStatus.success && state.nodes?.some((node) => node.value.id === id) === true);

    // Still waiting when a later one comes, with a sort between them.
    const waiting = recordStates(bloc);
    // All three events are added in one go. The sort in the middle works on the old top-level
    // nodes, so without the loading status its state would show them as if they belonged to the
    // group now asked for.
    bloc.add(ProductsSelectionEvent.groupsAndProductsRequested(ids.drinks));
    bloc.add(ProductsSelectionEvent.productsSortApplied(new ProductsSortValue(new DescSortMode(), new SortByName())));
    bloc.add(ProductsSelectionEvent.groupsAndProductsRequested(ids.sweets));
    await delivered(ids.chocolate);
    // Also waits until the recorder's last state is the bloc's current one, so no state is still
    // on its way into the list.
    await until((state) => waiting.at(-1) === state && state.filtersUIModels.length === 2);
    expect(successes(waiting).length).toBeGreaterThan(0);
    // Each name list is turned into one string and put in a set. A single entry equal to the final
    // names proves that no success state showed another group.
    expect(new Set(successes(waiting).map(String))).toEqual(new Set([names(bloc.state.nodes).join()]));
    expect(bloc.state.sortValue.sortMode).toBeInstanceOf(DescSortMode);
    expect(picker.catalogue.interactor.getCurrentProductGroupId()).toBe(ids.sweets);

    // Being read when a later one comes: the tea's read is held until then.
    const catalogue = picker.catalogue.interactor;
    // Taken and bound before the spy goes in, so the mock can call the real read without calling
    // itself.
    const read = catalogue.getNodesFromCurrentTreeByGroupId.bind(catalogue);
    let releaseTea = (): void => undefined;
    const teaHeld = new Promise<void>((resolve) => {
      releaseTea = resolve;
    });
    let teaAsked = false;
    // The second argument is the group id. The tea nodes are really read and then held back, while
    // reads of other groups pass through at once.
    vi.spyOn(catalogue, 'getNodesFromCurrentTreeByGroupId').mockImplementation(async (...args) => {
      const nodes = await read(...args);
      if (args[1] !== ids.tea) return nodes;
      teaAsked = true;
      await teaHeld;
      return nodes;
    });
    // A new recording, because the first one holds states of the sweets group.
    const reading = recordStates(bloc);
    bloc.add(ProductsSelectionEvent.groupsAndProductsRequested(ids.tea));
    // Makes sure the tea read has begun, so the next request overtakes a read in progress and not
    // one still waiting.
    await vi.waitFor(() => {
      expect(teaAsked).toBe(true);
    });
    // Added before the tea read is let go, so the later request is already counted when that read
    // returns and its nodes are dropped.
    bloc.add(ProductsSelectionEvent.groupsAndProductsRequested());
    releaseTea();
    await delivered(ids.bag);
    // Leaves time for a late tea answer to show up in the recording before the check that there
    // was none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(new Set(successes(reading).map(String))).toEqual(new Set([names(bloc.state.nodes).join()]));
    // The subgroups stand in the same order as in the first test, although the sort applied above
    // is descending.
    expect(names(bloc.state.nodes)).toEqual(['Напитки', 'Сладости', 'Пакет фирменный']);
    expect(uncaught).toEqual([]);
  });

  it('adds nothing after close and hands the order controller a line change made elsewhere', async () => {
    await picker.startOrder();
    openBloc();
    await request(ids.tea);
    // The teardown closes the bloc once more, so closing twice has to work.
    await bloc.close();
    const black = await picker.catalogueEntry(ids.blackTea, picker.interactor.priceType!);
    const piece = black.units.find((unit) => unit.coefficient.equals(1))!;
    // Goes straight to the order controller, past the closed bloc. The order must still take the
    // line, and its report must not lead to an event on the closed bloc.
    picker.orderBloc.add(new ProductChangedUnitAndQuantity(black, piece, new Decimal(1), undefined, picker.interactor.priceType, false, new Decimal(-1)));
    await vi.waitFor(() => {
      expect(picker.interactor.selectedProducts).toHaveLength(1);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uncaught).toEqual([]);
  });

  it('prints and compares its events by value', () => {
    expect(String(ProductsSelectionEvent.filtersReset())).toBe('ProductsSelectionEvent.filtersReset()');
    // A missing group id is printed as null, not as undefined.
    expect(String(ProductsSelectionEvent.groupsAndProductsRequested())).toBe('ProductsSelectionEvent.groupsAndProductsRequested(groupId: null)');
    expect(ProductsSelectionEvent.filtersOpened().equals(ProductsSelectionEvent.filtersOpened())).toBe(true);
    const entity = new FilterEntity('InStockFilterType', true, Condition.equal);
    // The two events hold separate arrays, so equality has to come from their contents.
    expect(ProductsSelectionEvent.filtersApplied([entity]).equals(ProductsSelectionEvent.filtersApplied([entity]))).toBe(true);
    expect(ProductsSelectionEvent.groupsAndProductsRequested('a').equals(ProductsSelectionEvent.groupsAndProductsRequested('b'))).toBe(false);
  });
});

describe('ProductGroupHierarchyCubit', () => {
  it('starts loading and delivers the root, flagged as holding products', async () => {
    // Opened for two effects: the teardown needs a bloc to close, and constructing one starts
    // building the catalogue tree on the interactor that the cubit reads.
    openBloc();
    const cubit = new ProductGroupHierarchyCubit(picker.catalogue.interactor);
    expect(cubit.state.status).toBe(ProductGroupHierarchyStatus.loading);
    // The method's promise ends after the last emit, so the state can be checked directly, without
    // polling.
    await cubit.loadProductGroupHierarchy();
    expect(cubit.state.status).toBe(ProductGroupHierarchyStatus.success);
    expect(cubit.state.hierarchy?.value).toBeInstanceOf(RootNodeValue);
    expect(cubit.state.hierarchy?.isHavingLeaves).toBe(true);
    await cubit.close();
  });
});
