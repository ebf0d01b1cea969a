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
 * The device locale is used only when both its language and its country match a supported
 * locale; anything else, also a matching language alone (ru_KZ, bare "ru"), gives en_US.
 */
export function resolveLocale(deviceLocale: string | undefined): AppLocale {
  const device = deviceLocale === undefined ? undefined : AppLocale.parse(deviceLocale);
  if (device === undefined) return fallbackLocale;
  return supportedLocales.find((locale) => locale.matches(device)) ?? fallbackLocale;
}
