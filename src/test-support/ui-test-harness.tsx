// Mounts screen parts in the browser tests the way the application provides them: Ionic, the
// theme, the texts of a language file, and a back action the test can press.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { page, server } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { AppLocale } from '../core/localisation/app-locale';
import { AppLocalizations } from '../core/localisation/app-localizations';
import { LocalizationsProvider } from '../ui/localisation/localizations-context';
import { toCss, toHex } from '../ui/theme/colors';
import { CustomTheme } from '../ui/theme/custom-theme';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import { BackActionProvider, type BackActionRegistry } from '../ui/common/back-action';

// Runs once, when the module is first imported, so Ionic is configured before the first tree
// renders. Without animations a test needn't wait for transitions to end.
setupIonicReact({ mode: 'md', animated: false });
// React reads this global flag: with it set, act() works without a warning, and a state update
// outside act() is reported on the console.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The back action of a test: handlers by priority, the router at the bottom counting closes. */
export class TestBackAction implements BackActionRegistry {
  private handlers: { readonly priority: number; readonly handler: (next: () => void) => void }[] = [];
  routerPops = 0;

  register(priority: number, handler: (next: () => void) => void): () => void {
    // The entry object, not the handler, identifies a registration: one handler registered twice
    // gets two entries, and each returned function removes only its own. Calling that function
    // again changes nothing.
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((other) => other !== entry);
    };
  }

  press(): void {
    // Sorts a copy, so the field keeps registration order and a handler that registers or
    // unregisters during the press doesn't alter the running chain. The sort is stable: A at 10, B
    // at 20 and C at 10 run as B, A, C.
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority);
    // Each handler decides whether the press goes on: unless it calls next, the lower ones never
    // run and routerPops stays as it was.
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

let localizations: AppLocalizations | undefined;

export async function loadEnglish(): Promise<AppLocalizations> {
  // Filled only after a load has succeeded, so a failed load is tried again by the next mount.
  if (localizations !== undefined) return localizations;
  const loaded = new AppLocalizations(new AppLocale('en', 'US'), {
    // The leading slash makes the path start at the server root, not at the address of the test
    // page.
    loadText: async (path) => (await fetch(`/${path}`)).text(),
    loadBytes: async (path) => new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer()),
  });
  await loaded.load();
  localizations = loaded;
  return loaded;
}

export interface Mounted {
  readonly host: HTMLElement;
  readonly backAction: TestBackAction;
  render(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

const mounted: Mounted[] = [];

/** Renders into a phone-sized frame (the page is 390 by 844) in the light or dark theme. */
export async function mount(node: ReactNode, { dark = false }: { readonly dark?: boolean } = {}): Promise<Mounted> {
  // Awaited before the page is touched, so a failed load leaves no styles or host element behind.
  const texts = await loadEnglish();
  const theme = new CustomTheme(dark);
  const scheme = theme.colorScheme;
  // These styles sit on the root element and the body and outlast unmounting; the next mount
  // overwrites them with its own theme's values.
  document.documentElement.style.colorScheme = theme.brightness;
  document.body.style.margin = '0';
  document.body.style.background = toHex(scheme.background);
  document.body.style.setProperty('--ion-color-primary', toHex(scheme.primary));
  document.body.style.setProperty('--ion-color-primary-contrast', toHex(scheme.onPrimary));
  document.body.style.setProperty('--ion-text-color', toHex(scheme.onBackground));
  document.body.style.setProperty('--ion-border-color', toCss(theme.onSurfaceFocusedOrStrokeOrUI));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;overflow:hidden';
  document.body.append(host);
  const root: Root = createRoot(host);
  const backAction = new TestBackAction();
  // Every render goes through the same providers, so rendering the same component type again
  // updates it and keeps its state instead of mounting it anew.
  const wrap = (child: ReactNode): ReactNode => (
    <LocalizationsProvider localizations={texts}>
      <CustomThemeProvider theme={theme}>
        <BackActionProvider registry={backAction}>{child}</BackActionProvider>
      </CustomThemeProvider>
    </LocalizationsProvider>
  );
  const result: Mounted = {
    host,
    backAction,
    render: async (next) => {
      await act(async () => {
        root.render(wrap(next));
        // Gives promise callbacks that are already due a turn inside act(), so the updates they
        // make are applied before render resolves.
        await Promise.resolve();
      });
    },
    unmount: async () => {
      await act(async () => {
        root.unmount();
        await Promise.resolve();
      });
      host.remove();
    },
  };
  await result.render(node);
  mounted.push(result);
  return result;
}

export async function unmountAll(): Promise<void> {
  // Empties the list before the first await, so a second call can't unmount a tree twice. The
  // trees go one at a time because act() calls must not overlap.
  for (const item of mounted.splice(0)) await item.unmount();
  document.body.replaceChildren();
}

/**
 * Saves a screenshot of the whole 390 by 844 page under test-results/. The runner shrinks the test
 * frame to fit its own window; the frame is shown at its real size while the picture is taken.
 */
export async function phoneScreenshot(name: string): Promise<string> {
  // Stays undefined when the page doesn't run in an iframe; the loop and the resizing are then
  // skipped.
  const frame = [...window.parent.document.querySelectorAll('iframe')].find((candidate) => candidate.contentWindow === window);
  const changed: { readonly element: HTMLElement; readonly style: string }[] = [];
  for (let element: HTMLElement | null = frame ?? null; element !== null; element = element.parentElement) {
    // Saves the whole inline style before changing it, so that restoring the text also removes the
    // important overrides.
    changed.push({ element, style: element.style.cssText });
    element.style.setProperty('transform', 'none', 'important');
    element.style.setProperty('overflow', 'visible', 'important');
  }
  if (frame !== undefined) {
    frame.style.setProperty('width', '390px', 'important');
    frame.style.setProperty('height', '844px', 'important');
  }
  // Waits for the next animation frame, so the new size is in effect before the picture is taken.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  try {
    return await page.screenshot({ path: `${server.config.root}/test-results/${name}.png` });
  } finally {
    for (const { element, style } of changed) element.style.cssText = style;
  }
}
