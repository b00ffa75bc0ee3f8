import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../../platform'
import type { Picture } from '../../platform/media'
import { fakePlatform, picture, type FakePlatform } from '../../testing/fakePlatform'
import { useUpload, type UseUploadOptions } from './upload'

/** Uploads that wait for the test: each is answered with an id, or null for a failure. */
function transfers() {
  const sent: Array<{ name: string; answer(id: string | null): void }> = []
  const upload = (f: Picture) =>
    new Promise<string | null>((resolve) => sent.push({ name: f.name, answer: resolve }))
  return { sent, upload }
}

/** A send that records the id it carried and is made or refused as the test says. */
function records(made = true) {
  const carried: string[] = []
  const task = async (uploaded: () => Promise<string>) => {
    carried.push(await uploaded())
    return made
  }
  return { carried, task }
}

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  setPlatform(p)
})

function open(options: Partial<UseUploadOptions> = {}) {
  const t = transfers()
  const scope = effectScope()
  const up = scope.run(() => useUpload({ upload: t.upload, ...options }))!
  return { up, t, scope }
}

describe('useUpload', () => {
  it.each([false, true])(
    'a cancelled choice keeps the file and the id held (one file a record: %s)',
    async (once) => {
      const chosen: Array<Picture | null> = [picture('a.png'), null]
      const { up, t } = open({ choose: () => Promise.resolve(chosen.shift() ?? null), once })
      await expect(up.choose()).resolves.toBe(true)
      const done = up.upload()
      t.sent[0]!.answer('41')
      await done
      await expect(up.choose()).resolves.toBe(false)
      expect(up.file.value?.name).toBe('a.png')
      expect(up.fileId.value).toBe('41')
      expect(up.state.value).toBe('done')
      expect(t.sent).toHaveLength(1)
      expect(p.dialogs.toasts).toEqual(['上传成功'])
    },
  )

  it('uploads nothing before a file is held, and one upload at a time', async () => {
    const { up, t } = open()
    await up.upload()
    expect(t.sent).toEqual([])
    up.file.value = picture('a.png')
    const first = up.upload()
    void up.upload()
    expect(up.uploading.value).toBe(true)
    expect(t.sent).toHaveLength(1)
    t.sent[0]!.answer('41')
    await first
    expect(up.uploading.value).toBe(false)
    void up.upload()
    expect(t.sent).toHaveLength(2)
  })

  it.each([
    ['a form lets the failed file go and keeps the earlier id', {}, null, '41'],
    ['a photo kept for another try names neither', { once: true, keepFailed: true }, 'b.png', ''],
  ])('a failed upload: %s', async (_, options, held, id) => {
    const chosen = [picture('a.png'), picture('b.png')]
    const { up, t } = open({ choose: () => Promise.resolve(chosen.shift()!), ...options })
    await up.choose()
    void up.upload()
    t.sent[0]!.answer('41')
    await flushPromises()
    await up.choose()
    const failing = up.upload()
    t.sent[1]!.answer(null)
    await failing
    expect(up.state.value).toBe('failed')
    expect(up.file.value?.name ?? null).toBe(held)
    expect(up.fileId.value).toBe(id)
    // told by the upload itself: no success is toasted for it
    expect(p.dialogs.toasts).toEqual(['上传成功'])
    const { carried, task } = records()
    await up.send(task)
    expect(carried).toEqual([id])
  })

  it('a send tapped during an upload waits for it and carries the file it brought', async () => {
    const { up, t } = open()
    up.file.value = picture('a.png')
    void up.upload()
    const { carried, task } = records()
    const sent = up.send(task)
    await flushPromises()
    expect(carried).toEqual([])
    t.sent[0]!.answer('43')
    await sent
    expect(carried).toEqual(['43'])
  })

  it('a send that failed keeps the uploaded file for the next tap; one that made its record lets it go', async () => {
    const { up, t } = open({ once: true })
    up.file.value = picture('a.png')
    void up.upload()
    t.sent[0]!.answer('23')
    await flushPromises()
    const refused = records(false)
    await up.send(refused.task)
    expect([up.file.value?.name, up.fileId.value]).toEqual(['a.png', '23'])
    // cut on the way: the send never hears back
    await up.send((uploaded, sending) =>
      uploaded().then(() => new Promise<boolean>(() => sending.onTransportError?.())),
    )
    expect([up.file.value?.name, up.fileId.value]).toEqual(['a.png', '23'])
    const made = records()
    await up.send(made.task)
    expect(made.carried).toEqual(['23'])
    expect([up.file.value, up.fileId.value, up.state.value]).toEqual([null, '', 'none'])
  })

  it('a photo chosen while its report is under way stays for the next report', async () => {
    const chosen = [picture('a.png'), picture('b.png')]
    const { up, t } = open({ choose: () => Promise.resolve(chosen.shift()!), once: true })
    await up.choose()
    void up.upload()
    t.sent[0]!.answer('23')
    await flushPromises()
    let answer!: () => void
    const sent = up.send(async (uploaded) => {
      await uploaded()
      return new Promise<boolean>((resolve) => (answer = () => resolve(true)))
    })
    await flushPromises()
    await up.choose()
    answer()
    await sent
    expect(up.file.value?.name).toBe('b.png')
  })

  it('a form keeps its last file for every send', async () => {
    const { up, t } = open()
    up.file.value = picture('a.png')
    void up.upload()
    t.sent[0]!.answer('5')
    await flushPromises()
    const { carried, task } = records()
    await up.send(task)
    await up.send(task)
    expect(carried).toEqual(['5', '5'])
  })

  it('one send per tap: taps while a send is under way run nothing, the next one after it runs again', async () => {
    const { up } = open()
    let answer!: () => void
    let runs = 0
    const task = () => {
      runs++
      return new Promise<boolean>((resolve) => (answer = () => resolve(true)))
    }
    const first = up.send(task)
    await up.send(task)
    await up.send(task)
    expect(runs).toBe(1)
    expect(up.sending.value).toBe(true)
    answer()
    await first
    expect(up.sending.value).toBe(false)
    void up.send(task)
    expect(runs).toBe(2)
  })

  it('once the screen has closed, an upload or a choice that ends changes nothing and tells nothing', async () => {
    let pick!: (f: Picture) => void
    const { up, t, scope } = open({ choose: () => new Promise((resolve) => (pick = resolve)), once: true })
    up.file.value = picture('a.png')
    const done = up.upload()
    const choosing = up.choose()
    scope.stop()
    t.sent[0]!.answer('41')
    pick(picture('b.png'))
    await done
    await expect(choosing).resolves.toBe(false)
    expect([up.file.value?.name, up.fileId.value, up.state.value]).toEqual(['a.png', '', 'uploading'])
    expect(p.dialogs.toasts).toEqual([])
  })
})
