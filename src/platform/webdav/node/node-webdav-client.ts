import type { WebDavAccount, WebDavClient } from '../webdav-client';
import { FetchWebDavClient } from '../web/fetch-webdav-client';
import { nodeHttpFetch } from './node-http-fetch';

/** The browser's client over node:http, so that only its own time limits apply; tests, tools and benchmarks use this factory. */
export function createNodeWebDavClient(account: WebDavAccount): WebDavClient {
  return new FetchWebDavClient(account, nodeHttpFetch);
}
