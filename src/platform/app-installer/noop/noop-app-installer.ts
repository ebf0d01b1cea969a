import type { AppInstaller, InstallerEvent } from '../app-installer';

/** A build without a package installer (the web build takes its new version through the offline shell). */
export class NoopAppInstaller implements AppInstaller {
  install(_url: string, _fileName: string, listener: (event: InstallerEvent) => void): () => void {
    queueMicrotask(() => {
      listener({ kind: 'internalError', value: 'This build installs no application packages' });
    });
    return () => undefined;
  }
}
