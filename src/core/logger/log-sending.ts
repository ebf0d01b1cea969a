import { Observable } from 'rxjs';
import type { FileSystem } from '../../platform/file-system/file-system';
import type { OsDependenceUtils } from '../device/os-dependence-utils';
import { diagnosticArchiveName } from './diagnostic-archive-name';
import { logsFolderName } from './disk-logger';
import { FileDeleteErrorLogEvent, LogSendingErrorEvent } from './exchange-log-events';
import type { LogEvent } from './log-event';
import type { InfoOptions, WarningOptions } from './logger-storage';

/** One step of a log sending, shown to the user as a toast. */
export abstract class LogSendingStatus {
  abstract readonly relatedName: string;

  equals(other: unknown): boolean {
    return other instanceof LogSendingStatus && other.constructor === this.constructor && other.toString() === this.toString();
  }

  toString(): string {
    return `${this.constructor.name}()`;
  }
}

export class SendingStatus extends LogSendingStatus {
  readonly relatedName = '#LOGGER_sending_in_progress';
}

export class SuccessStatus extends LogSendingStatus {
  readonly relatedName = '#LOGGER_sending_success';
}

export class FailureStatus extends LogSendingStatus {
  readonly relatedName = '#LOGGER_sending_failure';

  constructor(readonly message: string) {
    super();
  }

  override toString(): string {
    return `FailureStatus(message: ${this.message})`;
  }
}

/** The diagnostics account has no server, user or password set: nothing can be sent. */
export class DiagnosticsNotConfiguredError extends Error {
  readonly key = '#LOGGER_diagnostics_not_configured';

  constructor() {
    super('The diagnostics account is not configured');
    this.name = 'DiagnosticsNotConfiguredError';
  }
}

/** Puts a diagnostic archive into a folder of the diagnostics account; fails when the server did not take it. */
export interface DiagnosticsUploader {
  upload(localPath: string, remoteFolder: string, fileName: string, timeoutMs: number): Promise<void>;
  /** False when no account is set, so that no sending can happen. */
  isConfigured(): Promise<boolean>;
}

export const logsRemoteFolder = '/qm50/logs';
export const logUploadTimeoutMs = 600_000;

export interface LogSenderDependencies {
  readonly fileSystem: FileSystem;
  readonly os: OsDependenceUtils;
  /** Packs the files into one archive (replacing it), each entry named with its base name. */
  readonly archiver: { addToArchive(archivePath: string, files: readonly string[]): Promise<void> };
  readonly statistics: { getStringStatistic(): Promise<string> };
  /** Company code and profile number of the archive name. */
  archiveNameParts(): Promise<{ company: string; profile: string }>;
  readonly uploader: DiagnosticsUploader;
  readonly log: {
    warning(message: string, options?: WarningOptions): Promise<void>;
    info(message: string, options?: InfoOptions): Promise<void>;
    postEvent(event: LogEvent): Promise<void>;
    flush?(): Promise<void>;
  };
  now(): Date;
}

/** The message a failure shows: an exchange failure's localisation key, else its text. */
export function failureMessage(error: unknown): string {
  const key = (error as { key?: unknown } | null)?.key;
  if (typeof key === 'string' && key !== '') return key;
  return error instanceof Error ? error.message : String(error);
}

/** Packs the log files with the device description, the statistics and a comment, and uploads them. */
export class LogSender {
  constructor(private readonly deps: LogSenderDependencies) {}

  /** Whether a sending can happen at all: false while no diagnostics account is set. */
  canSend(): Promise<boolean> {
    return this.deps.uploader.isConfigured();
  }

  /** The sending runs while the stream is listened to: in progress, then success or failure, then the end. */
  sendLog(comment: string): Observable<LogSendingStatus> {
    return new Observable<LogSendingStatus>((subscriber) => {
      subscriber.next(new SendingStatus());
      this.send(comment).then(
        () => {
          subscriber.next(new SuccessStatus());
          subscriber.complete();
        },
        async (error: unknown) => {
          await this.deps.log.postEvent(new LogSendingErrorEvent(error, error instanceof Error ? error.stack : undefined));
          subscriber.next(new FailureStatus(failureMessage(error)));
          subscriber.complete();
        },
      );
    });
  }

  private async send(comment: string): Promise<void> {
    const { fileSystem, os, log } = this.deps;
    const temp = (await os.temporaryDirectory()).replace(/\/+$/, '');
    await log.flush?.();
    const logFiles = (await fileSystem.list(`${temp}/${logsFolderName}`)).filter((entry) => !entry.isDirectory).map((entry) => entry.path);

    const deviceInfoPath = `${temp}/device_info.txt`;
    let deviceText = '';
    for (const [name, value] of await os.deviceInfo()) deviceText += `${name}: ${String(value)}\n`;
    await fileSystem.writeText(deviceInfoPath, deviceText);

    const files = [...logFiles, deviceInfoPath];
    const statisticPath = `${temp}/statistic_info.txt`;
    try {
      await fileSystem.writeText(statisticPath, await this.deps.statistics.getStringStatistic());
      files.push(statisticPath);
    } catch (error) {
      await log.warning('Cant get statistic', { error });
    }
    const commentPath = `${temp}/comment.txt`;
    if (comment !== '') {
      await fileSystem.writeText(commentPath, comment);
      files.push(commentPath);
    }

    const parts = await this.deps.archiveNameParts();
    const name = diagnosticArchiveName('log', { ...parts, brand: await os.deviceBrand(), model: await os.getDeviceModel(), deviceId: await os.getClientFingerprint() }, this.deps.now());
    const archivePath = `${temp}/${name}`;
    try {
      await this.deps.archiver.addToArchive(archivePath, files);
      await this.deps.uploader.upload(archivePath, logsRemoteFolder, name, logUploadTimeoutMs);
    } finally {
      // neither the comment nor the archive stays behind, also when the upload failed
      if (comment !== '') await this.remove(commentPath);
      await this.remove(archivePath);
    }
  }

  private async remove(path: string): Promise<void> {
    try {
      await this.deps.fileSystem.delete(path);
    } catch (error) {
      await this.deps.log.postEvent(new FileDeleteErrorLogEvent());
      throw error;
    }
  }
}
