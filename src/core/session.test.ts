import { MemoryStore } from '../platform/store'
import { Keys } from './keys'
import { isSignedIn, readSignIn } from './session'

function storeWith(keys: Record<string, string>): MemoryStore {
  const s = new MemoryStore()
  for (const [k, v] of Object.entries(keys)) s.set(k, v)
  return s
}

const reply = (data: unknown) => JSON.stringify({ code: 200, msg: '', data })

describe('the signed-in user', () => {
  it.each([
    ['nothing stored', {}, { uid: '', name: '', userUrl: '', web: '' }, false],
    [
      'a whole sign-in',
      {
        [Keys.uid]: '7',
        [Keys.userUrl]: 'https://t/api.php?',
        [Keys.web]: 'w',
        [Keys.userdata]: reply({ uid: 7, name: '李娜' }),
      },
      { uid: '7', name: '李娜', userUrl: 'https://t/api.php?', web: 'w' },
      true,
    ],
    // the id is the store's key: what sign-out removes, whatever the kept reply says
    [
      'signed out, the reply kept',
      { [Keys.userdata]: reply({ uid: 7, name: '李娜' }) },
      { uid: '', name: '李娜' },
      false,
    ],
    ['an empty id counts as signed in', { [Keys.uid]: '' }, { uid: '' }, true],
    ['an unreadable reply', { [Keys.uid]: '3', [Keys.userdata]: '{oops' }, { uid: '3', name: '' }, true],
    ['a reply without data', { [Keys.uid]: '3', [Keys.userdata]: reply('') }, { uid: '3', name: '' }, true],
  ])('%s', (_, keys, expected, signedIn) => {
    const store = storeWith(keys)
    expect(readSignIn(store)).toMatchObject(expected)
    expect(isSignedIn(store)).toBe(signedIn)
  })
})
