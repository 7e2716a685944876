import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import oneWay from './eslint/one_way_rules.js';

// The layers of src/, lowest first. A file imports only from its own layer and those below it;
// the libraries of one layer (the open project, pictures, reports, the plan-set reader, the sheets)
// may use one another, and the cycle rule keeps them from doing so in a loop.
const layers = [
  ['models'],
  ['platform'],
  ['data'],
  ['project', 'pictures', 'plan_import', 'xlsx', 'sheet_layouts', 'boq', 'board', 'reports'],
  ['widgets'],
  ['screens'],
  ['app'],
];

// src/main.tsx, the entry, belongs to no layer: it may start anything, and nothing imports it.
const layerElements = layers.flat().map((type) => ({ type, pattern: `src/${type}` }));
const layerPolicies = layers.flatMap((types, index) =>
  types.map((type) => ({ from: { element: { type } }, allow: { to: { element: { types: layers.slice(0, index + 1).flat() } } } })),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'android-web/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests may reach across layers to set a page up; the app itself may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { boundaries, 'import-x': importX },
    settings: {
      'boundaries/elements': layerElements,
      'boundaries/include': ['src/**/*'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // The pages and widgets read through the one loader and act through the one runner.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/widgets/run_action.ts'],
    plugins: { 'one-way': oneWay },
    rules: { 'one-way/failure-snack': 'error' },
  },
  {
    // A component calls a contract only in what it gives the loader, the live values or the runner.
    files: ['src/screens/**/*.tsx', 'src/widgets/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { 'one-way': oneWay },
    rules: {
      'one-way/contract-call': [
        'error',
        {
          // The pages and functions that take a contract call from another page and run it
          // through their own loader or runner: handing one to them is reading or acting through it.
          handOvers: [
            { component: 'HandoverSignScreen', props: ['load', 'submit'] },
            { component: 'ProjectCardScreen', props: ['sections'] },
            { component: 'ProjectEditScreen', props: ['save'] },
            { call: 'useWorkbookImport', option: 'known' },
            { call: 'write', of: 'useWorkbookImport', argument: 0 },
            { call: 'shareLink', argument: 1 },
          ],
        },
      ],
    },
  },
);
