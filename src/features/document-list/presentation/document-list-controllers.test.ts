/*
 * Runs the list, filter sheet, filter panel and document selection blocs and checks the states
 * they publish. The list and filter blocs work on a database opened anew for each test and holding
 * two orders, while the selection tests use documents built in memory. A test adds events, and a
 * recorder collects what the bloc's stream publishes; since handlers run asynchronously,
 * assertions are retried until they hold. The date is fixed but timers stay real, so delays take
 * their actual time. Recorded blocs are closed after each test, before the bus and the database
 * they use are disposed of.
 */
import { concatMap, of, timer } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlocBase } from '../../../core/bloc/bloc-base';
import { valueEquals } from '../../../core/bloc/value-equals';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { DownloadedDataSuccessfullyProcessed, UploadedDataSuccessfullyProcessed } from '../../../core/event-bus/bus-events';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { MerchandisingDocumentType, OrderDocumentType, ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { customerIds } from '../../../test-support/customer-fixture';
import { insertDocumentRow, TestDocument } from '../../../test-support/document-test-kinds';
import { documentId, openDocumentListDatabase, type DocumentListDatabase } from '../../../test-support/document-list-setup';
import { DocumentListStatus } from '../../document/domain/document-enums';
import { AllDatePeriod, TodayDatePeriod, YesterdayPeriod } from '../domain/date-periods';
import { dateFilterKey, DateFilterType, documentFilterKey, DocumentFilterType, PointOfSaleFilterType, StatusFilterType, statusFilterKey } from '../domain/document-list-filters';
import { kindWithoutDocuments, type DocumentKindInteractor, type DocumentsInteractor } from '../domain/documents-interactor';
import { DocumentsSelectionInteractor } from '../domain/documents-selection-interactor';
import { SortByPointOfSale } from '../domain/sort-options';
import {
  CopyDocument,
  DeleteDocument,
  DocumentCopied,
  DocumentCreated,
  DocumentFailure,
  DocumentIsRelated,
  DocumentListBloc,
  DocumentListExchangeSetupNeeded,
  DocumentListFilterAffected,
  DocumentListLoadInProgress,
  DocumentListLoadSuccess,
  DocumentsLoaded,
  FilterApplied,
  FilterReset,
  listNotReadKey,
  NoExchangeSettings,
  PostDocument,
  SortByChanged,
  SortFilterIsOpened,
  SortFilterOpened,
  type DocumentListState,
} from './document-list-bloc';
import { DocumentSelectionBloc, DocumentSelectionEvent, DocumentSelectionFiltredData } from './document-selection-bloc';
import { CustomPeriodSelecting, DateFilterCustomPeriodSelected, FilterBloc, FilterLoadStatus, FilterOpened, FilterState, FilterUpdated } from './filter-bloc';
import { FiltersPanelBloc, FiltersPanelClickedToOpen, FiltersPanelFilterIsOpened, FiltersPanelInitial, FiltersPanelLoaded, FiltersPanelLoadInProgress, FiltersPanelLoadSuccess } from './filters-panel-bloc';

const originalZone = process.env.TZ;
const now = new Date(2026, 2, 11, 15, 0);

let db: DocumentListDatabase;
let bus: CompatEventBus;
/**
 * Filled by record and emptied after each test, so a bloc passed to record needs no closing in the
 * test itself.
 */
const blocs: BlocBase<unknown>[] = [];

/**
 * Collects what is published after subscribing. The bloc's starting state is not among it, which
 * is why exact comparisons below begin with the first change.
 */
function record<S>(bloc: BlocBase<S>): S[] {
  blocs.push(bloc);
  const states: S[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return states;
}

/**
 * Reduces states to their class names, so a test can check the sequence first and the contents of
 * single states separately.
 */
const names = (states: readonly object[]): string[] => states.map((state) => state.constructor.name);
const entity = (field: string, value: FilterEntity['value']): FilterEntity => new FilterEntity(field, value, Condition.equal);

/** Waits until the states end with the given classes. */
async function until(states: readonly object[], ...last: string[]): Promise<void> {
  // Compares just the tail: with two names given, a recording of five states is judged by its last
  // two. A tail that is already there passes at once, so a repeated sequence has to be waited for
  // at its full length. The longer timeout leaves room for the test that delays a load by 1300 ms.
  await vi.waitFor(() => {
    expect(names(states).slice(-last.length)).toEqual(last);
  }, { timeout: 4000 });
}

/**
 * The default argument is evaluated at each call, so it takes the database opened for the current
 * test.
 */
function listBloc(interactor: DocumentsInteractor = db.documentsInteractor()): { bloc: DocumentListBloc; states: DocumentListState[] } {
  const bloc = new DocumentListBloc(bus, interactor);
  return { bloc, states: record(bloc) };
}

beforeAll(() => {
  // Day groups and the hours in labels come from local time, so the zone is fixed; the locale
  // gives the English day titles expected below.
  process.env.TZ = 'Europe/Moscow';
  DateUtilsProject.locale = 'en';
});

afterAll(() => {
  process.env.TZ = originalZone;
});

beforeEach(async () => {
  // Fakes Date alone. setTimeout and the RxJS timer keep running, which the delayed load and the
  // short pause below depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  db = await openDocumentListDatabase();
  bus = new CompatEventBus();
  // Order 1 is posted, which makes its deletion refused; order 2 is not marked so and serves for
  // deleting, copying and failed posting. Months count from zero, so 2 is March.
  await db.insertOrder({ id: documentId(1), created: new Date(2026, 2, 11, 9, 0), registrationStatus: 'posted' });
  await db.insertOrder({ id: documentId(2), created: new Date(2026, 2, 11, 10, 0), pointOfSaleId: customerIds.kiosk });
});

afterEach(async () => {
  // splice(0) hands over the recorded blocs and empties the array in one step, so the next test
  // starts with none. Closing comes first because a bloc still loading would otherwise use a
  // disposed bus or database.
  for (const bloc of blocs.splice(0)) await bloc.close();
  bus.dispose();
  vi.useRealTimers();
  await db.dispose();
});

describe('DocumentListBloc', () => {
  it('loads the list, without the loading state when it comes within a second', async () => {
    const { bloc, states } = listBloc();
    bloc.add(new DocumentsLoaded());
    await until(states, 'DocumentListLoadSuccess');
    const state = states.at(-1) as DocumentListLoadSuccess;
    expect(names(states)).not.toContain('DocumentListLoadInProgress');
    // The two documents are the orders inserted before each test; an ordinary load names no
    // created document.
    expect([state.status, state.documentCount, state.createdDocumentId, state.unreadableDocuments]).toEqual([DocumentListStatus.documentsExist, 2, '', 0]);
  });

  it('shows the loading state first when a load takes longer than a second', async () => {
    // Read each time documents are requested, so the first load runs with 0 and raising it later
    // slows just the next one.
    let delay = 0;
    // Keeps the given reader's other members and replaces showDocuments with one that waits before
    // asking the real reader.
    const slowOrders = (reader: DocumentKindInteractor): DocumentKindInteractor => ({ ...reader, showDocuments: (filter) => timer(delay).pipe(concatMap(() => reader.showDocuments(filter))) });
    const { bloc, states } = listBloc(db.documentsInteractor({ orders: slowOrders }));
    bloc.add(new DocumentsLoaded());
    // The first load has to finish before the delay is raised; otherwise its list could mix with
    // the sequence expected from the sort change.
    await until(states, 'DocumentListLoadSuccess');
    // Lies above the one second after which the loading state appears and well below the 4000 ms
    // that until allows.
    delay = 1300;
    // Sorting is used because it asks for the loading indicator, which DocumentsLoaded does not.
    bloc.add(new SortByChanged(SortByPointOfSale.instance));
    await until(states, 'DocumentListLoadInProgress', 'DocumentListLoadSuccess');
    expect((states.at(-1) as DocumentListLoadSuccess).sortByOption).toBe(SortByPointOfSale.instance);
  });

  it('asks for the exchange setup while no own company is stored and the list is empty', async () => {
    // Both tables have to be emptied: with orders left the list would be shown, and with a company
    // left the empty list would count as having no documents by filters.
    await db.helper.database!.execute('DELETE FROM ourCompany');
    await db.helper.database!.execute('DELETE FROM orders');
    const { bloc, states } = listBloc();
    bloc.add(new DocumentsLoaded());
    await until(states, 'DocumentListExchangeSetupNeeded');
    bloc.add(new NoExchangeSettings());
    // The last state already has the expected class, so waiting for it would pass at once. A short
    // real pause lets the second event be handled before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states.at(-1)).toBeInstanceOf(DocumentListExchangeSetupNeeded);
  });

  it('with own companies stored, no exchange settings simply reloads the list; an empty list is "no documents by filters"', async () => {
    // Own companies stay stored, so the bloc goes on to load, and the empty result is a list state
    // instead of the setup prompt.
    await db.helper.database!.execute('DELETE FROM orders');
    const { bloc, states } = listBloc();
    bloc.add(new NoExchangeSettings());
    await until(states, 'DocumentListLoadSuccess');
    expect((states.at(-1) as DocumentListLoadSuccess).status).toBe(DocumentListStatus.noDocumentsByFilters);
  });

  it('after a filter is applied shows that the filter changed, then the list', async () => {
    const { bloc, states } = listBloc();
    // The database holds only orders, so filtering by another document type leaves an empty list.
    bloc.add(new FilterApplied(DocumentFilterType.instance, entity(documentFilterKey, MerchandisingDocumentType.instance)));
    await until(states, 'DocumentListFilterAffected', 'DocumentListLoadSuccess');
    expect((states.at(-1) as DocumentListLoadSuccess).status).toBe(DocumentListStatus.noDocumentsByFilters);
    bloc.add(new FilterReset(DocumentFilterType.instance));
    // Names all four states, because the last two alone would already match what the applied
    // filter left behind.
    await until(states, 'DocumentListFilterAffected', 'DocumentListLoadSuccess', 'DocumentListFilterAffected', 'DocumentListLoadSuccess');
    expect((states.at(-1) as DocumentListLoadSuccess).documentCount).toBe(2);
  });

  it('refuses to delete a posted order with the unable-to-delete flag, then shows the list again', async () => {
    const { bloc, states } = listBloc();
    // Order 1 is the posted one. The refusal comes from its status, so no related documents are
    // needed here.
    bloc.add(new DeleteDocument(documentId(1), OrderDocumentType.instance, false));
    await until(states, 'DocumentFailure', 'DocumentListLoadSuccess');
    // The list is read again after the refusal, which puts the failure second from the end.
    const failure = states.at(-2) as DocumentFailure;
    // The key is spelled out instead of taken from the exported constant, so a change of its text
    // fails here.
    expect([failure.message, failure.isUnableToDelete]).toEqual(['#DOCUMENT_is_unable_to_delete', true]);
  });

  it('asks before deleting an order others refer to; confirmed, deletes it', async () => {
    // Gives order 2 a cash order that refers to it, which turns an unconfirmed deletion into a
    // question.
    await insertDocumentRow(db.helper, 'cash', { id: documentId(0xc1), type: 'receipt_cash_order', relatedDocumentId: documentId(2), relatedDocumentType: 'order' });
    const { bloc, states } = listBloc();
    bloc.add(new DeleteDocument(documentId(2), OrderDocumentType.instance, false));
    await until(states, 'DocumentIsRelated', 'DocumentListLoadSuccess');
    expect((states.at(-2) as DocumentIsRelated).id).toBe(documentId(2));
    // Repeats the same deletion with confirmed set, as the screen would after the user agrees.
    bloc.add(new DeleteDocument(documentId(2), OrderDocumentType.instance, true));
    // Waits for the count to fall from 2 to 1; the class of the last state is the same before and
    // after, so it could not show the change.
    await vi.waitFor(() => {
      expect((states.at(-1) as DocumentListLoadSuccess).documentCount).toBe(1);
    });
  });

  it('shows each of two different failures in a row, and a failure of a document removed meanwhile by its message', async () => {
    const { bloc, states } = listBloc();
    // No order has this id, which stands for a document removed while the list was still showing
    // it.
    bloc.add(new PostDocument(documentId(99), OrderDocumentType.instance));
    await until(states, 'DocumentFailure', 'DocumentListLoadSuccess');
    // Order 2 exists but lacks a detail that posting requires, so it is refused with a different
    // message.
    bloc.add(new PostDocument(documentId(2), OrderDocumentType.instance));
    await until(states, 'DocumentFailure', 'DocumentListLoadSuccess', 'DocumentFailure', 'DocumentListLoadSuccess');
    const failures = states.filter((state): state is DocumentFailure => state instanceof DocumentFailure).map((state) => state.message);
    expect(failures).toEqual(['#DOCUMENT_no_document_by_id', '#DOCUMENT_choose_important_document_detail_before_post_message']);
    // Failures are told apart by message; if these two were equal, the second of two failures in
    // direct succession would not be published.
    expect(valueEquals(new DocumentFailure('a'), new DocumentFailure('b'))).toBe(false);
  });

  it('opens a copy and then shows the list with it', async () => {
    const { bloc, states } = listBloc();
    bloc.add(new CopyDocument(documentId(2), OrderDocumentType.instance));
    await until(states, 'DocumentCopied', 'DocumentListLoadSuccess');
    const copied = states.at(-2) as DocumentCopied;
    expect(copied.type).toBe(OrderDocumentType.instance);
    // The reload reads the database the copy was written to, so the new id must be among the
    // tiles, whichever day group it falls into.
    expect((states.at(-1) as DocumentListLoadSuccess).groups.flatMap((group) => group.documents.map((tile) => tile.id))).toContain(copied.id);
  });

  it('opens the sort sheet on every request', async () => {
    const { bloc, states } = listBloc();
    bloc.add(new SortFilterOpened());
    await until(states, 'SortFilterIsOpened');
    bloc.add(new SortFilterOpened());
    // Counts the openings, since the last state has the right class after the first one. The two
    // differ just by their sequence, 1 and 2.
    await vi.waitFor(() => {
      expect(states.filter((state) => state instanceof SortFilterIsOpened)).toHaveLength(2);
    });
    expect((states.at(-1) as SortFilterIsOpened).availableSortByOptions).toHaveLength(2);
  });

  it('reloads on the exchange\'s bus events', async () => {
    const { bloc, states } = listBloc();
    bloc.add(new DocumentsLoaded());
    await until(states, 'DocumentListLoadSuccess');
    // Written straight to the database, which tells the bloc nothing; the new order can appear
    // only through the reload that the bus event starts.
    await db.insertOrder({ id: documentId(3), created: new Date(2026, 2, 11, 11, 0) });
    bus.fire(new UploadedDataSuccessfullyProcessed());
    await vi.waitFor(() => {
      expect((states.at(-1) as DocumentListLoadSuccess).documentCount).toBe(3);
    });
    // A further order is needed so that the second event has its own visible effect, 3 becoming 4.
    await db.insertOrder({ id: documentId(4), created: new Date(2026, 2, 11, 12, 0) });
    bus.fire(new DownloadedDataSuccessfullyProcessed());
    await vi.waitFor(() => {
      expect((states.at(-1) as DocumentListLoadSuccess).documentCount).toBe(4);
    });
  });

  it('after a document is created shows the list with its id, even when the save already reloaded the same list', async () => {
    const { bloc, states } = listBloc();
    bloc.add(new DocumentsLoaded());
    await until(states, 'DocumentListLoadSuccess');
    // the screen saves (the list reloads with the new document), then tells which one it created
    await db.insertOrder({ id: documentId(5), created: new Date(2026, 2, 11, 14, 0), registrationStatus: 'posted' });
    bloc.add(new DocumentsLoaded());
    // The reload has to be over before the creation is announced, so that the announced list has
    // the same documents as the one already shown.
    await vi.waitFor(() => {
      expect((states.at(-1) as DocumentListLoadSuccess).documentCount).toBe(3);
    });
    bloc.add(new DocumentCreated(documentId(5)));
    await vi.waitFor(() => {
      expect((states.at(-1) as DocumentListLoadSuccess).createdDocumentId).toBe(documentId(5));
    });
    const first = states.at(-1) as DocumentListLoadSuccess;
    expect(first.documentCount).toBe(3);
    // the same document announced again flashes again
    bloc.add(new DocumentCreated(documentId(5)));
    await vi.waitFor(() => {
      // Checks by identity, because the new state has the same id and the same documents as the
      // first.
      expect(states.at(-1)).not.toBe(first);
    });
    const second = states.at(-1) as DocumentListLoadSuccess;
    // The id and the groups match, so the inequality comes from createdSequence, 1 against 2.
    expect([second.createdDocumentId, second.equals(first)]).toEqual([documentId(5), false]);
    // The four are the first list with 2 documents, the reload with 3, and one state for each
    // announcement.
    expect(names(states)).toEqual(Array(4).fill('DocumentListLoadSuccess'));
  });

  it('tells that no document could be read when no kind delivers a list', async () => {
    // Without the table the orders cannot be read and no list arrives, so the load ends
    // undelivered and reports listNotReadKey.
    await db.helper.database!.execute('DROP TABLE orders');
    const { bloc, states } = listBloc();
    bloc.add(new DocumentsLoaded());
    await until(states, 'DocumentFailure');
    expect((states.at(-1) as DocumentFailure).message).toBe(listNotReadKey);
  });

  it('shows how many stored documents could not be read', async () => {
    await db.helper.database!.execute("UPDATE orders SET total = 'lots' WHERE id = ?", [new Uint8Array(16).fill(0)]);
    // The text in total cannot be read as a number, so this order is left out of the list and
    // counted as unreadable.
    await db.insertOrder({ id: documentId(6), created: new Date(2026, 2, 11, 13, 0), total: 'n/a' });
    const { bloc, states } = listBloc();
    bloc.add(new DocumentsLoaded());
    await until(states, 'DocumentListLoadSuccess');
    const state = states.at(-1) as DocumentListLoadSuccess;
    // The two orders inserted before the test are still listed; the unreadable one is reported
    // beside the count, not within it.
    expect([state.documentCount, state.unreadableDocuments]).toEqual([2, 1]);
  });
});

describe('FilterBloc', () => {
  it('opens a sheet: loading, then its title and rows', async () => {
    const bloc = new FilterBloc(db.documentsInteractor());
    const states = record(bloc);
    bloc.add(new FilterOpened(StatusFilterType.instance));
    await vi.waitFor(() => {
      expect(states.map((state) => state.status)).toEqual([FilterLoadStatus.success]);
    });
    // The first loading state equals the initial one, so it is not published again.
    const opened = states.at(-1)!;
    expect([opened.filterTitle, opened.filterTiles.length, opened.filterType]).toEqual(['#DOCUMENTS_filter_status', 7, StatusFilterType.instance]);
  });

  it('an update with a number and the loading flag keeps the rows; one with a kind and no number keeps the number', async () => {
    const bloc = new FilterBloc(db.documentsInteractor());
    const states = record(bloc);
    bloc.add(new FilterOpened(PointOfSaleFilterType.instance));
    await vi.waitFor(() => {
      expect(states.at(-1)?.status).toBe(FilterLoadStatus.success);
    });
    // Kept for an identity check: the update must leave this very array in place, not build an
    // equal one.
    const rows = states.at(-1)!.filterTiles;
    // Passes no filter type, just the number of affected documents and the loading flag.
    bloc.add(new FilterUpdated(undefined, 12, true));
    await vi.waitFor(() => {
      expect(states.at(-1)?.amountOfAffectedDocuments).toBe(12);
    });
    // The flag produces a loading state that is followed by success, so the sheet does not stay in
    // loading.
    expect(states.slice(-2).map((state) => state.status)).toEqual([FilterLoadStatus.loading, FilterLoadStatus.success]);
    expect(states.at(-1)?.filterTiles).toBe(rows);
    // The reverse case: a type without a number, after which the earlier 12 must still be there.
    bloc.add(new FilterUpdated(StatusFilterType.instance));
    await vi.waitFor(() => {
      expect(states.at(-1)?.filterType).toBe(StatusFilterType.instance);
    });
    expect(states.at(-1)?.amountOfAffectedDocuments).toBe(12);
  });

  it('keeps the title and rows and reports failure when the rows cannot be read', async () => {
    const bloc = new FilterBloc(db.documentsInteractor());
    const states = record(bloc);
    // Opened successfully first, so that there are a title and rows to keep when the next opening
    // fails.
    bloc.add(new FilterOpened(StatusFilterType.instance));
    await vi.waitFor(() => {
      expect(states.at(-1)?.status).toBe(FilterLoadStatus.success);
    });
    // The status rows are already read; removing this table makes reading the rows of the
    // point-of-sale sheet fail.
    await db.helper.database!.execute('DROP TABLE pointsOfSale');
    bloc.add(new FilterOpened(PointOfSaleFilterType.instance));
    await vi.waitFor(() => {
      expect(states.at(-1)?.status).toBe(FilterLoadStatus.failure);
    });
    // Both values still belong to the status sheet, not to the one that failed to open.
    expect([states.at(-1)?.filterTitle, states.at(-1)?.filterTiles.length]).toEqual(['#DOCUMENTS_filter_status', 7]);
  });

  it('announces custom range picking', async () => {
    const bloc = new FilterBloc(db.documentsInteractor());
    const states = record(bloc);
    bloc.add(new DateFilterCustomPeriodSelected(DateFilterType.instance));
    await vi.waitFor(() => {
      expect(states.at(-1)).toBeInstanceOf(CustomPeriodSelecting);
    });
    // Leaving out the number of affected documents is the same as passing 0, so the two states are
    // equal.
    expect(new FilterState(FilterLoadStatus.success, '', [], DateFilterType.instance).equals(new FilterState(FilterLoadStatus.success, '', [], DateFilterType.instance, 0))).toBe(true);
  });
});

describe('FiltersPanelBloc', () => {
  it('loads the chips and opens the same sheet twice', async () => {
    const bloc = new FiltersPanelBloc(db.documentsInteractor());
    const states = record(bloc);
    bloc.add(new FiltersPanelLoaded());
    await until(states, 'FiltersPanelLoadSuccess');
    // Compares the order of the chips as well as their presence.
    expect((states.at(-1) as FiltersPanelLoadSuccess).chips.map((chip) => chip.filterType.toString())).toEqual([
      'DateFilterType',
      'PointOfSaleFilterType',
      'DocumentFilterType',
      'StatusFilterType',
    ]);
    bloc.add(new FiltersPanelClickedToOpen(DateFilterType.instance));
    // Added without waiting in between, so both requests are queued together.
    bloc.add(new FiltersPanelClickedToOpen(DateFilterType.instance));
    // The initial state between the openings is what lets the second one through: it would
    // otherwise equal the first and be dropped.
    await until(states, 'FiltersPanelInitial', 'FiltersPanelFilterIsOpened', 'FiltersPanelInitial', 'FiltersPanelFilterIsOpened');
    expect(states.some((state) => state instanceof FiltersPanelLoadInProgress)).toBe(false);
    expect([FiltersPanelInitial, FiltersPanelFilterIsOpened].every((type) => states.some((state) => state instanceof type))).toBe(true);
  });
});

describe('DocumentSelectionBloc', () => {
  // A function, so each test gets its own documents. Two are from 11 March, at 12:00 and 08:00,
  // and one is from the day before.
  const candidates = (): TestDocument[] => [
    new TestDocument({ id: documentId(0x10), type: OrderDocumentType.instance, created: new Date(2026, 2, 11, 12, 0), documentNumber: '', registrationStatus: PostedRegistrationStatus.instance }),
    new TestDocument({ id: documentId(0x11), type: ReceiptCashOrderDocumentType.instance, created: new Date(2026, 2, 11, 8, 0) }),
    new TestDocument({ id: documentId(0x12), type: OrderDocumentType.instance, created: new Date(2026, 2, 10, 8, 0), documentNumber: 'A-7' }),
  ];

  function selection(): { bloc: DocumentSelectionBloc; states: unknown[] } {
    const bloc = new DocumentSelectionBloc(new DocumentsSelectionInteractor());
    return { bloc, states: record(bloc) };
  }

  // Before the first state this gives undefined, and reading a field of it throws; inside waitFor
  // that counts as a failed attempt and is retried.
  const lastData = (states: readonly unknown[]): DocumentSelectionFiltredData => states.at(-1) as DocumentSelectionFiltredData;
  // Keeps one array per day, so both the grouping and the order within a day are compared.
  const ids = (data: DocumentSelectionFiltredData): string[][] => data.groups.map((group) => group.documents.map((tile) => tile.id));

  it('lists every candidate by day in the given order with the default filters, and orders its chips', async () => {
    const { bloc, states } = selection();
    bloc.add(DocumentSelectionEvent.initial(candidates()));
    await vi.waitFor(() => {
      expect(states.at(-1)).toBeInstanceOf(DocumentSelectionFiltredData);
    });
    const data = lastData(states);
    // Within 11 March the 12:00 document stays ahead of the 08:00 one, as in the list passed in.
    expect(ids(data)).toEqual([[documentId(0x10), documentId(0x11)], [documentId(0x12)]]);
    expect(data.groups.map((group) => group.title)).toEqual(['11 March, Wednesday', '10 March, Tuesday']);
    // The label joins the creation time and the document number; where there is no number, a
    // localisation key stands between the two marks.
    expect(data.groups[0]?.documents[0]?.pointOfSaleName).toBe('12:00, TO_LOC_B#DOCUMENT_no_numberTO_LOC_E');
    expect(data.groups[1]?.documents[0]?.pointOfSaleName).toBe('08:00, A-7');
    expect(data.appliedFilters.map((chip) => chip.filterType.toString())).toEqual(['DateFilterType', 'StatusFilterType', 'DocumentFilterType']);
  });

  it('a type hides the other kinds until declined; yesterday replaces all dates', async () => {
    const { bloc, states } = selection();
    bloc.add(DocumentSelectionEvent.initial(candidates()));
    bloc.add(DocumentSelectionEvent.filterApplied(entity(documentFilterKey, OrderDocumentType.instance)));
    await vi.waitFor(() => {
      // The cash order 0x11 disappears, while both days remain because each still has an order.
      expect(ids(lastData(states))).toEqual([[documentId(0x10)], [documentId(0x12)]]);
    });
    // With a type applied its chip moves ahead of the status chip; with the default filters it
    // comes last.
    expect(lastData(states).appliedFilters.map((chip) => chip.filterType.toString())).toEqual(['DateFilterType', 'DocumentFilterType', 'StatusFilterType']);
    bloc.add(DocumentSelectionEvent.filterDeclined(DocumentFilterType.instance));
    bloc.add(DocumentSelectionEvent.filterApplied(entity(dateFilterKey, YesterdayPeriod.instance)));
    await vi.waitFor(() => {
      // The clock stands on 11 March, so yesterday leaves the single document of 10 March.
      expect(ids(lastData(states))).toEqual([[documentId(0x12)]]);
    });
    // The period takes the place of the all-dates value under the same key, and the status filter
    // keeps its value.
    expect(lastData(states).documentListFilters.getByKey(dateFilterKey)?.value).toBe(YesterdayPeriod.instance);
    expect(lastData(states).documentListFilters.getByKey(statusFilterKey)?.value).toBe(PostedRegistrationStatus.instance);
  });

  it('opens a sheet before any data, and the same sheet twice', async () => {
    const { bloc, states } = selection();
    // Sent without an initial event, so the state has no groups yet and still has to name the
    // sheet to open.
    bloc.add(DocumentSelectionEvent.filterOpened(DateFilterType.instance));
    await vi.waitFor(() => {
      expect(states).toHaveLength(1);
    });
    expect([lastData(states).groups, lastData(states).openedFilter]).toEqual([[], DateFilterType.instance]);
    bloc.add(DocumentSelectionEvent.filterOpened(DateFilterType.instance));
    await vi.waitFor(() => {
      // The same request must publish a second state, or the sheet could not be opened again after
      // closing.
      expect(states).toHaveLength(2);
    });
    // Loading data clears the opened filter, so a later list does not open the sheet again.
    bloc.add(DocumentSelectionEvent.loadData());
    await vi.waitFor(() => {
      expect(lastData(states).openedFilter).toBeUndefined();
    });
  });

  it('the all-dates filter leaves out documents created after today', () => {
    const interactor = new DocumentsSelectionInteractor();
    // Created at 01:00 on 12 March, one day after the fixed date. The interactor is used directly,
    // without a bloc.
    interactor.documents = [new TestDocument({ id: documentId(0x20), created: new Date(2026, 2, 12, 1, 0) }), ...candidates()];
    expect(interactor.filters.getByKey(dateFilterKey)?.value).toBe(AllDatePeriod.instance);
    expect(interactor.getDocumentsList().flatMap((group) => group.documents.map((tile) => tile.id))).not.toContain(documentId(0x20));
    // Today narrows the same documents to 11 March: 0x12 drops out as older and 0x20 stays out as
    // later.
    interactor.filterApplied(entity(dateFilterKey, TodayDatePeriod.instance));
    expect(interactor.getDocumentsList().flatMap((group) => group.documents.map((tile) => tile.id))).toEqual([documentId(0x10), documentId(0x11)]);
  });

  it('a one-kind cash seam joins the list', async () => {
    const cash = new TestDocument({ id: documentId(0x30), type: ReceiptCashOrderDocumentType.instance, created: new Date(2026, 2, 11, 14, 0) });
    // The cash kind starts from one without documents and replaces showDocuments with a stream
    // that gives a single list and completes.
    const { bloc, states } = listBloc(db.documentsInteractor({ cash: { ...kindWithoutDocuments('cash'), showDocuments: () => of([cash]) } }));
    bloc.add(new DocumentsLoaded());
    await vi.waitFor(() => {
      // The list is emitted as kinds arrive, so it may be shorter at first; the 3 are two stored
      // orders and the cash order.
      expect((states.at(-1) as DocumentListLoadSuccess | undefined)?.documentCount).toBe(3);
    });
    // A plain load neither asks for the loading indicator nor reports a filter change.
    expect(states.every((state) => !(state instanceof DocumentListLoadInProgress) && !(state instanceof DocumentListFilterAffected))).toBe(true);
  });
});
