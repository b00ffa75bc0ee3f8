import { usePlatform } from '../platform'
import type { StoreService } from '../platform/store'
import { Keys } from './keys'
import { obj, text } from '../lib/reply'

/**
 * Who is signed in, as a screen reads it when it loads (absent keys read as ""). The one reader
 * of the signed-in user: `uid` is the store's key, the same id as the sign-in reply's `data.uid`.
 */
export interface SignIn {
  uid: string
  /** `data.name` of the stored tenant sign-in reply. */
  name: string
  userUrl: string
  web: string
}

/** `store` is the platform's own unless a service holds a platform of its own. */
export function readSignIn(store: StoreService = usePlatform().store): SignIn {
  return {
    uid: store.get(Keys.uid) ?? '',
    name: text(readUserData(store).name),
    userUrl: store.get(Keys.userUrl) ?? '',
    web: store.get(Keys.web) ?? '',
  }
}

/** The user counts as signed in while `uid` is present, even when it is empty. */
export function isSignedIn(store: StoreService = usePlatform().store): boolean {
  return store.get(Keys.uid) !== null
}

/** `data` of the stored tenant sign-in reply; empty when absent or unreadable. */
export function readUserData(store: StoreService = usePlatform().store): Record<string, unknown> {
  const raw = store.get(Keys.userdata)
  if (!raw) return {}
  try {
    return obj(obj(JSON.parse(raw)).data)
  } catch {
    return {}
  }
}
