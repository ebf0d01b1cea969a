/*
 * Drives the remains task of a visit in a real browser: a product is filled from the picker or its
 * search, counted on the remains screen and saved, and then has to show up in storage, in the task
 * and on the product's card. The helpers follow that path, from opening the visit and the picker
 * to filling and counting, and each step depends on the one before it. The result list has no such
 * path here; the tests open it directly on the modal host they caught while opening the visit.
 * Price types are put into storage before the visit is opened, because the checks are priced by
 * them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { RemainsPriceTypeDto } from '../../features/merchandising/data/remains-price-type-dto';
import { RemainsPriceTypesStorage } from '../../features/merchandising/data/remains-price-types-storage';
import { RemainsStorage } from '../../features/merchandising/data/remains-storage';
import { MerchandisingRemainsResult, Remains, RemainsPriceType, RemainsTask } from '../../features/merchandising/domain/remains';
import { ProductCartItem } from '../../features/product/domain/product-cart-item';
import { MerchandisingRemainsMainState } from '../../features/merchandising/presentation/merchandising-remains-bloc';
import { catalogueIds as ids } from '../../test-support/catalogue-fixture';
import { customerIds } from '../../test-support/customer-fixture';
import {
  byTestId as all,
  closePicker,
  modalByLabel as modal,
  openNewVisitFromList,
  phoneLooks,
  productCard as card,
  taskRow as row,
  toastText,
  webVisitComposition,
} from '../../test-support/merchandising-browser-setup';
import { loadLocalizations, phoneScreenshot } from '../../test-support/ui-screen-harness';
import type { ModalContext } from '../../ui/widgets/sheets/modal-host';
import type { AppComposition } from './app-composition';
import { openRemainsTaskResult } from './merchandising-remains-task-screens';

// The remains task of a visit as the document list opens it: the application's controllers over
// sqlite-wasm, the picker in remains mode, the remains screen and the result list.

const visit = webVisitComposition({
  // Gives the database one price type to compare with; the tests about prices replace it with
  // their own.
  seed: (helper) => new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper).replaceAll([new RemainsPriceTypeDto('7d000000-0000-4000-8000-000000000020', 'Полка')]),
});
let en: AppLocalizations;
let ru: AppLocalizations;
let helper: SqliteHelper;
let app: AppComposition;
/**
 * The host of the screen's sheets, caught while a visit is opened. It is cleared before each test
 * so that none can open a sheet on the host of an earlier one.
 */
let hostModals: ModalContext | undefined;

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(() => {
  ({ app, helper } = visit());
  hostModals = undefined;
});

/**
 * Read again at each call, because a saved check changes the task's result. The type guard gives
 * callers a remains task without a cast.
 */
const remainsTask = () => app.merchandising.tasksInteractor.getTaskGroups()[0]!.tasks.find((task): task is RemainsTask => task instanceof RemainsTask)!;
/**
 * The product ids are read as hex text, which makes the binary column comparable in an assertion.
 */
const storedChecks = () => helper.rawQuery('SELECT hex(productId) AS productId, remainsAct, productsInOrder FROM remainsTable', []);
/**
 * Brings an id into the form SQLite's hex function prints: 7d000000-0000-4000-8000-000000000020
 * becomes 7D000000000040008000000000000020.
 */
const hex = (id: string) => id.replace(/-/g, '').toUpperCase();

function openNewVisit({ localizations = en, dark = false } = {}): Promise<void> {
  // The callback runs while the visit is being opened, so the host is there once the returned
  // promise has resolved.
  return openNewVisitFromList(app, { localizations, dark, hostModals: (modals) => (hostModals = modals) });
}

/** The picker opened from the first shelf's remains task row. */
async function openPickerFromRemainsTask(): Promise<string> {
  const taskId = remainsTask().id;
  // The row can't be used until the task is ready, and a tap before that would be lost.
  await expect.poll(() => row(taskId).disabled).toBe(false);
  row(taskId).click();
  await expect.poll(() => modal('ProductsSelectionScreen')).not.toBeNull();
  // The first catalogue read of a fresh database can take a while on a loaded machine.
  await expect.poll(() => card(ids.bag), { timeout: 15_000 }).not.toBeNull();
  return taskId;
}

