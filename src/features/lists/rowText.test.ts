import { countLine } from './listRequest'
import { countText } from './rowText'

describe('the record count line', () => {
  it.each([
    [{ count: 5, page: 1, maxpage: 1, nextpage: 1 }, '共5条记录', ''],
    // compared as numbers: as texts "2" would not be less than "10"
    [{ count: '95', page: '2', maxpage: '10', nextpage: '3' }, '共95条记录,当前2/10页,', '点击加载下一页'],
    [{ count: 35, page: 1, maxpage: 4, nextpage: 2 }, '共35条记录,当前1/4页,', '点击加载下一页'],
    [{ count: 25, page: 3, maxpage: 3, nextpage: 3 }, '共25条记录', ''],
    [{ count: 0, page: 1, maxpage: 0 }, '共0条记录', ''],
  ])('%j reads "%s%s"', (data, text, link) => {
    expect(countText(countLine(data))).toEqual({ text, link })
  })
})
