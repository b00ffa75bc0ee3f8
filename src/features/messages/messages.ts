import { num, records, text, type Json } from '../../lib/reply'

/** One row of the message home: a conversation with a user or a group. */
export interface Conversation {
  id: string
  type: string
  sendid: string
  name: string
  face: string
  optdts: string
  cont: string
  stotal: string
}

/** What the change poll reports of a conversation, and what the poll baseline holds. */
export interface ChangeEntry {
  id: string
  stotal: string
}

export function conversations(data: Json): Conversation[] {
  return records(data).map((r) => ({
    id: text(r.id),
    type: text(r.type),
    sendid: text(r.sendid),
    name: text(r.name),
    face: text(r.face),
    optdts: text(r.optdts),
    cont: text(r.cont),
    stotal: text(r.stotal),
  }))
}

/**
 * The new reply's rows, each one that reads as before kept as the same object, so that a list
 * drawn from them redraws only the rows that changed.
 */
export function keepUnchanged(before: readonly Conversation[], after: Conversation[]): Conversation[] {
  const old = new Map(before.map((c) => [rowKey(c), c]))
  return after.map((c) => {
    const o = old.get(rowKey(c))
    return o && (Object.keys(c) as Array<keyof Conversation>).every((k) => o[k] === c[k]) ? o : c
  })
}

/** A conversation's key among the rows: its type and id. */
export const rowKey = (c: Conversation): string => `${c.type}:${c.id}`

export function changeEntries(data: Json): ChangeEntry[] {
  return records(data).map((r) => ({ id: text(r.id), stotal: text(r.stotal) }))
}

export function showsUnread(stotal: string): boolean {
  return num(stotal, 0) > 0
}

function sameCount(a: string, b: string): boolean {
  const x = num(a, NaN)
  const y = num(b, NaN)
  return Number.isNaN(x) || Number.isNaN(y) ? a.trim() === b.trim() : x === y
}

/**
 * How many entries of a poll reply are changes against the baseline: all of them when the
 * baseline is empty; a new id; or a known id whose count is set, not 0, and different.
 * A count that falls to 0 (the user read the conversation) is no news.
 */
export function countChanges(baseline: readonly ChangeEntry[], entries: readonly ChangeEntry[]): number {
  if (baseline.length === 0) return entries.length
  // the first entry of an id is the one compared, as a search from the start finds it
  const known = new Map<string, ChangeEntry>()
  for (const b of baseline) if (!known.has(b.id)) known.set(b.id, b)
  let changes = 0
  for (const e of entries) {
    const before = known.get(e.id)
    if (!before) changes++
    else if (e.stotal.trim() !== '' && num(e.stotal, NaN) !== 0 && !sameCount(e.stotal, before.stotal))
      changes++
  }
  return changes
}
