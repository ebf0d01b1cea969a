/*
 * Runs both lint rules against throwaway projects on disk and checks which imports they report,
 * with what message and at what place. The fixture texts are written to a temporary root while the
 * module loads, and every case passes that root as the rule's option. ESLint's `RuleTester` turns
 * the case tables into vitest tests, and a second root whose map has no order covers that failure.
 * The last test drives a `Linter` directly, because it has to change a file between two runs. The
 * roots are shared by the cases, so a test that alters a fixture must put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Linter, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import featureOrder from './feature-order';
import noImportCycle from './no-import-cycle';

// Each rule runs over a small project written to a temporary folder: the rules read the feature order
// from its docs/architecture.md and follow its imports on disk.

RuleTester.describe = describe;
// `RuleTester` looks for global test functions unless it is given some, so the imported vitest
// ones are handed over before the first `run`.
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The numbered list under the next heading is there to catch a reader that runs past its section:
 * it would take `after` for a fourth feature.
 */
const architecture = `# Architecture

## Feature order

A feature imports only the features before it.

1. \`base\` - what every feature shares.
2. \`middle\` - reads the base.
3. \`top\` - reads both.

## Next section

1. \`after\` - not a feature.
`;

/**
 * Keys are paths below the root. Many cases lint these same texts, so the code under test and its
 * copy on disk agree; `stray` is left out of the order above on purpose.
 */
const files: Record<string, string> = {
  'docs/architecture.md': architecture,
  'src/features/base/domain/base.ts': 'export interface Base { id: string }\n',
  'src/features/middle/domain/middle.ts': "import type { Base } from '../../base/domain/base';\nexport type Middle = Base;\n",
  'src/features/middle/presentation/middle-screen.tsx': 'export const screen = 1;\n',
  'src/features/top/domain/top.ts': 'export const top = 1;\nexport type Top = number;\n',
  'src/features/top/index.ts': "export * from './domain/top';\n",
  'src/features/stray/stray.ts': 'export const stray = 1;\n',
  'src/app/root.ts': "export { top } from '../features/top/domain/top';\n",
  // two files
  'src/core/a.ts': "import { b } from './b';\nexport const a = b;\n",
  'src/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  // three files, through a type-only and a dynamic import
  'src/core/p.ts': "import type { Q } from './q';\nexport type P = Q;\n",
  'src/core/q.ts': "import { r } from './r';\nexport type Q = typeof r;\n",
  'src/core/r.ts': "export const r = () => import('./p');\n",
  // reaches a cycle without standing in one
  'src/core/c.ts': "import { a } from './a';\nexport const c = a;\n",
  'src/core/clean.ts': "import { a } from './a';\nexport const clean = a;\n",
  // tests and test helpers are no application files
  'src/core/s.ts': "import { h } from '../test-support/h';\nexport const s = h;\n",
  'src/test-support/h.ts': "import { s } from '../core/s';\nexport const h = () => s;\n",
  'src/core/t.ts': "import { t2 } from './t.test';\nexport const t = t2;\n",
  'src/core/t.test.ts': "import { t } from './t';\nexport const t2 = () => t;\n",
};

/**
 * Made at module level rather than in a hook, because the case tables below build their file names
 * from `root` while vitest is still collecting tests.
 */
const root = mkdtempSync(join(tmpdir(), 'lint-rules-'));
const noOrderRoot = mkdtempSync(join(tmpdir(), 'lint-rules-'));
const write = (at: string, path: string, text: string) => {
  // With `recursive`, a folder that already exists is no error, so files can be written in any
  // order.
  mkdirSync(dirname(join(at, path)), { recursive: true });
  writeFileSync(join(at, path), text);
};
for (const [path, text] of Object.entries(files)) write(root, path, text);
// The map exists but has no feature order section, which leads to the `noOrder` report instead of
// a failed read.
write(noOrderRoot, 'docs/architecture.md', '# Architecture\n\n## Layers\n');
write(noOrderRoot, 'src/features/base/base.ts', 'export const base = 1;\n');
// `force` keeps the cleanup from failing if a folder is already gone.
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(noOrderRoot, { recursive: true, force: true });
});

/**
 * The fixtures use interfaces and type-only imports, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/**
 * The rules place a file by its absolute path. A case may name a file that was never written, such
 * as `uses-top.ts`, since its text comes from `code`.
 */
const at = (path: string) => join(root, path);
/**
 * Without this option the rules would measure paths against the real project.
 */
