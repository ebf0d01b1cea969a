// Serves a production build the way a plain web host does, for the offline tests and the first-load benchmark.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import type { DevMount } from './dev-server';
import { policyOfPage, securityHeaders } from './content-policy';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Builds the application into `outDir`; `buildNumber` marks the version the page shows, `define` sets build settings. */
export async function buildApp(
  outDir: string,
  { buildNumber = '1', logToConsole = false, define = {} }: { readonly buildNumber?: string; readonly logToConsole?: boolean; readonly define?: Readonly<Record<string, string>> } = {},
): Promise<void> {
  const saved = { build: process.env.APP_BUILD_NUMBER, log: process.env.VITE_LOG_TO_CONSOLE };
  process.env.APP_BUILD_NUMBER = buildNumber;
  process.env.VITE_LOG_TO_CONSOLE = logToConsole ? 'true' : 'false';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', define: { ...define }, build: { outDir: resolve(outDir), emptyOutDir: true } });
  } finally {
    restore('APP_BUILD_NUMBER', saved.build);
    restore('VITE_LOG_TO_CONSOLE', saved.log);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) Reflect.deleteProperty(process.env, name);
  else process.env[name] = value;
}

export interface StaticAppServer {
  readonly url: string;
  /** Serves another build from now on, as a deployment of a new version does. */
  serve(root: string): void;
  close(): Promise<void>;
}

export interface StaticAppServerOptions {
  /** Services on the same origin under their paths (the demo exchange server, the stand-in cloud service). */
  readonly mounts?: readonly DevMount[];
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

/** The headers of every answer: the policy the build wrote into its index.html, and the usual others. */
function headersOf(root: string): Record<string, string> {
  const index = join(root, 'index.html');
  const policy = existsSync(index) ? policyOfPage(readFileSync(index, 'utf8')) : undefined;
  if (policy === undefined) throw new Error(`${index} carries no content security policy: is it a build of the application?`);
  return securityHeaders(policy);
}

/**
 * Serves `root` on 127.0.0.1 as a host should: paths without a file get index.html, as the app's
 * routes need, and every answer carries the security headers.
 */
export async function startStaticAppServer(root: string, options: StaticAppServerOptions = {}): Promise<StaticAppServer> {
  let base = resolve(root);
  const mounts = options.mounts ?? [];
  let headers = headersOf(base);
  const server: Server = createServer((request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const mount = mounts.find((candidate) => path === candidate.path || path.startsWith(`${candidate.path}/`));
    if (mount !== undefined) {
      // as a mount of the dev server sees it: the URL below its path
      request.url = (request.url ?? '/').slice(mount.path.length) || '/';
      // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- connect's request is the plain one with optional fields
      mount.handler(request, response, () => response.writeHead(404).end());
      return;
    }
    const file = normalize(join(base, path));
    // Nothing outside the build is served, whatever the path says.
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    const found = existsSync(file) && statSync(file).isFile() ? file : extname(path) === '' ? join(base, 'index.html') : undefined;
    if (found === undefined) {
      response.writeHead(404).end();
      return;
    }
    // Like a host with sensible defaults: hashed files are kept, everything else is checked every time.
    const revalidate = !/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(found);
    response.writeHead(200, {
      'content-type': types[extname(found)] ?? 'application/octet-stream',
      'cache-control': revalidate ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    createReadStream(found).pipe(response);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, done);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The static server did not report its address');
  return {
    // a server on every interface is opened here through the loopback address
    url: `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host}:${address.port}/`,
    serve: (next) => {
      base = resolve(next);
      headers = headersOf(base);
    },
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => {
          if (error === undefined) done();
          else fail(error);
        });
      }),
  };
}
