import { LogScope, type ILogger } from '../../core/logger/logger';
import type { CrashlyticsServiceInterface, FrameworkErrorDetails } from './crashlytics-service';

export const frameworkErrorMessage = 'Unhandled framework error';

type Log = Pick<ILogger, 'error' | 'warning'>;

/** Errors the UI framework caught while rendering: logged, then reported without waiting. */
export function frameworkErrorHandler(log: Log, crashlytics: CrashlyticsServiceInterface): (details: FrameworkErrorDetails) => void {
  return (details) => {
    void log.error(frameworkErrorMessage, details.error, LogScope.framework, details.stack);
    void crashlytics.recordFrameworkError(details).catch((error: unknown) => reportFailed(log, error));
  };
}

/** Errors nothing else caught: logged, reported without waiting, and counted as handled. */
export function uncaughtErrorHandler(log: Log, crashlytics: CrashlyticsServiceInterface): (error: unknown, stack: string | undefined) => boolean {
  return (error, stack) => {
    void log.error(frameworkErrorMessage, error, LogScope.framework, stack);
    void crashlytics.recordError(error, stack).catch((failure: unknown) => reportFailed(log, failure));
    return true;
  };
}

function reportFailed(log: Log, error: unknown): Promise<void> {
  return log.warning('Crash report not delivered', { error });
}

/**
 * Where the screen tree sends the errors it catches. Until start-up installs the handler they go
 * to the console, as the framework would print them anyway.
 */
export class FrameworkErrorHook {
  private handler: ((details: FrameworkErrorDetails) => void) | undefined;

  install(handler: (details: FrameworkErrorDetails) => void): void {
    this.handler = handler;
  }

  report(details: FrameworkErrorDetails): void {
    if (this.handler === undefined) {
      console.error(details.error, details.context ?? '');
      return;
    }
    this.handler(details);
  }
}
