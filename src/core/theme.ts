import { computed, readonly, ref, watch } from 'vue'
import { readChoice, themeColors, themeOf, type Theme, type ThemeChoice } from '../lib/theme'
import type { Platform } from '../platform'
import { Keys } from './keys'

const choice = ref<ThemeChoice>('system')
const systemDark = ref(false)
let chosen: ((c: ThemeChoice) => void) | null = null

/** The theme shown now: the one chosen in 我, or the phone's. */
export const theme = computed<Theme>(() => themeOf(choice.value, systemDark.value))

/** The colours of the theme shown, for what is drawn outside the style sheet. */
export const colors = computed(() => themeColors[theme.value])

/** Reads the stored choice and the phone's setting, and keeps the bars around the page in step. */
export function startTheme({ store, display }: Pick<Platform, 'store' | 'display'>): void {
  choice.value = readChoice(store.get(Keys.theme))
  systemDark.value = display.systemDark((dark) => (systemDark.value = dark))
  chosen = (c) => store.set(Keys.theme, c)
  watch(theme, (t) => display.showTheme(t), { immediate: true })
  void display.followTextSize()
}

/** The choice in 我, and choosing: kept in the store, shown at once. */
export function useThemeChoice(): { choice: Readonly<typeof choice>; choose(c: ThemeChoice): void } {
  return {
    choice: readonly(choice),
    choose(c) {
      chosen?.(c)
      choice.value = c
    },
  }
}
