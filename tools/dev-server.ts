// The development server: `npm start`. Serves the application with Vite on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { createServer, type Connect, type Plugin, type ViteDevServer } from 'vite';
import { contentPolicyPlugin } from './content-policy';
import { createDemoExchangeServer, demoDiagnostics, type DemoExchangeServer, type DemoExchangeServerOptions } from './demo-exchange-server';
import { demoExchangeDefaults } from '../src/features/exchange/data/demo-exchange-config';
import { cloudServiceMount, cloudServiceMountPath, printSignInCode } from './cloud-service-mount';
import type { CloudServiceOptions } from '../src/test-support/cloud-service/cloud-service';

/** The release description the update folder offers; absent fields are those of the running build. */
export interface UpdateFolderOptions {
  readonly release?: Readonly<Record<string, unknown>>;
  /** The testers' description ("alpha/info.json"); none when absent. */
  readonly alpha?: Readonly<Record<string, unknown>>;
}

/** The update folder of the running build under "/files/upd/qm5": it offers the version being served, so nothing is newer. */
export function updateFolderMount(options: UpdateFolderOptions = {}): DevMount {
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  const release = { versionCode: Number(process.env.APP_BUILD_NUMBER ?? '1'), version, minVersion: '', pathOnAppServer: 'qm5.apk', date: new Date().toISOString().slice(0, 10), ...options.release };
  return {
    path: '/files/upd/qm5',
    handler: (req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      const body = path === '/info.json' ? release : path === '/alpha/info.json' ? options.alpha : undefined;
      if (body === undefined) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      else res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
    },
  };
}

/** The stand-in as the sign-in screen meets it: four-digit codes, a wrong one answered 401. */
export const signInCloudOptions: CloudServiceOptions = { codeDigits: 4, wrongCodeStatus: 401 };

/** Off the loopback address anyone on the network may guess: a code is void after five wrong tries. */
export const networkCloudOptions: CloudServiceOptions = { ...signInCloudOptions, wrongCodeLimit: 5 };

/** Only this machine reaches a server bound to a loopback address. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A handler served on the application's own origin under a path prefix (the demo exchange server, later). */
export interface DevMount {
  readonly path: string;
  readonly handler: Connect.NextHandleFunction;
}

export interface DevServerOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly mounts?: readonly DevMount[];
  readonly logLevel?: 'info' | 'warn' | 'error' | 'silent';
  /** The demo exchange server under "/webdav"; on unless false. */
  readonly demoExchange?: false | DemoExchangeServerOptions;
  /** False: no file watching and no page reloads on edits (benchmarks that must not be cut short). */
  readonly watch?: boolean;
  /** The self-update's folder under "/files/upd/qm5"; on (offering the running build) unless false. */
  readonly updates?: false | UpdateFolderOptions;
}

export interface RunningDevServer {
  readonly url: string;
  readonly server: ViteDevServer;
  /** The demo exchange server's tree (uploads land in its user folder). */
  readonly demoExchange?: DemoExchangeServer;
  /** Off the loopback address: the demo account's password made for this start (the app is built with it). */
  readonly demoPassword?: string;
  close(): Promise<void>;
}

function mountsPlugin(mounts: readonly DevMount[]): Plugin {
  return {
    name: 'same-origin-mounts',
    configureServer(server) {
      for (const mount of mounts) server.middlewares.use(mount.path, mount.handler);
    },
  };
}

/**
 * The demo exchange server for a server on `host` and the build settings that point the app at it
 * (its password when reachable by others, the diagnostics account in its write-only folder): the
 * same for `npm start` and the production preview.
 */
