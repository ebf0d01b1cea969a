/*
 * Registers a vitest test that takes one store through setting, overwriting, reading and deleting
 * string values. The steps build on each other, so their order matters: the first read relies on
 * the store being empty.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../../platform/secure-store/secure-store';

/** The behaviour every SecureStore adapter shares; `create` gives an empty store. */
export function describeSecureStoreContract(name: string, create: () => Promise<SecureStore>): void {
  describe(`${name} (SecureStore contract)`, () => {
    it('keeps, replaces and deletes secrets', async () => {
      const store = await create();
      expect(await store.get('jwt')).toBeUndefined();
      await store.set('jwt', 'first');
      await store.set('password', 'пароль ✓');
      await store.set('empty', '');
      await store.set('jwt', 'second');
      expect(await store.get('jwt')).toBe('second');
      expect(await store.get('password')).toBe('пароль ✓');
      // An empty string is a stored value and must stay distinct from undefined, which means that
      // the key is not set.
      expect(await store.get('empty')).toBe('');
      await store.delete('jwt');
      await store.delete('never-set');
      expect(await store.get('jwt')).toBeUndefined();
      expect(await store.get('password')).toBe('пароль ✓');
    });
  });
}
