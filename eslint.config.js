import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import vueI18n from '@intlify/eslint-plugin-vue-i18n'

// The kit's source, past its public entry, is reached through one seam each: src/app/kit.ts
// for the app, build/kit-internals.ts for the build, so a kit update is checked in two files.
// A rule of its own, as no-restricted-imports misses import() and one block of it would
// replace another's patterns; it flags `quasar/src` anywhere in a string, a template or a
// regular expression (import, import(), require, a path or module pattern), with `/`, `\`,
// an escaped `\/` or a class such as `[\\/]` between the two names.
const kitSourcePath = /(?<![\w-])quasar(?:[\\/]+|\[[\\/]+\])src(?![\w-])/
const kitSeam = {
  rules: {
    'no-kit-source': {
      meta: { type: 'problem', messages: { source: "Reach the kit's source through src/app/kit.ts (app) or build/kit-internals.ts (build)." } },
      create: (context) => {
        const check = (node, ...texts) => {
          if (texts.some((text) => typeof text === 'string' && kitSourcePath.test(text))) context.report({ node, messageId: 'source' })
        }
        return {
          Literal: (node) => check(node, node.value, node.regex?.pattern),
          // Raw as well as cooked: String.raw keeps the backslashes of a module pattern.
          TemplateElement: (node) => check(node, node.value.cooked, node.value.raw),
        }
      },
    },
  },
}

export default [
  { ignores: ['e2e/.dist/**', 'dist/**', 'dist-phone/**', 'node_modules/**', 'android/**', '.data/**', 'e2e/artifacts/**', 'bench/results/**'] },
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
  // The client sits under the store: the store hands it the session (`connectSession`).
  {
    files: ['src/api/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/store', '**/store/**'], message: 'The API client never imports the store; the store connects its session to it.' }],
      }],
    },
  },
  // Screens reach the store through useAppStore(): its state, and its getters where one
  // exists (the session, loading, error), never the session record or the modules
  // themselves. Written as no-restricted-syntax: a second no-restricted-imports for
  // these files would replace the architecture list above rather than add to it.
  {
    files: ['src/app/**/*.{ts,vue}', 'src/layouts/**/*.{ts,vue}', 'src/pages/**/*.{ts,vue}', 'src/router/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/app/main.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        {
          selector: 'ImportDeclaration[source.value=/(^|\\/)store\\/(session|modules)(\\/|$)/]',
          message: 'Read the store through useAppStore(); the session record and the modules are the store\'s own.',
        },
        {
          selector: 'MemberExpression[object.property.name="state"][property.name=/^(auth|loading|error)$/]',
          message: 'Read the session, loading and error through their getters (store.getters.isAuthenticated, .userId, .loading, .error).',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,ts,vue}'],
    ignores: ['src/app/kit.ts', 'src/app/kit-source.d.ts', 'build/kit-internals.ts'],
    plugins: { 'kit-seam': kitSeam },
    rules: { 'kit-seam/no-kit-source': 'error' },
  },
  // Of the app, the demo server imports only the values a media record's subscription_status takes.
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: String.raw`(^|/)src/(?!api/subscription-status\.ts$)`, message: 'The demo server never imports the app.' }] }],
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
  // Every text a screen draws comes from the messages (src/i18n), whose keys exist in
  // both languages and are all used; a text written into a template fails here.
  ...vueI18n.configs['flat/base'],
  {
    files: ['src/**/*.{ts,vue}', 'src/i18n/*.json'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    settings: { 'vue-i18n': { localeDir: './src/i18n/*.json', messageSyntaxVersion: '^11.1.0' } },
    rules: {
      '@intlify/vue-i18n/no-raw-text': ['error', {
        ignorePattern: String.raw`^[\s\-–—·•:/()+×%#|…]*$`,
        // Texts given to the kit's controls and read by screen readers count as well.
        attributes: { '/.+/': ['label', 'aria-label', 'placeholder', 'title', 'alt', 'caption', 'message', 'hint', 'error-message', 'no-data-label'] },
      }],
      '@intlify/vue-i18n/no-missing-keys': 'error',
      '@intlify/vue-i18n/no-missing-keys-in-other-locales': 'error',
      '@intlify/vue-i18n/no-duplicate-keys-in-locale': 'error',
      '@intlify/vue-i18n/valid-message-syntax': 'error',
      '@intlify/vue-i18n/no-html-messages': 'error',
      '@intlify/vue-i18n/no-v-html': 'off',
      '@intlify/vue-i18n/no-unused-keys': ['error', { src: './src', extensions: ['.ts', '.vue'], enableFix: false }],
    },
  },
]
