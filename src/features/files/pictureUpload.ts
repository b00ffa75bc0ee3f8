import { usePlatform } from '../../platform'
import type { Picture } from '../../platform/media'
import type { UploadResult } from '../../platform/upload'
import { api, withFields, type Fields } from '../../core/request'

/** The form key the tenant reads the picture from. */
export const PICTURE_FIELD = 'authImg'

/**
 * The tenant's picture upload: every field travels in the query after `m=index&a=edithead`
 * (the avatar sends `adminid`; the patrol photo `type`, `taskid`, `adminid`), the picture is
 * the one file part of the body. Resolves with the transfer's status and reply text.
 */
export function uploadPicture(base: string, fields: Fields, picture: Picture): Promise<UploadResult> {
  const url = withFields(api(base, 'index', 'edithead'), fields)
  return usePlatform().upload.upload(url, PICTURE_FIELD, picture)
}
