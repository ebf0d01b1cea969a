/*
 * Defines the record that the logger passes around and the text it becomes in the log file. The
 * base class holds the fields, the equality and the line format, while the subclasses fix the type
 * and the default scope. Printing goes through the time stamp, the type mark and the error text,
 * and reads the fields without changing them.
 */
import { monthDayTimeStamp } from './log-time-stamp';

export enum LogScope {
  all = 'all',
  db = 'db',
  exchange = 'exchange',
  framework = 'framework',
}

export enum LogEventType {
  info = 'info',
  warning = 'warning',
  error = 'error',
}

/**
 * The Record type makes compilation fail when a new event type gets no mark.
 */
const typeMarks: Record<LogEventType, string> = {
  [LogEventType.info]: 'I',
  [LogEventType.warning]: 'W!',
  [LogEventType.error]: 'E!',
};

export function logEventTypeMark(type: LogEventType): string {
  return typeMarks[type];
}

/** The text an error is printed with in log lines. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint' || typeof error === 'symbol') {
    return error.toString();
  }
  if (typeof error === 'function') return `[function ${error.name}]`;
  if (error === null || error === undefined) return String(error);
  // An object made with a null prototype has no toString, so it falls through to JSON.
  const own = (error as { toString?: unknown }).toString;
  // An inherited toString counts too when it is not the plain object one: [1, 2] prints as 1,2,
  // while { code: 7 } goes on to JSON and prints as {"code":7}.
  if (typeof own === 'function' && own !== Object.prototype.toString) return String(own.call(error));
  try {
    // Throws on circular references and on bigint values inside the object; the catch then prints
    // a tag such as [object Object].
    return JSON.stringify(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The stack of the caller, without the "Error" header line. */
export function currentStackTrace(): string {
  const stack = new Error().stack ?? '';
  const lines = stack.split('\n');
  // Some engines put an "Error" header first and others start with the frames, so the first line
  // is dropped only when it is that header. The remaining frames begin with this function itself.
  return (lines[0]?.startsWith('Error') ? lines.slice(1) : lines).join('\n');
}

export interface LogEventDetails {
  readonly extraInfo?: string;
  readonly scope?: LogScope;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly tag?: string;
}

/** One logged record. Time and stack trace take no part in equality. */
export abstract class LogEvent {
  /** Local time the event was created. */
  readonly time: Date = new Date();
  readonly extraInfo: string | undefined;
  readonly scope: LogScope;
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly tag: string | undefined;

  protected constructor(
    readonly type: LogEventType,
    readonly message: string,
    details: LogEventDetails,
  ) {
    this.extraInfo = details.extraInfo;
    this.scope = details.scope ?? LogScope.all;
    this.error = details.error;
    this.stackTrace = details.stackTrace;
    this.tag = details.tag;
  }

  get hasError(): boolean {
    // Falsy values such as 0, false and the empty string still count as errors and get printed.
    return this.error !== undefined && this.error !== null;
  }

  /**
   * Compares the type and not the class, so a subclass of a warning can equal a plain warning.
   * Object.is makes a NaN error equal to itself.
   */
  equals(other: LogEvent): boolean {
    return (
      this.type === other.type &&
      this.message === other.message &&
      this.extraInfo === other.extraInfo &&
      this.scope === other.scope &&
      Object.is(this.error, other.error) &&
      this.tag === other.tag
    );
  }

  /** The log line, as written to the log file. */
  toString(): string {
    let line = `${monthDayTimeStamp(this.time)}\t${logEventTypeMark(this.type)}\t[${this.scope}]\t`;
    // Tests against undefined, so an empty tag still prints its brackets.
    if (this.tag !== undefined) line += `[${this.tag}]\t`;
    line += `${this.message} `;
    if (this.extraInfo !== undefined) line += `(${this.extraInfo}) `;
    if (this.hasError) line += `${errorText(this.error)}:\t`;
    line += '\n';
    // A warning may carry a stack, but its line leaves it out.
    if (this.type === LogEventType.error && this.stackTrace !== undefined) {
      // keep the next line of the file on a line of its own
      line += this.stackTrace.endsWith('\n') ? this.stackTrace : `${this.stackTrace}\n`;
    }
    return line;
  }
}

export interface InfoLogEventOptions {
  readonly extraInfo?: string;
  readonly scope?: LogScope;
  readonly tag?: string;
}

export class InfoLogEvent extends LogEvent {
  constructor(message: string, options: InfoLogEventOptions = {}) {
    super(LogEventType.info, message, options);
  }
}

export interface WarningLogEventOptions {
  readonly extraInfo?: string;
  readonly tag?: string;
}

export class WarningLogEvent extends LogEvent {
  constructor(error: unknown, message: string, scope: LogScope, stackTrace?: string, options: WarningLogEventOptions = {}) {
    // The named arguments come after the spread, so they win over keys of the same name that an
    // options object might carry at run time.
    super(LogEventType.warning, message, { ...options, scope, error, stackTrace });
  }
}

export class ErrorLogEvent extends LogEvent {
  /** Without a scope the error is the framework's; an exchange error keeps its own so its log view shows it. */
  constructor(error: unknown, message: string, stackTrace?: string, scope: LogScope = LogScope.framework) {
    super(LogEventType.error, message, { scope, error, stackTrace });
  }
}
