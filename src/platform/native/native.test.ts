import { describe, expect, it, vi } from 'vitest'
import { NativeCredentials } from './credentials'
import { contentTypeOf, NativeDownload, NativeFileOpener, NativeUpload } from './files'
import { NativeHttp } from './http'
import { nativeLocate, NativeTracking, phoneLocate, type BackgroundGeolocationPlugin } from './location'
import { NativeMedia } from './media'
import { EXACT_ALARM_MESSAGE, messageOf, NativePush } from './push'
import { FakeDialogs } from '../../testing/fakePlatform'
import { MemoryStore } from '../store'
import { locateFailure } from '../map'
import { NativeBackKey, NativeRuntime } from './runtime'
import { NativeStore } from './store'
import { NativeVibration } from './vibration'
import { NativePrivacy } from './privacy'
import { WebVibration } from '../vibration'
import { FakeFiles, FakePreferences } from '../../testing/nativeStorage'

type Fn = (...args: never[]) => unknown

/** Records the handlers a plugin's addListener was given, by event name. */
function listeners() {
  const on = new Map<string, Fn>()
  return {
    on,
    addListener: vi.fn((name: string, fn: Fn) => {
      on.set(name, fn)
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
    fire: (name: string, ...args: unknown[]) =>
      (on.get(name) as ((...a: unknown[]) => void) | undefined)?.(...args),
  }
}

describe('native store', () => {
  function prefs(initial: Record<string, string>) {
    const data = new Map(Object.entries(initial))
    const log: string[] = []
    return {
      data,
      log,
      keys: () => Promise.resolve({ keys: [...data.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
      set: vi.fn(({ key, value }: { key: string; value: string }) => {
        log.push(`set ${key}`)
        data.set(key, value)
        return Promise.resolve()
      }),
      remove: vi.fn(({ key }: { key: string }) => {
        log.push(`remove ${key}`)
        data.delete(key)
        return Promise.resolve()
      }),
    }
  }

  it('reads what the phone kept at start and answers synchronously', async () => {
    const p = prefs({ uid: '7', userUrl: 'https://oa.example/api.php?' })
    const store = await NativeStore.load(p as never)
    expect(store.get('uid')).toBe('7')
    expect(store.get('absent')).toBeNull()
  })

  it('writes through in the order the writes were made, a failed write not stopping the rest', async () => {
    const p = prefs({})
    p.set.mockImplementationOnce(() => Promise.reject(new Error('disk full')))
    const store = await NativeStore.load(p as never)
    store.set('a', '1')
    store.set('b', '2')
    store.remove('a')
    expect(store.get('b')).toBe('2')
    expect(store.get('a')).toBeNull()
    await store.flushed()
    expect(p.set).toHaveBeenCalledTimes(2)
    expect(p.log).toEqual(['set b', 'remove a'])
    expect(p.data.get('b')).toBe('2')
  })
})

describe('native credentials', () => {
  it('keeps the password in the key store and reads a failure as none', async () => {
    const kept = new Map<string, string>()
    const storage = {
      getItem: vi.fn((k: string) => Promise.resolve(kept.get(k) ?? null)),
      setItem: vi.fn((k: string, v: string) => Promise.resolve(void kept.set(k, v))),
      removeItem: vi.fn((k: string) => Promise.resolve(void kept.delete(k))),
    }
    const c = new NativeCredentials(storage)
    await c.setPassword('s3cret')
    expect(await c.getPassword()).toBe('s3cret')
    await c.removePassword()
    expect(await c.getPassword()).toBeNull()
    storage.getItem.mockRejectedValueOnce(new Error('keystore locked'))
    expect(await c.getPassword()).toBeNull()
  })
})

describe('native http', () => {
  it('posts the fields already encoded in their order and reads JSON in either form', async () => {
    const request = vi
      .fn()
      .mockResolvedValueOnce({ status: 200, data: '{"code":200,"msg":"ok"}', headers: {}, url: '' })
      .mockResolvedValueOnce({ status: 200, data: { code: 201 }, headers: {}, url: '' })
    const http = new NativeHttp({ request })
    expect(
      await http.post('https://t/api.php?m=a&a=b', [
        ['z', '1'],
        ['a', '张 伟&x=1'],
      ]),
    ).toEqual({
      code: 200,
      msg: 'ok',
    })
    expect(request.mock.calls[0]![0]).toMatchObject({
      method: 'POST',
      data: 'z=1&a=%E5%BC%A0%20%E4%BC%9F%26x%3D1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    expect(await http.get('https://t/api.php?m=a&a=b', { page: 2 })).toEqual({ code: 201 })
    expect(request.mock.calls[1]![0]).toMatchObject({
      method: 'GET',
      url: 'https://t/api.php?m=a&a=b&page=2',
    })
  })

  it.each([
    ['an error status', { status: 500, data: '{"code":200}' }],
    ['a reply that is not JSON', { status: 200, data: '<html>' }],
  ])('rejects %s as a transport failure', async (_, res) => {
    const http = new NativeHttp({ request: vi.fn().mockResolvedValue({ headers: {}, url: '', ...res }) })
    await expect(http.post('https://t/api.php?')).rejects.toThrow()
  })
})

describe('native runtime and back key', () => {
  it('reports the installed version, opens outside addresses with the system and exits', async () => {
    const app = { getInfo: vi.fn().mockResolvedValue({ version: '1.2.0' }), exitApp: vi.fn() }
    const launcher = { openUrl: vi.fn().mockResolvedValue({ completed: true }) }
    const reload = vi.fn()
    const r = new NativeRuntime('android', app as never, launcher, reload)
    expect(await r.version()).toBe('1.2.0')
    r.openUrl('market://details?id=com.tesmar.oa')
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=com.tesmar.oa' })
    r.quit()
    r.restart()
    expect(app.exitApp).toHaveBeenCalledOnce()
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    ['the maker the system names', () => Promise.resolve({ manufacturer: 'Xiaomi' }), 'Xiaomi'],
    ['nothing where the plugin fails', () => Promise.reject(new Error('unavailable')), ''],
  ])('reports %s', async (_n, getInfo, maker) => {
    const r = new NativeRuntime('android', undefined, undefined, undefined, { getInfo } as never)
    expect(await r.manufacturer()).toBe(maker)
  })

  it('hands every back button press to the window manager', () => {
    const l = listeners()
    const key = new NativeBackKey(l as never)
    const pressed = vi.fn()
    key.onPress(pressed)
    key.windowOpened()
    l.fire('backButton', { canGoBack: false })
    l.fire('backButton', { canGoBack: false })
    expect(pressed).toHaveBeenCalledTimes(2)
  })
})

describe('native push', () => {
  function plugins(permission: string) {
    const push = { ...listeners(), register: vi.fn(() => Promise.resolve()), requestPermissions: vi.fn() }
    push.requestPermissions.mockResolvedValue({ receive: permission })
    const local = {
      ...listeners(),
      schedule: vi.fn().mockResolvedValue({ notifications: [] }),
      cancel: vi.fn().mockResolvedValue(undefined),
      requestPermissions: vi.fn(),
    }
    return { push, local }
  }

  it('gives the registration token as the client id', async () => {
    const { push, local } = plugins('granted')
    const p = new NativePush(push as never, local as never, 1000)
    const id = p.clientId()
    await vi.waitFor(() => expect(push.register).toHaveBeenCalled())
    push.fire('registration', { value: 'tok-123' })
    expect(await id).toBe('tok-123')
  })

  it.each([
    ['a denied permission', 'denied', (): void => undefined],
    [
      'a failed registration',
      'granted',
      (push: ReturnType<typeof listeners>) => push.fire('registrationError', {}),
    ],
  ])('reports no id after %s', async (_, permission, after) => {
    const { push, local } = plugins(permission)
    const p = new NativePush(push as never, local as never, 1000)
    const id = p.clientId()
    await Promise.resolve()
    await Promise.resolve()
    after(push)
    expect(await id).toBeNull()
    if (permission === 'denied') expect(push.register).not.toHaveBeenCalled()
  })

  it('reads tapped and received messages as the shell expects, and schedules local notifications', async () => {
    const { push, local } = plugins('granted')
    const p = new NativePush(push as never, local as never, 1000)
    const tapped = vi.fn()
    const received = vi.fn()
    p.onTapped(tapped)
    p.onReceived(received)
    push.fire('pushNotificationActionPerformed', { notification: { data: { payload: '{"type":1}' } } })
    push.fire('pushNotificationReceived', { title: 'T', body: 'B', data: { type: 2 } })
    expect(tapped).toHaveBeenCalledWith({ text: '{"type":1}', title: undefined, body: undefined })
    expect(received).toHaveBeenCalledWith({ text: '{"type":2}', title: 'T', body: 'B' })
    const at = new Date(2026, 11, 24, 7, 40)
    expect(p.schedule(3, { text: '{}', title: '执勤提醒', body: '东门/门岗20分钟后到执勤时间' }, at)).toBe(
      true,
    )
    expect(local.schedule.mock.calls[0]![0].notifications[0]).toMatchObject({
      id: 3,
      title: '执勤提醒',
      body: '东门/门岗20分钟后到执勤时间',
      schedule: { at },
    })
    p.cancelScheduled(3)
    expect(local.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }] })
    expect(messageOf({ data: { content: '{"type":1}' } }).text).toBe('{"type":1}')
  })

  it.each([
    ['allowed', () => Promise.resolve({ exact_alarm: 'granted' }), 1, false, 0],
    [
      'not allowed (Android 14 and later), "去设置"',
      () => Promise.resolve({ exact_alarm: 'denied' }),
      1,
      true,
      1,
    ],
    ['not allowed, "取消"', () => Promise.resolve({ exact_alarm: 'denied' }), 0, true, 0],
    ['not a setting there (iOS)', () => Promise.reject(new Error('not implemented')), 1, false, 0],
  ] as const)(
    'exact alarms %s: told once, and the setting opened on request',
    async (_n, check, pressed, told, opened) => {
      const { push, local } = plugins('granted')
      const change = vi.fn().mockResolvedValue({ exact_alarm: 'granted' })
      const dialogs = new FakeDialogs()
      dialogs.confirmAnswers = [pressed]
      const store = new MemoryStore()
      const make = () =>
        new NativePush(
          push as never,
          { ...local, checkExactNotificationSetting: check, changeExactNotificationSetting: change } as never,
          1000,
          { dialogs, store },
        )
      const p = make()
      const at = new Date(2026, 11, 24, 7, 40)
      const flush = () => new Promise((r) => setTimeout(r, 0))
      p.schedule(1, { text: '' }, at)
      p.schedule(2, { text: '' }, at)
      await flush()
      expect(local.schedule).toHaveBeenCalledTimes(2)
      expect(dialogs.confirms).toEqual(
        told ? [{ title: 'Tesmar提示', message: EXACT_ALARM_MESSAGE, buttons: ['取消', '去设置'] }] : [],
      )
      expect(change).toHaveBeenCalledTimes(opened)
      // the next start of the app does not tell again
      make().schedule(3, { text: '' }, at)
      await flush()
      expect(dialogs.confirms).toHaveLength(told ? 1 : 0)
    },
  )
})

describe('vibration', () => {
  it('vibrates through the haptics plugin on a phone and the browser’s vibrate elsewhere', () => {
    const haptics = { vibrate: vi.fn().mockResolvedValue(undefined) }
    new NativeVibration(haptics).vibrate()
    expect(haptics.vibrate).toHaveBeenCalledWith({ duration: 300 })
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { vibrate })
    new WebVibration().vibrate(200)
    expect(vibrate).toHaveBeenCalledWith(200)
    // a browser without vibration (Safari)
    vi.stubGlobal('navigator', {})
    expect(() => new WebVibration().vibrate()).not.toThrow()
    vi.unstubAllGlobals()
  })
})

describe('native privacy screen', () => {
  it('covers the snapshot through the plugin, dimmed, and uncovers it again', async () => {
    const plugin = {
      enable: vi.fn().mockResolvedValue({ success: true }),
      disable: vi.fn().mockResolvedValue({ success: true }),
    }
    const privacy = new NativePrivacy(plugin)
    await privacy.hideInBackground(true)
    expect(plugin.enable).toHaveBeenCalledWith({
      android: { dimBackground: true },
      ios: { blurEffect: 'dark' },
    })
    await privacy.hideInBackground(false)
    expect([plugin.enable.mock.calls.length, plugin.disable.mock.calls.length]).toEqual([1, 1])
  })
})

describe('native media', () => {
  const blob = new Blob(['jpg'], { type: 'image/jpeg' })

  it('takes a photo through the plugin and hands the file over', async () => {
    const getPhoto = vi
      .fn()
      .mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_1.jpg', format: 'jpeg' })
    const m = new NativeMedia({ getPhoto }, () => Promise.resolve(blob))
    expect(await m.takePhoto()).toEqual({ name: 'IMG_1.jpg', blob })
    expect(getPhoto.mock.calls[0]![0]).toMatchObject({ source: 'CAMERA' })
    await m.pickFromGallery()
    expect(getPhoto.mock.calls[1]![0]).toMatchObject({ source: 'PHOTOS' })
  })

  it.each([
    ['User cancelled photos app', null],
    ['User cancelled', null],
  ])('reads "%s" as the user backing out', async (message, expected) => {
    const m = new NativeMedia({ getPhoto: vi.fn().mockRejectedValue(new Error(message)) })
    expect(await m.pickFromGallery()).toBe(expected)
  })

  it("rejects with the platform's message when the camera fails", async () => {
    const m = new NativeMedia({ getPhoto: vi.fn().mockRejectedValue(new Error('Camera permission denied')) })
    await expect(m.takePhoto()).rejects.toThrow('Camera permission denied')
  })
})

describe('native transfers', () => {
  function fs() {
    return {
      writeFile: vi.fn().mockResolvedValue({ uri: '' }),
      getUri: vi.fn(({ path }: { path: string }) => Promise.resolve({ uri: `file:///data/${path}` })),
      deleteFile: vi.fn().mockResolvedValue(undefined),
      mkdir: vi.fn().mockResolvedValue(undefined),
      stat: vi.fn(),
    }
  }

  it('uploads the picture from a cache file under the field name and reports status and reply', async () => {
    const f = fs()
    const uploadFile = vi
      .fn()
      .mockResolvedValue({ bytesSent: 3, responseCode: '200', response: '{"code":200}' })
    const u = new NativeUpload(f as never, { uploadFile, downloadFile: vi.fn() })
    const res = await u.upload('https://t/api.php?m=index&a=edithead&adminid=1', 'authImg', {
      name: 'a.jpg',
      blob: new Blob(['abc'], { type: 'image/jpeg' }),
    })
    expect(res).toEqual({ status: 200, body: '{"code":200}' })
    expect(f.writeFile.mock.calls[0]![0]).toMatchObject({ data: btoa('abc') })
    expect(uploadFile.mock.calls[0]![0]).toMatchObject({
      url: 'https://t/api.php?m=index&a=edithead&adminid=1',
      fileKey: 'authImg',
      mimeType: 'image/jpeg',
    })
    expect(f.deleteFile).toHaveBeenCalled()
  })

  it.each([
    [
      'a refusal with its status and body',
      { httpStatus: 413, body: 'too large' },
      { status: 413, body: 'too large' },
    ],
    ['a transport failure', { code: 'OS-PLUG-FLTR-0010', message: 'no network' }, { status: 0, body: '' }],
  ])('reports %s of an upload', async (_, error, expected) => {
    const u = new NativeUpload(fs() as never, {
      uploadFile: vi.fn().mockRejectedValue(error),
      downloadFile: vi.fn(),
    })
    expect(await u.upload('https://t/', 'file', { name: 'x.png', blob: new Blob(['x']) })).toEqual(expected)
  })

  it('downloads into the data folder, reports 200, and finds the file afterwards', async () => {
    const f = fs()
    f.stat.mockResolvedValue({ type: 'file' })
    const downloadFile = vi.fn().mockResolvedValue({ path: 'file:///data/_downloads/a.pdf' })
    const d = new NativeDownload(f as never, { uploadFile: vi.fn(), downloadFile })
    expect(await d.download('https://t/upload/a.pdf', '_downloads/a.pdf')).toEqual({ status: 200 })
    expect(f.mkdir).toHaveBeenCalledWith(expect.objectContaining({ path: '_downloads', recursive: true }))
    expect(downloadFile).toHaveBeenCalledWith({
      url: 'https://t/upload/a.pdf',
      path: 'file:///data/_downloads/a.pdf',
    })
    expect(await d.exists('_downloads/a.pdf')).toBe(true)
  })

  it('reports a failed download with its status and leaves no partial file', async () => {
    const f = fs()
    f.stat.mockRejectedValue(new Error('File does not exist'))
    const d = new NativeDownload(f as never, {
      uploadFile: vi.fn(),
      downloadFile: vi.fn().mockRejectedValue({ httpStatus: 404 }),
    })
    expect(await d.download('https://t/upload/gone.pdf', '_downloads/gone.pdf')).toEqual({ status: 404 })
    expect(f.deleteFile).toHaveBeenCalledWith(expect.objectContaining({ path: '_downloads/gone.pdf' }))
    expect(await d.exists('_downloads/gone.pdf')).toBe(false)
  })

  it('opens a downloaded file with the application for its type', async () => {
    const open = vi.fn().mockResolvedValue(undefined)
    await new NativeFileOpener(fs() as never, { open }).open('_downloads/报告.docx')
    expect(open).toHaveBeenCalledWith({
      filePath: 'file:///data/_downloads/报告.docx',
      contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      openWithDefault: true,
    })
    expect(contentTypeOf('x.PDF')).toBe('application/pdf')
    expect(contentTypeOf('noext')).toBe('application/octet-stream')
  })
})

describe('native positions', () => {
  it('reads a fix as longitude and latitude in WGS-84, with its accuracy', async () => {
    const geo = {
      getCurrentPosition: vi
        .fn()
        .mockResolvedValue({ coords: { longitude: 120.1551, latitude: 30.2741, accuracy: 8 } }),
    }
    expect(await nativeLocate(geo as never)).toEqual({
      lng: 120.1551,
      lat: 30.2741,
      system: 'wgs84',
      accuracy: 8,
    })
  })

  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'denied'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 'denied'],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time.', 'unavailable'],
  ])('a failed fix (%s) names its cause', async (code, message, failure) => {
    const geo = { getCurrentPosition: vi.fn().mockRejectedValue(Object.assign(new Error(message), { code })) }
    const e: unknown = await nativeLocate(geo as never).catch((err: unknown) => err)
    expect([locateFailure(e), (e as Error).message]).toEqual([failure, message])
  })

  it.each([
    [
      'marked as simulated',
      { longitude: 120.1, latitude: 30.2, accuracy: 9, simulated: true, time: 1 },
      true,
    ],
    ['a real one', { longitude: 120.1, latitude: 30.2, accuracy: 9, simulated: false, time: 1 }, undefined],
  ])(
    'a one-off fix comes from a watcher without the background notice: %s',
    async (_n, location, simulated) => {
      const plugin: BackgroundGeolocationPlugin = {
        addWatcher: vi.fn((_o, cb) => (setTimeout(() => cb(location)), Promise.resolve('w9'))),
        removeWatcher: vi.fn().mockResolvedValue(undefined),
      }
      const fallback = vi.fn()
      const fix = await phoneLocate(plugin, fallback)
      expect(fix).toEqual({
        lng: 120.1,
        lat: 30.2,
        system: 'wgs84',
        accuracy: 9,
        ...(simulated ? { simulated } : {}),
      })
      expect(vi.mocked(plugin.addWatcher).mock.calls[0]![0]).not.toHaveProperty('backgroundMessage')
      await vi.waitFor(() => expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w9' }))
      expect(fallback).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['refuses', { code: 'NOT_AUTHORIZED', message: 'denied' }],
    ['gives nothing in time', null],
  ])('a one-off fix falls back to the geolocation plugin when the watcher %s', async (_n, error) => {
    const plugin: BackgroundGeolocationPlugin = {
      addWatcher: vi.fn((_o, cb) => {
        if (error) setTimeout(() => cb(undefined, error))
        return Promise.resolve('w9')
      }),
      removeWatcher: vi.fn().mockResolvedValue(undefined),
    }
    const gps = { lng: 120.3, lat: 30.4, system: 'wgs84' as const }
    await expect(phoneLocate(plugin, () => Promise.resolve(gps), 20)).resolves.toEqual(gps)
    await vi.waitFor(() => expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w9' }))
  })

  it('keeps positions coming in the background behind the patrol notice until stopped', async () => {
    let deliver: Parameters<BackgroundGeolocationPlugin['addWatcher']>[1] | null = null
    const plugin: BackgroundGeolocationPlugin = {
      addWatcher: vi.fn((_o, cb) => {
        deliver = cb
        return Promise.resolve('w1')
      }),
      removeWatcher: vi.fn().mockResolvedValue(undefined),
    }
    let now = 1_000_000
    const t = new NativeTracking(plugin, () => now)
    const fixes: unknown[] = []
    t.onFix((p) => fixes.push(p))
    await t.start('正在巡逻')
    await t.start('正在巡逻')
    expect(plugin.addWatcher).toHaveBeenCalledOnce()
    expect(vi.mocked(plugin.addWatcher).mock.calls[0]![0]).toMatchObject({
      backgroundMessage: '正在巡逻',
      stale: false,
    })
    deliver!({ longitude: 120.1, latitude: 30.2, time: now })
    expect(fixes).toEqual([{ lng: 120.1, lat: 30.2, system: 'wgs84' }])
    expect(t.latest(6000)).toEqual({ lng: 120.1, lat: 30.2, system: 'wgs84' })
    now += 7000
    expect(t.latest(6000)).toBeNull()
    await t.stop()
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' })
  })

  it('passes on the accuracy and the mock flag of each background fix', async () => {
    let deliver: Parameters<BackgroundGeolocationPlugin['addWatcher']>[1] | null = null
    const plugin: BackgroundGeolocationPlugin = {
      addWatcher: vi.fn((_o, cb) => ((deliver = cb), Promise.resolve('w1'))),
      removeWatcher: vi.fn().mockResolvedValue(undefined),
    }
    const t = new NativeTracking(plugin)
    const fixes: unknown[] = []
    t.onFix((p) => fixes.push(p))
    await t.start('正在巡逻')
    deliver!({ longitude: 120.1, latitude: 30.2, accuracy: 12, simulated: true, time: null })
    deliver!({ longitude: 120.1, latitude: 30.2, accuracy: 4, simulated: false, time: null })
    expect(fixes).toEqual([
      { lng: 120.1, lat: 30.2, system: 'wgs84', accuracy: 12, simulated: true },
      { lng: 120.1, lat: 30.2, system: 'wgs84', accuracy: 4 },
    ])
  })

  it('leaves the patrol to its own timer when background positioning is refused', async () => {
    const plugin: BackgroundGeolocationPlugin = {
      addWatcher: vi.fn().mockRejectedValue(new Error('NOT_AUTHORIZED')),
      removeWatcher: vi.fn(),
    }
    const t = new NativeTracking(plugin)
    await expect(t.start('正在巡逻')).resolves.toBeUndefined()
    expect(t.latest(6000)).toBeNull()
    await t.stop()
    expect(plugin.removeWatcher).not.toHaveBeenCalled()
  })
})

describe('native store: lists that grow by appends', () => {
  const point = (i: number) =>
    JSON.stringify({ ptime: '2026-12-23 22:00:06', lat: 30.279 + i * 1e-6, lng: 120.17 })

  it('appends each line to one file of its key, and reads the lists back at the next start', async () => {
    const files = new FakeFiles()
    const prefs = new FakePreferences()
    const store = await NativeStore.load(prefs as never, files as never)
    store.append('patrol:a', point(0))
    store.append('patrol:a', point(1))
    store.append('patrol:b', point(2))
    expect(store.lines('patrol:a')).toEqual([point(0), point(1)])
    await store.flushed()
    expect(prefs.written).toBe(0)
    const again = await NativeStore.load(prefs as never, files as never)
    expect(again.lines('patrol:a')).toEqual([point(0), point(1)])
    expect(again.lines('patrol:b')).toEqual([point(2)])
    again.removeLines('patrol:a')
    await again.flushed()
    expect((await NativeStore.load(prefs as never, files as never)).lines('patrol:a')).toEqual([])
  })

  it('writes the same few bytes for the 4,800th point as for the first', async () => {
    const files = new FakeFiles()
    const store = await NativeStore.load(new FakePreferences() as never, files as never)
    const cost: number[] = []
    for (let i = 1; i <= 4800; i++) {
      const before = files.written
      store.append('patrol:a', point(0))
      await store.flushed()
      if (i === 1 || i === 4800) cost.push(files.written - before)
    }
    expect(cost[1]).toBe(cost[0])
    expect(cost[0]).toBeLessThan(100)
  })

  it('leaves out a last line cut short when the app was killed mid-write, and reads an earlier version’s lines', async () => {
    const files = new FakeFiles()
    await files.mkdir({ path: 'lines' })
    files.files.set('lines/patrol%3Aa.txt', `${point(1)}\n{"ptime":"2026`)
    const prefs = new FakePreferences()
    prefs.data.set('patrol:a:0', point(0))
    const store = await NativeStore.load(prefs as never, files as never)
    expect(store.lines('patrol:a')).toEqual([point(0), point(1)])
    store.removeLines('patrol:a')
    await store.flushed()
    expect(prefs.data.has('patrol:a:0')).toBe(false)
    expect(files.files.size).toBe(0)
  })
})
