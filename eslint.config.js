import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

const GLOB = 'Only app/runtime/screens.ts loads modules by glob: import what you need by name.'
const NO_GLOB = { selector: "MemberExpression[object.type='MetaProperty'][property.name=/^glob/]", message: GLOB }
// A request of the API client (this.api.post, page.api.get, api.post…).
const API_CALL =
  "CallExpression[callee.property.name=/^(post|get|put|deleteRequest|login)$/]:matches([callee.object.name='api'], [callee.object.property.name='api'])"
const ONE_ROAD =
  'The API client never rejects: a transport failure comes back as an envelope with `failure` (the client has told the member). ' +
  'Test `res.code`, and `res.failure` for a could-not-load state, instead of catching.'
const TRANSPORT_ROAD = [
  { selector: `TryStatement[handler] > BlockStatement AwaitExpression > ${API_CALL}`, message: ONE_ROAD },
  { selector: `CallExpression[callee.property.name=/^(catch|then)$/] > MemberExpression.callee > ${API_CALL}.object`, message: ONE_ROAD },
]
const PLATFORM_ONLY =
  'A screen does not touch the browser directly: ask the platform (src/platform/) through the page helpers or this.platform.'
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'navigator',
  'location',
  'history',
  'globalThis',
  'self',
]
const NO_SLEEP =
  'A browser test waits for a condition, never a fixed time: expect.poll, a locator, an event, the page clock (page.clock.runFor), countRequests or inputHandled (e2e/harness.ts).'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Type-aware checks: each file is read with the tsconfig that owns it (tsconfig.json lists them).
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['debug', 'error', 'warn', 'log'] }],
    },
  },
  {
    // The app loads screens through the one glob in app/runtime/screens.ts; a glob anywhere
    // else would be an import the layer check (dependency-cruiser) cannot see.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/app/runtime/screens.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', NO_GLOB],
    },
  },
  {
    // One road for transport failures in what the member sees.
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', NO_GLOB, ...TRANSPORT_ROAD],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error', { property: 'waitForTimeout', message: NO_SLEEP }],
    },
  },
  {
    // A screen reaches the browser only through the platform (page helpers or `this.platform`),
    // so it runs the same in the browser, on a phone and in tests.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY }))],
      'no-restricted-syntax': ['error', NO_GLOB, ...TRANSPORT_ROAD],
    },
  },
  {
    // The widgets keep the names the screens know them by ("mbutton", "pop-bottom").
    files: ['src/components/register.ts', '**/*.test.ts'],
    rules: { 'vue/component-definition-name-casing': 'off' },
  },
  {
    // A test may define the small components it mounts beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // Layout is Prettier's (npm run lint checks it): no lint rule argues with it.
  prettier,
)
