import type { ListRow } from '../lists/listRequest'
import { rowMatches } from '../lists/rowText'
import { contactSearchText, loadNamePinyin } from './contacts'

const colleague: ListRow = {
  uid: 12,
  name: '陈静',
  deptallname: '宁安保安服务有限公司/财务部',
  ranking: '会计',
  tel: '0571-8888',
  mobile: '13712345678',
}
const noPath: ListRow = { uid: 3, name: '曾志强', deptallname: null, tel: null, mobile: '18612345605' }
const contact: ListRow = {
  name: '俞晓东',
  unitname: '杭州安联消防设备有限公司',
  gname: '供应商',
  tel: '0571-6666',
  mobile: '13857100086',
}

describe('the address book search', () => {
  it.each<[string, string, boolean, ListRow]>([
    ['the name', '陈静', true, colleague],
    ['a part of the name', '静', true, colleague],
    ['the whole pinyin', 'chenjing', true, colleague],
    ['the pinyin in capitals', 'ChenJing', true, colleague],
    ['the initials', 'cj', true, colleague],
    ['the department', '财务部', true, colleague],
    ['the company', '宁安', true, colleague],
    ['the office number', '8888', true, colleague],
    ['a part of the mobile', '1371234', true, colleague],
    ['someone else’s pinyin', 'zhang', false, colleague],
    ['the position, which is not looked in', '会计', false, colleague],
    ['a surname read as a surname', 'zengzhiqiang', true, noPath],
    ['its initials', 'zzq', true, noPath],
    ['a row without a path or an office number: not "null"', 'null', false, noPath],
    ['a contact’s pinyin', 'yuxiaodong', true, contact],
    ['a contact’s initials', 'yxd', true, contact],
    ['a contact’s organisation', '安联消防', true, contact],
    ['a contact’s mobile', '13857', true, contact],
  ])('%s: "%s" finds it: %s', async (_, typed, found, row) => {
    const text = contactSearchText(row, await loadNamePinyin())
    expect(rowMatches(text, typed)).toBe(found)
  })

  it('without the pinyin dictionary, names, departments and numbers are still found', () => {
    const text = contactSearchText(colleague)
    expect([rowMatches(text, '陈静'), rowMatches(text, '财务'), rowMatches(text, '8888')]).toEqual([
      true,
      true,
      true,
    ])
    expect(rowMatches(text, 'cj')).toBe(false)
  })
})
