import {
  DownloadedDataCame,
  DownloadedDataSuccessfullyProcessed,
  DownloadingDataStarted,
  UploadedDataSuccessfullyProcessed,
  UploadingDataStarted,
} from '../../../core/event-bus/bus-events';
import {
  DownloadSuccessInfoLogEvent,
  ExtractErrorLogEvent,
  FileCreateErrorLogEvent,
  LoadingCommonInfoLogEvent,
  LoadingUserInfoLogEvent,
  ParseErrorLogEvent,
  ParseStartedLogEvent,
  ParseSuccessLogEvent,
  UploadImageInfoLogEvent,
  UploadSuccessInfoLogEvent,
} from '../../../core/logger/exchange-log-events';
import { logger, LogScope } from '../../../core/logger/logger';
import { ExchangeResult } from '../data/exchange-result';
import type { FileExchangeDocumentExporter, FileExchangePhotosConverter } from '../data/file-exchange-export-converters';
import { FileExchangeError } from '../data/file-exchange-error';
import { ExchangeFileModelType, FileExchangeModel } from '../data/file-exchange-model';
import type { FileExchangePhotosStorage } from '../data/file-exchange-photos-storage';
import type { IFileExchangeProvider } from '../data/file-exchange-provider';
import { FileInformation } from '../data/file-information';
import { ExchangeService, type ExchangeServiceDependencies } from './exchange-service';
import { ImportingDataProgress } from './exchange-progress-events';

/** Reads one downloaded JSON file into the database; false or a failure means it was not imported whole. */
export interface ExchangeFileImporter {
  loadFromFile(path: string, onProgress?: (progress: { readonly key: string; readonly index: number; readonly count: number }) => void): Promise<boolean>;
}

/** Unpacks a downloaded archive below a folder. */
export interface ExchangeArchiveExtractor {
  isArchive(path: string): boolean;
  /** The files written; fails when the archive cannot be unpacked whole. */
  extractArchive(folder: string, archivePath: string): Promise<string[]>;
}

/** Packs the export file into the archive that is uploaded. */
export interface ExportArchiver {
  addToArchive(archivePath: string, files: readonly string[]): Promise<void>;
}

export interface FileExchangeServiceDependencies extends ExchangeServiceDependencies {
  /** The application's temporary folder: downloads, extracted files, exports, photo copies. */
  readonly workFolder: string;
  readonly importer: ExchangeFileImporter;
  readonly tradeExporter: FileExchangeDocumentExporter;
  readonly distributionExporter: FileExchangeDocumentExporter;
  readonly archiver: ExchangeArchiveExtractor;
  readonly zipArchiver: ExportArchiver;
  readonly photosConverter: FileExchangePhotosConverter;
  readonly photosStorage: FileExchangePhotosStorage;
}

/** Why a downloaded archive was not taken in: the entry stays unstamped so the next run fetches it again. */
class NotImportedError extends Error {}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
const joinPath = (...parts: string[]): string => parts.filter((part) => part !== '').join('/').replace(/\/{2,}/g, '/');

/**
 * The documents exchange, every minute: downloads the office's archives from the common and the
 * personal folder, imports them, then uploads the queued documents and photos.
 */
export class FileExchangeService extends ExchangeService {
  static readonly cron = '*/1 * * * *';
  protected readonly endsExchangeOnSuccess = true;
  readonly workFolder: string;
  private readonly deps: FileExchangeServiceDependencies;

  constructor(dependencies: FileExchangeServiceDependencies) {
    super(FileExchangeService.cron, dependencies);
    this.workFolder = dependencies.workFolder;
    this.deps = dependencies;
  }

  // Download phase.

  async fetchData(): Promise<ExchangeResult[]> {
    this.fire(new DownloadingDataStarted());
    const options = await this.optionsRepository.getEnabledOptions();
    const provider = this.getExchangeScope(options).fileExchangeProvider;
    const results = [...(await this.fetchCommonData(provider)), ...(await this.fetchUserData(provider))];
    this.sendDownloadEvents();
    await this.optionsRepository.setEnabledOptions(options.copyWith({ lastDownload: this.now() }));
    return results;
  }

  private async fetchCommonData(provider: IFileExchangeProvider | undefined): Promise<ExchangeResult[]> {
    await logger.postEvent(new LoadingCommonInfoLogEvent());
    return this.fetchDataFilesList(provider, await this.fileExchangeRepository.getDownloadCommonFilesList());
  }

