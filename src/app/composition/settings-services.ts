/*
 * Builds the UI settings interactor by stacking a storage over the given preferences, a repository
 * over that and the interactor on top; each call makes a new stack, so a caller wanting one
 * instance keeps the result.
 */
import { PreferencesUiSettingsStorage } from '../../core/ui-settings/preferences-ui-settings-storage';
import { SettingsInteractor } from '../../core/ui-settings/settings-interactor';
import { SettingsRepository } from '../../core/ui-settings/settings-repository';
import type { CompositionPorts } from './composition-ports';

export interface SettingsServices {
  readonly settingsInteractor: SettingsInteractor;
}

/** The UI settings kept in the preferences. */
export function settingsServices(ports: Pick<CompositionPorts, 'preferences'>): SettingsServices {
  return { settingsInteractor: new SettingsInteractor(new SettingsRepository(new PreferencesUiSettingsStorage(ports.preferences))) };
}
