/*
 * Vibrates the phone through the haptics plugin, 300 milliseconds by default; a failed call is
 * dropped without notice.
 */
import { Haptics } from '@capacitor/haptics'
import type { VibrationService } from '../vibration'

export class NativeVibration implements VibrationService {
  constructor(private readonly haptics: Pick<typeof Haptics, 'vibrate'> = Haptics) {}

  vibrate(ms = 300): void {
    void this.haptics.vibrate({ duration: ms }).catch(() => undefined)
  }
}
