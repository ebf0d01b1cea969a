/*
 * Speaks WebDAV over an injectable `fetch`: listing, looking up, downloading, uploading and making
 * folders. Public methods turn a relative path into a URL, then pass through one request routine
 * that adds the credentials, rejects statuses outside 2xx and hands the answer to a reader
 * callback. A per-request control object holds the time limit and cancellation, and turns whatever
 * was thrown into a client failure. Multistatus answers are parsed elsewhere and mapped back to
 * paths below the account's base URL. Uploading builds on the other operations: it may create
 * parent folders and send again, then looks the file up.
 */
import { parseMultistatus, type MultistatusResource } from '../multistatus';
import {
  WebDavFailureKind,
  WebDavRequestError,
  type WebDavAccount,
  type WebDavClient,
  type WebDavItem,
  type WebDavRequestOptions,
  type WebDavSink,
} from '../webdav-client';

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/><d:getlastmodified/></d:prop></d:propfind>';

/**
 * Looked up before the server's own status text, because HTTP/2 answers carry no reason phrase and
 * would otherwise leave the failure without a readable one.
 */
const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  423: 'Locked',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  507: 'Insufficient Storage',
};

function reasonPhrase(response: Response): string {
  return REASONS[response.status] ?? (response.statusText !== '' ? response.statusText : `HTTP ${String(response.status)}`);
}

