import type { Preferences } from '../../../platform/preferences/preferences';
import type { SecureStore } from '../../../platform/secure-store/secure-store';

export const accessTokenKey = 'jwt';
export const refreshTokenKey = 'rt';

/**
 * The access and refresh tokens, kept in the protected store. A value an older build left among
 * the plain preferences is read while the protected store has none, and removed at the next write.
 */
export class AuthTokenStorage {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: Preferences,
  ) {}

  async read(key: typeof accessTokenKey | typeof refreshTokenKey): Promise<string> {
    const secret = await this.secureStore.get(key);
    if (secret !== undefined) return secret;
    return (await this.preferences.getString(key)) ?? '';
  }

  async write(key: typeof accessTokenKey | typeof refreshTokenKey, value: string): Promise<void> {
    await this.secureStore.set(key, value);
    if (await this.preferences.containsKey(key)) await this.preferences.remove(key);
  }
}
