import { ChopperClient } from './chopper-client';
import { AuthApiService } from './auth-api-service';
import { MarloApiService } from './marlo-api-service';
import { authServerUrlKey, type CloudEnvironment } from './cloud-settings';

/** A client of the account service, or of the authentication server for profile name and avatar. */
export class MarloChopperClient extends ChopperClient {
  private static currentToken = '';

  /** The discovery token during sign-in, then the access token; empty while unset. */
  static get token(): string {
    return MarloChopperClient.currentToken;
  }

  static set token(value: string) {
    MarloChopperClient.currentToken = value;
  }

  readonly service: MarloApiService;

  private constructor(baseUrl: string, environment: CloudEnvironment) {
    super(baseUrl, environment);
    this.service = MarloApiService.create(this);
  }

  /** On the account service's fixed root. */
  static getBeginningInstance(environment: CloudEnvironment): MarloChopperClient {
    return new MarloChopperClient(environment.settings.accountServiceUrl, environment);
  }

  /** On the stored authentication server address (empty when none is stored yet). */
  static async getInstance(environment: CloudEnvironment): Promise<MarloChopperClient> {
    const url = (await environment.preferences.getString(authServerUrlKey)) ?? '';
    return new MarloChopperClient(url, environment);
  }

  static async getServiceInstance(environment: CloudEnvironment): Promise<MarloApiService> {
    return (await MarloChopperClient.getInstance(environment)).service;
  }
}

/** A client of the authentication server. */
export class AuthChopperClient extends ChopperClient {
  private static currentToken = '';
  private static cachedFingerprint: string | undefined;
  private static pendingFingerprint: Promise<string> | undefined;
  private static fingerprintSource: (() => Promise<string>) | undefined;

  /** The access token every call after sign-in sends as "Authorization"; empty while unset. */
  static get token(): string {
    if (AuthChopperClient.currentToken !== '' && AuthChopperClient.cachedFingerprint === undefined) {
      // Warm the cache so that the first call after sign-in need not wait for it.
      AuthChopperClient.clientFingerprint.catch(() => undefined);
    }
    return AuthChopperClient.currentToken;
  }

  static set token(value: string) {
    AuthChopperClient.currentToken = value;
  }

  /** The composition root names where the fingerprint comes from, once. */
  static useFingerprintSource(source: () => Promise<string>): void {
    AuthChopperClient.fingerprintSource = source;
    AuthChopperClient.cachedFingerprint = undefined;
    AuthChopperClient.pendingFingerprint = undefined;
  }

  /** Computed once and cached for the process. */
  static get clientFingerprint(): Promise<string> {
    if (AuthChopperClient.cachedFingerprint !== undefined) return Promise.resolve(AuthChopperClient.cachedFingerprint);
    const source = AuthChopperClient.fingerprintSource;
    if (source === undefined) return Promise.reject(new Error('No client fingerprint source has been set'));
    AuthChopperClient.pendingFingerprint ??= source().then(
      (value) => {
        AuthChopperClient.cachedFingerprint = value;
        return value;
      },
      (error: unknown) => {
        AuthChopperClient.pendingFingerprint = undefined;
        throw error;
      },
    );
    return AuthChopperClient.pendingFingerprint;
  }

  readonly service: AuthApiService;

  constructor(authServerUrl: string, environment: CloudEnvironment) {
    super(authServerUrl, environment);
    this.service = AuthApiService.create(this);
  }
}
