/** An operation that this kind does not offer was called. */
export class NotImplementedError extends Error {
  constructor(operation: string) {
    super(`Not implemented: ${operation}`);
    this.name = 'NotImplementedError';
  }
}
