import { hostSource, signedInPolicy } from './signedInPolicy'

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ')
      return [name, sources]
    }),
  )

describe('the policy of a signed-in start', () => {
  const base = {
    tenant: 'https://oa.customer.example/oa/api.php?',
    directory: 'https://dir.tesmar.example/dir/api.php?',
    keyedMap: false,
    mapTiles: '',
    geocoder: '',
  }

  it.each([
    ['tenant and directory', {}, ['https://oa.customer.example', 'https://dir.tesmar.example']],
    [
      'a plain-HTTP tenant on a port',
      { tenant: 'http://192.168.1.20:8080/oa/api.php?' },
      ['http://192.168.1.20:8080', 'https://dir.tesmar.example'],
    ],
    [
      'the offline map’s tiles and geocoder',
      { mapTiles: 'https://{s}.tile.osm.example/{z}/{x}/{y}.png', geocoder: 'https://geo.example/rev?' },
      [
        'https://oa.customer.example',
        'https://dir.tesmar.example',
        'https://*.tile.osm.example',
        'https://geo.example',
      ],
    ],
    [
      'the keyed map',
      { keyedMap: true },
      [
        'https://oa.customer.example',
        'https://dir.tesmar.example',
        'https://api.map.baidu.com',
        'https://*.baidu.com',
        'https://*.bdimg.com',
        'https://*.bdstatic.com',
      ],
    ],
    [
      'tenant and directory on one host, and addresses that are no host',
      {
        directory: 'https://oa.customer.example/dir/api.php?',
        mapTiles: 'tiles/{z}.png',
        geocoder: 'javascript:1',
      },
      ['https://oa.customer.example'],
    ],
  ])('names %s and nothing else', (_, given, hosts) => {
    const d = directives(signedInPolicy({ ...base, ...given }))
    expect(Object.keys(d)).toEqual(['img-src', 'connect-src', 'frame-src'])
    expect(d['img-src']).toEqual(["'self'", ...hosts, 'data:', 'blob:'])
    expect(d['connect-src']).toEqual(["'self'", ...hosts])
    expect(d['frame-src']).toEqual(["'self'", ...hosts])
    expect(Object.values(d).flat()).not.toContain('https:')
  })

  it.each([
    ['https://user:pw@oa.example/x', 'https://oa.example'],
    ['HTTPS://OA.Example:8443/api.php?', 'https://oa.example:8443'],
    ['https://oa.example;script-src *', ''],
    ['https://oa.example x', ''],
    ['', ''],
  ])('reads %j as the source %j', (address, source) => {
    expect(hostSource(address)).toBe(source)
  })
})
