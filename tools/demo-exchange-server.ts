// The demo exchange server: a WebDAV tree with the demo data in the demo channel's folder layout,
// mounted on the application's own origin by `npm start` and the end-to-end tests.
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { zlibSync } from 'fflate';
import { Crc32 } from '../src/core/files/zip-reader';
import { demoExchangeConfig, demoExchangeDefaults, type DemoExchangeEnvironment } from '../src/features/exchange/data/demo-exchange-config';
import { answerCors, createWebDavHandler, executeRequest, readPrivileges, type WebDavAccountSettings } from '../src/test-support/webdav-test-server';
import { demoArchives, generateDemoData, type DemoData, type DemoDataOptions } from './demo-data/generate';
import type { DevMount } from './dev-server';

export interface DemoExchangeServerOptions {
  /** Overrides of the demo account (the same variables the app reads); defaults to `process.env`. */
  readonly environment?: DemoExchangeEnvironment;
  /** Folder to serve; a new temporary one (removed on close) when absent. */
  readonly folder?: string;
  readonly data?: DemoDataOptions;
  /** How many products get a picture. */
  readonly pictures?: number;
  /** The account of the write-only diagnostics folder; the defaults when absent. */
  readonly diagnostics?: WebDavAccountSettings;
  /** Answers requests of the page's own origin only (a server others on the network reach). */
  readonly sameOriginOnly?: boolean;
}

/**
 * The diagnostics folder below "/webdav": its account is compiled into the app, so anyone may
 * know it, and it may only put new files there.
 */
export const demoDiagnostics = { folder: 'diagnostics', user: 'diagnostics', password: 'diagnostics', subfolders: ['qm50/logs', 'qm50/db'] } as const;

