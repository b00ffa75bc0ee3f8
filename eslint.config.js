import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

// The rooms of src/ from the top down. Imports run one way: a room may import its own level
// and those below, never one above. Besides: a screen imports no other screen and no shell
// file, the shell no screen; src/testing/ is for tests alone; the platform is reached through
// usePlatform(); lib/ takes no Vue; Capacitor only in platform/native/. Tests and the fakes in
// src/testing/ may import anything.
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
const TESTING = 'testing/'
// the one room that may import Capacitor and its plugins
const NATIVE = 'platform/native/'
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
// src/ROOM/a.ts is at depth 1, src/ROOM/sub/a.ts at depth 2; src/main.ts at depth 0
const DEPTHS = [1, 2, 3, 4]
/** The start of a path that leads from a file `depth` folders below src/ to src/ itself. */
const toSrc = (depth) => (depth === 0 ? '\\./' : `(\\.\\./){${depth}}`)
/** The start of a path that stays inside the file's own room. */
const inOwnRoom = (depth) => `^(?!(\\.\\./){${depth}})\\.\\.?(/|$)`

const PLUGINS = {
  regex: '^@(capacitor|capacitor-community|aparajita)/',
  message: `Capacitor and its plugins are imported in src/${NATIVE} alone; the app reaches them through usePlatform().`,
}
const VUE = {
  regex: '^(vue|vant)(/|$)|^@vue/',
  message: 'lib/ holds pure helpers: no Vue, no Vant, no platform.',
}
/** What a file `depth` folders below src/ in `room` may not import, besides the rooms above it. */
function roomBans(room, depth) {
  const to = (target) => `^${toSrc(depth)}${escape(target.replace(/\/$|\.ts$/, ''))}(/|$)`
  const bans = [
    {
      regex: to(TESTING),
      message: `src/${TESTING} holds the fakes of the tests: only tests (*.test.ts, tests/) and benchmarks import it.`,
    },
  ]
  if (room !== NATIVE) bans.push(PLUGINS)
  // the start chooses the platform; everything else takes it from usePlatform()
  if (room && !['platform/', NATIVE, 'lib/', OFFLINE].includes(room))
    bans.push({
      regex: `^${toSrc(depth)}platform/`,
      message:
        'the platform is reached through usePlatform(): of the files of platform/ only their types are imported.',
      types: true,
    })
  if (room === 'lib/') bans.push(VUE)
  if (room === 'shell/')
    bans.push({
      regex: to('screens/'),
      message: 'shell/ may not import a screen: it opens one by its id, and the registry finds it.',
    })
  if (room === 'screens/') {
    const message =
      'a screen may not import another screen or the shell: what screens share goes down into features/ or components/, and another screen is opened by its id.'
    bans.push(
      { regex: inOwnRoom(depth), message },
      { regex: to('screens/'), message },
      { regex: to('shell/'), message },
    )
  }
  // the start (room "") is the top; platform/native/ sits at the level of platform/
  const higher = !room
    ? []
    : room === OFFLINE
      ? LAYERS.slice(0, -1).flat()
      : higherThan(room.split('/')[0] + '/')
  return [
    ...higher.map((target) => ({
      regex: to(target),
      message: `${room} may not import ${target}: ${ORDER}.`,
    })),
    ...bans,
  ]
}

/**
 * The rules that fail on an import whose path matches one of `bans` ({ regex, message, types }),
 * written with `import`, `export … from`, `import()` or `import.meta.glob`; `types: true` lets
 * `import type` through. One block per set of files: a later block's rules replace an earlier
 * one's, so every ban on a file goes into one call.
 */
function importBans(bans) {
  // "/" is written \x2F: the selector syntax below ends its regex at any "/"
  const inSelector = (regex) => regex.replaceAll('/', '\\x2F')
  const patterns = (types) =>
    bans.filter((ban) => !ban.types === !types).map(({ regex, message }) => ({ regex, message }))
  return {
    'no-restricted-imports': ['error', { patterns: patterns(false) }],
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: patterns(true).map((pattern) => ({ ...pattern, allowTypeImports: true })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...bans.flatMap(({ regex, message }) => [
        { selector: `ImportExpression[source.value=/${inSelector(regex)}/]`, message },
        {
          selector: `CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob'] Literal[value=/${inSelector(regex)}/]`,
          message,
        },
      ]),
    ],
  }
}

// platform/ lies at depth 1, platform/native/ at depth 2
const depthOf = (room) => room.split('/').length - 1
const filesAt = (room, depth) => `src/${room}${'*/'.repeat(depth - depthOf(room))}*.{ts,vue}`
const ROOMS = [...LAYERS.slice(1).flat(), OFFLINE, NATIVE]
const layering = [
  { files: ['src/*.{ts,vue}'], rules: importBans(roomBans('', 0)) },
  ...ROOMS.flatMap((room) =>
    DEPTHS.filter((depth) => depth >= depthOf(room)).map((depth) => ({
      files: [filesAt(room, depth)],
      // a room inside this one has its own block
      ignores: [
        '**/*.test.ts',
        ...ROOMS.filter((r) => r !== room && r.startsWith(room)).map((r) => `src/${r}**`),
      ],
      rules: importBans(roomBans(room, depth)),
    })),
  ),
]

// The tools of the build run in Node, apart from the app: of src/ they take only the pure helpers.
const scripts = {
  files: ['scripts/**/*.{ts,mjs,js}'],
  ignores: ['**/*.test.ts'],
  rules: importBans([
    {
      regex: '^(\\.\\./)+src/(?!lib/)',
      message: 'scripts/ imports from src/ only the pure helpers of src/lib/.',
    },
    {
      regex: '^(\\.\\./)+(server|tests|bench)(/|$)',
      message: 'scripts/ imports nothing of server/, tests/ or bench/: those run as programs of their own.',
    },
  ]),
}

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
  scripts,
  ...serverFeatureRules,
  prettier,
)
