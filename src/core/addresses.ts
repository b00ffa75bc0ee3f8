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
