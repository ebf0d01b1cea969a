/*
 * Holds the state and the events of the exchange log tab: a load status with the list of log
 * events, and the requests that change them. States are replaced, not edited, through copyWith.
 */
import type { LogEvent } from '../../../core/logger/logger';

export const FileExchangeLogStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const;
export type FileExchangeLogStatus = (typeof FileExchangeLogStatus)[keyof typeof FileExchangeLogStatus];

/** The exchange log tab's list, newest first. */
export class FileExchangeLogState {
  constructor(
    readonly status: FileExchangeLogStatus = FileExchangeLogStatus.initial,
    readonly log: readonly LogEvent[] = [],
  ) {}

  /**
   * Leaving out the log keeps the present list, so a failure can be shown above the old lines. An
   * empty array does replace it.
   */
  copyWith(status: FileExchangeLogStatus, log?: readonly LogEvent[]): FileExchangeLogState {
    return new FileExchangeLogState(status, log ?? this.log);
  }

  /**
   * Events are compared by identity. The length check is needed because every() runs over the
   * other list only: [a] would otherwise equal [a, b].
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FileExchangeLogState &&
      other.status === this.status &&
      other.log.length === this.log.length &&
      other.log.every((event, i) => event === this.log[i])
    );
  }

  toString(): string {
    return `FileExchangeLogState(status: FileExchangeLogStatus.${this.status}, log: ${String(this.log.length)} events)`;
  }
}

export abstract class FileExchangeLogEvent {}

/** Start following the exchange log; the number is not used. */
export class FileExchangeLogRequested extends FileExchangeLogEvent {
  constructor(readonly value = 0) {
    super();
  }
}

export class LoadingIndicatorRequested extends FileExchangeLogEvent {}
