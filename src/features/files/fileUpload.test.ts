/*
 * Drives `uploadFile` against a fake platform whose upload replies are queued beforehand. Each
 * case queues one status and body, makes the call and compares the whole result; the first also
 * inspects the recorded upload for its address, form key and file name.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../../platform'
import { fakePlatform, picture, type FakePlatform } from '../../testing/fakePlatform'
import { uploadFile } from './fileUpload'

describe('uploadFile', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = fakePlatform()
    setPlatform(p)
  })

  it('sends one part "file" to upfiles with no other fields', async () => {
    p.upload.results.push({ status: 200, body: '{"code":200,"msg":"ok","data":{"id":42}}' })
    await expect(uploadFile('https://oa.test/api.php?', picture('a.png'))).resolves.toEqual({
      ok: true,
      id: '42',
    })
    expect(p.upload.uploads[0]).toMatchObject({
      url: 'https://oa.test/api.php?m=openying&a=upfiles',
      fieldName: 'file',
      name: 'a.png',
    })
  })

  // `refused` follows the body and `cut` the status: a 413 with a JSON object is still a refusal,
  // an HTML page with 500 is neither, and status 0 alone counts as cut. In the last row `code` is
  // 200, but without `data.id` the reply falls through to the failure result.
  it.each([
    ['a refusal with its message', 200, '{"code":201,"msg":"文件太大"}', '文件太大', true, false],
    ['a refusal without a message', 413, '{"code":201}', '', true, false],
    ['a reply that is not JSON', 500, '<html>error</html>', '', false, false],
    ['a transport failure', 0, '', '', false, true],
    ['success without an id', 200, '{"code":200,"data":{}}', '', true, false],
  ])('reads %s as a failure', async (_, status, body, msg, refused, cut) => {
    p.upload.results.push({ status, body })
    await expect(uploadFile('https://oa.test/api.php?', picture())).resolves.toEqual({
      ok: false,
      msg,
      refused,
      cut,
    })
  })
})
