/*
 * Builds a whole AppComposition over a fixture database and follows a stored cash document through
 * the list, the common repository and the cash controller. The controller handles events
 * asynchronously, so the second test polls its state after adding them. Each test closes the
 * controller it caused to be built.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import { convertToNullUuid } from '../../core/values/uuid-utils';
import { CashPreparePrintingForm } from '../../features/cash/presentation/cash-bloc';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { customerIds } from '../../test-support/customer-fixture';
import { AppComposition } from './app-composition';
import { testCompositionPorts, useFixtureDatabase } from '../../test-support/composition-test-setup';
import { cashControllerEvents } from './cash-services';

const database = useFixtureDatabase();
/**
 * Each call gives a new composition, so the controller built in one test is not the one the next
 * test reads.
 */
function composition(): AppComposition {
  return new AppComposition(testCompositionPorts(database.helper(), database.bus()));
}

const cashId = '5f000000-0000-4000-8000-0000000000c1';

/**
 * The row is written with plain SQL, past the repository, so the tests depend on reading only. Ids
 * are stored in converted form, while the checks compare the plain cashId that reading gives back.
 */
async function storeCash(): Promise<void> {
  await database.helper().database!.execute(
    'INSERT INTO cash (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [convertToNullUuid(cashId), Date.now(), Date.now(), '75', 'created', 'new', convertToNullUuid(customerIds.shop), 'receipt_cash_order'],
  );
}

describe('cash wiring', () => {
  it('builds the cash services and controller once, and lists stored cash documents in the document list', async () => {
    const app = composition();
    await storeCash();
    // toBe compares identity: a getter that built a new object at each read would fail here, and
    // the list and the screen would then work with different controllers.
    expect(app.cash).toBe(app.cash);
    expect(app.cash.cashBloc).toBe(app.cash.cashBloc);
    const { groups } = await lastValueFrom(app.documentList.documentsInteractor.getGroupsOfDocuments());
    expect(groups.flatMap((group) => group.documents.map((tile) => tile.id))).toEqual([cashId]);
    // The common document repository finds cash documents among the document tables.
    expect((await app.cash.cashRepository.provideDocumentWithoutDetailsById(cashId))?.id).toBe(cashId);
    await app.cash.cashBloc.close();
  });

  it('passes the list\'s creation and opening events to the cash controller, and a form build without its builder shows the missing service', async () => {
    const app = composition();
    await storeCash();
    const bloc = app.cash.cashBloc;
    const events = cashControllerEvents(bloc);
    events.startedToCreate(ReceiptCashOrderDocumentType.instance);
    events.openedToView(cashId);
    // Opening is sent right behind creation with no wait between them. Polling for the stored id,
    // and then for success, makes sure the form is asked for the opened document and not for the
    // new one.
    await expect.poll(() => bloc.state.document.id).toBe(cashId);
    await expect.poll(() => bloc.state.status).toBe(DocumentStatus.success);
    bloc.add(new CashPreparePrintingForm({ translate: (text) => text }));
    // The interactor looks the builder up in the locator only when a form is shared, so the
    // missing CashSharing service surfaces as state text here and not as a failure while the
    // services are built.
    await expect.poll(() => bloc.state.errorMessage).toMatch(/CashSharing/);
    expect(bloc.state.printingFormIsReady).toBe(false);
    await bloc.close();
  });
});
