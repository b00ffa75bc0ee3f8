import noFace from '../assets/noface.svg'
import { faceUrl, imageBase, pictureUrl, tenantSiteBase, tenantWebRoot } from './addresses'

describe('tenant addresses', () => {
  it.each([
    ['https://oa.ningan.cn/oa/api.php?', 'https://oa.ningan.cn/oa/', 'https://oa.ningan.cn/oa'],
    ['http://10.0.0.5:8080/api.php?', 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
  ])('%s gives web root %s and site base %s', (api, webRoot, siteBase) => {
    expect(tenantWebRoot(api)).toBe(webRoot)
    expect(imageBase(api)).toBe(webRoot)
    expect(tenantSiteBase(api)).toBe(siteBase)
  })

  it('hangs relative pictures off the image base and keeps full addresses', () => {
    expect(pictureUrl('https://t/oa/', 'upload/face/a.jpg')).toBe('https://t/oa/upload/face/a.jpg')
    expect(pictureUrl('https://t/oa/', 'https://cdn/x.png')).toBe('https://cdn/x.png')
    expect(pictureUrl('https://t/oa/', '')).toBe('')
  })
})

describe('faces', () => {
  it.each([
    ['images/noface.png', true, noFace],
    ['images/noface.png', false, 'https://t/oa/images/noface.png'],
    ['upload/face/lina.svg', true, 'https://t/oa/upload/face/lina.svg'],
    ['https://cdn.test/a.png', false, 'https://cdn.test/a.png'],
    ['', false, ''],
  ])('%s (default face %s)', (face, defaultFace, url) => {
    expect(faceUrl(face, 'https://t/oa/api.php?', defaultFace)).toBe(url)
  })
})
