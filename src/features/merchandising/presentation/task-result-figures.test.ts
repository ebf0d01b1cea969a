/*
 * Checks the figures that the order, photo and remains tasks show in their summaries, and the
 * plural form used for product counts. Each group builds a task from small in-memory results,
 * passes it to the matching figures function and compares the plain values that come back. The
 * order group also reads results from stored text, because restored and in-memory sums are written
 * differently. Only the plural test loads real translations; the others need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { nodeLocalizations } from '../../../test-support/node-localizations';
import { Decimal } from '../../../core/values/decimal';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { MerchandisingOrderResult, OrderTask } from '../domain/order-task';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import { MerchandisingRemainsResult, Remains, RemainsTask } from '../domain/remains';
import { orderingTotalText, orderTaskResultFigures, photosTaskResultFigures, productCountKey, remainsTaskResultFigures } from './task-result-figures';

/**
 * What every task here has in common; each group adds its own id and result.
 */
const fields = { name: '', taskGroupId: 'g', pointOfSaleId: 'p', isCompleted: true };

describe('the plural form of a count of products', () => {
  // The last digits decide. A count ending in 1 takes `_one` and one ending in 2 to 4 takes
  // `_two`, except that 11 to 14 take `_five` like the rest. So 21 goes with 1 and 104 with 4, but
  // 111 ends in 11 and takes `_five`.
  it.each([
    [1, '_one'],
    [21, '_one'],
    [2, '_two'],
    [3, '_two'],
    [4, '_two'],
    [22, '_two'],
    [104, '_two'],
    [0, '_five'],
    [5, '_five'],
    [11, '_five'],
    [12, '_five'],
    [14, '_five'],
    [20, '_five'],
    [111, '_five'],
  ])('%i takes the word of the key ending %s in Russian', async (count, suffix) => {
    const ru = await nodeLocalizations('ru');
    // Both sides are translated, so the words are compared and not the keys.
    expect(ru.translate(productCountKey(count))).toBe(ru.translate(`#DOCUMENT_summorize_message_product_count${suffix}`));
  });
});

describe('the order task summary', () => {
  // The id is made from the sum, so lines with different sums count as different products and none
  // replaces another.
  const line = (sum: string) => ProductCartItem.productWithIdOnly(`p${sum}`).copyWith({ sum: new Decimal(sum) });
  const order = (result: MerchandisingOrderResult) => new OrderTask({ ...fields, id: 'order', result });
  // The sums are stored as text with two digits, and that form decides how the total is written
  // after a reload.
  const stored = MerchandisingOrderResult.getResultFromString(
    JSON.stringify([
      { productId: 'a', quantity: '1', unitId: 'u', price: '1.5', discount: null, discountMode: null, sum: '1.50' },
      { productId: 'b', quantity: '1', unitId: 'u', price: '2', discount: null, discountMode: null, sum: '2.00' },
    ]),
  );

  // The total is added up first and rounded afterwards: 1.004 + 2.003 = 3.007 gives 3.01, while
  // rounding each line first would give 3.00. Restored lines keep two digits, 1.50 + 2.00 = 3.50,
  // whereas the same sums in memory are written 3.5. An empty result gives plain 0.
  it.each<[string, MerchandisingOrderResult, number, string]>([
    ['reloaded lines show their restored sums with two fraction digits', stored, 2, '3.50'],
    ['the same lines in memory show the shortest text', new MerchandisingOrderResult([line('1.50'), line('2.00')], []), 2, '3.5'],
    ['whole sums in memory show no fraction', new MerchandisingOrderResult([line('1'), line('2')], []), 2, '3'],
    ['line sums are rounded to two digits', new MerchandisingOrderResult([line('1.004'), line('2.003')], []), 2, '3.01'],
    ['sums stored as plain numbers by earlier versions', MerchandisingOrderResult.getResultFromString('["10.5","2"]'), 2, '12.50'],
    ['no lines', MerchandisingOrderResult.empty, 0, '0'],
  ])('%s', (_, result, count, total) => {
    expect(orderTaskResultFigures(order(result))).toEqual({ count, total });
  });

  it('a line changed after a reload stands beside the restored lines of other products and replaces its own', () => {
    // No stored line has the new line's id, so it is added: 1.50 + 2.00 + 4 = 7.50 over three
    // lines.
    expect(orderTaskResultFigures(order(stored.copyWith([line('4')])))).toEqual({ count: 3, total: '7.50' });
    // This id is among the stored lines, so 4 takes the place of 1.50: 4 + 2.00 = 6.00, still two
    // lines. Counting both would show the product twice.
    const own = ProductCartItem.productWithIdOnly('a').copyWith({ sum: new Decimal(4) });
    expect(orderTaskResultFigures(order(stored.copyWith([own])))).toEqual({ count: 2, total: '6.00' });
  });

  it('the ordering block writes its total with two fraction digits', () => {
    expect(orderingTotalText(new Decimal('3.5'))).toBe('3.50');
    // Zero keeps its two digits here, unlike the 0 in the summary of an order without lines.
    expect(orderingTotalText(new Decimal(0))).toBe('0.00');
  });
});

