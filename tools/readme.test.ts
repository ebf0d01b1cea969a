import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The README's commands and file names hold on a fresh clone: each npm script it names is in
// package.json, and each file or folder of the project it names is there.

const readme = readFileSync('README.md', 'utf8');
const scripts = Object.keys((JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts);

function namedScripts(text: string): string[] {
  const found = new Set<string>();
  for (const [, name] of text.matchAll(/\bnpm run ([\w:-]+)/g)) found.add(name ?? '');
  // npm's own short forms of scripts
  for (const [, name] of text.matchAll(/\bnpm (start|test|stop|restart)\b/g)) found.add(name ?? '');
  return [...found].sort();
}

function namedPaths(text: string): string[] {
  const found = new Set<string>();
  for (const [, path] of text.matchAll(/(?:`|\]\()((?:src|tools|e2e|bench|docs|public)\/[\w./-]*?[\w/])(?=[`)\s])/g)) found.add(path ?? '');
  return [...found].sort();
}

describe('the README', () => {
  it('names only npm scripts that package.json has', () => {
    const named = namedScripts(readme);
    expect(named).toEqual(expect.arrayContaining(['start', 'test', 'preview', 'bench', 'build']));
    expect(named.filter((name) => !scripts.includes(name))).toEqual([]);
  });

  it('names only files and folders that are there', () => {
    const named = namedPaths(readme);
    expect(named.length).toBeGreaterThan(3);
    expect(named.filter((path) => !existsSync(path))).toEqual([]);
  });

  it.each([
    ['a script that is gone', 'run `npm run gone` first', ['gone'], []],
    ['a file that is gone', 'see `tools/gone.ts`', [], ['tools/gone.ts']],
  ])('would tell %s', (_name, text, scriptsNamed, pathsNamed) => {
    expect(namedScripts(text)).toEqual(scriptsNamed);
    expect(namedPaths(text)).toEqual(pathsNamed);
  });
});
