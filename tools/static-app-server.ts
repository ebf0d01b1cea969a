// Serves a production build the way a plain web host does, for the offline tests and the first-load benchmark.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';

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

/** Serves `root` on 127.0.0.1; paths without a file get index.html, as the app's routes need. */
export async function startStaticAppServer(root: string): Promise<StaticAppServer> {
  let base = resolve(root);
  const server: Server = createServer((request, response) => {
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
