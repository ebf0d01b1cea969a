/** What the installer reports while it works: a kind and a text value. */
export interface InstallerEvent {
  readonly kind: 'downloading' | 'installing' | 'downloadError' | 'alreadyRunning' | 'permissionNotGranted' | 'internalError' | 'checksumError';
  /** The percent for "downloading", else a message. */
  readonly value: string;
}

/**
 * Installs a new version of the application: downloads the package at the address into a local
 * file, reporting its progress, then hands it to the system's installer.
 */
export interface AppInstaller {
  /** Fails when the installer cannot start; later failures come as events. Returns the unsubscribe. */
  install(url: string, fileName: string, listener: (event: InstallerEvent) => void): () => void;
}
