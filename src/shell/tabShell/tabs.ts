import type { IconName } from '../../components/AppIcon.vue'

/** The shell's tabs, in bar order. */
export const tabs: ReadonlyArray<{ id: string; label: string; icon: IconName }> = [
  { id: 'home', label: '消息', icon: 'chat' },
  { id: 'application', label: '应用', icon: 'apps' },
  { id: 'contact', label: '联系人', icon: 'contacts' },
  { id: 'center', label: '我', icon: 'user' },
]

/** The push payload's `type` 1 (number or text) leads to the reminders; anything else, nowhere. */
export function pushTarget(text: string): string | null {
  try {
    const payload: unknown = JSON.parse(text)
    const type = (payload as { type?: unknown } | null)?.type
    return type === 1 || type === '1' ? 'tixingxinxi' : null
  } catch {
    return null
  }
}