const options = [{ root }];
/**
 * Spelled out here instead of imported from the import graph, so a change to the wording in the
 * messages shows up as a failing case.
 */
const section = 'docs/architecture.md "Feature order"';

describe('feature order', () => {
  // The expected columns cover the specifier with its quotes: `import { top } from ` is 20
  // characters, so the opening quote is column 21, and the 22 characters of the quoted path end
  // before column 43. `RuleTester` also compares the number of errors, so an extra report fails a
  // case.
  tester.run('feature-order', featureOrder, {
    valid: [
      { name: 'a down-link', filename: at('src/features/middle/domain/middle.ts'), code: files['src/features/middle/domain/middle.ts']! },
      { name: 'a link inside one feature', filename: at('src/features/top/index.ts'), code: files['src/features/top/index.ts']! },
      { name: 'a package', filename: at('src/features/base/domain/base.ts'), code: "import { of } from 'rxjs';\nexport const x = of(1);\n" },
      { name: 'a file outside the features', filename: at('src/app/root.ts'), code: files['src/app/root.ts']! },
      { name: 'a test of a feature', filename: at('src/features/base/domain/base.test.ts'), code: "import { top } from '../../top/domain/top';\nexport const x = top;\n" },
    ].map((test) => ({ ...test, options })),
    invalid: [
      {
        name: 'an up-link',
        filename: at('src/features/middle/domain/uses-top.ts'),
        code: "import { top } from '../../top/domain/top';\nexport const x = top;\n",
        errors: [
          {
            message: `Feature 'middle' must not import feature 'top', which comes after it in ${section}: declare what 'middle' needs as a port in its own domain, implement it in 'top' and join them in src/app.`,
            line: 1,
            column: 21,
            endColumn: 43,
          },
        ],
      },
      {
        name: 'a type-only up-link',
        filename: at('src/features/base/domain/uses-top.ts'),
        code: "import type { Top } from '../../top/domain/top';\nexport type X = Top;\n",
        errors: [{ messageId: 'up', data: { from: 'base', to: 'top', section } }],
      },
      {
        name: 'a dynamic up-link, and one in a type',
        filename: at('src/features/middle/presentation/lazy.tsx'),
        code: "export const load = () => import('../../top/domain/top');\nexport type T = typeof import('../../top');\n",
        errors: [
          { messageId: 'up', data: { from: 'middle', to: 'top', section }, line: 1 },
          { messageId: 'up', data: { from: 'middle', to: 'top', section }, line: 2 },
        ],
      },
      {
        name: 'up-links passed on with export ... from',
        filename: at('src/features/base/index.ts'),
        code: "export { top } from '../top/domain/top';\nexport * from '../middle/domain/middle';\nexport type { Top } from '../top';\n",
        errors: [
          { messageId: 'up', data: { from: 'base', to: 'top', section }, line: 1 },
          { messageId: 'up', data: { from: 'base', to: 'middle', section }, line: 2 },
          { messageId: 'up', data: { from: 'base', to: 'top', section }, line: 3 },
        ],
      },
      {
        name: 'a link to a feature the order does not list, and one from it',
        filename: at('src/features/base/domain/uses-stray.ts'),
        code: "import { stray } from '../../stray/stray';\nexport const x = stray;\n",
        errors: [{ message: `Feature 'stray' is not in ${section}: add it there at its place.` }],
      },
      {
        name: 'a link from a feature the order does not list',
        filename: at('src/features/stray/uses-base.ts'),
        code: "import type { Base } from '../base/domain/base';\nexport type X = Base;\n",
        errors: [{ messageId: 'unlisted', data: { feature: 'stray', section } }],
      },
    ].map((test) => ({ ...test, options })),
  });

  // The linted feature file has no imports and is still reported once, because the missing order
  // concerns the file as a whole. The valid case shows that a file outside the features is not
  // bothered with it.
  tester.run('feature-order without an order', featureOrder, {
    valid: [{ filename: join(noOrderRoot, 'src/app/root.ts'), code: 'export const x = 1;\n', options: [{ root: noOrderRoot }] }],
    invalid: [
      {
        filename: join(noOrderRoot, 'src/features/base/base.ts'),
        code: files['src/features/base/domain/base.ts']!,
        options: [{ root: noOrderRoot }],
        errors: [{ message: `No feature order found: ${section} must list the features as a numbered list.` }],
      },
    ],
  });
});

