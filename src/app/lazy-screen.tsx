import { createContext, lazy, Suspense, useContext, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { toCss } from '../ui/theme/colors';
import { useCustomTheme } from '../ui/theme/custom-theme-context';
import { StartPage } from './screens/start-page';

/** A route's screen whose code is fetched the first time the route is shown. */
export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts fetching the screen's code ahead of time, e.g. while the database opens. */
  preload(): Promise<void>;
}

/** An empty page in the theme's background while a screen's code arrives (a few ms from the cache). */
function ScreenLoading() {
  const theme = useCustomTheme();
  return <StartPage data-screen="Loading" style={{ backgroundColor: toCss(theme.colorScheme.background) }} />;
}

/**
 * Marks the end of a screen whose code arrived while the router was already sliding its loading
 * page in: the router keeps a page that registers after the slide invisible, so the arrived page
 * (the element just before the marker) is shown here.
 */
function ArrivedPageMarker() {
  const marker = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const page = marker.current?.previousElementSibling;
    if (page instanceof HTMLElement && page.classList.contains('ion-page')) page.classList.remove('ion-page-invisible');
  }, []);
  return <span ref={marker} hidden />;
}

/**
 * Set while the start-up screens are shown without the routes: a lazy screen shown there asks for
 * the routes (and the toolkit's React layer they bring) and waits for them.
 */
export const RoutesRequestContext = createContext<(() => void) | undefined>(undefined);

export interface LazyScreenOptions {
  /**
   * Whether the screen takes repositories, interactors or the like from the screen services (the
   * default). Only the start-up screens, which must come up before that code, say false.
   */
  readonly screenServices?: boolean;
}

/**
 * Wraps a screen module for a route:
 * `const DocumentsScreen = lazyScreen(() => import('../features/document-list/presentation/documents-screen'), 'DocumentsScreen');`
 * The module, and the screen services it is shown in, stay out of the first load; a failed fetch
 * reaches the nearest error boundary.
 */
export function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType>>,
  name: Name,
  { screenServices = true }: LazyScreenOptions = {},
): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const fetchScreen = () => {
    loading ??= Promise.all([load(), screenServices ? import('./screen-services') : undefined]).then(
      ([module, services]) => {
        const Screen: ComponentType = module[name];
        const Services = services?.ScreenServices;
        loaded = Services === undefined ? Screen : () => <Services><Screen /></Services>;
        return { default: loaded };
      },
      (error: unknown) => {
        // A failed early fetch is not kept: showing the screen fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(fetchScreen);
  const LazyRoute = () => {
    // Code fetched ahead of time is shown at once, without a suspended first frame; the choice is
    // made once per mount so the tree keeps its shape.
    const [Ready] = useState(() => loaded);
    const requestRoutes = useContext(RoutesRequestContext);
    useLayoutEffect(() => {
      if (requestRoutes === undefined) return;
      requestRoutes();
      // the screen's own code comes beside the routes'; a failure is met again when it is shown
      void fetchScreen().catch(() => undefined);
    }, [requestRoutes]);
    if (requestRoutes !== undefined) return <ScreenLoading />;
    if (Ready !== undefined) return <Ready />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
        <ArrivedPageMarker />
      </Suspense>
    );
  };
  return Object.assign(LazyRoute, { preload: () => fetchScreen().then(() => undefined) });
}
