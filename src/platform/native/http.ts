import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import { encodeFields, withFields, type Fields } from '../../lib/fields'
import type { HttpService } from '../http'

function readJson(res: HttpResponse): unknown {
  if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`)
  // the plugin hands JSON replies over already parsed, other texts as they came
  if (typeof res.data !== 'string') return res.data as unknown
  return JSON.parse(res.data) as unknown
}

/** Requests made by the phone itself, so tenant servers need no CORS for the app. */
export class NativeHttp implements HttpService {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async post(url: string, fields?: Fields): Promise<unknown> {
    const res = await this.http.request({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      // already encoded in the order given; the plugin must not encode it again
      data: encodeFields(fields),
      responseType: 'text',
    })
    return readJson(res)
  }

  async get(url: string, fields?: Fields): Promise<unknown> {
    const res = await this.http.request({ url: withFields(url, fields), method: 'GET', responseType: 'text' })
    return readJson(res)
  }

  reachable(url: string): Promise<boolean> {
    return this.http.request({ url, method: 'HEAD', responseType: 'text' }).then(
      () => true,
      () => false,
    )
  }
}
