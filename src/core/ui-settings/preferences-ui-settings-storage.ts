/*
 * Keeps one boolean, the time-picker choice, in the preferences, wrapped in a DTO on reading and
 * unwrapped on writing; both methods await the preferences first, since the constructor also takes
 * a promise of them.
 */
import type { Preferences } from '../../platform/preferences/preferences';
import { logger } from '../logger/logger';
import { PreferencesStorage } from '../preferences/preferences-storage';
import { UISettingsDto } from './ui-settings-dto';

export const uiSettingsKey = 'defaultTimePickingSettings';

/** The UI settings under "defaultTimePickingSettings"; a missing value means dial. */
export class PreferencesUiSettingsStorage extends PreferencesStorage<UISettingsDto> {
  constructor(preferences: Preferences | Promise<Preferences>) {
    super(preferences, uiSettingsKey);
  }

  async get(): Promise<UISettingsDto> {
    const preferences = await this.preferences;
    const value = await preferences.getBool(this.key);
    if (value !== undefined) return new UISettingsDto(value);
    // A key that is present although no boolean came back holds another type and is logged; a key
    // never written gives the dial silently.
    if (await preferences.containsKey(this.key)) {
      void logger.warning('The stored time-picker setting is not a boolean; the dial is used', { extraInfo: this.key });
    }
    return new UISettingsDto(true);
  }

  async set(value: UISettingsDto): Promise<void> {
    const preferences = await this.preferences;
    await preferences.setBool(this.key, value.isDefaultTimePickerTypeDial);
  }
}
