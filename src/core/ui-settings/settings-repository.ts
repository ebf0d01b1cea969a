/*
 * Turns the stored DTO into the UISettings model and back, so callers of the repository deal with
 * the model alone.
 */
import type { PreferencesStorage } from '../preferences/preferences-storage';
import { UISettings } from './ui-settings';
import { UISettingsDto } from './ui-settings-dto';

export class SettingsRepository {
  readonly defaultSettings = new UISettings(true);

  constructor(private readonly storage: PreferencesStorage<UISettingsDto>) {}

  async getSettingsModel(): Promise<UISettings> {
    const dto = await this.storage.get();
    // Built on the defaults, so a model field not named here would keep its default value.
    return this.defaultSettings.copyWith({ isDefaultTimePickerTypeDial: dto.isDefaultTimePickerTypeDial });
  }

  async setSettingsModel(settings: UISettings): Promise<void> {
    await this.storage.set(new UISettingsDto(settings.isDefaultTimePickerTypeDial));
  }
}
