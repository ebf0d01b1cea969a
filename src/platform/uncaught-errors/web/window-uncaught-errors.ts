/*
 * Hands uncaught errors and unhandled promise rejections to one handler, with a stack when the
 * thrown value is an Error. A true answer from the handler cancels the event's default action, the
 * browser's own report in the console.
 */
import type { UncaughtError, UncaughtErrorSource } from '../uncaught-errors';

/** The window's 'error' and 'unhandledrejection' events. */
export class WindowUncaughtErrors implements UncaughtErrorSource {
  install(handler: (uncaught: UncaughtError) => boolean): () => void {
    const onError = (event: ErrorEvent) => {
      // Failed resource loads also arrive here, without an error object; they are not program errors.
      const error: unknown = event.error ?? (event.message === '' ? undefined : event.message);
      if (error === undefined) return;
      if (handler({ error, stack: stackOf(error) })) event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      // A reason may be anything, undefined included, and is passed on as it is, unlike the window
      // errors above.
      const reason: unknown = event.reason;
      if (handler({ error: reason, stack: stackOf(reason) })) event.preventDefault();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removal needs the same function objects that were added, so the closure keeps both.
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
