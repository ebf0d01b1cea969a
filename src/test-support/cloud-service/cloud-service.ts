// A stand-in for the cloud account service and its authentication server, for tests and `npm start`.
// It follows the documented calls only: discovery, one-time code, confirmation, refresh through the
// cookie, profile with the command queue header, profile name, avatars, push commands, channels,
// options and document logos. Everything it keeps is settable by the caller.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * The two values double as JSON field names: discovery reads the login from the body field of that
 * name, and the code request must carry the same field.
 */
export type LoginKind = 'email' | 'phone';

/**
 * An account is found by its login. The profile is replaced as a whole object by a rename or an
 * avatar upload, not edited in place.
 */
export interface CloudAccount {
  readonly login: string;
  readonly kind: LoginKind;
  /** The body of GET "/nv/profile"; "name" follows PUT "/profile". */
  profile: Record<string, unknown>;
  /** Answered instead of the profile (402, 404, 406 refuse the user). */
  profileStatus?: number;
  /**
   * Holds one picture at a time. An upload replaces it and copies the new id into the profile's
   * "aid", after which the former id answers 404.
   */
  avatar?: { readonly id: string; readonly bytes: Uint8Array };
}

/**
 * The id may be a number or a text, but the queue keys it by its text form, so 7 and "7" name the
 * same command.
 */
export interface PushCommand {
  readonly id: string | number;
  readonly type: number;
  /** The command's parameters; a text stands for a malformed command. */
  readonly message?: string | Readonly<Record<string, unknown>>;
}

/**
 * Recorded before the request is routed, so refused and failed calls appear here too. Requests
 * outside "/api/" and "/auth/" are not recorded.
 */
export interface RecordedCloudRequest {
  readonly server: 'account' | 'auth';
  readonly method: string;
  /** Below the server's root, with its query. */
  readonly path: string;
  /** Raw header pairs in arrival order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
}

export interface CloudServiceOptions {
  /** Told every one-time code issued (the dev server prints it). */
  readonly onCode?: (login: string, code: string, delivery: string) => void;
  /** Seconds an access token lives (default one hour). */
  readonly accessTokenSeconds?: number;
  /** Digits of a one-time code (default 6; the app's code field has 4). */
  readonly codeDigits?: number;
  /** The status of a confirmation with a wrong code (default 403). */
  readonly wrongCodeStatus?: number;
  /** Wrong codes after which the issued code is void and a new one must be asked for; no limit when absent. */
  readonly wrongCodeLimit?: number;
}

/**
 * One sign-in in progress, kept under its discovery token. Discovery creates it, the code request
 * fills in the code and delivery, and a successful confirmation removes it.
 */
interface Session {
  readonly login: string;
  readonly kind: LoginKind;
  code?: string;
  delivery?: string;
  wrongCodes?: number;
}

/** Everything a test may set or read. */
export class CloudServiceState {
  readonly accounts = new Map<string, CloudAccount>();
  /** New logins get an account on discovery; when false, unknown logins get 404. */
  openRegistration = true;
  /** Status answered to the discovery of a login instead of the normal answer. */
  readonly loginStatus = new Map<string, number>();
  /** Overrides of the normal 2xx statuses or error statuses, per call. */
  readonly statusOverride = new Map<'discovery' | 'code' | 'confirm' | 'refresh', number>();
  /** Discovery answers without "location" while true. */
  omitLocation = false;
  /** Commands waiting for the device, by id, in queue order. */
  readonly commands = new Map<string, PushCommand>();
  /** Result texts the device posted, by command id. */
  readonly commandResults = new Map<string, string>();
  /**
   * Appended in arrival order; a token registered twice is listed twice.
   */
  readonly pushTokens: string[] = [];
  channels: unknown = [];
  options: unknown = [];
  logoList: unknown = [];
  readonly logos = new Map<string, Uint8Array>();
  readonly requests: RecordedCloudRequest[] = [];
  /** Refresh tokens in force, each for a login. */
  readonly refreshTokens = new Map<string, string>();
  /**
   * Read each time a token is signed without an explicit lifetime, so a change affects later
   * tokens while those already issued keep their expiry.
   */
  accessTokenSeconds: number;

  constructor(accessTokenSeconds: number) {
    this.accessTokenSeconds = accessTokenSeconds;
  }

  /**
   * Queueing an id that is still waiting replaces the command but keeps its place in the queue,
   * because a Map holds the position of an existing key.
   */
  queueCommand(command: PushCommand): void {
    this.commands.set(String(command.id), command);
  }
}

/**
 * This alphabet has no "." and no padding, so the encoded pieces can be joined with dots and split
 * again without ambiguity.
 */
