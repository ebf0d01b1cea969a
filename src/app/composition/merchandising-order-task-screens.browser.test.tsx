/*
 * Drives the order task of a visit in a real browser, from the tap on a shelf's task row to the
 * lines in the order and the stored document. The helpers at the top open a visit, walk the
 * product groups and add products, and each of them waits until the application has caught up
 * before it returns. The tests then compare three views that must agree: the order's lines, the
 * result kept in the task and the texts on the screen. The application and its database helper are
 * taken anew before each test, while the two sets of texts are loaded once.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import { DemoModeDisabled, DemoModeEnabled } from '../../core/event-bus/bus-events';
import { PostedRegistrationStatus } from '../../core/documents/document-status';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { Decimal } from '../../core/values/decimal';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { OrderTask } from '../../features/merchandising/domain/order-task';
import { MerchandisingOpenedToView, OrderEdited } from '../../features/merchandising/presentation/merchandising-bloc';
import { PriceType } from '../../features/document/domain/price-type';
import { OrderPostTapped, OrderPriceTypeSelected, OrderStartedToCreate } from '../../features/order/presentation/order-bloc';
import { catalogueIds as ids } from '../../test-support/catalogue-fixture';
import {
  byTestId as all,
  closePicker,
  modalByLabel as modal,
  openNewVisitFromList,
  phoneLooks,
  productCard as card,
  taskRow as row,
  webVisitComposition,
} from '../../test-support/merchandising-browser-setup';
import { fillableFixtures } from '../../test-support/order-test-setup';
import { fixtureIds as referenceIds } from '../../test-support/reference-fixture';
import { loadLocalizations, phoneScreenshot } from '../../test-support/ui-screen-harness';
import type { AppComposition } from './app-composition';

// The order task of a visit as the document list opens it: the application's controllers over
// sqlite-wasm, the picker in task mode, the product search, the order and its result screens.

const visit = webVisitComposition({ fixtures: fillableFixtures });
let en: AppLocalizations;
let ru: AppLocalizations;
let helper: SqliteHelper;
let app: AppComposition;

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(() => {
  ({ app, helper } = visit());
});

// Other work on the machine can slow the database worker down: the waits on it are generous.
const slow = { timeout: 10_000 };
/**
 * Read through a function because the selection changes during a test; a stored array could go
 * stale.
 */
const orderLines = () => app.order.orderInteractor.selectedProducts;
const orderTaskIds = () => app.merchandising.tasksInteractor.getTaskGroups().flatMap((group) => group.tasks.filter((task) => task instanceof OrderTask).map((task) => task.id));
/**
 * Looks in the first group only and finds the task again at each call, so that a caller sees the
 * present task and not one held from before a change.
 */
const firstOrderTask = () => app.merchandising.tasksInteractor.getTaskGroups()[0]!.tasks.find((task) => task instanceof OrderTask)!;

/**
 * Opens a new visit from the document list and leaves its order with the retail price type chosen.
 * The demo mode is set explicitly in both directions, so a test doesn't depend on the mode the
 * application starts in.
 */
async function openNewVisit({ localizations = en, dark = false, demo = false } = {}): Promise<void> {
  // The visit's controllers exist before the mode is announced, as when a visit was opened before.
  expect(app.merchandisingControllers.merchandisingBloc.merchandisingInteractor).toBe(app.merchandising.merchandisingInteractor);
  visit().bus.fire(demo ? new DemoModeEnabled() : new DemoModeDisabled());
  // The mode travels over the event bus, so the visit is opened only after the interactor has
  // taken it in.
  await expect.poll(() => app.merchandising.merchandisingInteractor.demoModeEnabled).toBe(demo);
  await openNewVisitFromList(app, { localizations, dark });
  // The retail prices cover every product the tests take.
  const orderBloc = app.orderControllers.orderBloc;
  // Waits for the order to have some price type of its own first; a choice made while the order is
  // still being set up could be overwritten.
  await expect.poll(() => orderBloc.state.document.priceType).toBeDefined();
  orderBloc.add(new OrderPriceTypeSelected(new PriceType(referenceIds.retailPrice, 'Retail', true)));
  await expect.poll(() => orderBloc.state.document.priceType?.id).toBe(referenceIds.retailPrice);
}

