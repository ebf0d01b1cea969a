import type { ILogger } from '../../../core/logger/logger';
import type { PushMessage } from '../../../platform/start-up/start-up';
import type { CloudFCMMassagesStorage } from './cloud-fcm-massages-storage';
import { responseSummary } from './cloud-fcm-massages-storage';
import type { CloudMassageHandler } from './cloud-massage-handler';
import type { CloudPushAccount } from './cloud-massage-service';
import type { MarloApiService } from './cloud/marlo-api-service';

export interface CloudPushCommandsDependencies {
  api(): MarloApiService;
  /** The stored access token; empty when signed out or in demo mode. */
  accessToken(): Promise<string>;
  readonly headers: { userAgent(): Promise<string>; clientFingerprint(): Promise<string> };
  readonly storage: Pick<CloudFCMMassagesStorage, 'getUnhandledMassages'>;
  readonly handler: Pick<CloudMassageHandler, 'handleCloudMassage' | 'handleMessage'>;
  readonly logger: Pick<ILogger, 'info' | 'warning'>;
}

/** The account side of push messages: the token upload, the foreground messages and the waiting commands. */
export class CloudPushCommands implements CloudPushAccount {
  constructor(private readonly deps: CloudPushCommandsDependencies) {}

  /** False without an access token (signed out, demo mode) and for any answer but 201. */
  async sendToken(token: string): Promise<boolean> {
    const { logger } = this.deps;
    const accessToken = await this.deps.accessToken();
    if (accessToken === '') return false;
    try {
      const response = await this.deps.api().sendFcmToken(
        { userAgent: await this.deps.headers.userAgent(), authorization: accessToken, clientFp: await this.deps.headers.clientFingerprint() },
        { token },
      );
      if (response.statusCode === 201) {
        await logger.info('Sending cloud message token success');
        return true;
      }
      await logger.warning(`Sending cloud message token failed:\t${responseSummary(response)}`);
      return false;
    } catch (error) {
      await logger.warning('Sending cloud message token failed', { error });
      return false;
    }
  }

  handleCloudMassage(message: PushMessage): Promise<void> {
    return this.deps.handler.handleCloudMassage(message);
  }

  /** Strictly one after another, in queue order. */
  async handleUnhandledMassages(): Promise<void> {
    for (const value of await this.deps.storage.getUnhandledMassages()) await this.deps.handler.handleMessage(value);
  }
}
