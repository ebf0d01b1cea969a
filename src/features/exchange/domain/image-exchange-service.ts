import { DownloadingImagesStarted, DownloadingImagesStopped } from '../../../core/event-bus/bus-events';
import { isMainImage } from '../../../core/files/file-system-image-storage';
import { plainNameProblem } from '../../../core/files/picture-names';
import { DownloadPicturesSuccessInfoLogEvent, ReadDirErrorLogEvent } from '../../../core/logger/exchange-log-events';
import { logger, LogScope } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { valueHash } from '../../../core/values/hash';
import { isValidUuid } from '../../../core/values/uuid-utils';
import { ExchangeResult } from '../data/exchange-result';
import { FileExchangeError } from '../data/file-exchange-error';
import { FileExchangeModel } from '../data/file-exchange-model';
import type { IFileExchangeProvider } from '../data/file-exchange-provider';
import { FileInformation } from '../data/file-information';
import { ExchangeService, type ExchangeServiceDependencies } from './exchange-service';
import { stackOf } from './file-exchange-service';

export interface ImageExchangeServiceDependencies extends ExchangeServiceDependencies {
  /** The application's documents folder: the server's picture folders are mirrored below it. */
  readonly picturesFolder: string;
}

const folderEntryName = '*';

/** The registry id of one listed picture file: the same product and name always give the same id. */
export function pictureFileEntryId(productId: string, fileName: string): string {
  return String(valueHash(`${productId}_${fileName}`));
}

/** The base name of a listed file, or none when it cannot be a plain file name. */
function listedName(name: string): string | undefined {
  const base = name.replace(/[/\\]+$/, '').split(/[/\\]/).pop() ?? '';
  return plainNameProblem(base) === undefined ? base : undefined;
}

/**
 * Downloads the products' main pictures once a day: lists each due product folder, records one
 * registry entry per file, and fetches the main picture when it is new or changed.
 */
export class ImageExchangeService extends ExchangeService {
  static readonly cron = '*/1440 * * * *';
  protected readonly endsExchangeOnSuccess = false;
  private readonly picturesFolder: string;

  constructor(dependencies: ImageExchangeServiceDependencies) {
    super(ImageExchangeService.cron, dependencies);
    this.picturesFolder = dependencies.picturesFolder;
  }

  async fetchData(): Promise<ExchangeResult[]> {
    this.fire(new DownloadingImagesStarted());
    try {
      const options = await this.optionsRepository.getEnabledOptions();
      return await this.downloadResources(this.getExchangeScope(options).fileExchangeProvider);
    } finally {
      // Also after a failed listing: the screens must not show a download that has ended.
      this.fire(new DownloadingImagesStopped());
    }
  }

  /**
   * A minute step of 1440 matches no minute of the scheduler, so the job is given as the time of
   * day of its registration: it then comes 1440 minutes after the run at channel start, every day.
   */
  protected override scheduledCron(): string {
    const now = this.now();
    return `${String(now.getMinutes())} ${String(now.getHours())} * * *`;
  }

  pushData(): Promise<ExchangeResult[]> {
    return Promise.resolve([]);
  }

