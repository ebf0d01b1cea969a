import { NotImplementedError } from '../documents/not-implemented-error';

/**
 * A fault in the program rather than in the data or the device (a failed type check, a missing
 * element): controllers let these reach the uncaught-error handling instead of showing a state.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof NotImplementedError
  );
}