/** Opens the group; a tap that a redraw of the list swallowed is made once more. */
async function openGroup(name: string, productId: string): Promise<void> {
  // Looked up again at each use, since a redraw of the list can replace the element.
  const group = () => all('tree-group').find((entry) => entry.textContent.includes(name));
  const opened = () => (all('tree-breadcrumbs')[0]?.textContent ?? '').includes(name);
  await expect.poll(() => group() ?? null).not.toBeNull();
  // The tap goes to the button inside the entry, which is why the entry itself isn't clicked.
  group()!.querySelector('button')!.click();
  try {
    // A short wait is enough here, because running out of it leads to the second tap and not to a
    // failure. The breadcrumbs are the sign that the group is open.
    await expect.poll(opened, { timeout: 1500 }).toBe(true);
  } catch {
    // Optional, unlike the first tap: if that one worked after all, only late, the group's entry
    // may have left the list by now.
    group()?.querySelector('button')?.click();
    await expect.poll(opened, slow).toBe(true);
  }
  // The breadcrumbs can change before the products are there, so the group counts as open once the
  // given product has its card.
  await expect.poll(() => card(productId), slow).not.toBeNull();
}

/**
 * A product without a line counts as 0, which lets the same comparison serve for a first piece and
 * for a further one.
 */
const orderedQuantity = (productId: string) => orderLines().find((line) => line.id === productId)?.quantity.toNumber() ?? 0;

/** One more of the product from its card, once the order has taken it. */
async function add(productId: string, root: () => ParentNode = () => document): Promise<void> {
  // Taken before the tap as the mark to beat. For a second piece it is 1, and the wait after the
  // tap ends when the order holds more than 1.
  const before = orderedQuantity(productId);
  // The card must show what the order holds, or its tap would start again from an older line.
  if (before > 0) await expect.poll(() => card(productId, root()) && all('product-quantity', card(productId, root())!)[0]?.textContent).toContain(String(before));
  // A product not yet ordered offers the add button, one already in the order the plus button.
  // Either will do, and the poll lasts until one of them is drawn.
  await expect.poll(() => card(productId, root()) && (all('product-add', card(productId, root())!)[0] ?? all('product-plus', card(productId, root())!)[0])).toBeTruthy();
  const button = all('product-add', card(productId, root())!)[0] ?? all('product-plus', card(productId, root())!)[0]!;
  button.click();
  // The order is asked and not the card, because the card may show the new quantity before the
  // order has accepted it.
  await expect.poll(() => orderedQuantity(productId), slow).toBeGreaterThan(before);
  // The picker has taken the order's answer in once its summary counts the lines.
  const lines = String(orderLines().length);
  // Without this wait the next tap could reach a picker that still works with the earlier lines.
  // After the second product, for example, a summary has to begin with 2.
  await expect.poll(() => all('products-summary').some((summary) => summary.textContent.startsWith(lines)), slow).toBe(true);
}

/** The picker opened from the first shelf's order task row. */
async function openPickerFromOrderTask(): Promise<string> {
  const taskId = firstOrderTask().id;
  // A tap on a disabled row would do nothing, and the wait for the picker would then run out.
  await expect.poll(() => row(taskId).disabled).toBe(false);
  row(taskId).click();
  await expect.poll(() => modal('ProductsSelectionScreen')).not.toBeNull();
  // The bag is visible without opening a group, so its card shows that the first products have
  // been read.
  await expect.poll(() => card(ids.bag), slow).not.toBeNull();
  return taskId;
}

/** Waits for the sheet's opening animation to end. */
async function modalPresented(label: string): Promise<void> {
  await expect.poll(() => modal(label)?.classList.contains('show-modal') ?? false).toBe(true);
  // The class is set when the animation starts, not when it ends, so a fixed pause follows it.
  await new Promise((resolve) => setTimeout(resolve, 400));
}

/**
 * Adds up the lines as decimals, which keeps binary rounding errors out of the expected texts, and
 * rounds once at the end to two places. An order without lines gives 0.
 */
