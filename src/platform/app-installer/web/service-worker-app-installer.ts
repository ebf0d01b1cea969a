import type { AppInstaller, InstallerEvent } from '../app-installer';

/** The parts of the browser's service worker container used here. */
export interface ServiceWorkerHost {
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface ServiceWorkerAppInstallerOptions {
  readonly serviceWorkers: ServiceWorkerHost | undefined;
  /**
   * Resolves when the page may reload (no unsaved document open); the new version takes over only
   * then, so nothing being typed is lost.
   */
  readonly reloadAllowed: () => Promise<void>;
  readonly reload: () => void;
}

/**
 * The web build's "package installer": the new build's service worker is fetched and installed
 * beside the running one (the download), then it takes over and the page reloads (the install).
 */
export class ServiceWorkerAppInstaller implements AppInstaller {
  constructor(private readonly options: ServiceWorkerAppInstallerOptions) {}

  install(_url: string, _fileName: string, listener: (event: InstallerEvent) => void): () => void {
    let stopped = false;
    const emit = (event: InstallerEvent) => {
      if (!stopped) listener(event);
    };
    const host = this.options.serviceWorkers;
    if (host === undefined) throw new Error('This browser keeps no service worker here: a new version comes with the next start');
    void this.run(host, emit).catch((error: unknown) => {
      emit({ kind: 'internalError', value: error instanceof Error ? error.message : String(error) });
    });
    return () => {
      stopped = true;
    };
  }

  private async run(host: ServiceWorkerHost, emit: (event: InstallerEvent) => void): Promise<void> {
    const registration = await host.getRegistration();
    if (registration === undefined) throw new Error('The application is not stored by a service worker: a new version comes with the next start');
    emit({ kind: 'downloading', value: '0' });
    if (registration.waiting === null) {
      await registration.update();
      await waitForInstalled(registration);
    }
    const waiting = registration.waiting;
    if (waiting === null) throw new Error('No new version was found on the server');
    emit({ kind: 'downloading', value: '100' });
    // handed over: the switch waits for a moment when no unsaved document is open
    emit({ kind: 'installing', value: '' });
    await this.options.reloadAllowed();
    host.addEventListener('controllerchange', () => {
      this.options.reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}

function waitForInstalled(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = registration.installing;
    if (worker === null) {
      resolve();
      return;
    }
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve();
      else if (worker.state === 'redundant') reject(new Error('The new version could not be stored'));
    });
  });
}
