// The service worker: keeps the built shell for starts without a network.
// Built on its own by the PWA plugin; the precache list is put in at build time.
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The parts of the worker's global scope used here (the project's types are the page's). */
interface ServiceWorkerScope {
  readonly registration: { update(): Promise<unknown> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

const worker = self as unknown as ServiceWorkerScope;
const controller = new PrecacheController();
// Installs every file of this version or none; the old version keeps serving until its pages close.
// The build puts this version's file list in place of the expression below.
const manifest = (self as unknown as { readonly __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST;
controller.precache(manifest);

const shellUrl = new URL('index.html', location.href).href;
const shellRevision = manifest.find((entry): entry is PrecacheEntry => typeof entry !== 'string' && entry.url === 'index.html')?.revision ?? undefined;
/** Set when this version's cache was found incomplete: until it is whole again, the network serves. */
let damaged = false;

/** Whether every file of this version is in the cache with a good answer. */
async function shellComplete(): Promise<boolean> {
  const cache = await caches.open(controller.strategy.cacheName);
  for (const cacheKey of controller.getURLsToCacheKeys().values()) {
    const response = await cache.match(cacheKey);
    if (response === undefined || !response.ok) return false;
  }
  return true;
}

/**
 * Drops the damaged cache and fills it again from the network, but only while the network still
 * serves this version; a newer one installs as any update does, beside this one.
 */
async function rebuildShell(): Promise<void> {
  const deployed = await (await fetch(location.href, { cache: 'no-store' })).text();
  if (shellRevision === undefined || !deployed.includes(shellRevision)) {
    await worker.registration.update();
    return;
  }
  const name = controller.strategy.cacheName;
  await caches.delete(name);
  const cache = await caches.open(name);
  for (const [url, cacheKey] of controller.getURLsToCacheKeys()) {
    const response = await fetch(url, { cache: 'reload' });
    if (!response.ok) throw new Error(`${url} answered ${response.status} while the cache was rebuilt`);
    await cache.put(cacheKey, response);
  }
  damaged = false;
}

async function startPage(request: Request, extend: (work: Promise<unknown>) => void): Promise<Response> {
  const cacheKey = controller.getCacheKeyForURL(shellUrl);
  if (!damaged && cacheKey !== undefined && (await shellComplete())) {
    const cached = await caches.match(cacheKey);
    if (cached !== undefined) return cached;
  }
  // Part of this version is missing: start from the network alone, never half from the cache.
  try {
    const fresh = await fetch(request);
    if (!damaged) {
      damaged = true;
      extend(rebuildShell().catch((error: unknown) => {
        console.warn('The stored application cannot be rebuilt; the network serves it meanwhile', error);
      }));
    }
    return fresh;
  } catch (error) {
    // Offline with a damaged cache: what is left of this one version is all there is.
    const cached = cacheKey === undefined ? undefined : await caches.match(cacheKey);
    if (cached !== undefined) return cached;
    throw error;
  }
}

// Starts go first, so every start checks that the version is whole before the cache serves it.
registerRoute(
  new NavigationRoute(({ request, event }) => {
    let finish: () => void = () => undefined;
    const extended: Promise<unknown>[] = [];
    // The worker is kept alive until the rebuild, if one starts, is over.
    (event as unknown as { waitUntil(work: Promise<unknown>): void }).waitUntil(new Promise<void>((done) => (finish = done)).then(() => Promise.all(extended)));
    return startPage(request, (work) => extended.push(work)).finally(() => {
      finish();
    });
  }),
);
registerRoute(({ sameOrigin }) => damaged && sameOrigin, ({ request }) => fetch(request));
registerRoute(new PrecacheRoute(controller, { ignoreURLParametersMatching: [/.*/] }));

// Only the page's own update step (after the user agreed) moves a waiting version in.
worker.addEventListener('message', (event) => {
  const data = event.data as { readonly type?: unknown } | null;
  if (data !== null && typeof data === 'object' && data.type === 'SKIP_WAITING') void worker.skipWaiting();
});

// Caches of older versions go once this version is active, that is once their pages have closed.
cleanupOutdatedCaches();
