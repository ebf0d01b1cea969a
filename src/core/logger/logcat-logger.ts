import { LogScope } from './log-event';
import type { ILoggerStorage, InfoOptions, WarningOptions } from './logger-storage';
import { type NamedLogger, SystemLog } from './system-log';

export const systemLoggerName = 'NxLogger';

/** The system-log sink: a named logger of the system-log facility. */
export class LogcatLogger implements ILoggerStorage {
  constructor(private readonly named: NamedLogger = SystemLog.logger(systemLoggerName)) {}

  info(message: string, options: InfoOptions = {}): void {
    this.named.info(LogcatLogger.text(message, options.tag ?? options.scope));
  }

  warning(message: string, options: WarningOptions = {}): void {
    this.named.warning(LogcatLogger.text(message, options.tag ?? options.scope), options.error, options.stackTrace);
  }

  error(message: string, error: unknown, scope: LogScope, stackTrace?: string): void {
    this.named.severe(LogcatLogger.text(message, scope), error, stackTrace);
  }

  /** Without a tag the line names its scope, so no line reads "[null]". */
  private static text(message: string, tag: string | undefined): string {
    return `[${tag ?? LogScope.all}] ${message}`;
  }
}
