import { UnsupportedValueError } from '../../../core/documents/unsupported-value-error';

/**
 * How a percentage changes a price: a discount, a markup or no change. `tag` is the stored and
 * JSON form, `name` the localisation key that screens translate.
 */
export abstract class PriceChangeMode {
  abstract readonly tag: string;
  abstract readonly name: string;

  /** The mode of a tag; the comparison is exact, any other text is an error. */
  static fromJson(tag: string): PriceChangeMode {
    switch (tag) {
      case DiscountInPercentMode.instance.tag:
        return DiscountInPercentMode.instance;
      case MarkupInPercentMode.instance.tag:
        return MarkupInPercentMode.instance;
      case NoPriceChangeMode.instance.tag:
        return NoPriceChangeMode.instance;
      default:
        throw new UnsupportedValueError('Unknown price change mode status', tag);
    }
  }

  toJson(): string {
    return this.tag;
  }

  equals(other: unknown): boolean {
    return other instanceof PriceChangeMode && other.constructor === this.constructor;
  }

  toString(): string {
    return this.tag;
  }
}

export class DiscountInPercentMode extends PriceChangeMode {
  static readonly instance = new DiscountInPercentMode();
  readonly tag = 'discount';
  readonly name = '#DOCUMENT_detail_discount_in_percent';
}

export class MarkupInPercentMode extends PriceChangeMode {
  static readonly instance = new MarkupInPercentMode();
  readonly tag = 'markup';
  readonly name = '#DOCUMENT_detail_markup_in_percent';
}

export class NoPriceChangeMode extends PriceChangeMode {
  static readonly instance = new NoPriceChangeMode();
  readonly tag = 'no_price_change';
  readonly name = '#DOCUMENT_detail_no_discount_and_markup';
}
