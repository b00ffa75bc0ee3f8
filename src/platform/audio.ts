export interface AudioService {
  /** Starts the notification sound once from the beginning; never waits, never fails loudly. */
  playNotification(): void
}

export class WebAudio implements AudioService {
  private element: HTMLAudioElement | null = null

  constructor(private readonly src: string) {}

  playNotification(): void {
    try {
      this.element ??= new Audio(this.src)
      this.element.currentTime = 0
      void this.element.play()?.catch(() => undefined)
    } catch {
      // a sound that cannot play is not worth telling anyone about
    }
  }
}
