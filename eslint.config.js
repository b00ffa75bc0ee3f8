import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

// The rooms of src/ from the top down. Imports run one way: a room may import its own level
// and those below, never one above. Tests and the fakes in src/testing/ may import anything.
const LAYERS = [
  ['main.ts', 'App.vue'],
  ['registry/'],
  ['shell/', 'screens/'],
  ['features/'],
  ['components/'],
  ['core/'],
  ['platform/'],
  ['lib/'],
]
// the service worker and its registration: the start alone imports them
const OFFLINE = 'offline/'
const ORDER = `imports run one way: ${LAYERS.map((level) => level.join(', ')).join(' → ')}`
/** Every room above the level of `room`. */
const higherThan = (room) => [
  ...LAYERS.slice(
    0,
    LAYERS.findIndex((level) => level.includes(room)),
  ).flat(),
  OFFLINE,
]
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// src/ROOM/a.ts is at depth 1, src/ROOM/sub/a.ts at depth 2
const DEPTHS = [1, 2, 3, 4]

/**
 * The rules of a file `depth` folders below src/ in one of `rooms`: it may not reach the
 * `higher` rooms. From there "../" taken `depth` times is
 * src/ itself, so "../core/x" at depth 1 is the room core/, at depth 2 a folder of its own room.
 */
function layerRules(rooms, higher, depth) {
  const banned = higher.map((room) => ({
    // "/" is written \x2F: the selector syntax below ends its regex at any "/"
    regex: `^(\\.\\./){${depth}}${escape(room.replace(/\/$|\.ts$/, ''))}(/|$)`.replaceAll('/', '\\x2F'),
    message: `${rooms.join(', ')} may not import ${room}: ${ORDER}.`,
  }))
  return {
    'no-restricted-imports': ['error', { patterns: banned }],
    // the same for import(), which the rule above does not see
    'no-restricted-syntax': [
      'error',
      ...banned.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex}/]`,
        message,
      })),
    ],
  }
}

const filesAt = (rooms, depth) => rooms.map((r) => `src/${r}${'*/'.repeat(depth - 1)}*.{ts,vue}`)
const layering = [
  ...LAYERS.slice(1).flatMap((rooms) =>
    DEPTHS.map((depth) => ({
      files: filesAt(rooms, depth),
      ignores: ['**/*.test.ts'],
      rules: layerRules(rooms, higherThan(rooms[0]), depth),
    })),
  ),
  ...DEPTHS.map((depth) => ({
    files: filesAt([OFFLINE], depth),
    rules: layerRules([OFFLINE], LAYERS.slice(0, -1).flat(), depth),
  })),
]

// The demo server's features import the shared library in server/*.ts, never each other: a
// file directly in server/features/ is a feature of its own, a folder's files are one feature.
// Their tests may import anything.
const SERVER_FEATURES =
  'a demo-server feature imports the shared library in server/*.ts, never another feature'
const serverFeatureRules = [1, 2, 3].map((depth) => {
  // server/features/ as the file at this depth reaches it
  const features = depth === 1 ? '\\./' : `(\\.\\./){${depth - 1}}`
  const banned = [`^${features}[^./]`, `^(\\.\\./){${depth}}features(/|$)`].map((regex) =>
    regex.replaceAll('/', '\\x2F'),
  )
  return {
    files: [`server/features/${'*/'.repeat(depth - 1)}*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: banned.map((regex) => ({ regex, message: SERVER_FEATURES })) },
      ],
      'no-restricted-syntax': [
        'error',
        ...banned.map((regex) => ({
          selector: `ImportExpression[source.value=/${regex}/]`,
          message: SERVER_FEATURES,
        })),
      ],
    },
  }
})

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'server/data/**',
      'test-results/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // TypeScript checks names itself; the core rule does not know DOM and Node types
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layering,
  ...serverFeatureRules,
  prettier,
)
