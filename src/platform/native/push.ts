import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import type { DialogsService } from '../dialogs'
import type { PushMessage, PushService } from '../push'
import type { StoreService } from '../store'

type Listener = (m: PushMessage) => void

/** A plugin without a native side (no push service configured) can refuse even to listen. */
function quietly(register: () => Promise<unknown>, onFail: () => void = () => undefined): void {
  try {
    register().catch(onFail)
  } catch {
    onFail()
  }
}

/** A push payload as this app's messages carry it: the JSON text under `data.payload`, or the data itself. */
export function messageOf(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = (n.data ?? {}) as Record<string, unknown>
  const payload = data.payload ?? data.content
  const text = typeof payload === 'string' ? payload : JSON.stringify(data)
  return { text, title: n.title, body: n.body }
}

const REGISTRATION_WAIT_MS = 10_000

/** The store key that marks the exact-alarm notice as given (it is given once per install). */
export const EXACT_ALARM_TOLD = 'exactAlarmTold'
export const EXACT_ALARM_MESSAGE =
  '手机未允许本应用使用精确闹钟，执勤提醒可能延后。请在设置中允许“闹钟和提醒”。'

/** Where the push service tells the user about alarms the phone holds back. */
export interface PushNotice {
  dialogs: Pick<DialogsService, 'confirm'>
  store: Pick<StoreService, 'get' | 'set'>
}

/**
 * Push through the platform's own service. Where none is configured registration fails or
 * never answers, and the client id is null, as on the web. Local notifications (the duty
 * reminder, messages received while running) go through the local notification plugin.
 */
export class NativePush implements PushService {
  private id: Promise<string | null> | null = null
  private tapped = new Set<Listener>()
  private received = new Set<Listener>()
  private nextLocalId = 1_000_000
  private checked = false

  constructor(
    private readonly push: Pick<
      typeof PushNotifications,
      'register' | 'addListener' | 'requestPermissions'
    > = PushNotifications,
    private readonly local: Pick<
      typeof LocalNotifications,
      | 'schedule'
      | 'cancel'
      | 'addListener'
      | 'requestPermissions'
      | 'checkExactNotificationSetting'
      | 'changeExactNotificationSetting'
    > = LocalNotifications,
    private readonly waitMs = REGISTRATION_WAIT_MS,
    private readonly notice: PushNotice | null = null,
  ) {
    quietly(() => push.addListener('pushNotificationReceived', (n) => this.emit(this.received, messageOf(n))))
    quietly(() =>
      push.addListener('pushNotificationActionPerformed', (a) =>
        this.emit(this.tapped, messageOf(a.notification)),
      ),
    )
    quietly(() =>
      local.addListener('localNotificationActionPerformed', (a) => {
        const extra = a.notification.extra as { text?: unknown } | undefined
        if (typeof extra?.text === 'string') this.emit(this.tapped, { text: extra.text })
      }),
    )
  }

  clientId(): Promise<string | null> {
    this.id ??= new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), this.waitMs)
      const done = (v: string | null) => {
        clearTimeout(timer)
        resolve(v)
      }
      quietly(
        () => this.push.addListener('registration', (t) => done(t.value || null)),
        () => done(null),
      )
      quietly(
        () => this.push.addListener('registrationError', () => done(null)),
        () => done(null),
      )
      this.push
        .requestPermissions()
        .then((p) => (p.receive === 'granted' ? this.push.register() : done(null)))
        .catch(() => done(null))
    })
    return this.id
  }

  onTapped(l: Listener): () => void {
    this.tapped.add(l)
    return () => this.tapped.delete(l)
  }
  onReceived(l: Listener): () => void {
    this.received.add(l)
    return () => this.received.delete(l)
  }

  notify(m: PushMessage): boolean {
    this.send(this.nextLocalId++, m)
    return true
  }

  schedule(id: number, m: PushMessage, at: Date): boolean {
    this.send(id, m, at)
    this.checkExactAlarms()
    return true
  }

  /**
   * Android 14 and later give exact alarms only with the user's leave: without it the plugin
   * schedules inexact ones, which may come late, and the user is told so once, with a button
   * that opens the setting. Elsewhere (iOS) the check is not there and alarms are on time.
   */
  private checkExactAlarms(): void {
    const notice = this.notice
    if (!notice || this.checked || notice.store.get(EXACT_ALARM_TOLD)) return
    this.checked = true
    void this.local
      .checkExactNotificationSetting()
      .then(async (s) => {
        if (s.exact_alarm === 'granted') return
        notice.store.set(EXACT_ALARM_TOLD, '1')
        const pressed = await notice.dialogs.confirm({
          title: 'Tesmar提示',
          message: EXACT_ALARM_MESSAGE,
          buttons: ['取消', '去设置'],
        })
        if (pressed === 1) await this.local.changeExactNotificationSetting()
      })
      .catch(() => undefined)
  }

  cancelScheduled(id: number): void {
    void this.local.cancel({ notifications: [{ id }] }).catch(() => undefined)
  }

  private send(id: number, m: PushMessage, at?: Date): void {
    void this.local
      .schedule({
        notifications: [
          {
            id,
            title: m.title ?? 'Tesmar',
            body: m.body ?? '',
            extra: { text: m.text },
            ...(at ? { schedule: { at, allowWhileIdle: true } } : {}),
          },
        ],
      })
      .catch(() => undefined)
  }

  private emit(set: Set<Listener>, m: PushMessage): void {
    for (const l of set) l(m)
  }
}
