import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default [
  { ignores: ['e2e/.dist/**', 'dist/**', 'node_modules/**', 'android/**', '.data/**', 'e2e/artifacts/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // One way to the server: only store actions call the API; only the bridge touches Capacitor.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/store/**', 'src/api/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/api/endpoints', '**/api/client', 'axios'], message: 'Screens dispatch store actions; only the store calls the server.' },
          { group: ['@capacitor/*'], message: 'Use the phone bridge (src/bridge).' },
          { group: ['@aparajita/capacitor-*'], message: 'Use the phone bridge (src/bridge).' },
        ],
      }],
    },
  },
  {
    files: ['src/bridge/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The demo server never imports the app.' }] }],
    },
  },
  // The tooling shared by the journeys, the benchmark and the server tests stays apart from the app, both ways.
  {
    files: ['tooling/**'],
    ignores: ['tooling/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The tooling never imports the app: the server tests use it too.' }] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ImportDeclaration[source.value=/(^|\\/)tooling\\//]', message: 'The app never imports the tooling.' }],
    },
  },
]
