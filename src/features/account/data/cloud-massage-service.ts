import type { ILogger } from '../../../core/logger/logger';
import type { PushMessage, PushService } from '../../../platform/start-up/start-up';

/** Where the push service comes from: asked again whenever this service holds none. */
export interface MassagingSource {
  getMassaging(): Promise<PushService>;
}

/**
 * The cloud account side of push messages: sending the device's token and handling foreground
 * messages. Built by the account services; until then the registration ends after the token step.
 */
export interface CloudPushAccount {
  /** True when the cloud account service took the token. */
  sendToken(token: string): Promise<boolean>;
  handleCloudMassage(message: PushMessage): Promise<void>;
}

type Log = Pick<ILogger, 'info' | 'warning'>;

export const noTokenWarning = 'Could not get cloud messaging token';
export const noAccountWarning = 'Cloud messaging token not sent: no cloud account client in this build';

/** Registers the device for push messages, once per process. */
export class CloudMassageService {
  private registered = false;
  private massaging: PushService | undefined;
  private token: string | undefined;

  constructor(
    private readonly source: MassagingSource,
    private readonly logger: Log,
    private readonly account?: CloudPushAccount,
  ) {}

  /** Never fails for a missing token: a device without a push backend starts normally. */
  async registerService(): Promise<void> {
    if (this.registered) return;
    this.registered = true;
    const massaging = await this.obtainMassaging();
    const token = await this.obtainToken(massaging);
    if (token === undefined) return;
    if (this.account === undefined) {
      await this.logger.warning(noAccountWarning);
      return;
    }
    const account = this.account;
    if (!(await account.sendToken(token))) return;
    massaging.onTokenRefresh.subscribe((fresh) => {
      this.token = fresh;
      void account.sendToken(fresh).catch((error: unknown) => this.logger.warning('Could not send the refreshed cloud messaging token', { error }));
    });
    massaging.onMessage.subscribe((message) => {
      void account.handleCloudMassage(message).catch((error: unknown) => this.logger.warning('Could not handle a cloud message', { error }));
    });
  }

  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    const massaging = await this.obtainMassaging();
    await massaging.onBackgroundMessage(handler);
  }

  private async obtainMassaging(): Promise<PushService> {
    this.massaging ??= await this.source.getMassaging();
    return this.massaging;
  }

  private async obtainToken(massaging: PushService): Promise<string | undefined> {
    if (this.token !== undefined) return this.token;
    let token: string | null;
    try {
      token = await massaging.getToken();
    } catch (error) {
      await this.logger.warning(noTokenWarning, { error });
      return undefined;
    }
    if (token === null || token === '') {
      await this.logger.warning(noTokenWarning);
      return undefined;
    }
    this.token = token;
    return token;
  }
}