const orderTotal = () => orderLines().reduce((sum, line) => sum.plus(line.sum), new Decimal(0)).toDecimalPlaces(2);

/** Two lines through the order task, then the order posted and taken over by the visit. */
async function visitWithPostedOrder(): Promise<void> {
  await openPickerFromOrderTask();
  await add(ids.bag);
  // The tea group lies inside the drinks group, so the two are opened one after the other. The
  // espresso belongs to the outer group and serves as the sign that it is open.
  await openGroup('Напитки', ids.espresso);
  await openGroup('Чай', ids.greenTea);
  await add(ids.greenTea);
  await closePicker();
  const orderBloc = app.orderControllers.orderBloc;
  // The order is posted through its controller, without opening the order screen.
  orderBloc.add(new OrderPostTapped());
  await expect.poll(() => orderBloc.state.document.registrationStatus instanceof PostedRegistrationStatus).toBe(true);
  const visits = app.merchandisingControllers.merchandisingBloc;
  // The order screen would report this edit to the visit itself. As it isn't open here, the event
  // is sent by hand, and the visit then takes over the posted state of its order.
  visits.add(new OrderEdited());
  await expect.poll(() => visits.state.document.relatedDocument?.registrationStatus instanceof PostedRegistrationStatus).toBe(true);
  // The related document can be updated while the visit is still busy, so the helper returns only
  // when the visit has settled.
  await expect.poll(() => visits.state.status).toBe(DocumentStatus.success);
}

