import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'
import type { SendOptions } from '../../core/request'
import { useSubmit } from '../../core/submit'
import { usePlatform } from '../../platform'
import type { Picture } from '../../platform/media'

/** How the last upload stands; `none` before any, and again once its file is let go. */
export type UploadState = 'none' | 'uploading' | 'failed' | 'done'

/**
 * A send's own work, run once any upload under way has ended: `uploaded()` waits for it and
 * gives the file id to carry ('' when none). Resolves true when the record was made.
 */
export type UploadSend = (uploaded: () => Promise<string>, sending: SendOptions) => Promise<boolean>

export interface UseUploadOptions {
  /**
   * Sends a file to the tenant: resolves with its id there, or with null once the failure has
   * been told (or is shown by `state`).
   */
  upload(file: Picture): Promise<string | null>
  /**
   * Where `choose()` takes a file from; null when the user cancelled (nothing then changes).
   * A form leaves it out: its `FileField` chooses into `file` itself.
   */
  choose?: () => Promise<Picture | null>
  /**
   * The file goes with one record, and the id with the file on screen (an incident's photo):
   * choosing another drops the id of the one before, and a send that made its record lets
   * both go, so that the next one needs a file of its own. Otherwise the id of the last file
   * uploaded goes with every send (a form's attachment).
   */
  once?: boolean
  /**
   * A failed upload keeps its file for another try of `upload()`. Otherwise the file is let
   * go, so that nothing on screen names a file no send would carry.
   */
  keepFailed?: boolean
}

export interface UseUploadReturn {
  /** The file chosen, uploaded or not; a `FileField`'s model. */
  file: Ref<Picture | null>
  /** The id of the file a send carries; '' when none. */
  fileId: Readonly<Ref<string>>
  state: Readonly<Ref<UploadState>>
  /** True while an upload is under way: a tap on "上传文件" then does nothing. */
  uploading: Readonly<Ref<boolean>>
  /** True from a send's tap until its reply has been handled. */
  sending: Readonly<Ref<boolean>>
  /** Takes a file from `options.choose`; resolves true when one was chosen. */
  choose(): Promise<boolean>
  /**
   * Uploads the file held, unless there is none or an upload is under way. On success its id
   * replaces the one before and "上传成功" is toasted.
   */
  upload(): Promise<void>
  /**
   * One tap, one record: runs `task` unless a send is under way (`useSubmit`). A send that
   * fails keeps the uploaded file for the next tap.
   */
  send(task: UploadSend): Promise<void>
}

/**
 * Choose, upload, then send: a screen's file and the id the tenant gave it, with a send that
 * waits for an upload under way so that it carries the file just uploaded. Once the screen
 * has closed, an upload or a choice that ends changes nothing and tells nothing.
 */
export function useUpload(options: UseUploadOptions): UseUploadReturn {
  const { dialogs } = usePlatform()
  const file = shallowRef<Picture | null>(null)
  const fileId = ref('')
  const state = ref<UploadState>('none')
  const submit = useSubmit()
  let under: Promise<void> | null = null
  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))

  function letGo(): void {
    file.value = null
    fileId.value = ''
    state.value = 'none'
  }

  async function choose(): Promise<boolean> {
    const chosen = await options.choose?.()
    if (!chosen || closed) return false
    if (options.once) letGo()
    file.value = chosen
    return true
  }

  async function transfer(f: Picture): Promise<void> {
    // a rejection is a failure the upload did not tell
    const id = await options.upload(f).catch(() => null)
    if (closed) return
    if (id) {
      fileId.value = id
      state.value = 'done'
      dialogs.toast('上传成功')
      return
    }
    state.value = 'failed'
    if (!options.keepFailed && file.value === f) file.value = null
  }

  function upload(): Promise<void> {
    const f = file.value
    if (!f || under) return Promise.resolve()
    state.value = 'uploading'
    const run = transfer(f).finally(() => (under = null))
    under = run
    return run
  }

  async function uploaded(): Promise<string> {
    // an upload started while this one was awaited is awaited too
    while (under) await under
    return fileId.value
  }

  function send(task: UploadSend): Promise<void> {
    return submit.run(async (sending) => {
      let carried = ''
      const made = await task(async () => (carried = await uploaded()), sending)
      if (made && options.once && !closed && carried && fileId.value === carried) letGo()
    })
  }

  return {
    file,
    fileId: readonly(fileId),
    state: readonly(state),
    uploading: computed(() => state.value === 'uploading'),
    sending: submit.busy,
    choose,
    upload,
    send,
  }
}
