/**
 * Replies are outside input. These readers turn whatever arrived into the shape a screen
 * expects: absent, null or mistyped values read as empty, never as an exception.
 */

export type Json = unknown

export interface Reply {
  /** The reply's `code` as a number, or NaN when it has none. */
  code: number
  msg: string
  data: Json
  /** The whole reply as it arrived. */
  raw: Record<string, Json>
}

export function isObject(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text: strings as they are, numbers and booleans written out, anything else empty. */
export function text(v: Json): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  return ''
}

/** A number: numbers and numeric texts; anything else is the fallback. */
export function num(v: Json, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}

/** A list: arrays as they are, objects by their values (servers send both), else empty. */
export function list(v: Json): Json[] {
  if (Array.isArray(v)) return v
  if (isObject(v)) return Object.values(v)
  return []
}

/** A list of objects: like `list`, dropping elements that are not objects. */
export function records(v: Json): Array<Record<string, Json>> {
  return list(v).filter(isObject)
}

export function obj(v: Json): Record<string, Json> {
  return isObject(v) ? v : {}
}

/** Reads any parsed JSON as a reply envelope. */
export function toReply(raw: Json): Reply {
  const o = obj(raw)
  return { code: num(o.code, NaN), msg: text(o.msg), data: o.data, raw: o }
}

/** For screens whose rule is "201 is a failure, anything else a success". */
export function isRefused(r: Reply): boolean {
  return r.code === 201
}

/** For screens whose rule is "200 is a success, anything else a failure". */
export function isOk(r: Reply): boolean {
  return r.code === 200
}
