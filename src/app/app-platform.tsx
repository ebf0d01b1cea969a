import type { ReactNode } from 'react';
import type { ILogger, Translator } from '../core/logger/logger';
import type { AssetBundle } from '../platform/assets/asset-bundle';
import type { PlatformBrightness } from '../platform/brightness/brightness';
import type { PackageInfo } from '../platform/device-info/device-info';
import type { ImagePicker } from '../platform/image-picker/image-picker';
import type { Keyboard } from '../platform/keyboard/keyboard';
import type { DeviceLocale } from '../platform/locale/locale';
import { requiredContext } from '../ui/context/required-context';
import type { BackActionRegistry } from '../ui/common/back-action';
import type { DatabaseOpener } from './database/app-database';
import type { DurableStorageRequest } from './start-up/durable-storage';

/** The adapters the composition root builds the application from. */
export interface AppPlatform {
  readonly logger: ILogger;
  /** Hands the loaded localisation to the logger, so logged keys can be translated. */
  readonly setLogTranslator: (translator: Translator) => void;
  readonly assets: AssetBundle;
  readonly brightness: PlatformBrightness;
  readonly deviceLocale: DeviceLocale;
  readonly packageInfo: PackageInfo;
  /** Opens the application's database (through the database helper in the app). */
  readonly openDatabase: DatabaseOpener;
  /** Resolves once no other tab holds the database (rejects when the signal aborts first). */
  readonly databaseFreed?: (signal: AbortSignal) => Promise<void>;
  /** The system back action (browser back, the Android button); screens may keep it. */
  readonly backActions?: BackActionRegistry;
  readonly keyboard: Keyboard;
  readonly imagePicker: ImagePicker;
  /** Whether the browser keeps the data until the user removes it; asked once at start. */
  readonly durableStorage: DurableStorageRequest;
  /** Puts the language of the shown texts on the page (a BCP 47 tag). */
  readonly setDocumentLanguage: (languageTag: string) => void;
}

const platformContext = requiredContext<AppPlatform>('AppPlatform');

export function AppPlatformProvider({ platform, children }: { readonly platform: AppPlatform; readonly children: ReactNode }) {
  return <platformContext.Provider value={platform}>{children}</platformContext.Provider>;
}

export const useAppPlatform: () => AppPlatform = platformContext.useRequired;
