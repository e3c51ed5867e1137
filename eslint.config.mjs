/*
 * Exports the lint configuration as an ordered list in which a later entry matching a file wins
 * over an earlier one for the same rule. The shared recommended sets come first, so the narrower
 * entries for TypeScript, app sources and plain scripts can override them.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * An entry holding only `ignores` applies to the whole run, while `ignores` beside `files` just
 * narrows that entry. Options of a rule are replaced, not merged: another entry setting
 * `no-restricted-syntax` for app files would drop the three selectors below. Globals do merge, so
 * `app/jest.setup.js` gets both the Node and the Jest ones.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      '.kovalo-data*/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.artifacts/**',
      'bench/results/**',
    ],
  },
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
    // Colours and type sizes come from the theme, so a palette change is one edit.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/theme/**', 'app/**/*.test.{ts,tsx}', 'app/assets/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/]',
          message: 'Take colours from app/theme.',
        },
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Take font sizes from app/theme (fontSizes).',
        },
        {
          selector:
            "JSXAttribute[name.name='style'] Property[key.name='direction'], CallExpression[callee.object.name='StyleSheet'] Property[key.name='direction']",
          message: 'Set layout direction with directionProps from app/theme.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
