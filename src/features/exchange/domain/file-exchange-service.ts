import {
  DownloadedDataCame,
  DownloadedDataSuccessfullyProcessed,
  DownloadingDataStarted,
  UploadedDataSuccessfullyProcessed,
  UploadingDataStarted,
} from '../../../core/event-bus/bus-events';
import {
  DownloadErrorLogEvent,
  DownloadSuccessInfoLogEvent,
  ExtractErrorLogEvent,
  FileCreateErrorLogEvent,
  LoadingCommonInfoLogEvent,
  LoadingUserInfoLogEvent,
  ParseErrorLogEvent,
  PhotosNotSentLogEvent,
  ParseStartedLogEvent,
  ParseSuccessLogEvent,
  UploadErrorLogEvent,
  UploadImageInfoLogEvent,
  UploadSuccessInfoLogEvent,
} from '../../../core/logger/exchange-log-events';
import { ArchiveTooLargeError } from '../../../core/files/zip-archiver';
import { errorText, logger, LogScope } from '../../../core/logger/logger';
import { ExchangeResult } from '../data/exchange-result';
import type { FileExchangeDocumentExporter, FileExchangePhotosConverter } from '../data/file-exchange-export-converters';
import { FileExchangeError } from '../data/file-exchange-error';
import { ExchangeFileModelType, FileExchangeModel } from '../data/file-exchange-model';
import type { FileExchangePhotosStorage } from '../../merchandising/data/file-exchange-photos-storage';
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
  /** A folder of the exchange's own in the temporary folder: downloads, extracted files, exports, photo copies. */
  readonly workFolder: string;
  /** Removes the work folder's files. */
  readonly files: { delete(path: string): Promise<void> };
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

/** An archive refused for its size: stamped all the same, so it is fetched again only once it changed. */
class RefusedArchiveError extends NotImportedError {
  constructor(readonly reason: string) {
    super(reason);
  }
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
/** Failures of the whole server: the photos after one would fail the same way. */
const serverFailures: readonly FileExchangeError[] = [FileExchangeError.connectionError, FileExchangeError.timeoutError, FileExchangeError.authError];
/** Refused photos named in the exchange log; the rest are counted. */
const namedRefusals = 3;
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
  private activeRuns = 0;
  /** Photos the server refused in this run: tried once per run, not after each upload file. */
  private readonly refusedPhotos = new Set<string>();
  /** Set when the server failed as a whole during this run's photos: the queue waits for the next run. */
  private photosStoppedBy: FileExchangeError | undefined;

  constructor(dependencies: FileExchangeServiceDependencies) {
    super(FileExchangeService.cron, dependencies);
    this.workFolder = dependencies.workFolder;
    this.deps = dependencies;
  }

  /** A run, after which the work folder is emptied however the run ended, once no other run still uses it. */
  override async exchange(): Promise<void> {
    this.activeRuns += 1;
    try {
      await super.exchange();
    } finally {
      this.activeRuns -= 1;
      if (this.activeRuns === 0) await this.removeRunFiles();
    }
  }

