/*
 * Runs the shared preferences contract on the browser's real localStorage, then checks that the
 * prefix separates the store's keys from other data. The storage is cleared after each test
 * because the whole page shares it.
 */
import { afterEach, expect, it } from 'vitest';
import { describePreferencesContract } from '../../../test-support/contracts/preferences-contract';
import type { Preferences } from '../preferences';
import { LocalStoragePreferences } from './local-storage-preferences';

const prefixes = new WeakMap<Preferences, string>();
afterEach(() => {
  localStorage.clear();
});

describePreferencesContract(
  'LocalStoragePreferences',
  () => {
    // A random prefix gives each store its own key space; it is remembered so that reopening finds
    // the same entries.
    const prefix = `test.${crypto.randomUUID()}.`;
    const prefs = new LocalStoragePreferences(prefix);
    prefixes.set(prefs, prefix);
    return Promise.resolve(prefs);
  },
  (prefs) => {
    const prefix = prefixes.get(prefs);
    if (prefix === undefined) throw new Error('not made by this suite');
    return Promise.resolve(new LocalStoragePreferences(prefix));
  },
);

it('leaves keys outside its prefix alone and reads foreign values as undefined', async () => {
  localStorage.setItem('other-app', 'keep me');
  // This entry has the prefix but is not JSON: keys lists it, yet getString gives undefined.
  localStorage.setItem('p.foreign', 'not json {');
  const prefs = new LocalStoragePreferences('p.');
  await prefs.setString('mine', 'v');
  expect(localStorage.getItem('p.mine')).toBe('"v"');
  expect((await prefs.keys()).sort()).toEqual(['foreign', 'mine']);
  expect(await prefs.getString('foreign')).toBeUndefined();
  await prefs.clear();
  expect(localStorage.getItem('other-app')).toBe('keep me');
  // Both entries under the prefix are gone, the foreign one included, so only other-app is left.
  expect(localStorage.length).toBe(1);
});
