import { isFileSystemError } from '../../../core/files/file-system-image-storage';
import { logger, LogScope } from '../../../core/logger/logger';
import type { FileSystem } from '../../../platform/file-system/file-system';
import type { FileExchangeImportSqliteStorage, ImportProgressListener } from './file-exchange-import-sqlite-storage';
import { InputFile, type RefusedRecord } from './input-file';
import { fileChunks, InputReadError, type ImportInput } from './input-file-stream';

/** A downloaded file that is not a readable exchange file; the run skips the rest of its archive. */
export class InputFileParseError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`Can't parse ${path}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'InputFileParseError';
  }
}

/** Decodes the text of an exchange file; plain data in, plain records out. */
export function parseInputFile(text: string): InputFile {
  return InputFile.fromJson(JSON.parse(text));
}

/** Refused records told one by one up to this many; the rest are counted in one more line. */
const refusedRecordsTold = 50;

/** The text of a refused record for the exchange log: the list, the record and the field. */
export function refusedRecordText(record: RefusedRecord): string {
  const which = record.id === undefined ? `record ${record.index + 1}` : `record ${record.index + 1} (id ${record.id})`;
  return `Record refused: list "${record.list}", ${which}, field "${record.field}" ${record.problem}`;
}

async function warnOfRefusedRecords(path: string, refused: readonly RefusedRecord[]): Promise<void> {
  for (const record of refused.slice(0, refusedRecordsTold)) await logger.warning(refusedRecordText(record), { scope: LogScope.exchange, extraInfo: path });
  if (refused.length > refusedRecordsTold) {
    await logger.warning(`Records refused: ${refused.length - refusedRecordsTold} more of ${path} for values the app cannot work with`, { scope: LogScope.exchange });
  }
}

/** Base of the exchange converters: reads one downloaded JSON file into the database. */
export abstract class FileExchangeDataConverter {
  constructor(protected readonly fileSystem: FileSystem) {}

  /**
   * True when the file was read, parsed and saved; false when it cannot be read or a table or
   * status step failed. A file that cannot be parsed throws `InputFileParseError` (nothing of it
   * is written); other failures of the save are passed on as they are.
   */
  async loadFromFile(path: string, onProgress?: ImportProgressListener): Promise<boolean> {
    // Read as it streams: the first reading checks every record and keeps only what the plan needs.
    const loaded = async (file: ImportInput) => {
      await logger.info(`${path} loaded successfully.`, { scope: LogScope.exchange });
      await warnOfRefusedRecords(path, file.refused);
    };
    try {
      return await this.saveStream(() => fileChunks(this.fileSystem, path), loaded, onProgress);
    } catch (error) {
      if (!(error instanceof InputReadError)) throw error;
      const cause = error.cause;
      if (isFileSystemError(cause)) {
        await logger.warning(`FileSystemException: Can't read ${path}`, { scope: LogScope.exchange, error: cause });
        return false;
      }
      await logger.warning(`Can't parse ${path}`, {
        scope: LogScope.exchange,
        error: cause,
        stackTrace: cause instanceof Error ? cause.stack : undefined,
      });
      throw new InputFileParseError(path, cause);
    }
  }

  /** Reads the file from its chunks and saves it, telling `onRead` of it once it has been read. */
  protected abstract saveStream(
    chunks: () => AsyncIterable<Uint8Array>,
    onRead: (file: ImportInput) => Promise<void>,
    onProgress: ImportProgressListener | undefined,
  ): Promise<boolean>;
}

/** The converter of the back office's trade and distribution files alike. */
export class FileExchangeTradeDataConverter extends FileExchangeDataConverter {
  constructor(
    fileSystem: FileSystem,
    readonly storage: FileExchangeImportSqliteStorage,
  ) {
    super(fileSystem);
  }

  protected saveStream(
    chunks: () => AsyncIterable<Uint8Array>,
    onRead: (file: ImportInput) => Promise<void>,
    onProgress: ImportProgressListener | undefined,
  ): Promise<boolean> {
    return this.storage.saveStream(chunks, onRead, onProgress);
  }
}
