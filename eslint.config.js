import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Layers: the platform is the ground floor, the shared helpers stand on it, the store on both, and none of
// them knows the app above (store, components, pages, the page tables, the shell): what they need of it is
// handed to them in main.ts. A dynamic import counts as much as a static one.
const APP = ['store', 'components', 'composables', 'pages', 'page-table', 'pages-later', 'start', 'routes', 'pwa', 'App.vue', 'main', 'early-start']
// The platform is imported module by module (`@/platform/ui`): the first pages' chunk plan and the unit
// tests' mocks see exactly which module a file uses, and the start-up lines can share them.
const PLATFORM_BY_MODULE = ['@/platform', './platform', '../platform', '../../platform'].map(name => ({
  name, message: 'import the platform module itself, e.g. @/platform/ui',
}))
function layerRules(above, name) {
  const group = above.flatMap(m => [`@/${m}`, `@/${m}/**`, `**/../${m}`, `**/../${m}/**`, `../${m}`, `../${m}/**`])
  const source = new RegExp(`^(@/|(\\.\\./)+)(${above.map(m => m.replace('.', '\\.')).join('|')})(/|$)`)
  const message = `${name} is handed what it needs of the app (main.ts), never imports it`
  return {
    'no-restricted-imports': ['error', { paths: PLATFORM_BY_MODULE, patterns: [{ group, message }] }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=${source}]`, message }],
  }
}

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-imports': ['error', { paths: PLATFORM_BY_MODULE }],
    },
  },
  { files: ['src/store/**'], ignores: ['**/*.test.ts'], rules: layerRules(APP.filter(m => m !== 'store'), 'src/store') },
  { files: ['src/util/**'], ignores: ['**/*.test.ts'], rules: layerRules(APP, 'src/util') },
  { files: ['src/platform/**'], ignores: ['**/*.test.ts'], rules: layerRules([...APP, 'util'], 'src/platform') },
]
