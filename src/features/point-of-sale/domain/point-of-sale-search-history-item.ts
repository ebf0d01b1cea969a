import { ValueRecord } from '../../document/domain/value-record';

/** One past point-of-sale search: when (milliseconds since the epoch, also its key) and what. */
export class PointOfSaleSearchHistoryItem extends ValueRecord {
  constructor(
    readonly timestamp: number,
    readonly value: string,
  ) {
    super();
  }

  protected override get values(): readonly unknown[] {
    return [this.timestamp, this.value];
  }
}
