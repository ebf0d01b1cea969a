// The routes with the toolkit's React layer: fetched after the home screen is up, or at once for a
// deep link or a screen past the start-up ones, so that none of it weighs on the first load.
import { IonPage } from '@ionic/react';
import { ScaffoldMessenger } from '../ui/widgets/screen-utils/scaffold-messenger';
import { AppRoutes, HomeScreen, RootScreen } from './app-routes';
import { SelfUpdateShell } from './composition/account-update';
import { StartPageProvider, type StartPageProps } from './screens/start-page';

/** The root and home screens are in the first load already; taking them now spares a suspended frame. */
export async function preloadStartRoutes(): Promise<void> {
  await Promise.all([RootScreen.preload(), HomeScreen.preload()]);
}

/** Pages under the router register with its outlet, which animates between them. */
const routedPage = (props: StartPageProps) => <IonPage {...props} />;

/** Everything after the start-up screens: the snack bars and the router with every route. */
export function IonicLayer() {
  return (
    <StartPageProvider value={routedPage}>
      <ScaffoldMessenger>
        <SelfUpdateShell>
          <AppRoutes />
        </SelfUpdateShell>
      </ScaffoldMessenger>
    </StartPageProvider>
  );
}
