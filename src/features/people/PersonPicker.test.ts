import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '../../platform'
import { fakePlatform } from '../../testing/fakePlatform'
import { signIn } from '../../testing/mount'
import { deptjson, userjson } from '../../testing/people'
import PersonPicker from './PersonPicker.vue'
import { peopleIndex, readDepts, readPeople, type Person } from './people'

const people = readPeople(userjson)
const names = (ps: Person[]) => ps.map((p) => p.name)

describe('the person search', () => {
  it.each([
    ['a department name', '保安一队', ['杨强', '赵磊']],
    ['a part of the company path', '宁安', ['杨强', '李娜', '赵磊']],
    ['pinyin', 'li', ['李娜']],
    ['a part of the pinyin', 'ang', ['杨强']],
    ['a name', '娜', ['李娜']],
    ['a ranking', '主管', ['李娜']],
    ['letter case counting', 'LINA', []],
    ['the exact case', 'Gu', ['外聘顾问']],
    ['an empty text', '', []],
    ['a text nobody holds', '财务', []],
    ['no text across two fields', 'qiang杨', []],
  ])('finds by %s', (_, typed, found) => {
    expect(names(peopleIndex(people).search(typed))).toEqual(found)
  })
})

describe('the person picker', () => {
  beforeEach(() => {
    const p = fakePlatform()
    setPlatform(p)
    signIn(p, '1')
  })

  // the panel's owner follows its show/hide requests, as a v-model would
  const picker = () => {
    const w = mount(PersonPicker, {
      props: {
        show: true,
        depts: readDepts(deptjson),
        people,
        'onUpdate:show': (v: boolean) => void w.setProps({ show: v }),
      },
    })
    return w
  }
  const tap = (w: ReturnType<typeof picker>, label: string) =>
    w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')

  const treeRows = (w: ReturnType<typeof picker>) => w.find('[data-part="tree"]').findAll('[role="listitem"]')

  it('lists each department, drawing its people in order only once it is opened; someone of no listed department only by search', async () => {
    const w = picker()
    // the rows are drawn once the list knows the box it scrolls in
    await nextTick()
    const tree = w.find('[data-part="tree"]')
    expect(tree.findAll('.dept-row').map((s) => s.text())).toEqual(['保安一队', '行政人事部'])
    expect(tree.findAll('.member')).toHaveLength(0)
    await tree.findAll('.dept-row')[0]!.trigger('click')
    expect(treeRows(w).map((r) => r.text())).toEqual(['保安一队', '杨强', '赵磊', '行政人事部'])
    // a screen reader hears a department among the departments, a person among its people
    expect(
      treeRows(w).map((r) => [
        r.attributes('aria-level'),
        r.attributes('aria-posinset'),
        r.attributes('aria-setsize'),
      ]),
    ).toEqual([
      ['1', '1', '2'],
      ['2', '1', '2'],
      ['2', '2', '2'],
      ['1', '2', '2'],
    ])
    expect(tree.find('.dept-row').attributes('aria-expanded')).toBe('true')
    expect(tree.text()).not.toContain('外聘顾问')
    expect(tree.find('img').attributes('src')).toBe('https://oa.test/oa/upload/face/yangqiang.svg')
    await tree.findAll('.dept-row')[0]!.trigger('click')
    expect(tree.findAll('.member')).toHaveLength(0)

    const input = w.find('input[type="search"]')
    await input.setValue('Guwen')
    await input.trigger('keyup')
    expect(w.findAll('[data-part="found"] [role="listitem"]').map((l) => l.text())).toEqual(['外聘顾问'])
    await input.setValue('')
    await input.trigger('keyup')
    expect(w.find('[data-part="found"]').exists()).toBe(false)
  })

  it('"确认" hands over the chosen person, found or in the tree, and hides; without a choice it only hides', async () => {
    const w = picker()
    const input = w.find('input[type="search"]')
    await input.setValue('lina')
    await input.trigger('keyup')
    await w.find('[data-part="found"] input[type="radio"]').setValue(true)
    await tap(w, '确认')
    expect(w.emitted('confirm')).toEqual([[people[1]]])
    expect(w.props('show')).toBe(false)
    await nextTick()
    expect(w.find('[data-part="person-picker"]').attributes('style')).toContain('display: none')

    await w.setProps({ show: true })
    await w.find('.dept-row').trigger('click')
    await treeRows(w)[2]!.find('input[type="radio"]').setValue(true)
    await tap(w, '确认')
    expect(w.emitted('confirm')![1]).toEqual([people[2]])

    // a fresh opening holds no earlier choice
    await w.setProps({ show: true })
    await tap(w, '确认')
    expect(w.props('show')).toBe(false)
    await w.setProps({ show: true })
    await treeRows(w).at(-1)!.find('.dept-row').trigger('click')
    await treeRows(w).at(-1)!.find('input[type="radio"]').setValue(true)
    await tap(w, '取消')
    expect(w.props('show')).toBe(false)
    expect(w.emitted('confirm')).toHaveLength(2)
  })
})
