// A real WebDAV server for tests and the demo: webdav-server on a folder of the disk, behind a small
// HTTP wrapper that answers CORS preflights and can inject faults.
import { mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v2 as webdav } from 'webdav-server';

export interface WebDavAccountSettings {
  readonly user: string;
  readonly password: string;
}

/** What the wrapper does instead of (or to) the server's answer. */
export type WebDavFault =
  | { readonly kind: 'status'; readonly status: number }
  /** Closes the connection without an answer. */
  | { readonly kind: 'drop' }
  /** Never answers (until the server closes). */
  | { readonly kind: 'stall' }
  /** Answers a GET with the file's first bytes; with `announceFullLength` the header still gives the whole size and the connection is cut. */
  | { readonly kind: 'truncate'; readonly bytes: number; readonly announceFullLength: boolean }
  /** Answers with this body and status (a recorded multistatus, say). */
  | { readonly kind: 'body'; readonly status: number; readonly body: string; readonly contentType?: string }
  /** Waits this long, then lets the server answer. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Lets the server do the request (store an upload, say), then closes the connection instead of answering. */
  | { readonly kind: 'loseAnswer' }
  /** Answers a GET with the file and a Content-Length header of this many bytes, then closes the connection. */
  | { readonly kind: 'lieLength'; readonly announced: number };

export interface WebDavFaultRule {
  /** HTTP method to match; any when absent. */
  readonly method?: string;
  /** Matches the decoded request path below the mount (e.g. "Exchange/common/From1C.zip"); any when absent. */
  readonly path?: string | RegExp;
  readonly fault: WebDavFault;
  /** How many requests it applies to; every one when absent. */
  readonly times?: number;
}

export interface RecordedRequest {
  readonly method: string;
  /** Decoded path below the mount, without leading "/". */
  readonly path: string;
  readonly depth?: string;
  readonly authorization?: string;
}

export interface WebDavTestServerOptions extends Partial<WebDavAccountSettings> {
  /** Folder served; a new temporary one (deleted on close) when absent. */
  readonly folder?: string;
  /** Path prefix of the WebDAV tree on the server, such as "/dav" (default "/"). */
  readonly mountPath?: string;
  readonly host?: string;
  readonly port?: number;
}

export interface WebDavTestServer {
  /** Base URL of the WebDAV tree, ending without "/". */
  readonly url: string;
  readonly account: WebDavAccountSettings & { readonly uri: string };
  /** The folder served. */
  readonly folder: string;
  readonly requests: RecordedRequest[];
  /** Adds a fault rule; rules are tried in the order added. */
  inject(rule: WebDavFaultRule): void;
  clearFaults(): void;
  /** Bytes that went over the server's connections since it started or since the last reset, both ways, headers included. */
  traffic(): { readonly received: number; readonly sent: number };
  resetTraffic(): void;
  close(): Promise<void>;
}

/** Privileges of reading every part of a resource. */
export const readPrivileges = ['canRead', 'canReadLocks', 'canReadContent', 'canReadContentTranslated', 'canReadContentSource', 'canReadProperties'];

/** Rights of the one user below a path (a path's rights add to those of the paths above it). */
export interface WebDavRights {
  readonly path: string;
  readonly privileges: readonly string[];
}

/** Another account of the same server and its rights. */
export interface WebDavOtherAccount {
  readonly account: WebDavAccountSettings;
  readonly rights: readonly WebDavRights[];
}

/** A webdav-server instance over a disk folder with basic authentication of one user (full rights unless others are given), and of the other accounts. */
export function createWebDavHandler(
  folder: string,
  account: WebDavAccountSettings,
  rights: readonly WebDavRights[] = [{ path: '/', privileges: ['all'] }],
  others: readonly WebDavOtherAccount[] = [],
): webdav.WebDAVServer {
  const users = new webdav.SimpleUserManager();
  const privileges = new webdav.SimplePathPrivilegeManager();
  for (const entry of [{ account, rights }, ...others]) {
    const user = users.addUser(entry.account.user, entry.account.password, false);
    for (const right of entry.rights) privileges.setRights(user, right.path, [...right.privileges]);
  }
  const options = new webdav.WebDAVServerOptions();
  options.httpAuthentication = new webdav.HTTPBasicAuthentication(users, 'exchange');
  options.privilegeManager = privileges;
  options.requireAuthentification = true;
  options.rootFileSystem = new webdav.PhysicalFileSystem(folder);
  return new webdav.WebDAVServer(options);
}

/** The library types this entry point loosely. */
export function executeRequest(dav: webdav.WebDAVServer, request: IncomingMessage, response: ServerResponse, rootPath?: string): void {
  const run = dav.executeRequest as (request: IncomingMessage, response: ServerResponse, rootPath?: string) => void;
  run(request, response, rootPath);
}

const CORS_METHODS = 'GET, HEAD, PUT, DELETE, OPTIONS, PROPFIND, PROPPATCH, MKCOL, MOVE, COPY, LOCK, UNLOCK';
const CORS_HEADERS = 'Authorization, Depth, Content-Type, Destination, Overwrite, If-Modified-Since, Range';

/** Allows a browser page of another origin to call the server; preflights need no credentials. */
export function answerCors(request: IncomingMessage, response: ServerResponse): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
    response.setHeader('Access-Control-Expose-Headers', 'DAV, Content-Length, ETag, Last-Modified');
    response.setHeader('Vary', 'Origin');
  }
  if (request.method !== 'OPTIONS') return false;
  response.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
  response.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
  response.setHeader('Access-Control-Max-Age', '600');
  response.setHeader('DAV', '1, 2');
  response.setHeader('Allow', CORS_METHODS);
  response.statusCode = 204;
  response.end();
  return true;
}

