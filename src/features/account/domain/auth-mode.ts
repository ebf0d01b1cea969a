/** The application-wide authentication mode: signed in, demo, or neither (start-up, signing in, signed out). */
export enum AuthMode {
  production = 'production',
  demo = 'demo',
  authInProgress = 'authInProgress',
}

/** Read-only view of the mode for the parts that only follow it (exchange, profile, document list). */
export interface IAuthModeWatcher {
  readonly mode: AuthMode;
}

/** The three setters; only the authentication controller moves the mode. */
export interface IAuthModeManager extends IAuthModeWatcher {
  setProductionMode(): void;
  setDemoMode(): void;
  setAuthInProgressMode(): void;
}

export class AuthModeService implements IAuthModeManager {
  private current: AuthMode = AuthMode.authInProgress;

  get mode(): AuthMode {
    return this.current;
  }

  setProductionMode(): void {
    this.current = AuthMode.production;
  }

  setDemoMode(): void {
    this.current = AuthMode.demo;
  }

  setAuthInProgressMode(): void {
    this.current = AuthMode.authInProgress;
  }
}
