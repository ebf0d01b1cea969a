import { Subject, type Observable } from 'rxjs';
import type { ILogger } from '../../../core/logger/logger';
import type { Clock, TimerHandle } from '../../../platform/clock/clock';
import type { AuthenticationDto } from '../data/authentication-dto';
import type { AuthenticationRepository } from '../data/authentication-repository';
import type { ProfileRepositoryImpl } from '../data/profile-repository';
import { DeliveryRegCode } from './delivery-reg-code';

/** A phone number in international form ("+" and digits) with its ISO country code ("RU"). */
export class PhoneNumber {
  constructor(
    readonly phoneNumber: string,
    readonly isoCode: string,
  ) {}

  static readonly empty = new PhoneNumber('', '');

  toString(): string {
    return this.phoneNumber;
  }
}

/** The error keys and texts of the sign-in steps. */
export const LoginErrors = {
  invalidEmail: 'ERROR_INVALID_EMAIL',
  invalidPhone: 'ERROR_INVALID_PHONE',
  incorrectCode: 'INCORRECT_CODE',
  profile: 'ERROR_PROFILE',
} as const;

/** The network error text with the status or the failure in brackets. */
export function networkErrorText(detail: number | string): string {
  return `TO_LOC_BERROR_NETWORKTO_LOC_E (${String(detail)})`;
}

/** Statuses of the cloud profile that refuse the user. */
const refusedProfileStatuses: readonly number[] = [402, 404, 406];

/** The result of one sign-in step. */
export class AuthenticationModel {
  constructor(
    readonly userName: string,
    readonly phone: PhoneNumber | undefined,
    readonly email: string,
    readonly deliveryRegCode: DeliveryRegCode,
    readonly statusCode: number,
    readonly errorMessage: string,
  ) {}

  static ok(method: DeliveryRegCode): AuthenticationModel {
    return new AuthenticationModel('', undefined, '', method, 200, '');
  }

  static unauthorized(method: DeliveryRegCode): AuthenticationModel {
    return new AuthenticationModel('', undefined, '', method, 401, method === DeliveryRegCode.email ? LoginErrors.invalidEmail : LoginErrors.invalidPhone);
  }

  static withError(method: DeliveryRegCode, statusCode: number, errorMessage: string): AuthenticationModel {
    return new AuthenticationModel('', undefined, '', method, statusCode, errorMessage);
  }

  copyWith(fields: { userName?: string; phone?: PhoneNumber | undefined; email?: string }): AuthenticationModel {
    return new AuthenticationModel(
      fields.userName ?? this.userName,
      'phone' in fields ? fields.phone : this.phone,
      fields.email ?? this.email,
      this.deliveryRegCode,
      this.statusCode,
      this.errorMessage,
    );
  }
}

const emailPattern = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

export const Validators = {
  isValidEmail(text: string): boolean {
    return emailPattern.test(text);
  },
};

export interface LoginInteractorDependencies {
  readonly authenticationRepository: Pick<
    AuthenticationRepository,
    'deliveryRegCode' | 'setDeliveryRegCode' | 'signInByEmail' | 'signInByCall' | 'signInBySMS' | 'sendCode' | 'signOut'
  >;
  readonly profileRepository: Pick<ProfileRepositoryImpl, 'checkServerProfileIsAvailable' | 'setEmail' | 'setPhoneNumber' | 'getProfile'>;
  readonly clock: Clock;
  readonly logger: Pick<ILogger, 'warning'>;
}

/** The rules of the two sign-in steps: the code request, the resend countdown, the code and the profile check. */
export class LoginInteractor {
  private timer: TimerHandle | undefined;
  private remaining = 0;
  private readonly countdown = new Subject<string>();

  constructor(private readonly deps: LoginInteractorDependencies) {}

  /** The countdown, one text per second. */
  get timerStream(): Observable<string> {
    return this.countdown.asObservable();
  }

  get isTimerExpired(): boolean {
    return this.remaining === 0;
  }

  get deliveryRegCode(): DeliveryRegCode {
    return this.deps.authenticationRepository.deliveryRegCode;
  }

  setLoginType(method: DeliveryRegCode): Promise<void> {
    return this.deps.authenticationRepository.setDeliveryRegCode(method);
  }

  setEmailTypeLogin(): Promise<void> {
    return this.setLoginType(DeliveryRegCode.email);
  }

  setPhoneTypeLogin(): Promise<void> {
    return this.setLoginType(DeliveryRegCode.sms);
  }

