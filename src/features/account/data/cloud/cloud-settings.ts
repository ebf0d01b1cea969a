import type { HttpClient } from '../../../../platform/http/http-client';
import type { Preferences } from '../../../../platform/preferences/preferences';

/** Deployment settings of the cloud account service. */
export interface CloudServiceSettings {
  /** The account service root, ending in "/api". */
  readonly accountServiceUrl: string;
  /** Every cloud call gives up after this many milliseconds. */
  readonly timeoutMs: number;
}

/** What every cloud client is built from. */
export interface CloudEnvironment {
  readonly http: HttpClient;
  readonly settings: CloudServiceSettings;
  readonly preferences: Preferences;
}

export const authServerUrlKey = 'authServerURL';
