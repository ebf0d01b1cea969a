/*
 * Starts the development server twice, once bound to every interface and once with the default
 * host, and checks that the first is strict where the second stays open. The network server has a
 * demo password of its own, answers only pages of its own origin and limits wrong sign-in codes;
 * the loopback server keeps the password from the source and accepts other origins. Both are
 * started once and shared, and the tests talk to them over HTTP, also reading the modules and the
 * page they serve. The sign-in service is created here and mounted into the network server, which
 * lets a test look up the codes it issued.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoExchangeDefaults } from '../src/features/exchange/data/demo-exchange-config';
import { cloudServiceMount, cloudServiceMountPath } from './cloud-service-mount';
import { contentSecurityPolicy, policyOfPage } from './content-policy';
import { demoDiagnostics } from './demo-exchange-server';
import { isLoopbackHost, networkCloudOptions, signInCloudOptions, startDevServer, type RunningDevServer } from './dev-server';

// `npm start` as others on the network meet it (bound to every interface) and as the developer's own machine does.

const basic = (user: string, password: string): string => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/**
 * Lists the shared exchange folder with the demo user and the given password. Without an origin
 * the request carries no Origin header, as one that comes from no page.
 */
function propfind(server: RunningDevServer, password: string, origin?: string): Promise<Response> {
  return fetch(new URL(`${demoExchangeDefaults.path}/Exchange/common/`, server.url), {
    method: 'PROPFIND',
    headers: { Authorization: basic(demoExchangeDefaults.user, password), Depth: '1', ...(origin === undefined ? {} : { Origin: origin }) },
  });
}

/** The application's module that reads the demo and diagnostics settings, as the dev server hands it to the page. */
async function servedSettings(server: RunningDevServer): Promise<string> {
  // The settings are spread over two modules, so their code is joined and a caller can search both
  // at once.
  const response = await fetch(new URL('/src/app/composition/exchange-web.ts', server.url));
  expect(response.status).toBe(200);
  const code = await response.text();
  const env = await fetch(new URL('/src/app/composition/profile-web.ts', server.url));
  return code + (await env.text());
}

/**
 * Kept outside the server because the sign-in test reads the issued codes from this very instance.
 */
const cloud = cloudServiceMount(networkCloudOptions);
let network: RunningDevServer;
let loopback: RunningDevServer;

beforeAll(async () => {
  // Port 0 takes a free port, so that both servers can run side by side and next to one already
  // started.
  network = await startDevServer({ host: '0.0.0.0', port: 0, logLevel: 'silent', watch: false, updates: false, mounts: [cloud.mount] });
  loopback = await startDevServer({ port: 0, logLevel: 'silent', watch: false, updates: false });
});

afterAll(async () => {
  await network.close();
  await loopback.close();
});

