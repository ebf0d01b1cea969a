import { BehaviorSubject, map, of, type Observable } from 'rxjs';
import type { FileSystem } from '../../platform/file-system/file-system';
import { DiskLogger } from './disk-logger';
import { currentStackTrace, type LogEvent, type LogEventType, LogScope, WarningLogEvent } from './log-event';
import { LogcatLogger } from './logcat-logger';
import { DiagnosticsNotConfiguredError, FailureStatus, SendingStatus, type LogSender, type LogSendingStatus } from './log-sending';
import type { ILoggerStorage, InfoOptions, WarningOptions } from './logger-storage';
import { MemoryLogger } from './memory-logger';

/** Translates localisation keys and texts with embedded keys (the application's localisation). */
export interface Translator {
  translate(text: string): string;
}

export const missingTranslation = 'Missing translation key';
/** Events the log-list stream carries after each logged event. */
export const logListSize = 50;

export interface GetLogOptions {
  /** How many of the latest events; -1 for all of them. */
  readonly limit?: number;
  readonly type?: LogEventType;
}

export interface ILogger {
  info(message: string, options?: InfoOptions): Promise<void>;
  warning(message: string, options?: WarningOptions): Promise<void>;
  error(message: string, error: unknown, scope: LogScope, stackTrace?: string): Promise<void>;
  postEvent(event: LogEvent): Promise<void>;
  getLog(options?: GetLogOptions): Promise<LogEvent[]>;
  getLogStream(): Observable<LogEvent[]>;
}

export interface NxLoggerSinks {
  readonly memory?: MemoryLogger;
  readonly system?: ILoggerStorage;
  readonly file?: DiskLogger;
}

/** The process-wide logger: memory, system log and the day's log file. */
export class NxLogger implements ILogger {
  private static shared: NxLogger | undefined;

  /** Set by the composition root once the localisation is loaded; until then texts stay as given. */
  localizations: Translator | undefined;
  private readonly memory: MemoryLogger | undefined;
  private readonly system: ILoggerStorage | undefined;
  private file: DiskLogger | undefined;
  private fileAttach: { readonly fileSystem: FileSystem; readonly done: Promise<void> } | undefined;
  private readonly logList = new BehaviorSubject<LogEvent[]>([]);
  private logSender: LogSender | undefined;

  constructor(sinks: NxLoggerSinks = {}) {
    this.memory = sinks.memory;
    this.system = sinks.system;
    if (sinks.file !== undefined) this.useFile(sinks.file);
  }

  /** The one logger of the process, with memory and system-log sinks until a file system is attached. */
  static get instance(): NxLogger {
    NxLogger.shared ??= new NxLogger({ memory: new MemoryLogger(), system: new LogcatLogger() });
    return NxLogger.shared;
  }

  /**
   * Opens the day's log file on the given file system; events logged before it is open reach
   * memory and the system log only. A failure leaves the file sink closed and is logged as a warning.
   */
  attachFileSystem(fileSystem: FileSystem, now: Date = new Date()): Promise<void> {
    if (this.fileAttach !== undefined) {
      if (this.fileAttach.fileSystem !== fileSystem) throw new Error('The logger already writes to another file system');
      return this.fileAttach.done;
    }
    const done = DiskLogger.init(fileSystem, now).then(
      (file) => {
        this.useFile(file);
      },
      (error: unknown) => {
        this.logToSinks(this.fallbackSinks(), (sink) => {
          sink.warning('Log file cannot be opened', { error, stackTrace: currentStackTrace() });
        });
        return this.pushLogList();
      },
    );
    this.fileAttach = { fileSystem, done };
    return done;
  }

  /** Set by the composition root: what packs and uploads the diagnostic archive. */
  useLogSender(sender: LogSender): void {
    this.logSender = sender;
  }

  /** Whether a log sending can happen: a sender is set and its diagnostics account is. */
  async canSendLog(): Promise<boolean> {
    return (await this.logSender?.canSend()) ?? false;
  }

