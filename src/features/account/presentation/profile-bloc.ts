/*
 * Turns profile events into screen states. Starting the screen and taking a photo share one load
 * routine, which emits the loading placeholder first and the loaded profile afterwards; they
 * differ only in the interactor call they hand to it. A demo mode event from the bus becomes
 * another start event, so the reload goes through the same path as a visit of the screen.
 */
import { NewBlocWithEventBus } from '../../../core/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { valueEquals } from '../../../core/bloc/value-equals';
import { DemoModeEnabled } from '../../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import type { ILogger } from '../../../core/logger/logger';
import type { ProfilePhotoFile } from '../data/profile-repository';
import type { ProfileInteractor, UserProfile } from '../domain/profile-interactor';

export abstract class ProfileBlocEvent {
  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}
/** Load the profile (each visit of the screen). */
export class ProfileScreenStarted extends ProfileBlocEvent {}
/** A new profile photo. */
export class TakePhoto extends ProfileBlocEvent {
  constructor(readonly file: ProfilePhotoFile) {
    super();
  }
}
/** Declared for name editing, which nothing offers: it only shows the loading state. */
export class SetProfileUserName extends ProfileBlocEvent {
  constructor(readonly userName: string) {
    super();
  }
}

/** The profile screen's state: the loading placeholder (`isInitial`) or the loaded profile. */
export class ProfileBlocState {
  /**
   * Private, so instances come only from the two factories below, and a state with isInitial set
   * has empty texts, no colour and no photo.
   */
  private constructor(
    readonly isInitial: boolean,
    readonly demoMode: boolean,
    readonly initials: string,
    readonly bgColor: number | undefined,
    readonly userName: string,
    readonly phone: string,
    readonly photo: Uint8Array | undefined,
    readonly error: string,
  ) {}

  static initial(demoMode: boolean): ProfileBlocState {
    return new ProfileBlocState(true, demoMode, '', undefined, '', '', undefined, '');
  }

  static state(profile: UserProfile, demoMode: boolean): ProfileBlocState {
    return new ProfileBlocState(false, demoMode, profile.initials, profile.bgColor, profile.userName, profile.phone, profile.avatar, '');
  }

  /**
   * The photo goes through valueEquals because === on a Uint8Array compares only the reference. A
   * field added to the class needs a line here, or two states differing only in it count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ProfileBlocState &&
      other.isInitial === this.isInitial &&
      other.demoMode === this.demoMode &&
      other.initials === this.initials &&
      other.bgColor === this.bgColor &&
      other.userName === this.userName &&
      other.phone === this.phone &&
      other.error === this.error &&
      valueEquals(other.photo, this.photo)
    );
  }

  /**
   * The photo is printed as its size, such as "3 bytes", and the colour in hexadecimal: 4431943
   * becomes 0x43a047.
   */
  toString(): string {
    const photo = this.photo === undefined ? 'null' : `${String(this.photo.length)} bytes`;
    const colour = this.bgColor === undefined ? 'null' : `0x${this.bgColor.toString(16)}`;
    if (this.isInitial) {
      return `ProfileBlocState.initial(demoMode: ${String(this.demoMode)}, initials: ${this.initials}, bgColor: ${colour}, userName: ${this.userName}, phone: ${this.phone}, photo: ${photo}, error: ${this.error})`;
    }
    return `ProfileBlocState.state(initials: ${this.initials}, bgColor: ${colour}, userName: ${this.userName}, phone: ${this.phone}, photo: ${photo}, error: ${this.error}, demoMode: ${String(this.demoMode)})`;
  }
}

/** The profile screen's controller, one for the application's life. */
export class ProfileBloc extends NewBlocWithEventBus<ProfileBlocEvent, ProfileBlocState> {
  constructor(
    eventBus: CompatEventBus,
    private readonly interactor: Pick<ProfileInteractor, 'demoMode' | 'getUserProfile' | 'setUserPhoto'>,
    private readonly logger: Pick<ILogger, 'warning'>,
  ) {
    // Reads the parameter, since this cannot be used before super() returns.
    super(ProfileBlocState.initial(interactor.demoMode), eventBus);
    // The read is passed as a function so that load can emit the placeholder before the request
    // starts.
    this.on(ProfileScreenStarted, (_event, emit) => this.load(emit, () => interactor.getUserProfile()));
    this.on(TakePhoto, (event, emit) => this.load(emit, () => interactor.setUserPhoto(event.file)));
    this.on(SetProfileUserName, (_event, emit) => {
      emit(ProfileBlocState.initial(interactor.demoMode));
    });
  }

  static fabricMethod(eventBus: CompatEventBus, interactor: Pick<ProfileInteractor, 'demoMode' | 'getUserProfile' | 'setUserPhoto'>, logger: Pick<ILogger, 'warning'>): ProfileBloc {
    return new ProfileBloc(eventBus, interactor, logger);
  }

  /**
   * Resolves at once without waiting for the reload. Once the bloc is closed, the event is
   * dropped.
   */
  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    if (event instanceof DemoModeEnabled && !this.isClosed) this.add(new ProfileScreenStarted());
    return Promise.resolve();
  }

  private async load(emit: Emitter<ProfileBlocState>, read: () => Promise<UserProfile>): Promise<void> {
    emit(ProfileBlocState.initial(this.interactor.demoMode));
    let profile: UserProfile;
    try {
      // The await has to stay inside the try: without it a rejected read would escape the catch
      // below.
      profile = await read();
    } catch (error) {
      // the repository answers with the stored or the empty profile; anything else is logged
      await this.logger.warning('The profile cannot be read for the profile screen', { error });
      return;
    }
    // The demo flag is read again because the mode may have changed during the await. The emit
    // stands outside the try, so an error thrown by it is not logged as a failed read.
    emit(ProfileBlocState.state(profile, this.interactor.demoMode));
  }
}
