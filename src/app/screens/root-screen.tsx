import { useEffect } from 'react';
import { AuthenticationBloc } from '../../features/account/presentation/authentication-bloc';
import {
  AuthenticationFinish,
  AuthenticationFinished,
  AuthenticationInitial,
  AuthenticationRun,
  AuthenticationSuccess,
  type AuthenticationState,
} from '../../features/account/presentation/authentication-state';
import { useBloc, useBlocState } from '../../ui/bloc';
import { lazyScreen } from '../lazy-screen';
import { HomeScreen } from './home-screen';
import { SplashScreen } from './splash-screen';

export const welcomeFinishDelayMs = 5000;

export const WelcomeScreen = lazyScreen(() => import('../../features/account/presentation/welcome-screen'), 'WelcomeScreen');
export const AuthenticationScreen = lazyScreen(() => import('../composition/account-screens'), 'AuthenticationRouteScreen');
export const CommonScaffoldScreen = lazyScreen(() => import('../composition/common-scaffold-route-screen'), 'CommonScaffoldRouteScreen');

function screenFor(state: AuthenticationState) {
  if (state instanceof AuthenticationInitial) return <SplashScreen />;
  if (state instanceof AuthenticationSuccess) return <WelcomeScreen />;
  if (state instanceof AuthenticationFinish) return <CommonScaffoldScreen />;
  if (state instanceof AuthenticationRun) return <AuthenticationScreen />;
  return <HomeScreen />;
}

/** Decides from the authentication state what the user sees after start. */
export function RootScreen() {
  const authentication = useBloc(AuthenticationBloc);
  const state = useBlocState(authentication);
  const success = state instanceof AuthenticationSuccess;
  // Every build in the success state schedules the end of the welcome; a second one changes nothing.
  useEffect(() => {
    if (!success) return;
    // the scaffold's code arrives while the greeting is shown; a failed fetch is met again when it is shown
    void CommonScaffoldScreen.preload().catch(() => undefined);
    setTimeout(() => {
      if (!authentication.isClosed) authentication.add(new AuthenticationFinished());
    }, welcomeFinishDelayMs);
  });
  return screenFor(state);
}
