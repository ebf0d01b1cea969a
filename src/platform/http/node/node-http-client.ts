/*
 * Sends requests through Node's own http and https modules. send checks the URL, has encodeBody
 * turn the body into bytes, builds the raw header list and then settles one promise from the
 * request's and response's events. A time-out destroys the request, and a shared flag makes the
 * resulting error come out as HttpTimeoutError.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { HttpConnectionError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../http-client';
import { toBodyInit } from '../fetch-http';

/**
 * contentType is set only for a multipart body, and send uses that to decide whether the caller's
 * own Content-Type gives way.
 */
async function encodeBody(request: HttpRequest): Promise<{ bytes: Buffer | undefined; contentType: string | undefined }> {
  const init = toBodyInit(request.body);
  if (init === undefined) return { bytes: undefined, contentType: undefined };
  if (init instanceof FormData) {
    // Let the platform's own encoder pick the boundary and write the parts.
    const encoded = new Response(init);
    return { bytes: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? undefined };
  }
  const body = request.body;
  // Text is measured after encoding, so "é" counts as 2 bytes in Content-Length. An empty string
  // is still a body, with length 0, unlike an absent one.
  return { bytes: typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body as Uint8Array), contentType: undefined };
}

function readHeaders(message: IncomingMessage): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    // Node gives "set-cookie" as an array: ["a=1", "b=2"] becomes "a=1;b=2".
    map.set(name.toLowerCase(), Array.isArray(value) ? value.join(name.toLowerCase() === 'set-cookie' ? ';' : ', ') : value);
  }
  return map;
}

/** Node's HTTP: every header goes out as given and in the given order, and "set-cookie" is readable. */
export class NodeHttpClient implements HttpClient {
  readonly withheldHeaders: readonly string[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      throw new HttpConnectionError('The address is not a usable URL', { cause: error });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpConnectionError(`Unsupported protocol ${url.protocol}`);
    const { bytes, contentType } = await encodeBody(request);
    // Raw header pairs keep their order on the wire.
    // Raw header pairs skip Node's defaults, Host among them.
    const raw: string[] = ['Host', url.host];
    for (const [name, value] of request.headers) {
      // The caller's value cannot know the boundary chosen during encoding, so the encoder's value
      // is sent instead.
      if (contentType !== undefined && name.toLowerCase() === 'content-type') continue;
      raw.push(name, value);
    }
    if (contentType !== undefined) raw.push('Content-Type', contentType);
    if (bytes !== undefined) raw.push('Content-Length', String(bytes.length));
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<HttpResponse>((resolve, reject) => {
      // Destroying the request can surface as an error on the request or on a response already
      // begun. Both handlers read this flag, and the first to settle the promise wins.
      let timedOut = false;
      const outgoing = send(url, { method: request.method, headers: raw }, (message) => {
        const chunks: Buffer[] = [];
        message.on('data', (chunk: Buffer) => chunks.push(chunk));
        message.on('error', (error) => {
          reject(timedOut ? new HttpTimeoutError(request.timeoutMs) : new HttpConnectionError(error.message, { cause: error }));
        });
        message.on('end', () => {
          // The timer is stopped here and not when the headers arrive, so the limit covers reading
          // the body too.
          clearTimeout(timer);
          resolve({ status: message.statusCode ?? 0, headers: readHeaders(message), bodyBytes: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      const timer = setTimeout(() => {
        timedOut = true;
        outgoing.destroy(new HttpTimeoutError(request.timeoutMs));
      }, request.timeoutMs);
      outgoing.on('error', (error) => {
        clearTimeout(timer);
        reject(timedOut ? new HttpTimeoutError(request.timeoutMs) : new HttpConnectionError(error.message, { cause: error }));
      });
      outgoing.end(bytes);
    });
  }
}
