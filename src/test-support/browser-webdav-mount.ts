// A WebDAV server on the browser tests' own origin under "/test-dav", with the folders and refusals
// their screens meet. Same origin, as the demo exchange server is: the app's requests carry credentials.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { browserWebDavAccount, browserWebDavPath, refusedPersonalFolders } from './browser-webdav-account';
import { createWebDavHandler, executeRequest } from './webdav-test-server';

export function browserWebDavMount(): Plugin {
  return {
    name: 'browser-test-webdav',
    configureServer(server) {
      const folder = mkdtempSync(join(tmpdir(), 'browser-webdav-'));
      mkdirSync(join(folder, 'Exchange'));
      server.httpServer?.on('close', () => {
        rmSync(folder, { recursive: true, force: true });
      });
      const dav = createWebDavHandler(folder, browserWebDavAccount);
      server.middlewares.use(browserWebDavPath, (request, response) => {
        const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/').replace(/^\/+|\/+$/g, '');
        const refused = request.method === 'MKCOL' ? refusedPersonalFolders[path.replace(/^Exchange\//, '')] : undefined;
        if (refused !== undefined && path.startsWith('Exchange/')) {
          request.resume();
          response.statusCode = refused;
          response.end();
          return;
        }
        executeRequest(dav, request, response, browserWebDavPath);
      });
    },
  };
}
