/*
 * Checks `uploadPicture` by queueing one reply on a fake platform, calling it with a list of
 * fields, and comparing the recorded upload and the returned result. The fields must appear in the
 * query in the order they were given.
 */
import { setPlatform } from '../../platform'
import { fakePlatform, picture } from '../../testing/fakePlatform'
import { uploadPicture } from './pictureUpload'

const API = 'https://oa.test/oa/api.php?'

describe('picture upload', () => {
  // In the last row `3&a=x` has to arrive as `3%26a%3Dx`; left raw, its `&` would begin a second
  // `a` parameter beside `edithead`.
  it.each([
    ['the avatar', [['adminid', '7']] as const, `${API}m=index&a=edithead&adminid=7`],
    [
      'the patrol photo',
      [
        ['type', 'xunluo'],
        ['taskid', '12'],
        ['adminid', '7'],
      ] as const,
      `${API}m=index&a=edithead&type=xunluo&taskid=12&adminid=7`,
    ],
    [
      'values that need encoding',
      [
        ['taskid', '3&a=x'],
        ['adminid', '7 8'],
      ] as const,
      `${API}m=index&a=edithead&taskid=3%26a%3Dx&adminid=7%208`,
    ],
  ])('puts every field of %s in the query and the file under "authImg"', async (_, fields, url) => {
    const p = fakePlatform()
    setPlatform(p)
    p.upload.results.push({ status: 200, body: '{"code":200}' })
    const result = await uploadPicture(API, fields, picture('face.jpg'))
    expect(p.upload.uploads.map((u) => [u.url, u.fieldName, u.name])).toEqual([[url, 'authImg', 'face.jpg']])
    expect(result).toEqual({ status: 200, body: '{"code":200}' })
  })
})
