/*
 * Sends events to a CashBloc and waits for the state they lead to, with the interactor and the
 * database behind it doing their real work. Tests wait on the current state for lasting results
 * and on a recorded list for passing ones, such as a message that is soon emptied again. Some
 * tests also reach past the bloc to the same interactor, to prepare a document that the events
 * would not give. The database, the bloc and the list of uncaught errors are made anew for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../core/bloc/uncaught-error';
import { ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { logger } from '../../../core/logger/logger';
import { Decimal } from '../../../core/values/decimal';
import { openCashDatabase, type CashDatabase } from '../../../test-support/cash-test-setup';
import { customerIds } from '../../../test-support/customer-fixture';
import { fillableFixtures } from '../../../test-support/order-test-setup';
import { recordStates } from '../../../test-support/picker-test-setup';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { DocumentStatus } from '../../document/domain/document-enums';
import { higherSumMessageKey } from '../data/cash-repository';
import { CashDocument } from '../domain/cash-document';
import { cashMessageKeys } from '../domain/cash-interactor';
import {
  CashBloc,
  CashCompanySelected,
  CashOpenedToView,
  CashPointOfSaleSelected,
  CashPostTapped,
  CashPreparePrintingForm,
  CashRelatedDocumentProvided,
  CashSaveTapped,
  CashStartedToCreate,
  CashSumSelected,
  type CashState,
} from './cash-bloc';

// The cash controller over the real cash rules and SQLite, with one posted order of 100 for the shop.

const order = '5e0a0000-0000-4000-8000-000000000001';
const d = (value: string | number) => new Decimal(value);

let db: CashDatabase;
let bloc: CashBloc;
let uncaught: unknown[];

beforeEach(async () => {
  // Refused postings are logged as warnings, which the tests bring about on purpose.
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  uncaught = [];
  // Collects errors that no handler took, so a test can show that a failure ended in the state and
  // nowhere else.
  setUncaughtErrorHandler((error) => uncaught.push(error));
  db = await openCashDatabase(fillableFixtures());
  await db.seedOrder({ id: order, pointOfSaleId: customerIds.shop, total: '100', ourCompanyId: fixtureIds.mainCompany, contractorId: customerIds.buyer });
  bloc = new CashBloc(db.cashInteractor, db.bus);
});

afterEach(async () => {
  // The bloc is closed first because it works over the database disposed next.
  await bloc.close();
  await db.dispose();
  setUncaughtErrorHandler(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Polls until the test holds: waitFor tries again as long as its callback throws, and the text of
 * the last error tells which state the bloc was stuck in. A state that comes and goes between two
 * polls is missed, so passing states are looked up in recordStates instead.
 */
async function until(test: (state: CashState) => boolean): Promise<CashState> {
  await vi.waitFor(() => {
    if (!test(bloc.state)) throw new Error(`not yet: ${bloc.state.status} ${bloc.state.errorMessage}`);
  });
  return bloc.state;
}

/** A receipt for the shop as the document list starts it. */
async function receiptForShop(): Promise<CashState> {
  bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
  // The new document must be in place before the shop is chosen, because starting replaces the
  // current document.
  await until((state) => state.status === DocumentStatus.success);
  bloc.add(new CashPointOfSaleSelected(await db.pointOfSale(customerIds.shop)));
  return until((state) => state.document.pointOfSale?.id === customerIds.shop);
}

