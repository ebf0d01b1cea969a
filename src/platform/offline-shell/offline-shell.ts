/** The application's files kept on the device, so it starts without a network. */
export interface OfflineShell {
  /** Starts keeping the files; failures are reported to the shell's listener, never thrown. */
  start(): void;
  /** A newer version is stored and waits for the next start. */
  readonly updateWaiting: boolean;
  /** Moves the waiting version in now and reloads the application (the self-update asks for this). */
  applyUpdate(): Promise<void>;
}

/** What the shell tells the application about. */
export interface OfflineShellEvents {
  readonly offlineReady: () => void;
  readonly updateWaiting: () => void;
  readonly failed: (error: unknown) => void;
}
