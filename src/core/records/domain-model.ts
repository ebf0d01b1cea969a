import { combine, finish, valueHash } from '../values/hash';
import { valueEquals, valueHashCode } from './value-equality';

/**
 * Base of the records interactors and screens work with: an id (the empty text before the
 * record is stored) and value equality over `props`, which starts with the id.
 */
export abstract class DomainModel {
  // Assigned, not declared as a field: a field initialiser shared by every kind of record defines
  // the property on objects of many shapes, which costs far more than this plain store.
  declare readonly id: string;

  constructor(id: string) {
    this.id = id;
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  /** Equal when of the same concrete kind with equal `props`, position by position. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DomainModel) || other.constructor !== this.constructor) return false;
    return valueEquals(this.props, other.props);
  }

  /** Follows `equals`: models that are equal have the same code. */
  get hashCode(): number {
    let h = valueHash(this.constructor.name);
    for (const value of this.props) h = combine(h, valueHashCode(value));
    return finish(h);
  }

  /** The fields to save through the catalogue repository; kinds add one key per set field. */
  getDataMap(): Map<string, unknown> {
    return new Map<string, unknown>([['id', this.id]]);
  }
}
