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
const above = (room) => [
  ...LAYERS.slice(
    0,
    LAYERS.findIndex((level) => level.includes(room)),
  ).flat(),
  OFFLINE,
]
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The import rule of `rooms`, which may not reach `above` (but for the `allowed` specifiers). */
function layerRule(rooms, above, allowed = []) {
  const except = allowed.map((a) => `(?!${escape(a)}$)`).join('')
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: above.map((room) => ({
          // a relative import that reaches the room: "./core", "../core/x", "../../main"
          regex: `^${except}(\\./|(\\.\\./)+)${escape(room.replace(/\/$|\.ts$/, ''))}(/|$)`,
          message: `${rooms.join(', ')} may not import ${room}: ${ORDER}.`,
        })),
      },
    ],
  }
}

const files = (rooms) => rooms.map((r) => `src/${r}**/*.{ts,vue}`)
const layering = [
  ...LAYERS.slice(1).map((rooms) => ({
    files: files(rooms),
    ignores: ['**/*.test.ts'],
    rules: layerRule(rooms, above(rooms[0])),
  })),
  { files: files([OFFLINE]), rules: layerRule([OFFLINE], LAYERS.slice(0, -1).flat()) },
  // The one import that still runs back up: it goes when the map service is handed its settings.
  {
    files: ['src/platform/map/service.ts'],
    rules: layerRule(['platform/'], above('platform/'), ['../../core/settings']),
  },
]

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
  prettier,
)
