import type { Observable } from 'rxjs';
import { BlocWithDeferredEventExecution } from '../../../core/bloc/bloc-with-deferred-event-execution';
import type { LogEvent } from '../../../core/logger/logger';
import {
  FileExchangeLogRequested,
  FileExchangeLogState,
  FileExchangeLogStatus,
  LoadingIndicatorRequested,
  type FileExchangeLogEvent,
} from './file-exchange-log-bloc-state';

/** Where the log tab reads from: the exchange's log events, newest first, the latest list at once. */
export interface ExchangeLogSource {
  getLogStream(): Observable<LogEvent[]>;
}

/**
 * Feeds the exchange log tab. The first request follows the log for the controller's life, so
 * later requests wait behind it and add no second subscription.
 */
export class FileExchangeLogBloc extends BlocWithDeferredEventExecution<FileExchangeLogEvent, FileExchangeLogState> {
  constructor(private readonly logSource: ExchangeLogSource) {
    super(new FileExchangeLogState());
    this.on(FileExchangeLogRequested, (_event, emit) => {
      this.addDeferred(new LoadingIndicatorRequested());
      return new Promise<void>((resolve) => {
        const subscription = this.logSource.getLogStream().subscribe({
          next: (log) => {
            this.cancelDeferred();
            emit(this.state.copyWith(FileExchangeLogStatus.success, log));
          },
          error: () => {
            this.cancelDeferred();
            emit(this.state.copyWith(FileExchangeLogStatus.failure));
            resolve();
          },
          complete: resolve,
        });
        emit.signal.addEventListener('abort', () => {
          subscription.unsubscribe();
          resolve();
        });
      });
    });
    this.on(LoadingIndicatorRequested, (_event, emit) => {
      emit(this.state.copyWith(FileExchangeLogStatus.loading));
    });
  }
}
