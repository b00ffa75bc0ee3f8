/*
 * Draws the three pickers and runs each in a popup with a small Vue app of its own. The callers
 * pass dates and times as columns already split and padded; the picker writes changes back into
 * refs, and confirming joins them into text. Every path out ends in sheet(), which holds the
 * answer until the popup has closed and then removes what it added to the page.
 */
import { createApp, h, ref, type Ref, type VNode } from 'vue'
import { DatePicker, Picker, PickerGroup, Popup, TimePicker } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/picker-group/style'
import 'vant/es/date-picker/style'
import 'vant/es/time-picker/style'
import type { PickerOption } from './types'

/**
 * Months count from 0, so the range runs from 1 January 2000 to 31 December 2050.
 */
const MIN = new Date(2000, 0, 1)
const MAX = new Date(2050, 11, 31)

export function pickOne(options: readonly PickerOption[], current: number): Promise<number | null> {
  const selected = ref<string[]>(options[current] ? [options[current].value] : [])
  return sheet<number | null>(null, (done) =>
    h(Picker, {
      columns: options.map((o) => ({ text: o.text, value: o.value })),
      modelValue: selected.value,
      'onUpdate:modelValue': (v: string[]) => (selected.value = v),
      // Confirming an empty list gives null, since index 0 would point at no option.
      onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) =>
        done(options.length ? (selectedIndexes[0] ?? 0) : null),
      onCancel: () => done(null),
    }),
  )
}

export function pickDate(initial: string[]): Promise<string | null> {
  const date = ref(initial)
  return sheet<string | null>(null, (done) =>
    h(DatePicker, {
      title: '选择日期',
      modelValue: date.value,
      minDate: MIN,
      maxDate: MAX,
      'onUpdate:modelValue': (v: string[]) => (date.value = v),
      // Reads the ref at the moment of confirming: columns 2026, 12, 24 give "2026-12-24".
      onConfirm: () => done(date.value.join('-')),
      onCancel: () => done(null),
    }),
  )
}

export function pickDateTime(initialDate: string[], initialTime: string[]): Promise<string | null> {
  const date = ref(initialDate)
  const time = ref(initialTime)
  return sheet<string | null>(null, (done) =>
    h(
      PickerGroup,
      {
        title: '选择时间',
        tabs: ['日期', '时间'],
        nextStepText: '下一步',
        onConfirm: () => done(`${date.value.join('-')} ${time.value.join(':')}`),
        onCancel: () => done(null),
      },
      () => [
        h(DatePicker, {
          modelValue: date.value,
          minDate: MIN,
          maxDate: MAX,
          'onUpdate:modelValue': (v: string[]) => (date.value = v),
        }),
        h(TimePicker, {
          modelValue: time.value,
          columnsType: ['hour', 'minute', 'second'],
          'onUpdate:modelValue': (v: string[]) => (time.value = v),
        }),
      ],
    ),
  )
}

function sheet<T>(dismissed: T, body: (done: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show: Ref<boolean> = ref(true)
    // Closing by the overlay or the back key never calls done, so this first value, null for the
    // pickers here, is the answer.
    let answer = dismissed
    // Only records the answer and hides the popup; the promise is settled in onClosed.
    const done = (a: T) => {
      answer = a
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            // the back key leaves the screen under the sheet: the sheet goes with it
            closeOnPopstate: true,
            'onUpdate:show': (v: boolean) => (show.value = v),
            // Runs after the closing transition, so whoever awaits the answer finds the sheet
            // already removed.
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(answer)
            },
          },
          () => body(done),
        ),
    })
    app.mount(host)
  })
}
