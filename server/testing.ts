import { createServer, type ServerOptions } from './app'

/** The seeded accounts' password in the server's own tests. */
export const TEST_PASSWORD = 'unit-test-pass'

export type Fields = Record<string, string>
export interface Reply<T> {
  code: number
  msg: string
  data: T
}

/** What a request of `send` changes of the client's own: the peer's address, its method, headers. */
export interface SendAs {
  address?: string
  method?: string
  headers?: Record<string, string>
}

/**
 * The demo servers in memory, for the server's own tests, with the requests the client makes:
 * `send` posts form fields (or a multipart body) and gets when `body` is null.
 */
export async function demoTenant(options: Partial<ServerOptions> = {}) {
  const server = await createServer({
    dbFile: ':memory:',
    demoPassword: TEST_PASSWORD,
    appVersion: '1.1.5',
    // the moment the seed is written as of: the tests read its rows as written
    now: '2026-12-23T10:00:00+08:00',
    log: () => {},
    ...options,
  })
  const send = (
    path: string,
    body: Fields | FormData | null,
    cookie = '',
    as: SendAs = {},
  ): Promise<Response> =>
    Promise.resolve(
      server.app.request(
        `http://oa.test${path}`,
        {
          method: as.method ?? (body ? 'POST' : 'GET'),
          headers: {
            ...(body && !(body instanceof FormData)
              ? { 'content-type': 'application/x-www-form-urlencoded', cookie }
              : { cookie }),
            ...as.headers,
          },
          body: body instanceof FormData ? body : body ? new URLSearchParams(body).toString() : undefined,
        },
        // as @hono/node-server hands the socket to the app
        { incoming: { socket: { remoteAddress: as.address ?? '127.0.0.1' } } },
      ),
    )
  const api = async <T>(action: string, fields: Fields, cookie: string) =>
    (await (await send(`/oa/api.php?${action}`, fields, cookie)).json()) as Reply<T>
  /** Signs in as the client's two stages do; answers the session cookie. */
  async function signIn(mobile = '13800138000'): Promise<string> {
    const dir = await send('/dir/api.php?m=opendkq&a=check', {
      user: mobile,
      pass: TEST_PASSWORD,
      jihao: '0',
    })
    const { data } = (await dir.json()) as { data: { user: string; pass: string } }
    const res = await send('/oa/api.php?m=login&a=check', { user: data.user, pass: data.pass })
    return res.headers.get('set-cookie')!.split(';')[0]!
  }
  return { server, send, api, signIn }
}
