/*
 * Keeps the profile in a local database table and translates between the table row and the profile
 * record. A failed database read or write is logged and reported as a value, the empty record or
 * 400, so callers need no error handling for it. A write first updates the row that is there and
 * inserts one only when the table is empty, both in one transaction.
 */
import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { logger, LogScope } from '../../../core/logger/logger';
import { convertToNotNullUintList, convertToNullString } from '../../../core/values/uuid-utils';
import { UserProfileDTO } from './user-profile-dto';

/**
 * A row is usable only if each of these holds a text. The two ids are left out because they are
 * BLOB columns with their own conversion.
 */
const textColumns = ['userName', 'initialsBgColor', 'initialsBgText', 'phone', 'email', 'providerId', 'userFolder'] as const;

/**
 * The signed-in user's profile, one row; the two ids are stored by their character codes. The
 * photo is not kept here but in the avatar file.
 */
export class ProfileSqlStorage extends LocalStorage {
  static readonly tableName = 'profile';

  static readonly columns = new StorageColumns([
    new Column('userId', 'BLOB'),
    new Column('avatarId', 'BLOB'),
    new Column('userName', 'TEXT'),
    new Column('initialsBgColor', 'TEXT'),
    new Column('initialsBgText', 'TEXT'),
    new Column('phone', 'TEXT'),
    new Column('email', 'TEXT'),
    new Column('providerId', 'TEXT'),
    new Column('userFolder', 'TEXT'),
  ]);

  get storageColumns(): StorageColumns {
    return ProfileSqlStorage.columns;
  }

  /** The stored profile; the empty record when there is none, a value is missing, or the read fails. */
  async getUserProfile(): Promise<UserProfileDTO> {
    try {
      const [row] = await this.helper.readAll(this.tableName);
      if (row === undefined) return UserProfileDTO.empty();
      const texts: Partial<Record<(typeof textColumns)[number], string>> = {};
      for (const column of textColumns) {
        const value = row[column];
        // One NULL discards the whole row: a row with user id '1' but no user name reads as the
        // empty record, and the repository then asks the cloud again.
        if (typeof value !== 'string') return UserProfileDTO.empty();
        texts[column] = value;
      }
      return new UserProfileDTO({
        ...texts,
        userId: convertToNullString(row.userId) ?? '',
        avatarId: convertToNullString(row.avatarId) ?? '',
      });
    } catch (error) {
      await logger.warning('Stored profile cannot be read', { scope: LogScope.db, error });
      return UserProfileDTO.empty();
    }
  }

  /** Writes the one row (the first by user id, or a new one): 200, or 400 when the write failed. */
  async setUserProfile(profile: UserProfileDTO): Promise<number> {
    // The keys are used as column names in the SQL below, so they must match the table's columns.
    // Ids become bytes, for example '1' becomes 0x31.
    const values = {
      userId: convertToNotNullUintList(profile.userId),
      avatarId: convertToNotNullUintList(profile.avatarId),
      userName: profile.userName,
      initialsBgColor: profile.initialsBgColor,
      initialsBgText: profile.initialsBgText,
      phone: profile.phone,
      email: profile.email,
      providerId: profile.providerId,
      userFolder: profile.userFolder,
    };
    try {
      const db = this.helper.database;
      // Thrown inside the try so that a closed database ends as 400 like any other failed write.
      if (db === undefined) throw new Error('The database is not open');
      await db.transaction(async (tx) => {
        // Names and values come from the same object in the same order, so each placeholder meets
        // its own value.
        const names = Object.keys(values);
        const params = Object.values(values);
        // The row is chosen by position, not by the new user id: if '1' is stored and '2' is
        // saved, the same row becomes '2' and no second row appears.
        const updated = await tx.execute(
          `UPDATE ${this.tableName} SET ${names.map((name) => `${name} = ?`).join(', ')} ` +
            `WHERE rowid = (SELECT rowid FROM ${this.tableName} ORDER BY userId LIMIT 1)`,
          params,
        );
        // No changed row means the inner SELECT found none, so the table is empty and the first
        // row is inserted.
        if (updated.changes === 0) {
          await tx.execute(`INSERT INTO ${this.tableName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, params);
        }
      });
      return 200;
    } catch (error) {
      await logger.warning('Profile cannot be stored', { scope: LogScope.db, error });
      return 400;
    }
  }

  enableDemoMode(): Promise<void> {
    return this.helper.enableDemoMode();
  }

  disableDemoMode(): Promise<void> {
    return this.helper.disableDemoMode();
  }
}
