import { usePlatform } from '../../platform'
import type { Picture } from '../../platform/media'
import { isObject, text } from '../../lib/reply'
import { api } from '../../core/request'

/** The form key the tenant reads an uploaded file from. */
export const FILE_FIELD = 'file'

/**
 * `refused`: the server answered with a reply envelope that refuses the file (its `msg` may
 * be empty); false when no envelope came back at all (a transfer failure, a page of error).
 * `cut`: no answer came at all, the transfer failed on the way.
 */
export type FileUploadResult =
  { ok: true; id: string } | { ok: false; msg: string; refused: boolean; cut: boolean }

/**
 * The tenant's file upload (`m=openying&a=upfiles`): one part "file" holding the file as it
 * lies on the phone, no other fields. The reply text is an envelope; `code` 200 carries the
 * stored file's id in `data.id`, anything else is a refusal with the server's `msg` (empty
 * when it gave none, or when the transfer failed).
 */
export async function uploadFile(base: string, file: Picture): Promise<FileUploadResult> {
  const res = await usePlatform().upload.upload(api(base, 'openying', 'upfiles'), FILE_FIELD, file)
  let reply: Record<string, unknown> = {}
  let envelope = false
  try {
    const parsed: unknown = JSON.parse(res.body)
    if (isObject(parsed)) [reply, envelope] = [parsed, true]
  } catch {
    // not JSON: a failure with nothing to say
  }
  if (reply.code === 200 || reply.code === '200') {
    const data = reply.data
    const id = isObject(data) ? data.id : undefined
    if (id !== undefined && id !== null && id !== '') return { ok: true, id: text(id) }
  }
  return {
    ok: false,
    msg: typeof reply.msg === 'string' ? reply.msg : '',
    refused: envelope,
    cut: res.status === 0,
  }
}
