import type { Decimal } from '../../../core/values/decimal';
import { DocumentDetailValue } from './document-detail-value';
import { applyOptional, type Optional } from './optional';
import { PriceChangeMode } from './price-change-mode';

/** A percentage that changes prices, with its mode; a detail value of the order and of product lines. */
export class Discount extends DocumentDetailValue {
  /** The discount of orders read without products: no value and no mode. */
  static readonly empty = new Discount('', '');

  constructor(
    id: string,
    name: string,
    readonly value?: Decimal,
    readonly mode?: PriceChangeMode,
  ) {
    super(id, name);
  }

  /** A discount read from a stored row: empty id and name, the mode of the tag when there is one. */
  static fromJson(modeTag: string | null | undefined, value: Decimal | null | undefined): Discount {
    const mode = modeTag === null || modeTag === undefined ? undefined : PriceChangeMode.fromJson(modeTag);
    return new Discount('', '', value ?? undefined, mode);
  }

  copyWith({ mode, name, value }: { mode?: Optional<PriceChangeMode>; name?: string; value?: Optional<Decimal> } = {}): Discount {
    return new Discount(this.id, name ?? this.name, applyOptional(this.value, value), applyOptional(this.mode, mode));
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.value, this.mode];
  }
}
