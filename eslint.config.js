import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const screens = [
  'statistics',
  'reports',
  'registers',
  'stock',
  'placeholders',
  'overview',
  'staff',
  'notifications',
  'menu',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-phone',
      'dist-phone-test',
      'data',
      'node_modules',
      'test-results',
      'playwright-report',
      '.test-output',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
      // Without these the rules that follow imports read no TypeScript file, and see no circle.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Starting a request from an effect sets its loading state there; that is the point of the effect.
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Type imports count too: a circle of types is still two files that cannot be read apart.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      // Imports flow one way: ui <- core <- workspace <- screens; screen areas stay apart.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/ui', from: ['./src/core', './src/workspace', './src/screens'] },
            { target: './src/core', from: ['./src/workspace', './src/screens'] },
            { target: './src/workspace', from: './src/screens' },
            { target: './src', from: './server' },
            { target: './server', from: './src' },
            { target: './contract', from: ['./src', './server'] },
            ...screens.map((name) => ({
              target: `./src/screens/${name}`,
              from: './src/screens',
              except: [
                `./${name}`,
                ...(name === 'stock' || name === 'staff' || name === 'menu'
                  ? ['./registers/RegisterTable.tsx', './registers/registerTable.ts']
                  : []),
              ],
            })),
          ],
        },
      ],
    },
  },
);
