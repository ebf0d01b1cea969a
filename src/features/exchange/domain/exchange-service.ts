import type { Subscription } from 'rxjs';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import { ExchangeSessionError, ExchangeSuccessful, Logout } from '../../../core/event-bus/bus-events';
import { logger, LogScope } from '../../../core/logger/logger';
import type { ScheduleService } from '../../../core/schedule/schedule-service';
import type { Clock } from '../../../platform/clock/clock';
import { AuthMode, type IAuthModeWatcher } from '../../account/domain/auth-mode';
import type { ExchangeResult } from '../data/exchange-result';
import { FileExchangeError } from '../data/file-exchange-error';
import { WebDavOptions, type FileExchangeOptions } from '../data/file-exchange-options';
import type { IFileExchangeOptionsRepository } from '../data/file-exchange-options-repository';
import { FileExchangeScope, type FileExchangeProviderMakers } from '../data/file-exchange-scope';
import type { ExchangeRegistry } from './exchange-registry';

/** What every exchange service is built from. */
export interface ExchangeServiceDependencies {
  readonly eventBus: CompatEventBus;
  readonly fileExchangeRepository: ExchangeRegistry;
  readonly optionsRepository: IFileExchangeOptionsRepository;
  readonly authModeWatcher: IAuthModeWatcher;
  /** The scheduler whose job `Logout` cancels. */
  readonly scheduleService: ScheduleService;
  readonly providerMakers: FileExchangeProviderMakers;
  readonly clock: Clock;
}

/**
 * Base of the exchange services: one cron job, one run (download, then upload in production
 * mode, then the judgement), and the busy flags that keep one service from fetching one file or
 * sending one archive twice at once.
 */
export abstract class ExchangeService {
  scheduledTaskId: number | undefined;
  private downloadBusy = false;
  private uploadBusy = false;
  private readonly subscription: Subscription;
  protected readonly eventBus: CompatEventBus;
  protected readonly fileExchangeRepository: ExchangeRegistry;
  protected readonly optionsRepository: IFileExchangeOptionsRepository;
  protected readonly authModeWatcher: IAuthModeWatcher;
  protected readonly clock: Clock;
  private readonly providerMakers: FileExchangeProviderMakers;

  /** Only the document import may clear "drop": the picture service leaves it alone. */
  protected abstract readonly endsExchangeOnSuccess: boolean;

  constructor(
    readonly cronPattern: string,
    dependencies: ExchangeServiceDependencies,
  ) {
    this.eventBus = dependencies.eventBus;
    this.fileExchangeRepository = dependencies.fileExchangeRepository;
    this.optionsRepository = dependencies.optionsRepository;
    this.authModeWatcher = dependencies.authModeWatcher;
    this.clock = dependencies.clock;
    this.providerMakers = dependencies.providerMakers;
    const scheduler = dependencies.scheduleService;
    this.subscription = dependencies.eventBus.on(Logout).subscribe(() => {
      void this.unregisterInSchedule(scheduler);
    });
  }

  get downloadInProgress(): boolean {
    return this.downloadBusy;
  }

  get uploadInProgress(): boolean {
    return this.uploadBusy;
  }

  setDownloadInProgress(): void {
    this.downloadBusy = true;
  }

  setDownloadStop(): void {
    this.downloadBusy = false;
  }

  setUploadInProgress(): void {
    this.uploadBusy = true;
  }

  setUploadStop(): void {
    this.uploadBusy = false;
  }

  /** Stops listening to the bus (the service otherwise lives as long as the application). */
  dispose(): void {
    this.subscription.unsubscribe();
  }

  protected now(): Date {
    return new Date(this.clock.now());
  }

  protected fire(event: WithReceiverEvent): void {
    this.eventBus.fire(event);
  }

  /** The provider of the channel, or none when its provider type has none. */
  getExchangeScope(options: FileExchangeOptions): FileExchangeScope {
    const providerOptions = options.providerOptions instanceof WebDavOptions ? options.providerOptions : undefined;
    return FileExchangeScope.fromOptions({ providerType: options.providerType, providerOptions }, this.providerMakers);
  }

  /** Registers the job once while the enabled channel has a provider; without one, cancels it. */
  async registerInSchedule(scheduler: ScheduleService): Promise<void> {
    const options = await this.optionsRepository.getEnabledOptions();
    if (this.getExchangeScope(options).fileExchangeProvider === undefined) {
      await this.unregisterInSchedule(scheduler);
      return;
    }
    this.scheduledTaskId ??= scheduler.schedule(this.scheduledCron(), () => this.exchange());
  }

