// What recording one patrol point writes to the phone's disk, at the 1st, 2,400th and
// 4,800th point of an 8-hour shift: the patrol service on the phone's store, against mocks of
// its storage plugins that count bytes as the phone writes them (an appended line; the whole
// Preferences file on every change). The earlier store, one Preferences key per point, is
// measured the same way beside it.
import { register } from 'tsx/esm/api'

const POINTS = 4800
const AT = [1, 2400, 4800]
const BUDGET = 200

async function shift(store, written) {
  const { PatrolService } = await import('../src/features/patrol/patrol.ts')
  store.set('userdata', JSON.stringify({ code: 200, data: { uid: 1, name: '张伟' } }))
  let n = 0
  let answer = null
  const positions = {
    begin: () => undefined,
    end: () => undefined,
    next: () => new Promise((resolve) => (answer = resolve)),
  }
  const service = new PatrolService(store.platform, positions)
  const patrol = service.start({ pid: '1', jid: '2', gangweiid: '2' })
  const bytes = []
  for (let i = 1; i <= POINTS; i++) {
    await store.flushed()
    const before = written()
    service['tick'](patrol)
    answer({ lng: 120.17082 + (++n % 50) * 1e-5, lat: 30.27921, system: 'wgs84' })
    await Promise.resolve()
    await Promise.resolve()
    await store.flushed()
    if (AT.includes(i)) bytes.push(written() - before)
  }
  service.dispose()
  if (patrol.count !== POINTS) throw new Error(`recorded ${patrol.count} points`)
  return bytes
}

export default async function trackStore() {
  const unregister = register()
  try {
    const { NativeStore } = await import('../src/platform/native/store.ts')
    const { FakeFiles, FakePreferences } = await import('../src/testing/nativeStorage.ts')
    const dialogs = { toast: () => undefined }

    const files = new FakeFiles()
    const prefs = new FakePreferences()
    const store = await NativeStore.load(prefs, files)
    store.platform = { store, dialogs }
    const appended = await shift(store, () => files.written + prefs.written)

    // the earlier store: each point a Preferences key of its own
    const oldPrefs = new FakePreferences()
    const base = await NativeStore.load(oldPrefs, new FakeFiles())
    const { MemoryStore } = await import('../src/platform/store.ts')
    // the keyed lines of the browser's store, each key written through to Preferences
    const old = new MemoryStore()
    old.get = (k) => base.get(k)
    old.set = (k, v) => base.set(k, v)
    old.remove = (k) => base.remove(k)
    old.flushed = () => base.flushed()
    old.platform = { store: old, dialogs }
    const keyed = await shift(old, () => oldPrefs.written)

    return [
      ...AT.map((at, i) => ({
        name: `patrol point ${at.toLocaleString('en')}: bytes written on the phone (appended line)`,
        value: appended[i],
        unit: 'B',
        budget: BUDGET,
      })),
      ...AT.map((at, i) => ({
        name: `patrol point ${at.toLocaleString('en')}: bytes written, one Preferences key per point (earlier)`,
        value: keyed[i],
        unit: 'B',
        budget: BUDGET,
      })),
    ]
  } finally {
    await unregister()
  }
}
