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
