import { encodeFields, withFields } from './fields'

describe('the field codec', () => {
  it('keeps field order and percent-encodes names and values', () => {
    const body = encodeFields([
      ['user', 'a b&c=d'],
      ['pass', '密码'],
      ['jihao', 0],
    ])
    expect(body).toBe('user=a%20b%26c%3Dd&pass=%E5%AF%86%E7%A0%81&jihao=0')
    expect(encodeFields({ event: 'def|user', num: 'user', adminid: '7' })).toBe(
      'event=def%7Cuser&num=user&adminid=7',
    )
  })

  it('cannot be made to add a field or change the path through a value', () => {
    const url = withFields('https://t/oa/api.php?m=index&a=indexmenu', [['adminid', '1&web=evil/../x']])
    const q = new URL(url).searchParams
    expect(q.getAll('web')).toEqual([])
    expect(q.get('adminid')).toBe('1&web=evil/../x')
    expect(withFields('https://t/api.php?m=a&a=b', [['k', '?#']])).toBe('https://t/api.php?m=a&a=b&k=%3F%23')
  })

  it.each([
    ['a base ending in "?"', 'https://t/api.php?', 'https://t/api.php?k=1'],
    ['a base ending in "&"', 'https://t/api.php?&', 'https://t/api.php?&k=1'],
    ['an address with a query', 'https://t/api.php?m=a&a=b', 'https://t/api.php?m=a&a=b&k=1'],
    ['an address without one', 'https://geo.test/rgc', 'https://geo.test/rgc?k=1'],
  ])('joins the fields to %s', (_, address, joined) => {
    expect(withFields(address, [['k', 1]])).toBe(joined)
  })

  it('leaves the address alone when there are no fields', () => {
    for (const fields of [undefined, [], {}])
      expect(withFields('https://t/api.php?m=a', fields)).toBe('https://t/api.php?m=a')
  })
})