  /** Sends the log archive with the comment while the stream is listened to; fails at once when no sender is set. */
  sendLog(comment: string): Observable<LogSendingStatus> {
    if (this.logSender !== undefined) return this.logSender.sendLog(comment);
    return of(new SendingStatus(), new FailureStatus(new DiagnosticsNotConfiguredError().key));
  }

  /** Resolves once every line handed to the file so far is written. */
  flush(): Promise<void> {
    return this.file?.flush() ?? Promise.resolve();
  }

  /** The open log file, if any. */
  get logFilePath(): string | undefined {
    return this.file?.path;
  }

  info(message: string, options: InfoOptions = {}): Promise<void> {
    const translated = { ...options, extraInfo: this.translateOptional(options.extraInfo) };
    const text = this.translate(message);
    this.logToSinks(this.sinks(), (sink) => {
      sink.info(text, translated);
    });
    return this.pushLogList();
  }

  warning(message: string, options: WarningOptions = {}): Promise<void> {
    const translated = {
      ...options,
      extraInfo: this.translateOptional(options.extraInfo),
      stackTrace: options.stackTrace ?? currentStackTrace(),
    };
    const text = this.translate(message);
    this.logToSinks(this.sinks(), (sink) => {
      sink.warning(text, translated);
    });
    return this.pushLogList();
  }

  error(message: string, error: unknown, scope: LogScope, stackTrace?: string): Promise<void> {
    const stack = stackTrace ?? currentStackTrace();
    const text = this.translate(message);
    this.logToSinks(this.sinks(), (sink) => {
      sink.error(text, error, scope, stack);
    });
    return this.pushLogList();
  }

  /** Warnings go through `warning`, every other event through `info`; the subclass is not kept. */
  postEvent(event: LogEvent): Promise<void> {
    const { extraInfo, scope, tag } = event;
    if (event instanceof WarningLogEvent) {
      return this.warning(event.message, { error: event.error, extraInfo, scope, stackTrace: event.stackTrace, tag });
    }
    return this.info(event.message, { extraInfo, scope, tag });
  }

  /** The latest held events, oldest first. */
  getLog(options: GetLogOptions = {}): Promise<LogEvent[]> {
    const limit = options.limit ?? logListSize;
    if (!Number.isInteger(limit) || limit < -1) return Promise.reject(new RangeError(`Log limit must be -1 or a whole number from 0, got ${limit}`));
    return Promise.resolve(this.memory?.events(options.type, limit === -1 ? undefined : limit) ?? []);
  }

  /** The exchange's events of the latest log list, newest first; the current list at once to each listener. */
  getLogStream(): Observable<LogEvent[]> {
    return this.logList.pipe(map((list) => list.filter((event) => event.scope === LogScope.exchange).reverse()));
  }

  private translate(text: string): string {
    if (text === '') return '';
    const localizations = this.localizations;
    if (localizations === undefined) return text;
    const translated = localizations.translate(text);
    return translated === missingTranslation ? text : translated;
  }

  private translateOptional(text: string | undefined): string | undefined {
    return text === undefined ? undefined : this.translate(text);
  }

  private sinks(): ILoggerStorage[] {
    return [...this.fallbackSinks(), ...(this.file === undefined ? [] : [this.file])];
  }

  private fallbackSinks(): ILoggerStorage[] {
    return [this.memory, this.system].filter((sink) => sink !== undefined);
  }

  private logToSinks(sinks: ILoggerStorage[], write: (sink: ILoggerStorage) => void): void {
    for (const sink of sinks) write(sink);
  }

  private useFile(file: DiskLogger): void {
    this.file = file;
    file.onWriteFailure = (error) => {
      this.file = undefined;
      this.logToSinks(this.fallbackSinks(), (sink) => {
        sink.warning('Log file write failed', { error, extraInfo: file.path, stackTrace: currentStackTrace() });
      });
      void this.pushLogList();
    };
  }

  private async pushLogList(): Promise<void> {
    this.logList.next(await this.getLog({ limit: logListSize }));
  }
}
