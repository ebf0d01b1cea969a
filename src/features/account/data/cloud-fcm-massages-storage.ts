/*
 * Collects the commands queued for this device in two stages. A profile read comes first, and its
 * "x-device-cmd-queue" header lists the ids; each id is then fetched with a request of its own and
 * parsed into a PushValue. The profile response passes from the first stage to the second through
 * the lastProfileResponse field. Failed requests and unparsable commands are logged and left out,
 * so one bad command does not cost the caller the others.
 */
import type { ILogger } from '../../../core/logger/logger';
import type { CloudResponse } from './cloud/cloud-response';
import type { AuthorizedHeaders, MarloApiService } from './cloud/marlo-api-service';
import { PushValue } from './push-value';

type Log = Pick<ILogger, 'info' | 'warning'>;

export interface CommandQueueDependencies {
  /** The account service's REST interface. */
  api(): MarloApiService;
  /** The stored access token; empty when signed out or in demo mode. */
  accessToken(): Promise<string>;
  readonly headers: { userAgent(): Promise<string>; clientFingerprint(): Promise<string>; deviceState(): Promise<string> };
  readonly logger: Log;
}

/** Status and the server's short message, never the headers or the body (they may carry the token). */
export function responseSummary(response: CloudResponse): string {
  // A 404 with the short error "not found" gives "status 404: not found"; without a short error it
  // gives just "status 404".
  return `status ${String(response.statusCode)}${response.shortError === '' ? '' : `: ${response.shortError}`}`;
}

/** Reads the commands waiting for this device: ids from the profile read's header, then each command. */
export class CloudFCMMassagesStorage {
  /**
   * Written by the profile read whatever its status, and kept between calls, so its header may be
   * used only after a read that succeeded.
   */
  lastProfileResponse: CloudResponse | undefined;
  lastMassageResponse: CloudResponse | undefined;

  constructor(private readonly deps: CommandQueueDependencies) {}

  /** The waiting commands in queue order; never fails. */
  async getUnhandledMassages(): Promise<PushValue[]> {
    const { logger } = this.deps;
    let read = false;
    try {
      read = await this.getMassagesListQuery();
    } catch (error) {
      await logger.warning('Getting unhandled massages failed', { error });
    }
    await logger.info('Unhandled massages got');
    // The flag guards against a leftover: if this read failed, the field may still hold the
    // response of an earlier call, whose ids would otherwise be fetched again.
    const header = read ? this.lastProfileResponse?.headers.get('x-device-cmd-queue') : undefined;
    if (header === undefined) return [];
    const ids = this.parseMassages(header);
    await logger.info(`Unhandled massages parsed ${JSON.stringify(ids)}`);
    const values: PushValue[] = [];
    // Fetched one at a time, which keeps the result in header order; ids that yield no command
    // leave no gap.
    for (const id of ids) {
      const value = await this.getMassage(id);
      if (value !== undefined) values.push(value);
    }
    return values;
  }

  /** Ids from the header value: spaces removed, split at every ","; an empty value gives none. */
  parseMassages(header: string): string[] {
    // Splitting an empty string would give one empty id and so a pointless request. A value such
    // as "12, 13" becomes "12" and "13".
    if (header === '') return [];
    return header.replace(/\s/g, '').split(',');
  }

  private async getMassagesListQuery(): Promise<boolean> {
    const headers = await this.authorized();
    // Without a token no request is sent and no warning is logged; the caller just gets an empty
    // list.
    if (headers === undefined) return false;
    const response = await this.deps.api().getProfile({ ...headers, deviceState: await this.deps.headers.deviceState() });
    this.lastProfileResponse = response;
    if (response.statusCode === 200) {
      await this.deps.logger.info('Checking unhandled massages success');
      return true;
    }
    await this.deps.logger.warning(`Getting unhandled massages failed:\t${responseSummary(response)}`);
    return false;
  }

  private async getMassage(id: string): Promise<PushValue | undefined> {
    const { logger } = this.deps;
    let response: CloudResponse;
    try {
      // Built anew for every command, so the token is read again each time, and a sign-out halfway
      // through the queue skips the remaining ids.
      const headers = await this.authorized();
      if (headers === undefined) return undefined;
      response = await this.deps.api().getUnhandledMassage(headers, id);
      this.lastMassageResponse = response;
    } catch (error) {
      await logger.warning(`Getting unhandled massage ${id} failed`, { error });
      return undefined;
    }
    if (response.statusCode !== 200) {
      await logger.warning(`Getting unhandled massage ${id} failed:\t${responseSummary(response)}`);
      return undefined;
    }
    await logger.info(`Getting unhandled massage ${id} success`);
    // A 200 without content counts as no command and is skipped without a warning, unlike a body
    // that fails to parse.
    if (response.body === undefined || response.body === '') return undefined;
    try {
      return PushValue.fromJson(response.body);
    } catch (error) {
      await logger.warning(`Could not parse push massage: ${id}`, { error });
      return undefined;
    }
  }

  private async authorized(): Promise<AuthorizedHeaders | undefined> {
    const token = await this.deps.accessToken();
    if (token === '') return undefined;
    return { userAgent: await this.deps.headers.userAgent(), authorization: token, clientFp: await this.deps.headers.clientFingerprint() };
  }
}