describe('the order task of a new visit', () => {
  it('goes through the picker in task mode: three products reach the order, the task shows its result and the ordering block counts the lines', async () => {
    await openNewVisit();
    // The visit has two order tasks, but the test fills only the first one.
    expect(orderTaskIds()).toHaveLength(2);
    expect(all('order-task-widget')[0]!.textContent).toContain('Added 0 products');
    const taskId = await openPickerFromOrderTask();
    await add(ids.bag);
    await openGroup('Напитки', ids.espresso);
    await add(ids.espresso);
    await openGroup('Чай', ids.greenTea);
    await add(ids.greenTea);
    // Both sides are sorted, because the test is about which products arrived and not about the
    // order of the lines.
    expect(orderLines().map((line) => line.id).sort()).toEqual([ids.bag, ids.espresso, ids.greenTea].sort());
    await closePicker();

    // The task is looked up by its id at each call, so the checks below see the current result.
    const task = () => app.merchandising.tasksInteractor.getTaskGroups()[0]!.tasks.find((entry) => entry.id === taskId) as OrderTask;
    await expect.poll(() => task().result.items.length, slow).toBe(3);
    expect(task().isCompleted).toBe(true);
    // Computed from the order's own lines, so the texts below are checked against the order and
    // not against a fixed sum.
    const total = orderTotal();
    await expect.poll(() => row(taskId).dataset.completed).toBe('true');
    // Without an argument toFixed prints only the decimals the sum has, so 12.5 stays 12.5 in the
    // row, while the block below prints it with two places as 12.50.
    expect(all('order-task-result', row(taskId))[0]!.textContent).toBe(`Added 3 products worth ${total.toFixed()} ₽`);
    expect(all('order-task-widget-count')[0]!.textContent).toBe('Added 3 products');
    expect(all('order-task-widget-total')[0]!.textContent).toBe(` Order — ${total.toFixed(2)} ₽`);
    // The group has three tasks, and filling the order task completes just one of them.
    expect(all('task-group-caption')[0]!.textContent).toBe('Done 1 of 3');
    // Taken off again, the line leaves both the order and the task.
    await openPickerFromOrderTask();
    // The picker opens again at the top level, so the way to the espresso has to be walked once
    // more.
    await openGroup('Напитки', ids.espresso);
    await expect.poll(() => card(ids.espresso) && all('product-minus', card(ids.espresso)!)[0]).toBeTruthy();
    // The espresso was added once, so a single minus takes its quantity from 1 to 0 and removes
    // the line; two of the three lines remain.
    all('product-minus', card(ids.espresso)!)[0]!.click();
    await expect.poll(() => orderLines()).toHaveLength(2);
    await closePicker();
    await expect.poll(() => all('order-task-widget-count')[0]!.textContent).toBe('Added 2 products');
    // Compares the products themselves, since equal counts could still hide a different pair.
    expect(task().result.items.map((item) => item.id).sort()).toEqual(orderLines().map((line) => line.id).sort());
  });

  it('takes the lines changed on the product search into the task as well as into the order', async () => {
    await openNewVisit();
    const taskId = await openPickerFromOrderTask();
    document.querySelector<HTMLElement>('.selection-screen-search-field')!.click();
    await expect.poll(() => all('products-search').length).toBe(1);
    const input = await vi.waitFor(() => all('products-search')[0]!.querySelector('input')!);
    await userEvent.type(input, 'Весна');
    // Limits the lookup to the search results, because the picker beneath can hold a card of the
    // same product. The whole document is the fallback until the results are drawn.
    const results = () => all('products-search-results')[0] ?? document;
    await add(ids.greenTea, results);
    await expect.poll(() => orderLines().map((line) => line.id)).toEqual([ids.greenTea]);
    // The second piece goes through the plus button of the same card and must raise the line to 2,
    // not create another one.
    await add(ids.greenTea, results);
    await expect.poll(() => orderLines()[0]?.quantity.toNumber()).toBe(2);
    // The first button inside the search is the one that leaves it; the picker beneath has to be
    // free before it can be closed.
    all('products-search')[0]!.querySelector<HTMLElement>('ion-button, button')!.click();
    await expect.poll(() => all('products-search').length).toBe(0);
    await closePicker();

    const task = () => app.merchandising.tasksInteractor.getTaskGroups()[0]!.tasks.find((entry) => entry.id === taskId) as OrderTask;
    // Two pieces of one product are one entry with quantity 2, which is also why the row below
    // speaks of 1 product.
    await expect.poll(() => task().result.items.map((item) => [item.id, item.quantity.toNumber()]), slow).toEqual([[ids.greenTea, 2]]);
    expect(task().result.items[0]!.sum.toFixed(2)).toBe(orderLines()[0]!.sum.toFixed(2));
    await expect.poll(() => all('order-task-result', row(taskId))[0]?.textContent).toBe(`Added 1 product worth ${orderTotal().toFixed()} ₽`);
  });

  // Both places where a product can be added are tried, as each has its own card to turn back. The
  // first value serves only for the title.
  it.each([
    ['on the picker', false],
    ['on the product search', true],
  ])('a change the order refuses %s turns the tile back and leaves the task as it was', async (_where, searched) => {
    await openNewVisit();
    const taskId = await openPickerFromOrderTask();
    await add(ids.bag);
    const taskLines = () => (app.merchandising.tasksInteractor.getTaskGroups()[0]!.tasks.find((entry) => entry.id === taskId) as OrderTask).result.items.map((item) => [item.id, item.quantity.toNumber()]);
    // The accepted line must be in the task before the refusal is provoked; otherwise the later
    // comparison would have no settled state to start from.
    await expect.poll(taskLines, slow).toEqual([[ids.bag, 1]]);
    let root: () => ParentNode = () => document;
    if (searched) {
      document.querySelector<HTMLElement>('.selection-screen-search-field')!.click();
      await expect.poll(() => all('products-search').length).toBe(1);
      const input = await vi.waitFor(() => all('products-search')[0]!.querySelector('input')!);
      // The text contains an apostrophe and has to find the black tea all the same.
      await userEvent.type(input, 'O\'Hara');
      root = () => all('products-search-results')[0] ?? document;
    } else {
      await openGroup('Напитки', ids.espresso);
      await openGroup('Чай', ids.blackTea);
    }
    // The black tea's pack has no coefficient: the order refuses the line.
    await expect.poll(() => card(ids.blackTea, root()) && all('product-add', card(ids.blackTea, root())!)[0], slow).toBeTruthy();
    // Tapped directly, because the add helper waits for the order's quantity to grow, and here it
    // never does.
    all('product-add', card(ids.blackTea, root())!)[0]!.click();
    await expect.poll(() => app.orderControllers.orderBloc.state.errorMessage, slow).toBe('#ORDER_unit_without_coefficient_message');
    // The tile offers its add button again and has no quantity, so it no longer shows a piece that
    // the order doesn't hold.
    await expect.poll(() => card(ids.blackTea, root()) && all('product-add', card(ids.blackTea, root())!).length, slow).toBe(1);
    expect(all('product-quantity', card(ids.blackTea, root())!)).toHaveLength(0);
    expect(orderLines().map((line) => line.id)).toEqual([ids.bag]);
    // What the task got, it got from the order: the refused line never reached it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(taskLines()).toEqual([[ids.bag, 1]]);
    if (searched) {
      all('products-search')[0]!.querySelector<HTMLElement>('ion-button, button')!.click();
      await expect.poll(() => all('products-search').length).toBe(0);
    }
    await closePicker();
    await expect.poll(() => all('order-task-widget-count')[0]?.textContent).toBe('Added 1 product');
    // Saved through the interactor, so that the raw column below can be read as soon as the
    // promise resolves.
    await app.merchandisingControllers.merchandisingBloc.merchandisingInteractor.saveDocument();
    const [stored] = await helper.rawQuery('SELECT tasksDtoList FROM merchandising');
    // The refused product must be missing from the stored tasks too, not only from the ones in
    // memory.
    expect(String(stored?.tasksDtoList)).not.toContain(ids.blackTea);
  });

  it('opens the order screen for the visit’s order from the ordering block', async () => {
    await openNewVisit();
    await openPickerFromOrderTask();
    await add(ids.bag);
    await expect.poll(() => orderLines()).toHaveLength(1);
    await closePicker();
    all('order-task-widget-open')[0]!.click();
    await expect.poll(() => modal('OrderMainScreen')).not.toBeNull();
    // Waits until the sheet has content, which may be the products tab or a product card, before
    // its text is read.
    await expect.poll(() => all('order-products-tab').length + all('product-card', modal('OrderMainScreen')!).length).toBeGreaterThan(0);
    expect(modal('OrderMainScreen')!.textContent).toContain('Пакет фирменный');
  });

  it('opens the read-only order result once the visit’s order is posted', async () => {
    await openNewVisit();
    await visitWithPostedOrder();
    // The same row that opened the picker now leads to the result screen, because the visit's
    // order has been posted.
    row(firstOrderTask().id).click();
    await expect.poll(() => modal('OrderResultScreen')).not.toBeNull();
    // The lookup may find nothing while the sheet is being built, so its users have to allow for
    // undefined.
    const screen = () => all('order-result-screen')[0];
    await expect.poll(() => screen()?.querySelectorAll('[data-testid="product-card-read-only"]').length ?? 0).toBe(2);
    expect(screen()!.textContent).toContain('Пакет фирменный');
    expect(screen()!.textContent).toContain('Чай зелёный «Весна»');
    // The cards are there but offer no way to add, which is what makes the screen read-only.
    expect(all('product-add', screen())).toHaveLength(0);
    expect(modal('OrderResultScreen')!.textContent).toContain('Order');
    modal('OrderResultScreen')!.querySelector<HTMLElement>('ion-buttons ion-button')!.click();
    await expect.poll(() => modal('OrderResultScreen')).toBeNull();
  });

});

