import { useEffect } from 'react';
import { AuthenticationBloc } from '../../features/account/presentation/authentication-bloc';
import {
  AuthenticationFinished,
  AuthenticationInitial,
  AuthenticationSuccess,
  type AuthenticationState,
} from '../../features/account/presentation/authentication-state';
import { useBloc, useBlocState } from '../../ui/bloc';
import { HomeScreen } from './home-screen';
import { SplashScreen } from './splash-screen';

export const welcomeFinishDelayMs = 5000;

function screenFor(state: AuthenticationState) {
  if (state instanceof AuthenticationInitial) return <SplashScreen />;
  // The sign-in screens, the welcome and the common scaffold come with their own parts; until then
  // their states show the home screen.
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
    setTimeout(() => {
      if (!authentication.isClosed) authentication.add(new AuthenticationFinished());
    }, welcomeFinishDelayMs);
  });
  return screenFor(state);
}
