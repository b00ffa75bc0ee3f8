import { confirmDestructive } from '../../core/confirm'
import { Keys } from '../../core/keys'
import { settings } from '../../core/settings'
import { usePlatform } from '../../platform'
import { stopGuardServices } from './lifetime'
import { PATROL_OUTCOMES, usePatrols } from './patrol'

/**
 * Signs out and starts the app again at sign-in. A patrol of the user that still runs is
 * ended first, after asking, and its track sent while its guard is still the signed-in user,
 * so that it never goes on with the next one's walk. False when the user chose to stay.
 */
export async function signOut(): Promise<boolean> {
  const { store, runtime, dialogs, credentials } = usePlatform()
  const patrols = usePatrols()
  const running = patrols.mine()
  if (running.length > 0) {
    if (!(await confirmDestructive('正在巡逻，退出登录将结束巡逻并提交巡逻轨迹，确定退出吗？'))) return false
    const accepted = await Promise.all(running.map((p) => patrols.end(p.gangweiid, PATROL_OUTCOMES[0])))
    // a track the server did not take stays on the phone for its guard's next sign-in
    if (accepted.includes(false))
      await dialogs.alert('巡逻轨迹未能提交，已保存在手机上，该账号再次登录后将重新提交')
  }
  stopGuardServices()
  store.remove(Keys.uid)
  store.remove(Keys.web)
  store.remove(Keys.userUrl)
  // on a phone that changes hands the next user gets the account only, never the password
  if (settings().forgetPasswordAtSignOut) await credentials.removePassword().catch(() => undefined)
  runtime.restart()
  return true
}
