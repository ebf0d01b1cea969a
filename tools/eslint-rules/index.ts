// The project's own lint rules, loaded by eslint.config.js.
import type { ESLint } from 'eslint';
import featureOrder from './feature-order';
import noImportCycle from './no-import-cycle';

const plugin: ESLint.Plugin = { meta: { name: 'field-sales' }, rules: { 'feature-order': featureOrder, 'no-import-cycle': noImportCycle } };

export default plugin;
