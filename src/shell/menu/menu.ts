import { list, obj, records, text, type Json } from '../../lib/reply'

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

/** A menu item's picture: one of the app's own, drawn inline, or the server's, as an image. */
export type MenuPicture = { fill: string; d: string } | { src: string }

// The app's own pictures are a coloured tile with a line drawing on it. They are drawn inline:
// an <img> of an SVG costs each one a document of its own, some milliseconds apiece on a phone.
const sources = import.meta.glob<string>('../../assets/menu/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
})
const own = new Map(
  Object.entries(sources).map(([path, svg]) => {
    const fill = /<rect [^>]*fill="([^"]+)"/.exec(svg)?.[1] ?? ''
    const d = /<path d="([^"]+)"/.exec(svg)?.[1] ?? ''
    return [path.replace(/^.*\/|\.svg$/g, ''), { fill, d }] as const
  }),
)

/** A full address stays; a relative one names one of the app's own menu pictures. */
export function menuIcon(face: string): MenuPicture {
  if (/^(https?:|data:)/i.test(face)) return { src: face }
  const name = face.replace(/^.*\//, '').replace(/\.[A-Za-z0-9]+$/, '')
  return own.get(name) ?? own.get('app')!
}
