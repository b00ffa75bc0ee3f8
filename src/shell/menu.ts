import { list, obj, records, text, type Json } from '../lib/reply'

export interface MenuItem {
  appurl: string
  face: string
  weidu: string
  name: string
}

export interface MenuGroup {
  title: string
  items: MenuItem[]
}

/** The menu reply's `data`: group titles as keys, in reply order, each with its items. */
export function menuGroups(data: Json): MenuGroup[] {
  return Object.entries(obj(data)).map(([title, value]) => ({
    title,
    items: records(list(value)).map((r) => ({
      appurl: text(r.appurl),
      face: text(r.face),
      weidu: text(r.weidu),
      name: text(r.name),
    })),
  }))
}

/** Four items to a row. */
export function rowsOf<T>(items: readonly T[], perRow = 4): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow))
  return rows
}

/** The red badge shows only for a count that is non-empty and not 0. */
export function showsBadge(weidu: string): boolean {
  const w = weidu.trim()
  return w !== '' && Number(w) !== 0
}

/** An item's `appurl` names a screen: its path less the extension, folders kept. */
export function screenIdOfAppurl(appurl: string): string {
  return appurl
    .trim()
    .replace(/^(\.\/)+/, '')
    .replace(/[?#].*$/, '')
    .replace(/\.[A-Za-z0-9]+$/, '')
}

const pictures = import.meta.glob<string>('../assets/menu/*.svg', { eager: true, import: 'default' })
const byName = new Map(
  Object.entries(pictures).map(([path, url]) => [path.replace(/^.*\/|\.svg$/g, ''), url] as const),
)

/** A full address stays; a relative one names one of the app's own menu pictures. */
export function menuIcon(face: string): string {
  if (/^(https?:|data:)/i.test(face)) return face
  const name = face.replace(/^.*\//, '').replace(/\.[A-Za-z0-9]+$/, '')
  return byName.get(name) ?? byName.get('app') ?? ''
}
