import { DocumentDetailValue } from './document-detail-value';

/** A contract as a detail value. */
export class Contract extends DocumentDetailValue {
  constructor(
    id: string,
    name: string,
    /** The unloading point of deliveries under this contract by default. */
    readonly defaultUnloadingPointId?: string,
  ) {
    super(id, name);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.defaultUnloadingPointId];
  }
}
