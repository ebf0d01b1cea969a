import { DocumentDetailValue } from './document-detail-value';

/** A price type as a detail value; `includesVAT` tells whether its prices already include VAT. */
export class PriceType extends DocumentDetailValue {
  constructor(
    id: string,
    name: string,
    readonly includesVAT?: boolean,
  ) {
    super(id, name);
  }

  override get props(): readonly unknown[] {
    return [...super.props, [this.includesVAT]];
  }
}
