import { DomainModel } from '../../../core/records/domain-model';

/** The id of a value made only to show something in a detail row (an address, a debt, a sum...). */
export const displayOnlyValueId = '-';

/**
 * A value a document detail can take: a reference record, a point of sale, a document, or a
 * value made only for display. `typedValue` is set only on display values (a sum, a delivery
 * date, a delivery time). Compared by id, then name and typed value; its text form is its name.
 */
export class DocumentDetailValue<T = unknown> extends DomainModel {
  constructor(
    id: string,
    readonly name: string,
    readonly typedValue?: T,
  ) {
    super(id);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.name, this.typedValue];
  }

  override toString(): string {
    return this.name;
  }
}
