import { isObject, text } from '../../lib/reply'

/**
 * The photo id in the upload reply. A JSON object names it by its third member (17 in
 * {"code":200,"msg":"ok","data":17}); any other text: the second ":" piece of the third ","
 * piece, as it stands. Null when the reply has no such piece.
 */
export function photoId(reply: string): string | null {
  try {
    const v: unknown = JSON.parse(reply)
    if (isObject(v)) {
      const third = Object.values(v)[2]
      return third === undefined ? null : text(third)
    }
  } catch {
    // not JSON: the split rule below
  }
  const piece = reply.split(',')[2]?.split(':')[1]
  return piece ?? null
}
