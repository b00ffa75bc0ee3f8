import { usePlatform } from '../platform'
import { Keys } from './keys'
import { obj, text } from '../lib/reply'

/** The sign-in state as a screen reads it when it loads (absent keys read as ""). */
export interface SignIn {
  uid: string
  userUrl: string
  web: string
}

export function readSignIn(): SignIn {
  const s = usePlatform().store
  return { uid: s.get(Keys.uid) ?? '', userUrl: s.get(Keys.userUrl) ?? '', web: s.get(Keys.web) ?? '' }
}

/** `data` of the stored tenant sign-in reply; empty when absent or unreadable. */
export function readUserData(): Record<string, unknown> {
  const raw = usePlatform().store.get(Keys.userdata)
  if (!raw) return {}
  try {
    return obj(obj(JSON.parse(raw)).data)
  } catch {
    return {}
  }
}

export function userField(name: string): string {
  return text(readUserData()[name])
}
