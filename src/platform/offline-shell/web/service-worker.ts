// The service worker: keeps the built shell for starts without a network.
// Built on its own by the PWA plugin; the precache list is put in at build time.
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The parts of the worker's global scope used here (the project's types are the page's). */
interface ServiceWorkerScope {
  readonly registration: { unregister(): Promise<boolean> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

const worker = self as unknown as ServiceWorkerScope;
const controller = new PrecacheController();
// Installs every file of this version or none; the old version keeps serving until its pages close.
// The build puts this version's file list in place of the expression below.
controller.precache((self as unknown as { readonly __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST);
registerRoute(new PrecacheRoute(controller, { ignoreURLParametersMatching: [/.*/] }));

const shellUrl = new URL('index.html', location.href).href;

/** Whether every file of this version is in the cache with a good answer. */
async function shellComplete(): Promise<boolean> {
  const cache = await caches.open(controller.strategy.cacheName);
  for (const cacheKey of controller.getURLsToCacheKeys().values()) {
    const response = await cache.match(cacheKey);
    if (response === undefined || !response.ok) return false;
  }
  return true;
}

/** Drops a damaged cache and this worker, so the page loaded from the network registers a fresh one. */
async function dropShell(): Promise<void> {
  await caches.delete(controller.strategy.cacheName);
  await worker.registration.unregister();
}

async function startPage(request: Request): Promise<Response> {
  const cacheKey = controller.getCacheKeyForURL(shellUrl);
  if (cacheKey !== undefined && (await shellComplete())) {
    const cached = await caches.match(cacheKey);
    if (cached !== undefined) return cached;
  }
  // Part of this version is missing: start from the network alone, never half from the cache.
  try {
    const fresh = await fetch(request);
    await dropShell();
    return fresh;
  } catch (error) {
    // Offline with a damaged cache: what is left of this one version is all there is.
    const cached = cacheKey === undefined ? undefined : await caches.match(cacheKey);
    if (cached !== undefined) return cached;
    throw error;
  }
}

registerRoute(new NavigationRoute(({ request }) => startPage(request)));

// Only the page's own update step (after the user agreed) moves a waiting version in.
worker.addEventListener('message', (event) => {
  const data = event.data as { readonly type?: unknown } | null;
  if (data !== null && typeof data === 'object' && data.type === 'SKIP_WAITING') void worker.skipWaiting();
});

// Caches of older versions go once this version is active, that is once their pages have closed.
cleanupOutdatedCaches();
