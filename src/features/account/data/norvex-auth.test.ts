/*
 * Runs sign-in, confirmation, refresh and sign-out through AuthenticationRepository and
 * NorvexAuth, with real HTTP requests to a service started for the suite. Tests drive the service
 * through cloud.state, read the requests it recorded, and compare the tokens in the two client
 * classes, the protected store and the plain preferences. A thin HTTP wrapper alters answers the
 * service would not give by itself. The client tokens are static, so they outlive a NorvexAuth
 * instance and have to be emptied before each test, while build() can be called again inside a
 * test to imitate a restart over the same stores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudRequestHeaders } from '../../../core/device/cloud-headers';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http/http-client';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { startCloudService, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { DeliveryRegCode } from '../domain/delivery-reg-code';
import { AuthTokenStorage } from './auth-token-storage';
import { AuthenticationRepository } from './authentication-repository';
import { AuthChopperClient, MarloChopperClient } from './cloud/chopper-clients';
import { NorvexAuth } from './norvex-auth';
import { PreferencesAuthStorage, deliveryRegCodeKey } from './preferences-auth-storage';

/** The real client, with the answer's "set-cookie" replaced where a test asks. */
class CookieRewritingHttp implements HttpClient {
  readonly withheldHeaders: readonly string[] = [];
  /**
   * Stays in force until the test changes it, and affects answers that already carry a
   * "set-cookie" header; no header is added to the others.
   */
  setCookie: string | undefined;
  /** Runs before an answer is handed back. */
  beforeAnswer: (() => Promise<void>) | undefined;
  /** Replaces the body of the next answer to a path ending so. */
  body: { readonly path: string; readonly text: string } | undefined;
  constructor(private readonly inner: HttpClient) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // The request has reached the service and been answered before the hook runs, so a test can
    // change state exactly between the answer and its handling by the caller.
    const response = await this.inner.send(request);
    await this.beforeAnswer?.();
    // A replaced body keeps the original status and headers, so a broken text still arrives as a
    // successful answer. This branch returns first, so a cookie rewrite does not apply to the same
    // answer.
    if (this.body !== undefined && new URL(request.url).pathname.endsWith(this.body.path)) {
      return { ...response, bodyBytes: new TextEncoder().encode(this.body.text) };
    }
    if (this.setCookie === undefined || !response.headers.has('set-cookie')) return response;
    // The headers are copied so that the inner client's answer stays unchanged.
    const headers = new Map(response.headers);
    headers.set('set-cookie', this.setCookie);
    return { ...response, headers };
  }
}

const device = {
  deviceInfo: () => Promise.resolve({ id: 'device-1', brand: 'b', model: 'm', manufacturer: 'b', release: '13', sdkInt: 33, entries: new Map() }),
};
const packageInfo = { packageInfo: () => Promise.resolve({ appName: 'a', packageName: 'p', version: '1.2.3', buildNumber: '1', buildSignature: '' }) };

