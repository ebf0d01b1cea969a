/*
 * Signs a user in to the cloud in steps that depend on each other: discovery yields a server
 * address and a temporary token, that server is asked for a one-time code, and confirming the code
 * yields the access and refresh tokens. Later, refresh trades the stored refresh token for a new
 * pair, and sign-out empties both. The current token lives in static fields of the two client
 * classes, so the instance keeps its own copy of the last access token to tell it from a discovery
 * token. Sign-in and confirmation report errors as a result object instead of throwing.
 */
import type { CloudRequestHeaders } from '../../../core/device/cloud-headers';
import type { ILogger } from '../../../core/logger/logger';
import { HttpConnectionError } from '../../../platform/http/http-client';
import { DeliveryRegCode } from '../domain/delivery-reg-code';
import { AuthenticationDto } from './authentication-dto';
import { accessTokenKey, refreshTokenKey, type AuthTokenStorage } from './auth-token-storage';
import type { AuthApiService, LoginKindBody } from './cloud/auth-api-service';
import { AuthChopperClient, MarloChopperClient } from './cloud/chopper-clients';
import type { CloudResponse } from './cloud/cloud-response';
import { bodyObject } from './cloud/cloud-response';
import { authServerUrlKey, type CloudEnvironment } from './cloud/cloud-settings';

