import { HttpConnectionError, HttpTimeoutError, type HttpBody, type HttpRequest, type HttpResponse } from './http-client';

export function toBodyInit(body: HttpBody | undefined): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  if (body instanceof Uint8Array) return body.slice().buffer;
  const form = new FormData();
  for (const part of body.multipart) {
    const blob = new Blob([part.bytes.slice().buffer], { type: part.contentType });
    // A part without a file name still needs one for FormData; an empty name keeps it anonymous.
    form.append(part.name, blob, part.fileName ?? '');
  }
  return form;
}

function readHeaders(headers: Headers): Map<string, string> {
  const map = new Map<string, string>();
  headers.forEach((value, name) => {
    map.set(name.toLowerCase(), value);
  });
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) map.set('set-cookie', cookies.join(';'));
  return map;
}

/** The fetch-based sending shared by the adapters; they differ in the headers they may set and in credentials. */
export async function sendWithFetch(
  request: HttpRequest,
  options: { readonly withheldHeaders: readonly string[]; readonly credentials: RequestCredentials },
): Promise<HttpResponse> {
  const withheld = new Set(options.withheldHeaders.map((name) => name.toLowerCase()));
  const headers = new Headers();
  for (const [name, value] of request.headers) {
    if (!withheld.has(name.toLowerCase())) headers.append(name, value);
  }
  const body = toBodyInit(request.body);
  // FormData brings its own boundary; a content type set by hand would lose it.
  if (body instanceof FormData) headers.delete('content-type');
  let url: URL;
  try {
    url = new URL(request.url);
  } catch (error) {
    throw new HttpConnectionError('The address is not a usable URL', { cause: error });
  }
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const response = await fetch(url, { method: request.method, headers, body, credentials: options.credentials, signal, redirect: 'follow' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: readHeaders(response.headers), bodyBytes: bytes };
  } catch (error) {
    if (signal.aborted) throw new HttpTimeoutError(request.timeoutMs);
    throw new HttpConnectionError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}
