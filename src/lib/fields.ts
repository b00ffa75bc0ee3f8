/** A field value as it travels: texts and numbers only. */
export type FieldValue = string | number

/**
 * Fields in the order they are sent. Either a list of pairs or an object whose keys are
 * words (an object with integer-like keys would be reordered by the language).
 */
export type Fields = ReadonlyArray<readonly [string, FieldValue]> | Readonly<Record<string, FieldValue>>

export function fieldPairs(fields: Fields | undefined): Array<readonly [string, FieldValue]> {
  if (!fields) return []
  return Array.isArray(fields) ? [...fields] : Object.entries(fields)
}

/** name=value pairs joined by "&", names and values percent-encoded (UTF-8). */
export function encodeFields(fields: Fields | undefined): string {
  return fieldPairs(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/**
 * An address followed by further name=value pairs, percent-encoded: right after a closing
 * "?" or "&", else after "&" (or "?" when the address has no query yet).
 */
export function withFields(address: string, fields: Fields | undefined): string {
  const q = encodeFields(fields)
  if (!q) return address
  if (address.endsWith('?') || address.endsWith('&')) return address + q
  return address + (address.includes('?') ? '&' : '?') + q
}
