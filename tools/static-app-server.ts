// Serves a production build the way a plain web host does, for the offline tests and the first-load benchmark.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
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

/** Builds the application into `outDir`; `buildNumber` marks the version the page shows. */
export async function buildApp(outDir: string, { buildNumber = '1', logToConsole = false }: { readonly buildNumber?: string; readonly logToConsole?: boolean } = {}): Promise<void> {
  const saved = { build: process.env.APP_BUILD_NUMBER, log: process.env.VITE_LOG_TO_CONSOLE };
  process.env.APP_BUILD_NUMBER = buildNumber;
  process.env.VITE_LOG_TO_CONSOLE = logToConsole ? 'true' : 'false';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: resolve(outDir), emptyOutDir: true } });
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
export async function startStaticAppServer(root: string): Promise<StaticAppServer> {
  let base = resolve(root);
  let headers = headersOf(base);
  const server: Server = createServer((request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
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
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The static server did not report its address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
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
