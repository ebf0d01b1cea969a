/*
 * Drives the value sheet in a browser page, from opening to closing, against a source whose loads
 * stay pending until the test settles them. A test mounts a modal host with a
 * DetailValueChoosingCubit around it, opens the sheet for one detail, answers or fails the load,
 * then reads the rows, texts and height from the DOM. Choices and resets are recorded as strings
 * and compared once the route has closed. The last test differs: it loads through the cubit first
 * and opens the sheet afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { loadLocalizations, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { mountModalHost } from '../../../test-support/modal-host-harness';
import { CommentDocumentDetail, PriceTypeDocumentDetail, WarehouseDocumentDetail, type DocumentDetail } from '../domain/document-detail';
import type { DocumentDetailValue } from '../domain/document-detail-value';
import { PriceType } from '../domain/price-type';
import { Warehouse } from '../domain/warehouse';
import { DetailValueChoosingCubit, DetailsChoosingLoadSuccess, type DetailValuesSource } from './detail-value-choosing-cubit';
import { showDetailValueChoosingBottomSheet, type DetailValueSheetContext } from './detail-value-choosing-bottom-sheet';

/**
 * Assigned only in beforeAll, after the describe body has run, so helpers and tests must read it
 * when called and not while the module loads.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
// The DOM lookups search the whole document, so a sheet left over from one test would add its rows
// to the counts of the next.
afterEach(unmountAll);

/**
 * Holds the callbacks of the newest load, so the loading state lasts as long as a test needs. One
 * load can be settled at a time: a second call before an answer replaces the first one's
 * callbacks, and that first promise then never settles.
 */
