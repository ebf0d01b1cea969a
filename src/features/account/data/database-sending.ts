import type { OsDependenceUtils } from '../../../core/device/os-dependence-utils';
import type { ZipArchiver } from '../../../core/files/zip-archiver';
import { diagnosticArchiveName } from '../../../core/logger/diagnostic-archive-name';
import { FileCreateErrorLogEvent, FileDeleteErrorLogEvent } from '../../../core/logger/exchange-log-events';
import type { LogEvent } from '../../../core/logger/log-event';
import type { DiagnosticsUploader } from '../../../core/logger/log-sending';
import type { FileSystem } from '../../../platform/file-system/file-system';

export const databaseRemoteFolder = '/qm50/db';
export const databaseUploadTimeoutMs = 600_000;

export interface DatabaseSenderDependencies {
  readonly fileSystem: FileSystem;
  readonly os: OsDependenceUtils;
  readonly archiver: ZipArchiver;
  /** The normal database file's name. */
  databaseFileName(): Promise<string>;
  /** A consistent copy of the normal database; fails when it is not the open one. */
  databaseCopy(): Promise<Uint8Array>;
  archiveNameParts(): Promise<{ company: string; profile: string }>;
  readonly uploader: DiagnosticsUploader;
  readonly log: { postEvent(event: LogEvent): Promise<void>; warning(message: string, options?: { error?: unknown }): Promise<void> };
  now(): Date;
}

/**
 * Sends a copy of the database to the diagnostics account. It fails unless the copy was archived
 * and the server took it; the temporary files are removed either way.
 */
export class DatabaseArchiveSender {
  constructor(private readonly deps: DatabaseSenderDependencies) {}

  async send(): Promise<void> {
    const { fileSystem, os } = this.deps;
    const temp = (await os.temporaryDirectory()).replace(/\/+$/, '');
    const parts = await this.deps.archiveNameParts();
    const name = diagnosticArchiveName('db', { ...parts, brand: await os.deviceBrand(), model: await os.getDeviceModel(), deviceId: await os.getClientFingerprint() }, this.deps.now());
    const copyFolder = `${temp}/db-copy`;
    const copyPath = `${copyFolder}/${await this.deps.databaseFileName()}`;
    const archivePath = `${temp}/${name}`;
    try {
      try {
        await fileSystem.writeBytes(copyPath, await this.deps.databaseCopy());
        await this.deps.archiver.addToArchive(archivePath, [copyPath]);
      } catch (error) {
        await this.deps.log.postEvent(new FileCreateErrorLogEvent());
        throw error;
      }
      await this.deps.uploader.upload(archivePath, databaseRemoteFolder, name, databaseUploadTimeoutMs);
    } finally {
      await this.remove(copyFolder);
      await this.remove(archivePath);
    }
  }

  /** A leftover file is logged, not fatal: the command's answer is about the upload. */
  private async remove(path: string): Promise<void> {
    try {
      await this.deps.fileSystem.delete(path);
    } catch (error) {
      await this.deps.log.postEvent(new FileDeleteErrorLogEvent());
      await this.deps.log.warning(`Temporary file not removed: ${path}`, { error });
    }
  }
}
