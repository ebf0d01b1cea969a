/*
 * Runs one set of checks against an order, a cash receipt and a visit, reaching each through the
 * functions of its `Kind` record, so the test bodies know nothing of the interactors behind them.
 * Before each test a composition is built over the fixture database and `start` leaves one stored
 * document, the current one of its interactor. The tests then start saves or posts without waiting
 * in between. They judge the result by the rows read back with raw SQL and by how much the list of
 * recorded broadcasts has grown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppComposition } from '../../../app/composition/app-composition';
import { DomainException } from '../../../core/bloc/domain-exception';
import { MerchandisingDocumentType, OrderDocumentType, ReceiptCashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';
import { Decimal } from '../../../core/values/decimal';
import { RecordingCompanionBroadcast } from '../../../platform/companion-broadcast/memory/recording-companion-broadcast';
import { catalogueFixture, importCatalogueFixture } from '../../../test-support/catalogue-fixture';
import { useFixtureDatabase } from '../../../test-support/composition-test-setup';
import { customerFixture, importCustomerFixture } from '../../../test-support/customer-fixture';
import { fillableFixtures } from '../../../test-support/order-test-setup';
import { importReferenceFixture, referenceFixture, referenceStorages } from '../../../test-support/reference-fixture';
import { makeVisitComposition, visitIds, watchVisitTest } from '../../../test-support/merchandising-test-setup';
import { CashSqliteStorage } from '../../cash/data/cash-sqlite-storage';
import { SqliteOrdersStorage } from '../../order/data/sqlite-orders-storage';
import { DocumentFailure, PostDocument } from '../../document-list/presentation/document-list-bloc';
import { PostStatus } from '../domain/post-status';

// Double taps on one screen's save and post, and on the document list's post, for every kind that is
// posted: over the application's composition and real SQLite, as the controllers call the rules.

interface Kind {
  /**
   * Goes into the text of the query in `stored`, as does `edited`, so both must be plain SQL
   * names.
   */
  readonly table: string;
  /** A stored document with what its posting needs. */
  start(app: AppComposition): Promise<void>;
  /** An edit on screen, the n-th; `edited` is the column that keeps it and `value` what it holds then. */
  edit(app: AppComposition, n: number): void;
  readonly edited: string;
  /**
   * Must give what SQLite returns for the column, type included: for n = 2 that is the text "edit
   * 2" for an order or a receipt, but the number 2 for a visit.
   */
  value(n: number): unknown;
  /**
   * Has to hand back the interactor's promise without awaiting anything first, since the tests
   * start a second call while this one is pending.
   */
  save(app: AppComposition): Promise<unknown>;
  post(app: AppComposition): Promise<unknown>;
  /** Makes the storage refuse the next postings, as a write the database left out does. */
  refusePostings(app: AppComposition): void;
  /** The stored document as the document list names it. */
  listed(app: AppComposition): { readonly id: string; readonly type: IDocumentType };
}

