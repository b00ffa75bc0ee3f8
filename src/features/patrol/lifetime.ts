import { startDutyReminder } from './dutyReminder'
import { startPatrols, stopPatrols } from './patrol'

/**
 * What runs for a signed-in guard whatever screen is shown: the patrols (a running one goes on
 * recording after a restart) and the duty reminder. Started by the shell after sign-in; the
 * returned stop ends both at sign-out.
 */
export function startGuardServices(): () => void {
  startPatrols()
  const stopReminder = startDutyReminder()
  return () => {
    stopReminder()
    stopPatrols()
  }
}
