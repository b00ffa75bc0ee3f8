export type Theme = 'light' | 'dark'
/** What the person chose in 我: the phone's setting, or one theme always. */
export type ThemeChoice = 'system' | Theme

export const THEME_CHOICES: ReadonlyArray<{ choice: ThemeChoice; label: string }> = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
]

/** A stored choice as read back: anything else follows the phone. */
export function readChoice(stored: string | null): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

export function themeOf(choice: ThemeChoice, systemDark: boolean): Theme {
  return choice === 'system' ? (systemDark ? 'dark' : 'light') : choice
}

/**
 * The colours that code outside the style sheet needs, as in app.css: the title bars (the
 * browser's bar and the phone's status bar take it), the page, and the map's own drawing.
 */
export const themeColors = {
  light: {
    bar: '#1e6fd9',
    page: '#f5f6f8',
    land: '#eef1ec',
    grid: '#cfd6cc',
    label: '#5f665d',
    labelHalo: '#ffffff',
    track: '#2f7de1',
    trackEdge: '#ffffff',
  },
  dark: {
    bar: '#2260c2',
    page: '#121316',
    land: '#1a1e1b',
    grid: '#353d37',
    label: '#b4bdb5',
    labelHalo: '#121316',
    track: '#5aa0ff',
    trackEdge: '#0b1a30',
  },
} as const satisfies Record<Theme, Record<string, string>>
