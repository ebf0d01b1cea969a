/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import type { OfflineShell, OfflineShellEvents } from '../offline-shell';

/**
 * The service worker that keeps the built application. A new version installs beside the running
 * one and waits for the next start; it moves in earlier only when `applyUpdate` asks.
 */
export class ServiceWorkerShell implements OfflineShell {
  private update: ((reloadPage?: boolean) => Promise<void>) | undefined;
  private waiting = false;

  constructor(private readonly events: OfflineShellEvents) {}

  get updateWaiting(): boolean {
    return this.waiting;
  }

  start(): void {
    // Browsers without service workers (or an insecure origin) simply run online.
    if (!('serviceWorker' in navigator)) {
      this.events.failed(new Error('This browser keeps no service worker here; the application needs the network to start'));
      return;
    }
    this.update = registerSW({
      immediate: true,
      onOfflineReady: () => {
        this.events.offlineReady();
      },
      onNeedRefresh: () => {
        this.waiting = true;
        this.events.updateWaiting();
      },
      onRegisterError: (error: unknown) => {
        this.events.failed(error);
      },
    });
  }

  async applyUpdate(): Promise<void> {
    if (this.update === undefined || !this.waiting) throw new Error('No new version is waiting');
    await this.update(true);
  }
}
