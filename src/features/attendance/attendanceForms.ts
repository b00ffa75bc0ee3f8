import type { PickerOption } from '../../platform/pickers'

/** Leave types, in picker order: the text is shown and sent. */
export const LEAVE_TYPES: readonly PickerOption[] = [
  { text: '事假', value: 'ywj' },
  { text: '病假', value: 'aaa' },
  { text: '年假', value: 'lj' },
  { text: '调休', value: 'ymt' },
]

/** How overtime is made up for, in picker order. */
export const COMPENSATIONS: readonly PickerOption[] = [
  { text: '调休', value: 'ywj' },
  { text: '加班费', value: 'aaa' },
]

/** Kinds of absence on the layout-only trip form, in picker order. */
export const TRIP_KINDS: readonly PickerOption[] = [
  { text: '外出', value: 'ywj' },
  { text: '出差', value: 'aaa' },
]

/** The fixed texts the forms show; no request fills them. */
export const FILLED_BY = '管理员'
export const REMAINING = '年假(0小时),可调休(4小时)'
