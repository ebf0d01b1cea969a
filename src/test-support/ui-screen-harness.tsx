// Mounting shared screen parts in browser tests: Ionic, the theme, the texts and the snack bars.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonicThemeStyle } from '../app/theme/ionic-theme-style';
import { AppLocale } from '../core/localisation/app-locale';
import { AppLocalizations } from '../core/localisation/app-localizations';
import { FetchAssetBundle } from '../platform/assets/web/fetch-asset-bundle';
import { LocalizationsProvider } from '../ui/localisation/localizations-context';
import { CustomTheme } from '../ui/theme/custom-theme';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import { ScaffoldMessenger } from '../ui/widgets/screen-utils/scaffold-messenger';

let ionicReady = false;
// Captured at load, so that mounting still settles while a test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

export function setUpIonic(): void {
  if (ionicReady) return;
  setupIonicReact({ mode: 'md', animated: false });
  ionicReady = true;
}

const loaded = new Map<string, Promise<AppLocalizations>>();

/** The texts of public/lang/<code>.json, as the application loads them. */
export function loadLocalizations(languageCode = 'en', countryCode = 'US'): Promise<AppLocalizations> {
  const key = `${languageCode}_${countryCode}`;
  let pending = loaded.get(key);
  if (pending === undefined) {
    const localizations = new AppLocalizations(new AppLocale(languageCode, countryCode), new FetchAssetBundle());
    pending = localizations.load().then(() => localizations);
    loaded.set(key, pending);
  }
  return pending;
}

export interface HarnessOptions {
  readonly dark?: boolean;
  readonly localizations?: AppLocalizations;
}

/** The surroundings every screen has: the app shell, theme, texts and snack bars. */
export function ScreenHarness({ dark = false, localizations, children }: HarnessOptions & { readonly children: ReactNode }) {
  const theme = new CustomTheme(dark);
  const content = <ScaffoldMessenger>{children}</ScaffoldMessenger>;
  return (
    <>
      <IonicThemeStyle theme={theme} />
      <CustomThemeProvider theme={theme}>
        <IonApp>
          {localizations === undefined ? content : <LocalizationsProvider localizations={localizations}>{content}</LocalizationsProvider>}
        </IonApp>
      </CustomThemeProvider>
    </>
  );
}

export interface Mounted {
  readonly container: HTMLElement;
  render(node: ReactNode): Promise<void>;
  unmount(): void;
}

const mounted: Mounted[] = [];

/** Renders into a fresh element of the page; `unmountAll` removes every such tree. */
export async function mount(node: ReactNode): Promise<Mounted> {
  setUpIonic();
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.append(container);
  const root: Root = createRoot(container);
  const handle: Mounted = {
    container,
    // Interactions come from the real browser, as in the application, so nothing runs inside act().
    async render(next) {
      root.render(next);
      await new Promise((resolve) => realSetTimeout(resolve, 0));
    },
    unmount() {
      root.unmount();
      container.remove();
    },
  };
  mounted.push(handle);
  await handle.render(node);
  return handle;
}

export function unmountAll(): void {
  for (const handle of mounted.splice(0)) handle.unmount();
}
