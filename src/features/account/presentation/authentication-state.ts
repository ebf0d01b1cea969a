// Events and states of the authentication controller; the root screen switches on the states.

export abstract class AuthenticationEvent {}
/** Added by the composition root right after the controller is created. */
export class AuthenticationStarted extends AuthenticationEvent {}
/** The home screen's "sign in". */
export class AuthenticationNeeded extends AuthenticationEvent {}
/** The home screen's "demo". */
export class RunDemoMode extends AuthenticationEvent {}
/** The welcome has been shown. */
export class AuthenticationFinished extends AuthenticationEvent {}

export abstract class AuthenticationState {}
/** Nothing known yet: the splash screen. */
export class AuthenticationInitial extends AuthenticationState {}
/** Signing in: the sign-in screens. */
export class AuthenticationRun extends AuthenticationState {}
/** Not signed in: the home screen with the choice between signing in and the demo mode. */
export class AuthenticationFailure extends AuthenticationState {}
/** Signed in: the welcome screen. */
export class AuthenticationSuccess extends AuthenticationState {}
/** The welcome is over: the common scaffold. */
export class AuthenticationFinish extends AuthenticationState {}
