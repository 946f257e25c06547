import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import floors from './tools/eslint-floors.js'

/**
 * The floors of the house: a file imports only its own floor and the floors it stands on.
 * The app's floors, bottom up, each stand on all below them; under them lie the wire contract,
 * the envelope's ciphers and the watermark's layout, which the server stands on as well (its
 * demo photos carry the stamp the app's camera draws).
 */
const APP_FLOORS = [
  ['core', ['src/core/']],
  ['platform', ['src/platform/']],
  ['shell', ['src/shell/']],
  ['api', ['src/api/']],
  ['components', ['src/components/']],
  ['mixins', ['src/mixins/']],
  ['pages', ['src/pages/', 'src/pages.ts']],
  ['launch', ['src/main.ts', 'src/App.vue']],
]
const FLOORS = {
  contract: { paths: ['contract/'], on: [] },
  crypto: { paths: ['src/core/crypto/'], on: [] },
  watermark: { paths: ['src/core/watermark.ts'], on: [] },
  server: { paths: ['server/src/'], on: ['crypto', 'contract', 'watermark'] },
  // runs in its own scope, beside the app: it may read settings, never the app's screens or state
  serviceWorker: { paths: ['src/serviceWorker/'], on: ['core', 'contract'] },
  ...Object.fromEntries(
    APP_FLOORS.map(([name, paths], i) => [
      name,
      {
        paths,
        on: [...APP_FLOORS.slice(0, i).map(([below]) => below), 'crypto', 'contract', 'watermark'],
      },
    ]),
  ),
}

export default [
  {
    ignores: ['dist/**', 'node_modules/**', '.local/**', 'components.d.ts', 'android/**', 'ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // TypeScript knows the globals of each environment; ESLint's list would only repeat it
      'no-undef': 'off',
    },
  },
  {
    files: ['contract/**/*.ts', 'src/**/*.ts', 'src/**/*.vue', 'server/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.d.ts'],
    plugins: { floors },
    rules: {
      'floors/downward': ['error', { floors: FLOORS }],
      'floors/no-circle': 'error',
    },
  },
]
