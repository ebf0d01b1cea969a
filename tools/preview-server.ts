// `npm run preview`: the production build, served as a web host serves it, with the demo services
// `npm start` mounts on the same origin (the demo exchange server, the stand-in cloud account service,
// the update folder), so that the demo, sign-in, offline start and installing all work from the build.
import { pathToFileURL } from 'node:url';
import { cloudServiceMount, cloudServiceMountPath, printSignInCode } from './cloud-service-mount';
import type { DemoExchangeServer } from './demo-exchange-server';
import { demoServices, hostAndPortFromEnvironment, isLoopbackHost, networkCloudOptions, signInCloudOptions, updateFolderMount, type DevMount } from './dev-server';
import { buildApp, startStaticAppServer, type StaticAppServer } from './static-app-server';

/** What a preview needs besides the build: the build settings that point the app at the services, and their mounts. */
export interface PreviewServices {
  /** Give these to `buildApp`: the services' addresses and accounts the app is built with. */
  readonly define: Readonly<Record<string, string>>;
  /** Give these to `startStaticAppServer`. */
  readonly mounts: readonly DevMount[];
  readonly demoExchange?: DemoExchangeServer;
  readonly demoPassword?: string;
  readonly cloud: ReturnType<typeof cloudServiceMount>;
  close(): void;
}

/** The demo services of a preview on `host`; the stand-in cloud service tells each one-time code to `onCode`. */
export function previewServices(host = '127.0.0.1', onCode?: (login: string, code: string, delivery: string) => void): PreviewServices {
  const demo = demoServices(host, undefined);
  const cloud = cloudServiceMount({ ...(isLoopbackHost(host) ? signInCloudOptions : networkCloudOptions), ...(onCode === undefined ? {} : { onCode }) });
  return {
    define: demo.define,
    mounts: [...(demo.demoExchange === undefined ? [] : [demo.demoExchange.mount]), updateFolderMount(), cloud.mount],
    demoExchange: demo.demoExchange,
    demoPassword: demo.demoPassword,
    cloud,
    close: () => demo.demoExchange?.close(),
  };
}

export interface RunningPreview {
  readonly server: StaticAppServer;
  readonly services: PreviewServices;
  close(): Promise<void>;
}

/** Builds the application into `outDir` with the services' settings and serves it with them. */
export async function startPreview(outDir: string, options: { readonly host?: string; readonly port?: number; readonly onCode?: (login: string, code: string, delivery: string) => void } = {}): Promise<RunningPreview> {
  const host = options.host ?? '127.0.0.1';
  const services = previewServices(host, options.onCode);
  try {
    await buildApp(outDir, { define: services.define });
    const server = await startStaticAppServer(outDir, { mounts: services.mounts, host, port: options.port ?? 4173 });
    return {
      server,
      services,
      close: async () => {
        await server.close();
        services.close();
      },
    };
  } catch (error) {
    services.close();
    throw error;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { host, port } = hostAndPortFromEnvironment();
  console.log('  Building the application into dist/ …');
  const running = await startPreview('dist', { host, ...(port === undefined ? {} : { port }), onCode: printSignInCode });
  const base = running.server.url.replace(/\/$/, '');
  console.log(`\n  The production build: ${running.server.url}\n  Stand-in cloud account service: ${base}${cloudServiceMountPath}/api\n`);
  if (running.services.demoPassword !== undefined) console.log(`  Demo exchange password (made for this start): ${running.services.demoPassword}\n`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
