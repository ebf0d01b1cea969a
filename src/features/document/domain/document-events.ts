import { valueEquals } from '../../../core/records/value-equality';
import type { Decimal } from '../../../core/values/decimal';
import type { Discount } from './discount';
import type { PriceType } from './price-type';

/** Base of the events of the document screens' state controllers; compared by value. */
export abstract class DocumentEvent {
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentEvent && other.constructor === this.constructor && valueEquals(this.props, other.props);
  }
}

/** Base of the events of documents with product lines (orders, merchandising documents). */
export abstract class DocumentWithProductsEvent extends DocumentEvent {}

/**
 * The product line events. `TLine` is the catalogue's product line, `TUnit` its unit with price
 * and weight. Whoever must follow the document's answer (the picker's order task) hears through
 * `onAnswer` whether the document took the change.
 */
export abstract class ProductLineEvent<TLine> extends DocumentWithProductsEvent {
  private answerListener: ((taken: boolean) => void) | undefined;

  constructor(readonly product: TLine) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.product];
  }

  onAnswer(listener: ((taken: boolean) => void) | undefined): this {
    this.answerListener = listener;
    return this;
  }

  /** The document took the change, or refused it; heard once. */
  answered(taken: boolean): void {
    const listener = this.answerListener;
    this.answerListener = undefined;
    listener?.(taken);
  }
}

/** Add the line's quantity to the document. */
export class ProductAdded<TLine = unknown> extends ProductLineEvent<TLine> {}

/** Lower the line's quantity by one; a line of quantity 1 goes. */
export class ProductRemoved<TLine = unknown> extends ProductLineEvent<TLine> {}

/** Remove the line. */
export class ProductCompletelyRemoved<TLine = unknown> extends ProductLineEvent<TLine> {}

/** Replace the line's unit, quantity, discount, price type and hand-set price. */
export class ProductChangedUnitAndQuantity<TLine = unknown, TUnit = unknown> extends ProductLineEvent<TLine> {
  constructor(
    product: TLine,
    readonly selectedUnit: TUnit,
    readonly quantity: Decimal,
    readonly discount?: Discount,
    readonly priceType?: PriceType,
    readonly useManualPrice?: boolean,
    readonly manualPrice?: Decimal,
  ) {
    super(product);
  }

  override get props(): readonly unknown[] {
    return [this.product, this.selectedUnit, this.quantity, this.discount, this.priceType, this.useManualPrice, this.manualPrice];
  }
}
