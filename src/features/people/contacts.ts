import { text, type Json } from '../../lib/reply'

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

/**
 * The address book's search box: names, departments and numbers at once, pinyin too once
 * its dictionary is in (without it, as offline before it was ever fetched, the rest still works).
 */
export function searchContacts(listOptions: { searchText?: (row: ListRow) => string }): void {
  listOptions.searchText = (row) => contactSearchText(row)
  loadNamePinyin().then(
    (namePinyin) => (listOptions.searchText = (row) => contactSearchText(row, namePinyin)),
    () => undefined,
  )
}