/** How a refresh ended: a new token, a refusal (or nothing to refresh with), or no answer at all. */
export type RefreshOutcome =
  | { readonly kind: 'refreshed'; readonly token: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable'; readonly error: unknown };

/**
 * The method matters here only through its loginKind, so codes by call and by SMS share the phone
 * form.
 */
function loginBody(method: DeliveryRegCode, value: string): LoginKindBody {
  return method.loginKind === 'email' ? { email: value } : { phone: value };
}

/**
 * Keeps the HTTP status, for example 404, whereas a thrown error is reported through
 * AuthenticationDto.failure.
 */
function refused(response: CloudResponse): AuthenticationDto {
  return new AuthenticationDto(response.statusCode, response.error ?? '');
}

/** Sign-in on the cloud account service: discovery, code request, confirmation, refresh, sign-out. */
export class NorvexAuth {
  /**
   * Filled by discovery, or by refresh from the preferences when a new instance has not signed in
   * yet.
   */
  private authServerUrl = '';
  private refreshTokenText = '';
  /**
   * Set by a sign-in or a refresh. It stays after a refused code, so another code can be tried
   * against the same server.
   */
  private authApi: AuthApiService | undefined;
  /** The access token last saved or read; a discovery token in the client never equals it. */
  private accessToken = '';
  /** Counts sign-outs: an answer to a call made before the latest one must not bring its tokens back. */
  private signOuts = 0;

  constructor(
    private readonly environment: CloudEnvironment,
    private readonly tokens: AuthTokenStorage,
    private readonly headers: Pick<CloudRequestHeaders, 'userAgent' | 'clientFingerprint'>,
    private readonly logger: Pick<ILogger, 'warning'>,
  ) {}

  signInByEmail(login: string): Promise<AuthenticationDto> {
    return this.signIn(login, DeliveryRegCode.email);
  }

  signInByCall(login: string): Promise<AuthenticationDto> {
    return this.signIn(login, DeliveryRegCode.call);
  }

  signInBySMS(login: string): Promise<AuthenticationDto> {
    return this.signIn(login, DeliveryRegCode.sms);
  }

  /** The discovery call alone. */
  async getAuthServerURLAndToken(login: string, method: DeliveryRegCode): Promise<AuthenticationDto> {
    try {
      const service = MarloChopperClient.getBeginningInstance(this.environment).service;
      const response = await service.postControlLogin(await this.headers.userAgent(), loginBody(method, login));
      if (!response.isSuccessful) return refused(response);
      if (response.statusCode === 200 || response.statusCode === 201) {
        const body = bodyObject(response);
        const location = body?.location;
        // Checked before anything is assigned, so an answer without a usable address leaves the
        // earlier token and address as they were.
        if (typeof location !== 'string' || location === '') {
          await this.logger.warning('The cloud account service answered the sign-in without an authentication server', {
            extraInfo: `status ${String(response.statusCode)}`,
          });
          throw new Error('The sign-in answer names no authentication server');
        }
        if (typeof body?.jwt === 'string') MarloChopperClient.token = body.jwt;
        this.authServerUrl = location;
        // Stored so that a later instance can refresh without a new discovery.
        await this.environment.preferences.setString(authServerUrlKey, location);
      }
      return AuthenticationDto.success();
    } catch (error) {
      return AuthenticationDto.failure(error);
    }
  }

  /** Confirms the one-time code; saves the tokens on success. */
  async signInWithCode(code: string, method: DeliveryRegCode): Promise<AuthenticationDto> {
    // Taken before the first await, so a sign-out at any later point of the call changes the count
    // and saveTokens notices it.
    const signOuts = this.signOuts;
    try {
      if (this.authApi === undefined) throw new Error('No sign-in code has been requested');
      // At this stage the client normally holds the discovery token, and that is what authorises
      // the confirmation.
      const response = await this.authApi.sendLoginCode(
        code,
        { userAgent: await this.headers.userAgent(), authorization: MarloChopperClient.token, clientFp: await this.headers.clientFingerprint() },
        loginBody(method, ''),
      );
      if (!response.isSuccessful) return refused(response);
      await this.saveTokens(response, signOuts);
      return AuthenticationDto.success();
    } catch (error) {
      return AuthenticationDto.failure(error);
    }
  }

  /** The new access token, or the empty text when there is none. */
  async refreshToken(): Promise<string> {
    const outcome = await this.refresh();
    return outcome.kind === 'refreshed' ? outcome.token : '';
  }

  /** As `refreshToken`, telling a refusal from a missing answer. */
  async refresh(): Promise<RefreshOutcome> {
    const signOuts = this.signOuts;
    try {
      if (this.authServerUrl === '') this.authServerUrl = (await this.environment.preferences.getString(authServerUrlKey)) ?? '';
      // Without a server address there is nowhere to ask, so the answer is a refusal with no
      // request made.
      if (this.authServerUrl === '') return { kind: 'refused' };
      this.authApi = new AuthChopperClient(this.authServerUrl, this.environment).service;
      const stored = await this.tokens.read(refreshTokenKey);
      const response = await this.authApi.refreshToken(
        { userAgent: await this.headers.userAgent(), cookie: stored === '' ? '' : `refresh=${stored}` },
        { jwt: MarloChopperClient.token },
      );
      if (!response.isSuccessful) return { kind: 'refused' };
      await this.saveTokens(response, signOuts);
      return { kind: 'refreshed', token: MarloChopperClient.token };
    } catch (error) {
      // Only a connection failure counts as unreachable. Other errors, including those saveTokens
      // throws for a missing token or a sign-out in between, end as a refusal.
      if (error instanceof HttpConnectionError) return { kind: 'unreachable', error };
      return { kind: 'refused' };
    }
  }

  /** The access token in memory, else the stored one; a discovery token never counts. */
  async getToken(): Promise<string> {
    // With discovery token D in the client and A as the last access token, D differs from A, so
    // the store is read and A goes into both places. Comparing with the copy avoids a store read
    // when the client already holds the access token.
    if (MarloChopperClient.token !== '' && MarloChopperClient.token === this.accessToken) return MarloChopperClient.token;
    const stored = await this.tokens.read(accessTokenKey);
    MarloChopperClient.token = stored;
    this.accessToken = stored;
    return stored;
  }

  async syncTokenInChopperClients(): Promise<void> {
    // Runs first because it replaces a discovery token in the main client, which would otherwise
    // be copied to the other one.
    await this.getToken();
    AuthChopperClient.token = MarloChopperClient.token;
  }

  async signOut(): Promise<void> {
    // Counted before the first await, so an answer that arrives while the store is being emptied
    // is already rejected.
    this.signOuts += 1;
    MarloChopperClient.token = '';
    this.accessToken = '';
    this.refreshTokenText = '';
    await this.clearSavedToken();
    // Clears the clients after the store writes too, since a getToken running meanwhile may have
    // loaded the old token back.
    this.clearTokenInChopperClients();
  }

  async clearSavedToken(): Promise<void> {
    await this.tokens.write(refreshTokenKey, '');
    await this.tokens.write(accessTokenKey, '');
  }

  clearTokenInChopperClients(): void {
    MarloChopperClient.token = '';
    AuthChopperClient.token = '';
  }

  /**
   * Discovery must succeed first: it supplies both the address the service is built on and the
   * token for the code request. Its failure is returned unchanged and no code is asked for.
   */
  private async signIn(login: string, method: DeliveryRegCode): Promise<AuthenticationDto> {
    const discovery = await this.getAuthServerURLAndToken(login, method);
    if (!discovery.isSuccess) return discovery;
    try {
      this.authApi = new AuthChopperClient(this.authServerUrl, this.environment).service;
      AuthChopperClient.token = MarloChopperClient.token;
      const response = await this.authApi.requestLoginCode(
        { userAgent: await this.headers.userAgent(), authorization: MarloChopperClient.token, codeDelivery: method.name },
        loginBody(method, ''),
      );
      return response.isSuccessful ? AuthenticationDto.success() : refused(response);
    } catch (error) {
      return AuthenticationDto.failure(error);
    }
  }

  private async saveTokens(response: CloudResponse, signOutsAtCall: number): Promise<void> {
    // Both checks stand before the first assignment, so a rejected answer changes neither memory
    // nor the store. A call that began at count 0 and ends at count 1 stops here.
    if (this.signOuts !== signOutsAtCall) throw new Error('Signed out while the call was under way');
    const jwt = bodyObject(response)?.jwt;
    // Keeping the old value would store the discovery token as the access token after a confirmation.
    if (typeof jwt !== 'string' || jwt === '') {
      await this.logger.warning('The authentication server answered without an access token', { extraInfo: `status ${String(response.statusCode)}` });
      throw new Error('The answer holds no access token');
    }
    MarloChopperClient.token = jwt;
    AuthChopperClient.token = MarloChopperClient.token;
    this.accessToken = MarloChopperClient.token;
    // Emptied first so that an answer without a refresh piece does not save the previous token
    // again.
    this.refreshTokenText = '';
    for (const piece of (response.headers.get('set-cookie') ?? '').split(';')) {
      // "refresh=" is 8 characters long, so "refresh=tok123" yields "tok123". Pieces are not
      // trimmed, and a later match replaces an earlier one.
      if (piece.startsWith('refresh')) this.refreshTokenText = piece.slice(8);
    }
    await this.tokens.write(accessTokenKey, MarloChopperClient.token);
    await this.tokens.write(refreshTokenKey, this.refreshTokenText);
  }
}
