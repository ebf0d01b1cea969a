import { createContext, useContext, type ReactNode } from 'react';
import type { ILogger, Translator } from '../core/logger/logger';
import type { AssetBundle } from '../platform/assets/asset-bundle';
import type { PlatformBrightness } from '../platform/brightness/brightness';
import type { PackageInfo } from '../platform/device-info/device-info';
import type { DeviceLocale } from '../platform/locale/locale';
import type { SqlDriverFactory } from '../platform/sql/sql-driver';

/** The adapters the composition root builds the application from. */
export interface AppPlatform {
  readonly logger: ILogger;
  /** Hands the loaded localisation to the logger, so logged keys can be translated. */
  readonly setLogTranslator: (translator: Translator) => void;
  readonly assets: AssetBundle;
  readonly brightness: PlatformBrightness;
  readonly deviceLocale: DeviceLocale;
  readonly packageInfo: PackageInfo;
  readonly sqlDriverFactory: SqlDriverFactory;
}

const AppPlatformContext = createContext<AppPlatform | undefined>(undefined);

export function AppPlatformProvider({ platform, children }: { readonly platform: AppPlatform; readonly children: ReactNode }) {
  return <AppPlatformContext value={platform}>{children}</AppPlatformContext>;
}

export function useAppPlatform(): AppPlatform {
  const platform = useContext(AppPlatformContext);
  if (platform === undefined) throw new Error('useAppPlatform outside AppPlatformProvider');
  return platform;
}
