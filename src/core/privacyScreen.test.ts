import { describe, expect, it } from 'vitest'
import { applyPrivacyScreen } from './privacyScreen'
import { loadSettings } from './settings'
import { FakePrivacy } from '../testing/fakePlatform'

describe('the app switcher snapshot', () => {
  it.each([
    [{}, true],
    [{ privacyScreen: true }, true],
    [{ privacyScreen: false }, false],
  ])('with settings %j is hidden: %s, once settings.json has been read', async (raw, hidden) => {
    let answer!: (r: Response) => void
    void loadSettings((() => new Promise<Response>((r) => (answer = r))) as typeof fetch, undefined)
    const privacy = new FakePrivacy()
    const applied = applyPrivacyScreen({ privacy })
    await Promise.resolve()
    expect(privacy.hidden).toBeNull()
    answer(new Response(JSON.stringify(raw)))
    await applied
    expect(privacy.hidden).toBe(hidden)
  })
})

describe('a privacy plugin that refuses', () => {
  it('stops nothing at start', async () => {
    void loadSettings(undefined, Promise.resolve({}))
    const privacy = { hideInBackground: () => Promise.reject(new Error('not implemented')) }
    await expect(applyPrivacyScreen({ privacy })).resolves.toBeUndefined()
  })
})
