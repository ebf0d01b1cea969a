import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import type { ILogger } from '../../../core/logger/logger';
import { localeWrapped } from '../../../core/values/extensions';
import type { ProfileInteractor } from '../domain/profile-interactor';

export abstract class WelcomeBlocEvent {
  equals(other: unknown): boolean {
    return other instanceof this.constructor;
  }
}

/** The welcome screen was built; the greeting is prepared anew. */
export class WelcomeScreenStarted extends WelcomeBlocEvent {}

/** The greeting and the avatar of the welcome screen. */
export class WelcomeBlocState {
  constructor(
    readonly initials: string,
    /** A text with embedded localisation keys. */
    readonly message: string,
    /** 0xAARRGGBB of the initials circle; none when unknown. */
    readonly colour: number | undefined,
    /** The user's photo; empty when there is none. */
    readonly avatar: Uint8Array,
  ) {}

  static readonly initial = new WelcomeBlocState('', '', undefined, new Uint8Array());

  /** A later sign-in with the same greeting emits nothing: only initials and message count. */
  equals(other: unknown): boolean {
    return other instanceof WelcomeBlocState && other.initials === this.initials && other.message === this.message;
  }

  toString(): string {
    return `WelcomeBlocState(initials: ${this.initials}, message: ${this.message}, colour: ${this.colour ?? 'null'}, avatar: ${this.avatar.length} bytes)`;
  }
}

export const demoWelcomeKey = '#LOGIN_welcome_demo';

/** The greeting key for a local hour of the day (0 to 23). */
export function welcomeMessageKeyForHour(hour: number): string {
  if (hour >= 4 && hour <= 11) return '#LOGIN_welcome_morning_message';
  if (hour >= 12 && hour <= 16) return '#LOGIN_welcome_day_message';
  if (hour >= 17 && hour <= 22) return '#LOGIN_welcome_evening_message';
  return '#LOGIN_welcome_night_message';
}

/** Prepares the welcome screen's greeting from the user's profile. */
export class WelcomeBloc extends Bloc<WelcomeBlocEvent, WelcomeBlocState> {
  constructor(
    private readonly profileInteractor: Pick<ProfileInteractor, 'getUserProfile' | 'demoMode'>,
    /** The device clock (local time). */
    private readonly now: () => Date,
    private readonly logger: Pick<ILogger, 'warning'>,
  ) {
    super(WelcomeBlocState.initial);
    this.on(WelcomeScreenStarted, (_event, emit) => this.onWelcomeScreenStarted(emit));
  }

  static fabricMethod(profileInteractor: Pick<ProfileInteractor, 'getUserProfile' | 'demoMode'>, now: () => Date, logger: Pick<ILogger, 'warning'>): WelcomeBloc {
    return new WelcomeBloc(profileInteractor, now, logger);
  }

  /** The greeting key for the current hour of the device clock. */
  getWelcomeMessage(): string {
    return welcomeMessageKeyForHour(this.now().getHours());
  }

  private async onWelcomeScreenStarted(emit: Emitter<WelcomeBlocState>): Promise<void> {
    try {
      const profile = await this.profileInteractor.getUserProfile();
      const message = this.profileInteractor.demoMode
        ? localeWrapped(demoWelcomeKey)
        : localeWrapped(this.getWelcomeMessage()) + profile.userName;
      emit(new WelcomeBlocState(profile.initials, message, profile.bgColor, profile.avatar));
    } catch (error) {
      // The root screen still ends the welcome step after its delay; the greeting just stays empty.
      await this.logger.warning('The profile for the welcome screen cannot be read', { error });
    }
  }
}
