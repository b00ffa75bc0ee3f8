export interface PushMessage {
  /** The message's JSON text: its content on iOS, its payload elsewhere. */
  text: string
  /** The visible text, for a local notification. */
  title?: string
  body?: string
}

export interface PushService {
  /** This installation's client id, or null where there is no push service. */
  clientId(): Promise<string | null>
  onTapped(listener: (message: PushMessage) => void): () => void
  onReceived(listener: (message: PushMessage) => void): () => void
  /** Raises a local notification; false where the platform cannot. */
  notify(message: PushMessage): boolean
  /**
   * Schedules a local notification for `at` under `id`, replacing one of the same id, so it
   * shows while the app is in the background. False where the platform cannot.
   */
  schedule(id: number, message: PushMessage, at: Date): boolean
  cancelScheduled(id: number): void
}

/** The web has no push service: no client id, and nothing ever arrives. */
export class WebPush implements PushService {
  clientId(): Promise<string | null> {
    return Promise.resolve(null)
  }
  onTapped(): () => void {
    return () => undefined
  }
  onReceived(): () => void {
    return () => undefined
  }
  notify(): boolean {
    return false
  }
  schedule(): boolean {
    return false
  }
  cancelScheduled(): void {}
}
