import { BlocProvider } from '../../../ui/bloc';
import type { LoginInteractor } from '../domain/login-interactor';
import { LoginBloc } from './login-bloc';
import { LoginForm, type LoginLinks } from './login-form';

export interface AuthenticationScreenProps {
  /** A new interactor for every showing, so every showing starts without a countdown. */
  readonly createInteractor: () => LoginInteractor;
  readonly links: LoginLinks;
  readonly deviceLocale: string | undefined;
}

/** The sign-in screen with its own controller, closed (and its countdown stopped) with the screen. */
export function AuthenticationScreen({ createInteractor, links, deviceLocale }: AuthenticationScreenProps) {
  return (
    <BlocProvider create={() => new LoginBloc(createInteractor())}>
      <LoginForm links={links} deviceLocale={deviceLocale} />
    </BlocProvider>
  );
}
