/**
 * A value that may be there or not, for the copy operations of documents, discounts and
 * product lines: a field passed as `undefined` keeps its value, `Optional.of(x)` sets it and
 * `Optional.empty()` clears it.
 */
export class Optional<T> {
  private static readonly none = new Optional<never>(false, undefined);

  private constructor(
    readonly isPresent: boolean,
    private readonly content: T | undefined,
  ) {}

  static of<T>(value: T): Optional<T> {
    return new Optional(true, value);
  }

  static empty<T>(): Optional<T> {
    return Optional.none;
  }

  /** A wrapper of the value, empty for null or undefined. */
  static ofNullable<T>(value: T | null | undefined): Optional<T> {
    return value === null || value === undefined ? Optional.none : Optional.of(value);
  }

  /** The wrapped value; undefined for the empty wrapper. */
  get value(): T | undefined {
    return this.content;
  }

  equals(other: unknown): boolean {
    return other instanceof Optional && other.isPresent === this.isPresent && Object.is(other.content, this.content);
  }
}

/** The field after a copy: kept without a change, otherwise the change's value (none when empty). */
export function applyOptional<T>(current: T | undefined, change: Optional<T> | undefined): T | undefined {
  return change === undefined ? current : change.value;
}
