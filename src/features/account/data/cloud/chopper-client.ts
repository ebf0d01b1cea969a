import type { HttpBody, HttpRequest } from '../../../../platform/http/http-client';
import { CloudResponse } from './cloud-response';
import type { CloudEnvironment } from './cloud-settings';

export type JsonBody = Readonly<Record<string, unknown>>;

export interface CloudRequest {
  readonly method: HttpRequest['method'];
  readonly path: string;
  /** In the order they are sent. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: JsonBody | string;
  /** A multipart form made of these file parts only. */
  readonly parts?: readonly { readonly name: string; readonly bytes: Uint8Array; readonly contentType: string }[];
}

/** Base URL and path joined by exactly one "/". */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** One path segment taken from a value: it cannot leave its place in the path. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

function contentTypeOf(headers: readonly (readonly [string, string])[]): string | undefined {
  return headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
}

/** Sends requests built by the REST services and reads their answers; never throws for a status. */
export class ChopperClient {
  constructor(
    readonly baseUrl: string,
    protected readonly environment: CloudEnvironment,
  ) {}

  async send(request: CloudRequest): Promise<CloudResponse> {
    const headers = [...request.headers];
    let body: HttpBody | undefined;
    if (request.parts !== undefined) {
      body = { multipart: request.parts };
    } else if (request.body !== undefined) {
      if (contentTypeOf(headers) === undefined) headers.push(['Content-Type', 'application/json']);
      // A text body with its own content type goes as it is; a map becomes JSON text.
      body = typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
    }
    const response = await this.environment.http.send({
      method: request.method,
      url: joinUrl(this.baseUrl, request.path),
      headers,
      body,
      timeoutMs: this.environment.settings.timeoutMs,
    });
    const text = new TextDecoder('utf-8').decode(response.bodyBytes);
    if (response.status >= 200 && response.status < 300) {
      return new CloudResponse(response.status, response.headers, parseOrText(text), undefined, response.bodyBytes);
    }
    return new CloudResponse(response.status, response.headers, undefined, text, response.bodyBytes);
  }
}

/** The body read as UTF-8 whatever its declared type, then parsed as JSON; text that does not parse stays text. */
function parseOrText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
