// @vitest-environment node
import { ESLint } from 'eslint'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') })

/** The messages of the import rules on `code` written in the file at `path`. */
async function importErrors(path: string, code: string): Promise<string[]> {
  const text = path.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\n`
  const [result] = await eslint.lintText(text, { filePath: join(root, path) })
  return result.messages.filter((m) => m.ruleId && RULES.includes(m.ruleId)).map((m) => m.message)
}

const RULES = ['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']
const SCREEN = 'a screen may not import another screen or the shell'
const TESTING = 'only tests (*.test.ts, tests/) and benchmarks import it'
const PLUGINS = 'Capacitor and its plugins are imported in src/platform/native/ alone'
const LIB = 'lib/ holds pure helpers: no Vue, no Vant, no platform'
const PLATFORM = 'the platform is reached through usePlatform()'
const SCRIPTS_SRC = 'scripts/ imports from src/ only the pure helpers of src/lib/'

describe('the lint rule of the layout', () => {
  it.each([
    ['src/screens/contact.vue', "import Login from '../shell/login.vue'", SCREEN],
    ['src/screens/contact.ts', "export { default } from '../shell/tabShell/TabShell.vue'", SCREEN],
    ['src/screens/contact.vue', "import Other from './tongxunlu.vue'", SCREEN],
    ['src/screens/project_job/a.vue', "import Dw from './project_job_dw.vue'", SCREEN],
    ['src/screens/project_job/a.ts', "const other = () => import('../contact.vue')", SCREEN],
    ['src/screens/renwu/a.ts', "import Other from '../../screens/contact.vue'", SCREEN],
    ['src/shell/index.vue', "import Contact from '../screens/contact.vue'", 'shell/ may not import a screen'],
    [
      'src/shell/menu/a.ts',
      "const all = import.meta.glob('../../screens/*.vue')",
      'shell/ may not import a screen',
    ],
    ['src/features/lists/a.ts', "import { mountApp } from '../../testing/mount'", TESTING],
    ['src/components/a.vue', "const fake = () => import('../testing/fakePlatform')", TESTING],
    ['src/main.ts', "import { fakePlatform } from './testing/fakePlatform'", TESTING],
    ['src/platform/native/a.ts', "import { FakeFiles } from '../../testing/nativeStorage'", TESTING],
    ['scripts/a.mjs', "import { fakePlatform } from '../src/testing/fakePlatform.ts'", SCRIPTS_SRC],
    ['src/lib/a.ts', "import { ref } from 'vue'", LIB],
    ['src/lib/a.ts', "import type { Ref } from '@vue/reactivity'", LIB],
    ['src/lib/a.ts', "import { showToast } from 'vant'", LIB],
    ['src/lib/a.ts', "import { usePlatform } from '../platform'", 'lib/ may not import platform/'],
    ['src/platform/a.ts', "import { Capacitor } from '@capacitor/core'", PLUGINS],
    ['src/platform/map/a.ts', "import { Geolocation } from '@capacitor/geolocation'", PLUGINS],
    ['src/components/a.ts', "import { FileOpener } from '@capacitor-community/file-opener'", PLUGINS],
    ['src/core/a.ts', "const plugin = () => import('@aparajita/capacitor-secure-storage')", PLUGINS],
    ['src/features/a.ts', "import { Capacitor } from '@capacitor/core'", PLUGINS],
    ['src/components/a.ts', "import { createWebPlatform } from '../platform/web'", PLATFORM],
    ['src/screens/renwu/a.vue', "const native = () => import('../../platform/native')", PLATFORM],
    [
      'src/core/a.ts',
      "import { moduleList } from '../features/lists/moduleList'",
      'core/ may not import features/',
    ],
    ['scripts/a.mjs', "import { post } from '../src/core/request.ts'", SCRIPTS_SRC],
    ['scripts/a.ts', "import { createApp } from '../server/app'", 'scripts/ imports nothing of server/'],
  ])('%s: %s fails', async (path, code, message) => {
    expect(await importErrors(path, code)).toEqual([expect.stringContaining(message)])
  })

  it.each([
    ['src/platform/native/a.ts', "import { Capacitor } from '@capacitor/core'"],
    ['src/platform/native/a.ts', "import { SecureStorage } from '@aparajita/capacitor-secure-storage'"],
    ['src/screens/contact.vue', "import { useModuleList } from '../features/lists/moduleList'"],
    ['src/screens/project_job/a.vue', "import TitleBar from '../../components/TitleBar.vue'"],
    ['src/shell/index.vue', "import Login from './login.vue'"],
    ['src/screens/renwu/a.vue', "import type { Picture } from '../../platform/media'"],
    ['src/core/a.ts', "import { usePlatform } from '../platform'"],
    ['src/main.ts', "import { choosePlatform } from './platform/select'"],
    ['src/shell/menu/a.ts', "import { readMenu } from './menu'"],
    [
      'src/registry/a.ts',
      "import Contact from '../screens/contact.vue'\nimport Login from '../shell/login.vue'",
    ],
    ['src/registry/a.ts', "const all = import.meta.glob(['../shell/*.vue', '../screens/**/*.vue'])"],
    ['src/lib/a.ts', "import gcoord from 'gcoord'\nimport { readReply } from './reply'"],
    [
      'src/features/lists/a.test.ts',
      "import { mountApp } from '../../testing/mount'\nimport '@capacitor/core'",
    ],
    ['src/testing/a.ts', "import Contact from '../screens/contact.vue'"],
    ['tests/e2e/a.e2e.ts', "import { fakePlatform } from '../../src/testing/fakePlatform'"],
    [
      'scripts/a.mjs',
      "import { readFileSync } from 'node:fs'\nimport { haversine } from '../src/lib/geo.ts'",
    ],
    ['scripts/a.test.ts', "import { fakePlatform } from '../src/testing/fakePlatform'"],
  ])('%s: %s passes', async (path, code) => {
    expect(await importErrors(path, code)).toEqual([])
  })
})
