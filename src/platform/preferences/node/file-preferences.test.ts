/*
 * Runs the shared preferences contract against the file store, then checks the file itself: its
 * JSON shape, the absence of leftover temporary files and the refusal of unusable content. Each
 * store gets a temporary directory of its own, and the directories are removed after the last
 * test.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describePreferencesContract } from '../../../test-support/contracts/preferences-contract';
import type { Preferences } from '../preferences';
import { FilePreferences } from './file-preferences';

const made: string[] = [];
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'file-prefs-'));
  made.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Remembers the file behind each store, so the reopen callback can build a second instance on the
 * same path. That instance has an empty cache and must load from disk.
 */
const paths = new WeakMap<Preferences, string>();
describePreferencesContract(
  'FilePreferences',
  async () => {
    // The nested directory does not exist yet, so the first write also depends on save creating
    // it.
    const path = join(await freshDir(), 'nested', 'prefs.json');
    const prefs = new FilePreferences(path);
    paths.set(prefs, path);
    return prefs;
  },
  (prefs) => Promise.resolve(new FilePreferences(paths.get(prefs)!)),
);

describe('FilePreferences file', () => {
  it('holds one JSON object and leaves no temporary file behind', async () => {
    const dir = await freshDir();
    const prefs = new FilePreferences(join(dir, 'prefs.json'));
    await prefs.setString('jwt', 'token');
    await prefs.setStringList('list', ['a']);
    expect(JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8'))).toEqual({ jwt: 'token', list: ['a'] });
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  it.each([
    ['broken JSON', '{"a": '],
    ['a JSON list', '["a"]'],
  ])('refuses a file holding %s and leaves it as it is', async (_, content) => {
    const path = join(await freshDir(), 'prefs.json');
    await writeFile(path, content);
    const prefs = new FilePreferences(path);
    await expect(prefs.getString('a')).rejects.toThrow(/preferences file/);
    // The write has to fail as well: it loads the file before saving, so unusable content is never
    // replaced.
    await expect(prefs.setString('a', 'x')).rejects.toThrow(/preferences file/);
    expect(await readFile(path, 'utf8')).toBe(content);
  });
});
