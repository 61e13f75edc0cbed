import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

const ENVELOPE_IMPORT = {
  group: ['**/api/request'],
  message: 'Read the outcome a client answers with: the envelope and the request error stay in api/.',
}

// `answer.code === 200`, `answer?.code !== 401`, `401 === answer.code` and the like.
const CODE_SIDE = ['left', 'right'].flatMap((side) => [
  `[${side}.property.name='code']`,
  `[${side}.expression.property.name='code']`,
])
const ENVELOPE_VALUE = ['left', 'right'].flatMap((side) => [`[${side}.value=200]`, `[${side}.value=401]`])
const ENVELOPE_CODES = [
  {
    selector: `BinaryExpression[operator=/^[!=]==?$/]:matches(${CODE_SIDE.join(', ')}):matches(${ENVELOPE_VALUE.join(', ')})`,
    message: "Decide on the outcome's kind: envelope codes stay in api/.",
  },
]

// Highest first; listing and recycle stand side by side on the same floor.
const FLOORS = [['pages'], ['components'], ['listing', 'recycle'], ['app'], ['api'], ['platform'], ['base']]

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
  // Layers run one way: pages → components → listing, recycle → app (the assembly: context, session, screen,
  // paging) → api → platform → base (the ground contracts: configuration, routes, storage keys, messages, globals).
  // Screens and what they are built of read the outcomes the clients answer with; envelopes stay in api/.
  ...layer('pages', { outcomes: true }),
  ...layer('components', { outcomes: true }),
  ...layer('listing', { outcomes: true }),
  ...layer('recycle', { outcomes: true }),
  ...layer('app'),
  ...layer('api'),
  ...layer('platform'),
  ...layer('base'),
  prettier,
)

/** The rules of one folder of src/: it may import only from the floors below its own. */
function layer(folder, { outcomes = false } = {}) {
  const above = FLOORS.slice(
    0,
    FLOORS.findIndex((floor) => floor.includes(folder)),
  ).flat()
  const forbidden = above.map((name) => `**/${name}/**`)
  const files = `src/${folder}/**`
  const patterns = forbidden.length
    ? [{ group: forbidden, message: 'Layers run one way: import from a lower layer only.' }]
    : []
  const rules = {}
  if (outcomes) {
    patterns.push(ENVELOPE_IMPORT)
    rules['no-restricted-syntax'] = ['error', ...ENVELOPE_CODES]
  }
  rules['no-restricted-imports'] = ['error', { patterns }]
  return [{ files: [files], ignores: ['**/*.test.ts'], rules }]
}
