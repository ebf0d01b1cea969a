// The document list's read in Node (better-sqlite3 on a file): 5,000 stored orders over two months
// filtered, grouped by day and by point of sale, beside the plain SELECT of the same rows.
import { lastValueFrom } from 'rxjs';
import { convertToNullUuid } from '../src/core/values/uuid-utils';
import { SortByDate, SortByPointOfSale, type ISortByOption } from '../src/features/document-list/domain/sort-options';
import { customerIds } from '../src/test-support/customer-fixture';
import { documentId, openDocumentListDatabase, type DocumentListDatabase } from '../src/test-support/document-list-setup';
import { figureLines, spread, type PointOfSaleFigure } from './points-of-sale-workload';

const orderCount = 5000;
const coldRuns = 5;
const warmRuns = 15;

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/**
 * Fills the orders table through one batch, which has to be committed before the first read is
 * timed.
 */
async function seedOrders(db: DocumentListDatabase): Promise<void> {
  const batch = db.helper.getBatch();
  if (batch === undefined) throw new Error('The benchmark database is not open');
  const points = [customerIds.shop, customerIds.kiosk, customerIds.market];
  const start = Date.now() - 60 * 24 * 3600 * 1000;
  for (let n = 1; n <= orderCount; n++) {
    // Spaces the orders evenly over the 60 days before now: 5,184,000,000 ms over 5,000 orders is
    // 1,036,800 ms, about 17 minutes apart, or some 83 orders a day. The last one falls on the
    // moment of seeding.
    const created = start + Math.floor((n / orderCount) * 60 * 24 * 3600 * 1000);
    // The values follow the column order. Totals run from 100.50 to 999.50 and repeat every 900
    // orders. Status and point of sale both depend on n modulo 3, so the 1,666 posted orders all
    // belong to the shop, while the kiosk and the market hold 1,667 created ones each.
    batch.execute('INSERT INTO orders (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId, documentNumber) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      convertToNullUuid(documentId(n)),
      created,
      created,
      `${100 + (n % 900)}.50`,
      n % 3 === 0 ? 'posted' : 'created',
      n % 3 === 0 ? 'sending' : 'new',
      convertToNullUuid(points[n % points.length]),
      `N-${n}`,
    ]);
  }
  await batch.commit();
}

export async function runDocumentsInteractorBenchmark(print: (line: string) => void = console.log): Promise<PointOfSaleFigure[]> {
  print('\nDocument list read (times in ms: median (min-max); cold = first call after reopening the database)');
  const db = await openDocumentListDatabase();
  const figures: PointOfSaleFigure[] = [];
  try {
    await seedOrders(db);
    // Fetches the same rows with no filtering, grouping or mapping to documents, which makes it
    // the floor the list is compared with.
    const baseline = (): Promise<unknown> => db.helper.rawQuery('SELECT * FROM orders');
    const steps: { label: string; option: ISortByOption }[] = [
      { label: 'list by day', option: SortByDate.instance },
      { label: 'list by point of sale', option: SortByPointOfSale.instance },
    ];
    for (const step of steps) {
      // The read below is given no option, so the choice is stored before any run of this step.
      await db.sortStorage.save(step.option);
      // Asks for an interactor on every call and waits for the stream of groups to complete,
      // taking its last value. The count is part of the timed work.
      const read = async (): Promise<void> => {
        const result = await lastValueFrom(db.documentsInteractor().getGroupsOfDocuments());
        const shown = result.groups.reduce((count, group) => count + group.documents.length, 0);
        // A list that lost or repeated orders would give a meaningless time, so a wrong sum over
        // the groups stops the benchmark.
        if (shown !== orderCount) throw new Error(`The list showed ${shown} of ${orderCount} orders`);
      };
      const cold: number[] = [];
      const baselineCold: number[] = [];
      for (let i = 0; i < coldRuns; i++) {
        // Reopened before each contender, not once per round; otherwise the baseline would run on
        // a connection the list read had already used.
        await db.helper.close();
        await db.helper.open();
        cold.push(await timed(read));
        await db.helper.close();
        await db.helper.open();
        baselineCold.push(await timed(baseline));
      }
      // Since the last reopening only the baseline has run, so the list read still needs one
      // untimed call before its warm samples.
      await read();
      await baseline();
      const warm: number[] = [];
      const baselineWarm: number[] = [];
      // The two take turns, so a change in the machine's load falls on both.
      for (let i = 0; i < warmRuns; i++) {
        warm.push(await timed(read));
        baselineWarm.push(await timed(baseline));
      }
      figures.push({
        label: step.label,
        detail: `${orderCount} orders`,
        cold: spread(cold),
        warm: spread(warm),
        baselineCold: spread(baselineCold),
        baselineWarm: spread(baselineWarm),
        withinBaselineTimes: 3,
      });
    }
    // Printed once both steps are measured; a failure in either prints no figures.
    for (const line of figureLines('node', figures)) print(line);
  } finally {
    await db.dispose();
  }
  return figures;
}