  /**
   * Fetches one picture when the catalogue asks for it. The entry leaves the registry only once
   * its file has really been downloaded; the next listing of its folder records it again.
   */
  async getFullImages(entry: FileExchangeModel): Promise<boolean> {
    try {
      const options = await this.optionsRepository.getEnabledOptions();
      const provider = this.getExchangeScope(options).fileExchangeProvider;
      await this.fileExchangeRepository.updateFile(entry.copyWith({ lastSynchronization: this.now() }));
      await this.fileExchangeRepository.addFile(entry);
      const result = await this.downloadFile(entry, provider);
      if (result.fileInformation === undefined) return result.isDone || !result.hasError;
      await this.fileExchangeRepository.updateFile(entry.copyWith({ fileInformation: result.fileInformation, lastSynchronization: this.now() }));
      if (entry.parentId !== undefined) await this.fileExchangeRepository.addDownloadedPicture(entry);
      await this.fileExchangeRepository.deleteFile(entry.id);
      return true;
    } catch (error) {
      await logger.warning('Picture download on demand failed', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
      return false;
    }
  }

  private async downloadResources(provider: IFileExchangeProvider | undefined): Promise<ExchangeResult[]> {
    const results = await this.fetchResourceFilesList(provider, await this.fileExchangeRepository.getDownloadPicturesFilesList());
    await logger.postEvent(new DownloadPicturesSuccessInfoLogEvent(results.filter((result) => result.isDone).length));
    return results;
  }

  private async fetchResourceFilesList(provider: IFileExchangeProvider | undefined, entries: readonly FileExchangeModel[]): Promise<ExchangeResult[]> {
    const results: ExchangeResult[] = [];
    for (const entry of entries) {
      if (provider === undefined) return [ExchangeResult.failed(FileExchangeError.otherError)];
      if (entry.fileInformation.name !== folderEntryName) {
        if (!isMainImage(entry.fileInformation.name) || !entry.needsDownload) continue;
        const result = await this.downloadFile(entry, provider);
        if (result.fileInformation !== undefined) {
          const downloaded = entry.copyWith({ fileInformation: result.fileInformation, lastSynchronization: this.now() });
          await this.fileExchangeRepository.updateFile(downloaded);
          if (entry.parentId !== undefined) await this.fileExchangeRepository.addDownloadedPicture(downloaded);
        }
        results.push(result);
        continue;
      }
      const listed = await this.listFolder(provider, entry, entries);
      if (listed instanceof ExchangeResult) {
        // The server refuses or cannot be reached: the other folders would fail the same way.
        results.push(listed);
        return results;
      }
      await this.fileExchangeRepository.updateFile(entry.copyWith({ lastSynchronization: this.now() }));
      if (listed.length > 0) {
        await this.fileExchangeRepository.addList(listed);
        results.push(...(await this.fetchResourceFilesList(provider, listed)));
      }
    }
    return results;
  }

  /** The file entries of one product folder, or the failed result of its listing. */
  private async listFolder(provider: IFileExchangeProvider, folder: FileExchangeModel, entries: readonly FileExchangeModel[]): Promise<FileExchangeModel[] | ExchangeResult> {
    const productId = folder.id;
    if (!isValidUuid(productId)) {
      await logger.warning('Picture folder skipped: its product id is not a UUID', { scope: LogScope.exchange, extraInfo: productId });
      return [];
    }
    let files: FileInformation[];
    try {
      files = await provider.readDir(folder);
    } catch (error) {
      await logger.postEvent(new ReadDirErrorLogEvent(error, stackOf(error)));
      return ExchangeResult.failed(error instanceof FileExchangeError ? error : FileExchangeError.otherError);
    }
    const synced = (folder.lastSynchronization?.getTime() ?? 0) > 0;
    const main = entries.findLast((candidate) => candidate.parentId === productId && isMainImage(candidate.fileInformation.name));
    const reference = (main ?? folder).fileInformation.lastModified;
    const now = this.now();
    const built: FileExchangeModel[] = [];
    for (const file of files) {
      const name = listedName(file.name);
      if (name === undefined) {
        await logger.warning('Listed picture skipped: its name is not a plain file name', { scope: LogScope.exchange, extraInfo: `${productId}: ${JSON.stringify(file.name)}` });
        continue;
      }
      const unchanged = synced && DateUtilsProject.isMajorValuesDatesSame(file.lastModified, reference);
      built.push(
        new FileExchangeModel(
          pictureFileEntryId(productId, name),
          productId,
          folder.remoteFilePath,
          folder.type,
          folder.exchangePeriod,
          now,
          unchanged ? file.copyWith(name) : new FileInformation(name, now, 0),
          !(main !== undefined && unchanged),
        ),
      );
    }
    return built;
  }

  private async downloadFile(entry: FileExchangeModel, provider: IFileExchangeProvider | undefined): Promise<ExchangeResult> {
    if (provider === undefined || this.downloadInProgress) return ExchangeResult.nothingDone();
    this.setDownloadInProgress();
    try {
      const information = await provider.download(this.picturesFolder, entry);
      return information === undefined ? ExchangeResult.nothingDone() : ExchangeResult.done(information);
    } catch (error) {
      if (error instanceof FileExchangeError) {
        await logger.warning('FileExchangeError', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
        return ExchangeResult.failed(error);
      }
      await logger.warning('Unhandled image download error', { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
      return ExchangeResult.failed();
    } finally {
      this.setDownloadStop();
    }
  }
}