const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export interface CloudService {
  readonly state: CloudServiceState;
  /** Connect-style handler; `next` gets what is not ours. Mountable under any path prefix. */
  handle(req: IncomingMessage, res: ServerResponse, next?: () => void): void;
  /** Signs an access token for a login (tests make expired ones with a negative lifetime). */
  accessToken(login: string, lifetimeSeconds?: number, extraClaims?: Record<string, unknown>): string;
  /** The one-time code last issued for a login. */
  lastCode(login: string): string | undefined;
}

/**
 * Builds one independent service. The routes share the state object, which callers can reach, and
 * the secret, sessions and codes, which stay inside this closure.
 */
export function createCloudService(options: CloudServiceOptions = {}): CloudService {
  const state = new CloudServiceState(options.accessTokenSeconds ?? 3600);
  // Made anew for each service, so a token signed by one instance does not verify in another.
  const secret = randomBytes(32);
  const sessions = new Map<string, Session>();
  // Kept by login apart from the sessions, so the last code can still be read after its session
  // was confirmed or its code became void.
  const codes = new Map<string, string>();
  let nextUserId = 1;

  // Makes a compact HS256 JWT. The signature covers the encoded text rather than the claims, so
  // verification needs no identical re-serialising.
  const sign = (claims: Record<string, unknown>): string => {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${signature}`;
  };

  // Checks form and signature only; expiry and purpose are left to the caller. The token must
  // stand bare: a "Bearer " prefix would become part of the signed text and the signature would
  // not match.
  const verify = (token: string): Record<string, unknown> | undefined => {
    const [head, body, signature] = token.split('.');
    if (head === undefined || body === undefined || signature === undefined) return undefined;
    if (createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url') !== signature) return undefined;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  };

  // The extra claims are spread last and so can replace "sub", "use" or "exp". A lifetime of -60
  // gives an expiry one minute in the past; the random "jti" keeps tokens signed within the same
  // second distinct.
  const accessToken = (login: string, lifetimeSeconds = state.accessTokenSeconds, extraClaims: Record<string, unknown> = {}): string =>
    sign({ sub: login, use: 'access', exp: Math.floor(Date.now() / 1000) + lifetimeSeconds, jti: base64url(randomBytes(6)), ...extraClaims });

  const accountFor = (login: string, kind: LoginKind): CloudAccount | undefined => {
    const known = state.accounts.get(login);
    // With registration closed an unknown login yields undefined here, which discovery turns into
    // 404.
    if (known !== undefined || !state.openRegistration) return known;
    const id = nextUserId++;
    // An email login is named by the part before "@", a phone by its last four characters: one
    // ending in 1234 becomes "User 1234" with the initials "US".
    const name = kind === 'email' ? (login.split('@')[0] ?? login) : `User ${login.slice(-4)}`;
    const account: CloudAccount = {
      login,
      kind,
      profile: {
        id,
        name,
        aid: '',
        initials: { text: name.slice(0, 2).toUpperCase(), bgcolor: '#2196F3' },
        provider: { id: 'provider-1' },
        qm_data_folder: `user${String(id)}`,
        phone: kind === 'phone' ? login : '',
        email: kind === 'email' ? login : '',
      },
    };
    state.accounts.set(login, account);
    return account;
  };

  /** The login of a valid access token in "Authorization", or undefined. */
  const authorised = (req: IncomingMessage): string | undefined => {
    const claims = verify(header(req, 'authorization') ?? '');
    // Discovery tokens are signed with the same secret, so the "use" claim is what keeps them from
    // passing as access tokens.
    if (claims?.use !== 'access' || typeof claims.sub !== 'string') return undefined;
    // "exp" is in seconds and the clock in milliseconds. The moment of expiry itself already
    // counts as expired, so a lifetime of 0 is refused at once.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return undefined;
    return claims.sub;
  };

  // Shared by confirmation and refresh. A login has one refresh token in force, so each call ends
  // the previous one and an old cookie then gets 401.
  const issueTokens = (res: ServerResponse, login: string, status: number): true => {
    const refresh = base64url(randomBytes(24));
    // Deleting the current entry while iterating a Map is well defined, so no copy of the keys is
    // needed.
    for (const [token, owner] of state.refreshTokens) if (owner === login) state.refreshTokens.delete(token);
    state.refreshTokens.set(refresh, login);
    // Has to come before the JSON answer, which sends the headers.
    res.setHeader('Set-Cookie', `refresh=${refresh}; Path=/; HttpOnly; SameSite=Strict`);
    return json(res, status, { jwt: accessToken(login) });
  };

  // Routes of the account service. Discovery is open to callers without a token; everything after
  // it needs a valid access token.
  const account = (req: IncomingMessage, res: ServerResponse, path: string, body: Buffer, publicBase: string): true => {
    const method = req.method ?? 'GET';
    const route = path.split('?')[0] ?? '';
    if (method === 'POST' && route === '/nv/login') {
      const parsed = jsonBody(body);
      // When the body holds both fields as texts, the email is taken.
      const kind: LoginKind | undefined = typeof parsed?.email === 'string' ? 'email' : typeof parsed?.phone === 'string' ? 'phone' : undefined;
      const login = kind === undefined ? undefined : String(parsed?.[kind]).trim();
      if (kind === undefined || login === undefined || login === '') return text(res, 400, 'A login is required');
      // Looked up before the account is found or made, so a login refused this way does not get
      // registered.
      const refused = state.loginStatus.get(login);
      if (refused !== undefined) return text(res, refused, 'Login refused');
      if (accountFor(login, kind) === undefined) return text(res, 404, 'Unknown login');
      // An override within 2xx changes only the status and keeps the normal body; any other value
      // refuses the call. The account exists by this point either way.
      const status = state.statusOverride.get('discovery') ?? 200;
      if (status < 200 || status >= 300) return text(res, status, 'Discovery refused');
      // The nonce makes each discovery token unique, so repeated discoveries of one login run as
      // separate sessions with their own codes.
      const discovery = sign({ sub: login, use: 'discovery', kind, nonce: base64url(randomBytes(6)) });
      sessions.set(discovery, { login, kind });
      return json(res, status, state.omitLocation ? { jwt: discovery } : { jwt: discovery, location: `${publicBase}/auth` });
    }
    const login = authorised(req);
    if (login === undefined) return text(res, 401, 'Not signed in');
    // Can be undefined for a correctly signed token whose login has no account. Only the profile
    // route depends on it here; channels, options, logos and commands answer regardless.
    const user = state.accounts.get(login);
    if (method === 'GET' && route === '/nv/profile') {
      if (user === undefined) return text(res, 404, 'No profile');
      if (user.profileStatus !== undefined) return text(res, user.profileStatus, 'Profile refused');
      // Lists the waiting ids in queue order, such as "7,8", and is an empty text when nothing
      // waits. The device fetches each command by its id afterwards.
      res.setHeader('x-device-cmd-queue', [...state.commands.keys()].join(','));
      return json(res, 200, user.profile);
    }
    if (method === 'GET' && route === '/nv/qm/channels') return json(res, 200, state.channels);
    if (method === 'GET' && route === '/nv/qm/options') return json(res, 200, state.options);
    if (method === 'GET' && route === '/nv/qm/doclogo') return json(res, 200, state.logoList);
    // Matches exactly one path segment. The id is percent-decoded before the lookup; a malformed
    // escape throws and ends as a 500 in the request handler.
    const logo = /^\/nv\/qm\/doclogo\/([^/]+)$/.exec(route);
    if (method === 'GET' && logo?.[1] !== undefined) {
      const bytes = state.logos.get(decodeURIComponent(logo[1]));
      if (bytes === undefined) return text(res, 404, 'No such logo');
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(bytes));
      return true;
    }
    if (method === 'POST' && route === '/nv/profile/notification/fcm') {
      const token = jsonBody(body)?.token;
      if (typeof token !== 'string' || token === '') return text(res, 400, 'A token is required');
      state.pushTokens.push(token);
      return json(res, 201, {});
    }
    // Reading a command leaves it queued. Posting its result stores the raw body text and removes
    // it, so a second post for the same id gets 404.
    const command = /^\/nv\/profile\/notification\/fcm\/([^/]+)$/.exec(route);
    if (command?.[1] !== undefined) {
      const id = decodeURIComponent(command[1]);
      const queued = state.commands.get(id);
      if (queued === undefined) return text(res, 404, 'No such command');
      if (method === 'GET') return json(res, 200, queued);
      if (method === 'POST') {
        state.commandResults.set(id, body.toString('utf8'));
        state.commands.delete(id);
        return json(res, 201, {});
      }
    }
    return text(res, 404, 'No such endpoint');
  };

  // Routes of the authentication server. Code and confirmation identify the caller by the
  // discovery token and refresh by the cookie, so these come before the access token check.
  const auth = (req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): true => {
    const method = req.method ?? 'GET';
    const route = path.split('?')[0] ?? '';
    if (method === 'POST' && route === '/login/code') {
      // The whole header value is the session key, so the discovery token is sent without a scheme
      // prefix.
      const session = sessions.get(header(req, 'authorization') ?? '');
      if (session === undefined) return text(res, 401, 'Unknown discovery token');
      const delivery = header(req, 'x-code-delivery') ?? '';
      // "email" fits an email login, "call" and "sms" a phone login; any other delivery is
      // answered with 400.
      const expectedKind: LoginKind | undefined = delivery === 'email' ? 'email' : delivery === 'call' || delivery === 'sms' ? 'phone' : undefined;
      if (expectedKind === undefined || expectedKind !== session.kind || jsonBody(body)?.[expectedKind] === undefined) {
        return text(res, 400, 'The delivery method does not fit the login');
      }
      // Checked before a code is drawn, so a refused request leaves an earlier code and its count
      // of wrong tries in force.
      const status = state.statusOverride.get('code') ?? 200;
      if (status < 200 || status >= 300) return text(res, status, 'Code refused');
      const digits = options.codeDigits ?? 6;
      // The upper bound is exclusive: with 4 digits the draw is 0 to 9999, and 42 is padded to
      // "0042".
      session.code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
      // Each new code starts with a full allowance of tries.
      session.wrongCodes = 0;
      session.delivery = delivery;
      codes.set(session.login, session.code);
      options.onCode?.(session.login, session.code, delivery);
      return json(res, status, {});
    }
    const confirm = /^\/login\/([^/]+)$/.exec(route);
    if (method === 'PUT' && confirm?.[1] !== undefined && confirm[1] !== 'code' && confirm[1] !== 'refresh') {
      const discovery = header(req, 'authorization') ?? '';
      const session = sessions.get(discovery);
      // Covers an unknown discovery token, a session that has not asked for a code and one whose
      // code was voided by the limit.
      if (session?.code === undefined) return text(res, 401, 'No code was requested');
      if (decodeURIComponent(confirm[1]) !== session.code) {
        // With a limit of 3, the third wrong code still gets the wrong-code status but voids the
        // code; from then on even the right one gets 401 until a new code is issued.
        session.wrongCodes = (session.wrongCodes ?? 0) + 1;
        // a four-digit code must not be guessable by trying them all
        if (options.wrongCodeLimit !== undefined && session.wrongCodes >= options.wrongCodeLimit) session.code = undefined;
        return text(res, options.wrongCodeStatus ?? 403, 'Wrong code');
      }
      // A refusal here comes before the session is removed, so the same code can be confirmed
      // again once the override is lifted.
      const status = state.statusOverride.get('confirm') ?? 200;
      if (status < 200 || status >= 300) return text(res, status, 'Confirmation refused');
      // Makes the discovery token and its code usable for one successful sign-in only.
      sessions.delete(discovery);
      return issueTokens(res, session.login, status);
    }
    if (method === 'POST' && route === '/login/refresh') {
      // No default here, unlike the other calls: an absent override skips the check and becomes
      // 200 when the tokens are issued.
      const status = state.statusOverride.get('refresh');
      if (status !== undefined && (status < 200 || status >= 300)) return text(res, status, 'Refresh refused');
      // The header may carry several cookies: "a=1; refresh=abc" is split and trimmed, and "abc"
      // is looked up.
      const cookie = (header(req, 'cookie') ?? '').split(';').map((piece) => piece.trim()).find((piece) => piece.startsWith('refresh='));
      const login = cookie === undefined ? undefined : state.refreshTokens.get(cookie.slice('refresh='.length));
      if (login === undefined) return text(res, 401, 'Unknown refresh token');
      return issueTokens(res, login, status ?? 200);
    }
    const login = authorised(req);
    if (login === undefined) return text(res, 401, 'Not signed in');
    const user = state.accounts.get(login);
    if (user === undefined) return text(res, 404, 'No profile');
    if (method === 'PUT' && route === '/profile') {
      const parsed = jsonBody(body);
      if (typeof parsed?.name !== 'string' || typeof parsed.id !== 'number') return text(res, 400, 'An id and a name are required');
      // A new object is made, so a profile object the test still holds does not change under it.
      user.profile = { ...user.profile, name: parsed.name };
      return json(res, 200, user.profile);
    }
    if (method === 'POST' && route === '/avatars') {
      const image = multipartFile(req, body, 'image');
      if (image === undefined) return text(res, 400, 'The file part "image" is required');
      const id = base64url(randomBytes(8));
      user.avatar = { id, bytes: image };
      user.profile = { ...user.profile, aid: id };
      return json(res, 201, { id });
    }
    const avatar = /^\/avatars\/([^/]+)$/.exec(route);
    if (method === 'GET' && avatar?.[1] !== undefined) {
      // Compared with the signed-in user's own avatar; having none also ends here, since undefined
      // equals no id.
      if (user.avatar?.id !== decodeURIComponent(avatar[1])) return text(res, 404, 'No such avatar');
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from(user.avatar.bytes));
      return true;
    }
    return text(res, 404, 'No such endpoint');
  };

  const handle = (req: IncomingMessage, res: ServerResponse, next?: () => void): void => {
    const url = req.url ?? '/';
    const server = url.startsWith('/api/') ? 'account' : url.startsWith('/auth/') ? 'auth' : undefined;
    if (server === undefined) {
      // Passed on before any listener is attached, so the next handler can still read the body.
      if (next !== undefined) next();
      else text(res, 404, 'No such server');
      return;
    }
    // Cuts "/api" (4) or "/auth" (5) but keeps the slash after it: "/api/nv/profile" becomes
    // "/nv/profile".
    const path = url.slice(server === 'account' ? 4 : 5);
    const original = (req as IncomingMessage & { originalUrl?: string }).originalUrl ?? url;
    // Connect strips the mount prefix from the url. With an original of "/cloud/api/nv/login" and
    // a url of "/api/nv/login" the mount is "/cloud", which discovery needs to name a reachable
    // "/auth" address.
    const mount = original.endsWith(url) ? original.slice(0, original.length - url.length) : '';
    const publicBase = `http://${header(req, 'host') ?? '127.0.0.1'}${mount}`;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const pairs: [string, string][] = [];
      // Node gives raw headers as one flat list of alternating names and values; pairing them
      // keeps the original case, order and repeats.
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      state.requests.push({ server, method: req.method ?? 'GET', path, headers: pairs, body });
      // This runs in an event callback, where a thrown error would otherwise be uncaught and could
      // end the process instead of answering 500.
      try {
        if (server === 'account') account(req, res, path, body, publicBase);
        else auth(req, res, path, body);
      } catch (error) {
        text(res, 500, error instanceof Error ? error.message : String(error));
      }
    });
  };

  return { state, handle, accessToken, lastCode: (login) => codes.get(login) };
}

