import { IonPage } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { toCss } from '../ui/theme/colors';
import { useCustomTheme } from '../ui/theme/custom-theme-context';

/** A route's screen whose code is fetched the first time the route is shown. */
export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts fetching the screen's code ahead of time, e.g. while the database opens. */
  preload(): Promise<void>;
}

/** An empty page in the theme's background while a screen's code arrives (a few ms from the cache). */
function ScreenLoading() {
  const theme = useCustomTheme();
  return <IonPage data-screen="Loading" style={{ backgroundColor: toCss(theme.colorScheme.background) }} />;
}

/**
 * Wraps a screen module for a route: `lazyScreen(() => import('./screens/home-screen'), 'HomeScreen')`.
 * The module stays out of the first load; a failed fetch reaches the nearest error boundary.
 */
export function lazyScreen<Name extends string>(load: () => Promise<Record<Name, ComponentType>>, name: Name): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const fetchScreen = () => {
    loading ??= load().then(
      (module) => {
        loaded = module[name];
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
    if (Ready !== undefined) return <Ready />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
      </Suspense>
    );
  };
  return Object.assign(LazyRoute, { preload: () => fetchScreen().then(() => undefined) });
}
