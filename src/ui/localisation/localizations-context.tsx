import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { requiredContext } from '../context/required-context';

const localizationsContext = requiredContext<AppLocalizations>('AppLocalizations');

/** The localisation scope: screens below it translate through the given instance. */
export function LocalizationsProvider({ localizations, children }: { readonly localizations: AppLocalizations; readonly children: ReactNode }) {
  return <localizationsContext.Provider value={localizations}>{children}</localizationsContext.Provider>;
}

/** The AppLocalizations of the surrounding scope (`AppLocalizations.of`), or undefined when there is none. */
export const useOptionalLocalizations: () => AppLocalizations | undefined = localizationsContext.useOptional;

export const useLocalizations: () => AppLocalizations = localizationsContext.useRequired;

/** A translated text in capitals by the rules of its language, as button labels show it. */
export function translateUpper(localizations: AppLocalizations, key: string): string {
  return localizations.translate(key).toLocaleUpperCase(localizations.locale.toLanguageTag());
}