function decodedPath(url: string): string {
  const pathname = url.split('?')[0] ?? '';
  return pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

function matches(rule: WebDavFaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  if (rule.path === undefined) return true;
  return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
}

async function serveTruncated(folder: string, path: string, fault: { bytes: number; announceFullLength: boolean }, response: ServerResponse): Promise<void> {
  const file = join(folder, ...path.split('/'));
  const { size } = await stat(file);
  const handle = await open(file, 'r');
  try {
    const length = Math.min(fault.bytes, size);
    const buffer = Buffer.alloc(length);
    await handle.read(buffer, 0, length, 0);
    response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(fault.announceFullLength ? size : length) });
    if (fault.announceFullLength) {
      response.write(buffer, () => response.socket?.destroy());
    } else {
      response.end(buffer);
    }
  } finally {
    await handle.close();
  }
}

async function serveLyingLength(folder: string, path: string, announced: number, response: ServerResponse): Promise<void> {
  const bytes = await readFile(join(folder, ...path.split('/')));
  const socket = response.socket;
  if (socket === null) return;
  // written by hand: Node refuses to send a body that disagrees with its header
  socket.write(`HTTP/1.1 200 OK\r\nContent-Type: application/zip\r\nContent-Length: ${String(announced)}\r\nConnection: close\r\n\r\n`);
  socket.end(bytes.subarray(0, Math.min(bytes.length, announced)));
}

/** Starts a WebDAV server on 127.0.0.1 (a free port unless one is given). */
export async function startWebDavTestServer(options: WebDavTestServerOptions = {}): Promise<WebDavTestServer> {
  const ownFolder = options.folder === undefined;
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'webdav-test-'));
  const account = { user: options.user ?? 'exchange', password: options.password ?? 'exchange-secret' };
  const mountPath = `/${decodedPath(options.mountPath ?? '/')}`.replace(/\/$/, '');
  const encodedMount = mountPath.split('/').map(encodeURIComponent).join('/');
  const dav = createWebDavHandler(folder, account);
  const rules: { rule: WebDavFaultRule; left: number }[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  // what closed sockets moved, and what live ones had moved at the last reset
  let closedTraffic = { received: 0, sent: 0 };
  const offsets = new Map<Socket, { received: number; sent: number }>();

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    if (answerCors(request, response)) return;
    const full = decodedPath(request.url ?? '/');
    const mount = decodedPath(mountPath);
    if (mount !== '' && full !== mount && !full.startsWith(`${mount}/`)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    const path = mount === '' ? full : full.slice(mount.length).replace(/^\//, '');
    const method = (request.method ?? 'GET').toUpperCase();
    const depth = request.headers.depth;
    requests.push({ method, path, depth: Array.isArray(depth) ? depth[0] : depth, authorization: request.headers.authorization });
    const found = rules.find((item) => item.left > 0 && matches(item.rule, method, path));
    if (found !== undefined) found.left -= 1;
    const fault = found?.rule.fault;
    const pass = () => {
      // the server sees the path below the mount; its hrefs carry the mount again
      request.url = (request.url ?? '/').slice(encodedMount.length) || '/';
      executeRequest(dav, request, response, mountPath === '' ? undefined : mountPath);
    };
    switch (fault?.kind) {
      case undefined:
        pass();
        return;
      case 'status':
        request.resume();
        response.statusCode = fault.status;
        if (fault.status === 401) response.setHeader('WWW-Authenticate', 'Basic realm="exchange"');
        response.end();
        return;
      case 'drop':
        request.socket.destroy();
        return;
      case 'stall':
        request.resume();
        return;
      case 'truncate':
        serveTruncated(folder, path, fault, response).catch(() => {
          response.statusCode = 404;
          response.end();
        });
        return;
      case 'body':
        request.resume();
        response.writeHead(fault.status, { 'Content-Type': fault.contentType ?? 'application/xml; charset=utf-8' });
        response.end(fault.body);
        return;
      case 'delay':
        setTimeout(pass, fault.ms);
        return;
      case 'loseAnswer':
        response.writeHead = () => {
          request.socket.destroy();
          return response;
        };
        pass();
        return;
      case 'lieLength':
        serveLyingLength(folder, path, fault.announced, response).catch(() => {
          request.socket.destroy();
        });
        return;
    }
  };

  const server: Server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      const offset = offsets.get(socket) ?? { received: 0, sent: 0 };
      closedTraffic = { received: closedTraffic.received + socket.bytesRead - offset.received, sent: closedTraffic.sent + socket.bytesWritten - offset.sent };
      offsets.delete(socket);
      sockets.delete(socket);
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The WebDAV test server did not report its port');
  const url = `http://${host}:${String(address.port)}${encodedMount}`;
  return {
    url,
    account: { ...account, uri: url },
    folder,
    requests,
    inject(rule) {
      rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    },
    clearFaults() {
      rules.length = 0;
    },
    traffic() {
      let { received, sent } = closedTraffic;
      for (const socket of sockets) {
        const offset = offsets.get(socket) ?? { received: 0, sent: 0 };
        received += socket.bytesRead - offset.received;
        sent += socket.bytesWritten - offset.sent;
      }
      return { received, sent };
    },
    resetTraffic() {
      closedTraffic = { received: 0, sent: 0 };
      for (const socket of sockets) offsets.set(socket, { received: socket.bytesRead, sent: socket.bytesWritten });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => {
        resolve();
      }));
      if (ownFolder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
