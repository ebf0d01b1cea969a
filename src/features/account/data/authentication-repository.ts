import type { ILogger } from '../../../core/logger/logger';
import { DeliveryRegCode } from '../domain/delivery-reg-code';
import { AuthenticationDto } from './authentication-dto';
import type { NorvexAuth, RefreshOutcome } from './norvex-auth';
import type { PreferencesAuthStorage } from './preferences-auth-storage';

/** The database switch between the demo file and the normal one, reached through the profile storage. */
export interface DatabaseModeSwitch {
  readonly helper: { enableDemoMode(): Promise<void>; disableDemoMode(): Promise<void> };
}

/** The application-wide front of the sign-in client, with the chosen delivery method and the database switch. */
export class AuthenticationRepository {
  private currentDeliveryRegCode = DeliveryRegCode.email;

  constructor(
    private readonly auth: NorvexAuth,
    private readonly deliveryStorage: PreferencesAuthStorage,
    private readonly profileStorage: DatabaseModeSwitch,
    logger: Pick<ILogger, 'warning'>,
  ) {
    // Read in the background: the form shows e-mail until the stored choice arrives.
    void deliveryStorage.get().then(
      (code) => {
        this.currentDeliveryRegCode = code;
      },
      (error: unknown) => logger.warning('Could not read the code delivery method', { error }),
    );
  }

  get deliveryRegCode(): DeliveryRegCode {
    return this.currentDeliveryRegCode;
  }

  async setDeliveryRegCode(method: DeliveryRegCode): Promise<void> {
    this.currentDeliveryRegCode = method;
    await this.deliveryStorage.set(method);
  }

  async signInByEmail(login: string): Promise<AuthenticationDto> {
    await this.disableDemoMode();
    return this.auth.signInByEmail(login);
  }

  async signInByCall(login: string): Promise<AuthenticationDto> {
    await this.disableDemoMode();
    return this.auth.signInByCall(login);
  }

  async signInBySMS(login: string): Promise<AuthenticationDto> {
    await this.disableDemoMode();
    return this.auth.signInBySMS(login);
  }

  async sendCode(code: string, method: DeliveryRegCode): Promise<AuthenticationDto> {
    try {
      return await this.auth.signInWithCode(code, method);
    } catch (error) {
      return AuthenticationDto.failure(error);
    }
  }

  getToken(): Promise<string> {
    return this.auth.getToken();
  }

  refreshToken(): Promise<string> {
    return this.auth.refreshToken();
  }

  /** The refresh with its reason when no token came. */
  refresh(): Promise<RefreshOutcome> {
    return this.auth.refresh();
  }

  syncToken(): Promise<void> {
    return this.auth.syncTokenInChopperClients();
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  enableDemoMode(): Promise<void> {
    return this.profileStorage.helper.enableDemoMode();
  }

  disableDemoMode(): Promise<void> {
    return this.profileStorage.helper.disableDemoMode();
  }
}