export interface DemoExchangeServer {
  readonly mount: DevMount;
  /** The same handler for a plain HTTP server; the URL must already be without the mount path. */
  readonly handle: (request: IncomingMessage, response: ServerResponse) => void;
  readonly folder: string;
  /** The product ids that have a picture on the server. */
  readonly pictureProductIds: readonly string[];
  close(): void;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(new TextEncoder().encode(type), 4);
  chunk.set(data, 8);
  const crc = new Crc32();
  crc.update(chunk.subarray(4, 8 + data.length));
  view.setUint32(8 + data.length, crc.digest());
  return chunk;
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A small picture of a packed product: a box with a label on a soft background, coloured by the index. */
export function demoPicturePng(index: number, size = 96): Uint8Array {
  const hue = (index * 47) % 360;
  const background = hsl(hue, 0.35, 0.92);
  const box = hsl(hue, 0.55, 0.5);
  const label = hsl(hue, 0.2, 0.97);
  const rows = new Uint8Array(size * (size * 3 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      const inBox = x >= size * 0.22 && x < size * 0.78 && y >= size * 0.15 && y < size * 0.85;
      const inLabel = inBox && x >= size * 0.3 && x < size * 0.7 && y >= size * 0.42 && y < size * 0.6;
      const [r, g, b] = inLabel ? label : inBox ? box : background;
      const at = y * (size * 3 + 1) + 1 + x * 3;
      rows[at] = r;
      rows[at + 1] = g;
      rows[at + 2] = b;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), pngChunk('IHDR', header), pngChunk('IDAT', zlibSync(rows)), pngChunk('IEND', new Uint8Array(0))];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}

/** Marks the first products as having a picture (so that the import registers their picture folders). */
function withPictures(data: DemoData, count: number): { data: DemoData; ids: string[] } {
  const products = data.common.from1C.catalogs.products as Record<string, unknown>[];
  const chosen = products.slice(0, count).map((product): Record<string, unknown> => ({ ...product, isImage: true }));
  const ids = chosen.map((product) => String(product.id));
  const catalogs = { ...data.common.from1C.catalogs, products: [...chosen, ...products.slice(count)] };
  return { data: { ...data, common: { ...data.common, from1C: { ...data.common.from1C, catalogs } } }, ids };
}

/** Writes the demo tree: "Exchange/common" with the shared archives and pictures, "Exchange/demo_data" with the user's. */
export function writeDemoExchangeTree(folder: string, options: Pick<DemoExchangeServerOptions, 'data' | 'pictures'> = {}): string[] {
  const exchange = join(folder, demoExchangeDefaults.commonPathOnServer);
  const generated = generateDemoData({ ...options.data, personalFolder: demoExchangeDefaults.userSubDir });
  const { data, ids } = withPictures(generated, options.pictures ?? 24);
  for (const { path, bytes } of demoArchives(data)) {
    const target = join(exchange, ...path.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  ids.forEach((id, index) => {
    const target = join(exchange, 'common', 'pictures', 'products', id, 'main.png');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, demoPicturePng(index));
  });
  return ids;
}

/** The decoded path segments below the mount; none for a path that names a parent or a separator. */
function segmentsOf(url: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of (url.split('?')[0] ?? '').split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[\\/]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

/**
 * Below the diagnostics folder only a new file may be put, and its folders looked at (depth 0);
 * reading, listing, deleting, overwriting, moving and locking are refused whoever asks.
 */
function refusedInDiagnostics(folder: string, request: IncomingMessage, segments: readonly string[]): boolean {
  if (segments[0] !== demoDiagnostics.folder) return false;
  const target = join(folder, ...segments);
  const method = (request.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') return false;
  if (method === 'PUT') return existsSync(target) || !existsSync(dirname(target));
  if (method === 'PROPFIND') return request.headers.depth !== '0' || !existsSync(target) || !statSync(target).isDirectory();
  return true;
}

/**
 * Whether the request comes from a page of the origin it is sent to (or from no page at all); behind
 * a reverse proxy that origin is the host the proxy was asked for.
 */
function fromOwnOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const forwarded = request.headers['x-forwarded-host'];
  const hosts = [request.headers.host, ...(typeof forwarded === 'string' ? forwarded.split(',').map((host) => host.trim()) : [])];
  try {
    return hosts.includes(new URL(origin).host);
  } catch {
    return false;
  }
}

/** Builds the demo tree and the handler that serves it below "/webdav" (reading everywhere, writing in the user's folder). */
export function createDemoExchangeServer(options: DemoExchangeServerOptions = {}): DemoExchangeServer {
  const ownFolder = options.folder === undefined;
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'demo-exchange-'));
  const pictureProductIds = writeDemoExchangeTree(folder, options);
  // the origin does not matter here: only the account is read
  const config = demoExchangeConfig(options.environment ?? process.env, 'http://localhost');
  const userFolder = `/${demoExchangeDefaults.commonPathOnServer}/${demoExchangeDefaults.userSubDir}`;
  for (const subfolder of demoDiagnostics.subfolders) mkdirSync(join(folder, demoDiagnostics.folder, ...subfolder.split('/')), { recursive: true });
  const diagnostics = options.diagnostics ?? demoDiagnostics;
  const dav = createWebDavHandler(
    folder,
    config,
    [
      { path: '/', privileges: readPrivileges },
      { path: userFolder, privileges: ['all'] },
    ],
    [{ account: diagnostics, rights: [{ path: `/${demoDiagnostics.folder}`, privileges: ['all'] }] }],
  );
  const mountPath = demoExchangeDefaults.path;
  const handler = (request: IncomingMessage, response: ServerResponse): void => {
    const segments = segmentsOf(request.url ?? '/');
    const refused = segments === undefined ? 400 : options.sameOriginOnly === true && !fromOwnOrigin(request) ? 403 : refusedInDiagnostics(folder, request, segments) ? 403 : undefined;
    if (refused !== undefined) {
      request.resume();
      response.writeHead(refused, { 'Content-Type': 'text/plain' }).end(refused === 400 ? 'Bad path' : 'Forbidden');
      return;
    }
    // a page of another origin may call the server only while it is not reachable by others
    if (options.sameOriginOnly !== true && answerCors(request, response)) return;
    // connect has taken the mount path off the URL; the server puts it back into its hrefs
    executeRequest(dav, request, response, mountPath);
  };
  return {
    mount: { path: mountPath, handler },
    handle: handler,
    folder,
    pictureProductIds,
    close() {
      if (ownFolder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
