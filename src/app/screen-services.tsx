import { useMemo, useState, type ReactNode } from 'react';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { logger } from '../core/logger/logger';
import { AuthMode } from '../features/account/domain/auth-mode';
import { SettingsInteractorProvider } from '../features/document/presentation/settings-interactor-context';
import type { Keyboard, KeyboardState } from '../platform/keyboard/keyboard';
import { useBloc } from '../ui/bloc';
import { DocumentUploadsProvider } from '../ui/document-frames/document-uploads';
import { KeyboardInsetsProvider, type KeyboardInsets } from '../ui/widgets/keep-keyboard-popup-menu/keyboard-insets';
import { ImagePickerProvider } from '../ui/widgets/sheets/image-picker';
import { useAppPlatform } from './app-platform';
import { AppComposition, appCompositionKey } from './composition/app-composition';
import { authModeWatcherKey } from './composition/account-services';
import { AppCompositionProvider } from './composition/app-composition-context';
import { registerPrintingServices } from './composition/printing-services';
import { webCompositionPorts } from './composition/web-composition-ports';
import { getIt } from './service-locator';

/** The keyboard as screens see it: a short inset (a toolbar, not a keyboard) covers nothing. */
export function keyboardInsetsOf(keyboard: Keyboard): KeyboardInsets {
  const heightOf = (state: KeyboardState) => (state.visible ? state.bottomInset : 0);
  return {
    get height() {
      return heightOf(keyboard.state);
    },
    subscribe(listener) {
      let last = heightOf(keyboard.state);
      return keyboard.subscribe((state) => {
        const height = heightOf(state);
        if (height === last) return;
        last = height;
        listener(height);
      });
    },
  };
}

/** Demo mode never uploads (the mode is read when a document frame draws). */
function documentsUploaded(): boolean {
  return !getIt.isRegistered(authModeWatcherKey) || getIt.get(authModeWatcherKey).mode !== AuthMode.demo;
}

/**
 * The services screen parts take from providers: the keyboard, the picture picker, the UI
 * settings, and the composition of every repository and interactor, built once the database is
 * open and kept for as long as the application. Each lazily loaded route screen brings these
 * providers with it, so their code stays out of the first load.
 */
export function ScreenServices({ children }: { readonly children: ReactNode }) {
  const { keyboard, imagePicker, assets } = useAppPlatform();
  const bus = useBloc(CompatEventBus);
  const insets = useMemo(() => keyboardInsetsOf(keyboard), [keyboard]);
  const [composition] = useState(() => {
    registerPrintingServices(getIt, assets, logger);
    return getIt.isRegistered(appCompositionKey) ? getIt.get(appCompositionKey) : getIt.registerSingleton(appCompositionKey, new AppComposition(webCompositionPorts(getIt, bus, logger)));
  });
  return (
    <AppCompositionProvider value={composition}>
      <KeyboardInsetsProvider insets={insets}>
        <ImagePickerProvider picker={imagePicker}>
          <SettingsInteractorProvider interactor={composition.settings.settingsInteractor}>
            <DocumentUploadsProvider value={documentsUploaded}>{children}</DocumentUploadsProvider>
          </SettingsInteractorProvider>
        </ImagePickerProvider>
      </KeyboardInsetsProvider>
    </AppCompositionProvider>
  );
}
