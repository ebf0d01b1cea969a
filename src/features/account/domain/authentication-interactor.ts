import type { ILogger } from '../../../core/logger/logger';
import type { ScheduleService } from '../../../core/schedule/schedule-service';
import type { Clock } from '../../../platform/clock/clock';
import type { AuthenticationRepository } from '../data/authentication-repository';
import type { IAuthModeManager } from './auth-mode';
import { readJwtExpiry } from './jwt-expiry';

/** The push side of a sign-in: registration and the commands that waited on the server. */
export interface SignInPushSteps {
  registerService(): Promise<void>;
  checkAndHandleUnhandledMassages(): Promise<void>;
}

/**
 * The outcome of the signed-in check. `offline`: the token has expired and the service could not be
 * reached to renew it; that is no refusal, so the user stays signed in until a check gets an answer.
 */
export type SignInCheck = 'signedIn' | 'signedOut' | 'offline';

export const tokenCheckCron = '*/15 * * * *';

type Log = Pick<ILogger, 'info' | 'warning'>;

/** The rules of being signed in: the token check with one refresh, and the effects of signing in and out. */
export class AuthenticationInteractor {
  private scheduledCheck: number | undefined;

  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly authMode: IAuthModeManager,
    private readonly push: SignInPushSteps,
    private readonly scheduleService: Pick<ScheduleService, 'schedule' | 'cancelTask'>,
    private readonly clock: Clock,
    private readonly logger: Log,
  ) {}

  get hasScheduledCheck(): boolean {
    return this.scheduledCheck !== undefined;
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.checkSignedIn()) !== 'signedOut';
  }

  /** The signed-in check; every client carries the token afterwards unless the user is signed out. */
  async checkSignedIn(): Promise<SignInCheck> {
    const token = await this.repository.getToken();
    if (token === '') return 'signedOut';
    if (await this.isValid(token)) {
      await this.repository.syncToken();
      return 'signedIn';
    }
    const outcome = await this.repository.refresh();
    if (outcome.kind === 'unreachable') {
      await this.logger.warning('The access token could not be renewed: no answer from the cloud account service; it is checked again later', {
        error: outcome.error,
      });
      await this.repository.syncToken();
      return 'offline';
    }
    if (outcome.kind === 'refused' || !(await this.isValid(outcome.token))) return 'signedOut';
    await this.repository.syncToken();
    return 'signedIn';
  }

  /** Production mode, push registration, the queued commands and the normal database, in this order. */
  async authenticationLoggedIn(): Promise<void> {
    this.authMode.setProductionMode();
    await this.step('Push registration failed after sign-in', () => this.push.registerService());
    await this.step('Queued cloud commands could not be handled after sign-in', () => this.push.checkAndHandleUnhandledMassages());
    await this.repository.disableDemoMode();
  }

  async authenticationLogOut(): Promise<void> {
    this.authMode.setAuthInProgressMode();
    await this.repository.signOut();
  }

  async runDemoMode(): Promise<void> {
    this.authMode.setDemoMode();
    await this.repository.enableDemoMode();
  }

  /** Schedules the token check unless one is scheduled. */
  registerInSchedule(check: () => Promise<void>): void {
    if (this.scheduledCheck !== undefined) return;
    this.scheduledCheck = this.scheduleService.schedule(tokenCheckCron, check);
  }

  async unregisterInSchedule(): Promise<void> {
    const id = this.scheduledCheck;
    if (id === undefined) return;
    this.scheduledCheck = undefined;
    await this.scheduleService.cancelTask(id);
  }

  private async isValid(token: string): Promise<boolean> {
    const expiry = readJwtExpiry(token);
    if (expiry.kind === 'expires') return this.clock.now() < expiry.atMs;
    // Never the token itself in the log.
    await this.logger.warning(
      expiry.kind === 'noExpiry' ? 'The access token carries no expiry; it counts as expired' : 'The access token is not a readable JWT; it counts as expired',
    );
    return false;
  }

  private async step(failure: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      await this.logger.warning(failure, { error });
    }
  }
}
