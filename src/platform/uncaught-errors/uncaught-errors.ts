export interface UncaughtError {
  readonly error: unknown;
  readonly stack: string | undefined;
}

/**
 * Errors nothing else caught: thrown from callbacks and timers, or promises rejected without a
 * handler. The handler returns true when it has dealt with the error, so the platform's own
 * report of it is suppressed.
 */
export interface UncaughtErrorSource {
  install(handler: (uncaught: UncaughtError) => boolean): () => void;
}
