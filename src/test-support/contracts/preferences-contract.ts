/*
 * Runs one set of rules for typed key-value storage against the adapter the caller supplies. The
 * sample table drives the suite: its keys give the list of kinds, and the write and read helpers
 * turn a kind into the matching setter or getter, so one test body covers them all. Where the
 * caller passes a reopen function, some tests repeat their check on a second instance to show that
 * the values, or their removal, outlived the first.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../platform/preferences/preferences';

type Kind = 'string' | 'bool' | 'int' | 'double' | 'list';

/**
 * Chosen to catch lossy storage: false must not be taken for a missing value, the list ends in an
 * empty string, and 2.5 has a fraction so that it can never be read as an int.
 */
const samples: Record<Kind, string | boolean | number | string[]> = {
  string: 'Привет, 1',
  bool: false,
  int: -42,
  double: 2.5,
  list: ['a', 'б', ''],
};

/**
 * The value is cast and not checked, which lets the refusal test send a wrong type past the
 * compiler and reach the adapter's own check.
 */
function write(prefs: Preferences, kind: Kind, key: string, value: unknown): Promise<void> {
  switch (kind) {
    case 'string':
      return prefs.setString(key, value as string);
    case 'bool':
      return prefs.setBool(key, value as boolean);
    case 'int':
      return prefs.setInt(key, value as number);
    case 'double':
      return prefs.setDouble(key, value as number);
    case 'list':
      return prefs.setStringList(key, value as string[]);
  }
}

/**
 * Returns unknown so that one test body can compare the answer of any getter with the sample of
 * its kind.
 */
function read(prefs: Preferences, kind: Kind, key: string): Promise<unknown> {
  switch (kind) {
    case 'string':
      return prefs.getString(key);
    case 'bool':
      return prefs.getBool(key);
    case 'int':
      return prefs.getInt(key);
    case 'double':
      return prefs.getDouble(key);
    case 'list':
      return prefs.getStringList(key);
  }
}

const kinds = Object.keys(samples) as Kind[];

/**
 * The behaviour every Preferences adapter shares. `create` gives an empty store; `reopen`, when the
 * adapter keeps values beyond the instance, gives a new instance over the same storage.
 */
export function describePreferencesContract(
  name: string,
  create: () => Promise<Preferences>,
  reopen?: (prefs: Preferences) => Promise<Preferences>,
): void {
  describe(`${name} (Preferences contract)`, () => {
    it.each(kinds)('stores and reads back a %s', async (kind) => {
      const prefs = await create();
      await write(prefs, kind, 'k', samples[kind]);
      expect(await read(prefs, kind, 'k')).toEqual(samples[kind]);
      if (reopen) expect(await read(await reopen(prefs), kind, 'k')).toEqual(samples[kind]);
    });

    // an int is a double too; every other pair is a mismatch
    const mismatches = kinds.flatMap((stored) =>
      kinds.filter((asked) => asked !== stored && !(stored === 'int' && asked === 'double')).map((asked) => [stored, asked] as const),
    );
    // Five kinds give 20 ordered pairs of different kinds; leaving out int read as double makes 19
    // cases. A mismatch gives undefined, neither an error nor a converted value.
    it.each(mismatches)('reads a %s asked for as %s as undefined', async (stored, asked) => {
      const prefs = await create();
      await write(prefs, stored, 'k', samples[stored]);
      expect(await read(prefs, asked, 'k')).toBeUndefined();
    });

    it('reads a missing key as undefined for every type', async () => {
      const prefs = await create();
      for (const kind of kinds) expect(await read(prefs, kind, 'missing')).toBeUndefined();
    });

    it('reads an int stored as a double and not a fraction as an int', async () => {
      const prefs = await create();
      await prefs.setInt('i', 7);
      expect(await prefs.getDouble('i')).toBe(7);
      await prefs.setDouble('d', 1.25);
      expect(await prefs.getInt('d')).toBeUndefined();
    });

    // 2 ** 60 is whole but lies above Number.MAX_SAFE_INTEGER, so it counts as no valid int. The
    // other cases are a fraction, non-finite numbers, a list with a non-string entry and a number
    // given as a string.
    it.each([
      ['int', 1.5],
      ['int', Number.NaN],
      ['int', 2 ** 60],
      ['double', Number.NaN],
      ['double', Number.POSITIVE_INFINITY],
      ['list', ['a', 1]],
      ['string', 5],
    ] as const)('refuses a %s value it cannot keep (%s) and keeps the old value', async (kind, value) => {
      const prefs = await create();
      await write(prefs, kind, 'k', samples[kind]);
      // The refusal must arrive as a rejected promise, before the stored sample is touched.
      await expect(write(prefs, kind, 'k', value)).rejects.toThrow(TypeError);
      expect(await read(prefs, kind, 'k')).toEqual(samples[kind]);
    });

    it('gives copies of lists, not the stored ones', async () => {
      const prefs = await create();
      const list = ['x'];
      await prefs.setStringList('l', list);
      list.push('changed');
      (await prefs.getStringList('l'))!.push('changed');
      expect(await prefs.getStringList('l')).toEqual(['x']);
    });

    it('removes keys, lists them and clears them all', async () => {
      const prefs = await create();
      await prefs.setString('a', '1');
      await prefs.setBool('b', true);
      // Writing the same key twice replaces its value, so the key is listed once.
      await prefs.setString('a', '2');
      expect((await prefs.keys()).sort()).toEqual(['a', 'b']);
      expect(await prefs.containsKey('a')).toBe(true);
      await prefs.remove('a');
      await prefs.remove('never-set');
      expect(await prefs.containsKey('a')).toBe(false);
      expect(await prefs.keys()).toEqual(['b']);
      await prefs.clear();
      expect(await prefs.keys()).toEqual([]);
      expect(await prefs.getBool('b')).toBeUndefined();
      if (reopen) expect(await (await reopen(prefs)).keys()).toEqual([]);
    });

    it('sees writes in the order they were asked for, even when not awaited one by one', async () => {
      const prefs = await create();
      // Twelve changes to one key are started without waiting. Applied in order they end with 99;
      // if the remove ran last the key would be missing, and if an earlier set did, a value from 0
      // to 9 would show.
      const writes = Array.from({ length: 10 }, (_, i) => prefs.setInt('n', i));
      const removed = prefs.remove('n');
      const last = prefs.setInt('n', 99);
      await Promise.all([...writes, removed, last]);
      expect(await prefs.getInt('n')).toBe(99);
      if (reopen) expect(await (await reopen(prefs)).getInt('n')).toBe(99);
    });
  });
}
