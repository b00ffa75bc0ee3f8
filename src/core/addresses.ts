import noFace from '../assets/noface.svg'

/** The tenant web root: the tenant API URL less its trailing "api.php?" (8 characters). */
export function tenantWebRoot(apiUrl: string): string {
  return apiUrl.slice(0, Math.max(0, apiUrl.length - 8))
}

/** The tenant site base: the tenant API URL up to, not including, its last "/". */
export function tenantSiteBase(apiUrl: string): string {
  const i = apiUrl.lastIndexOf('/')
  return i < 0 ? apiUrl : apiUrl.slice(0, i)
}

/** The image base is the tenant web root, kept under `yong_img`. */
export const imageBase = tenantWebRoot

/** A picture address from a reply: full addresses stay, relative ones hang off the image base. */
export function pictureUrl(base: string, path: string): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return base + path.replace(/^\/+/, '')
}

/** The server's stand-in for a user without a picture. */
export const NO_FACE = 'images/noface.png'

/**
 * A user's avatar address. Relative addresses hang off the image base; on the screens that
 * carry their own default face, the server's stand-in is replaced by it.
 */
export function faceUrl(face: string, apiUrl: string, defaultFace = false): string {
  if (defaultFace && face === NO_FACE) return noFace
  return pictureUrl(imageBase(apiUrl), face)
}
