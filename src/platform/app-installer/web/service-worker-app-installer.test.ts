/*
 * Drives ServiceWorkerAppInstaller against a hand-made service worker container and checks the
 * events, messages and reloads that come out. The fake registration plays an update with timers,
 * while the test itself decides when reloading is allowed and when the new worker takes control.
 * Each case therefore walks the same chain: progress events, permission, the message to the
 * waiting worker, the controller change, the reload.
 */
import { describe, expect, it } from 'vitest';
import type { InstallerEvent } from '../app-installer';
import { ServiceWorkerAppInstaller, type ServiceWorkerHost } from './service-worker-app-installer';

/** A service worker container as the browser has it, with a new version that installs on `update`. */
class WorkerHost implements ServiceWorkerHost {
  readonly messages: unknown[] = [];
  private controllerChange: (() => void) | undefined;
  registration: Record<string, unknown> | undefined;

  constructor(options: { waiting: boolean; newVersion: boolean }) {
    const worker = { postMessage: (message: unknown) => this.messages.push(message), state: 'installed' };
    // Keeps a single listener, which is enough because the installer adds one `statechange`
    // listener for each install.
    const installing = { state: 'installing', listener: undefined as (() => void) | undefined, addEventListener: (_: string, listener: () => void) => (installing.listener = listener) };
    const registration: Record<string, unknown> = {
      waiting: options.waiting ? worker : null,
      installing: null,
      update: () => {
        if (options.newVersion) {
          // Set before `update` resolves, since the installer looks at `installing` right after it
          // and takes null to mean that nothing new was found.
          registration.installing = installing;
          setTimeout(() => {
            // The state changes before the listener is called, because the listener reads it to
            // tell "installed" from "redundant".
            installing.state = 'installed';
            registration.waiting = worker;
            installing.listener?.();
          }, 5);
        }
        return Promise.resolve();
      },
    };
    this.registration = registration;
  }

  getRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    return Promise.resolve(this.registration as unknown as ServiceWorkerRegistration | undefined);
  }

  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.controllerChange = listener;
  }

  takeOver(): void {
    this.controllerChange?.();
  }
}

function run(host: WorkerHost | undefined, reloadAllowed: Promise<void>) {
  const events: InstallerEvent[] = [];
  let reloads = 0;
  const installer = new ServiceWorkerAppInstaller({ serviceWorkers: host, reloadAllowed: () => reloadAllowed, reload: () => {
      reloads++;
    } });
  installer.install('https://files.example/files/upd/qm5/qm5.apk', 'qm5.apk', (event) => events.push(event));
  return { events, reloads: () => reloads };
}

describe('the web build taking a new version', () => {
  it.each([
    ['already waiting', { waiting: true, newVersion: false }],
    ['found by the update', { waiting: false, newVersion: true }],
  ])('a new version %s: downloaded, handed over, and switched to only once reloading is allowed', async (_name, options) => {
    const host = new WorkerHost(options);
    let allow: () => void = () => undefined;
    const { events, reloads } = run(host, new Promise((resolve) => (allow = resolve)));
    await expect.poll(() => events.map((event) => event.kind)).toEqual(['downloading', 'downloading', 'installing']);
    expect(events.map((event) => event.value).slice(0, 2)).toEqual(['0', '100']);
    // Leaves time for a message sent too early to show up; without the pause the check below could
    // pass too soon.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // an unsaved document holds the switch back
    expect(host.messages).toEqual([]);
    allow();
    await expect.poll(() => host.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message alone must not reload the page; the reload hangs on `controllerchange`,
    // which `takeOver` fires.
    expect(reloads()).toBe(0);
    host.takeOver();
    expect(reloads()).toBe(1);
  });

  it('no newer version on the server: an internal error, no reload', async () => {
    const host = new WorkerHost({ waiting: false, newVersion: false });
    const { events } = run(host, Promise.resolve());
    // `update` leaves `installing` null, so the wait ends at once, `waiting` is still null and the
    // installer reports the error.
    await expect.poll(() => events.at(-1)).toEqual({ kind: 'internalError', value: 'No new version was found on the server' });
    expect(host.messages).toEqual([]);
  });

  it('no service worker stores the application: the installer does not start', () => {
    // A missing container throws straight out of `install`, whereas a missing registration is
    // known only after a promise and so arrives as an event.
    expect(() => run(undefined, Promise.resolve())).toThrow(/no service worker/);
    const host = new WorkerHost({ waiting: false, newVersion: false });
    host.registration = undefined;
    const { events } = run(host, Promise.resolve());
    return expect.poll(() => events.at(-1)?.kind).toBe('internalError');
  });
});
