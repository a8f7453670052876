import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

// Screens reach each other by name through the screen table (app/src/view/screens.ts), which loads
// each screen's module on first show. A static import of a screen's module would pull it into the
// importer's chunk and knot the import graph again, so only the table may name screen modules;
// what two screens share belongs in common/ or widgets/ (or a non-screen module of the feature).
const screenTable = resolve(import.meta.dirname, 'app/src/view/screens.ts');
const screenModules = new Set([...readFileSync(screenTable, 'utf8').matchAll(/import\('(\.[^']+)'\)/g)].map((m) => resolve(dirname(screenTable), m[1])));
const screensByName = {
  meta: { type: 'problem', messages: { byName: 'Open "{{module}}" by its screen name (Navigator.pushNamed, screen()), not by importing its module.' } },
  create(context) {
    const check = (node) => {
      if (!node.source || node.importKind === 'type' || node.exportKind === 'type') return;
      if (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type')) return;
      const spec = node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolve(dirname(context.filename), spec);
      if (target !== context.filename && screenModules.has(target)) context.report({ node: node.source, messageId: 'byName', data: { module: spec } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/test-results/**', '**/playwright-report/**', 'data/**', 'eslint.config.js', '.ci/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Controllers are mutable stores by design: screens set their fields and call update().
      'react-hooks/immutability': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/view/screens.ts'],
    plugins: { local: { rules: { 'screens-by-name': screensByName } } },
    rules: { 'local/screens-by-name': 'error' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', '**/bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
