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
    const props = this.props;
    let h = 0;
    for (let i = 0; i < props.length; i++) {
      const value = props[i];
      // Texts and plain values first: they are nearly all of an imported record's values.
      if (typeof value !== 'object' || value === null) {
        h = foldHash(h, valueHash(value));
        continue;
      }
      if (value instanceof Dto) {
        h = foldHash(h, intHash(value.hashSum));
        continue;
      }
      if (!isIterable(value)) {
        h = foldHash(h, valueHash(value));
        continue;
      }
      for (const item of value) {
        // A record in a list counts as its own hash; a plain value as its value hash, which
        // the pair step then integer-hashes once more.
        h = foldHash(h, intHash(item instanceof Dto ? item.hashSum : valueHash(item)));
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
  return foldHash(h, valueHash(value));
}

/** The pair hash of the running value and the value hash of one value. */
function foldHash(h: number, hash: number): number {
  return finish(combine(combine(0, intHash(h)), hash));
}

/** One step of `hashSum` for a value that is no list, for folds of records' hashes made elsewhere. */
export function foldRecordValue(h: number, value: unknown): number {
  return foldValue(h, value instanceof Dto ? value.hashSum : value);
}

/** One step of `hashSum` for a record of a list, given that record's hash. */
export function foldListedRecord(h: number, recordHash: number): number {
  return foldValue(h, recordHash);
}
