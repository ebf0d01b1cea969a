import { EMPTY, type Observable } from 'rxjs';
import { Bloc } from '../bloc/bloc';
import type { LogSendingStatus } from './log-sending';

export abstract class LoggerEvent {}

export class SendLogRequestedEvent extends LoggerEvent {
  constructor(readonly comment: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SendLogRequestedEvent && other.comment === this.comment;
  }
}

/** The stream of the latest sending; equal only to a state holding the same stream. */
export class LoggerState {
  constructor(readonly sendingStatus: Observable<LogSendingStatus>) {}

  static initial(): LoggerState {
    return new LoggerState(EMPTY);
  }

  equals(other: unknown): boolean {
    return other instanceof LoggerState && other.sendingStatus === this.sendingStatus;
  }
}

/** Starts log sendings; the screen listens to each new state's stream, which is what runs the sending. */
export class LoggerBloc extends Bloc<LoggerEvent, LoggerState> {
  constructor(private readonly logger: { sendLog(comment: string): Observable<LogSendingStatus>; canSendLog(): Promise<boolean> }) {
    super(LoggerState.initial());
    this.on(SendLogRequestedEvent, (event, emit) => {
      emit(new LoggerState(this.logger.sendLog(event.comment)));
    });
  }

  /** False when no sending can happen (no diagnostics account): the screen says so instead of asking for a comment. */
  canSend(): Promise<boolean> {
    return this.logger.canSendLog();
  }
}