describe('NorvexAuth and AuthenticationRepository against the stand-in service', () => {
  let cloud: RunningCloudService;
  let preferences: MemoryPreferences;
  let secure: MemorySecureStore;
  let http: CookieRewritingHttp;
  let auth: NorvexAuth;
  let switches: string[];
  let repository: AuthenticationRepository;
  let warnings: string[];

  beforeAll(async () => {
    cloud = await startCloudService();
  });
  afterAll(() => cloud.close());

  // Makes a fresh wrapper, NorvexAuth and repository over the current preferences and secure
  // store. Fields such as the remembered server address start empty again, while stored values and
  // the static client tokens survive. It also replaces the switches list, so demo-mode switches
  // recorded before a second build() are gone.
  function build(accountServiceUrl = cloud.accountServiceUrl): void {
    http = new CookieRewritingHttp(new NodeHttpClient());
    auth = new NorvexAuth(
      { http, settings: { accountServiceUrl, timeoutMs: 3000 }, preferences },
      new AuthTokenStorage(secure, preferences),
      new CloudRequestHeaders(packageInfo, device, { getDeviceStateHeader: () => Promise.resolve('0/0/0/b m/Android 13') }),
      { warning: (message) => Promise.resolve(void warnings.push(message)) },
    );
    switches = [];
    const helper = {
      enableDemoMode: () => Promise.resolve(void switches.push('demo')),
      disableDemoMode: () => Promise.resolve(void switches.push('normal')),
    };
    repository = new AuthenticationRepository(auth, new PreferencesAuthStorage(preferences, deliveryRegCodeKey), { helper }, { warning: () => Promise.resolve() });
  }

  beforeEach(() => {
    warnings = [];
    preferences = new MemoryPreferences();
    secure = new MemorySecureStore();
    // The service is shared by the suite, so its request log and overrides are reset here. Entries
    // in loginStatus are not cleared here, which is why a refused login should use an address of
    // its own.
    cloud.state.requests.length = 0;
    cloud.state.statusOverride.clear();
    cloud.state.omitLocation = false;
    MarloChopperClient.token = '';
    AuthChopperClient.token = '';
    // Comes last because build() hands over the stores created above; calling it earlier would
    // bind the objects to the previous test's stores.
    build();
  });

  it('signs in by e-mail with the code: the access token in both clients and the protected store, the refresh token from the cookie', async () => {
    expect(await repository.signInByEmail('rep@example.com')).toEqual(expect.objectContaining({ statusCode: 200, errorMessage: '' }));
    expect(switches).toEqual(['normal']);
    expect(await preferences.getString('authServerURL')).toBe(cloud.authServerUrl);
    // At this point the client holds the token from the discovery answer, which authorises the
    // code request and the confirmation.
    const discoveryToken = MarloChopperClient.token;
    expect(AuthChopperClient.token).toBe(discoveryToken);
    // The discovery token is never taken for an access token.
    expect(await repository.getToken()).toBe('');
    // getToken found no stored access token and wrote that result over the client token, dropping
    // the discovery token. The next line puts it back because the confirmation sends it as
    // authorization.
    expect(MarloChopperClient.token).toBe('');
    MarloChopperClient.token = discoveryToken;

    const code = cloud.lastCode('rep@example.com') ?? '';
    expect((await repository.sendCode(code, DeliveryRegCode.email)).statusCode).toBe(200);
    const access = MarloChopperClient.token;
    expect(access).not.toBe(discoveryToken);
    expect(AuthChopperClient.token).toBe(access);
    expect(await secure.get('jwt')).toBe(access);
    const cookie = cloud.state.requests.at(-1);
    expect(cookie?.path).toBe(`/login/${code}`);
    expect(cookie?.headers).toContainEqual(['X-Client-FP', await new CloudRequestHeaders(packageInfo, device, { getDeviceStateHeader: () => Promise.resolve('') }).clientFingerprint()]);
    const refresh = await secure.get('rt');
    expect(refresh).toMatch(/^[\w-]{20,}$/);
    expect(cloud.state.refreshTokens.get(refresh ?? '')).toBe('rep@example.com');
    // Both tokens belong in the protected store, so neither key may show up among the plain
    // preferences.
    expect(await preferences.keys()).not.toContain('jwt');
    expect(await preferences.keys()).not.toContain('rt');
    expect(await repository.getToken()).toBe(access);
  });

  it.each([
    ['call', (login: string) => repository.signInByCall(login), 'call'],
    ['SMS', (login: string) => repository.signInBySMS(login), 'sms'],
  ])('signs in by phone with a code by %s', async (_name, signIn, delivery) => {
    // One sign-in makes two requests: discovery, found at -2, carries the phone number, and the
    // code request, found at -1, carries the delivery header.
    expect((await signIn('79001234567')).statusCode).toBe(200);
    const request = cloud.state.requests.at(-1);
    expect(request?.headers).toContainEqual(['X-Code-Delivery', delivery]);
    expect(request?.body.toString()).toBe('{"phone":""}');
    expect(cloud.state.requests.at(-2)?.body.toString()).toBe('{"phone":"79001234567"}');
    // Confirming with the SMS method also works in the "call" case, since the confirmation uses
    // the method just to choose between an e-mail and a phone body.
    expect((await repository.sendCode(cloud.lastCode('79001234567') ?? '', DeliveryRegCode.sms)).statusCode).toBe(200);
  });

  it('reports refusals with their status and text, and failures as status 0', async () => {
    // The refusal comes from discovery, so the sign-in stops there and the log shows no code
    // request after it.
    cloud.state.loginStatus.set('blocked@example.com', 404);
    expect(await repository.signInByEmail('blocked@example.com')).toEqual(expect.objectContaining({ statusCode: 404, errorMessage: 'Login refused' }));
    expect(cloud.state.requests.map((r) => r.path)).toEqual(['/nv/login']);

    await repository.signInByEmail('wrong@example.com');
    expect((await repository.sendCode('000000x', DeliveryRegCode.email)).statusCode).toBe(403);

    // The answer is successful but names no server. That is treated as a thrown error, hence
    // status 0 and the error's text instead of the HTTP status.
    cloud.state.omitLocation = true;
    const noLocation = await repository.signInByEmail('nolocation@example.com');
    expect(noLocation.statusCode).toBe(0);
    expect(noLocation.errorMessage).toMatch(/authentication server/);
    expect(cloud.state.requests.at(-1)?.path).toBe('/nv/login');

    // The test relies on nothing listening on port 1 of the local host, so the connection itself
    // fails.
    build('http://127.0.0.1:1/api');
    expect((await repository.signInByEmail('x@example.com')).statusCode).toBe(0);
    // The rebuilt auth got no further than the failed discovery, so it has no service to confirm
    // with; the confirmation fails inside signInWithCode before a request is made.
    expect((await new AuthenticationRepository(auth, new PreferencesAuthStorage(preferences, deliveryRegCodeKey), { helper: { enableDemoMode: () => Promise.resolve(), disableDemoMode: () => Promise.resolve() } }, { warning: () => Promise.resolve() }).sendCode('1', DeliveryRegCode.email)).statusCode).toBe(0);
  });

  it('a discovery answered with 202 stores nothing and the code request goes to the cached server', async () => {
    await repository.signInByEmail('first@example.com');
    const firstToken = MarloChopperClient.token;
    // A 202 counts as successful but is neither 200 nor 201, so its body is not read. The token
    // and the server address in memory stay from the first sign-in, and the code request still
    // finds its server although the preference was removed.
    cloud.state.statusOverride.set('discovery', 202);
    await preferences.remove('authServerURL');
    cloud.state.requests.length = 0;
    expect((await repository.signInByEmail('first@example.com')).statusCode).toBe(200);
    expect(MarloChopperClient.token).toBe(firstToken);
    expect(await preferences.getString('authServerURL')).toBeUndefined();
    expect(cloud.state.requests.map((r) => `${r.server} ${r.path}`)).toEqual(['account /nv/login', 'auth /login/code']);
  });

  it('refreshes through the cookie and replaces both tokens', async () => {
    await repository.signInByEmail('refresh@example.com');
    await repository.sendCode(cloud.lastCode('refresh@example.com') ?? '', DeliveryRegCode.email);
    const [oldAccess, oldRefresh] = [await secure.get('jwt'), await secure.get('rt')];
    // The new instance has no server address or token in its fields, so the refresh has to load
    // the address from the preferences and the refresh token from the protected store.
    build();
    const token = await repository.refreshToken();
    expect(token).not.toBe('');
    expect(token).not.toBe(oldAccess);
    expect(await secure.get('jwt')).toBe(token);
    expect(await secure.get('rt')).not.toBe(oldRefresh);
    // The cookie must carry the token that was stored before the refresh, not the one the answer
    // brought.
    expect(cloud.state.requests.at(-1)?.headers).toContainEqual(['Cookie', `refresh=${oldRefresh ?? ''}`]);

    await secure.set('rt', 'unknown');
    expect(await repository.refresh()).toEqual({ kind: 'refused' });
  });

  // The header is cut at each ";" without trimming. "refresh=a;refresh=b; Path=/" gives
  // "refresh=a", "refresh=b" and " Path=/", and the later match overwrites the earlier one,
  // leaving "b". In "other=1; refresh=c" the second piece begins with a blank, so it does not
  // match.
  it.each([
    ['a cookie with attributes', 'refresh=tok123; Path=/; HttpOnly', 'tok123'],
    ['no refresh piece', 'session=1; Path=/', ''],
    ['the last refresh piece wins', 'refresh=a;refresh=b; Path=/', 'b'],
    ['a piece with a leading blank does not count', 'other=1; refresh=c', ''],
  ])('reads the refresh token from set-cookie: %s', async (_name, setCookie, expected) => {
    await repository.signInByEmail('cookies@example.com');
    // Set after the sign-in request so that the confirmation answer is the one rewritten.
    http.setCookie = setCookie;
    await repository.sendCode(cloud.lastCode('cookies@example.com') ?? '', DeliveryRegCode.email);
    expect(await secure.get('rt')).toBe(expected);
  });

  it('without a stored server address the refresh is refused without a request; without an answer it is unreachable', async () => {
    expect(await repository.refreshToken()).toBe('');
    expect(cloud.state.requests).toHaveLength(0);
    // With an address stored the refresh does try to connect, and the failed connection is
    // reported as unreachable, which callers can tell from a refusal.
    await preferences.setString('authServerURL', 'http://127.0.0.1:1/auth');
    build();
    expect((await repository.refresh()).kind).toBe('unreachable');
  });

  it('signs out: tokens empty everywhere, the server address and the delivery method stay', async () => {
    await repository.setDeliveryRegCode(DeliveryRegCode.sms);
    await repository.signInByEmail('out@example.com');
    await repository.sendCode(cloud.lastCode('out@example.com') ?? '', DeliveryRegCode.email);
    // Plants a copy in the plain preferences as well: sign-out must remove it too, or getToken
    // could pick it up again.
    await preferences.setString('jwt', 'left by an older build');
    await repository.signOut();
    expect([await secure.get('jwt'), await secure.get('rt')]).toEqual(['', '']);
    expect(await preferences.containsKey('jwt')).toBe(false);
    expect([MarloChopperClient.token, AuthChopperClient.token]).toEqual(['', '']);
    expect(await preferences.getString('authServerURL')).toBe(cloud.authServerUrl);
    // SMS is stored as 1, so this shows that the choice made before the sign-in survived the
    // sign-out.
    expect(await preferences.getInt('DeliveryRegCode')).toBe(1);
    expect(await repository.getToken()).toBe('');
  });

  it('reads a token an older build left among the plain preferences, and moves it on the next write', async () => {
    await preferences.setString('jwt', 'legacy.jwt.value');
    expect(await repository.getToken()).toBe('legacy.jwt.value');
    // Writing puts the new value in the protected store and removes the plain copy, so the old
    // value cannot be read back later.
    await new AuthTokenStorage(secure, preferences).write('jwt', 'new');
    expect(await preferences.containsKey('jwt')).toBe(false);
    expect(await secure.get('jwt')).toBe('new');
  });

  it.each([
    [0, DeliveryRegCode.call],
    [1, DeliveryRegCode.sms],
    [undefined, DeliveryRegCode.email],
  ])('a stored delivery method %s reads as %s once the preference arrives', async (stored, expected) => {
    if (stored !== undefined) await preferences.setInt('DeliveryRegCode', stored);
    // The repository from beforeEach was made before the preference was set, so a new one is
    // needed to read it.
    build();
    // The stored value is read asynchronously: until it arrives the method is e-mail, and with
    // nothing stored it stays so. The zero timer lets the read finish.
    expect(repository.deliveryRegCode).toBe(DeliveryRegCode.email);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(repository.deliveryRegCode).toBe(expected);
  });

  it.each([
    ['text that is not JSON', 'Service unavailable'],
    ['a JSON list', '[1,2]'],
    ['values of the wrong type', '{"jwt":5,"location":7}'],
  ])('a discovery answer with %s fails as a whole with a warning, and no code is asked for', async (_name, text) => {
    // Only the body changes, so the answer is still successful and it is the check of "location"
    // that has to reject it. For '{"jwt":5,"location":7}' the 7 is not a string, so the call fails
    // with status 0 before the code request.
    http.body = { path: '/nv/login', text };
    const result = await repository.signInByEmail('shape@example.com');
    expect(result.statusCode).toBe(0);
    expect(cloud.state.requests.map((r) => r.path)).toEqual(['/nv/login']);
    expect(warnings).toEqual(['The cloud account service answered the sign-in without an authentication server']);
  });

  it.each([
    ['text that is not JSON', 'ok'],
    ['no "jwt"', '{"token":"x"}'],
    ['an empty "jwt"', '{"jwt":""}'],
  ])('a confirmation answer with %s stores nothing: the discovery token never becomes the access token', async (_name, text) => {
    await repository.signInByEmail('confirm@example.com');
    const code = cloud.lastCode('confirm@example.com') ?? '';
    // Set after the code is known, because the code is part of the confirmation path.
    http.body = { path: `/login/${code}`, text };
    expect((await repository.sendCode(code, DeliveryRegCode.email)).statusCode).toBe(0);
    // Undefined shows that the key was not written at all; the missing token is noticed before the
    // first store write.
    expect(await secure.get('jwt')).toBeUndefined();
    expect(await repository.getToken()).toBe('');
    expect(warnings).toEqual(['The authentication server answered without an access token']);
  });

  it('a refresh answer without a token is a refusal and keeps the stored tokens', async () => {
    await repository.signInByEmail('norefresh@example.com');
    await repository.sendCode(cloud.lastCode('norefresh@example.com') ?? '', DeliveryRegCode.email);
    const stored = [await secure.get('jwt'), await secure.get('rt')];
    // The token check comes before the assignments and writes, so an unusable answer leaves the
    // earlier pair in place for another attempt.
    http.body = { path: '/login/refresh', text: '{}' };
    expect(await repository.refresh()).toEqual({ kind: 'refused' });
    expect([await secure.get('jwt'), await secure.get('rt')]).toEqual(stored);
  });

  it('a refresh answered after a sign-out does not bring the tokens back', async () => {
    await repository.signInByEmail('late@example.com');
    await repository.sendCode(cloud.lastCode('late@example.com') ?? '', DeliveryRegCode.email);
    // Signs out after the service has answered but before NorvexAuth sees the answer. The refresh
    // noted the sign-out count at its start, 0, and finds 1 when saving, so it gives up instead of
    // storing the new tokens.
    http.beforeAnswer = () => repository.signOut();
    expect(await repository.refresh()).toEqual({ kind: 'refused' });
    http.beforeAnswer = undefined;
    expect([await secure.get('jwt'), await secure.get('rt')]).toEqual(['', '']);
    expect([MarloChopperClient.token, AuthChopperClient.token]).toEqual(['', '']);
  });

  it('switches the database for the demo mode and back', async () => {
    await repository.enableDemoMode();
    await repository.disableDemoMode();
    expect(switches).toEqual(['demo', 'normal']);
  });
});
