import { reportUncaughtError } from './uncaught-error';

/** How long work may take before its loading state is shown. */
export const deferredDelayMs = 1000;

/**
 * A one-second delayed call, cancelled when the work ends first. Only one call is pending at a time:
 * a new one replaces the earlier, so a finished run's cancel can never leave a stray loading state behind.
 */
export class DeferredExecutionProvider {
  private timer: ReturnType<typeof setTimeout> | undefined;

  deferred(callback: () => void): void {
    this.cancelDeferred();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      try {
        callback();
      } catch (error) {
        reportUncaughtError(error);
      }
    }, deferredDelayMs);
  }

  /** Does nothing when no call is pending. */
  cancelDeferred(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
