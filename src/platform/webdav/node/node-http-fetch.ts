/*
 * Sends one request through Node's http or https module and answers with a web Response. The
 * promise settles when the status line and headers have arrived; from then on the body flows
 * through a stream, and a failure shows up there instead. The abort listener spans both phases and
 * is removed once the request fails or the answer closes.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** Statuses whose answers carry no body; a Response refuses one for them. */
const bodiless = new Set([101, 204, 205, 304]);

function headersOf(init: RequestInit): Record<string, string> {
  const headers: Record<string, string> = {};
  // Headers turns names into lower case, so the content-length set later replaces one given by the
  // caller instead of standing beside it.
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

function bodyOf(init: RequestInit): Buffer | undefined {
  const body = init.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  // Offset and length matter for a view of part of a buffer: 5 bytes at offset 8 of a 64-byte
  // buffer must go out as 5 bytes, not 64.
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  throw new TypeError('Only text and byte bodies are sent');
}

/** The answer's body as a web stream; a connection that ends early errors it as fetch would, with a TypeError. */
function streamOf(response: IncomingMessage): ReadableStream<Uint8Array> {
  // Set by whichever comes first of end, failure and cancellation; closing the controller or
  // enqueuing after that would throw.
  let finished = false;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const fail = (cause?: unknown) => {
        if (finished) return;
        finished = true;
        controller.error(new TypeError('terminated', { cause }));
      };
      response.on('data', (chunk: Buffer) => {
        if (finished) return;
        controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        // The reader is behind, so the socket is paused until pull asks for more; otherwise a
        // large download would pile up in memory.
        if ((controller.desiredSize ?? 1) <= 0) response.pause();
      });
      response.on('end', () => {
        if (finished) return;
        finished = true;
        controller.close();
      });
      response.on('error', fail);
      response.on('close', () => {
        // The close event also follows a complete answer; only an incomplete one is a failure.
        if (!response.complete) fail(new Error('The connection closed before the answer ended'));
      });
    },
    pull() {
      response.resume();
    },
    cancel() {
      finished = true;
      response.destroy();
    },
  });
}

/**
 * `fetch` over node:http for the WebDAV client. Node's own fetch gives up waiting for an answer
 * after 300 s and for a connection after 10 s whatever the caller allows; here only the caller's
 * time limits and signal end a request.
 */
export function nodeHttpFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(input instanceof Request ? input.url : String(input));
    } catch (error) {
      reject(new TypeError('Invalid URL', { cause: error }));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new TypeError(`Unsupported protocol ${url.protocol}`));
      return;
    }
    const signal = init.signal ?? undefined;
    const abortError = () => (signal?.reason instanceof Error ? signal.reason : new DOMException('This operation was aborted', 'AbortError'));
    if (signal?.aborted === true) {
      reject(abortError());
      return;
    }
    // A body of an unsupported type throws here, inside the promise's executor, and so becomes a
    // rejection.
    const body = bodyOf(init);
    const headers = headersOf(init);
    if (body !== undefined) headers['content-length'] = String(body.byteLength);
    const method = (init.method ?? 'GET').toUpperCase();
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method, headers });
    let answered = false;
    const onAbort = () => {
      request.destroy(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    request.on('response', (response) => {
      answered = true;
      const status = response.statusCode ?? 0;
      const answerHeaders = new Headers();
      for (const [name, value] of Object.entries(response.headers)) {
        if (value === undefined) continue;
        // Set-cookie arrives as an array, and its values are appended one by one.
        for (const one of Array.isArray(value) ? value : [value]) answerHeaders.append(name, one);
      }
      response.on('close', () => {
        signal?.removeEventListener('abort', onAbort);
      });
      const empty = bodiless.has(status) || method === 'HEAD';
      // An answer nobody reads has to be drained, or its end and close would not come.
      if (empty) response.resume();
      resolve(new Response(empty ? null : streamOf(response), { status, statusText: response.statusMessage ?? '', headers: answerHeaders }));
    });
    request.on('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      // The promise is settled by now, and the stream reports what goes wrong with the body.
      if (answered) return;
      reject(signal?.aborted === true ? abortError() : new TypeError('fetch failed', { cause: error }));
    });
    request.end(body);
  });
}
