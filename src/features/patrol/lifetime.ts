import { startDutyReminder } from './dutyReminder'
import { startPatrols, stopPatrols } from './patrol'

let stopReminder: (() => void) | null = null

/**
 * What runs for a signed-in guard whatever screen is shown: the patrols (a running one goes on
 * recording after a restart) and the duty reminder. Started by the shell after sign-in.
 */
export function startGuardServices(): () => void {
  stopReminder?.()
  startPatrols()
  stopReminder = startDutyReminder()
  return stopGuardServices
}

/** At sign-out: nothing of the user who leaves goes on. */
export function stopGuardServices(): void {
  stopReminder?.()
  stopReminder = null
  stopPatrols()
}