describe('the order task of a stored visit', () => {
  // Brings the order rules and the order controller apart on purpose: the rules hold the visit's
  // order with two lines while the controller still shows an empty new one. Opening the result
  // must publish the visit's order first, or the screen would have no products.
  it('shows the visit’s own order, not the one the order controller showed before the visit was opened', async () => {
    await openNewVisit();
    await visitWithPostedOrder();
    const visits = app.merchandisingControllers.merchandisingBloc;
    await page.getByRole('button', { name: 'Save' }).click();
    // The button only starts the save, so the row in the database is the sign that it has
    // finished.
    await expect.poll(async () => (await helper.rawQuery('SELECT id FROM merchandising', [])).length).toBe(1);
    await expect.poll(() => visits.state.document.id).not.toBe('');
    const visitId = visits.state.document.id;
    // The order controller moves on to a new order; the list then opens the stored visit.
    const orderBloc = app.orderControllers.orderBloc;
    // Empties the controller, so that the two products on the result screen can't be left over
    // from before.
    orderBloc.add(new OrderStartedToCreate());
    await expect.poll(() => orderBloc.state.document.products).toHaveLength(0);
    visits.add(new MerchandisingOpenedToView(visitId));
    // This reads the interactor, which the opened visit has filled, and not the controller's
    // state.
    await expect.poll(() => app.order.orderInteractor.currentDocument.products).toHaveLength(2);
    await expect.poll(() => visits.state.status).toBe(DocumentStatus.success);
    // States the condition the test depends on: if the controller already had the two lines, the
    // tap below would prove nothing.
    expect(orderBloc.state.document.products).toHaveLength(0);
    await expect.poll(() => row(firstOrderTask().id).disabled).toBe(false);
    row(firstOrderTask().id).click();
    await expect.poll(() => all('order-result-screen').length).toBe(1);
    // Two cards here mean that the tap made the controller publish the stored order.
    await expect.poll(() => all('product-card-read-only', all('order-result-screen')[0]).length).toBe(2);
  });
});

