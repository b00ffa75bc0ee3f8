import { startPageHeader, startPagePolicy } from './contentPolicy'

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ')
      return [name, sources]
    }),
  )

describe('the start page policy', () => {
  it.each([[[]], [['oa.example.lan', '192.168.1.20']]])(
    'lets the named plain-HTTP hosts %j send pictures, replies and pages, never scripts',
    (hosts) => {
      const d = directives(startPagePolicy({ scriptHashes: ["'sha256-abc='"], cleartextHosts: hosts }))
      const plain = hosts.map((h) => `http://${h}:*`)
      for (const name of ['img-src', 'connect-src', 'frame-src']) {
        expect(d[name]!.filter((s: string) => s.startsWith('http:'))).toEqual(plain)
      }
      expect(d['script-src']).toEqual(["'self'", "'sha256-abc='", 'https://api.map.baidu.com'])
      expect(Object.values(d).flat()).not.toContain('http:')
    },
  )

  it('keeps framing out only in the header, where browsers read it', () => {
    const meta = startPagePolicy({ scriptHashes: [], cleartextHosts: [] })
    expect(meta).not.toContain('frame-ancestors')
    expect(directives(startPageHeader(meta))['frame-ancestors']).toEqual(["'none'"])
  })
})
