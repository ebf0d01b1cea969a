import { Bloc } from '../../../core/bloc';
import type { ILogger } from '../../../core/logger/logger';
import {
  AuthenticationFailure,
  AuthenticationInitial,
  AuthenticationNeeded,
  AuthenticationStarted,
  RunDemoMode,
  type AuthenticationEvent,
  type AuthenticationState,
} from './authentication-state';

export const signInNotBuilt = 'Sign-in and the demo mode are not part of this build yet';

/**
 * Stand-in until the account services exist: nobody can be signed in, so after start it reports
 * "not signed in" and the home screen shows. The sign-in and demo requests arrive here and are
 * logged, not acted upon; the account services replace this controller's handlers.
 */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(private readonly logger: Pick<ILogger, 'warning'>) {
    super(new AuthenticationInitial());
    this.on(AuthenticationStarted, (_event, emit) => {
      emit(new AuthenticationFailure());
    });
    this.on(AuthenticationNeeded, () => this.notBuilt('AuthenticationNeeded'));
    this.on(RunDemoMode, () => this.notBuilt('RunDemoMode'));
  }

  private notBuilt(event: string): Promise<void> {
    return this.logger.warning(signInNotBuilt, { extraInfo: event });
  }
}
