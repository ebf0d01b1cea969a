/*
 * React hooks that turn platform values into what the screens render with: a theme, a supported
 * locale and the loaded texts. The first two subscribe to an outside source and derive their
 * result from its current value. The third loads texts in an effect and keeps each result together
 * with the locale it belongs to.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { LogScope, type ILogger } from '../core/logger/logger';
import type { AppLocale } from '../core/localisation/app-locale';
import { AppLocalizationsDelegate, type AppLocalizations } from '../core/localisation/app-localizations';
import type { AssetBundle } from '../platform/assets/asset-bundle';
import type { PlatformBrightness } from '../platform/brightness/brightness';
import type { DeviceLocale } from '../platform/locale/locale';
import { CustomTheme } from '../ui/theme/custom-theme';
import { resolveLocale } from './locale-resolution';

/** A CustomTheme that follows the platform brightness while the application runs. */
export function usePlatformTheme(brightness: PlatformBrightness): CustomTheme {
  const current = useSyncExternalStore(
    (onChange) => brightness.subscribe(onChange),
    () => brightness.current(),
  );
  return useMemo(() => CustomTheme.forBrightness(current), [current]);
}

/** The supported locale the device locale resolves to, followed while the application runs. */
export function useResolvedLocale(deviceLocale: DeviceLocale): AppLocale {
  const tag = useSyncExternalStore(
    (onChange) => deviceLocale.subscribe(onChange),
    () => deviceLocale.current(),
  );
  // useLocalizationsFor compares locales by reference and reloads when the object changes, so the
  // memo keeps one object for as long as the tag stays the same.
  return useMemo(() => resolveLocale(tag), [tag]);
}

export type LocalizationsLoading =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly localizations: AppLocalizations }
  | { readonly status: 'failed'; readonly error: unknown };

/** Loads the texts once per locale change; a failure is logged and returned. */
export function useLocalizationsFor(locale: AppLocale, assets: AssetBundle, log: Pick<ILogger, 'error'>): LocalizationsLoading {
  const delegate = useMemo(() => new AppLocalizationsDelegate(assets), [assets]);
  const [loaded, setLoaded] = useState<{ readonly locale: AppLocale; readonly result: LocalizationsLoading } | undefined>(undefined);
  useEffect(() => {
    // The cleanup clears this flag, so a slow load that ends after a locale change or unmount
    // cannot replace the newer result. Its failure is still logged.
    let alive = true;
    delegate.load(locale).then(
      (localizations) => {
        if (alive) setLoaded({ locale, result: { status: 'ready', localizations } });
      },
      (error: unknown) => {
        void log.error(`Texts for ${locale.toString()} cannot be loaded`, error, LogScope.framework, error instanceof Error ? error.stack : undefined);
        if (alive) setLoaded({ locale, result: { status: 'failed', error } });
      },
    );
    return () => {
      alive = false;
    };
  }, [delegate, locale, log]);
  // Right after a locale change the stored result still belongs to the previous locale; the
  // comparison reports loading instead of showing the old texts.
  return loaded?.locale === locale ? loaded.result : { status: 'loading' };
}