describe('CashBloc', () => {
  it('starts a receipt from the list: loading, then the document with its point of sale, company, payment type, order and sum', async () => {
    const state = await receiptForShop();
    expect(state.document.ourCompany?.id).toBe(fixtureIds.mainCompany);
    expect(state.document.paymentType?.id).toBe(fixtureIds.cash);
    expect(state.document.relatedDocument?.id).toBe(order);
    // Nothing has been paid yet, so the proposed sum is the full total of the order.
    expect(state.document.totalPrice?.toFixed()).toBe('100');
    // Details filled in by the rules do not count as an edit by the user.
    expect(state).toMatchObject({ isDocumentDetailsCompletelyFilled: true, canBeEdited: true, isCurrentDocumentEdited: false });
    expect(state.tabs).toHaveLength(1);
    const states = recordStates(bloc);
    bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
    // The status is already success from the first receipt, so the missing point of sale is what
    // shows that a new document has arrived.
    await until((current) => current.status === DocumentStatus.success && current.document.pointOfSale === undefined);
    expect(states[0]?.status).toBe(DocumentStatus.loading);
  });

  it('reports a sum above the unpaid part, then shows the document with the previous sum and an empty message', async () => {
    await receiptForShop();
    bloc.add(new CashSumSelected(d(40)));
    await until((state) => state.document.totalPrice?.toFixed() === '40');
    const states = recordStates(bloc);
    bloc.add(new CashSumSelected(d(101)));
    // The message is searched for in the recorded states because it is empty again by the time the
    // bloc settles. The sum of 101 is one above the unpaid 100, so the 40 set before stays.
    await until(() => states.some((state) => state.errorMessage === higherSumMessageKey) && bloc.state.errorMessage === '');
    expect(bloc.state.status).toBe(DocumentStatus.success);
    expect(bloc.state.document.totalPrice?.toFixed()).toBe('40');
    // Another company choice keeps the typed sum.
    const [company] = await db.cashInteractor.provideOurCompanyDetailValues();
    bloc.add(new CashCompanySelected(company));
    // Tying the order again would bring the sum back to 100, so a sum still at 40 shows that the
    // order was left as it was.
    await until((state) => state.document.ourCompany?.id === company?.id);
    expect(bloc.state.document.totalPrice?.toFixed()).toBe('40');
  });

  it('highlights the required details when posting without own company, each time, and the highlight outlives reloads', async () => {
    bloc.add(new CashStartedToCreate(ReceiptCashOrderDocumentType.instance));
    await until((state) => state.status === DocumentStatus.success);
    // A receipt with a sum and a point of sale but no own company.
    db.cashInteractor.setCurrentDocument(new CashDocument({ id: '', type: ReceiptCashOrderDocumentType.instance, totalPrice: d(5), pointOfSale: await db.pointOfSale(customerIds.kiosk) }));
    // The sum of 5 gets past the zero check, which runs before the check of the required details,
    // so it is the missing company that refuses the posting. The second round shows that the
    // message is raised anew.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // Each round records from its own start, so the message of the first cannot pass for that of
      // the second.
      const states = recordStates(bloc);
      bloc.add(new CashPostTapped());
      await until(() => states.some((state) => state.errorMessage === '#DOCUMENT_choose_important_document_detail_before_post_message' && state.showRequiredDocumentDetails));
      await until((state) => state.errorMessage === '' && state.showRequiredDocumentDetails);
    }
    bloc.add(new CashPointOfSaleSelected(await db.pointOfSale(customerIds.kiosk)));
    await until((state) => state.document.pointOfSale?.id === customerIds.kiosk);
    expect(bloc.state.showRequiredDocumentDetails).toBe(true);
  });

  it('refuses a zero sum on save with the message and no reload, and saves and posts a valid one', async () => {
    await receiptForShop();
    bloc.add(new CashSumSelected(undefined));
    // An undefined sum becomes 0 in the interactor. Zero is accepted while typing and refused only
    // on saving or posting.
    await until((state) => state.document.totalPrice?.isZero() === true);
    const states = recordStates(bloc);
    bloc.add(new CashSaveTapped());
    await until(() => states.some((state) => state.errorMessage === cashMessageKeys.zeroSum) && bloc.state.errorMessage === '');
    expect(states.some((state) => state.status === DocumentStatus.saved)).toBe(false);

    bloc.add(new CashSumSelected(d(30)));
    await until((state) => state.document.totalPrice?.toFixed() === '30');
    bloc.add(new CashSaveTapped());
    // Success was also the status before saving; the id, empty until the document is stored, tells
    // the two apart.
    await until((state) => state.status === DocumentStatus.success && state.document.id !== '');
    bloc.add(new CashPostTapped());
    const posted = await until((state) => state.status === DocumentStatus.posted);
    expect(posted.document.registrationStatus.tag).toBe('posted');
  });

  it('ties the open document to a chosen order and keeps its id', async () => {
    await receiptForShop();
    bloc.add(new CashSumSelected(d(15)));
    bloc.add(new CashSaveTapped());
    const saved = await until((state) => state.status === DocumentStatus.success && state.document.id !== '');
    bloc.add(new CashRelatedDocumentProvided(order));
    // The saved receipt of 15 is not posted and takes nothing off the order, so the tie proposes
    // the full 100 in place of the 15.
    const tied = await until((state) => state.document.totalPrice?.toFixed() === '100');
    expect(tied.document.id).toBe(saved.document.id);
    expect(tied.isCurrentDocumentEdited).toBe(true);
    // With the second argument true, the event leads to a new document for the order, recognised
    // by its empty id, and not to a change of the saved one.
    bloc.add(new CashRelatedDocumentProvided(order, true));
    const fresh = await until((state) => state.document.id === '');
    expect(fresh.document.relatedDocument?.id).toBe(order);
  });

  it('shows the error of a document that cannot be opened instead of loading for good', async () => {
    // No document is stored under this id, so reading it fails.
    bloc.add(new CashOpenedToView('6c000000-0000-4000-8000-0000000000ff'));
    const state = await until((current) => current.status === DocumentStatus.error);
    expect(state.errorMessage).toBe(cashMessageKeys.noDocumentById);
    expect(uncaught).toEqual([]);
  });

  it('prepares the printing form, and puts a failure text into the message with the form not ready', async () => {
    await receiptForShop();
    bloc.add(new CashPreparePrintingForm({ translate: (text) => text }));
    const ready = await until((state) => state.printingFormIsReady);
    // A PDF file opens with the characters %PDF, which is enough to tell that real bytes were
    // built.
    expect(new TextDecoder().decode(ready.document.printingForm)).toMatch(/^%PDF/);
    // The real interactor serves as the prototype and a single method is overridden on the new
    // object, so the interactor of the shared bloc stays as it was.
    const failing = new CashBloc(
      Object.assign(Object.create(db.cashInteractor) as typeof db.cashInteractor, { preparePrintingForm: () => Promise.reject(new Error('no fonts')) }),
      db.bus,
    );
    failing.add(new CashPreparePrintingForm({ translate: (text) => text }));
    // The until helper reads the shared bloc, so this second one needs its own wait.
    await vi.waitFor(() => {
      expect(failing.state.errorMessage).toBe('no fonts');
    });
    expect(failing.state.printingFormIsReady).toBe(false);
    // The cleanup after each test closes the shared bloc alone, so this one is closed here.
    await failing.close();
  });
});
