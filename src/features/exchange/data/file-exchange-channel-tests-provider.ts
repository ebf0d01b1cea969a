import { logger } from '../../../core/logger/logger';
import { HttpConnectionError, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http/http-client';
import { hasUnsafeFolderSegment, isUsableChannelAddress, isUsableExchangeFolder, isUsablePersonalFolder } from '../domain/channel-settings-problem';
import type { FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeError } from './file-exchange-error';
import { WebDavOptions } from './file-exchange-options';
import { convertFileExchangeSettingsToOptions } from './file-exchange-options-repository';

/** How long one check waits for an answer. */
export const channelCheckTimeoutMs = 15_000;

export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The address of a path below the base address, each segment encoded. */
export function joinToBase(base: string, path: string): string {
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .map(encodeURIComponent);
  return `${base.replace(/\/+$/, '')}/${segments.join('/')}`;
}

function isHtml(response: HttpResponse): boolean {
  return (response.headers.get('content-type') ?? '').toLowerCase().includes('text/html');
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** One request per check, each answered whatever its status; only a missing answer throws. */
export class WebDavRestApiService {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUri: string,
    private readonly authorization: string,
    private readonly timeoutMs: number,
  ) {}

  testServer(): Promise<HttpResponse> {
    return this.send('OPTIONS', '', []);
  }

  testCredentials(): Promise<HttpResponse> {
    return this.send('OPTIONS', '', [['Authorization', this.authorization]]);
  }

  testPath(path: string): Promise<HttpResponse> {
    return this.send('PROPFIND', path, [
      ['Authorization', this.authorization],
      ['Depth', '0'],
    ]);
  }

  createFolder(path: string): Promise<HttpResponse> {
    return this.send('MKCOL', path, [['Authorization', this.authorization]]);
  }

  private async send(method: HttpRequest['method'], path: string, headers: (readonly [string, string])[]): Promise<HttpResponse> {
    const url = joinToBase(this.baseUri, path);
    const response = await this.http.send({ method, url, headers, timeoutMs: this.timeoutMs });
    // The authorization value never goes into the log line.
    void logger.info(`Channel check ${method} ${url}: ${String(response.status)}`);
    return response;
  }
}

/** The check client of one channel, made with that channel's authorization value. */
export class WebDavRestChopperClient {
  private constructor(readonly service: WebDavRestApiService) {}

  static getInstance(user: string, password: string, uri: string, http: HttpClient, timeoutMs = channelCheckTimeoutMs): WebDavRestChopperClient {
    return new WebDavRestChopperClient(new WebDavRestApiService(http, uri, basicAuthorization(user, password), timeoutMs));
  }
}

/** The four checks judged by their answers. */
export class WebDavClientWrapperRest {
  constructor(readonly service: WebDavRestApiService) {}

  static fromOptions(options: WebDavOptions, http: HttpClient, timeoutMs?: number): WebDavClientWrapperRest {
    return new WebDavClientWrapperRest(WebDavRestChopperClient.getInstance(options.user, options.password, options.uri, http, timeoutMs).service);
  }

  /** Any answer but an HTML page passes: a server may refuse OPTIONS without credentials. */
  async testServer(): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.service.testServer();
    } catch {
      throw FileExchangeError.connectionError;
    }
    if (isSuccess(response.status) && isHtml(response)) throw FileExchangeError.connectionError;
  }

  /**
   * A success answer to OPTIONS with the credentials passes. Many servers answer OPTIONS without
   * looking at the credentials, so a refusal of the root folder's PROPFIND also fails the check.
   */
  async testCredentials(): Promise<void> {
    const response = await this.service.testCredentials();
    if (!isSuccess(response.status)) throw FileExchangeError.authError;
    const root = await this.service.testPath('');
    if (root.status === 401) throw FileExchangeError.authError;
  }

  /** Passes on 207 or another success answer that is no HTML page; 401 and 403 are refused credentials. */
  async testPath(path: string): Promise<void> {
    const response = await this.service.testPath(path);
    if (response.status === 401 || response.status === 403) throw FileExchangeError.authError;
    if (!isSuccess(response.status) || isHtml(response)) throw FileExchangeError.notFound;
  }

  /** Passes on 201 (made) or 405 (already there). */
  async createFolder(path: string): Promise<void> {
    const response = await this.service.createFolder(path);
    if (response.status === 201 || response.status === 405) return;
    throw new FolderRefusal(response.status === 401 || response.status === 403 ? FileExchangeError.authError : FileExchangeError.userDirectoryError, response.status);
  }
}

