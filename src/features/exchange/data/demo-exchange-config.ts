/** The built-in demo channel's server and account. */
export interface DemoExchangeConfig {
  /** Base URL of the demo WebDAV server. */
  readonly uri: string;
  readonly user: string;
  readonly password: string;
  readonly commonPathOnServer: string;
  readonly userSubDir: string;
}

/** Build settings that override the defaults (Vite passes VITE_ variables to the app; the dev server reads the same ones). */
export interface DemoExchangeEnvironment {
  readonly VITE_DEMO_EXCHANGE_URI?: string;
  readonly VITE_DEMO_EXCHANGE_USER?: string;
  readonly VITE_DEMO_EXCHANGE_PASSWORD?: string;
}

/** Defaults: the demo server sits on the application's own origin under "/webdav". */
export const demoExchangeDefaults = {
  path: '/webdav',
  user: 'demo',
  password: 'demo',
  commonPathOnServer: 'Exchange',
  userSubDir: 'demo_data',
} as const;

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** The demo channel of this build; `appOrigin` is the application's origin (such as "http://127.0.0.1:5173"). */
export function demoExchangeConfig(environment: DemoExchangeEnvironment, appOrigin: string): DemoExchangeConfig {
  return {
    uri: given(environment.VITE_DEMO_EXCHANGE_URI) ?? new URL(demoExchangeDefaults.path, appOrigin).href,
    user: given(environment.VITE_DEMO_EXCHANGE_USER) ?? demoExchangeDefaults.user,
    password: environment.VITE_DEMO_EXCHANGE_PASSWORD ?? demoExchangeDefaults.password,
    commonPathOnServer: demoExchangeDefaults.commonPathOnServer,
    userSubDir: demoExchangeDefaults.userSubDir,
  };
}
