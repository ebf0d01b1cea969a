/*
 * These browser tests drive the visit screen through its buttons and then read the database to see
 * what was stored. Both ways of saving, the Save button and the confirmed departure, end in the
 * same check of the stored rows. Clicks return before the work behind them is done, so results are
 * polled rather than read once.
 */
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { OrderEdited } from '../../features/merchandising/presentation/merchandising-bloc';
import { openNewVisitFromList, webVisitComposition } from '../../test-support/merchandising-browser-setup';
import { loadLocalizations } from '../../test-support/ui-screen-harness';
import type { AppComposition } from './app-composition';

// The visit screen as the document list opens it: the application's controllers over sqlite-wasm.

const visit = webVisitComposition();
let en: AppLocalizations;
let helper: SqliteHelper;
let app: AppComposition;

beforeAll(async () => {
  en = await loadLocalizations();
});

beforeEach(() => {
  ({ app, helper } = visit());
});

/**
 * Called after `beforeEach` has set `app`, so each test opens its visit in the current
 * composition.
 */
const openNewVisit = () => openNewVisitFromList(app, { localizations: en });

/** The stored visit points at the one stored order. */
async function expectVisitWithItsOrder(): Promise<void> {
  // Exactly one row is expected in each table, so a second visit or order stored by the same save
  // would fail here too.
  await expect.poll(async () => (await helper.rawQuery('SELECT id FROM merchandising', [])).length).toBe(1);
  await expect.poll(async () => (await helper.rawQuery('SELECT id FROM orders', [])).length).toBe(1);
  // The ids are compared as hex text because they are stored as bytes. The counts above make this
  // first row the only order.
  const [order] = await helper.rawQuery('SELECT hex(id) AS id FROM orders', []);
  await expect
    .poll(async () => (await helper.rawQuery('SELECT relatedDocumentType, hex(relatedDocumentId) AS relatedId FROM merchandising', []))[0])
    .toEqual({ relatedDocumentType: 'order', relatedId: order!.id });
}

it('a new visit from the list shows its shelves, and its Save stores the visit and its order', async () => {
  await openNewVisit();
  await page.getByRole('button', { name: 'Save' }).click();
  await expectVisitWithItsOrder();
});

it('leaving an edited visit with the save confirmed stores it with its order before the visit is dropped', async () => {
  await openNewVisit();
  const bloc = app.merchandisingControllers.merchandisingBloc;
  // Marks the visit as edited without touching a field. The flag has to be visible before Back is
  // clicked, as the test relies on the confirmation for an edited visit.
  bloc.add(new OrderEdited());
  await expect.poll(() => bloc.state.isCurrentDocumentEdited).toBe(true);
  await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
  // The alert is looked up anew on every call, because it appears some time after the click.
  const alert = () => document.querySelector<HTMLElement>('ion-alert.document-close-confirmation');
  await expect.poll(alert).not.toBeNull();
  alert()!.querySelector<HTMLElement>('button.confirm')!.click();
  await expectVisitWithItsOrder();
  // The rows were found first; now the interactor must have let go of the visit, seen by a current
  // document without a point of sale, and the screen must be gone from the page.
  await expect.poll(() => app.merchandising.merchandisingInteractor.currentDocument.pointOfSale).toBeUndefined();
  await expect.poll(() => document.querySelectorAll('[data-testid="merchandising-screen"]').length).toBe(0);
});
