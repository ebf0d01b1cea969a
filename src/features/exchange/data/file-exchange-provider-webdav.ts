/*
 * Moves exchange files over WebDAV through a client wrapper that does the listing and the
 * transfers. A download lists first, compares the server's information with the entry's and
 * transfers only when they differ; an upload sends one local file; a folder read returns the
 * listing. What the wrapper throws goes through one mapping that logs it and picks the error value
 * to throw, except for a missing folder on a read and a cancelled upload, which become ordinary
 * results. Log calls are not awaited, so they do not hold up a transfer.
 */
import {
  AuthenticationErrorLogEvent,
  DownloadErrorLogEvent,
  ExchangeDatabaseEvent,
  FileMissingLogEvent,
  ForbiddenErrorLogEvent,
  NetworkErrorLogEvent,
  ReadDirErrorLogEvent,
  ServerConnectionErrorLogEvent,
  UploadErrorLogEvent,
} from '../../../core/logger/exchange-log-events';
import { errorText, logger, LogScope, type LogEvent } from '../../../core/logger/logger';
import { localeWrapped } from '../../../core/values/extensions';
import type { FileSystem } from '../../../platform/file-system/file-system';
import { describeWebDavFailure, WebDavFailureKind, WebDavRequestError, type WebDavClientFactory } from '../../../platform/webdav/webdav-client';
import type { ExchangeTransferSettings } from './exchange-transfer-settings';
import { FileExchangeError } from './file-exchange-error';
import type { FileExchangeModel } from './file-exchange-model';
import type { IFileExchangeProvider, WebDavProviderOptions } from './file-exchange-provider';
import type { FileExchangeProviderMaker } from './file-exchange-scope';
import type { FileInformation } from './file-information';
import { ProviderTypes } from './provider-types';
import { WebDavClientWrapper } from './webdav-client-wrapper';

/**
 * Also the key of the table of unhandled errors in `failure`, so a new operation does not compile
 * until it has a row there.
 */
