import { Decimal, parseDecimal } from '../../../core/values/decimal';
import type { PickerOrderTask } from '../../product/domain/picker-task';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { ITaskModel, TypeTask, type ITaskResult } from './task-model';

/**
 * One stored line of an order task: enough to find the product and unit again and to show the
 * line before the catalogue is read.
 */
export class OrderTaskLine {
  constructor(
    readonly productId: string,
    readonly quantity: Decimal,
    readonly unitId: string,
    readonly price: Decimal,
    /** The line's discount percentage; absent when it has none. */
    readonly discount: Decimal | undefined,
    readonly discountMode: string | undefined,
    readonly sum: Decimal,
  ) {}

  static fromItem(item: ProductCartItem): OrderTaskLine {
    const price = item.useManualPrice ? item.manualPrice : item.selectedUnit.price;
    return new OrderTaskLine(item.id, item.quantity, item.selectedUnit.id, price, item.discount?.value, item.discount?.mode?.tag, item.sum);
  }

  toJson(): Record<string, unknown> {
    return {
      productId: this.productId,
      quantity: this.quantity.toFixed(),
      unitId: this.unitId,
      price: this.price.toFixed(),
      discount: this.discount?.toFixed() ?? null,
      discountMode: this.discountMode ?? null,
      sum: this.sum.toFixed(2),
    };
  }

  static fromJson(json: unknown, index: number): OrderTaskLine {
    const fail = (problem: string): never => {
      throw new TypeError(`MerchandisingOrderResult: line ${index} ${problem}`);
    };
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return fail('must be an object');
    const line = json as Record<string, unknown>;
    const text = (key: string): string => (typeof line[key] === 'string' ? (line[key]) : fail(`needs the text "${key}"`));
    const decimal = (key: string): Decimal => parseDecimal(line[key]) ?? fail(`needs the decimal "${key}"`);
    const discount = line.discount === null || line.discount === undefined ? undefined : decimal('discount');
    const mode = typeof line.discountMode === 'string' ? line.discountMode : undefined;
    return new OrderTaskLine(text('productId'), decimal('quantity'), text('unitId'), decimal('price'), discount, mode, decimal('sum'));
  }
}

/**
 * The order task's result. `items` are the lines in memory (a changed line moves to the end);
 * `stored` are the lines read back from the text form that the catalogue has not rebuilt into
 * `items`: all of them until it is read, afterwards those of products it no longer holds (and
 * the plain sums of earlier versions). Reloading keeps products and quantities, and a change
 * neither adds beside the rebuilt lines nor drops the lines that could not be rebuilt.
 */
export class MerchandisingOrderResult implements ITaskResult {
  static readonly empty = new MerchandisingOrderResult([], []);

  constructor(
    readonly items: readonly ProductCartItem[],
    readonly stored: readonly OrderTaskLine[],
  ) {}

  /** The sums of the stored lines, at two fraction digits. */
  get sums(): Decimal[] {
    return this.stored.map((line) => line.sum.toDecimalPlaces(2));
  }

  /** New lines in memory; a stored line that was not rebuilt stays unless a new line is of its product. */
  copyWith(items: readonly ProductCartItem[]): MerchandisingOrderResult {
    const kept = this.stored.filter((line) => line.productId === '' || !items.some((item) => item.id === line.productId));
    return new MerchandisingOrderResult(items, kept);
  }

  /** The lines to write: those in memory, then the stored ones not rebuilt. */
  get lines(): OrderTaskLine[] {
    return [...this.items.map((item) => OrderTaskLine.fromItem(item)), ...this.stored];
  }

  get lineCount(): number {
    return this.items.length + this.stored.length;
  }

  get total(): Decimal {
    return this.lines.reduce((sum, line) => sum.plus(line.sum), new Decimal(0)).toDecimalPlaces(2);
  }

  convertResultToString(): string {
    return JSON.stringify(this.lines.map((line) => line.toJson()));
  }

  /** Lines stored as plain sums (earlier versions) read as lines without product. */
  static getResultFromString(text: string): MerchandisingOrderResult {
    if (text === '') return MerchandisingOrderResult.empty;
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('MerchandisingOrderResult: expected a JSON array');
    const stored = json.map((entry: unknown, index) => {
      if (typeof entry !== 'string') return OrderTaskLine.fromJson(entry, index);
      const sum = parseDecimal(entry);
      if (sum === undefined) throw new TypeError(`MerchandisingOrderResult: line ${index} is not a sum`);
      return new OrderTaskLine('', new Decimal(0), '', new Decimal(0), undefined, undefined, sum);
    });
    return new MerchandisingOrderResult([], stored);
  }
}

/** In the product picker the task follows the order's line changes. */
export class OrderTask extends ITaskModel<MerchandisingOrderResult> implements PickerOrderTask {
  readonly type = TypeTask.order;

  get pickerMode(): 'orderTask' {
    return 'orderTask';
  }

  copyWith(result: MerchandisingOrderResult, isCompleted: boolean): OrderTask {
    return new OrderTask(this.fieldsWith({ result, isCompleted }));
  }
}
