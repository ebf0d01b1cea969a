import { logger, LogScope } from '../../../core/logger/logger';
import type { FileSystem } from '../../../platform/file-system/file-system';
import type { WebDavAccount, WebDavClientFactory } from '../../../platform/webdav/webdav-client';
import type { WebDavFileToUpload, WebDavFileUpload } from '../../account/domain/webdav-file-upload';
import { ExchangeResult } from './exchange-result';
import { defaultExchangeTransferSettings } from './exchange-transfer-settings';
import { FileExchangeError } from './file-exchange-error';
import type { IFileExchangeProvider } from './file-exchange-provider';
import { FileExchangeProviderWebDav } from './file-exchange-provider-webdav';
import { ExchangeFileModelType, FileExchangeModel } from './file-exchange-model';
import { FileInformation } from './file-information';
import { WebDavClientWrapper } from './webdav-client-wrapper';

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

/** Single files put into a folder of any WebDAV account, each through a client and provider of its own. */
export class WebDavSingleFileUpload implements WebDavFileUpload {
  constructor(
    private readonly clients: WebDavClientFactory,
    private readonly fileSystem: FileSystem,
  ) {}

  async upload(account: WebDavAccount, { localFolder, fileName, remoteFolder, timeoutMs }: WebDavFileToUpload): Promise<void> {
    const options = { uri: account.uri, user: account.user, password: account.password, commonPathOnServer: remoteFolder, userSubDir: '' };
    const client = new WebDavClientWrapper(this.clients(account), options, this.fileSystem, { ...defaultExchangeTransferSettings, uploadTimeoutMs: timeoutMs });
    const result = await new FileExchangeUploader(new FileExchangeProviderWebDav(client)).uploadFile(localFolder, fileName);
    // the provider's "not done" is a cancelled upload: nothing reached the server
    if (!result.isDone) throw FileExchangeError.otherError;
  }
}