/** The server refused a folder; `status` is its answer, so the user can be told what it said. */
export class FolderRefusal extends Error {
  constructor(
    readonly error: FileExchangeError,
    readonly status: number,
  ) {
    super(`${error.toString()} (HTTP ${String(status)})`);
    this.name = 'FolderRefusal';
  }
}

export interface IFileExchangeChannelTestsProvider {
  testServer(settings: FileExchangeSettings): Promise<void>;
  testCredentials(settings: FileExchangeSettings): Promise<void>;
  testExchangePath(settings: FileExchangeSettings): Promise<void>;
  testPersonalPath(settings: FileExchangeSettings): Promise<void>;
  testChannel(settings: FileExchangeSettings): Promise<void>;
}

/** Runs the checks of a channel over plain HTTP; each check makes its own client. */
export class FileExchangeChannelTestsProvider implements IFileExchangeChannelTestsProvider {
  provider: WebDavClientWrapperRest | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly timeoutMs: number = channelCheckTimeoutMs,
  ) {}

  createProvider(settings: FileExchangeSettings): WebDavClientWrapperRest {
    const options = convertFileExchangeSettingsToOptions(settings).providerOptions;
    if (!(options instanceof WebDavOptions) || options.uri.trim() === '') throw FileExchangeError.emptySettingsError;
    if (!isUsableChannelAddress(options.uri)) throw FileExchangeError.connectionError;
    const provider = WebDavClientWrapperRest.fromOptions(
      new WebDavOptions(options.uri.trim(), options.user, options.password, options.commonPathOnServer, options.userSubDir, options.isManuallyEdited),
      this.http,
      this.timeoutMs,
    );
    this.provider = provider;
    return provider;
  }

  async testServer(settings: FileExchangeSettings): Promise<void> {
    await this.createProvider(settings).testServer();
  }

  async testCredentials(settings: FileExchangeSettings): Promise<void> {
    await this.createProvider(settings).testCredentials();
  }

  async testExchangePath(settings: FileExchangeSettings): Promise<void> {
    const provider = this.createProvider(settings);
    const common = settings.commonPathOnServer.trim();
    if (!isUsableExchangeFolder(common)) throw FileExchangeError.notFound;
    await provider.testPath(common);
  }

  async testPersonalPath(settings: FileExchangeSettings): Promise<void> {
    const provider = this.createProvider(settings);
    const personal = settings.userSubDir.trim();
    const common = settings.commonPathOnServer.trim();
    if (!isUsablePersonalFolder(personal) || hasUnsafeFolderSegment(common)) throw FileExchangeError.notFound;
    const path = `${common}/${personal}`;
    const found = await provider.service.testPath(path);
    if (found.status === 401 || found.status === 403) throw new FolderRefusal(FileExchangeError.authError, found.status);
    if (isSuccess(found.status) && !isHtml(found)) return;
    await provider.createFolder(path);
  }

  async testChannel(settings: FileExchangeSettings): Promise<void> {
    await this.testServer(settings);
    await this.testCredentials(settings);
    await this.testExchangePath(settings);
    try {
      await this.testPersonalPath(settings);
    } catch (error) {
      throw error instanceof FolderRefusal ? error.error : error;
    }
  }
}

/** True for a failure to get any answer. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpConnectionError;
}
