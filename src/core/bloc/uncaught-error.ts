import { logger, LogScope } from '../logger/logger';

/** Receives the failures nobody caught: handler errors of state controllers, failed bus reactions. */
export type UncaughtErrorHandler = (error: unknown) => void;

function logUncaught(error: unknown): void {
  void logger.error('Uncaught error', error, LogScope.framework, error instanceof Error ? error.stack : undefined);
}

let handler: UncaughtErrorHandler = logUncaught;

/** Start-up installs the application's handler (logger and crash reporter). */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler): void {
  handler = next;
}

export function reportUncaughtError(error: unknown): void {
  try {
    handler(error);
  } catch (handlerFailure) {
    // The installed handler itself broke: keep both failures visible.
    logUncaught(error);
    logUncaught(handlerFailure);
  }
}
