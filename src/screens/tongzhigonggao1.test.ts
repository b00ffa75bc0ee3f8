/*
 * Checks how the two picture fields of a notice, picurl and fengmian, become image addresses. Each
 * case mounts the screen with one row and compares class and src of the images in page order,
 * thumbnail before cover.
 */
import { mountScreen, signIn } from '../testing/mount'

describe('the notices with pictures', () => {
  // A path with a leading slash and one without must both resolve below the tenant's base folder.
  it.each([
    [
      'both pictures',
      'upload/gong/a.jpg',
      '/upload/gong/cover.jpg',
      ['thumb', 'https://oa.test/oa/upload/gong/a.jpg'],
      ['cover', 'https://oa.test/oa/upload/gong/cover.jpg'],
    ],
    [
      'the cover alone',
      '',
      'upload/gong/cover.jpg',
      null,
      ['cover', 'https://oa.test/oa/upload/gong/cover.jpg'],
    ],
    [
      'the thumbnail alone',
      'upload/gong/a.jpg',
      null,
      ['thumb', 'https://oa.test/oa/upload/gong/a.jpg'],
      null,
    ],
  ])('shows %s from the tenant site', async (_, picurl, fengmian, thumb, cover) => {
    const m = await mountScreen('tongzhigonggao1', {}, (p) => {
      signIn(p, '1')
      p.http.on('getyydata', {
        code: 200,
        msg: '',
        data: {
          rows: [{ id: 1, title: '通知', indate: '2026-12-20', picurl, fengmian }],
          page: 1,
          maxpage: 1,
          count: 1,
        },
      })
    })
    const imgs = m.screen('tongzhigonggao1').findAll('[data-part="notice"] img')
    // filter(Boolean) drops the null of an absent picture, so an empty or null field must produce
    // no img element at all.
    expect(imgs.map((i) => [i.classes()[0], i.attributes('src')])).toEqual([thumb, cover].filter(Boolean))
  })
})
