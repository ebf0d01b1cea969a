/** One file part of a multipart form body. */
export interface HttpFilePart {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** Omitted: the part carries no file name. */
  readonly fileName?: string;
}

export type HttpBody = string | Uint8Array | { readonly multipart: readonly HttpFilePart[] };

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'PROPFIND' | 'MKCOL';
  readonly url: string;
  /** Name and value pairs, sent in this order where the platform keeps order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: HttpBody;
  /** Milliseconds before the call gives up with `HttpTimeoutError`. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case names; several values of one name are joined by ", " ("set-cookie" values by ";", so each cookie starts a piece). */
  readonly headers: ReadonlyMap<string, string>;
  readonly bodyBytes: Uint8Array;
}

/** No answer came: the host is unreachable, the connection broke or the URL is unusable. */
export class HttpConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/** No answer came within the time-out. */
export class HttpTimeoutError extends HttpConnectionError {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${String(timeoutMs)} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Sends HTTP requests. Any status is an answer, never an error; only a missing answer throws
 * (`HttpConnectionError`, `HttpTimeoutError`).
 */
export interface HttpClient {
  /** Request headers this platform does not let the application set (the browser keeps "Cookie" and "User-Agent"). */
  readonly withheldHeaders: readonly string[];
  send(request: HttpRequest): Promise<HttpResponse>;
}
