/*
 * Fills in a receipt on each of two interactors over one database before either posts, so both
 * sums were valid when typed. Posting checks the sum against the unpaid part, and a payment that
 * gets in after that check makes the posting step itself refuse. Both refusals carry the same
 * message, which lets one expectation serve the sequential and the simultaneous cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DomainException } from '../../../core/bloc/domain-exception';
import { ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { Decimal } from '../../../core/values/decimal';
import { useCashDatabaseWithOrder, type CashDatabase } from '../../../test-support/cash-test-setup';
import { customerIds } from '../../../test-support/customer-fixture';
import { higherSumMessageKey } from '../data/cash-repository';
import type { CashInteractor } from './cash-interactor';

// Two screens take a payment of 60 each against one order of 100, on one database: whatever the
// order of events, the order is never paid more than its total.

const order = '5e0a0000-0000-4000-8000-0000000000a1';

describe('two receipts of 60 against an order of 100, from two screens', () => {
  const database = useCashDatabaseWithOrder(order);
  let db: CashDatabase;
  beforeEach(() => {
    db = database();
  });

  /** A receipt of 60 for the order, typed on the screen while nothing is paid yet. */
  async function receiptOf60(cash: CashInteractor): Promise<void> {
    await cash.createNewCurrentDocument({ type: ReceiptCashOrderDocumentType.instance });
    cash.setPointOfSale(await db.pointOfSale(customerIds.shop));
    await cash.setAllRequiredDetailsWithOneValueAvailable();
    // The order was never chosen by hand: it is tied because it is the one value on offer.
    expect(cash.currentDocument.relatedDocument?.id).toBe(order);
    // The sum comes after the tie, since tying proposes the whole unpaid part, here 100, and would
    // replace a 60 typed earlier.
    await cash.setSum(new Decimal(60));
  }

  // Turns a refusal into its message, so Promise.all waits for both postings instead of rejecting
  // at the first. Any other error is thrown on and fails the test.
  async function outcome(posting: Promise<unknown>): Promise<string> {
    try {
      await posting;
      return 'posted';
    } catch (error) {
      if (error instanceof DomainException) return error.message;
      throw error;
    }
  }

  it.each([
    ['one after the other', 'sequential', 'first'],
    ['at once, the first screen asking first', 'together', 'first'],
    ['at once, the second screen asking first', 'together', 'second'],
  ] as const)('%s: one posts, the other is refused and stays unposted', async (_case, timing, leader) => {
    const first = db.cashInteractor;
    const second = db.anotherCashScreen();
    await receiptOf60(first);
    await receiptOf60(second);
    const [a, b] = leader === 'first' ? [first, second] : [second, first];
    let results: string[];
    if (timing === 'sequential') {
      results = [await outcome(a.postDocument()), await outcome(b.postDocument())];
    } else {
      // Both postings are started before either is awaited, so their steps can interleave.
      results = await Promise.all([outcome(a.postDocument()), outcome(b.postDocument())]);
    }
    expect(results).toEqual(['posted', higherSumMessageKey]);
    expect(b.currentDocument.registrationStatus.tag).not.toBe('posted');
    // The refused receipt may already have been stored unposted, because creating comes before
    // posting; hence the filter on status.
    const rows = await db.helper.rawQuery("SELECT total, registrationStatus FROM cash WHERE registrationStatus = 'posted'");
    expect(rows).toEqual([{ total: '60', registrationStatus: 'posted' }]);
    expect(await db.helper.rawQuery("SELECT * FROM uploadData WHERE objectType = 'cash'")).toHaveLength(1);
    // what is left to pay is offered to the refused screen
    await b.setSum(new Decimal(40));
    // 100 less the posted 60 leaves exactly 40, so the refused screen can still post its receipt
    // with the lower sum.
    expect(await outcome(b.postDocument())).toBe('posted');
  });
});