type Operation = 'download' | 'readDir' | 'upload';

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` gives no stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Joins by segments and drops the empty ones, so doubled, leading and trailing slashes vanish:
 * 'Exchange/common/' and 'From1C.zip' give 'Exchange/common/From1C.zip', and an empty folder gives
 * just the name.
 */
function joinPath(...parts: string[]): string {
  return parts
    .flatMap((part) => part.split('/'))
    .filter((segment) => segment !== '')
    .join('/');
}

/**
 * The WebDAV provider: every failure of the client becomes an exchange error value with its log
 * event. A refused request (any error status) is a failure, never "unchanged" or "sent".
 */
export class FileExchangeProviderWebDav implements IFileExchangeProvider {
  readonly id = ProviderTypes.webDav;

  constructor(readonly client: WebDavClientWrapper) {}

  /**
   * Gives undefined both for a missing file and for an unchanged one; only the log tells them
   * apart. The caller has to keep the returned information in the entry, or the next call has
   * nothing equal to compare with and transfers again.
   */
  async download(localFolder: string, entry: FileExchangeModel): Promise<FileInformation | undefined> {
    const name = entry.fileInformation.name;
    // Uses the entry's spelling, for the local path and for log events. The request below uses the
    // server's spelling: with From1C.zip in the entry and FROM1C.ZIP on the server, it reads the
    // latter and writes the former.
    const remote = joinPath(entry.remoteFilePath, name);
    try {
      const found = await this.client.getFileInformation(name, entry.remoteFilePath);
      if (found === undefined) {
        void logger.info(`File ${name} is null`, { scope: LogScope.all });
        void logger.postEvent(new FileMissingLogEvent(remote));
        return undefined;
      }
      if (found.equals(entry.fileInformation)) {
        void logger.info(`${localeWrapped('#LOG_event_exchange_file_unchanged')}: ${found.name}`, { scope: LogScope.exchange });
        return undefined;
      }
      void logger.postEvent(new ExchangeDatabaseEvent(`download ${name} started`));
      await this.client.read2File(joinPath(entry.remoteFilePath, found.name), `${localFolder}/${remote}`);
      void logger.postEvent(new ExchangeDatabaseEvent(`download ${name} ended`));
      // Reached only after the transfer has finished, so a failed one never hands out information
      // that would make the file look unchanged next time.
      return found;
    } catch (error) {
      throw this.failure('download', error, remote);
    }
  }

  /**
   * Uses only the entry's remote folder, not its file name.
   */
  async readDir(entry: FileExchangeModel): Promise<FileInformation[]> {
    try {
      return await this.client.readDir(entry.remoteFilePath);
    } catch (error) {
      // a folder that is not there has nothing in it
      if (error instanceof WebDavRequestError && error.kind === WebDavFailureKind.status && error.status === 404) return [];
      throw this.failure('readDir', error, entry.remoteFilePath);
    }
  }

  /**
   * The target folder comes from the wrapper's options, not from the entry's remote path. False
   * means the upload was cancelled; any other failure is thrown.
   */
  async upload(localFolder: string, entry: FileExchangeModel): Promise<boolean> {
    const name = entry.fileInformation.name;
    try {
      await this.client.writeFromFile(name, `${localFolder}/${name}`);
      void logger.info(`${name} uploaded to the webdav server`, { scope: LogScope.exchange });
      return true;
    } catch (error) {
      // Has to come before `failure`, which would log a cancelled upload as an error and turn it
      // into otherError.
      if (error instanceof WebDavRequestError && error.kind === WebDavFailureKind.cancelled) return false;
      throw this.failure('upload', error, this.client.remotePathOf(name));
    }
  }

  /**
   * The error value of a failure, with one log event for the exchange log that names what failed
   * (`subject`, a path on the server) and what the server said.
   */
  private failure(operation: Operation, error: unknown, subject: string): FileExchangeError {
    // An error value that is already final passes through unchanged and posts no second event.
    if (error instanceof FileExchangeError) return error;
    // Not a failed request, for example a local file that cannot be read. The exchange log gets
    // the event, and the warning line adds the stack.
    if (!(error instanceof WebDavRequestError)) {
      const detail = `${subject}: ${errorText(error)}`;
      const unhandled: Record<Operation, [LogEvent, string]> = {
        download: [new DownloadErrorLogEvent(error, stackOf(error), detail), 'Unhandled file download error'],
        readDir: [new ReadDirErrorLogEvent(error, stackOf(error), detail), 'Unhandled reading folder on server error'],
        upload: [new UploadErrorLogEvent(error, stackOf(error), detail), 'Unhandled file upload exchange error'],
      };
      const [event, line] = unhandled[operation];
      void logger.postEvent(event);
      void logger.warning(line, { error, stackTrace: stackOf(error), scope: LogScope.all });
      return FileExchangeError.otherError;
    }
    const detail = `${subject}: ${describeWebDavFailure(error)}`;
    // Causes that mean the same for each operation return from here. The rest break out and are
    // decided by operation below: status 500 becomes otherError for a download and
    // uploadRefusedError for an upload.
    switch (error.kind) {
      case WebDavFailureKind.status:
        if (error.status === 401) {
          void logger.postEvent(new AuthenticationErrorLogEvent(detail));
          return FileExchangeError.authError;
        }
        if (error.status === 403) {
          void logger.postEvent(new ForbiddenErrorLogEvent(detail));
          return FileExchangeError.forbiddenError;
        }
        // Only for a download. A folder read has already turned 404 into an empty list, and for an
        // upload it counts as a refusal.
        if (error.status === 404 && operation === 'download') {
          void logger.postEvent(new DownloadErrorLogEvent(error, stackOf(error), detail));
          return FileExchangeError.notFound;
        }
        break;
      case WebDavFailureKind.socket:
        void logger.postEvent(new ServerConnectionErrorLogEvent(detail));
        return FileExchangeError.connectionError;
      case WebDavFailureKind.timeout:
        void logger.postEvent(new NetworkErrorLogEvent(error, stackOf(error), detail));
        return FileExchangeError.timeoutError;
      default:
        break;
    }
    // Each operation returns here, so the method always ends with an error value for the caller to
    // throw.
    switch (operation) {
      case 'upload':
        void logger.postEvent(new UploadErrorLogEvent(error, stackOf(error), detail));
        // the server answered, so it refused the file (or something not the server answered)
        return error.kind === WebDavFailureKind.status || error.kind === WebDavFailureKind.invalidResponse ? FileExchangeError.uploadRefusedError : FileExchangeError.otherError;
      case 'download':
        void logger.postEvent(new DownloadErrorLogEvent(error, stackOf(error), detail));
        return FileExchangeError.otherError;
      case 'readDir':
        void logger.postEvent(new ReadDirErrorLogEvent(error, stackOf(error), detail));
        return FileExchangeError.otherError;
    }
  }
}

/** What the WebDAV provider of a channel is made with. */
export interface WebDavProviderDependencies {
  readonly clientFactory: WebDavClientFactory;
  readonly fileSystem: FileSystem;
  readonly settings: ExchangeTransferSettings;
}

/** The provider maker of WebDAV channels, for `FileExchangeScope.fromOptions`. */
export function webDavProviderMaker(dependencies: WebDavProviderDependencies): FileExchangeProviderMaker {
  // Runs once for each set of channel options, while the dependencies are shared by all providers
  // made. The client gets only the address and the account; the wrapper gets the whole options,
  // which also hold the folders.
  return (options: WebDavProviderOptions) =>
    new FileExchangeProviderWebDav(
      new WebDavClientWrapper(
        dependencies.clientFactory({ uri: options.uri, user: options.user, password: options.password }),
        options,
        dependencies.fileSystem,
        dependencies.settings,
      ),
    );
}
