import { describe, expect, it } from 'vitest'
import { applyPrivacyScreen } from './privacy'
import { FakePrivacy } from '../testing/fakePlatform'

describe('the app switcher snapshot', () => {
  it.each([true, false])('is hidden: %s, as the settings say once they are read', async (privacyScreen) => {
    let read!: (s: { privacyScreen: boolean }) => void
    const privacy = new FakePrivacy()
    const applied = applyPrivacyScreen(privacy, () => new Promise((r) => (read = r)))
    await Promise.resolve()
    expect(privacy.hidden).toBeNull()
    read({ privacyScreen })
    await applied
    expect(privacy.hidden).toBe(privacyScreen)
  })

  it('stays as it is when the plugin refuses, and the start goes on', async () => {
    const privacy = { hideInBackground: () => Promise.reject(new Error('not implemented')) }
    await expect(
      applyPrivacyScreen(privacy, () => Promise.resolve({ privacyScreen: true })),
    ).resolves.toBeUndefined()
  })
})
