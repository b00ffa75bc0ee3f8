import { usePlatform } from '../platform'

/** Plays the notification sound once; nothing waits for it, and a failure is ignored. */
export function playNotificationSound(): void {
  usePlatform().audio.playNotification()
}