/** Opens the remains screen of the product from its card's fill button. */
async function fill(productId: string): Promise<void> {
  // The fill button exists only for a product without a saved check, so this helper is for the
  // first check of a product.
  await expect.poll(() => card(productId) && all('product-fill', card(productId)!)[0]).toBeTruthy();
  all('product-fill', card(productId)!)[0]!.click();
  await expect.poll(() => all('merchandising-remains-screen').length).toBe(1);
}

const remainsRow = (type: string) => document.querySelector<HTMLElement>(`[data-testid="remains-row-${type}"]`)!;
/**
 * The plus button is found by its spoken label, so the texts passed in must be those of the
 * language on the screen.
 */
const plusIn = (type: string, texts: AppLocalizations = en) => remainsRow(type).querySelector<HTMLElement>(`button[aria-label="${texts.translate('#PRODUCTS_add_one')}"]`)!;
const check = () => {
  const state = app.merchandisingControllers.merchandisingRemainsBloc.state;
  // Throws while the controller is in another state; a poll then tries again, and a plain call
  // fails with a clear reason.
  if (!(state instanceof MerchandisingRemainsMainState)) throw new Error('no check open');
  return state.remains;
};

/** Counts the actual remains up to the value on the open remains screen. */
async function countActual(value: number, texts: AppLocalizations = en): Promise<void> {
  // The first tap only opens the count at 0, and each plus then adds one. For a value of 2 the
  // controller is seen at 0, 1 and 2.
  all('remains-add', remainsRow('remainsActual'))[0]!.click();
  await expect.poll(() => check().remainsAct).toBe(0);
  for (let i = 1; i <= value; i++) {
    plusIn('remainsActual', texts).click();
    // Each step is awaited, so that no tap is made before the controller has taken in the last
    // one.
    await expect.poll(() => check().remainsAct).toBe(i);
  }
}

describe('the remains task of a new visit', () => {
  it('goes from its row through the picker to the remains screen; the saved check completes the task and shows in the picker', async () => {
    await openNewVisit();
    const taskId = await openPickerFromRemainsTask();
    // The picker in remains mode has no order summary.
    expect(all('products-summary', modal('ProductsSelectionScreen')!)).toHaveLength(0);
    await fill(ids.bag);
    await countActual(2);
    await page.getByTestId('remains-save').click();
    await expect.poll(() => all('merchandising-remains-screen').length).toBe(0);
    // Two pieces were counted and the ordered quantity was left alone, so it is stored as 0.
    expect(await storedChecks()).toEqual([{ productId: hex(ids.bag), remainsAct: 2, productsInOrder: 0 }]);
    // The picker's tile shows the filled entry instead of the fill button.
    await expect.poll(() => all('product-filled-info', card(ids.bag)!).length).toBe(1);
    expect(all('product-fill', card(ids.bag)!)).toHaveLength(0);
    await expect.poll(() => remainsTask().isCompleted).toBe(true);
    // The task keeps the same count as the table, under the product's own id.
    expect(remainsTask().result.remains.map((entry) => [entry.product.id, entry.remainsAct])).toEqual([[ids.bag, 2]]);
    // The edited check was dropped when the screen closed.
    await expect.poll(() => check().product.id).toBe('');

    await closePicker();
    await expect.poll(() => row(taskId).dataset.completed).toBe('true');
    expect(all('task-group-caption')[0]!.textContent).toBe('Done 1 of 3');
  });

  it('leaves the task as it was when the save is refused, and the screen stays with the reason', async () => {
    await openNewVisit();
    await openPickerFromRemainsTask();
    // The spy sits on the prototype and so also reaches the storage object the application has
    // already created. An insert that answers false stands for a refused save.
    const refusing = vi.spyOn(RemainsStorage.prototype, 'insert').mockResolvedValue(false);
    await fill(ids.bag);
    await countActual(1);
    await page.getByTestId('remains-save').click();
    await expect.poll(toastText).toContain(en.translate('#REMAINS_not_saved'));
    expect(all('merchandising-remains-screen')).toHaveLength(1);
    // The task may change only after a successful save, so after a refusal it has neither an entry
    // nor the completed mark.
    expect(remainsTask().isCompleted).toBe(false);
    expect(remainsTask().result.remains).toEqual([]);
    expect(all('product-fill', card(ids.bag)!)).toHaveLength(1);
    // With the real insert back, a second tap on the same open screen has to succeed, without
    // counting again.
    refusing.mockRestore();
    await page.getByTestId('remains-save').click();
    await expect.poll(() => all('merchandising-remains-screen').length).toBe(0);
    await expect.poll(() => remainsTask().isCompleted).toBe(true);
  });

  it('lists the checks of a finished task read-only, one tile per product with its filled remains', async () => {
    await openNewVisit();
    await openPickerFromRemainsTask();
    await fill(ids.bag);
    await countActual(3);
    await page.getByTestId('remains-save').click();
    // The result list below is given the task as it is at that moment, so the check has to be in
    // it first.
    await expect.poll(() => remainsTask().isCompleted).toBe(true);
    await closePicker();
    // Opened directly on the host instead of through the task's row, so the list is tested on its
    // own.
    openRemainsTaskResult(hostModals!, remainsTask(), app);
    await expect.poll(() => all('remains-card-tile-read-only').length).toBe(1);
    const tile = all('remains-card-tile-read-only')[0]!;
    expect(tile.dataset.productId).toBe(ids.bag);
    expect(tile.textContent).toContain('Пакет фирменный');
    expect(all('product-filled-info', tile)).toHaveLength(1);
    // The filled entry is there without the button to fill it, which is what makes the tile
    // read-only.
    expect(all('product-fill', tile)).toHaveLength(0);
    expect(modal('RemainsResultScreen')!.textContent).toContain(en.translate('#MERCHANDISING_task_remains'));
    await phoneScreenshot('remains-result-en-light');
  });
});

