import { ExchangeDatabaseEvent } from '../../../core/logger/exchange-log-events';
import { logger, LogScope } from '../../../core/logger/logger';
import { DateTimeExtensions } from '../../../core/values/date-utils';
import type { FileSystem } from '../../../platform/file-system/file-system';
import { WebDavFailureKind, WebDavRequestError, type WebDavClient, type WebDavItem } from '../../../platform/webdav/webdav-client';
import type { ExchangeTransferSettings } from './exchange-transfer-settings';
import type { WebDavProviderOptions } from './file-exchange-provider';
import { FileInformation } from './file-information';

function isSocketFailure(error: unknown): boolean {
  return error instanceof WebDavRequestError && error.kind === WebDavFailureKind.socket;
}

function isNotFound(error: unknown): boolean {
  return error instanceof WebDavRequestError && error.kind === WebDavFailureKind.status && error.status === 404;
}

/** The spellings a file is looked for under: servers differ in letter case and some tell no case apart. */
function spellingsOf(name: string): string[] {
  const dot = name.lastIndexOf('.');
  const withExtension = (extension: string) => (dot <= 0 ? name : `${name.slice(0, dot)}${extension}`);
  const extension = dot <= 0 ? '' : name.slice(dot);
  return [...new Set([name, name.toLowerCase(), name.toUpperCase(), withExtension(extension.toLowerCase()), withExtension(extension.toUpperCase())])];
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function joinPath(...parts: string[]): string {
  return parts
    .flatMap((part) => part.split('/'))
    .filter((segment) => segment !== '')
    .join('/');
}

/** The WebDAV client of one channel with the paths, time limits and log lines the provider needs. */
export class WebDavClientWrapper {
  constructor(
    private readonly client: WebDavClient,
    readonly options: WebDavProviderOptions,
    private readonly fileSystem: FileSystem,
    private readonly settings: ExchangeTransferSettings,
  ) {}

  /** The files of the folder, in the server's order. */
  async readDir(remotePath: string): Promise<FileInformation[]> {
    try {
      const items = await this.client.list(remotePath, { timeoutMs: this.settings.listTimeoutMs });
      return items.flatMap((item) => {
        const safe = this.safeItem(item);
        return safe === undefined ? [] : [this.mapTo(safe)];
      });
    } catch (error) {
      if (isSocketFailure(error)) {
        void this.warn(`WebDAV SocketException: Can't read directory ${this.address(remotePath)}`, error);
      } else {
        void this.warn("WebDAV Exception: Can't read directory", error);
      }
      throw error;
    }
  }

  /**
   * The server's information of the file, asked for with Depth 0 PROPFINDs of the file itself (never a
   * listing of its folder, which may hold thousands of photos): as named, then in lower and upper case.
   * None when it is not there; a missing folder is a failure.
   */
  async getFileInformation(name: string, remotePath: string): Promise<FileInformation | undefined> {
    const limit = { timeoutMs: this.settings.listTimeoutMs };
    try {
      for (const spelling of spellingsOf(name)) {
        const item = await this.client.stat(joinPath(remotePath, spelling), limit).catch((error: unknown) => {
          if (isNotFound(error)) return undefined;
          throw error;
        });
        if (item !== undefined && !item.isFolder) {
          const safe = this.safeItem(item);
          if (safe !== undefined) return this.mapTo(safe);
        }
      }
      await this.client.stat(remotePath, limit);
      return undefined;
    } catch (error) {
      // an unreachable server is a failure, not a missing file: the run must not report it as unchanged
      if (isSocketFailure(error)) {
        void this.warn(
          `WebDAV SocketException: Can't get file information ${this.address(joinPath(this.options.commonPathOnServer, this.options.userSubDir, name))}`,
          error,
        );
      } else {
        void this.warn(`${WebDavClientWrapper.name} unhandled <getFileInformation()> error`, error);
      }
      throw error;
    }
  }

  /** Downloads the remote file into the local file; a failed download leaves no partial file. */
  async read2File(remoteFilePath: string, localFilePath: string): Promise<void> {
    try {
      const writer = await this.fileSystem.openWriter(localFilePath);
      try {
        await this.client.download(remoteFilePath, writer, { timeoutMs: this.settings.downloadIdleTimeoutMs });
        await writer.close();
      } catch (error) {
        await writer.abort();
        throw error;
      }
    } catch (error) {
      void this.warn(`Unhandled <read2File(${this.address(remoteFilePath)})> error`, error);
      throw error;
    }
  }

  /** Where an upload of the file lands: the user's folder, or the common folder when there is none. */
  remotePathOf(fileName: string): string {
    return joinPath(this.options.commonPathOnServer, this.options.userSubDir, fileName);
  }

  /** Uploads the local file into the user's folder (the common folder when there is none). */
  async writeFromFile(fileName: string, localFilePath: string, signal?: AbortSignal): Promise<void> {
    const remotePath = this.remotePathOf(fileName);
    try {
      const body = await this.fileSystem.readBytes(localFilePath);
      void logger.postEvent(new ExchangeDatabaseEvent(`upload ${fileName} started`));
      await this.client.upload(remotePath, body, {
        timeoutMs: this.settings.uploadTimeoutMs,
        signal,
        onProgress: () => undefined,
      });
      void logger.postEvent(new ExchangeDatabaseEvent(`upload ${fileName} ended`));
    } catch (error) {
      void this.warn(`${WebDavClientWrapper.name} unhandled <writeFromFile(${this.address(remotePath)})> error`, error);
      throw error;
    }
  }

  /**
   * The item under its base name; none (logged) for a name that cannot be a file name here. Listed
   * names become local paths, and a server may list "a%2Fb" or "..".
   */
  private safeItem(item: WebDavItem): WebDavItem | undefined {
    const name = item.name.split(/[/\\]/).at(-1) ?? '';
    if (name === '' || name === '.' || name === '..' || name.includes('\0')) {
      void logger.warning('WebDAV listing item skipped: its name is not a file name', { scope: LogScope.exchange, extraInfo: JSON.stringify(item.name) });
      return undefined;
    }
    return name === item.name ? item : { ...item, name };
  }

  private mapTo(item: WebDavItem): FileInformation {
    return new FileInformation(item.name, item.lastModified ?? DateTimeExtensions.min, item.size);
  }

  /** Server address and path for log lines; the address holds no credentials. */
  private address(path: string): string {
    return `${this.options.uri.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  }

  /** Technical lines for the log file; the provider tells the exchange log once, readably. */
  private warn(message: string, error: unknown): Promise<void> {
    return logger.warning(message, { error, stackTrace: stackOf(error), scope: LogScope.all });
  }
}