function basicAuthorization(user: string, password: string): string {
  // `btoa` throws on characters above U+00FF, so the text is turned into UTF-8 bytes first and
  // each byte becomes one character: "é" goes in as the two bytes C3 A9.
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/**
 * The kind is tested as well as the number, because `invalidResponse` failures can carry an HTTP
 * status too and must not be mistaken for a refusal by the server.
 */
function isStatusFailure(error: unknown, ...statuses: number[]): boolean {
  return error instanceof WebDavRequestError && error.kind === WebDavFailureKind.status && error.status !== undefined && statuses.includes(error.status);
}

/** Enough of an answer's text to tell a web page; the rest is not read. */
async function leadingText(response: Response, limit = 4096): Promise<string> {
  const body = response.body;
  if (body === null) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    // The limit counts decoded characters and is checked between chunks, so the result can be
    // longer than `limit` by part of the last chunk.
    while (text.length < limit) {
      const { done, value } = await reader.read();
      if (done) return text;
      // `stream: true` keeps a multi-byte character that is split across two chunks from being
      // decoded as garbage.
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    // Drops the unread rest so the connection is not left waiting; a failing cancel is swallowed
    // so that it cannot replace the result or the original error.
    await reader.cancel().catch(() => undefined);
  }
  return text;
}

/** An HTML page: by its type, or by its first tag when the type says nothing useful. */
export function isHtmlAnswer(contentType: string | null, text: string): boolean {
  if (contentType !== null && /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) return true;
  // Also reached when another type was declared, so a page labelled as plain text is still
  // recognised. With an empty text, as the download passes, the type alone decides.
  return /^\s*(<!doctype\s+html|<html[\s>])/i.test(text);
}

function segmentsOf(path: string): string[] {
  // "/a//./b/" gives ["a", "b"]. A ".." is kept here so that `urlOf` can see it and refuse it.
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}

function decodeSegment(segment: string): string {
  try {
    // Throws on a malformed escape such as "100%"; the segment is then used as it came, so one odd
    // name does not break a whole listing.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Tracks one request's time limit (reset by every piece of progress) and its cancellation. */
class RequestControl {
  /**
   * Both the caller's signal and the time limit abort this one controller, whose signal goes to
   * `fetch`. The abort alone therefore doesn't tell which of them struck; `timedOut` records that.
   */
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timedOut = false;
  /**
   * Kept as a field so that `finish` can remove the very same function it registered.
   */
  private readonly onAbort = () => {
    this.controller.abort();
  };

  constructor(private readonly options: WebDavRequestOptions) {
    // A signal that is already aborted fires no further event, so the listener alone would miss
    // it.
    if (options.signal?.aborted === true) this.controller.abort();
    options.signal?.addEventListener('abort', this.onAbort);
    this.touch();
  }

  /** Restarts the time limit: the server is still sending. */
  touch(): void {
    const limit = this.options.timeoutMs;
    if (limit === undefined) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, limit);
  }

  finish(): void {
    // A leftover timer would stay pending after the request, and listeners would pile up on a
    // signal shared by several requests.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.options.signal?.removeEventListener('abort', this.onAbort);
  }

  /** The request's failure as a client failure. */
  failure(error: unknown, url: string): WebDavRequestError {
    // Failures raised while reading an answer are already classified and pass through unchanged.
    if (error instanceof WebDavRequestError) return error;
    // Must come before the check of the aborted signal: a timeout aborts the controller as well
    // and would otherwise be reported as cancelled.
    if (this.timedOut) return new WebDavRequestError(WebDavFailureKind.timeout, `No answer within ${String(this.options.timeoutMs)} ms`, undefined, { cause: error, url });
    if (this.controller.signal.aborted) return new WebDavRequestError(WebDavFailureKind.cancelled, 'Cancelled', undefined, { cause: error, url });
    // fetch reports every network failure (refused, reset, DNS, cut-off body) as a TypeError
    if (error instanceof TypeError) {
      // Node's `fetch` puts the real reason in `cause`, so the detail can read "fetch failed:
      // ECONNREFUSED" instead of the bare message.
      const cause = (error as { cause?: unknown }).cause;
      const detail = cause instanceof Error ? `${error.message}: ${(cause as { code?: string }).code ?? cause.message}` : error.message;
      return new WebDavRequestError(WebDavFailureKind.socket, detail, undefined, { cause: error, url });
    }
    return new WebDavRequestError(WebDavFailureKind.unclassified, error instanceof Error ? error.message : String(error), undefined, { cause: error, url });
  }
}

/**
 * A WebDAV client over `fetch`, which both the browser and Node provide. Credentials go in the
 * Authorization header only; they never appear in failures or URLs.
 */
export class FetchWebDavClient implements WebDavClient {
  private readonly base: URL;
  private readonly authorization: string;
  private readonly writeOnly: boolean;

  /**
   * Bad settings throw a plain `TypeError` here, before any request. The default fetcher is
   * wrapped in an arrow function because browsers reject `fetch` when it is called as a method of
   * another object.
   */
  constructor(
    account: WebDavAccount,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    const base = new URL(account.uri);
    if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new TypeError(`A WebDAV address must be http or https, got "${base.protocol}"`);
    // `fetch` refuses URLs with embedded credentials, and failures quote the URL in their message.
    if (base.username !== '' || base.password !== '') throw new TypeError('Put WebDAV credentials in the user and password settings, not in the address');
    // Resolving a relative path replaces whatever follows the last "/": without this, "Exchange"
    // against "/dav" would give "/Exchange" instead of "/dav/Exchange".
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    this.base = base;
    this.authorization = basicAuthorization(account.user, account.password);
    this.writeOnly = account.writeOnly === true;
  }

  /** The URL of a remote path; every segment is percent-encoded. */
  urlOf(path: string, folder = false): string {
    const segments = segmentsOf(path);
    // ".." would climb above the account's folder once the URL is resolved
    if (segments.includes('..')) throw new WebDavRequestError(WebDavFailureKind.unclassified, `A remote path may not hold "..": ${path}`);
    // Encoding also turns ":" into "%3A", so a name such as "a:b" is not taken for a URL scheme.
    // An empty path resolves to the base URL itself.
    const encoded = segments.map(encodeURIComponent).join('/');
    return new URL(encoded + (folder && encoded !== '' ? '/' : ''), this.base).href;
  }

  async list(folder: string, options: WebDavRequestOptions = {}): Promise<WebDavItem[]> {
    const resources = await this.propfind(folder, '1', options);
    // A Depth 1 answer includes the folder itself. Normalising the argument the way item paths are
    // built, "/Exchange/common/" to "Exchange/common", lets the filter below drop that entry.
    const own = segmentsOf(folder).join('/');
    const url = this.urlOf(folder, true);
    return resources.map((resource) => this.toItem(resource, url)).filter((item) => item.path !== own);
  }

  async stat(path: string, options: WebDavRequestOptions = {}): Promise<WebDavItem> {
    const [first] = await this.propfind(path, '0', options);
    // An answer without any resource is reported as a 404, so `createFolder` and `confirmHeld`
    // handle it like a missing item.
    if (first === undefined) throw new WebDavRequestError(WebDavFailureKind.status, 'Not Found', 404, { url: this.urlOf(path) });
    return this.toItem(first, this.urlOf(path));
  }

  async download(path: string, sink: WebDavSink, options: WebDavRequestOptions = {}): Promise<void> {
    const url = this.urlOf(path);
    await this.request(url, { method: 'GET' }, options, async (response, control) => {
      // a portal's or proxy's page in place of the file; the exchange never asks for web pages
      if (!/\.x?html?$/i.test(path) && isHtmlAnswer(response.headers.get('Content-Type'), '')) {
        await response.body?.cancel().catch(() => undefined);
        throw new WebDavRequestError(WebDavFailureKind.invalidResponse, 'A web page came instead of the file', response.status, { url });
      }
      const lengthText = response.headers.get('Content-Length');
      // Without a plain decimal length the total stays undefined: progress then reports no total
      // and the completeness check at the end is skipped.
      const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : undefined;
      let received = 0;
      const body = response.body;
      if (body !== null) {
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          control.touch();
          received += value.byteLength;
          try {
            // Awaited before the next read, so chunks reach the sink in order and a slow sink
            // holds the download back.
            await sink.write(value);
          } catch (error) {
            await reader.cancel().catch(() => undefined);
            // Wrapped here because a `TypeError` from the sink would otherwise be classified as a
            // network failure.
            throw new WebDavRequestError(WebDavFailureKind.unclassified, `Cannot store the download: ${error instanceof Error ? error.message : String(error)}`, undefined, { cause: error, url });
          }
          options.onProgress?.(received, total);
        }
      }
      // With 1000 bytes announced and 600 received this fails, although the stream itself ended
      // normally. The sink has already been given those 600 bytes by then.
      if (total !== undefined && received !== total) {
        throw new WebDavRequestError(WebDavFailureKind.socket, `The connection ended after ${String(received)} of ${String(total)} bytes`, undefined, { url });
      }
    });
  }

  async upload(path: string, body: Uint8Array, options: WebDavRequestOptions = {}): Promise<void> {
    const segments = segmentsOf(path);
    const url = this.urlOf(path);
    // a copy of exactly the body's bytes: a view may sit in a larger buffer
    const bytes = body.slice().buffer;
    // A function, since the same bytes may have to be sent a second time after the folders are
    // made.
    const put = () =>
      this.request(url, { method: 'PUT', body: bytes, headers: { 'Content-Type': 'application/octet-stream' } }, options, async (response) => {
        // a captive portal or a proxy answers 200 with its own page; a server's own 201 page is checked by the size below
        if (response.status !== 201 && isHtmlAnswer(response.headers.get('Content-Type'), await leadingText(response))) {
          throw new WebDavRequestError(WebDavFailureKind.invalidResponse, 'The upload was answered with a web page, not by the WebDAV server', response.status, { url });
        }
        return response.status;
      });
    let status: number;
    try {
      status = await put();
    } catch (error) {
      // the folders are made only when the server says they are missing, not before every upload
      if (segments.length < 2 || !isStatusFailure(error, 409, 404)) throw error;
      // For "Exchange/a/file.bin" this makes "Exchange", then "Exchange/a"; parents must come
      // first. A file directly under the base has no parent to make, so its failure was rethrown
      // above.
      for (let depth = 1; depth < segments.length; depth += 1) await this.createFolder(segments.slice(0, depth).join('/'), options);
      status = await put();
    }
    if (this.writeOnly) {
      // Such an account cannot look the file up, so other success statuses, such as 200 or 204,
      // count as failure.
      if (status !== 201) throw new WebDavRequestError(WebDavFailureKind.invalidResponse, `The server answered ${String(status)}, not that it created the file`, status, { url });
    } else {
      await this.confirmHeld(path, body.byteLength, options);
    }
    // Reported once, after the file is confirmed; there are no intermediate steps during an
    // upload.
    options.onProgress?.(body.byteLength, body.byteLength);
  }

  /** Fails unless the server lists the file at the path with exactly the size sent. */
  private async confirmHeld(path: string, size: number, options: WebDavRequestOptions): Promise<void> {
    const url = this.urlOf(path);
    let held: WebDavItem;
    try {
      held = await this.stat(path, options);
    } catch (error) {
      if (!isStatusFailure(error, 404)) throw error;
      // Changed from a 404 to `invalidResponse`, so the caller does not read it as a refused
      // upload; the original failure stays in `cause`.
      throw new WebDavRequestError(WebDavFailureKind.invalidResponse, 'The server does not hold the file after the upload', undefined, { cause: error, url });
    }
    // A missing size arrives as 0, so a server that lists no size passes just for an empty body.
    if (held.isFolder || held.size !== size) {
      throw new WebDavRequestError(WebDavFailureKind.invalidResponse, `The server holds ${String(held.size)} of the ${String(size)} bytes sent`, undefined, { url });
    }
  }

  async createFolder(path: string, options: WebDavRequestOptions = {}): Promise<void> {
    // look first: servers answer MKCOL on an existing folder with 405, 403 or even 401 (no right to create it)
    const existing = await this.stat(path, options).catch((error: unknown) => {
      if (error instanceof WebDavRequestError && error.kind === WebDavFailureKind.status && error.status === 404) return undefined;
      throw error;
    });
    if (existing !== undefined) {
      // A file already has this name, so the conflict is raised without sending MKCOL.
      if (!existing.isFolder) throw new WebDavRequestError(WebDavFailureKind.status, 'Conflict', 409, { url: this.urlOf(path) });
      return;
    }
    try {
      await this.request(this.urlOf(path, true), { method: 'MKCOL' }, options, () => Promise.resolve());
    } catch (error) {
      // another client may have made it meanwhile
      if (error instanceof WebDavRequestError && error.kind === WebDavFailureKind.status && error.status === 405) return;
      throw error;
    }
  }

  private async propfind(path: string, depth: '0' | '1', options: WebDavRequestOptions): Promise<MultistatusResource[]> {
    const url = this.urlOf(path, depth === '1');
    return this.request(
      url,
      { method: 'PROPFIND', body: PROPFIND_BODY, headers: { Depth: depth, 'Content-Type': 'application/xml; charset=utf-8' } },
      options,
      async (response, control) => {
        // The whole body has to arrive within one time limit, because the limit restarts after the
        // text is complete, not with each chunk as in `download`.
        const text = await response.text();
        control.touch();
        // Another 2xx status, such as a 200 with some page, is no listing and must not reach the
        // parser.
        if (response.status !== 207) {
          throw new WebDavRequestError(WebDavFailureKind.invalidResponse, `Expected a multistatus answer, got ${String(response.status)}`, response.status, { url });
        }
        try {
          return parseMultistatus(text);
        } catch (error) {
          throw new WebDavRequestError(WebDavFailureKind.invalidResponse, error instanceof Error ? error.message : String(error), response.status, { cause: error, url });
        }
      },
    );
  }

  private async request<T>(
    url: string,
    init: { method: string; body?: BodyInit; headers?: Record<string, string> },
    options: WebDavRequestOptions,
    read: (response: Response, control: RequestControl) => Promise<T>,
  ): Promise<T> {
    // Each request gets its own control, so the time limit applies per request: an upload that
    // also makes folders and looks the file up can take several times `timeoutMs`.
    const control = new RequestControl(options);
    try {
      // `credentials: 'omit'` keeps cookies and stored logins out, leaving the header set here as
      // the sole login. `no-store` makes a lookup after an upload ask the server instead of a
      // cache.
      const response = await this.fetcher(url, {
        method: init.method,
        body: init.body,
        headers: { ...(init.headers ?? {}), Authorization: this.authorization },
        credentials: 'omit',
        cache: 'no-store',
        signal: control.controller.signal,
      });
      control.touch();
      // `fetch` resolves for error statuses too, so they are turned into failures here, and the
      // reader callbacks see 2xx answers alone.
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new WebDavRequestError(WebDavFailureKind.status, reasonPhrase(response), response.status, { url });
      }
      // The `await` is needed: returning the bare promise would run `finish` while the body is
      // still being read, ending the time limit early and letting read errors bypass the `catch`.
      return await read(response, control);
    } catch (error) {
      throw control.failure(error, url);
    } finally {
      control.finish();
    }
  }

  /** The item of a listed resource; relative hrefs are relative to the URL that was asked. */
  private toItem(resource: MultistatusResource, requestUrl: string): WebDavItem {
    let pathname: string;
    try {
      // Servers may send an absolute URL or just a path as href; taking the pathname treats both
      // alike.
      pathname = new URL(resource.href, requestUrl).pathname;
    } catch {
      pathname = resource.href;
    }
    const all = segmentsOf(pathname).map(decodeSegment);
    const baseSegments = segmentsOf(this.base.pathname).map(decodeSegment);
    // With the base "/dav/", "/dav/Exchange/a%20b.txt" becomes the path "Exchange/a b.txt". Both
    // sides are decoded first, so differing escapes still match. An href outside the base keeps
    // its full path.
    const inside = baseSegments.every((segment, index) => all[index] === segment) ? all.slice(baseSegments.length) : all;
    return {
      name: inside.at(-1) ?? '',
      path: inside.join('/'),
      isFolder: resource.isFolder,
      size: resource.size ?? 0,
      lastModified: resource.lastModified,
    };
  }
}

/**
 * Uses the platform's global `fetch`; pass a fetcher to the class directly to use another
 * transport.
 */
export function createFetchWebDavClient(account: WebDavAccount): WebDavClient {
  return new FetchWebDavClient(account);
}
