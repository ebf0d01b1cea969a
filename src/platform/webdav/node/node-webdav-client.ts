import type { WebDavAccount, WebDavClient } from '../webdav-client';
import { FetchWebDavClient } from '../web/fetch-webdav-client';

/** Node has the same fetch as the browser; tests, tools and benchmarks use this factory. */
export function createNodeWebDavClient(account: WebDavAccount): WebDavClient {
  return new FetchWebDavClient(account);
}