describe('the development server', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['dev.example.test', false],
  ])('takes %s for loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('off the loopback address makes a fresh demo password, builds the app with it and refuses the one in the source', async () => {
    const password = network.demoPassword ?? '';
    // If no password were made, the empty fallback would fail this pattern.
    expect(password).toMatch(/^[\w-]{16}$/);
    expect(password).not.toBe(demoExchangeDefaults.password);
    // The pair of requests differs only in the password, so the 401 and the 207 show which one the
    // server took on.
    expect((await propfind(network, demoExchangeDefaults.password)).status).toBe(401);
    expect((await propfind(network, password)).status).toBe(207);
    const settings = await servedSettings(network);
    // Compared as a quoted string literal, the form in which the value stands in the served code.
    expect(settings).toContain(JSON.stringify(password));
  });

  it('off the loopback address answers pages of its own origin only', async () => {
    const password = network.demoPassword ?? '';
    const own = new URL(network.url).origin;
    const fromOwn = await propfind(network, password, own);
    expect(fromOwn.status).toBe(207);
    // behind an HTTPS reverse proxy the page's origin is the host the proxy was asked for
    const proxied = await fetch(new URL(`${demoExchangeDefaults.path}/Exchange/common/`, network.url), {
      method: 'PROPFIND',
      headers: { Authorization: basic(demoExchangeDefaults.user, password), Depth: '1', Origin: 'https://dev.example.test', 'X-Forwarded-Host': 'dev.example.test' },
    });
    expect(proxied.status).toBe(207);
    // The second origin begins with the loopback address but belongs to another host, so comparing
    // only the beginning would accept it. The third is what browsers send for a page without a
    // usable origin; it does not parse as a URL and is refused for that.
    for (const origin of ['http://evil.test', 'https://127.0.0.1.evil.test', 'null']) {
      const answer = await propfind(network, password, origin);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // The preflight must be refused as well, since its answer is what would let a browser send
      // the real request.
      const preflight = await fetch(new URL(`${demoExchangeDefaults.path}/Exchange/common/`, network.url), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PROPFIND', 'Access-Control-Request-Headers': 'authorization, depth' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('off the loopback address voids a sign-in code after five wrong tries: the sixth try, even the right code, is refused as a wrong code', async () => {
    const root = new URL(cloudServiceMountPath, network.url).href;
    const login = 'anna@example.com';
    // The token from this first step goes with each later request, so it ties the codes and the
    // tries to one login.
    const discovery = await fetch(`${root}/api/nv/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: login }) });
    const { jwt } = (await discovery.json()) as { jwt: string };
    const requestCode = () => fetch(`${root}/auth/login/code`, { method: 'POST', headers: { Authorization: jwt, 'X-Code-Delivery': 'email', 'Content-Type': 'application/json' }, body: '{"email":""}' });
    const confirm = (code: string) => fetch(`${root}/auth/login/${code}`, { method: 'PUT', headers: { Authorization: jwt, 'Content-Type': 'application/json' }, body: '{"email":""}' });
    expect((await requestCode()).status).toBe(200);
    const code = cloud.service.lastCode(login) ?? '';
    // Picks a code sure to differ from the issued one, even when that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const statuses: number[] = [];
    // Each try is awaited before the next, so the right code is certain to come sixth, after the
    // limit has been used up.
    for (let attempt = 0; attempt < 5; attempt += 1) statuses.push((await confirm(wrong)).status);
    statuses.push((await confirm(code)).status);
    // the sign-in screen shows its wrong-code message for each of these
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    // a new code works again
    expect((await requestCode()).status).toBe(200);
    // The code is looked up again after the second request, because the first one has been voided.
    const fresh = await confirm(cloud.service.lastCode(login) ?? '');
    expect(fresh.status).toBe(200);
  });

  it('puts the production content policy into the page, plus its nonce for the scripts Vite injects', async () => {
    const page = await (await fetch(loopback.url)).text();
    // Without a match the nonce is empty and the next line fails, so the policy is not compared
    // with a meaningless value.
    const nonce = /<script type="module" src="\/@vite\/client" nonce="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(nonce).not.toBe('');
    // The whole policy has to match, with the nonce as the sole addition to the script sources.
    expect(policyOfPage(page)).toBe(contentSecurityPolicy({ 'script-src': [`'nonce-${nonce}'`] }));
    const scripts = [...page.matchAll(/<script\b[^>]*>/g)].map((match) => match[0]);
    // Makes sure the loop below also covers a script besides the Vite client, from which the nonce
    // was taken.
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) expect(script).toContain(`nonce="${nonce}"`);
    // each start makes its own
    const other = await (await fetch(network.url)).text();
    // The page comes from the other server, so a nonce shared between starts would show up in it.
    expect(other).not.toContain(nonce);
  });

  it('on the loopback address stays as open as before: the source password, any origin, the plain diagnostics account', async () => {
    expect(loopback.demoPassword).toBeUndefined();
    // The origin is neither loopback nor the server's own, and it still gets the listing together
    // with the header that lets a page read it.
    const answer = await propfind(loopback, demoExchangeDefaults.password, 'http://192.168.1.20:5173');
    expect(answer.status).toBe(207);
    expect(answer.headers.get('access-control-allow-origin')).not.toBeNull();
    const settings = await servedSettings(loopback);
    expect(settings).toContain(JSON.stringify(`${demoExchangeDefaults.path}/${demoDiagnostics.folder}`));
    expect(settings).toContain(JSON.stringify(demoDiagnostics.password));
    // The wrong-code limit tested above belongs to the network options; the ordinary sign-in
    // options set none.
    expect(signInCloudOptions.wrongCodeLimit).toBeUndefined();
  });
});
