import type { NxProviderSqliteStorage } from '../../../core/database/nx-provider-storage';
import type { AvatarFilesystemStorage } from '../../../core/files/avatar-filesystem-storage';
import { NxProvider } from '../../document/data/nx-provider';
import { Profile, ProfileMapper } from '../domain/profile';
import type { SalesContext } from '../domain/sales-context';
import type { ProfileOstrelStorage } from './profile-ostrel-storage';
import type { ProfileSqlStorage } from './profile-sql-storage';
import type { UserProfileDTO } from './user-profile-dto';

/** A photo the user took or picked. */
export interface ProfilePhotoFile {
  readonly bytes: Uint8Array;
}

export interface ProfileRepositoryDependencies {
  readonly sqlStorage: Pick<ProfileSqlStorage, 'getUserProfile' | 'setUserProfile'>;
  readonly cloudStorage: Pick<ProfileOstrelStorage, 'getUserProfile' | 'setUserProfile' | 'checkUserProfileIsAvailable'>;
  readonly avatarStorage: Pick<AvatarFilesystemStorage, 'setUserAvatar' | 'getUserAvatar' | 'getDemoAvatar'>;
  readonly providerStorage: Pick<NxProviderSqliteStorage, 'get'>;
  readonly salesContext: SalesContext;
}

/** The signed-in user's profile: the local copy while it is usable, the cloud otherwise. */
export class ProfileRepositoryImpl {
  constructor(private readonly deps: ProfileRepositoryDependencies) {}

  /** Asks the cloud until the first exchange has brought the provider record, and afterwards while nothing usable is stored. */
  async getProfile(): Promise<Profile> {
    const stored = await this.deps.sqlStorage.getUserProfile();
    await this.refreshSalesContext();
    if (stored.isNotEmpty && !this.deps.salesContext.isEmpty) return this.getLocalProfile();
    const cloud = await this.deps.cloudStorage.getUserProfile();
    if (cloud.isNotEmpty) await this.store(cloud.copyWith({ phone: stored.phone, email: stored.email }));
    return this.getLocalProfile();
  }

  async getLocalProfile(): Promise<Profile> {
    const stored = await this.deps.sqlStorage.getUserProfile();
    const avatar = await this.deps.avatarStorage.getUserAvatar();
    await this.refreshSalesContext();
    return ProfileMapper.mapToEntity(stored.copyWith({ avatar }));
  }

  /** Uploads the photo when the cloud knows the user; the photo is kept on the device in any case. */
  async setUserPhoto(file: ProfilePhotoFile): Promise<Profile> {
    const stored = await this.deps.sqlStorage.getUserProfile();
    const cloud = await this.deps.cloudStorage.getUserProfile();
    if (cloud.isNotEmpty) {
      await this.deps.cloudStorage.setUserProfile(cloud.copyWith({ phone: stored.phone, email: stored.email, avatar: file.bytes }));
      const fresh = await this.deps.cloudStorage.getUserProfile();
      // an answer that came back empty must not wipe the stored copy
      if (fresh.isNotEmpty) await this.deps.sqlStorage.setUserProfile(fresh.copyWith({ phone: stored.phone, email: stored.email, avatar: file.bytes }));
    }
    await this.deps.avatarStorage.setUserAvatar(file.bytes);
    return this.getProfile();
  }

  setPhoneNumber(phone: string): Promise<void> {
    return this.setContact({ phone });
  }

  setEmail(email: string): Promise<void> {
    return this.setContact({ email });
  }

  checkServerProfileIsAvailable(): Promise<number> {
    return this.deps.cloudStorage.checkUserProfileIsAvailable();
  }

  async getDemoProfile(): Promise<Profile> {
    return Profile.demo(await this.deps.avatarStorage.getDemoAvatar());
  }

  /** The sign-in contact is stored with whatever the cloud gives, also an empty profile. */
  private async setContact(contact: { phone: string } | { email: string }): Promise<void> {
    const cloud = await this.deps.cloudStorage.getUserProfile();
    await this.deps.sqlStorage.setUserProfile(cloud.copyWith(contact));
  }

  private async store(profile: UserProfileDTO): Promise<void> {
    await this.deps.sqlStorage.setUserProfile(profile);
    await this.deps.avatarStorage.setUserAvatar(profile.avatar);
  }

  private async refreshSalesContext(): Promise<void> {
    const record = await this.deps.providerStorage.get();
    this.deps.salesContext.providers = record === undefined ? [] : [new NxProvider(record.ourCompaniesIds, record.pointsOfSaleIds)];
  }
}
