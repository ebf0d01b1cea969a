import { valueEquals, valueHashCode } from '../../../core/records/value-equality';

/** A plain record compared by value over its fields (kind and values). */
export abstract class ValueRecord {
  protected abstract get values(): readonly unknown[];

  equals(other: unknown): boolean {
    return other instanceof ValueRecord && other.constructor === this.constructor && valueEquals(this.values, other.values);
  }

  get hashCode(): number {
    return valueHashCode(this.values);
  }
}