class ControlledValues implements DetailValuesSource {
  private pending: { resolve: (values: DocumentDetailValue[]) => void; reject: (error: unknown) => void } | undefined;
  calls = 0;
  getDetailValues(): Promise<DocumentDetailValue[]> {
    this.calls++;
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  /** Answers the load the sheet starts, once it has started it. */
  async answer(values: DocumentDetailValue[]): Promise<void> {
    // The load may start some time after the sheet is asked to open; resolving without this wait
    // would silently do nothing through the optional call below.
    await expect.poll(() => this.pending).toBeDefined();
    this.pending?.resolve(values);
    // Cleared so that a further answer waits for a new load instead of resolving a settled
    // promise, which has no effect.
    this.pending = undefined;
  }
  async fail(error: unknown): Promise<void> {
    await expect.poll(() => this.pending).toBeDefined();
    this.pending?.reject(error);
    this.pending = undefined;
  }
}

/**
 * The cubit given to the provider is also the one in the returned context, so the sheet loads
 * through the same instance whose state is drawn. A test passes its own cubit when it has to call
 * it directly.
 */
async function screen(source: DetailValuesSource, cubit = new DetailValueChoosingCubit(source)): Promise<DetailValueSheetContext> {
  const modals = await mountModalHost({ localizations: en, wrap: (host) => <BlocProvider value={cubit}>{host}</BlocProvider> });
  return { modals, cubit };
}

/**
 * Ids count from one while indexes count from zero: warehouses[1] is North with id w-2.
 */
const warehouses = ['Main', 'North', 'South', 'East', 'West', 'Harbour'].map((name, index) => new Warehouse(`w-${index + 1}`, name));

function open(context: DetailValueSheetContext, detail: DocumentDetail) {
  const calls: string[] = [];
  const route = showDetailValueChoosingBottomSheet(
    context,
    detail,
    (reset) => calls.push(`reset ${reset.title}`),
    (value) => calls.push(`select ${value.id}`),
    en.translate(detail.title),
  );
  return { calls, route };
}

/**
 * Queried afresh at each call, so a poll sees rows that were drawn after it began.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('ion-modal [role="option"]')];
const resetButton = () => page.getByRole('button', { name: en.translate('#ACTIONS_reset') });

describe('the value sheet', () => {
  it('shows the skeleton while loading, then the values with the current one checked; a choice closes it', async () => {
    const source = new ControlledValues();
    const context = await screen(source);
    const { calls, route } = open(context, new WarehouseDocumentDetail({ value: warehouses[1], isRequired: true }));
    await expect.element(page.getByRole('heading', { name: en.translate('#DOCUMENT_detail_warehouse') })).toBeVisible();
    // Must come before the answer: the pending promise is what keeps the cubit in its loading
    // state.
    expect(document.querySelector('ion-modal .nx-detail-value-skeleton')).not.toBeNull();
    await source.answer(warehouses.slice(0, 3));
    await expect.poll(() => rows().length).toBe(3);
    // The detail holds w-2, the second of the three values offered, so only the middle row is
    // selected.
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(document.querySelectorAll('ion-modal [data-role="checkmark"]')).toHaveLength(1);
    // A required detail cannot be reset.
    expect(resetButton().query()).toBeNull();
    await page.getByRole('option', { name: 'South' }).click();
    await route.closed;
    expect(calls).toEqual(['select w-3']);
  });

  it('offers a reset for a detail that is not required, which closes the sheet without a choice', async () => {
    const source = new ControlledValues();
    const context = await screen(source);
    // Id w-9 is not among the offered w-1 and w-2, and the current value is matched by id.
    const detail = new WarehouseDocumentDetail({ value: new Warehouse('w-9', 'Closed down') });
    const { calls, route } = open(context, detail);
    await source.answer(warehouses.slice(0, 2));
    await expect.poll(() => rows().length).toBe(2);
    // The current value is no longer offered: nothing is checked.
    expect(document.querySelectorAll('ion-modal [data-role="checkmark"]')).toHaveLength(0);
    await resetButton().click();
    await route.closed;
    expect(calls).toEqual([`reset ${detail.title}`]);
  });

  // The two counts sit on either side of the limit in keepsScrollbarThumbVisible: 5 > 5 is false,
  // 6 > 5 is true.
  it.each([
    [5, 'auto'],
    [6, 'always'],
  ])('with %d values keeps the scroll bar thumb %s', async (count, scrollbar) => {
    const source = new ControlledValues();
    const context = await screen(source);
    open(context, new WarehouseDocumentDetail());
    await source.answer(warehouses.slice(0, count));
    await expect.poll(() => rows().length).toBe(count);
    expect(document.querySelector<HTMLElement>('ion-modal .nx-detail-value-list')?.dataset.scrollbar).toBe(scrollbar);
  });

  it('grows to half the screen for an empty list and says nothing was found', async () => {
    const source = new ControlledValues();
    const context = await screen(source);
    open(context, new WarehouseDocumentDetail());
    // Waits for the opening height before answering, so that the later 0.5 proves the sheet grew
    // and did not merely open that high.
    await expect.poll(() => document.querySelector('ion-modal')?.getCurrentBreakpoint()).toBe(0.3);
    const modal = document.querySelector('ion-modal')!;
    await source.answer([]);
    await expect.element(page.getByRole('heading', { name: en.translate('#DOCUMENT_choosing_detail_value_not_found') })).toBeVisible();
    await expect.element(page.getByText(en.translate('#DOCUMENT_choosing_detail_value_not_found_extra'))).toBeVisible();
    await expect.poll(() => modal.getCurrentBreakpoint()).toBe(0.5);
  });

  it('shows the error text when the values cannot be read', async () => {
    const source = new ControlledValues();
    const context = await screen(source);
    open(context, new WarehouseDocumentDetail());
    // A plain Error is not counted as a programming error, so the cubit emits the failure state
    // without also calling reportUncaughtError.
    await source.fail(new Error('SQLITE_CORRUPT'));
    await expect.element(page.getByText(en.translate('#DOCUMENT_choosing_detail_value_error'), { exact: true })).toBeVisible();
  });

  it('says whether a price type includes VAT under its translated name', async () => {
    const source = new ControlledValues();
    const context = await screen(source);
    open(context, new PriceTypeDocumentDetail({ isRequired: true }));
    // The first name carries a translation key between markers; the row must show its translation
    // inside the brackets and leave the rest of the name as it is.
    await source.answer([new PriceType('p-1', 'Wholesale (TO_LOC_B#DOCUMENT_detail_price_type_without_vatTO_LOC_E)', false), new PriceType('p-2', 'Retail', true)]);
    await expect.poll(() => rows().length).toBe(2);
    // textContent joins title and subtitle with no space between them, hence the two translations
    // side by side.
    expect(rows()[0]?.textContent).toBe(`Wholesale (${en.translate('#DOCUMENT_detail_price_type_without_vat')})${en.translate('#DOCUMENT_detail_price_type_without_vat_alt')}`);
    expect(rows()[1]?.textContent).toBe(`Retail${en.translate('#DOCUMENT_detail_price_type_with_vat_alt')}`);
  });

  it('loads nothing for a detail that is not chosen from a list and shows what the controller holds', async () => {
    const source = new ControlledValues();
    const cubit = new DetailValueChoosingCubit(source);
    const context = await screen(source, cubit);
    // Not awaited here, since the load cannot finish until the source answers on the next line.
    const load = cubit.loadDetailValues(new WarehouseDocumentDetail());
    await source.answer(warehouses.slice(0, 1));
    await load;
    expect(cubit.state).toEqual(new DetailsChoosingLoadSuccess(warehouses.slice(0, 1)));
    open(context, new CommentDocumentDetail());
    await expect.poll(() => rows().length).toBe(1);
    // Still the one load made directly on the cubit: opening the sheet for a comment asked the
    // source for nothing, and the row came from the state already held.
    expect(source.calls).toBe(1);
  });
});
