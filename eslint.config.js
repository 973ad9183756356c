// The house rules that a linter can hold: layering between folders, the shape of a
// single-file component, console output through the log helper, colours from the tokens.
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import css from '@eslint/css'
import { noHexColour } from './scripts/lint/no-hex-colour.js'

/** An import that reaches one of `folders`, by the `@/` alias or by a relative path. */
const reaching = (folders, message) => ({
  regex: `^(@/|(\\.\\.?/)+)(${folders.join('|')})(/|$)`,
  message,
})

/** `no-restricted-imports` with only the given folder patterns. */
const boundary = (...patterns) => ['error', { patterns }]

/** Script and component files: the configs written for them stay off the style sheets. */
const CODE = ['**/*.{js,mjs,cjs,ts,mts,cts,vue}']
const onCode = (configs) => configs.map((config) => (config.files ? config : { ...config, files: CODE }))

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/out/**', 'bench/.tmp/**'],
  },
  ...onCode(tseslint.configs.recommended),
  ...onCode(pluginVue.configs['flat/essential']),
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: CODE,
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Unused names are the type check's (noUnusedLocals, noUnusedParameters).
      '@typescript-eslint/no-unused-vars': 'off',
      // Screen files are named by their page path (`pages/login.vue`, `.../index.vue`).
      'vue/multi-word-component-names': 'off',
      'vue/block-order': ['error', { order: ['script', 'template', 'style'] }],
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: false }],
      // Test hooks in markup have one attribute name.
      'vue/no-restricted-static-attribute': ['error', { key: 'data-role', message: 'Test hooks use data-test.' }],
      'vue/no-restricted-v-bind': ['error', { argument: 'data-role', message: 'Test hooks use data-test.' }],
    },
  },
  {
    // Tests read replies and build fixtures loosely; elsewhere each `any` is a marked boundary.
    files: ['**/*.test.ts', '**/testing.ts', '**/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/log.ts'],
    rules: { 'no-console': ['error'] },
  },
  {
    // Screens, widgets and the root reach the browser through the platform layer.
    files: ['app/src/**/*.vue', 'app/src/pages/**/*.ts', 'app/src/components/**/*.ts'],
    ignores: ['app/src/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['document', 'window', 'navigator', 'location', 'history', 'localStorage', 'indexedDB', 'fetch'].map((name) => ({ name, message: 'Use the platform layer (app/src/platform).' }))],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': boundary(reaching(['common', 'pages', 'components'], 'The platform layer stands below common, pages and components.')),
    },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': boundary(reaching(['pages'], 'Widgets do not reach into screens or the page table.')),
    },
  },
  {
    files: ['server/src/store/**/*.ts'],
    rules: {
      'no-restricted-imports': boundary(reaching(['routes'], 'The store stands below the routes.')),
    },
  },
  {
    files: ['app/src/pages/**/*.vue', 'app/src/components/**/*.vue'],
    plugins: { quorvel: { rules: { 'no-hex-colour': noHexColour } } },
    rules: { 'quorvel/no-hex-colour': 'error' },
  },
  {
    // Style sheets: read as CSS; their colours come from the tokens as in the components.
    files: ['app/src/**/*.css'],
    ignores: ['app/src/styles/tokens.css'],
    language: 'css/css',
    plugins: { css, quorvel: { rules: { 'no-hex-colour': noHexColour } } },
    rules: { 'quorvel/no-hex-colour': 'error' },
  },
)
