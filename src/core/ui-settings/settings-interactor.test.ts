/*
 * Runs the interactor, repository and storage together over in-memory preferences, so a choice
 * passes through the model, the DTO and the stored boolean and back. Instances built over the same
 * preferences object share nothing else, which is how a restart is imitated. The logger is the one
 * part that is replaced, and just for the fallback case.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { logger } from '../logger/logger';
import { PreferencesUiSettingsStorage } from './preferences-ui-settings-storage';
import { SettingsInteractor } from './settings-interactor';
import { SettingsRepository } from './settings-repository';

function interactorOver(preferences: MemoryPreferences): SettingsInteractor {
  return new SettingsInteractor(new SettingsRepository(new PreferencesUiSettingsStorage(Promise.resolve(preferences))));
}

describe('SettingsInteractor', () => {
  it('opens the time picker as a dial on a fresh installation', async () => {
    expect(await interactorOver(new MemoryPreferences()).getSettingsDefaultTimePickingType()).toBe(true);
  });

  it('keeps the last chosen entry mode under "defaultTimePickingSettings", also for a new instance', async () => {
    const preferences = new MemoryPreferences();
    await interactorOver(preferences).setSettingsDefaultTimePickingType(false);
    // Reads the raw key past the interactor: renaming it would lose the choice already stored on a
    // device.
    expect(await preferences.getBool('defaultTimePickingSettings')).toBe(false);
    const afterRestart = interactorOver(preferences);
    expect(await afterRestart.getSettingsDefaultTimePickingType()).toBe(false);
    await afterRestart.setSettingsDefaultTimePickingType(true);
    expect(await interactorOver(preferences).getSettingsDefaultTimePickingType()).toBe(true);
  });

  it('falls back to the dial with a warning when the stored value is not a boolean', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    const preferences = new MemoryPreferences();
    // A string leaves the key present without a boolean to read, the one path that warns.
    await preferences.setString('defaultTimePickingSettings', 'input');
    expect(await interactorOver(preferences).getSettingsDefaultTimePickingType()).toBe(true);
    expect(warning).toHaveBeenCalledOnce();
    warning.mockRestore();
  });
});
