import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackActionRegistry } from './back-action';

/** Closes route screens: as many as asked, never the first screen, never the page the application was opened from. */
export type RouterBack = (screens?: number) => void;

const RouterBackContext = createContext<RouterBack | undefined>(undefined);

/**
 * Lives inside the router. Screens are closed one after the other, each once the one before has
 * gone, through the router alone; each closing is the application's own step, so no back handler
 * takes it for the user's back.
 */
export function RouterBackProvider({ children }: { readonly children: ReactNode }) {
  const router = useIonRouter();
  const registry = useBackActionRegistry();
  const latest = useRef({ router, registry });
  const pending = useRef(0);
  const [take] = useState(() => () => {
    if (pending.current <= 0) return;
    const { router: current, registry: backActions } = latest.current;
    if (!current.canGoBack()) {
      pending.current = 0;
      return;
    }
    pending.current--;
    const step = () => {
      current.goBack();
    };
    if (backActions === undefined) step();
    else backActions.ownStep(step);
  });
  const [back] = useState<RouterBack>(() => (screens = 1) => {
    pending.current = Math.max(0, Math.floor(screens));
    take();
  });
  useEffect(() => {
    latest.current = { router, registry };
  });
  // the next screen goes once the router shows the one below
  useEffect(() => {
    take();
  }, [router.routeInfo, take]);
  return <RouterBackContext value={back}>{children}</RouterBackContext>;
}

/** How a screen closes itself (and the screens below it, when asked). */
export function useRouterBack(): RouterBack {
  const provided = useContext(RouterBackContext);
  const router = useIonRouter();
  const registry = useBackActionRegistry();
  if (provided !== undefined) return provided;
  // outside the router's provider (a screen shown on its own): one screen at most
  return () => {
    if (!router.canGoBack()) return;
    if (registry === undefined) router.goBack();
    else registry.ownStep(() => {
      router.goBack();
    });
  };
}
