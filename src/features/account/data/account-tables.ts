import type { TableList } from '../../document/data/kernel-tables';
import { ProfileSqlStorage } from './profile-sql-storage';

/** The signed-in user's profile. */
export const accountTables = {
  profile: ProfileSqlStorage,
} as const satisfies TableList;
