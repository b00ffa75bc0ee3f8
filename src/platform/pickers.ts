/*
 * Shows list, date and date-and-time pickers in a popup at the bottom and turns the user's choice
 * into a promise. Each method keeps the current selection in refs, gives sheet() a function that
 * draws the picker, and answers through the done callback it gets back. Date texts are first split
 * into padded columns, which are joined again on confirming. Cancelling is an ordinary answer,
 * null, and not a rejection.
 */
import { createApp, h, ref, type Ref, type VNode } from 'vue'
import { DatePicker, Picker, PickerGroup, Popup, TimePicker } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/picker-group/style'
import 'vant/es/date-picker/style'
import 'vant/es/time-picker/style'

export interface PickerOption {
  text: string
  value: string
}

export interface PickersService {
  /** A one-column list picker; resolves with the chosen option's index, or null when cancelled. */
  pickOne(options: readonly PickerOption[], current?: number): Promise<number | null>
  /** A date picker; resolves with "YYYY-MM-DD", or null when cancelled. */
  pickDate(current?: string): Promise<string | null>
  /** A date-and-time picker; resolves with "YYYY-MM-DD hh:mm:ss", or null when cancelled. */
  pickDateTime(current?: string): Promise<string | null>
}

const two = (n: number) => String(n).padStart(2, '0')

/** Splits a "YYYY-MM-DD hh:mm:ss" text (or a part of it) into the picker columns; now where it cannot. */
export function pickerColumns(
  current: string | undefined,
  now = new Date(),
): { date: string[]; time: string[] } {
  // The time and its seconds are optional and the end is not anchored: "2026-1-5 8:30" gives 2026,
  // 01, 05 and 08, 30, 00, and text after the match is ignored. "2026-12" has no day, so it falls
  // through to now.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    (current ?? '').trim(),
  )
  if (m) {
    return {
      date: [m[1]!, two(Number(m[2])), two(Number(m[3]))],
      time: [two(Number(m[4] ?? 0)), two(Number(m[5] ?? 0)), two(Number(m[6] ?? 0))],
    }
  }
  // getMonth() counts from 0, hence the added 1.
  return {
    date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    time: [two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())],
  }
}

/** Vant's pickers in a bottom popup, each in a small app of its own while it is shown. */
export class WebPickers implements PickersService {
  pickOne(options: readonly PickerOption[], current = 0): Promise<number | null> {
    // An index outside the list selects nothing at first, where reading its value would throw.
    const selected = ref<string[]>(options[current] ? [options[current].value] : [])
    return sheet<number | null>(null, (done) =>
      h(Picker, {
        columns: options.map((o) => ({ text: o.text, value: o.value })),
        modelValue: selected.value,
        'onUpdate:modelValue': (v: string[]) => (selected.value = v),
        // An empty list can still be confirmed, but has no index to give, so it answers null.
        onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) =>
          done(options.length ? (selectedIndexes[0] ?? 0) : null),
        onCancel: () => done(null),
      }),
    )
  }

  pickDate(current?: string): Promise<string | null> {
    const date = ref(pickerColumns(current).date)
    return sheet<string | null>(null, (done) =>
      h(DatePicker, {
        title: '选择日期',
        modelValue: date.value,
        minDate: new Date(2000, 0, 1),
        maxDate: new Date(2050, 11, 31),
        'onUpdate:modelValue': (v: string[]) => (date.value = v),
        onConfirm: () => done(date.value.join('-')),
        onCancel: () => done(null),
      }),
    )
  }

  pickDateTime(current?: string): Promise<string | null> {
    const cols = pickerColumns(current)
    const date = ref(cols.date)
    const time = ref(cols.time)
    return sheet<string | null>(null, (done) =>
      h(
        PickerGroup,
        {
          title: '选择时间',
          tabs: ['日期', '时间'],
          nextStepText: '下一步',
          // Both columns are already padded, so joining them gives a text pickerColumns can read
          // back, such as "2026-01-05 08:30:00".
          onConfirm: () => done(`${date.value.join('-')} ${time.value.join(':')}`),
          onCancel: () => done(null),
        },
        () => [
          h(DatePicker, {
            modelValue: date.value,
            minDate: new Date(2000, 0, 1),
            maxDate: new Date(2050, 11, 31),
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
}

/**
 * Mounts a separate Vue app for one popup and resolves when it has closed. The body runs inside
 * the render function, so a change to a ref it reads draws the picker again with the new value.
 */
function sheet<T>(dismissed: T, body: (done: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show: Ref<boolean> = ref(true)
    // Starts as the dismissed value, which stands if the popup closes without done, as with a tap
    // on the overlay.
    let answer = dismissed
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
            'onUpdate:show': (v: boolean) => (show.value = v),
            // Teardown waits for the closing transition; unmounting in done would cut it off. The
            // promise resolves last, when the popup is gone from the page.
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
