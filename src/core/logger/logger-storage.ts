/*
 * Turns the three logging calls into event objects, so that a sink built on the base class has to
 * supply just the method that takes an event. Sinks that need no event can implement the interface
 * directly.
 */
import { ErrorLogEvent, InfoLogEvent, type LogEvent, LogScope, WarningLogEvent } from './log-event';

export interface InfoOptions {
  readonly extraInfo?: string;
  readonly scope?: LogScope;
  readonly tag?: string;
}

export interface WarningOptions extends InfoOptions {
  readonly error?: unknown;
  readonly stackTrace?: string;
}

/** A sink of the logger; messages reach it already translated. */
export interface ILoggerStorage {
  info(message: string, options?: InfoOptions): void;
  warning(message: string, options?: WarningOptions): void;
  error(message: string, error: unknown, scope: LogScope, stackTrace?: string): void;
}

/** A sink that keeps or writes whole events. */
export abstract class LogEventSink implements ILoggerStorage {
  protected abstract add(event: LogEvent): void;

  info(message: string, options: InfoOptions = {}): void {
    this.add(new InfoLogEvent(message, options));
  }

  warning(message: string, options: WarningOptions = {}): void {
    // Error, scope and stack are separate constructor arguments; the rest keeps extraInfo and tag.
    const { error, scope, stackTrace, ...rest } = options;
    this.add(new WarningLogEvent(error, message, scope ?? LogScope.all, stackTrace, rest));
  }

  error(message: string, error: unknown, scope: LogScope, stackTrace?: string): void {
    // The argument order changes here: the event takes the stack before the scope.
    this.add(new ErrorLogEvent(error, message, stackTrace, scope));
  }
}
