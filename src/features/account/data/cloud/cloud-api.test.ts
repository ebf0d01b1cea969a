/*
 * Drives the cloud clients over real HTTP against a local service and checks both ends: what the
 * service recorded of each request, and what came back as a CloudResponse. One service is started
 * for the REST block and shared by its tests. The environment and the list of recorded requests
 * are renewed before each test, while accounts, commands and logos stay, so the tests sign in with
 * addresses of their own. Signing in runs through discovery, code request and code confirmation,
 * and each step needs values from the one before. The URL joining and the process-wide client
 * values are checked without that service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../../../platform/preferences/memory/memory-preferences';
import { startCloudService, type RunningCloudService } from '../../../../test-support/cloud-service/cloud-service';
import { joinUrl } from './chopper-client';
import { AuthChopperClient, MarloChopperClient } from './chopper-clients';
import { authServerUrlKey, type CloudEnvironment } from './cloud-settings';
import { bodyObject } from './cloud-response';

describe('joinUrl', () => {
  it.each([
    ['https://x/api/', '/nv/profile', 'https://x/api/nv/profile'],
    ['https://x/api', 'nv/profile', 'https://x/api/nv/profile'],
    ['https://x/api//', '//nv/profile', 'https://x/api/nv/profile'],
    ['https://x/api', 'nv/profile/notification/fcm/12', 'https://x/api/nv/profile/notification/fcm/12'],
    ['', '/nv/profile', '/nv/profile'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('cloud REST interface against the stand-in service', () => {
  let cloud: RunningCloudService;
  let environment: CloudEnvironment;
  // Picks the latest request by default and drops the three headers that belong to the HTTP
  // transport. Names keep their case and order, so toEqual on the result also checks the order of
  // sending. When nothing was recorded the list is empty, so an expected header is reported as
  // missing.
  const headerPairs = (index = -1) => cloud.state.requests.at(index)?.headers.filter(([name]) => !['Host', 'Content-Length', 'Connection'].includes(name)) ?? [];

  beforeAll(async () => {
    cloud = await startCloudService();
  });
  afterAll(() => cloud.close());
  beforeEach(() => {
    // Fresh preferences matter here: one test stores the authentication server address, and
    // another relies on its being absent.
    environment = { http: new NodeHttpClient(), settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 5000 }, preferences: new MemoryPreferences() };
    // Emptied in place because the array belongs to the running service. It lets a test count
    // requests from zero.
    cloud.state.requests.length = 0;
  });

  // Walks the whole sign-in for a login and returns the access token with the refresh cookie.
  // Discovery names the authentication server and gives a first token, which authorizes both code
  // calls; the confirmation then answers with the access token. The cookie is the complete
  // Set-Cookie value, attributes included, so a caller has to cut it before sending it back.
  async function signIn(login: string): Promise<{ access: string; cookie: string }> {
    const marlo = MarloChopperClient.getBeginningInstance(environment).service;
    const discovery = await marlo.postControlLogin('ua', { email: login });
    const body = bodyObject(discovery);
    const auth = new AuthChopperClient(String(body?.location), environment).service;
    // The e-mail in the body is empty; among the values sent here, the discovery token is what
    // ties the request to the login.
    await auth.requestLoginCode({ userAgent: 'ua', authorization: String(body?.jwt), codeDelivery: 'email' }, { email: '' });
    // The code is read straight from the service's state, which works only after the code request
    // above has been answered.
    const confirmed = await auth.sendLoginCode(cloud.lastCode(login) ?? '', { userAgent: 'ua', authorization: String(body?.jwt), clientFp: 'fp' }, { email: '' });
    return { access: String(bodyObject(confirmed)?.jwt), cookie: confirmed.headers.get('set-cookie') ?? '' };
  }

  it('runs the sign-in calls with their headers in order and JSON bodies', async () => {
    const marlo = MarloChopperClient.getBeginningInstance(environment).service;
    const discovery = await marlo.postControlLogin('android-qm5-Ab12/1.0', { email: 'rep@example.com' });
    expect(discovery.statusCode).toBe(200);
    expect(headerPairs()).toEqual([
      ['User-Agent', 'android-qm5-Ab12/1.0'],
      ['Content-Type', 'application/json'],
    ]);
    // The exact text is compared, so a change in how the body is serialized shows up here too.
    expect(cloud.state.requests.at(-1)?.body.toString()).toBe('{"email":"rep@example.com"}');
    const body = bodyObject(discovery);
    // The next client is built from this address, so the rest of the test depends on it pointing
    // at the running authentication server.
    expect(body?.location).toBe(cloud.authServerUrl);

    const auth = new AuthChopperClient(String(body?.location), environment).service;
    const code = await auth.requestLoginCode({ userAgent: 'ua', authorization: String(body?.jwt), codeDelivery: 'email' }, { email: '' });
    expect(code.statusCode).toBe(200);
    expect(headerPairs()).toEqual([
      ['User-Agent', 'ua'],
      ['Authorization', String(body?.jwt)],
      ['X-Code-Delivery', 'email'],
      ['Content-Type', 'application/json'],
    ]);
    expect(cloud.state.requests.at(-1)?.body.toString()).toBe('{"email":""}');

    const confirmed = await auth.sendLoginCode(cloud.lastCode('rep@example.com') ?? '', { userAgent: 'ua', authorization: String(body?.jwt), clientFp: 'fp-1' }, { email: '' });
    expect(confirmed.statusCode).toBe(200);
    expect(cloud.state.requests.at(-1)?.method).toBe('PUT');
    // The code travels as the last path segment, not in the body. The service still returns it
    // after it has been used.
    expect(cloud.state.requests.at(-1)?.path).toBe(`/login/${cloud.lastCode('rep@example.com') ?? ''}`);
    expect(headerPairs().map(([name]) => name)).toEqual(['User-Agent', 'Authorization', 'X-Client-FP', 'Content-Type']);
    expect(confirmed.headers.get('set-cookie')).toMatch(/^refresh=[\w-]+; Path=\/; HttpOnly/);
    expect(typeof bodyObject(confirmed)?.jwt).toBe('string');
  });

  it('refreshes through the cookie, and an empty cookie is sent as an empty header', async () => {
    const { access, cookie } = await signIn('cookie@example.com');
    const auth = new AuthChopperClient(cloud.authServerUrl, environment).service;
    // A Cookie header carries just the name and value, so "refresh=abc; Path=/; HttpOnly" is cut
    // to "refresh=abc". The access token goes into the body, and no Authorization header is sent.
    const refreshed = await auth.refreshToken({ userAgent: 'ua', cookie: cookie.split(';')[0] ?? '' }, { jwt: access });
    expect(refreshed.statusCode).toBe(200);
    expect(headerPairs().map(([name]) => name)).toEqual(['User-Agent', 'Cookie', 'Content-Type']);
    expect(cloud.state.requests.at(-1)?.body.toString()).toBe(JSON.stringify({ jwt: access }));

    // The same access token without the cookie is refused, so the cookie is what the refresh
    // depends on. A 401 lies outside 200 to 299, hence the answer's text is in error and body is
    // undefined.
    const refused = await auth.refreshToken({ userAgent: 'ua', cookie: '' }, { jwt: access });
    expect(headerPairs()).toContainEqual(['Cookie', '']);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toBeUndefined();
    expect(refused.error).toBe('Unknown refresh token');
    expect(refused.isSuccessful).toBe(false);
  });

  it('reads the profile with the device state and the command queue header; a call without token carries an empty Authorization', async () => {
    const { access } = await signIn('profile@example.com');
    // Two waiting commands show the format of the queue header: their ids in queueing order,
    // joined by a comma without a space.
    cloud.state.queueCommand({ id: 12, type: 1, message: '' });
    cloud.state.queueCommand({ id: 15, type: 8, message: '' });
    const marlo = MarloChopperClient.getBeginningInstance(environment).service;
    const profile = await marlo.getProfile({ userAgent: 'ua', authorization: access, clientFp: 'fp', deviceState: '0/50/1/b m/Android 13' });
    expect(profile.statusCode).toBe(200);
    expect(profile.headers.get('x-device-cmd-queue')).toBe('12,15');
    expect(bodyObject(profile)?.email).toBe('profile@example.com');
    expect(headerPairs()).toEqual([
      ['User-Agent', 'ua'],
      ['Authorization', access],
      ['X-Client-FP', 'fp'],
      ['X-Device-State', '0/50/1/b m/Android 13'],
    ]);

    // An empty token must still produce the header with an empty value; leaving it out would be a
    // different request.
    const anonymous = await marlo.getChannels({ userAgent: 'ua', authorization: '', clientFp: 'fp' });
    expect(anonymous.statusCode).toBe(401);
    expect(headerPairs()).toContainEqual(['Authorization', '']);
    // Queued commands survive the reset before each test, so they are removed here.
    cloud.state.commands.clear();
  });

  it('answers commands in plain text, uploads an avatar as a multipart part and asks for raw logos', async () => {
    const { access } = await signIn('commands@example.com');
    const headers = { userAgent: 'ua', authorization: access, clientFp: 'fp' };
    const marlo = MarloChopperClient.getBeginningInstance(environment).service;
    cloud.state.queueCommand({ id: 'c1', type: 8, message: 'state' });
    expect(bodyObject(await marlo.getUnhandledMassage(headers, 'c1'))).toEqual({ id: 'c1', type: 8, message: 'state' });
    // The result merely contains JSON. It has to arrive character for character, without the
    // quotes and escapes that JSON encoding of a string would add.
    const posted = await marlo.updateCommandStatus(headers, 'c1', 'done: {"a":1}');
    expect(posted.statusCode).toBe(201);
    expect(cloud.state.commandResults.get('c1')).toBe('done: {"a":1}');
    expect(headerPairs()).toContainEqual(['Content-Type', 'text/plain; charset=utf-8']);
    // updateCommandStatus passes its path without a leading slash, and it still arrives with
    // exactly one.
    expect(cloud.state.requests.at(-1)?.path).toBe('/nv/profile/notification/fcm/c1');

    expect((await marlo.sendFcmToken(headers, { token: 'push-1' })).statusCode).toBe(201);
    expect(cloud.state.pushTokens).toContain('push-1');

    // Avatar and profile name live on the authentication server. getServiceInstance finds that
    // server through this preference, so it has to be stored first.
    await environment.preferences.setString(authServerUrlKey, cloud.authServerUrl);
    const onAuth = await MarloChopperClient.getServiceInstance(environment);
    // The byte 0xff never occurs in valid UTF-8, so an upload or download that passed through text
    // would not return the same bytes.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await onAuth.updateAvatar(headers, jpeg)).statusCode).toBe(201);
    const aid = String(cloud.state.accounts.get('commands@example.com')?.profile.aid);
    const avatar = await onAuth.getAvatar(headers, aid);
    expect([...avatar.bodyBytes]).toEqual([...jpeg]);
    // A Cyrillic name checks that non-ASCII text survives the JSON body.
    expect((await onAuth.setUserName(headers, { id: 1, name: 'Новое имя' })).statusCode).toBe(200);
    expect(cloud.state.accounts.get('commands@example.com')?.profile.name).toBe('Новое имя');

    // The space in the id shows that the id is encoded while the query behind it is not: the path
    // ends in "L%201?base64=false".
    cloud.state.logos.set('L 1', new Uint8Array([137, 80, 78, 71]));
    const logo = await marlo.getLogoFromId(headers, 'L 1');
    expect(cloud.state.requests.at(-1)?.path).toBe('/nv/qm/doclogo/L%201?base64=false');
    expect(logo.statusCode).toBe(200);
    // Not JSON: the text is the body.
    expect(typeof logo.body).toBe('string');
    // A byte of 137 followed by 80 is not valid UTF-8, so an image has to be taken from bodyBytes
    // and not from the text in body.
    expect([...logo.bodyBytes]).toEqual([137, 80, 78, 71]);

    // A top-level array comes through body as it is; bodyObject would answer undefined for it.
    cloud.state.channels = [{ name: 'c' }];
    expect((await marlo.getChannels(headers)).body).toEqual([{ name: 'c' }]);
  });

  it.each([402, 404, 406])('the stand-in refuses a profile the test marks with %s', async (status) => {
    // The status is part of the address, so each case marks an account of its own and leaves the
    // others usable.
    const { access } = await signIn(`refused${String(status)}@example.com`);
    const account = cloud.state.accounts.get(`refused${String(status)}@example.com`);
    if (account !== undefined) account.profileStatus = status;
    const marlo = MarloChopperClient.getBeginningInstance(environment).service;
    const profile = await marlo.getProfile({ userAgent: 'ua', authorization: access, clientFp: 'fp', deviceState: '' });
    expect(profile.statusCode).toBe(status);
    expect(profile.error).toBe('Profile refused');
  });

  it('keeps a path value inside its segment', async () => {
    const marlo = MarloChopperClient.getBeginningInstance(environment).service;
    // The slashes, "?" and "=" are percent-encoded. Unencoded, the ".." parts would be resolved by
    // URL rules and the call would reach another endpoint. The answer's status does not matter
    // here, so no token is given.
    await marlo.getUnhandledMassage({ userAgent: 'ua', authorization: '', clientFp: '' }, '../../login?x=1');
    expect(cloud.state.requests.at(-1)?.path).toBe('/nv/profile/notification/fcm/..%2F..%2Flogin%3Fx%3D1');
  });

  it('fails before sending anything when no authentication server address is stored', async () => {
    // Obtaining the service succeeds even without an address; the error appears with the first
    // call, as a rejected promise.
    const service = await MarloChopperClient.getServiceInstance(environment);
    await expect(service.getAvatar({ userAgent: 'ua', authorization: '', clientFp: '' }, 'a')).rejects.toThrow(/not a usable URL/);
    expect(cloud.state.requests).toHaveLength(0);
  });
});

describe('process-wide client values', () => {
  // Token and fingerprint source are static and outlive a test, which is why both tokens are
  // emptied at the end. The counter tells how often the source was really asked.
  it('the fingerprint is computed once, and reading a set token warms it', async () => {
    let calls = 0;
    AuthChopperClient.useFingerprintSource(() => {
      calls += 1;
      return Promise.resolve('fp-x');
    });
    // Reading an empty token must not start the fingerprint computation; the count stays 0 until a
    // token is set and read.
    AuthChopperClient.token = '';
    expect(AuthChopperClient.token).toBe('');
    expect(calls).toBe(0);
    AuthChopperClient.token = 'tok';
    expect(AuthChopperClient.token).toBe('tok');
    expect(calls).toBe(1);
    // Two reads at the same moment share the value already computed, so the count remains 1.
    expect(await Promise.all([AuthChopperClient.clientFingerprint, AuthChopperClient.clientFingerprint])).toEqual(['fp-x', 'fp-x']);
    expect(calls).toBe(1);
    AuthChopperClient.token = '';
    MarloChopperClient.token = '';
  });
});
