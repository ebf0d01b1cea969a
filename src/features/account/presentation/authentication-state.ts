// Events and states of the authentication controller; the root screen switches on the states.

export abstract class AuthenticationEvent {}
/** Added by the composition root right after the controller is created, and by the sign-in screen's back button on the data step. */
export class AuthenticationStarted extends AuthenticationEvent {}
/** The sign-in form reached its welcome step. */
export class AuthenticationLoggedIn extends AuthenticationEvent {}
/** The profile screen's confirmed sign-out. */
export class AuthenticationLoggedOut extends AuthenticationEvent {}
/** The sign-in screen's back button on the code step. */
export class AuthenticationReset extends AuthenticationEvent {}
/** The home screen's "sign in". */
export class AuthenticationNeeded extends AuthenticationEvent {}
/** The home screen's "demo". */
export class RunDemoMode extends AuthenticationEvent {}
/** The welcome has been shown. */
export class AuthenticationFinished extends AuthenticationEvent {}

export abstract class AuthenticationState {
  toString(): string {
    return this.constructor.name;
  }
}
/** Nothing known yet: the splash screen. */
export class AuthenticationInitial extends AuthenticationState {}
/** Signing in: the sign-in screens. */
export class AuthenticationRun extends AuthenticationState {}
/** Not signed in: the home screen with the choice between signing in and the demo mode. */
export class AuthenticationFailure extends AuthenticationState {}
/** Signed in: the welcome screen. */
export class AuthenticationSuccess extends AuthenticationState {
  override toString(): string {
    return 'Authenticated ';
  }
}
/** The welcome is over: the common scaffold. */
export class AuthenticationFinish extends AuthenticationState {}
