// A handful of line icons drawn inline, so the first screens need no icon font.
export const paths = {
  back: 'M15 4 7 12l8 8',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  chat: 'M4 5h16v11H9l-5 4z',
  apps: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  contacts:
    'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21c0-4 3-6 7-6s7 2 7 6M16 4a4 4 0 0 1 0 7M18 15c2.5.6 4 2.6 4 6',
  user: 'M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zM3 22c0-5 4-7 9-7s9 2 9 7',
  down: 'm6 9 6 6 6-6',
  plus: 'M12 5v14M5 12h14',
  right: 'm9 5 7 7-7 7',
  bin: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  position: 'M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
} as const

export type IconName = keyof typeof paths

/** What a screen reader says for a control that shows an icon alone. */
export const iconLabels: Record<IconName, string> = {
  back: '返回',
  refresh: '刷新',
  chat: '消息',
  apps: '应用',
  contacts: '联系人',
  user: '我',
  down: '展开',
  plus: '新增',
  right: '进入',
  bin: '删除',
  position: '定位',
}
