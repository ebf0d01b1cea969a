// Posting documents in Node on a database file: a visit with four photos on two shelves, and a cash
// receipt against a posted order. Cold is the first posting on a database just opened (its
// statements not yet prepared), warm the postings after it on the same database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostedRegistrationStatus, SendingSyncStatus } from '../src/core/documents/document-status';
import { OrderDocumentType, ReceiptCashOrderDocumentType } from '../src/core/documents/document-type';
import { logger } from '../src/core/logger/logger';
import { Decimal } from '../src/core/values/decimal';
import { OrderDto } from '../src/features/order/data/order-dto';
import { SqliteOrdersStorage } from '../src/features/order/data/sqlite-orders-storage';
import { customerIds } from '../src/test-support/customer-fixture';
import { fixtureIds } from '../src/test-support/reference-fixture';
import { openVisitPosting, type VisitPostingSetup } from '../src/test-support/visit-posting-setup';

/**
 * Each kind gets seven databases and so seven cold samples. The 25 warm samples all come from the
 * first of them, so that one database takes 26 postings.
 */
const coldRuns = 7;
const warmRuns = 25;
const paidOrder = '5e0a0000-0000-4000-8000-00000000b0b0';

interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export interface PostingFigure {
  readonly label: string;
  readonly cold: Spread;
  readonly warm: Spread;
}

/**
 * Sorts a copy, so the caller's samples keep their order. The median is the element at half the
 * length: index 3 of 7 cold samples, index 12 of 25 warm ones. An even count would take the upper
 * of the two middle values, and an empty list gives zeros.
 */
function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[sorted.length >> 1] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

/**
 * The step is started inside the measured span, so it has to come as a function; a promise already
 * running would lose its first part. A failing step rejects here and leaves no sample.
 */
async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/** One kind of posting: what is made before each posting (not timed) and the posting itself. */
interface PostingKind {
  readonly label: string;
  /**
   * Resolves to a function that has not run yet. The caller awaits the preparation first and times
   * only the call of that function.
   */
  prepare(setup: VisitPostingSetup): Promise<() => Promise<unknown>>;
}

const visit: PostingKind = {
  label: 'visit, 4 photos on 2 shelves',
  async prepare(setup) {
    const { id } = await setup.saveVisitWithPhotos();
    const visits = setup.app.merchandising.merchandisingInteractor;
    // The document is read back here, outside the returned function, so its loading stays out of
    // the posting's time.
    const opened = await visits.getDocumentById(id);
    return () => visits.postDocument(opened);
  },
};

const cashReceipt: PostingKind = {
  label: 'cash receipt against an order',
  async prepare(setup) {
    const cash = setup.app.cash.cashInteractor;
    // The interactor holds the document being edited, and postDocument takes no argument. Each
    // preparation must therefore be followed by its own posting before the next one begins.
    await cash.createNewCurrentDocument({ type: ReceiptCashOrderDocumentType.instance });
    const shop = await setup.app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
    cash.setPointOfSale(shop);
    await cash.setAllRequiredDetailsWithOneValueAvailable();
    // A sum of 1 keeps the receipts far below the order's total: 26 postings on the first database
    // add up to 26 of 1,000,000.
    await cash.setSum(new Decimal(1));
    return () => cash.postDocument();
  },
};

async function seedOrder(setup: VisitPostingSetup): Promise<void> {
  // Months count from zero in Date, so 11 is December: 1 December 2026, 10:00 local time.
  const at = new Date(2026, 11, 1, 10, 0);
  await setup.app.storages.of(SqliteOrdersStorage).post(
    new OrderDto({
      id: paidOrder,
      pointOfSaleId: customerIds.shop,
      ourCompanyId: fixtureIds.mainCompany,
      total: new Decimal(1_000_000),
      created: at,
      updated: at,
      editable: true,
      type: OrderDocumentType.instance.tag,
      registrationStatus: PostedRegistrationStatus.instance.tag,
      syncStatus: SendingSyncStatus.instance.tag,
      cartItems: [],
    }),
  );
}

async function withDatabase<T>(work: (setup: VisitPostingSetup) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'posting-bench-'));
  try {
    const filled = await openVisitPosting(dir, { fill: true });
    await seedOrder(filled);
    await filled.close();
    // opened anew, so the first posting meets a connection with no statement prepared
    const setup = await openVisitPosting(dir);
    try {
      // The await matters: without it the inner finally would close the database while the work
      // was still running on it.
      return await work(setup);
    } finally {
      await setup.close();
    }
  } finally {
    // Runs after the inner finally, so the database is closed before its folder goes. It also runs
    // when filling or seeding fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

const format = (figure: Spread) => `${figure.median.toFixed(2)} (${figure.min.toFixed(2)}-${figure.max.toFixed(2)})`;

export async function runDocumentPostingBenchmark(print: (line: string) => void = console.log): Promise<PostingFigure[]> {
  print('\nDocument posting on a database file (times in ms: median (min-max); cold = the first posting after opening)');
  // Both methods are kept before they are replaced, and bound so that they still reach the logger
  // when called through the saved constants.
  const info = logger.info.bind(logger);
  const warning = logger.warning.bind(logger);
  logger.info = () => Promise.resolve();
  logger.warning = () => Promise.resolve();
  try {
    const figures: PostingFigure[] = [];
    for (const kind of [visit, cashReceipt]) {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let run = 0; run < coldRuns; run++) {
        await withDatabase(async (setup) => {
          // The inner await ends before timed is entered, so the preparation is never part of the
          // sample.
          cold.push(await timed(await kind.prepare(setup)));
          // Only the first database goes on to the warm runs; the other six end after their single
          // cold posting.
          if (run > 0) return;
          for (let i = 0; i < warmRuns; i++) warm.push(await timed(await kind.prepare(setup)));
        });
      }
      const figure = { label: kind.label, cold: spread(cold), warm: spread(warm) };
      figures.push(figure);
      print(`  ${figure.label}: cold ${format(figure.cold)}, warm ${format(figure.warm)}`);
    }
    return figures;
  } finally {
    // Put back even when a posting throws, since the logger is shared with whatever runs next in
    // this process.
    logger.info = info;
    logger.warning = warning;
  }
}
