import { ValueRecord } from './value-record';

/** A customer group of points of sale; compared by value over its four fields. */
export class Segment extends ValueRecord {
  constructor(
    /** Empty when the back office sent none. */
    readonly id: string,
    readonly name: string | undefined,
    readonly description: string | undefined,
    readonly isLocked: boolean,
  ) {
    super();
  }

  protected override get values(): readonly unknown[] {
    return [this.id, this.name, this.description, this.isLocked];
  }
}
