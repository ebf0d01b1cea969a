/*
 * Mounts a two-page Ionic router in the browser and pushes a route whose screen comes from
 * lazyScreen, to check that the page ends up visible however late its code arrives. The first
 * page's button starts the page change, while a timer holds back the second page's module. The
 * final checks read the classes and the opacity of the arrived page.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot, type Root } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTheme } from '../ui/theme/custom-theme';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import { lazyScreen } from './lazy-screen';
import { StartPageProvider, type StartPageProps } from './screens/start-page';

// The application's router animates page changes; the harness of the screen tests does not.
setupIonicReact({ mode: 'md' });

/**
 * Held outside the test so that the cleanup can unmount it even after a failed check; each delay
 * then starts on an empty body.
 */
let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

function First() {
  const router = useIonRouter();
  return (
    <IonPage data-screen="First">
      <IonContent>
        <button type="button" onClick={() => { router.push('/second'); }}>
          next
        </button>
      </IonContent>
    </IonPage>
  );
}

function Second() {
  return (
    <IonPage data-screen="Second">
      <IonContent>second page</IonContent>
    </IonPage>
  );
}

/**
 * The loading page is drawn through StartPage; supplied here as an IonPage, it takes part in the
 * outlet's page change.
 */
const routedPage = (props: StartPageProps) => <IonPage {...props} />;

describe('a lazy route screen pushed by the router', () => {
  it.each([0, 400])('is shown when its code arrives %i ms after the page change started', async (delayMs) => {
    // The delay counts from the first time the route is shown, because the loader is not called
    // before that. Without screen services the timer alone decides when the screen is ready.
    const SecondScreen = lazyScreen(
      () => new Promise<{ Second: typeof Second }>((resolve) => setTimeout(() => { resolve({ Second }); }, delayMs)),
      'Second',
      { screenServices: false },
    );
    // Set before the router mounts, so that it starts on the first page.
    history.replaceState(null, '', '/first');
    const container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;';
    document.body.append(container);
    root = createRoot(container);
    root.render(
      <CustomThemeProvider theme={new CustomTheme(false)}>
        <StartPageProvider value={routedPage}>
          <IonApp>
            <IonReactRouter>
              <IonRouterOutlet>
                <Route path="/first" element={<First />} />
                <Route path="/second" element={<SecondScreen />} />
              </IonRouterOutlet>
            </IonReactRouter>
          </IonApp>
        </StartPageProvider>
      </CustomThemeProvider>,
    );
    await expect.poll(() => document.querySelector('[data-screen="First"] button')).not.toBeNull();
    (document.querySelector('[data-screen="First"] button') as HTMLButtonElement).click();
    await expect.poll(() => document.querySelector('[data-screen="Second"]')).not.toBeNull();
    // once the page change has ended the page is on screen, not left invisible
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const page = document.querySelector('[data-screen="Second"]') as HTMLElement;
    expect(page.classList.contains('ion-page-invisible')).toBe(false);
    expect(page.classList.contains('ion-page-hidden')).toBe(false);
    expect(getComputedStyle(page).opacity).toBe('1');
  });
});
