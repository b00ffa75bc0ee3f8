export interface DialerService {
  /** Hands a number to the phone's dialer. */
  call(number: string): void
}

/** Only what a dialer understands goes into the tel: address. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/[^\d+*#,;]/g, '')}`
}

export class WebDialer implements DialerService {
  call(number: string): void {
    window.location.href = telAddress(number)
  }
}
