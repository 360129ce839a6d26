import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from './scripts/eslint/boundaries.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { boundaries },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      'boundaries/no-main-imports': 'error',
      'boundaries/layers': 'error',
    },
  },
  {
    files: ['app/renderer/**', 'app/renderer_booter/**', 'app/views/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/views/**/*.js'],
    // Bridge scripts run inside the shell's prelude, which hands them `transport`.
    languageOptions: { sourceType: 'script', globals: { ...globals.browser, transport: 'readonly' } },
  },
  {
    files: ['dev/**', 'bench/**', 'scripts/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
);
