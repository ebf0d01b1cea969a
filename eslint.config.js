/*
 * Builds the lint configuration: strict type-aware TypeScript rules as the base, then import and
 * global limits that keep the layers under src apart. The constants hold reusable pieces of those
 * limits, and blocks chosen by file path combine them. When several blocks match a file, the later
 * setting of a rule replaces the earlier one with its options; the lists are not merged. A block
 * for a narrower set of files must therefore repeat the limits it still needs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { tsImport } from 'tsx/esm/api';

// The project's own rules (tools/eslint-rules), in TypeScript like the rest of tools/.
const { default: project } = await tsImport('./tools/eslint-rules/index.ts', import.meta.url);

/**
 * Matches the adapter folders, not the port beside them: 'platform/webdav/web/fetch-webdav-client'
 * is refused, while 'platform/webdav/webdav-client' passes, because 'web' must be a whole path
 * segment.
 */
const adapters = { regex: 'platform/[^/]+/(web|node|memory)(/|$)', message: 'Only the composition root (src/app) picks platform adapters; import the port. See docs/architecture.md.' };
const react = { regex: '^(react|react-dom|@ionic/.*|react-router.*|ionicons.*)$', message: 'This layer has no UI: no React or Ionic. See docs/architecture.md.' };
/**
 * Matches whole path segments, so '../ui/bloc' is refused but a folder whose name merely starts
 * with 'app' is not. A feature's presentation folder counts as UI here as well.
 */
const upperLayers = { regex: '(^|/)(app|ui)(/|$)|/presentation(/|$)', message: 'Lower layers must not import the UI or the composition root. See docs/architecture.md.' };
/**
 * The block for src/ui uses the same expression with a message of its own, so a renamed features
 * folder has to be changed there too.
 */
const features = { regex: '(^|/)features(/|$)', message: 'core must not import features. See docs/architecture.md.' };
/**
 * Tests can still import these helpers because the blocks using this pattern leave out test files
 * through their own ignores.
 */
const testSupport = { regex: '(^|/)test-support(/|$)', message: 'Test helpers and suites are for tests only. See docs/architecture.md.' };
// The start-up screens come up before the router and the toolkit's React layer are fetched.
const firstLoad = { regex: '^(@ionic/react|@ionic/react-router|react-router(-dom)?|ionicons(/.*)?)$', message: 'The first load has no router and no toolkit React layer: use the elements of src/app/theme/ionic-elements.ts. See docs/architecture.md.' };
// The app root is a plain ion-app, without the React overlay host these hooks need.
const overlayHooks = { name: '@ionic/react', importNames: ['useIonModal', 'useIonPopover'], message: 'Use an inline IonModal or IonPopover instead. See docs/architecture.md.' };
/**
 * Gives one name and message pair per global, in the form no-restricted-globals expects. The
 * language options declare the browser globals for all linted files, so without this list a bare
 * 'document' in core or in a feature's data and domain code would pass as a known name.
 */
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location'].map((name) => ({
  name,
  message: 'Reach the platform through a port in src/platform. See docs/architecture.md.',
}));

/**
 * The first entry has nothing but ignores, so it removes those paths from linting altogether;
 * ignores beside files narrow just their own block. Type-aware rules are switched off for plain
 * JavaScript after the strict set has turned them on. For an example of the order,
 * src/app/my-app.tsx matches both the src/app block and the start-up block after it: the second
 * one wins, which is why it lists overlayHooks and testSupport again next to firstLoad. The last
 * block relaxes two rules for tests and tools, so it has to stay behind the strict set.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [adapters, react, upperLayers, features, testSupport] }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['src/features/*/data/**/*.ts', 'src/features/*/domain/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [adapters, react, upperLayers, testSupport] }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [overlayHooks], patterns: [adapters, { regex: '(^|/)app(/|$)', message: 'Screens take services from the providers, not from the composition root. See docs/architecture.md.' }, { regex: '(^|/)features(/|$)', message: 'The shared UI must not import features; what both need lives in src/core. See docs/architecture.md.' }, testSupport] }],
    },
  },
  {
    files: ['src/features/*/presentation/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [overlayHooks], patterns: [adapters, { regex: '(^|/)app(/|$)', message: 'Screens take services from the providers, not from the composition root. See docs/architecture.md.' }, testSupport] }],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [overlayHooks], patterns: [testSupport] }],
    },
  },
  {
    files: ['src/main.tsx', 'src/app/my-app.tsx', 'src/app/lazy-screen.tsx', 'src/app/framework-error-boundary.tsx', 'src/app/screens/**/*.{ts,tsx}', 'src/app/theme/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [overlayHooks], patterns: [testSupport, firstLoad] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [react, { regex: '(^|/)(app|ui|core|features)(/|$)', message: 'Platform adapters import libraries only. See docs/architecture.md.' }, testSupport] }],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test-support/**'],
    plugins: { project },
    rules: { 'project/feature-order': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test-support/**'],
    plugins: { project },
    rules: { 'project/no-import-cycle': 'error' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test-support/**', 'e2e/**', 'bench/**', 'tools/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
);
