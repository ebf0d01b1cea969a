import { IonPage } from '@ionic/react';
import { Suspense, use, useState, type ReactNode } from 'react';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { ExchangeStateProvider } from '../../ui/app-bar/exchange-state';
import { BlocProvider, useBloc } from '../../ui/bloc';
import { toCss } from '../../ui/theme/colors';
import { useCustomTheme } from '../../ui/theme/custom-theme-context';
import { getIt } from '../service-locator';
import type { ExchangeControllers } from './exchange-controllers';
import { webExchangeControllers } from './exchange-web';

/** An empty page in the theme's background while the exchange controllers are still being built. */
function ExchangeLoading() {
  const theme = useCustomTheme();
  return <IonPage data-screen="Loading" style={{ backgroundColor: toCss(theme.colorScheme.background) }} />;
}

/** The exchange controllers within reach of the screens below; the bars read the exchange state. */
export function ExchangeControllersProvider({ controllers, children }: { readonly controllers: ExchangeControllers; readonly children: ReactNode }) {
  return (
    <BlocProvider value={controllers.fileExchangeBloc}>
      <BlocProvider value={controllers.settingsSetupBloc}>
        <BlocProvider value={controllers.logBloc}>
          <ExchangeStateProvider source={controllers.fileExchangeBloc}>{children}</ExchangeStateProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

function Resolved({ controllers, children }: { readonly controllers: Promise<ExchangeControllers>; readonly children: ReactNode }) {
  // a failed build reaches the error boundary of the screen
  return <ExchangeControllersProvider controllers={use(controllers)}>{children}</ExchangeControllersProvider>;
}

/**
 * The application's exchange controllers (built once at start-up) for the screens that show the
 * exchange state; the first screen to need them waits for them if they are not ready yet.
 */
export function ExchangeScope({ children }: { readonly children: ReactNode }) {
  const bus = useBloc(CompatEventBus);
  const [controllers] = useState(() => webExchangeControllers(getIt, bus));
  return (
    <Suspense fallback={<ExchangeLoading />}>
      <Resolved controllers={controllers}>{children}</Resolved>
    </Suspense>
  );
}
