import { Decimal } from '../../../core/values/decimal';
import type { OrderTask } from '../domain/order-task';
import type { PhotosTask, Photos } from '../domain/photos-task';
import type { RemainsTask } from '../domain/remains';

export { productCountKey } from '../../document/presentation/detail-value-row-texts';

/** The count and total text of an order task's summary. */
export function orderTaskResultFigures(task: OrderTask): { readonly count: number; readonly total: string } {
  const { sums, items } = task.result;
  const inMemory = items.reduce((sum, item) => sum.plus(item.sum), new Decimal(0)).toDecimalPlaces(2);
  if (sums.length === 0) return { count: items.length, total: inMemory.toFixed() };
  // Restored sums were written with two fraction digits and are shown so, beside any line changed since.
  return { count: items.length + sums.length, total: sums.reduce((sum, value) => sum.plus(value), inMemory).toFixed(2) };
}

/** The ordering block's total: always two fraction digits. */
export function orderingTotalText(total: Decimal): string {
  return total.toFixed(2);
}

/** What the photo task's summary shows: up to two "after" thumbnails and the count of the others. */
export function photosTaskResultFigures(task: PhotosTask): {
  readonly before: number;
  readonly after: number;
  readonly thumbnails: readonly Photos[];
  readonly hidden: number;
} {
  const { imagesBefore, imagesAfter } = task.result;
  const thumbnails = imagesAfter.slice(0, 2);
  return { before: imagesBefore.length, after: imagesAfter.length, thumbnails, hidden: imagesBefore.length + imagesAfter.length - thumbnails.length };
}

/** The figures of a shelf's stock check. */
export function remainsTaskResultFigures(task: RemainsTask): {
  readonly faces: string;
  readonly zero: number;
  readonly discrepancy: number;
  readonly onTheWay: number;
} {
  const records = task.result.remains;
  const ratios = records.filter((entry) => entry.facesCategory !== 0).map((entry) => new Decimal(entry.facesProducts).div(entry.facesCategory));
  const ratioSum = ratios.reduce((sum, ratio) => sum.plus(ratio), new Decimal(0));
  const faces = ratios.length === 0 || ratioSum.isZero() ? '0' : ratioSum.div(ratios.length).toFixed(2);
  return {
    faces,
    zero: records.filter((entry) => entry.remainsAct === 0).length,
    discrepancy: records.filter((entry) => entry.remainsAct !== undefined && entry.remainsVirt !== undefined && entry.remainsAct !== entry.remainsVirt).length,
    onTheWay: records.reduce((sum, entry) => sum + entry.productsInDelivery, 0),
  };
}