describe('the order result screen at phone size', () => {
  // Registers one test per look, so that each picture passes or fails under its own name.
  for (const [name, localizations, dark] of phoneLooks) {
    it(name, async () => {
      await openNewVisit({ localizations: localizations === 'en' ? en : ru, dark });
      await visitWithPostedOrder();
      row(firstOrderTask().id).click();
      await expect.poll(() => all('product-card-read-only', all('order-result-screen')[0] ?? document).length).toBe(2);
      // The picture is taken after the sheet has come to rest; otherwise it could catch it halfway
      // up.
      await modalPresented('OrderResultScreen');
      await phoneScreenshot(`order-result-screen-${name}`);
    });
  }
});

describe('the smart tasks on the visit screen', () => {
  it.each([
    ['shown in demo mode between the categories and the promotions', true],
    ['never shown outside demo mode', false],
  ])('are %s', async (_, demo) => {
    await openNewVisit({ demo });
    if (!demo) {
      // Checked without polling, as the visit is fully open by now and nothing is expected to
      // appear.
      expect(all('smart-tasks')).toHaveLength(0);
      expect(all('merchandising-categories')).toHaveLength(0);
      return;
    }
    await expect.poll(() => all('smart-task').length).toBe(2);
    const details = all('merchandising-details')[0]!;
    // One query with all four selectors returns the elements in document order, whatever the order
    // of the selectors, so the list shows how the blocks follow each other on the screen.
    const order = [...details.querySelectorAll<HTMLElement>('[data-testid="merchandising-categories"], [data-testid="smart-tasks"], [data-testid="merchandising-sales"], [data-testid="shelf-list"]')].map(
      (element) => element.dataset.testid,
    );
    expect(order).toEqual(['merchandising-categories', 'smart-tasks', 'merchandising-sales', 'shelf-list']);
  });
});

describe('the visit screen with an ordered task, at phone size', () => {
  for (const [name, localizations, dark] of phoneLooks) {
    it(name, async () => {
      // Demo mode is needed for the smart tasks, which the first of the three pictures shows.
      await openNewVisit({ localizations: localizations === 'en' ? en : ru, dark, demo: true });
      await expect.poll(() => all('smart-task').length).toBe(2);
      // Brings the whole section into view, as the picture covers only what the phone's screen
      // would show.
      all('smart-tasks')[0]!.closest('section')!.scrollIntoView({ block: 'center' });
      await phoneScreenshot(`visit-smart-tasks-${name}`);
      await openPickerFromOrderTask();
      await add(ids.bag);
      await openGroup('Напитки', ids.espresso);
      await add(ids.espresso);
      await openGroup('Чай', ids.greenTea);
      await add(ids.greenTea);
      await phoneScreenshot(`order-task-picker-${name}`);
      await closePicker();
      // Only the first of the two order tasks was filled, so exactly one row has a result.
      await expect.poll(() => all('order-task-result').length).toBe(1);
      all('order-task-widget')[0]!.scrollIntoView({ block: 'end' });
      await phoneScreenshot(`visit-order-task-${name}`);
    });
  }
});
