import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

export default tseslint.config(
  { ignores: ['dist/', 'dist-ssr/', 'data/', 'node_modules/', 'coverage/', 'bench/baseline/dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // TypeScript checks names itself; the core rule knows neither the DOM nor Node.
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // Layers run one way: pages → components → listing → api → app and platform.
  ...layer('src/components/**', ['**/pages/**']),
  ...layer('src/listing/**', ['**/pages/**', '**/components/**']),
  ...layer('src/api/**', ['**/pages/**', '**/components/**', '**/listing/**']),
  ...layer('src/platform/**', ['**/pages/**', '**/components/**', '**/listing/**', '**/api/**']),
  prettier,
)

function layer(files, forbidden) {
  const patterns = [{ group: forbidden, message: 'Layers run one way: import from a lower layer only.' }]
  return [{ files: [files], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns }] } }]
}
