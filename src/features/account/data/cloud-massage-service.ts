import type { ILogger } from '../../../core/logger/logger';
import type { PushMessage, PushService } from '../../../platform/start-up/start-up';

/** Where the push service comes from: asked again whenever this service holds none. */
export interface MassagingSource {
  getMassaging(): Promise<PushService>;
}

/**
 * The cloud account side of push messages: sending the device's token, handling foreground
 * messages and the commands waiting for the device.
 */
export interface CloudPushAccount {
  /** True when the cloud account service took the token. */
  sendToken(token: string): Promise<boolean>;
  handleCloudMassage(message: PushMessage): Promise<void>;
  /** Reads the waiting commands and runs them one after another. */
  handleUnhandledMassages?(): Promise<void>;
}

type Log = Pick<ILogger, 'info' | 'warning'>;

export const noTokenWarning = 'Could not get cloud messaging token';
export const noAccountWarning = 'Cloud messaging token not sent: no cloud account client in this build';

/** Registers the device for push messages once per process, and runs the commands waiting for it. */
export class CloudMassageService {
  private registered = false;
  private registering: Promise<void> | undefined;
  private massaging: PushService | undefined;
  private token: string | undefined;
  private noTokenTold = false;

  constructor(
    private readonly source: MassagingSource,
    private readonly logger: Log,
    private account?: CloudPushAccount,
  ) {}

  /** The account services are built after start-up; the next registration uses them. */
  useAccount(account: CloudPushAccount): void {
    this.account = account;
  }

  /**
   * Never fails for a missing token: a device without a push backend starts normally. Until a
   * token upload succeeds, every call tries again; after that, calls do nothing.
   */
  registerService(): Promise<void> {
    if (this.registered) return Promise.resolve();
    this.registering ??= this.register().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    const massaging = await this.obtainMassaging();
    await massaging.onBackgroundMessage(handler);
  }

  /** Runs the waiting commands; without account services or a token nothing is asked. */
  async checkAndHandleUnhandledMassages(): Promise<void> {
    await this.account?.handleUnhandledMassages?.();
  }

  /** The held push token, else the push service's answer (held from then on). */
  async getToken(): Promise<string | undefined> {
    if (this.token !== undefined) return this.token;
    const massaging = await this.obtainMassaging();
    let token: string | null;
    try {
      token = await massaging.getToken();
    } catch (error) {
      await this.logger.warning(noTokenWarning, { error });
      return undefined;
    }
    if (token === null || token === '') {
      // a platform without push (the browser) answers so on every call: told once
      if (!this.noTokenTold) await this.logger.warning(noTokenWarning);
      this.noTokenTold = true;
      return undefined;
    }
    this.token = token;
    return token;
  }

  private async register(): Promise<void> {
    const token = await this.getToken();
    if (token === undefined) return;
    const account = this.account;
    if (account === undefined) {
      await this.logger.warning(noAccountWarning);
      return;
    }
    if (!(await account.sendToken(token))) return;
    this.registered = true;
    const massaging = await this.obtainMassaging();
    massaging.onTokenRefresh.subscribe((fresh) => {
      this.token = fresh;
      void account.sendToken(fresh).catch((error: unknown) => this.logger.warning('Could not send the refreshed cloud messaging token', { error }));
    });
    massaging.onMessage.subscribe((message) => {
      void account.handleCloudMassage(message).catch((error: unknown) => this.logger.warning('Could not handle a cloud message', { error }));
    });
  }

  private async obtainMassaging(): Promise<PushService> {
    this.massaging ??= await this.source.getMassaging();
    return this.massaging;
  }
}
