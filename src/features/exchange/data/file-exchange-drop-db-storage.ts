import { dropPreferenceKey, isDemoPreferenceKey } from '../../../core/database/sqlite-helper';
import { PreferencesStorage } from '../../../core/preferences/preferences-storage';
import type { Preferences } from '../../../platform/preferences/preferences';

/** "drop": the next import rewrites every catalogue table whatever the hashes. */
export class FileExchangeDropDbStorage extends PreferencesStorage<boolean> {
  constructor(preferences: Preferences | Promise<Preferences>) {
    super(preferences, dropPreferenceKey);
  }

  async get(): Promise<boolean> {
    return (await (await this.preferences).getBool(this.key)) ?? false;
  }

  async set(value: boolean): Promise<void> {
    await (await this.preferences).setBool(this.key, value);
  }
}

/** "isDemo": the open database is the demo one. */
export class DbIsDemoStorage extends PreferencesStorage<boolean> {
  constructor(preferences: Preferences | Promise<Preferences>) {
    super(preferences, isDemoPreferenceKey);
  }

  async get(): Promise<boolean> {
    return (await (await this.preferences).getBool(this.key)) ?? false;
  }

  async set(value: boolean): Promise<void> {
    await (await this.preferences).setBool(this.key, value);
  }
}
