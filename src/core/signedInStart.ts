import { addPolicy } from '../lib/contentPolicy'
import { signedInPolicy } from '../lib/signedInPolicy'
import { settingsLoaded } from './settings'

/**
 * On a start with a stored sign-in the tenant is known: once the settings are read, the page
 * reaches only the app, the directory, the tenant and the map in use.
 */
export async function narrowToSignedIn(tenant: string): Promise<void> {
  const s = await settingsLoaded()
  addPolicy(
    signedInPolicy({
      tenant,
      directory: s.controller,
      keyedMap: Boolean(s.mapAk),
      mapTiles: s.mapTiles,
      geocoder: s.geocoder,
    }),
  )
}
