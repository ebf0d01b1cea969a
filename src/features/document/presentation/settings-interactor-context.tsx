/*
 * Passes one settings interactor down the React tree through a context, so components read it with
 * a hook instead of a prop.
 */
import type { ReactNode } from 'react';
import type { SettingsInteractor } from '../../../core/ui-settings/settings-interactor';
import { requiredContext } from '../../../ui/context/required-context';

const settingsContext = requiredContext<SettingsInteractor>('SettingsInteractor');

/** Gives the screens below it the application's UI settings. */
export function SettingsInteractorProvider({ interactor, children }: { readonly interactor: SettingsInteractor; readonly children: ReactNode }) {
  return <settingsContext.Provider value={interactor}>{children}</settingsContext.Provider>;
}

/**
 * Taken off the context object as a bare function, so it must work without a receiver.
 */
export const useSettingsInteractor: () => SettingsInteractor = settingsContext.useRequired;
