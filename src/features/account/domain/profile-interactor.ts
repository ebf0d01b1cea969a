import type { ProfilePhotoFile, ProfileRepositoryImpl } from '../data/profile-repository';
import { AuthMode, type IAuthModeWatcher } from './auth-mode';
import type { Profile } from './profile';

/** The profile as the profile and welcome screens show it. */
export class UserProfile {
  readonly errorMessage = '';

  constructor(
    readonly userName: string,
    readonly initials: string,
    readonly bgColor: number,
    readonly avatar: Uint8Array,
    readonly phone: string,
  ) {}

  static fromProfile(profile: Profile): UserProfile {
    return new UserProfile(profile.userName, profile.initials, profile.bgColor, profile.avatar, profile.phone);
  }
}

/** Profile data for the screens: the demo profile in demo mode, the user's otherwise. */
export class ProfileInteractor {
  constructor(
    private readonly repository: Pick<ProfileRepositoryImpl, 'getProfile' | 'getDemoProfile' | 'setUserPhoto'>,
    private readonly authMode: IAuthModeWatcher,
  ) {}

  get demoMode(): boolean {
    return this.authMode.mode === AuthMode.demo;
  }

  async getUserProfile(): Promise<UserProfile> {
    return UserProfile.fromProfile(this.demoMode ? await this.repository.getDemoProfile() : await this.repository.getProfile());
  }

  /** In demo mode the photo is ignored and the demo profile stays. */
  async setUserPhoto(file: ProfilePhotoFile): Promise<UserProfile> {
    return UserProfile.fromProfile(this.demoMode ? await this.repository.getDemoProfile() : await this.repository.setUserPhoto(file));
  }
}
