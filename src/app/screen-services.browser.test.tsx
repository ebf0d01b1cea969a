/*
 * Checks in a real DOM that keyboard insets are filtered before screens see them, and that
 * ScreenServices hands its children the platform's keyboard and picker together with one shared
 * composition. The first test drives keyboardInsetsOf directly; the second renders two
 * ScreenServices side by side and lets small probe components record what the hooks return. Both
 * tests steer a FixedKeyboard by hand. The service locator is shared module state, so what a test
 * registers there has to be cleared before the next one.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import type { SettingsInteractor } from '../core/ui-settings/settings-interactor';
import { useSettingsInteractor } from '../features/document/presentation/settings-interactor-context';
import type { ImagePicker } from '../platform/image-picker/image-picker';
import { FixedKeyboard } from '../platform/keyboard/memory/fixed-keyboard';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { BlocProvider } from '../ui/bloc';
import { useImagePicker } from '../ui/widgets/sheets/image-picker';
import { useKeyboardHeight } from '../ui/widgets/sheets/use-keyboard-height';
import { AppPlatformProvider, type AppPlatform } from './app-platform';
import { preferencesKey } from './app-services';
import type { AppComposition } from './composition/app-composition';
import { useAppComposition } from './composition/app-composition-context';
import { ScreenServices, keyboardInsetsOf } from './screen-services';
import { getIt } from './service-locator';

// React's act expects this flag; without it React warns that the environment is not set up for
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLElement | undefined;

// Unmounting goes first and inside act, so effect clean-ups finish while the container is still in
// the document. The optional calls cover a test that renders nothing. The reset drops the
// registered composition, which a later ScreenServices would otherwise pick up again.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  getIt.reset();
});

describe('keyboardInsetsOf', () => {
  it('covers nothing below the keyboard threshold and reports only real changes', () => {
    const keyboard = new FixedKeyboard();
    const insets = keyboardInsetsOf(keyboard);
    const heights: number[] = [];
    const stop = insets.subscribe((height) => heights.push(height));
    // 40 counts as 0, which is already the last height, so nothing is reported; 300 and 310 are;
    // the second 310 is a repeat; 60 falls back to 0 and is reported, and the final 0 is a repeat
    // again.
    for (const inset of [40, 300, 310, 310, 60, 0]) keyboard.setBottomInset(inset);
    expect(heights).toEqual([300, 310, 0]);
    // The subscription is still active here, so 250 also lands in heights, as the last expectation
    // shows.
    keyboard.setBottomInset(250);
    expect(insets.height).toBe(250);
    stop();
    // Comes after stop, so this drop to 0 must leave the list ending in 250.
    keyboard.setBottomInset(0);
    expect(heights).toEqual([300, 310, 0, 250]);
  });
});

describe('ScreenServices', () => {
  it('gives screens the platform keyboard and picker and the settings kept in the preferences', async () => {
    const preferences = new MemoryPreferences();
    // Stored before anything renders, so the false read at the end can be traced to these
    // preferences.
    await preferences.setBool('defaultTimePickingSettings', false);
    getIt.registerSingleton(preferencesKey, preferences);
    const keyboard = new FixedKeyboard();
    const picker: ImagePicker = { pickImage: vi.fn(() => Promise.resolve(null)) };
    const seen: { picker?: ImagePicker; settings?: SettingsInteractor; compositions: AppComposition[] } = { compositions: [] };
    function Probe() {
      seen.picker = useImagePicker();
      seen.settings = useSettingsInteractor();
      // Pushed on every render, so the renders caused by keyboard changes are compared too, not
      // just the first.
      seen.compositions.push(useAppComposition());
      return <output>{useKeyboardHeight()}</output>;
    }
    function CompositionProbe() {
      seen.compositions.push(useAppComposition());
      return null;
    }
    const bus = new CompatEventBus();
    // Only the two members the assertions need are given; the double cast lets the partial object
    // pass as a platform.
    const platform = { keyboard, imagePicker: picker } as Partial<AppPlatform> as AppPlatform;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => {
      root!.render(
        <BlocProvider value={bus}>
          <AppPlatformProvider platform={platform}>
            <ScreenServices>
              <Probe />
            </ScreenServices>
            <ScreenServices>
              <CompositionProbe />
            </ScreenServices>
          </AppPlatformProvider>
        </BlocProvider>,
      );
    });
    const output = container.querySelector('output')!;
    expect(output.textContent).toBe('0');
    act(() => { keyboard.setBottomInset(320); });
    expect(output.textContent).toBe('320');
    // 50 is below the threshold, so the probe shows 0 and not 50.
    act(() => { keyboard.setBottomInset(50); });
    expect(output.textContent).toBe('0');

    expect(seen.picker).toBe(picker);
    // One composition for every render and every screen's services, and the settings screens see are its own.
    expect(new Set(seen.compositions).size).toBe(1);
    // Identity, not equality: a second interactor over the same preferences would fail here.
    expect(seen.compositions[0]!.settings.settingsInteractor).toBe(seen.settings);
    bus.dispose();
    expect(await seen.settings!.getSettingsDefaultTimePickingType()).toBe(false);
    // Read back through the preferences object itself, which shows that the write reaches the
    // store and not just the interactor.
    await seen.settings!.setSettingsDefaultTimePickingType(true);
    expect(await preferences.getBool('defaultTimePickingSettings')).toBe(true);
  });
});
