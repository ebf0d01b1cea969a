import type { HttpClient, HttpRequest, HttpResponse } from '../http-client';
import { sendWithFetch } from '../fetch-http';

/**
 * The browser's fetch. The browser sets "Cookie" and "User-Agent" itself and hides "set-cookie",
 * so cookies travel with the request (credentials included) and are kept by the browser.
 */
export class WebHttpClient implements HttpClient {
  readonly withheldHeaders = ['Cookie', 'User-Agent'] as const;

  send(request: HttpRequest): Promise<HttpResponse> {
    return sendWithFetch(request, { withheldHeaders: this.withheldHeaders, credentials: 'include' });
  }
}