const kinds: readonly (readonly [string, Kind])[] = [
  [
    'an order',
    {
      table: 'orders',
      start: async (app) => {
        const orders = app.order.orderInteractor;
        await orders.createNewCurrentDocument();
        orders.setPointOfSale((await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(visitIds.shop))!);
        await orders.setAllRequiredDetailsWithOneValueAvailable();
        const [line] = await app.products.productsRepository.getItemsByIdsFromSqlLite([visitIds.blackTea]);
        // `coefficient` is a `Decimal` object, so it is compared by `equals`; `===` with the
        // number 1 would never match and no unit would be selected.
        const single = line!.units.find((unit) => unit.coefficient.equals(1));
        orders.addProductToDocument(line!.copyWith({ selectedUnit: single }), new Decimal(2));
        // This save puts the row with status "created" in the table. The refused posting at the
        // end of the tests relies on it, as that test makes no save of its own.
        await orders.saveDocument();
      },
      edit: (app, n) => {
        app.order.orderInteractor.setComment(`edit ${n}`);
      },
      edited: 'comment',
      value: (n) => `edit ${n}`,
      save: (app) => app.order.orderInteractor.saveDocument(),
      post: (app) => app.order.orderInteractor.postDocument(),
      refusePostings: (app) => {
        // Only the storage's write is replaced; the interactor and its posting rules still run and
        // have to deal with the negative answer. It holds for every later posting through this
        // storage object, not just the next one.
        vi.spyOn(app.storages.of(SqliteOrdersStorage), 'post').mockResolvedValue(new PostStatus(false));
      },
      listed: (app) => ({ id: app.order.orderInteractor.currentDocument.id, type: OrderDocumentType.instance }),
    },
  ],
  [
    'a cash receipt',
    {
      table: 'cash',
      start: async (app) => {
        const cash = app.cash.cashInteractor;
        // A cash document is created with its type, and `listed` must name the same one for the
        // document list to post this receipt.
        await cash.createNewCurrentDocument({ type: ReceiptCashOrderDocumentType.instance });
        cash.setPointOfSale(await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(visitIds.shop));
        await cash.setAllRequiredDetailsWithOneValueAvailable();
        await cash.setSum(new Decimal(10));
        await cash.saveDocument();
      },
      edit: (app, n) => {
        app.cash.cashInteractor.setComment(`edit ${n}`);
      },
      edited: 'comment',
      value: (n) => `edit ${n}`,
      save: (app) => app.cash.cashInteractor.saveDocument(),
      post: (app) => app.cash.cashInteractor.postDocument(),
      refusePostings: (app) => {
        vi.spyOn(app.storages.of(CashSqliteStorage), 'post').mockResolvedValue(new PostStatus(false));
      },
      listed: (app) => ({ id: app.cash.cashInteractor.currentDocument.id, type: ReceiptCashOrderDocumentType.instance }),
    },
  ],
  [
    'a visit',
    {
      table: 'merchandising',
      start: async (app) => {
        const visits = app.merchandising.merchandisingInteractor;
        visits.createNewCurrentDocument();
        visits.setPointOfSale((await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(visitIds.shop))!);
        await app.merchandising.tasksInteractor.getTaskGroupsByPointOfSaleId(visitIds.shop);
        await visits.saveDocument();
      },
      edit: (app, n) => {
        // The edit number itself becomes the working time. The tests use the numbers 1 to 6, each
        // for one edit, so a stored value tells which edit it came from.
        app.merchandising.merchandisingInteractor.workingTimeUpdate(n);
      },
      edited: 'timeInMinutes',
      value: (n) => n,
      save: (app) => app.merchandising.merchandisingInteractor.saveDocument(),
      post: (app) => app.merchandising.merchandisingInteractor.postDocument(),
      refusePostings: (app) => {
        vi.spyOn(app.merchandising.merchandisingStorage, 'post').mockResolvedValue(new PostStatus(false));
      },
      listed: (app) => ({ id: app.merchandising.merchandisingInteractor.currentDocument.id, type: MerchandisingDocumentType.instance }),
    },
  ],
];