describe('the photo task summary', () => {
  const photo = (id: string) => new Photos(id, 'jpg', new Uint8Array([1]));
  // Ids start with `b` for before and `a` for after, so the expected thumbnails show which list
  // they came from.
  const photos = (before: number, after: number) =>
    new PhotosTask({
      ...fields,
      id: 'photos',
      result: new MerchandisingPhotosResult(
        Array.from({ length: before }, (_, index) => photo(`b${String(index)}`)),
        Array.from({ length: after }, (_, index) => photo(`a${String(index)}`)),
      ),
    });

  // Thumbnails come from the after photos only, two at most; the box counts all the others. One
  // before and one after leave 1 + 1 − 1 = 1, three after leave 3 − 2 = 1, and two before leave 2
  // − 0 = 2.
  it.each([
    ['one before and one after: one thumbnail and +1', 1, 1, ['a0'], 1],
    ['three after and none before: two thumbnails and +1', 0, 3, ['a0', 'a1'], 1],
    ['two after only: two thumbnails and no box', 0, 2, ['a0', 'a1'], 0],
    ['before photos only: no thumbnail, all counted in the box', 2, 0, [], 2],
    ['no photos at all', 0, 0, [], 0],
  ])('%s', (_, before, after, shown, hidden) => {
    const figures = photosTaskResultFigures(photos(before, after));
    expect(figures.before).toBe(before);
    expect(figures.after).toBe(after);
    expect(figures.thumbnails.map((entry) => entry.id)).toEqual(shown);
    expect(figures.hidden).toBe(hidden);
  });
});

describe('the remains task summary', () => {
  // Starts from a fresh record and sets only the figures a case names, so that a figure left out
  // can be told from one set to 0.
  const record = (changes: Partial<{ facesProducts: number; facesCategory: number; remainsAct: number; remainsVirt: number; productsInDelivery: number }>, id = 'x') =>
    Remains.fresh(ProductCartItem.productWithIdOnly(id), 'p', 'g', new Date(0)).copyWith(changes);
  const remains = (records: readonly Remains[]) => new RemainsTask({ ...fields, id: 'remains', result: new MerchandisingRemainsResult(records) });

  // `faces` is the average of products over category for each record: 1/2 and 0/4 give 0.25, 1/3
  // gives 0.33, and a zero result is written 0 without digits. `zero` counts records with actual
  // remains of 0, and `discrepancy` those whose actual and virtual remains differ, so 0 against 3
  // counts in both. A record without an actual figure counts in neither. `onTheWay` is a plain
  // sum, 2 + 5 = 7.
  it.each<[string, readonly Remains[], { faces: string; zero: number; discrepancy: number; onTheWay: number }]>([
    ['ratios 0.5 and 0 average to 0.25', [record({ facesProducts: 1, facesCategory: 2 }), record({ facesProducts: 0, facesCategory: 4 })], { faces: '0.25', zero: 0, discrepancy: 0, onTheWay: 0 }],
    ['no record with a category figure shows "0"', [record({ facesProducts: 3 })], { faces: '0', zero: 0, discrepancy: 0, onTheWay: 0 }],
    ['ratios adding up to 0 show "0"', [record({ facesProducts: 0, facesCategory: 5 })], { faces: '0', zero: 0, discrepancy: 0, onTheWay: 0 }],
    ['a record with actual 0 and virtual 3 is zero and a discrepancy', [record({ remainsAct: 0, remainsVirt: 3 })], { faces: '0', zero: 1, discrepancy: 1, onTheWay: 0 }],
    ['a record without actual remains is not counted', [record({ remainsVirt: 3 })], { faces: '0', zero: 0, discrepancy: 0, onTheWay: 0 }],
    ['equal actual and virtual remains are no discrepancy', [record({ remainsAct: 2, remainsVirt: 2 })], { faces: '0', zero: 0, discrepancy: 0, onTheWay: 0 }],
    ['on the way adds up over all records', [record({ productsInDelivery: 2 }, 'a'), record({ productsInDelivery: 5 }, 'b')], { faces: '0', zero: 0, discrepancy: 0, onTheWay: 7 }],
    ['a ratio of a third is written with two digits', [record({ facesProducts: 1, facesCategory: 3 })], { faces: '0.33', zero: 0, discrepancy: 0, onTheWay: 0 }],
    ['no records', [], { faces: '0', zero: 0, discrepancy: 0, onTheWay: 0 }],
  ])('%s', (_, records, expected) => {
    expect(remainsTaskResultFigures(remains(records))).toEqual(expected);
  });
});
