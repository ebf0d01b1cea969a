import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';

/**
 * The signed-in user's profile, one row; the two ids are stored by their character codes.
 */
export class ProfileSqlStorage extends LocalStorage {
  static readonly tableName = 'profile';

  static readonly columns = new StorageColumns(
    [
      new Column('userId', 'BLOB'),
      new Column('avatarId', 'BLOB'),
      new Column('userName', 'TEXT'),
      new Column('initialsBgColor', 'TEXT'),
      new Column('initialsBgText', 'TEXT'),
      new Column('phone', 'TEXT'),
      new Column('email', 'TEXT'),
      new Column('providerId', 'TEXT'),
      new Column('userFolder', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return ProfileSqlStorage.columns;
  }
}
