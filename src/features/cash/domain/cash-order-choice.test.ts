/*
 * Stores two readable posted orders through the test setup and a third, broken one through raw
 * SQL, then asks the repository which orders a receipt for the shop may be tied to. Each case
 * spoils one column of an otherwise valid row, so that column alone explains the row being left
 * out. The shared logger is replaced by a recorder, which shows that the row was reported and not
 * dropped in silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import type { SqlValue } from '../../../platform/sql/sql-driver';
import { customerIds } from '../../../test-support/customer-fixture';
import { fillableFixtures } from '../../../test-support/order-test-setup';
import { fixtureIds } from '../../../test-support/reference-fixture';
import { openCashDatabase, type CashDatabase } from '../../../test-support/cash-test-setup';

// The orders a receipt may be paid against, over one stored order row that cannot be read: the
// receipt is offered every other posted order, and the bad row is told.

const orders = ['5e0b0000-0000-4000-8000-000000000001', '5e0b0000-0000-4000-8000-000000000002'];
const bad = '5e0b0000-0000-4000-8000-0000000000bd';
/**
 * Months count from zero in the Date constructor, so 11 is December.
 */
const at = new Date(2026, 11, 1, 10, 0).getTime();

/**
 * Each entry pairs a case name with the columns that overwrite the valid row.
 */
const faults: [string, Record<string, SqlValue>][] = [
  ['a two-byte id', { id: Uint8Array.of(1, 2) }],
  ['a total that is not a decimal', { total: 'a lot' }],
  ['a created date that is not a date', { created: 'yesterday' }],
  ['an unknown status', { registrationStatus: 'archived' }],
];

describe('the orders a receipt may be paid against', () => {
  let db: CashDatabase;
  const warnings: string[] = [];

  beforeEach(async () => {
    // The array is shared by the cases; a warning left from an earlier one would satisfy the last
    // check of the next.
    warnings.length = 0;
    vi.spyOn(logger, 'warning').mockImplementation((message) => {
      warnings.push(message);
      return Promise.resolve();
    });
    db = await openCashDatabase(fillableFixtures());
    for (const id of orders) await db.seedOrder({ id, pointOfSaleId: customerIds.shop, total: '100', ourCompanyId: fixtureIds.mainCompany, contractorId: customerIds.buyer });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await db.dispose();
  });

  it.each(faults)('with one stored order of %s, offers every other posted order', async (_fault, change) => {
    // The change is spread last, so its column wins over the valid value above it.
    const values: Record<string, SqlValue> = {
      id: convertToNotNullUuid(bad),
      created: at,
      updated: at,
      type: 'order',
      registrationStatus: 'posted',
      syncStatus: 'sending',
      total: '100',
      pointOfSaleId: convertToNotNullUuid(customerIds.shop),
      ourCompanyId: convertToNotNullUuid(fixtureIds.mainCompany),
      contractorId: convertToNotNullUuid(customerIds.buyer),
      ...change,
    };
    // Names and values come from the same object, so each placeholder lines up with its column.
    const columns = Object.keys(values);
    await db.helper.rawQuery(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(values));

    const cash = db.cashInteractor;
    await cash.createNewCurrentDocument({ type: ReceiptCashOrderDocumentType.instance });
    cash.setPointOfSale(await db.pointOfSale(customerIds.shop));
    const offered = await db.cashRepository.provideRelatedDocumentDetailValues(cash.currentDocument);
    // Both sides are sorted because the order of the offer is not under test.
    expect(offered.map((document) => document.id).sort()).toEqual([...orders].sort());
    expect(warnings.some((warning) => /order cannot be read/.test(warning))).toBe(true);
  });
});
