import { isFileSystemError } from '../../../core/files/file-system-image-storage';
import { logger, LogScope } from '../../../core/logger/logger';
import type { FileSystem } from '../../../platform/file-system/file-system';
import type { FileExchangeDistributionSqliteStorage, FileExchangeTradeSqliteStorage } from './file-exchange-document-storages';
import type { FileExchangePhotosStorage } from '../../merchandising/data/file-exchange-photos-storage';
import { OutputFile, OutputQXFile } from './output-file';

/** The upload file could not be written: nothing of it may be archived, sent or marked. */
export class ExportFileNotWrittenError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`The export file ${path} could not be written`);
    this.name = 'ExportFileNotWrittenError';
  }
}

/** Writes the queued documents of one upload file and marks them once the server has them. */
export interface FileExchangeDocumentExporter {
  /** The ids written, in file order; an empty list when nothing is queued (and nothing is written). */
  saveToFile(path: string): Promise<string[]>;
  markAsUploaded(ids: readonly string[]): Promise<void>;
}

async function writeExportFile(fileSystem: FileSystem, path: string, file: OutputFile | OutputQXFile): Promise<void> {
  try {
    await fileSystem.writeText(path, file.toJsonText());
  } catch (error) {
    // Whatever stopped the write, a half-written file must not be sent.
    await logger.warning(`FileSystemException: Can't write ${path}`, { error, scope: LogScope.exchange });
    throw new ExportFileNotWrittenError(path, error);
  }
  if (await fileSystem.exists(path)) await logger.info(`${path} saved locally.`, { scope: LogScope.exchange });
}

/** The trade upload file ("To1C"): orders, then cash receipts and outflows. */
export class FileExchangeTradeExport implements FileExchangeDocumentExporter {
  constructor(
    private readonly storage: FileExchangeTradeSqliteStorage,
    private readonly fileSystem: FileSystem,
  ) {}

  async saveToFile(path: string): Promise<string[]> {
    const { list, ids } = await this.storage.documents();
    if (ids.length === 0) return [];
    await writeExportFile(this.fileSystem, path, new OutputFile(list));
    return [...ids];
  }

  markAsUploaded(ids: readonly string[]): Promise<void> {
    return this.storage.markAsUploaded(ids);
  }
}

/** The distribution upload file ("ToQX"): merchandising documents. */
export class FileExchangeDistributionDataConverter implements FileExchangeDocumentExporter {
  constructor(
    private readonly storage: FileExchangeDistributionSqliteStorage,
    private readonly fileSystem: FileSystem,
  ) {}

  async saveToFile(path: string): Promise<string[]> {
    const { list, ids } = await this.storage.documents();
    if (ids.length === 0) return [];
    await writeExportFile(this.fileSystem, path, new OutputQXFile(list));
    return [...ids];
  }

  markAsUploaded(ids: readonly string[]): Promise<void> {
    return this.storage.markAsUploaded(ids);
  }
}

/** Copies one queued photo into the single file that is uploaded. */
export class FileExchangePhotosConverter {
  constructor(
    private readonly storage: FileExchangePhotosStorage,
    private readonly fileSystem: FileSystem,
  ) {}

  /** True when the photo's bytes are in the file; a photo without bytes is not copied, so it is never sent empty. */
  async savePhotos(path: string, id: string): Promise<boolean> {
    const [bytes] = await this.storage.getPhotosByIds([id]);
    if (bytes === undefined || bytes.length === 0) {
      await logger.warning('A queued photo has no bytes: it is not sent', { scope: LogScope.exchange, extraInfo: id });
      return false;
    }
    try {
      await this.fileSystem.writeBytes(path, bytes);
      return true;
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      await logger.warning(`FileSystemException: Can't write ${path}`, { error, scope: LogScope.exchange });
      return false;
    }
  }
}
