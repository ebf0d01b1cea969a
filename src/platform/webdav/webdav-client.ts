/** Address and basic credentials of one WebDAV account. */
export interface WebDavAccount {
  /** Base URL of the server; remote paths are relative to it. */
  readonly uri: string;
  readonly user: string;
  readonly password: string;
  /**
   * The account may only put new files (its password is known to others): it cannot look at what it
   * uploaded, so an upload counts as held when the server answers "201 Created".
   */
  readonly writeOnly?: boolean;
}

/** One item of a folder listing. */
export interface WebDavItem {
  /** The item's name as the server lists it (decoded). */
  readonly name: string;
  /** The item's path below the server's base URL, decoded, without a trailing "/". */
  readonly path: string;
  readonly isFolder: boolean;
  /** Size in bytes; 0 when the server gives none (folders). */
  readonly size: number;
  /** The server's modification time, when it gives one. */
  readonly lastModified?: Date;
}

export interface WebDavRequestOptions {
  /** Milliseconds until the request is given up with a `timeout` failure; none waits for ever. */
  readonly timeoutMs?: number;
  /** Cancels the request; it then fails with a `cancelled` failure. */
  readonly signal?: AbortSignal;
  /** Bytes moved so far and the total when known. */
  readonly onProgress?: (transferred: number, total: number | undefined) => void;
}

export const WebDavFailureKind = {
  /** The server answered with an error status. */
  status: 'status',
  /** The server could not be reached or dropped the connection. */
  socket: 'socket',
  timeout: 'timeout',
  cancelled: 'cancelled',
  /** The server answered something that is not a WebDAV answer. */
  invalidResponse: 'invalidResponse',
  /** Anything else, such as a failing local write. */
  unclassified: 'unclassified',
} as const;
export type WebDavFailureKind = (typeof WebDavFailureKind)[keyof typeof WebDavFailureKind];

/**
 * A failed WebDAV request. `errorValue` is the reason phrase of the status for an error answer
 * ("Unauthorized", "Not Found") or the socket error's text. Never holds the credentials.
 */
export class WebDavRequestError extends Error {
  constructor(
    readonly kind: WebDavFailureKind,
    readonly errorValue: string,
    readonly status?: number,
    options?: { cause?: unknown; url?: string },
  ) {
    super(`WebDAV ${kind}${status === undefined ? '' : ` ${String(status)}`}: ${errorValue}${options?.url === undefined ? '' : ` (${options.url})`}`, {
      cause: options?.cause,
    });
    this.name = 'WebDavRequestError';
  }
}

/** A failure as support reads it: the status with its reason ("507 Insufficient Storage"), or what went wrong on the way. */
export function describeWebDavFailure(error: WebDavRequestError): string {
  if (error.kind === WebDavFailureKind.status) return `${String(error.status)} ${error.errorValue}`;
  return error.status === undefined ? error.errorValue : `${error.errorValue} (HTTP ${String(error.status)})`;
}

/** Receives a download one piece at a time, so that no file has to fit in memory. */
export interface WebDavSink {
  write(chunk: Uint8Array): Promise<void>;
}

/**
 * A WebDAV client for one account. Paths are relative to the account's base URL ("Exchange/common");
 * a leading "/" is ignored. Every failure is a `WebDavRequestError`.
 */
export interface WebDavClient {
  /** PROPFIND Depth 1: the items directly inside the folder, without the folder itself, in the server's order. */
  list(folder: string, options?: WebDavRequestOptions): Promise<WebDavItem[]>;
  /** PROPFIND Depth 0 of one item. */
  stat(path: string, options?: WebDavRequestOptions): Promise<WebDavItem>;
  /** GET: hands the body to the sink piece by piece; fails when fewer bytes came than announced, or a web page came. */
  download(path: string, sink: WebDavSink, options?: WebDavRequestOptions): Promise<void>;
  /**
   * PUT, creating the missing parent folders with MKCOL when the server says they are missing. Resolves only
   * once the server holds the file: an answer that is a web page (a captive portal, a proxy) fails, and a
   * Depth 0 PROPFIND must list the file with the size sent.
   */
  upload(path: string, body: Uint8Array, options?: WebDavRequestOptions): Promise<void>;
  /** MKCOL of one folder; a folder that already exists is no failure. */
  createFolder(path: string, options?: WebDavRequestOptions): Promise<void>;
}

/** Makes the client of one account; picked by the composition root. */
export type WebDavClientFactory = (account: WebDavAccount) => WebDavClient;
