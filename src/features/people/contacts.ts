import type { ListRow } from '../lists/moduleList'
import { text } from '../../lib/reply'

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
