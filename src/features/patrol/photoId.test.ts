/*
 * Pins which part of an upload reply becomes the photo id, using one table of JSON objects, text
 * that does not parse, and replies with no id.
 */
import { describe, expect, it } from 'vitest'
import { photoId } from './photoId'

describe('photoId', () => {
  it.each([
    ['{"code":200,"msg":"ok","data":17}', '17'],
    ['{"code":200,"msg":"ok","data":17,"path":"a.jpg"}', '17'],
    ['{"code":200,"msg":"上传成功","id":"42","path":"upload/x.jpg"}', '42'],
    ['{"code":200,"msg":"ok"}', null],
    ['code:200,msg:ok,id:9,x', '9'],
    ['a,b,"c":"d"}', '"d"}'],
    ['code:200,msg:ok', null],
    ['', null],
  ])('reads %s as %s', (reply, id) => {
    expect(photoId(reply)).toBe(id)
  })
})
