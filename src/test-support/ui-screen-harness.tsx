// Mounting screen parts in browser tests the way the application provides them: Ionic, the theme,
// the texts of a language file, the snack bars and a back action the test can press.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { page, server } from 'vitest/browser';
import { IonicThemeStyle } from '../app/theme/ionic-theme-style';
import { AppLocale } from '../core/localisation/app-locale';
import { AppLocalizations } from '../core/localisation/app-localizations';
import { FetchAssetBundle } from '../platform/assets/web/fetch-asset-bundle';
import { BackActionProvider, type BackActionRegistry } from '../ui/common/back-action';
import { LocalizationsProvider } from '../ui/localisation/localizations-context';
import { CustomTheme } from '../ui/theme/custom-theme';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import type { KeyboardInsets } from '../ui/widgets/keep-keyboard-popup-menu/keyboard-insets';
import { ScaffoldMessenger } from '../ui/widgets/screen-utils/scaffold-messenger';

let ionicReady = false;
/** Set once a tree is mounted inside act(): later updates the test makes go through act too. */
let actMode = false;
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

/**
 * The back action of a test: handlers by priority, of equal ones the latest registered first (as
 * the toolkit and the browser's registry run them), the router at the bottom counting closes.
 */
export class TestBackAction implements BackActionRegistry {
  private handlers: { readonly priority: number; readonly id: number; readonly handler: (next: () => void) => void }[] = [];
  private nextId = 0;
  routerPops = 0;

  register(priority: number, handler: (next: () => void) => void): () => void {
    const entry = { priority, id: this.nextId++, handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((other) => other !== entry);
    };
  }

  ownStep(step: () => void): void {
    step();
  }

  /** How many handlers of this priority take part now: a screen's guard registers after its first drawing. */
  registeredAt(priority: number): number {
    return this.handlers.filter((entry) => entry.priority === priority).length;
  }

  press(): void {
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority || b.id - a.id);
    const run = (index: number): void => {
      const entry = ordered[index];
      if (entry === undefined) this.routerPops++;
      else entry.handler(() => {
        run(index + 1);
      });
    };
    run(0);
  }
}

export interface HarnessOptions {
  readonly dark?: boolean;
  readonly localizations?: AppLocalizations;
  readonly backAction?: BackActionRegistry;
}

/** The surroundings every screen has: the app shell, theme, texts, back action and snack bars. */
export function ScreenHarness({ dark = false, localizations, backAction, children }: HarnessOptions & { readonly children: ReactNode }) {
  const theme = new CustomTheme(dark);
  let content: ReactNode = <ScaffoldMessenger>{children}</ScaffoldMessenger>;
  if (backAction !== undefined) content = <BackActionProvider registry={backAction}>{content}</BackActionProvider>;
  if (localizations !== undefined) content = <LocalizationsProvider localizations={localizations}>{content}</LocalizationsProvider>;
  return (
    <>
      <IonicThemeStyle theme={theme} />
      <CustomThemeProvider theme={theme}>
        <IonApp>{content}</IonApp>
      </CustomThemeProvider>
    </>
  );
}

export interface MountOptions {
  /** Put around the first node and every one rendered later. */
  readonly wrap?: (node: ReactNode) => ReactNode;
  /**
   * Renders and unmounts inside act(), for tests that drive updates and faked timers through act
   * themselves. Otherwise interactions come from the real browser, as in the application.
   */
  readonly act?: boolean;
}

export interface Mounted {
  readonly container: HTMLElement;
  render(node: ReactNode): Promise<void>;
  unmount(): void;
}

const mounted: Mounted[] = [];

/** Renders into a fresh element covering the page; `unmountAll` removes every such tree. */
export async function mount(node: ReactNode, { wrap = (child) => child, act: inAct = false }: MountOptions = {}): Promise<Mounted> {
  setUpIonic();
  if (inAct) {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    actMode = true;
  }
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.append(container);
  const root: Root = createRoot(container);
  const handle: Mounted = {
    container,
    async render(next) {
      if (inAct) {
        await act(async () => {
          root.render(wrap(next));
          await Promise.resolve();
        });
      } else {
        root.render(wrap(next));
        await new Promise((resolve) => realSetTimeout(resolve, 0));
      }
    },
    unmount() {
      if (inAct) {
        act(() => {
          root.unmount();
        });
      } else root.unmount();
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

/** Keyboard insets the test moves by hand; the screen has re-rendered when `set` returns. */
export class TestKeyboardInsets implements KeyboardInsets {
  private readonly listeners = new Set<(height: number) => void>();

  constructor(public height = 0) {}

  subscribe(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many parts listen: a test waits for them before it moves the keyboard. */
  get listening(): number {
    return this.listeners.size;
  }

  set(height: number): void {
    this.height = height;
    const notify = () => {
      for (const listener of this.listeners) listener(height);
    };
    if (actMode) act(notify);
    else flushSync(notify);
  }
}

export interface PhoneScreen extends Mounted {
  readonly backAction: TestBackAction;
}

/**
 * A screen part in the English texts with a back action the test presses, rendered inside act()
 * (the page is a phone of 390 by 844).
 */
export async function mountPhoneScreen(node: ReactNode, { dark = false }: { readonly dark?: boolean } = {}): Promise<PhoneScreen> {
  const localizations = await loadLocalizations();
  const backAction = new TestBackAction();
  const handle = await mount(node, {
    act: true,
    wrap: (child) => (
      <ScreenHarness localizations={localizations} dark={dark} backAction={backAction}>
        {child}
      </ScreenHarness>
    ),
  });
  return { container: handle.container, render: (next) => handle.render(next), unmount: () => { handle.unmount(); }, backAction };
}

/** The four looks a screen is checked in: language and dark theme. */
export const screenLooks = [
  ['en', false],
  ['en', true],
  ['ru', false],
  ['ru', true],
] as const;

/**
 * Saves a screenshot of the whole 390 by 844 page under test-results/. The runner shrinks the test
 * frame to fit its own window; the frame is shown at its real size while the picture is taken.
 */
export async function phoneScreenshot(name: string): Promise<string> {
  const frame = [...window.parent.document.querySelectorAll('iframe')].find((candidate) => candidate.contentWindow === window);
  const changed: { readonly element: HTMLElement; readonly style: string }[] = [];
  for (let element: HTMLElement | null = frame ?? null; element !== null; element = element.parentElement) {
    changed.push({ element, style: element.style.cssText });
    element.style.setProperty('transform', 'none', 'important');
    element.style.setProperty('overflow', 'visible', 'important');
  }
  if (frame !== undefined) {
    frame.style.setProperty('width', '390px', 'important');
    frame.style.setProperty('height', '844px', 'important');
  }
  await new Promise((resolve) => requestAnimationFrame(resolve));
  try {
    return await page.screenshot({ path: `${server.config.root}/test-results/${name}.png` });
  } finally {
    for (const { element, style } of changed) element.style.cssText = style;
  }
}
