import { logger, LogScope } from '../../../core/logger/logger';
import { ZipArchiver, type InflateWith } from '../../../core/files/zip-archiver';
import type { FileSystem } from '../../../platform/file-system/file-system';
import type { ExchangeTransferSettings } from './exchange-transfer-settings';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Unpacks downloaded exchange archives and moves the pictures they bring to the picture folder. */
export class FileExchangeArchiver {
  private readonly zip: ZipArchiver;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly settings: Pick<ExchangeTransferSettings, 'maxUnpackedBytes'> & Partial<Pick<ExchangeTransferSettings, 'maxEntryBytes'>>,
    inflateWith: InflateWith = 'script',
  ) {
    this.zip = new ZipArchiver(fileSystem, inflateWith);
  }

  isArchive(path: string): boolean {
    return path.toUpperCase().endsWith('.ZIP');
  }

  /**
   * The files unpacked from the archive into the folder. An archive that cannot be unpacked whole
   * fails (after its log line), so the run keeps the registry entry and fetches it again; pictures
   * that cannot be moved are logged and the unpacked files are still given.
   */
  async extractArchive(folder: string, archivePath: string): Promise<string[]> {
    let files: string[];
    try {
      files = await this.zip.extractArchive(archivePath, folder, { maxUnpackedBytes: this.settings.maxUnpackedBytes, maxEntryBytes: this.settings.maxEntryBytes });
    } catch (error) {
      void logger.warning('Extract archive error', { error, stackTrace: stackOf(error), scope: LogScope.exchange, extraInfo: archivePath });
      throw error;
    }
    try {
      await this._moveExtractedImagesToImageDir(folder);
    } catch (error) {
      void logger.warning('Extract archive error', { error, stackTrace: stackOf(error), scope: LogScope.exchange, extraInfo: archivePath });
    }
    return files;
  }

  /** Moves what the archive brought in "images" to the application's picture folder; the first failure stops the move. */
  async _moveExtractedImagesToImageDir(folder: string): Promise<void> {
    const source = `${folder}/images`;
    const target = `${(await this.fileSystem.roots()).documents}/images`;
    await this.fileSystem.mkdirs(target);
    if (!(await this.fileSystem.exists(source))) return;
    for (const entry of await this.fileSystem.list(source)) {
      if (entry.isDirectory) throw new Error(`Cannot move the folder ${entry.path} to the picture folder`);
      const copy = `${target}/${baseName(entry.path)}`;
      await this.fileSystem.copy(entry.path, copy);
      if (await this.fileSystem.exists(copy)) await this.fileSystem.delete(entry.path);
    }
    if ((await this.fileSystem.list(source)).length > 0) throw new Error(`${source} is not empty after the move`);
    await this.fileSystem.delete(source);
  }
}