describe('import cycles', () => {
  // Builds the whole message, so the wording in the rule and the text here have to change
  // together.
  const cycle = (road: string) => `Import cycle: ${road}. Move what both sides need into a file of its own, or declare a port. See docs/architecture.md.`;
  // A road starts and ends at the linted file, so the p, q, r cycle reads differently from p than
  // from r. In the last case the linted text replaces a.ts and imports b, q and c: b and c on disk
  // lead back to a and are reported, while q stands only in the cycle with r and p and is not.
  tester.run('no-import-cycle', noImportCycle, {
    valid: [
      { name: 'a file that reaches a cycle without standing in it', filename: at('src/core/clean.ts'), code: files['src/core/clean.ts']! },
      { name: 'a file the cycle leaves out', filename: at('src/core/c.ts'), code: files['src/core/c.ts']! },
      { name: 'the linted text stands for the file on disk', filename: at('src/core/a.ts'), code: 'export const a = 1;\n' },
      { name: 'a road back through a test helper', filename: at('src/core/s.ts'), code: files['src/core/s.ts']! },
      { name: 'a road back through a test', filename: at('src/core/t.ts'), code: files['src/core/t.ts']! },
      { name: 'a test itself', filename: at('src/core/t.test.ts'), code: files['src/core/t.test.ts']! },
      { name: 'a file outside src', filename: at('tools/x.ts'), code: "import { a } from '../src/core/a';\nexport const x = a;\n" },
    ].map((test) => ({ ...test, options })),
    invalid: [
      {
        name: 'a cycle of two files',
        filename: at('src/core/a.ts'),
        code: files['src/core/a.ts']!,
        errors: [{ message: cycle('src/core/a.ts -> src/core/b.ts -> src/core/a.ts'), line: 1, column: 19, endColumn: 24 }],
      },
      {
        name: 'a cycle of three files, from the type-only import',
        filename: at('src/core/p.ts'),
        code: files['src/core/p.ts']!,
        errors: [{ message: cycle('src/core/p.ts -> src/core/q.ts -> src/core/r.ts -> src/core/p.ts') }],
      },
      {
        name: 'a cycle of three files, from the dynamic import',
        filename: at('src/core/r.ts'),
        code: files['src/core/r.ts']!,
        errors: [{ message: cycle('src/core/r.ts -> src/core/p.ts -> src/core/q.ts -> src/core/r.ts') }],
      },
      {
        name: 'each import that closes a cycle, with its own road, and not the one into a cycle elsewhere',
        filename: at('src/core/a.ts'),
        code: "import { b } from './b';\nimport type { Q } from './q';\nimport { c } from './c';\nexport const a = [b, c];\nexport type A = Q;\n",
        errors: [
          { message: cycle('src/core/a.ts -> src/core/b.ts -> src/core/a.ts'), line: 1 },
          { message: cycle('src/core/a.ts -> src/core/c.ts -> src/core/a.ts'), line: 3 },
        ],
      },
    ].map((test) => ({ ...test, options })),
  });

  // Exercises the rule's module-level cache, which outlives a single lint run and would otherwise
  // keep returning the old imports of b.ts.
  it('follows a file changed on disk since it was read', () => {
    // Flat config matches `files` patterns relative to `cwd`, so the temporary root has to be the
    // base for a.ts to get this configuration.
    const linter = new Linter({ configType: 'flat', cwd: root });
    const config = {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { local: { rules: { 'no-import-cycle': noImportCycle } } },
      rules: { 'local/no-import-cycle': ['error', { root }] },
    } as Linter.Config;
    // The text of a.ts is the same on each call, so a different result can only come from b.ts on
    // disk.
    const lint = () => linter.verify(files['src/core/a.ts']!, config, at('src/core/a.ts')).map((message) => message.message);
    // After this run the imports of b.ts are in the cache, which the next step needs in order to
    // prove anything.
    expect(lint()).toEqual([cycle('src/core/a.ts -> src/core/b.ts -> src/core/a.ts')]);
    // The new text is 26 bytes against 51 before, so the size alone makes the cached entry stale,
    // even on a file system whose timestamps are too coarse to tell the two writes apart.
    writeFileSync(at('src/core/b.ts'), 'export const b = () => 1;\n');
    expect(lint()).toEqual([]);
    // Puts the two-file cycle back for any case that runs later on the same root.
    writeFileSync(at('src/core/b.ts'), files['src/core/b.ts']!);
  });
});
