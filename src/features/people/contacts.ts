import { shallowRef, watch, type ShallowRef } from 'vue'
import { api, get, post } from '../../core/request'
import { readSignIn } from '../../core/session'
import { obj, records, text, type Json, type Reply } from '../../lib/reply'
import { rowMatches } from '../lists/rowText'

/** A row of either address book list, as the server sent it. */
type ListRow = Record<string, Json>

/** The two address book lists, both of the module `user`. */
export const AddressBook = {
  internal: { label: '内部通讯录', event: 'def|user' },
  personal: { label: '个人通讯录', event: 'def|vcard' },
} as const

/**
 * Company and department from `deptallname` ("company/department"). A null path reads "null"
 * for both, as the lines have always shown it; a path of one part has no department.
 */
export function companyAndDept(row: ListRow): [company: string, dept: string] {
  const path = row.deptallname
  if (path === null || path === undefined) return ['null', 'null']
  const [company = '', dept = ''] = text(path).split('/')
  return [company, dept]
}

/** The office number, or "无" when the row has none. */
export function telText(row: ListRow): string {
  return row.tel === null || row.tel === undefined ? '无' : text(row.tel)
}

/** A name as it is typed in letters: its pinyin whole and its initials ("zhangwei zw"). */
export type NamePinyin = (name: string) => string

/** The pinyin reader, with its dictionary (a large file of its own, fetched once). */
export async function loadNamePinyin(): Promise<NamePinyin> {
  const { pinyin } = await import('pinyin-pro')
  return (name) => {
    // a surname reads as a surname (曾 zeng, 单 shan); letters and digits add no syllable
    const syllables = pinyin(name, { toneType: 'none', type: 'array', surname: 'head', nonZh: 'removed' })
    return `${syllables.join('')} ${syllables.map((s) => s.charAt(0)).join('')}`
  }
}

/**
 * What the address book's search box looks in: the name and its pinyin, the department (a
 * colleague's company and department, a contact's organisation) and the numbers.
 */
export function contactSearchText(row: ListRow, namePinyin?: NamePinyin): string {
  const name = text(row.name)
  const places = [text(row.deptallname), text(row.unitname)] // each row has one of the two
  return [name, namePinyin?.(name) ?? '', ...places, text(row.tel), text(row.mobile)].join('\n')
}

/** The search box's reader: without pinyin at first, with it once its dictionary is in. */
function readRows(setReader: (read: (row: ListRow) => string) => void): Promise<NamePinyin | undefined> {
  setReader((row) => contactSearchText(row))
  return loadNamePinyin().then(
    (namePinyin) => {
      setReader((row) => contactSearchText(row, namePinyin))
      return namePinyin
    },
    () => undefined,
  )
}

/** Colleagues found beyond the loaded pages that one key looks up, at most. */
export const FOUND_AT_MOST = 20

/** What the address book's search box works with: the list it filters and what it finds beyond. */
export interface ContactSearch {
  /** Colleagues the typed text names who are on no page loaded so far, as internal rows. */
  readonly found: Readonly<ShallowRef<readonly ListRow[]>>
  /** Looks for the typed text beyond the loaded pages (an empty text finds nobody). */
  find(keyword: string): void
}

interface Member {
  id: string
  name: string
  group: string
}

/**
 * The address book's search box: names, departments and numbers at once, pinyin too once
 * its dictionary is in (without it, as offline before it was ever fetched, the rest still works).
 *
 * The pages loaded so far hold only part of a large company, and the list request carries no
 * search key. So the first search also fetches the colleague groups once (every colleague's id
 * and name by department), and a colleague they name who is not loaded is shown from his
 * profile, which holds the numbers his detail shows. Only the profiles of the first few found
 * are fetched, each once.
 */
export function searchContacts(list: {
  options: { searchText?: (row: ListRow) => string }
  readonly rows: readonly ListRow[]
  readonly shownEvent: string
}): ContactSearch {
  const pinyin = readRows((read) => (list.options.searchText = read))
  const { userUrl, uid } = readSignIn()
  const found = shallowRef<readonly ListRow[]>([])
  let members: Promise<Member[]> | null = null
  const profiles = new Map<string, Promise<Record<string, Json> | null>>()
  let latest = ''

  // a request that fails in transport answers null, so that the others still show
  const ask = (send: (failed: () => void) => Promise<Reply>) =>
    new Promise<Reply | null>((resolve) => void send(() => resolve(null)).then(resolve))

  function groups(): Promise<Member[]> {
    members ??= ask((failed) =>
      post(api(userUrl, 'dept', 'lianxiren'), [['adminid', uid]], { onTransportError: failed }),
    ).then((r) => {
      if (!r) {
        members = null // asked again by the next search
        return []
      }
      return Object.entries(obj(r.data)).flatMap(([group, people]) =>
        records(people).map((p) => ({ id: text(p.id), name: text(p.name), group })),
      )
    })
    return members
  }

  function profile(id: string): Promise<Record<string, Json> | null> {
    let p = profiles.get(id)
    if (!p) {
      p = ask((failed) =>
        get(api(userUrl, 'index', 'userdetail'), [['adminid', id]], { onTransportError: failed }),
      ).then((r) => (r && r.code === 200 && text(obj(r.data).id) !== '' ? obj(r.data) : null))
      profiles.set(id, p)
      void p.then((d) => d ?? profiles.delete(id))
    }
    return p
  }

  // The company is the tenant's own, as the loaded rows name it; the profile names the department.
  // An empty office number is none, as a list row holds it (its card reads "无").
  function asRow(d: Record<string, Json>): ListRow {
    const known = list.rows.find((r) => r.deptallname != null)
    const company = known ? companyAndDept(known)[0] : ''
    return {
      uid: d.id ?? '',
      name: d.name ?? '',
      face: d.face ?? '',
      deptallname: `${company}/${text(d.deptname)}`,
      ranking: d.ranking ?? '',
      tel: text(d.tel) === '' ? null : d.tel!,
      mobile: d.mobile ?? '',
    }
  }

  async function find(keyword: string): Promise<void> {
    latest = keyword
    // only the internal list holds colleagues
    if (keyword.trim() === '' || !uid || list.shownEvent !== AddressBook.internal.event) {
      found.value = []
      return
    }
    const [people, namePinyin] = await Promise.all([groups(), pinyin])
    const loaded = new Set(list.rows.map((r) => text(r.uid)))
    const named = people
      .filter((m) => !loaded.has(m.id))
      .filter((m) =>
        rowMatches(contactSearchText({ name: m.name, deptallname: m.group }, namePinyin), keyword),
      )
    const seen = new Set<string>()
    const first = named.filter((m) => !seen.has(m.id) && seen.add(m.id)).slice(0, FOUND_AT_MOST)
    const rows = (await Promise.all(first.map((m) => profile(m.id)))).flatMap((d) => (d ? [asRow(d)] : []))
    if (keyword === latest) found.value = rows
  }

  // a page that arrives may hold someone found: he is then shown once, where the page has him
  watch(
    () => list.rows,
    () => void find(latest),
  )
  return { found, find: (keyword) => void find(keyword) }
}
