import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every localisation key written in the application's code has a real text in every language
// file. A key that code completes with a suffix (a plural form, say) counts as present when the
// files hold keys that start with it and an underscore.

const languages = ['en', 'ru', 'kk', 'uk', 'be'] as const;
// a key embedded in a stored text ends where its closing marker starts
const keyPattern = /#[A-Z][A-Z0-9]*_[A-Za-z0-9_]+?(?=TO_LOC_E|[^A-Za-z0-9_]|$)/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'test-support' || name === '__screenshots__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function keysInCode(): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const file of sourceFiles('src')) {
    for (const [key] of readFileSync(file, 'utf8').matchAll(keyPattern)) keys.set(key, [...(keys.get(key) ?? []), file]);
  }
  return keys;
}

const used = keysInCode();
const files = new Map(languages.map((language) => [language, JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8')) as Record<string, unknown>]));

/** In every language a text other than the key itself; an empty text would show the raw key. */
function translated(key: string): boolean {
  return languages.every((language) => {
    const text = files.get(language)?.[key];
    return typeof text === 'string' && text.trim() !== '' && text !== key;
  });
}

function present(key: string): boolean {
  if (translated(key)) return true;
  // a template such as `#AREA_kind_${kind}` is seen as "#AREA_kind_"
  const prefix = key.endsWith('_') ? key : `${key}_`;
  const family = Object.keys(files.get('en') ?? {}).filter((other) => other.startsWith(prefix));
  return family.length > 0 && family.every(translated);
}

describe('the language files', () => {
  it('have a text for every key used in code, in every language', () => {
    const missing = [...used].filter(([key]) => !present(key)).map(([key, where]) => `${key} (${[...new Set(where)].join(', ')})`);
    expect(missing).toEqual([]);
  });
});

describe('the key scan', () => {
  it('finds keys in the application code', () => {
    expect(used.has('#PRODUCTS_sort_by_name_asc')).toBe(true);
    expect(used.size).toBeGreaterThan(100);
  });
});
