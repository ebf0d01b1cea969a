import { useMemo, useState, type ReactNode } from 'react';
import { PreferencesUiSettingsStorage } from '../core/ui-settings/preferences-ui-settings-storage';
import { SettingsInteractor } from '../core/ui-settings/settings-interactor';
import { SettingsRepository } from '../core/ui-settings/settings-repository';
import { SettingsInteractorProvider } from '../features/document/presentation/settings-interactor-context';
import type { Keyboard, KeyboardState } from '../platform/keyboard/keyboard';
import { KeyboardInsetsProvider, type KeyboardInsets } from '../ui/widgets/keep-keyboard-popup-menu/keyboard-insets';
import { ImagePickerProvider } from '../ui/widgets/sheets/image-picker';
import { useAppPlatform } from './app-platform';
import { preferencesKey } from './app-services';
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

function createSettingsInteractor(): SettingsInteractor {
  return new SettingsInteractor(new SettingsRepository(new PreferencesUiSettingsStorage(getIt.get(preferencesKey))));
}

/** The services screen parts take from providers: the keyboard, the picture picker, the UI settings. */
export function ScreenServices({ children }: { readonly children: ReactNode }) {
  const { keyboard, imagePicker } = useAppPlatform();
  const insets = useMemo(() => keyboardInsetsOf(keyboard), [keyboard]);
  const [settings] = useState(createSettingsInteractor);
  return (
    <KeyboardInsetsProvider insets={insets}>
      <ImagePickerProvider picker={imagePicker}>
        <SettingsInteractorProvider interactor={settings}>{children}</SettingsInteractorProvider>
      </ImagePickerProvider>
    </KeyboardInsetsProvider>
  );
}
