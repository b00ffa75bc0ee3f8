/** Refresh events: named notifications without payload on which the target reloads. */
export const RefreshEvents = {
  /** The message home re-reads its keys and reloads the conversation list. */
  home: 'shuaxinhome',
  /** The applications menu reloads, so its unread badges are current. */
  application: 'shuaxinyingyong',
  /** The personal center re-reads its keys and reloads the profile texts. */
  center: 'shuaxincenter',
} as const

/** The shell tells its message tab to load again when "消息" is tapped. */
export const TAB_RELOAD = 'tabreload'
