/** A stored or received tag that names no known value. */
export class UnsupportedValueError extends Error {
  constructor(
    message: string,
    readonly value: unknown,
  ) {
    super(message);
    this.name = 'UnsupportedValueError';
  }
}
