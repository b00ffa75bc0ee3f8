import { encodeFields } from '../../lib/fields'
import {
  countLine,
  listReplyVerdict,
  listRequest,
  QueryPath,
  requestAddress,
  type ListSource,
} from './listRequest'
import { toReply } from '../../lib/reply'

const API = 'https://t/oa/api.php?'

describe('the list request in its three forms', () => {
  it.each<[string, Partial<ListSource>, 'GET' | 'POST', string, string]>([
    [
      'body form',
      { num: 'kaoshi' },
      'POST',
      'https://t/oa/api.php?&m=openying&a=getyydata&page=3',
      'event=my&num=kaoshi&adminid=7',
    ],
    [
      'body form with teshu',
      { num: 'daiban', extra: [['teshu', 555]] },
      'POST',
      'https://t/oa/api.php?&m=openying&a=getyydata&page=3',
      'event=my&num=daiban&adminid=7&teshu=555',
    ],
    [
      'body form of the task list, with its trailing "&"',
      { num: 'work', afterPage: '&' },
      'POST',
      'https://t/oa/api.php?&m=openying&a=getyydata&page=3&',
      'event=my&num=work&adminid=7',
    ],
    [
      'query form of the meetings',
      { num: 'meet', form: 'query', queryPath: QueryPath.meetings },
      'GET',
      'https://t/oa/api.php?&m=index&a=getyydata&page=3&event=my&num=meet&adminid=7',
      '',
    ],
    [
      'query form of the schedule, without a leading "&"',
      { num: 'schedule', form: 'query', queryPath: QueryPath.schedule },
      'GET',
      'https://t/oa/api.php?m=openying&a=getyydata&page=3&event=my&num=schedule&adminid=7',
      '',
    ],
    [
      'fields form',
      { num: 'emailm', form: 'fields' },
      'GET',
      'https://t/oa/api.php?m=index&a=getyydata&adminid=7&page=3&event=my&num=emailm&token=',
      '',
    ],
    [
      'fields form of the flow catalog: no page, leixing last',
      { num: 'flow', form: 'fields', noPage: true, extra: [['leixing', 'x']] },
      'GET',
      'https://t/oa/api.php?m=index&a=getyydata&adminid=7&event=my&num=flow&token=&leixing=x',
      '',
    ],
  ])('%s', (_name, config, method, address, body) => {
    const r = listRequest({ num: '', ...config }, API, '7', 'my', 3)
    expect(r.method).toBe(method)
    expect(requestAddress(r)).toBe(address)
    expect(method === 'POST' ? encodeFields(r.fields) : '').toBe(body)
  })

  it('percent-encodes an event that joins two words', () => {
    const r = listRequest({ num: 'user', form: 'fields' }, API, '7', 'def|user', 1)
    expect(requestAddress(r)).toContain('&event=def%7Cuser&')
  })
})

describe('the record count line', () => {
  it('asks for the nextpage the server names', () => {
    expect(countLine({ page: 2, maxpage: 9, nextpage: '5' }).nextpage).toBe(5)
  })
})

describe('list replies', () => {
  it.each([
    ['body', { code: 201, msg: '无权限' }, { render: false }],
    ['body', { code: 500, msg: 'x' }, { render: true }],
    ['query', { code: 201, msg: '无权限' }, { render: false }],
    ['fields', { code: 201, msg: '无权限' }, { render: false, toast: '无权限' }],
    ['fields', { code: 500, msg: '服务器忙' }, { render: false, toast: '服务器忙' }],
    ['fields', { code: 200, msg: '' }, { render: true }],
  ] as const)('%s form, %j', (form, raw, verdict) => {
    expect(listReplyVerdict(form, toReply(raw))).toEqual(verdict)
  })
})