  /** Removes the work folder: after the runs, and at start-up what a killed run left. */
  async removeRunFiles(): Promise<void> {
    try {
      await this.deps.files.delete(this.workFolder);
    } catch (error) {
      await logger.warning('The exchange files of the last run could not be removed', { scope: LogScope.all, error, extraInfo: this.workFolder });
    }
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
      // in any letter case: an entry that took the server's "FROM1C.ZIP" is not asked for as "FROM1C.ZIP.zip"
      const name = entry.fileInformation.name.toLowerCase().includes('.zip') ? entry.fileInformation.name : `${entry.fileInformation.name}.zip`;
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
      if (error instanceof RefusedArchiveError && result.fileInformation !== undefined) {
        await this.fileExchangeRepository.updateFile(entry.copyWith({ lastSynchronization: this.now(), fileInformation: result.fileInformation }));
        const remote = joinPath(entry.remoteFilePath, entry.fileInformation.name);
        await logger.warning(`${remote} is not imported: ${error.reason}. It is fetched again only once it changes on the server`, { scope: LogScope.exchange });
        return ExchangeResult.failed(FileExchangeError.otherError);
      }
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
      // the provider has told the exchange log; these lines are for the log file
      if (error instanceof FileExchangeError) {
        await logger.warning('FileExchangeError', { scope: LogScope.all, error, stackTrace: stackOf(error) });
        return ExchangeResult.failed(error);
      }
      await logger.warning('Unhandled download file error', { scope: LogScope.all, error, stackTrace: stackOf(error) });
      await logger.postEvent(new DownloadErrorLogEvent(error, stackOf(error), `${joinPath(entry.remoteFilePath, entry.fileInformation.name)}: ${errorText(error)}`));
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
      if (error instanceof ArchiveTooLargeError) throw new RefusedArchiveError(error.reason);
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
    this.refusedPhotos.clear();
    this.photosStoppedBy = undefined;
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
    const exportFile = joinPath(this.workFolder, `${name}.json`);
    const archiveName = `${name}.zip`;
    const archivePath = joinPath(this.workFolder, archiveName);
    try {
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
        await logger.warning('FileExchangeError', { scope: LogScope.all, error, stackTrace: stackOf(error) });
        return ExchangeResult.failed(error);
      }
      await logger.warning('Unhandled upload file error', { scope: LogScope.all, error, stackTrace: stackOf(error) });
      await logger.postEvent(new UploadErrorLogEvent(error, stackOf(error), `${archiveName}: ${errorText(error)}`));
      return ExchangeResult.failed();
    } finally {
      await this.removeFile(exportFile);
      await this.removeFile(archivePath);
      this.setUploadStop();
    }
  }

  /**
   * Sends the photos waiting in the queue, one file each, each on its own: a photo the server
   * refuses stays queued, is counted and told, and the others still go; a failure of the whole
   * server (no connection, no answer, credentials refused) stops the queue for this run. A photo
   * without bytes is skipped (it stays queued).
   */
  private async uploadImage(provider: IFileExchangeProvider): Promise<ExchangeResult> {
    if (this.photosStoppedBy !== undefined) return ExchangeResult.done();
    const photos = (await this.deps.photosStorage.getNotSynced()).filter((photo) => !this.refusedPhotos.has(photo.id));
    const refused: { readonly name: string; readonly error: FileExchangeError }[] = [];
    let stoppedBy: FileExchangeError | undefined;
    for (const photo of photos) {
      const name = `${photo.id}.${photo.type}`;
      const copy = joinPath(this.workFolder, name);
      try {
        if (!(await this.deps.photosConverter.savePhotos(copy, photo.id))) continue;
        if (!(await provider.upload(this.workFolder, this.uploadEntry('50', name)))) {
          await logger.warning('The server did not take the photo', { scope: LogScope.exchange, extraInfo: name });
          stoppedBy = FileExchangeError.otherError;
          break;
        }
        await this.deps.photosStorage.markAsUploaded([photo.id]);
        await logger.postEvent(new UploadImageInfoLogEvent());
      } catch (error) {
        const known = error instanceof FileExchangeError;
        await logger.warning(known ? 'FileExchangeError' : 'Unhandled upload image error', { scope: LogScope.all, error, stackTrace: stackOf(error) });
        // the provider has told the exchange log of its own failures
        if (!known) await logger.postEvent(new UploadErrorLogEvent(error, stackOf(error), `${name}: ${errorText(error)}`));
        const value = known ? error : FileExchangeError.otherError;
        if (serverFailures.includes(value)) {
          stoppedBy = value;
          this.photosStoppedBy = value;
          break;
        }
        refused.push({ name, error: value });
        this.refusedPhotos.add(photo.id);
      } finally {
        await this.removeFile(copy);
        this.setUploadStop();
      }
    }
    if (refused.length > 0) {
      const names = refused.slice(0, namedRefusals).map((item) => item.name).join(', ');
      const more = refused.length > namedRefusals ? ', ...' : '';
      await logger.postEvent(new PhotosNotSentLogEvent(`${String(refused.length)} / ${String(photos.length)}: ${names}${more}`));
    }
    if (stoppedBy !== undefined) return ExchangeResult.failed(stoppedBy);
    if (refused[0] !== undefined) return ExchangeResult.failed(refused[0].error);
    return ExchangeResult.done();
  }

  /** A file of the run that is done with; one that cannot be removed now goes with the work folder. */
  private async removeFile(path: string): Promise<void> {
    await this.deps.files.delete(path).catch(() => undefined);
  }

  /** A registry entry for one upload, never stored. */
  private uploadEntry(id: string, name: string): FileExchangeModel {
    return new FileExchangeModel(id, undefined, '', ExchangeFileModelType.uploadUser, 0, undefined, new FileInformation(name, this.now(), 0), true);
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
