import { AppLocale } from '../core/localisation/app-locale';

/** The locales the application offers, in the order they are tried. */
export const supportedLocales: readonly AppLocale[] = [
  new AppLocale('en', 'US'),
  new AppLocale('ru', 'RU'),
  new AppLocale('kk', 'KZ'),
  new AppLocale('uk', 'UA'),
  new AppLocale('be', 'BY'),
];

export const fallbackLocale: AppLocale = new AppLocale('en', 'US');

/**
 * The supported locale of the device's language and country; when that pair is not offered
 * (ru_KZ, a bare "ru"), the first supported locale of the language alone; otherwise en_US.
 */
export function resolveLocale(deviceLocale: string | undefined): AppLocale {
  const device = deviceLocale === undefined ? undefined : AppLocale.parse(deviceLocale);
  if (device === undefined) return fallbackLocale;
  return (
    supportedLocales.find((locale) => locale.matches(device)) ??
    supportedLocales.find((locale) => locale.languageCode === device.languageCode) ??
    fallbackLocale
  );
}