describe.each(kinds)('double taps on %s', (_name, kind) => {
  const database = useFixtureDatabase();
  let app: AppComposition;
  let broadcast: RecordingCompanionBroadcast;
  // Reads the whole table with no condition, so comparing with a list of one row also proves that
  // no save or post inserted a second one. The alias `edit` gives the rows of all kinds the same
  // shape.
  const stored = async () => database.helper().rawQuery(`SELECT ${kind.edited} AS edit, registrationStatus FROM ${kind.table}`);

  beforeEach(async () => {
    watchVisitTest();
    // every detail an order's posting asks for has one value to take
    const fillable = fillableFixtures();
    // Agreements already in the table go before the import, so that none of them competes with the
    // imported ones: a detail with two candidates has no single value to take.
    await referenceStorages(database.helper()).agreement.deleteAll();
    await importReferenceFixture(database.helper(), referenceFixture(fillable.reference));
    await importCustomerFixture(database.helper(), customerFixture(fillable.customers));
    await importCatalogueFixture(database.helper(), catalogueFixture(fillable.catalogue));
    const made = await makeVisitComposition(database.helper(), database.bus());
    app = made.app;
    const sent = made.ports.companionBroadcast;
    // The tests count `broadcast.sent`, so another kind of broadcast stops the setup here with a
    // clear message. The check also narrows the type for the assignment below.
    if (!(sent instanceof RecordingCompanionBroadcast)) throw new Error('The test composition records its broadcasts');
    broadcast = sent;
    await kind.start(app);
  });

  it('two saves without waiting both land, the later edit stored, with no "changed meanwhile"', async () => {
    kind.edit(app, 1);
    const first = kind.save(app);
    kind.edit(app, 2);
    const second = kind.save(app);
    // `allSettled` waits for both saves even when one is refused, and the mapping below turns a
    // refusal into its text, so a failing test shows the reason. Which edit the first save stored
    // is left open; only the row after both counts.
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'saved'))).toEqual(['saved', 'saved']);
    expect(await stored()).toEqual([{ edit: kind.value(2), registrationStatus: 'created' }]);
    // the screen goes on from what was stored
    kind.edit(app, 3);
    await kind.save(app);
    expect(await stored()).toEqual([{ edit: kind.value(3), registrationStatus: 'created' }]);
  });

  it('an edit made while a save runs stays on screen and is stored by the next save', async () => {
    kind.edit(app, 4);
    const saving = kind.save(app);
    // Gives the save one microtask turn to start. `DocumentWrites.run` begins its work in a `then`
    // callback, so without this pause edit 5 could be made before the save has read the document,
    // and nothing would overlap.
    await Promise.resolve();
    kind.edit(app, 5);
    await saving;
    await kind.save(app);
    expect(await stored()).toEqual([{ edit: kind.value(5), registrationStatus: 'created' }]);
  });

  it('two posts without waiting post once and announce the posting once; a later change posts and announces again', async () => {
    const before = broadcast.sent.length;
    // `Promise.all` also demands that the second post succeeds: it must be answered as posted, not
    // refused.
    await Promise.all([kind.post(app), kind.post(app)]);
    expect(broadcast.sent.length - before).toBe(1);
    expect((await stored()).map((row) => row.registrationStatus)).toEqual(['posted']);
    await kind.post(app);
    expect(broadcast.sent.length - before).toBe(1);
    // `DocumentWrites.post` recognises a posted document by identity, not by content. The post
    // above finds the same object and writes nothing; an edit puts a new copy in its place, so the
    // next post writes again and the count goes from 1 to 2.
    kind.edit(app, 6);
    await kind.post(app);
    expect(broadcast.sent.length - before).toBe(2);
    expect(await stored()).toEqual([{ edit: kind.value(6), registrationStatus: 'posted' }]);
  });

  it('posted twice from the document list, the second tap on the tile before it showed the posting: posted once, announced once', async () => {
    const { id, type } = kind.listed(app);
    const list = app.documentList.documentListBloc;
    const failures: string[] = [];
    list.stream.subscribe((state) => {
      if (state instanceof DocumentFailure) failures.push(state.message);
    });
    // A spy without a replacement still calls the real method; it is here to count the calls and
    // keep the promises they return.
    const posting = vi.spyOn(app.documentList.documentsInteractor, 'postDocument');
    const before = broadcast.sent.length;
    list.add(new PostDocument(id, type));
    list.add(new PostDocument(id, type));
    // `add` returns before the bloc has handled the event, so the test first waits until both taps
    // have reached the interactor.
    await vi.waitFor(() => {
      expect(posting).toHaveBeenCalledTimes(2);
    });
    // Having been called is not having finished: the recorded promises are awaited before
    // counting, and a posting that was refused fails the test here.
    await Promise.all(posting.mock.results.map((result) => result.value as Promise<void>));
    expect(broadcast.sent.length - before).toBe(1);
    expect((await stored()).map((row) => row.registrationStatus)).toEqual(['posted']);
    expect(failures).toEqual([]);
    await list.close();
  });

  it('a posting the storage did not write is not announced', async () => {
    kind.refusePostings(app);
    const before = broadcast.sent.length;
    // A kind may answer a refused write with a document or with an error, and both are accepted.
    // Turning the rejection into a value lets the checks below run in either case.
    const outcome = await kind.post(app).then(
      (document) => document,
      (error: unknown) => error,
    );
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(DomainException);
    expect(broadcast.sent.length).toBe(before);
    expect((await stored()).map((row) => row.registrationStatus)).toEqual(['created']);
  });
});