  private async fetchUserData(provider: IFileExchangeProvider | undefined): Promise<ExchangeResult[]> {
    await logger.postEvent(new LoadingUserInfoLogEvent());
    return this.fetchDataFilesList(provider, await this.fileExchangeRepository.getDownloadUserFilesList());
  }

  private async fetchDataFilesList(provider: IFileExchangeProvider | undefined, entries: readonly FileExchangeModel[]): Promise<ExchangeResult[]> {
    const results: ExchangeResult[] = [];
    for (const entry of entries) {
      const name = entry.fileInformation.name.includes('.zip') ? entry.fileInformation.name : `${entry.fileInformation.name}.zip`;
      results.push(await this.fetchDataFile(entry.copyWith({ fileInformation: entry.fileInformation.copyWith(name) }), provider));
    }
    return results;
  }

  private async fetchDataFile(entry: FileExchangeModel, provider: IFileExchangeProvider | undefined): Promise<ExchangeResult> {
    const result = await this.downloadFile(entry, provider, this.workFolder);
    if (!result.isDone) return result;
    const localFolder = joinPath(this.workFolder, entry.remoteFilePath);
    try {
      const files = await this.extractArchive(joinPath(localFolder, entry.fileInformation.name), localFolder);
      await this.loadDataFromFiles(files);
    } catch (error) {
      if (!(error instanceof NotImportedError)) throw error;
      // The stored facts stay those of the last archive taken in whole, so this one is fetched again.
      return ExchangeResult.failed(FileExchangeError.otherError);
    }
    if (result.fileInformation !== undefined) {
      await this.fileExchangeRepository.updateFile(entry.copyWith({ lastSynchronization: this.now(), fileInformation: result.fileInformation }));
    }
    return result;
  }

