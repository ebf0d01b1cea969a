import { DocumentDetailValue } from './document-detail-value';

/** An agreement as a detail value: the price type and warehouse a document takes with it. */
export class Agreement extends DocumentDetailValue {
  constructor(
    id: string,
    name: string,
    /** Empty when the agreement names none. */
    readonly priceTypeId: string,
    /** Empty when the agreement names none. */
    readonly warehouseId: string,
    readonly useContract: boolean,
  ) {
    super(id, name);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.priceTypeId, this.warehouseId, this.useContract];
  }
}
