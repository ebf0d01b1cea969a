import { DocumentDetailValue } from './document-detail-value';

/** A delivery address of a contractor as a detail value; the address is empty when none was sent. */
export class UnloadingPoint extends DocumentDetailValue {
  constructor(
    id: string,
    name: string,
    readonly address: string,
  ) {
    super(id, name);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.address];
  }
}
