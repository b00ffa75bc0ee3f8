/** An "in (…)" list of placeholders for the given values. */
export function placeholders(values: readonly unknown[]): string {
  return values.length ? values.map(() => '?').join(',') : 'null'
}
