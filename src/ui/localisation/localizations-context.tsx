import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from '../../core/localisation/app-localizations';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The localisation scope: screens below it translate through the given instance. */
export function LocalizationsProvider({ localizations, children }: { readonly localizations: AppLocalizations; readonly children: ReactNode }) {
  return <LocalizationsContext value={localizations}>{children}</LocalizationsContext>;
}

/** The AppLocalizations of the surrounding scope, or undefined when there is none. */
export function useOptionalLocalizations(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}

export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === undefined) throw new Error('useLocalizations outside LocalizationsProvider');
  return localizations;
}