describe('prices and the product search in a remains task', () => {
  // Turns no-break spaces into ordinary ones, so that the expected texts can be typed normally.
  // Gives undefined while there is no entry, which a poll can wait on.
  const filledTexts = (root: ParentNode) => all('product-filled-info', root)[0]?.textContent.replaceAll('\u00a0', ' ');

  it('prices each product of the result list under the price type its check was compared with', async () => {
    // Replaces the seeded price type before the visit is opened, so that the check is compared
    // with a price the catalogue has.
    await new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper).replaceAll([
      new RemainsPriceTypeDto(ids.retailPrice, 'Розничная'),
      new RemainsPriceTypeDto(ids.wholesalePrice, 'Оптовая'),
    ]);
    await openNewVisit();
    await openPickerFromRemainsTask();
    await fill(ids.bag);
    await countActual(1);
    await page.getByTestId('remains-save').click();
    await expect.poll(() => remainsTask().isCompleted).toBe(true);
    await closePicker();
    openRemainsTaskResult(hostModals!, remainsTask(), app);
    await expect.poll(() => all('remains-card-tile-read-only').length).toBe(1);
    // The bag's retail price of the catalogue, not the 0 of an entry read by id.
    await expect.poll(() => filledTexts(all('remains-card-tile-read-only')[0]!)).toContain('recommended: 5 ₽, actual: 0 ₽');
  });

  it('the wholesale price when the check was compared with it; a check of a price type the catalogue lacks keeps the entry unpriced', async () => {
    await new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper).replaceAll([
      new RemainsPriceTypeDto(ids.wholesalePrice, 'Оптовая'),
      new RemainsPriceTypeDto('7d000000-0000-4000-8000-000000000020', 'Полка'),
    ]);
    await openNewVisit();
    const taskId = await openPickerFromRemainsTask();
    // Builds a check by hand from nothing but the product's id, so whatever else the list shows
    // has to be looked up by that id.
    const checked = (productId: string, priceTypeId: string) =>
      Remains.fresh(ProductCartItem.productWithIdOnly(productId), customerIds.shop, remainsTask().taskGroupId, new Date()).copyWith({ remainsAct: 2, chosenPriceType: new RemainsPriceType(priceTypeId, '') });
    // Nothing is saved here: the changed copy of the task goes straight to the result list, with
    // one check per price type.
    const task = remainsTask().updateDataAndReturn(new MerchandisingRemainsResult([checked(ids.greenTea, ids.wholesalePrice), checked(ids.blackTea, '7d000000-0000-4000-8000-000000000020')]));
    expect(task.id).toBe(taskId);
    openRemainsTaskResult(hostModals!, task, app);
    await expect.poll(() => all('remains-card-tile-read-only').length).toBe(2);
    // The tiles follow the order of the checks in the result. For the green tea 540 divided by 12
    // gives 45 for a piece.
    const [greenTea, blackTea] = all('remains-card-tile-read-only');
    // Green tea's piece takes its share of the wholesale box of 12 at 540.
    expect(filledTexts(greenTea!)).toContain('recommended: 45 ₽');
    // The catalogue has no price for this type, so the entry falls back to 0 but the tile is still
    // shown.
    expect(filledTexts(blackTea!)).toContain('recommended: 0 ₽');
  });

  it('a check saved from the product search shows in the search’s card at once', async () => {
    await openNewVisit();
    await openPickerFromRemainsTask();
    document.querySelector<HTMLElement>('.selection-screen-search-field')!.click();
    await expect.poll(() => all('products-search').length).toBe(1);
    const input = await vi.waitFor(() => all('products-search')[0]!.querySelector('input')!);
    await userEvent.type(input, 'Весна');
    // Looks only inside the search results, since the picker beneath can hold the same product. It
    // gives null until the results are drawn, which keeps the polls going.
    const found = () => {
      const results = all('products-search-results')[0];
      return results === undefined ? null : card(ids.greenTea, results);
    };
    await expect.poll(() => found() && all('product-fill', found()!)[0]).toBeTruthy();
    all('product-fill', found()!)[0]!.click();
    await expect.poll(() => all('merchandising-remains-screen').length).toBe(1);
    await countActual(2);
    await page.getByTestId('remains-save').click();
    await expect.poll(() => all('merchandising-remains-screen').length).toBe(0);
    await expect.poll(() => remainsTask().result.remains.map((entry) => [entry.product.id, entry.remainsAct])).toEqual([[ids.greenTea, 2]]);
    // The search's card follows the task: the entry instead of the fill button.
    await expect.poll(() => all('product-filled-info', found()!).length).toBe(1);
    expect(all('product-fill', found()!)).toHaveLength(0);
    // The entry shows the counted pieces with their unit, so the card has the content of the check
    // and not just its presence.
    expect(filledTexts(found()!)).toContain('actual: 2 шт');
    await phoneScreenshot('remains-search-filled-en-light');
    // A second product filled from the same search keeps the first one's entry.
    await userEvent.clear(input);
    await userEvent.type(input, 'Пакет');
    const bag = () => {
      const results = all('products-search-results')[0];
      return results === undefined ? null : card(ids.bag, results);
    };
    await expect.poll(() => bag() && all('product-fill', bag()!)[0]).toBeTruthy();
    all('product-fill', bag()!)[0]!.click();
    await expect.poll(() => all('merchandising-remains-screen').length).toBe(1);
    await countActual(1);
    await page.getByTestId('remains-save').click();
    await expect.poll(() => all('product-filled-info', bag()!).length).toBe(1);
    // The new check is added behind the first one and doesn't replace it, so both products are
    // listed in the order they were filled.
    expect(remainsTask().result.remains.map((entry) => entry.product.id)).toEqual([ids.greenTea, ids.bag]);
  });
});

describe('the remains road as a field rep sees it', () => {
  // Walks the whole road once per look and takes two pictures, of the picker and of the result
  // list. The look's own name is left out, since language and brightness already make the file
  // names distinct.
  it.each(phoneLooks.map(([, language, dark]) => [language, dark] as const))('%s, dark %s', async (language, dark) => {
    const texts = language === 'en' ? en : ru;
    await openNewVisit({ localizations: texts, dark });
    await openPickerFromRemainsTask();
    await fill(ids.bag);
    // The chosen texts are passed on because the plus button is looked up by its translated label;
    // the English default would not find it on a Russian screen.
    await countActual(4, texts);
    await page.getByTestId('remains-save').click();
    await expect.poll(() => all('product-filled-info', card(ids.bag)!).length).toBe(1);
    await phoneScreenshot(`remains-picker-${language}-${dark ? 'dark' : 'light'}`);
    await closePicker();
    openRemainsTaskResult(hostModals!, remainsTask(), app);
    await expect.poll(() => all('remains-card-tile-read-only').length).toBe(1);
    await phoneScreenshot(`remains-result-${language}-${dark ? 'dark' : 'light'}`);
  });
});