export interface RunningCloudService extends CloudService {
  /** The account service root, ending in "/api". */
  readonly accountServiceUrl: string;
  /** The authentication server root the discovery names. */
  readonly authServerUrl: string;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1 and a free port. */
export async function startCloudService(options: CloudServiceOptions = {}): Promise<RunningCloudService> {
  const service = createCloudService(options);
  // Open connections are tracked because a kept-alive one could hold up the server's close.
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    service.handle(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  return {
    ...service,
    accountServiceUrl: `${base}/api`,
    authServerUrl: `${base}/auth`,
    close: () =>
      new Promise<void>((resolve) => {
        // Destroyed first so that the close callback, which waits for connections to end, can run
        // promptly. Requests still in progress are cut off.
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/**
 * The name must be given in lower case, as Node stores header names that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Yields undefined for invalid JSON and for null, arrays and plain values, so the routes can read
 * fields with "?." and answer 400 themselves.
 */
function jsonBody(body: Buffer): Record<string, unknown> | undefined {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Answers; true lets the routes end with `return json(...)`. */
function json(res: ServerResponse, status: number, value: unknown): true {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  return true;
}

function text(res: ServerResponse, status: number, message: string): true {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(message);
  return true;
}

/** The bytes of one named part of a multipart form body. */
function multipartFile(req: IncomingMessage, body: Buffer, name: string): Uint8Array | undefined {
  // The first group captures an optional opening quote and the back-reference requires the same at
  // the end, so quoted and bare boundaries both give the second group.
  const boundary = /boundary=("?)([^";]+)\1/.exec(header(req, 'content-type') ?? '')?.[2];
  if (boundary === undefined) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    // A part lies between two successive delimiters. The closing one also begins with the
    // delimiter text, so it ends the last part, and the search after it finds nothing and stops.
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(start + delimiter.length, next);
    const split = part.indexOf('\r\n\r\n');
    // Latin-1 turns each byte into one character, so the part's headers can be searched whatever
    // bytes they hold.
    if (split >= 0 && part.subarray(0, split).toString('latin1').includes(`name="${name}"`)) {
      // Skips the 4 bytes of the blank line and drops the line break before the next delimiter:
      // with 60 bytes and the split at 40, bytes 44 to 57 are the content. The copy is independent
      // of the request buffer.
      return new Uint8Array(part.subarray(split + 4, part.length - 2));
    }
    start = next;
  }
  return undefined;
}
