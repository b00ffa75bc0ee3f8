import type { PickersService, PickerOption } from '../platform/pickers'

/** What a pick field offers: a one-column list, a date, or a date with its time. */
export type PickKind = 'list' | 'date' | 'datetime'

/**
 * Offers the picker of `kind` starting at `current`; resolves with the chosen text (a list
 * entry's text, or the date text the picker writes), or null when the pick was cancelled.
 */
export async function pickText(
  pickers: PickersService,
  kind: PickKind,
  current: string,
  options: readonly PickerOption[] = [],
): Promise<string | null> {
  if (kind === 'date') return pickers.pickDate(current)
  if (kind === 'datetime') return pickers.pickDateTime(current)
  const at = options.findIndex((o) => o.text === current)
  const i = await pickers.pickOne(options, at < 0 ? 0 : at)
  return (i === null ? undefined : options[i])?.text ?? null
}
