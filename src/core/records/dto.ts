import { combine, finish, intHash, valueHash } from '../values/hash';

/**
 * Base of every stored or exchanged record. `props` lists the record's values in a fixed
 * order; `hashSum` folds them into the 29-bit hash that the exchange compares with the hash
 * it stored after the previous import. Records have no value equality of their own.
 */
export abstract class Dto {
  get props(): readonly unknown[] {
    return [];
  }

  /** Computed afresh on every read: records may be rebuilt with other values. */
  get hashSum(): number {
    let h = 0;
    for (const value of this.props) {
      if (typeof value === 'string' || !isIterable(value)) {
        h = foldValue(h, value instanceof Dto ? value.hashSum : value);
        continue;
      }
      for (const item of value) {
        // A record in a list counts as its own hash; a plain value as its value hash, which
        // the pair step then integer-hashes once more.
        h = foldValue(h, item instanceof Dto ? item.hashSum : valueHash(item));
      }
    }
    return h;
  }
}

function isIterable(value: unknown): value is Iterable<unknown> {
  return typeof value === 'object' && value !== null && Symbol.iterator in value && !(value instanceof Map);
}

/** The pair hash of the running value and one value. */
function foldValue(h: number, value: unknown): number {
  return finish(combine(combine(0, intHash(h)), valueHash(value)));
}

/** One step of `hashSum` for a value that is no list, for folds of records' hashes made elsewhere. */
export function foldRecordValue(h: number, value: unknown): number {
  return foldValue(h, value instanceof Dto ? value.hashSum : value);
}

/** One step of `hashSum` for a record of a list, given that record's hash. */
export function foldListedRecord(h: number, recordHash: number): number {
  return foldValue(h, recordHash);
}
