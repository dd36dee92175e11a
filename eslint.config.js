/*
 * Sets the lint rules for the whole project and turns the folder layout into rules about imports.
 * The recommended JavaScript, TypeScript and Vue sets come first, and the later blocks adjust them
 * or add rules for certain folders. Vue files are read by the Vue parser, which hands their script
 * part to the TypeScript parser. The promise rules need type information, so the project service
 * is switched on only for the server and scripts TypeScript they cover.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * Order matters: where several blocks match a file, the last one to set a rule wins, and its
 * options replace the earlier ones. The three import fences cover separate folders; a new block
 * overlapping one must repeat its patterns or they stop applying there. In a screen folder,
 * '../other/x' and '../../other/x' are refused, while '../../../features/x' passes because it
 * climbs three levels.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION_NAME__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The stand-in is asynchronous through and through: a promise is awaited, handed on, or let go
  // with `void` on purpose, never dropped or tested for truth by accident.
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // The house's fences: a route folder holds only its own screen; shared code sits in a kit below it.
  {
    files: ['src/pages/*/*/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^\\.\\./(?!\\.\\./\\.\\./)', message: 'A screen folder imports no other screen folder: move shared code into src/features/<domain>/.' },
          { regex: '^@/pages/', message: 'A screen folder imports no other screen folder: move shared code into src/features/<domain>/.' },
        ],
      }],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}', 'src/features/**/*.{ts,vue}', 'src/composables/**/*.ts', 'src/core/**/*.ts', 'src/shared/**/*.ts', 'src/stores/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^@/pages/|/pages/)', message: 'Only the route table names screens.' }],
      }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^@/pages/|/pages/)', message: 'The platform imports no screen and not the route table: the app passes it in.' },
          { regex: '^@/(core|features|components|composables|stores)(/|$)', message: 'The platform sits below the app: it imports nothing of it.' },
        ],
      }],
    },
  },
)
