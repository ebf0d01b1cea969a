import { logger, LogScope } from '../../../core/logger/logger';
import { ExchangeResult } from './exchange-result';
import type { IFileExchangeProvider } from './file-exchange-provider';
import { ExchangeFileModelType, FileExchangeModel } from './file-exchange-model';
import { FileInformation } from './file-information';

/** Uploads single files (the log archive, the database archive) through the provider of their account. */
export class FileExchangeUploader {
  constructor(private readonly provider: IFileExchangeProvider) {}

  /** Sends local folder + "/" + name to the account's user folder; a failure is logged and passed on. */
  async uploadFile(localFolder: string, fileName: string): Promise<ExchangeResult> {
    // a transient entry: uploads are not kept in the registry
    const entry = new FileExchangeModel('40', undefined, '', ExchangeFileModelType.uploadUser, 0, undefined, FileInformation.fileName(fileName), true);
    try {
      return (await this.provider.upload(localFolder, entry)) ? ExchangeResult.done() : ExchangeResult.nothingDone();
    } catch (error) {
      void logger.warning('Unhandled upload error', { error, stackTrace: error instanceof Error ? error.stack : undefined, scope: LogScope.exchange });
      throw error;
    }
  }
}