export function demoServices(host: string, demoOptions: false | DemoExchangeServerOptions | undefined): { readonly demoExchange?: DemoExchangeServer; readonly demoPassword?: string; readonly define: Record<string, string> } {
  // Reachable by others, the demo folder must not open with the password written in the source.
  const onNetwork = !isLoopbackHost(host);
  const demoPassword = onNetwork && demoOptions !== false ? randomBytes(12).toString('base64url') : undefined;
  const diagnostics = { user: demoDiagnostics.user, password: onNetwork ? randomBytes(12).toString('base64url') : demoDiagnostics.password };
  const demoExchange =
    demoOptions === false
      ? undefined
      : createDemoExchangeServer({
          ...demoOptions,
          ...(demoPassword === undefined ? {} : { environment: { ...(demoOptions?.environment ?? process.env), VITE_DEMO_EXCHANGE_PASSWORD: demoPassword } }),
          diagnostics,
          sameOriginOnly: onNetwork,
        });
  const define: Record<string, string> = {};
  if (demoPassword !== undefined) define['import.meta.env.VITE_DEMO_EXCHANGE_PASSWORD'] = JSON.stringify(demoPassword);
  // the diagnostics go to the demo server's write-only folder unless the build names another account
  if (demoExchange !== undefined && (process.env.VITE_DIAGNOSTICS_WEBDAV_URL ?? '') === '') {
    define['import.meta.env.VITE_DIAGNOSTICS_WEBDAV_URL'] = JSON.stringify(`${demoExchangeDefaults.path}/${demoDiagnostics.folder}`);
    define['import.meta.env.VITE_DIAGNOSTICS_WEBDAV_USER'] = JSON.stringify(diagnostics.user);
    define['import.meta.env.VITE_DIAGNOSTICS_WEBDAV_PASSWORD'] = JSON.stringify(diagnostics.password);
  }
  return { demoExchange, demoPassword, define };
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const host = options.host ?? '127.0.0.1';
  const { demoExchange, demoPassword, define } = demoServices(host, options.demoExchange);
  const onNetwork = !isLoopbackHost(host);
  // The production policy holds on the dev server too, plus this start's nonce for the inline
  // scripts Vite's client and React's refresh inject.
  const nonce = randomBytes(16).toString('base64');
  const server = await createServer({
    configFile: 'vite.config.ts',
    define,
    html: { cspNonce: nonce },
    plugins: [
      contentPolicyPlugin({ nonce }),
      mountsPlugin([
        ...(demoExchange === undefined ? [] : [demoExchange.mount]),
        ...(options.updates === false ? [] : [updateFolderMount(options.updates)]),
        ...(options.mounts ?? []),
      ]),
    ],
    logLevel: options.logLevel ?? 'info',
    server: {
      host,
      port: options.port ?? 5173,
      // reachable by others, no page of another origin may read the dev server or the demo services
      ...(onNetwork ? { cors: false } : {}),
      strictPort: options.port === 0 ? false : undefined,
      ...(options.watch === false ? { watch: null, hmr: false } : {}),
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') throw new Error('The dev server did not report its address');
  return {
    // A server on every interface is opened here through the loopback address.
    url: `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host}:${address.port}/`,
    server,
    demoExchange,
    demoPassword,
    close: async () => {
      await server.close();
      demoExchange?.close();
    },
  };
}

/** HOST and PORT from the environment, checked; a typo ends the process with the reason. */
export function hostAndPortFromEnvironment(): { readonly host: string; readonly port?: number } {
  const portText = process.env.PORT;
  const port = portText === undefined ? undefined : Number(portText);
  if (portText !== undefined && (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)) {
    console.error(`PORT must be a port number from 0 to 65535, got "${portText}"`);
    process.exit(1);
  }
  const host = process.env.HOST ?? '127.0.0.1';
  // A host name or an IP address (IPv6 without brackets); anything else is a typo.
  if (!/^[\w.:-]+$/.test(host)) {
    console.error(`HOST must be a host name or an IP address, got "${host}"`);
    process.exit(1);
  }
  return port === undefined ? { host } : { host, port };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { host, port } = hostAndPortFromEnvironment();
  const cloud = cloudServiceMount({ ...(isLoopbackHost(host) ? signInCloudOptions : networkCloudOptions), onCode: printSignInCode });
  const running = await startDevServer({ host, ...(port === undefined ? {} : { port }), mounts: [cloud.mount] });
  console.log(`\n  The application: ${running.url}\n  Stand-in cloud account service: ${running.url.replace(/\/$/, '')}${cloudServiceMountPath}/api\n`);
  if (running.demoPassword !== undefined) console.log(`  Demo exchange password (made for this start): ${running.demoPassword}\n`);
  const network = running.server.resolvedUrls?.network ?? [];
  if (network.length > 0) {
    console.log(`  On this network: ${network.join(', ')}\n  (a phone needs a secure context for the database: see "Opening the app on a phone" in the README)\n`);
  }
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
