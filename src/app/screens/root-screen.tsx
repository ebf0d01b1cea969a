import { useEffect } from 'react';
import { AuthenticationBloc } from '../../features/account/presentation/authentication-bloc';
import {
  AuthenticationFailure,
  AuthenticationFinish,
  AuthenticationFinished,
  AuthenticationRun,
  AuthenticationSuccess,
  type AuthenticationState,
} from '../../features/account/presentation/authentication-state';
import { useBloc, useBlocState } from '../../ui/bloc';
import { HomeScreen } from './home-screen';
import { SplashScreen } from './splash-screen';

export const welcomeFinishDelayMs = 5000;

/** A state whose screen belongs to a part of the application this build does not have yet. */
export class ScreenNotBuiltError extends Error {
  constructor(readonly state: string) {
    super(`No screen is built for the authentication state ${state}`);
    this.name = 'ScreenNotBuiltError';
  }
}

function screenFor(state: AuthenticationState) {
  if (state instanceof AuthenticationFailure) return <HomeScreen />;
  // The sign-in screens, the welcome and the common scaffold come with their own parts.
  if (state instanceof AuthenticationFinish || state instanceof AuthenticationRun || state instanceof AuthenticationSuccess) {
    throw new ScreenNotBuiltError(state.constructor.name);
  }
  return <SplashScreen />;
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
