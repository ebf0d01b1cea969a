// Loaded into the application's page by the sign-in road test through the dev server, so it sets
// the page's own stored settings.
import { preferencesKey } from '../src/app/app-services';
import { sharedSecureStore } from '../src/app/composition/account-web-ports';
import { getIt } from '../src/app/service-locator';
import { diagnosticsPasswordKey, diagnosticsServerKey, diagnosticsUserKey } from '../src/features/account/data/diagnostics-account';

/** Points the diagnostics account at a WebDAV folder. */
export async function useDiagnosticsAccount(uri: string, user: string, password: string): Promise<void> {
  const preferences = getIt.get(preferencesKey);
  await preferences.setString(diagnosticsServerKey, uri);
  await preferences.setString(diagnosticsUserKey, user);
  await sharedSecureStore(getIt).set(diagnosticsPasswordKey, password);
}
