import type { ILogger } from '../../../core/logger/logger';
import { HttpConnectionError } from '../../../platform/http/http-client';
import type { AuthorizedHeaders, MarloApiService } from '../../account/data/cloud/marlo-api-service';
import type { CloudResponse } from '../../account/data/cloud/cloud-response';
import { LogoInfoDto } from '../../document/data/logo-info-dto';

export interface CloudLogosDependencies {
  /** The cloud account service's client, read at each request (its address may change at sign-in). */
  readonly api: () => Pick<MarloApiService, 'getLogoList' | 'getLogoFromId'>;
  /** The user-agent value, the current access token and the client fingerprint. */
  readonly headers: () => Promise<AuthorizedHeaders>;
  readonly logger: Pick<ILogger, 'warning'>;
}

/** Status of an answer that never came: no connection to the service. */
const noConnection = 0;

/** The document logos of the user's account at the cloud account service. */
export class CloudLogosStorage {
  constructor(private readonly dependencies: CloudLogosDependencies) {}

  /**
   * The logos the service lists; empty without a connection or for an answer other than 200.
   * A malformed logo object (a missing or unreadable date) and other request errors pass on.
   */
  async getLogoInfoList(): Promise<LogoInfoDto[]> {
    const response = await this.send((api, headers) => api.getLogoList(headers));
    if (response === noConnection) return [];
    if (response.statusCode !== 200) {
      await this.dependencies.logger.warning('Logo list not received', { extraInfo: `status ${String(response.statusCode)} ${response.shortError}` });
      return [];
    }
    if (!Array.isArray(response.body)) throw new TypeError('The logo list answer is not a JSON array');
    return response.body.map((item) => LogoInfoDto.fromJson(item));
  }

  /** The picture's bytes as served; none without a connection or for an answer other than 200. */
  async getLogo(extId: string): Promise<Uint8Array | undefined> {
    const response = await this.send((api, headers) => api.getLogoFromId(headers, extId));
    if (response === noConnection) return undefined;
    if (response.statusCode !== 200) {
      await this.dependencies.logger.warning('Logo not downloaded', { extraInfo: `${extId}: status ${String(response.statusCode)} ${response.shortError}` });
      return undefined;
    }
    return response.bodyBytes;
  }

  private async send(
    request: (api: Pick<MarloApiService, 'getLogoList' | 'getLogoFromId'>, headers: AuthorizedHeaders) => Promise<CloudResponse>,
  ): Promise<CloudResponse | typeof noConnection> {
    try {
      return await request(this.dependencies.api(), await this.dependencies.headers());
    } catch (error) {
      if (!(error instanceof HttpConnectionError)) throw error;
      await this.dependencies.logger.warning('Logos not fetched: no connection to the cloud account service', { error });
      return noConnection;
    }
  }
}
