/*
 * Runs the document list against real tables holding rows it cannot read. The first suite stores
 * an order, a cash receipt and a visit that refer to each other, adds one damaged row of a given
 * kind, and checks the tiles, their attached documents, the count of unreadable rows and the
 * logged warning. The second makes a whole table unavailable and expects the stored order to be
 * listed all the same. Rows are written with raw SQL, so values that do not fit the model can be
 * stored.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { customerIds } from '../../../test-support/customer-fixture';
import { useVisitComposition } from '../../../test-support/merchandising-test-setup';
import type { SqlValue } from '../../../platform/sql/sql-driver';

// One unreadable stored row of any document kind: the list shows every other document, each
// related document strip keeps the others, and the bad row is told and counted.

const ids = {
  order: '5f100000-0000-4000-8000-000000000001',
  cash: '5f100000-0000-4000-8000-000000000002',
  visit: '5f100000-0000-4000-8000-000000000003',
  bad: '5f100000-0000-4000-8000-0000000000bd',
};
/**
 * Local time, with months counted from zero: 11 March 2026, 10:00. Every row shares this moment,
 * so the lists holding several ids are sorted before they are compared.
 */
const at = new Date(2026, 2, 11, 10, 0).getTime();

type Kind = 'orders' | 'cash' | 'merchandising';

/** The columns of a readable row of each kind; a bad row overrides some of them. */
function row(kind: Kind, id: string, relatedTo?: string): Record<string, SqlValue> {
  const common: Record<string, SqlValue> = {
    id: convertToNotNullUuid(id),
    created: at,
    updated: at,
    registrationStatus: 'posted',
    syncStatus: 'sending',
    pointOfSaleId: convertToNotNullUuid(customerIds.shop),
  };
  // Orders return before relatedTo is looked at, so their links have to be stored separately in
  // documentsRelations.
  if (kind === 'orders') return { ...common, total: '100', type: 'order' };
  const related: Record<string, SqlValue> = relatedTo === undefined ? {} : { relatedDocumentId: convertToNotNullUuid(relatedTo), relatedDocumentType: 'order' };
  if (kind === 'cash') return { ...common, total: '60', type: 'receipt_cash_order', ...related };
  return { ...common, type: 'merchandising', tasksDtoList: '[]', ...related };
}

/**
 * Faults in columns that all three kinds have, so each is tried on each kind below.
 */
const faults: Record<string, Record<string, SqlValue>> = {
  'a two-byte id': { id: Uint8Array.of(1, 2) },
  'an unknown status': { registrationStatus: 'archived' },
  'a created date that is not a date': { created: 'yesterday' },
};

/**
 * Four faults specific to a kind plus three common faults for each of three kinds give 13 cases.
 */
const cases: [Kind, string, Record<string, SqlValue>][] = [
  ['orders', 'a total that is not a decimal', { total: 'a lot' }],
  ['cash', 'a total that is not a decimal', { total: 'a lot' }],
  ['merchandising', 'a task list that is not JSON', { tasksDtoList: 'not a list' }],
  ['cash', 'an unknown type', { type: 'strange' }],
  ...(['orders', 'cash', 'merchandising'] as const).flatMap((kind) => Object.entries(faults).map(([name, change]): [Kind, string, Record<string, SqlValue>] => [kind, name, change])),
];

describe('the document list over one unreadable row', () => {
  const context = useVisitComposition();

  async function insert(kind: Kind, values: Record<string, SqlValue>): Promise<void> {
    const columns = Object.keys(values);
    // Table and column names cannot be bound as parameters, so they are written into the statement
    // while the values are bound. Object.keys and Object.values list an object's entries in the
    // same order, which keeps each value under its column.
    await context().helper.rawQuery(`INSERT INTO ${kind} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(values));
  }

  it.each(cases)('in %s, %s: every other document is listed with its related documents, and the bad one is counted', async (kind, _fault, change) => {
    const { app, warnings } = context();
    // An order paid by a receipt and visited; the bad row is tied to the order too.
    await insert('orders', row('orders', ids.order));
    await insert('cash', row('cash', ids.cash, ids.order));
    await insert('merchandising', row('merchandising', ids.visit, ids.order));
    // The change is spread last so that it replaces the readable column, including the id itself
    // in the two-byte case.
    await insert(kind, { ...row(kind, ids.bad, ids.order), ...change });
    if (kind === 'orders') {
      // Ties the readable receipt to the bad order as well. The relation must carry the id
      // actually stored, so the two-byte id is used when that is the fault; otherwise the link
      // would point at no row.
      await context().helper.rawQuery("INSERT INTO documentsRelations (mainDocumentId, mainDocumentType, relatedDocumentId, relatedDocumentType) VALUES (?, 'receipt_cash_order', ?, 'order')", [
        convertToNotNullUuid(ids.cash),
        'id' in change ? change.id : convertToNotNullUuid(ids.bad),
      ]);
    }

    const { groups, unreadableDocuments } = await lastValueFrom(app.documentList.documentsInteractor.getGroupsOfDocuments());
    const tiles = new Map(groups.flatMap((group) => group.documents).map((tile) => [tile.id, tile]));
    expect([...tiles.keys()].sort()).toEqual([ids.order, ids.cash, ids.visit].sort());
    expect(unreadableDocuments).toBe(1);
    expect(tiles.get(ids.order)?.attachedDocuments.map((attached) => attached.id).sort()).toEqual([ids.cash, ids.visit].sort());
    // Exactly one attachment is expected: when the bad row is an order, the receipt is linked to
    // two orders, and only the readable one may appear.
    expect(tiles.get(ids.cash)?.attachedDocuments.map((attached) => attached.id)).toEqual([ids.order]);
    expect(tiles.get(ids.visit)?.attachedDocuments.map((attached) => attached.id)).toEqual([ids.order]);
    expect(warnings.some((warning) => /cannot be read; the list/.test(warning))).toBe(true);
  });
});

describe('the document list when one kind cannot be read at all', () => {
  const context = useVisitComposition();

  it.each([
    ['cash', 'Getting cash documents error'],
    ['merchandising', 'Getting merchandising documents error'],
  ] as const)('with the %s table gone: the other kinds are listed and the failure is logged', async (kind, warning) => {
    const { app, warnings } = context();
    const { helper } = context();
    await helper.rawQuery(`INSERT INTO orders (id, created, updated, registrationStatus, syncStatus, pointOfSaleId, total, type) VALUES (?, ?, ?, 'posted', 'sending', ?, '100', 'order')`, [
      convertToNotNullUuid(ids.order),
      at,
      at,
      convertToNotNullUuid(customerIds.shop),
    ]);
    // Renaming the table makes statements that use its old name fail, which stands for a kind that
    // cannot be read at all, unlike a single bad row.
    await helper.rawQuery(`ALTER TABLE ${kind} RENAME TO ${kind}Gone`);

    const { groups } = await lastValueFrom(app.documentList.documentsInteractor.getGroupsOfDocuments());
    expect(groups.flatMap((group) => group.documents).map((tile) => tile.id)).toEqual([ids.order]);
    expect(warnings).toContain(warning);
  });
});
