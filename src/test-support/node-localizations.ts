import { AppLocale } from '../core/localisation/app-locale';
import { AppLocalizations } from '../core/localisation/app-localizations';
import { NodeAssetBundle } from '../platform/assets/node/node-asset-bundle';

/** The application's own language file of a language, loaded in Node. */
export async function nodeLocalizations(language: string): Promise<AppLocalizations> {
  const localizations = new AppLocalizations(new AppLocale(language), new NodeAssetBundle('public'));
  await localizations.load();
  return localizations;
}