  /** Asks for a code by the current method; a 200 starts the countdown. */
  async loginBy(login: string, onExpired: () => void, onHelp: () => void): Promise<AuthenticationModel> {
    const method = this.deliveryRegCode;
    try {
      const repository = this.deps.authenticationRepository;
      let result: AuthenticationDto;
      if (method === DeliveryRegCode.email) result = await repository.signInByEmail(login);
      else {
        const digits = login.replace(/\D/g, '');
        result = method === DeliveryRegCode.call ? await repository.signInByCall(digits) : await repository.signInBySMS(digits);
      }
      if (result.statusCode === 200) {
        this.startTimer(method.countdown, onExpired, onHelp);
        return AuthenticationModel.ok(method);
      }
      if (result.statusCode === 401) return AuthenticationModel.unauthorized(method);
      return AuthenticationModel.withError(method, result.statusCode, this.errorText(result));
    } catch (error) {
      return AuthenticationModel.withError(method, 0, networkErrorText(failureText(error)));
    }
  }

  /** The code request for both phone methods. */
  loginByCall(phone: PhoneNumber | undefined, onExpired: () => void, onHelp: () => void): Promise<AuthenticationModel> {
    return this.loginBy(phone?.phoneNumber ?? '', onExpired, onHelp);
  }

  /** Confirms the code; a confirmed code is followed by the check that the cloud profile may be used. */
  async loginWithCode(code: string, login: { email?: string; phone?: PhoneNumber }): Promise<AuthenticationModel> {
    const method = this.deliveryRegCode;
    let result: AuthenticationModel;
    try {
      const sent = await this.deps.authenticationRepository.sendCode(code, method);
      const kept = method === DeliveryRegCode.email ? (login.email ?? '') : (login.phone?.phoneNumber ?? '');
      if (sent.statusCode === 200) result = await this.checkProfile(method, kept);
      else if (sent.statusCode === 401) result = AuthenticationModel.withError(method, 401, LoginErrors.incorrectCode);
      else result = AuthenticationModel.withError(method, sent.statusCode, this.errorText(sent));
    } catch (error) {
      result = AuthenticationModel.withError(method, 0, networkErrorText(failureText(error)));
    }
    result = result.copyWith({ phone: login.phone, email: login.email ?? '' });
    if (result.errorMessage === '') result = result.copyWith({ userName: await this.getUserProfileName() });
    return result;
  }

  async getUserProfileName(): Promise<string> {
    try {
      return (await this.deps.profileRepository.getProfile()).userName;
    } catch (error) {
      // the welcome then greets without a name; the sign-in itself stands
      await this.deps.logger.warning('The profile name cannot be read after sign-in', { error });
      return '';
    }
  }

  /** Stops the countdown (a confirmed sign-in, a refused profile, a closed screen). */
  stopTimer(): void {
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.remaining = 0;
  }

  dispose(): void {
    this.stopTimer();
    this.countdown.complete();
  }

  private async checkProfile(method: DeliveryRegCode, login: string): Promise<AuthenticationModel> {
    const status = await this.deps.profileRepository.checkServerProfileIsAvailable();
    // A refused profile also stops the countdown: the dialog sends the user back to the first
    // step, where a running countdown would keep every code button disabled for nothing.
    this.stopTimer();
    if (refusedProfileStatuses.includes(status)) {
      await this.deps.authenticationRepository.signOut();
      return AuthenticationModel.withError(method, status, LoginErrors.profile);
    }
    if (method === DeliveryRegCode.email) await this.deps.profileRepository.setEmail(login);
    else await this.deps.profileRepository.setPhoneNumber(login);
    return AuthenticationModel.withError(method, status, '');
  }

  private errorText(result: AuthenticationDto): string {
    return networkErrorText(result.statusCode === 0 ? result.errorMessage : result.statusCode);
  }

  private startTimer(seconds: number, onExpired: () => void, onHelp: () => void): void {
    this.stopTimer();
    this.remaining = seconds;
    const timer = this.deps.clock.setInterval(() => {
      if (this.remaining === 0) {
        this.countdown.next('0');
        this.deps.clock.clearInterval(timer);
        if (this.timer === timer) this.timer = undefined;
        onExpired();
        return;
      }
      this.remaining -= 1;
      this.countdown.next(String(this.remaining));
      if (this.remaining === 15) onHelp();
    }, 1000);
    this.timer = timer;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
