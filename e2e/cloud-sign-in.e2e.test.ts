/*
 * Signs a page in against a cloud service mounted on the dev server's own origin, then shows that
 * an expired access token is renewed at the next start. The test drives the app's own modules
 * through inPage, one named step at a time, and looks at the other side through cloud.service, an
 * object in the test's own process. The steps build on one another: signIn issues the code that
 * confirm needs, and confirm leaves the cookie that the renewal after the reload uses up.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudServiceMount } from '../tools/cloud-service-mount';
import { startDevServer, type RunningDevServer } from '../tools/dev-server';
import { launchBrowser, screen, withPhone } from './browser';

// The browser's own HTTP: it withholds "Cookie" and "User-Agent" and hides "set-cookie", so the
// refresh cookie must travel as the browser's own cookie.

let browser: Browser;
let server: RunningDevServer;
/**
 * One object gives both the mount handed to the dev server and the service whose codes, requests
 * and tokens the test reads.
 */
const cloud = cloudServiceMount();
const login = 'web@example.com';

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startDevServer({ port: 0, logLevel: 'warn', mounts: [cloud.mount] });
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

// Runs in the page, as text: the test runner would rewrite a dynamic import written here.
const pageScript = `async ({ step, value, login }) => {
  const load = (path) => import(path);
  const [http, secure, prefs, storage, auth, headers, device, pkg, delivery] = await Promise.all([
    load('/src/platform/http/web/web-http-client.ts'),
    load('/src/platform/secure-store/web/web-secure-store.ts'),
    load('/src/platform/preferences/web/local-storage-preferences.ts'),
    load('/src/features/account/data/auth-token-storage.ts'),
    load('/src/features/account/data/norvex-auth.ts'),
    load('/src/core/device/cloud-headers.ts'),
    load('/src/platform/device-info/web/web-device-info.ts'),
    load('/src/platform/device-info/web/web-package-info.ts'),
    load('/src/features/account/domain/delivery-reg-code.ts'),
  ]);
  const secureStore = new secure.WebSecureStore();
  const preferences = new prefs.LocalStoragePreferences();
  window.signInClient ??= new auth.NorvexAuth(
    { http: new http.WebHttpClient(), settings: { accountServiceUrl: location.origin + '/cloud/api', timeoutMs: 5000 }, preferences },
    new storage.AuthTokenStorage(secureStore, preferences),
    new headers.CloudRequestHeaders(new pkg.WebPackageInfo(), new device.WebDeviceInfo(), { getDeviceStateHeader: async () => '' }),
    { warning: async () => undefined },
  );
  if (step === 'signIn') return { ...(await window.signInClient.signInByEmail(login)) };
  if (step === 'confirm') return { ...(await window.signInClient.signInWithCode(value, delivery.DeliveryRegCode.email)) };
  if (step === 'setToken') {
    await secureStore.set('jwt', value);
    return {};
  }
  return { jwt: await secureStore.get('jwt'), rt: await secureStore.get('rt'), plainJwt: localStorage.getItem('jwt') };
}`;

/** Runs the sign-in client of the page's own modules. */
async function inPage(page: Page, step: 'signIn' | 'confirm' | 'read' | 'setToken', value = ''): Promise<Record<string, unknown>> {
  // JSON.stringify makes the arguments a literal inside the evaluated text, so quotes in a value
  // cannot break it. The script keeps its client on window, so signIn and confirm run on the same
  // instance until a reload drops it.
  return page.evaluate(`(${pageScript})(${JSON.stringify({ step, value, login })})`);
}

describe('sign-in in the browser against the stand-in mounted on the app origin', () => {
  it('signs in with the code, keeps the refresh cookie in the browser, and the app renews an expired token through it at start', async () => {
    await withPhone(browser, { locale: 'en-US' }, async (context) => {
      const page = await context.newPage();
      await page.goto(server.url);
      await screen(page, 'HomeScreen').waitFor();

      expect(await inPage(page, 'signIn')).toMatchObject({ statusCode: 200 });
      // The code is read from the service in place of a mailbox; a missing one fails the six-digit
      // check before it could be sent.
      const code = cloud.service.lastCode(login) ?? '';
      expect(code).toMatch(/^\d{6}$/);
      expect(await inPage(page, 'confirm', code)).toMatchObject({ statusCode: 200 });
      const stored = await inPage(page, 'read');
      // A JWT has three parts joined by dots. A missing token becomes the text "null" or
      // "undefined", which gives one part and fails.
      expect(String(stored.jwt).split('.')).toHaveLength(3);
      // The browser hides "set-cookie"; it keeps the cookie itself.
      expect(stored.rt).toBe('');
      expect(stored.plainJwt).toBeNull();
      const cookies = await context.cookies(server.url);
      // An httpOnly cookie is invisible to the page's scripts, so it is looked up through the
      // browser context.
      expect(cookies.find((cookie) => cookie.name === 'refresh')?.httpOnly).toBe(true);
      // The newest recorded request is taken to be the confirmation, so nothing that calls the
      // service may come between that step and this line.
      const confirm = cloud.service.state.requests.at(-1);
      expect(confirm?.headers.find(([name]) => name.toLowerCase() === 'user-agent')?.[1]).not.toMatch(/^android-qm5/);

      // An expired token at the next start: the app's controller refreshes it with the browser's cookie.
      await inPage(page, 'setToken', cloud.service.accessToken(login, -60));
      // Cleared before the reload, so that the searches below find only requests of the new start
      // and cannot lose an early refresh.
      cloud.service.state.requests.length = 0;
      await page.reload();
      // renewed at start, the user is signed in again: the welcome comes instead of the home screen
      await screen(page, 'WelcomeScreen').waitFor();
      await expect.poll(() => cloud.service.state.requests.map((request) => `${request.method} ${request.path}`)).toContain('POST /login/refresh');
      const refresh = cloud.service.state.requests.find((request) => request.path === '/login/refresh');
      const cookie = refresh?.headers.find(([name]) => name.toLowerCase() === 'cookie')?.[1] ?? '';
      // Anchored at both ends: the refresh cookie must be the only one sent.
      expect(cookie).toMatch(/^refresh=[\w-]+$/);
      // A refresh token serves once, so the one just sent must be gone from the service's set. For
      // "refresh=abc" the slice drops the eight characters of the prefix and looks up "abc".
      expect(cloud.service.state.refreshTokens.has(cookie.slice('refresh='.length))).toBe(false);
      await expect.poll(async () => (await inPage(page, 'read')).jwt).not.toBe(stored.jwt);
    });
  });
});