  private async downloadFile(entry: FileExchangeModel, provider: IFileExchangeProvider | undefined, localFolder: string): Promise<ExchangeResult> {
    if (provider === undefined || this.downloadInProgress) return ExchangeResult.nothingDone();
    this.setDownloadInProgress();
    try {
      const information = await provider.download(localFolder, entry);
      if (information === undefined) return ExchangeResult.nothingDone();
      await logger.postEvent(new DownloadSuccessInfoLogEvent(entry.fileInformation.name));
      return ExchangeResult.done(information);
    } catch (error) {
      if (error instanceof FileExchangeError) {
        await logger.warning('FileExchangeError', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
        return ExchangeResult.failed(error);
      }
      await logger.warning('Unhandled download file error', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
      return ExchangeResult.failed(FileExchangeError.otherError);
    } finally {
      this.setDownloadStop();
    }
  }

  private async extractArchive(path: string, folder: string): Promise<string[]> {
    if (!this.deps.archiver.isArchive(path)) return [path];
    try {
      return await this.deps.archiver.extractArchive(folder, path);
    } catch (error) {
      await logger.postEvent(new ExtractErrorLogEvent(error, stackOf(error)));
      throw new NotImportedError(`Cannot unpack ${path}`);
    }
  }

  private async loadDataFromFiles(files: readonly string[]): Promise<void> {
    for (const file of files) {
      const name = lastSegment(file);
      if (!file.toUpperCase().endsWith('.JSON')) {
        await logger.postEvent(new ParseErrorLogEvent('File is not .JSON'));
        continue;
      }
      await logger.postEvent(new ParseStartedLogEvent(name));
      let loaded: boolean;
      try {
        loaded = await this.deps.importer.loadFromFile(file, (progress) => {
          this.fire(new ImportingDataProgress(name, progress.key, progress.index, progress.count));
        });
      } catch (error) {
        await logger.postEvent(new ParseErrorLogEvent(error, stackOf(error)));
        throw new NotImportedError(`Cannot import ${file}`);
      }
      if (!loaded) {
        await logger.postEvent(new ParseErrorLogEvent(`Not every table of ${name} was imported`));
        throw new NotImportedError(`Cannot import ${file}`);
      }
      await logger.postEvent(new ParseSuccessLogEvent(name));
    }
  }

  private sendDownloadEvents(): void {
    this.fire(new DownloadedDataCame(FileExchangeService));
    this.fire(new DownloadedDataSuccessfullyProcessed());
  }

  // Upload phase.

  async pushData(): Promise<ExchangeResult[]> {
    this.fire(new UploadingDataStarted());
    const options = await this.optionsRepository.getEnabledOptions();
    const provider = this.getExchangeScope(options).fileExchangeProvider;
    const results: ExchangeResult[] = [];
    for (const entry of await this.fileExchangeRepository.getUploadUserFilesList()) {
      const converter = entry.fileInformation.name.toUpperCase().includes('TOQX') ? this.deps.distributionExporter : this.deps.tradeExporter;
      results.push(...(await this.pushDataFile(converter, entry, provider)));
    }
    return results;
  }

  /** The archive's result, followed by the photo step's when photos failed to go. */
  private async pushDataFile(converter: FileExchangeDocumentExporter, entry: FileExchangeModel, provider: IFileExchangeProvider | undefined): Promise<ExchangeResult[]> {
    if (provider === undefined) {
      this.setUploadStop();
      return [ExchangeResult.nothingDone()];
    }
    if (this.uploadInProgress) return [ExchangeResult.nothingDone()];
    this.setUploadInProgress();
    const result = await this.uploadFile(converter, provider, entry.fileInformation.name);
    const photos = await this.uploadImage(provider);
    this.fire(new UploadedDataSuccessfullyProcessed());
    return photos.hasError ? [result, photos] : [result];
  }

  private async uploadFile(converter: FileExchangeDocumentExporter, provider: IFileExchangeProvider, name: string): Promise<ExchangeResult> {
    try {
      const exportFile = joinPath(this.workFolder, `${name}.json`);
      const archiveName = `${name}.zip`;
      const archivePath = joinPath(this.workFolder, archiveName);
      let ids: string[];
      try {
        ids = await converter.saveToFile(exportFile);
      } catch (error) {
        if (error instanceof FileExchangeError) throw error;
        await logger.postEvent(new FileCreateErrorLogEvent());
        await logger.warning('Export file not written: nothing is sent', { scope: LogScope.exchange, error });
        return ExchangeResult.failed(FileExchangeError.otherError);
      }
      if (ids.length === 0) return ExchangeResult.nothingDone();
      try {
        await this.deps.zipArchiver.addToArchive(archivePath, [exportFile]);
      } catch (error) {
        await logger.postEvent(new FileCreateErrorLogEvent());
        await logger.warning('Upload archive not built', { scope: LogScope.exchange, error });
        return ExchangeResult.failed(FileExchangeError.otherError);
      }
      if (!(await provider.upload(this.workFolder, this.uploadEntry('40', archiveName)))) {
        await logger.warning('The server did not take the upload', { scope: LogScope.exchange, extraInfo: archiveName });
        return ExchangeResult.failed(FileExchangeError.otherError);
      }
      await converter.markAsUploaded(ids);
      await logger.postEvent(new UploadSuccessInfoLogEvent(name));
      return ExchangeResult.done();
    } catch (error) {
      if (error instanceof FileExchangeError) {
        await logger.warning('FileExchangeError', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
        return ExchangeResult.failed(error);
      }
      await logger.warning('Unhandled upload file error', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
      return ExchangeResult.failed();
    } finally {
      this.setUploadStop();
    }
  }

  /**
   * Sends the photos waiting in the queue, one file each. A photo without bytes is skipped (it
   * stays queued); a refused or failed upload stops the queue for this run.
   */
  private async uploadImage(provider: IFileExchangeProvider): Promise<ExchangeResult> {
    const photos = await this.deps.photosStorage.getNotSynced();
    for (const photo of photos) {
      const name = `${photo.id}.${photo.type}`;
      try {
        if (!(await this.deps.photosConverter.savePhotos(joinPath(this.workFolder, name), photo.id))) continue;
        if (!(await provider.upload(this.workFolder, this.uploadEntry('50', name)))) {
          await logger.warning('The server did not take the photo', { scope: LogScope.exchange, extraInfo: name });
          return ExchangeResult.failed(FileExchangeError.otherError);
        }
        await this.deps.photosStorage.markAsUploaded([photo.id]);
        await logger.postEvent(new UploadImageInfoLogEvent());
      } catch (error) {
        if (error instanceof FileExchangeError) {
          await logger.warning('FileExchangeError', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
          return ExchangeResult.failed(error);
        }
        await logger.warning('Unhandled upload image error', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
        return ExchangeResult.failed();
      } finally {
        this.setUploadStop();
      }
    }
    return ExchangeResult.done();
  }

  /** A registry entry for one upload, never stored. */
  private uploadEntry(id: string, name: string): FileExchangeModel {
    return new FileExchangeModel(id, undefined, '', ExchangeFileModelType.uploadUser, 0, undefined, new FileInformation(name, this.now(), 0), true);
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
