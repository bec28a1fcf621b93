import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const vantFeedback = [
  {
    name: 'vant',
    importNames: [
      'showToast',
      'showDialog',
      'showConfirmDialog',
      'showLoadingToast',
      'closeToast',
      'showSuccessToast',
      'showFailToast',
    ],
    message: 'Use the platform ui interface.',
  },
]
const capacitor = { group: ['@capacitor/*'], message: 'Only platform/ imports Capacitor.' }
const shellInside = {
  group: ['@/shell/*', '**/shell/*'],
  message: "Import the screen framework from '@/shell'.",
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'app/e2e/artifacts/**',
      // The native projects hold a copy of the web build after every `cap sync`.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      // Formatting belongs to prettier; these template rules only fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Only the platform layer may touch the network, Capacitor or Vant's imperative feedback functions.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the platform http interface.' }],
      'no-restricted-imports': ['error', { paths: vantFeedback, patterns: [capacitor] }],
    },
  },
  {
    // Screens, composables and shared components reach the screen framework through its public
    // entry only, so the shell can change inside without touching them.
    files: [
      'app/src/{pages,pages-sub-other,pages-sub-mall,pages-sub-center,composables,components}/**/*.{ts,vue}',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: vantFeedback, patterns: [capacitor, shellInside] }],
    },
  },
  {
    // Without a message, a failing assert.ok has node re-parse the (tsx-compiled, one-line) test file
    // to describe the expression; inside eventually() that parse repeats and can stall a test for minutes.
    files: ['app/e2e/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='assert'][callee.property.name='ok'][arguments.length<2]",
          message: 'Give assert.ok a message.',
        },
        {
          selector: "CallExpression[callee.name='assert'][arguments.length<2]",
          message: 'Give assert a message.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.vue'],
    ignores: ['app/src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    files: ['app/src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
