import type { FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

type Wrapper = ReturnType<Mounted['screen']>

interface TimedForm {
  id: string
  params?: Record<string, string>
  prepare?: (p: FakePlatform) => void
  /** Puts the start and the end into the form, as the user would. */
  times(s: Wrapper, p: FakePlatform, start: string, end: string): Promise<void>
  /** Its send control; none where the form has no send and tells at once. */
  button?: string
  /** The send it would make; none for a form that sends nothing. */
  request?: string
}

async function pickBoth(s: Wrapper, p: FakePlatform, fields: [string, string], start: string, end: string) {
  p.pickers.dateAnswers.push(start, end)
  for (const f of fields) await s.find(`[data-field="${f}"]`).trigger('click')
  await settle()
}
const typeBoth = async (s: Wrapper, labels: [string, string], start: string, end: string) => {
  for (const [label, value] of [
    [labels[0], start],
    [labels[1], end],
  ]) {
    const entry = s.find(`input[aria-label="${label}"]`)
    await entry.setValue(value)
    // leaving the entry, as the next tap does
    await entry.trigger('change')
  }
}

const FORMS: TimedForm[] = [
  {
    id: 'liuchengdaiban/editClk',
    params: { mid: '31', num: 'work', optnum: 'edit' },
    prepare: (p) => p.http.on('a=getdata', { code: 200, data: { data: {} } }).on('a=getdept', { code: 201 }),
    times: (s, p, a, b) => pickBoth(s, p, ['startdt', 'enddt'], a, b),
    button: '提交',
    request: 'a=qingjia',
  },
  {
    id: 'kaoqinnews/qingjiatiaoDetail',
    times: (s, _, a, b) => typeBoth(s, ['开始时间', '截止时间'], a, b),
    button: '提交',
    request: 'a=qingjia',
  },
  {
    id: 'renwu/cjrenwu',
    times: (s, p, a, b) => pickBoth(s, p, ['outdt', 'backdt'], a.slice(0, 10), b),
    button: '提交',
  },
  {
    id: 'shenqing/qingjiatiaoDetail',
    times: (s, _, a, b) => typeBoth(s, ['开始时间', '截止时间'], a, b),
    button: '提交',
  },
  {
    id: 'kaoqinnews/jiabandanDetail',
    times: (s, _, a, b) => typeBoth(s, ['开始时间', '截止时间'], a, b),
  },
  {
    id: 'shenqing/jiabandanDetail',
    times: (s, _, a, b) => typeBoth(s, ['开始时间', '截止时间'], a, b),
    button: '提交',
  },
]

const REFUSED = '结束时间不能早于开始时间'

describe('a form whose end lies before its start', () => {
  it.each(
    FORMS.flatMap((f) => [
      [f.id, '2026-12-24 18:00:00', '2026-12-23 09:00:00', true, f] as const,
      [f.id, '2026-12-24 08:00:00', '2026-12-24 18:00:00', false, f] as const,
    ]),
  )('%s from %s to %s: refused %s', async (_, start, end, refused, f) => {
    const m = await mountScreen(f.id, f.params ?? {}, (p) => {
      signIn(p, '7')
      p.http.on(/a=qingjia/, { code: 200, success: true, msg: '' })
      f.prepare?.(p)
    })
    const s = m.screen(f.id)
    await f.times(s, m.platform, start, end)
    if (f.button)
      await s
        .findAll('button')
        .find((b) => b.text() === f.button)!
        .trigger('click')
    await settle()
    expect(m.platform.dialogs.toasts.includes(REFUSED)).toBe(refused)
    if (f.request) expect(m.platform.http.to(f.request)).toHaveLength(refused ? 0 : 1)
  })
})