  /** The cron text handed to the scheduler. */
  protected scheduledCron(): string {
    return this.cronPattern;
  }

  async unregisterInSchedule(scheduler: ScheduleService): Promise<void> {
    const id = this.scheduledTaskId;
    if (id === undefined) return;
    this.scheduledTaskId = undefined;
    await scheduler.cancelTask(id);
  }

  /**
   * One run. Nothing runs unless the user is signed in or in demo mode; only production mode uploads.
   * A failure escaping a step ends the run and reaches the caller.
   */
  async exchange(): Promise<void> {
    if (this.authModeWatcher.mode === AuthMode.authInProgress) {
      await logger.info('Exchange skipped: not signed in', { scope: LogScope.exchange });
      return;
    }
    const downloads = await this.fetchData();
    const uploads = this.authModeWatcher.mode === AuthMode.production ? await this.pushData() : [];
    await this.sendNotification(downloads, uploads);
  }

  abstract fetchData(): Promise<ExchangeResult[]>;
  abstract pushData(): Promise<ExchangeResult[]>;

  async sendNotification(downloads: readonly ExchangeResult[], uploads: readonly ExchangeResult[]): Promise<void> {
    const downloaded = await this.checkDownloads(downloads);
    const uploaded = await this.checkUploads(uploads);
    if (!downloaded || !uploaded) return;
    await logger.info('Exchange successful!', { scope: LogScope.exchange });
    if (this.endsExchangeOnSuccess) await this.fileExchangeRepository.setExchangeEnded();
    this.fire(new ExchangeSuccessful());
  }

  private async checkDownloads(results: readonly ExchangeResult[]): Promise<boolean> {
    const verdict = judgeDownloads(results);
    if (verdict.kind === 'empty') return false;
    if (verdict.kind === 'same') {
      await logger.info('Exchange files are the same', { scope: LogScope.exchange });
      return true;
    }
    const options = await this.optionsRepository.getEnabledOptions();
    if (verdict.kind === 'failure') {
      // the failure itself is told in the exchange log where it happened; this line is for the log file
      await logger.warning('Exchange error!', { scope: LogScope.all, error: verdict.error });
      await this.optionsRepository.setEnabledOptions(options.copyWith({ hasError: true }));
      this.fire(new ExchangeSessionError(verdict.error));
      return false;
    }
    await this.optionsRepository.setEnabledOptions(options.copyWith({ lastExchange: this.now() }));
    return true;
  }

  private async checkUploads(results: readonly ExchangeResult[]): Promise<boolean> {
    let passed = true;
    for (const result of results) {
      if (!result.hasError && result.error === undefined) continue;
      passed = false;
      const error = result.error ?? FileExchangeError.otherError;
      await logger.warning('Exchange error!', { scope: LogScope.all, error });
      this.fire(new ExchangeSessionError(error));
    }
    return passed;
  }
}

export type DownloadVerdict =
  | { readonly kind: 'empty' }
  | { readonly kind: 'same' }
  | { readonly kind: 'success' }
  | { readonly kind: 'failure'; readonly error: FileExchangeError };

/**
 * Judges the download results of one run, given in registry order (common From1C, common FromQX,
 * personal From1C, personal FromQX): the first and third decide which folder failed.
 */
export function judgeDownloads(results: readonly ExchangeResult[]): DownloadVerdict {
  const [first] = results;
  if (first === undefined) return { kind: 'empty' };
  const failure = (error: FileExchangeError | undefined, fallback: FileExchangeError): DownloadVerdict => ({ kind: 'failure', error: error ?? fallback });
  if (results.length < 3) {
    if (first.isDone && !first.hasError && first.fileInformation !== undefined) return { kind: 'success' };
    if (!first.isDone && !first.hasError) return { kind: 'same' };
    if (first.isDone) return failure(undefined, FileExchangeError.otherError);
    return failure(first.error, FileExchangeError.otherError);
  }
  const third = results[2];
  const anyDone = results.some((result) => result.isDone);
  const anyError = results.some((result) => result.hasError);
  const anyInformation = results.some((result) => result.fileInformation !== undefined);
  if (!anyError && anyDone && anyInformation) return { kind: 'success' };
  if (!anyDone && !anyError) return { kind: 'same' };
  if (first.error !== undefined || first.hasError) return failure(first.error, FileExchangeError.commonDirectoryError);
  if (third !== undefined && (third.error !== undefined || third.hasError)) return failure(third.error, FileExchangeError.userDirectoryError);
  if (anyInformation) return failure(undefined, FileExchangeError.otherError);
  return failure(undefined, FileExchangeError.notFound);
}
