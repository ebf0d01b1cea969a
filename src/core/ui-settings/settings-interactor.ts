import type { SettingsRepository } from './settings-repository';
import { UISettings } from './ui-settings';

export class SettingsInteractor {
  constructor(private readonly repository: SettingsRepository) {}

  /** True when the time picker is to open as a dial. */
  async getSettingsDefaultTimePickingType(): Promise<boolean> {
    return (await this.repository.getSettingsModel()).isDefaultTimePickerTypeDial;
  }

  async setSettingsDefaultTimePickingType(isDial: boolean): Promise<void> {
    await this.repository.setSettingsModel(new UISettings(isDial));
  }
}
