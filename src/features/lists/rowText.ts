import { text } from '../../lib/reply'
import type { CountLine, ListRow } from './listRequest'

/** The line as it reads: 共35条记录,当前1/4页,点击加载下一页 (the last words are the link). */
export function countText(c: CountLine): { text: string; link: string } {
  const head = `共${c.count}条记录`
  return c.more
    ? { text: `${head},当前${c.page}/${c.maxpage}页,`, link: '点击加载下一页' }
    : { text: head, link: '' }
}

/** The text a reader sees in server markup (parsed inert: nothing in it loads or runs). */
export function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? ''
}

/** A row's title and the lines of its content, as shown. */
export function rowText(row: ListRow): string {
  return plainText(`${text(row.title)}\n${text(row.cont)}`)
}

/** Whether a row shows the typed text (any case); an empty box keeps every row. */
export function rowMatches(haystack: string, keyword: string): boolean {
  const k = keyword.trim().toLowerCase()
  return k === '' || haystack.toLowerCase().includes(k)
}

/** A status badge shows only with a colour. */
export function hasBadge(row: ListRow): boolean {
  return text(row.statuscolor).trim() !== ''
}
