const two = (n: number) => String(n).padStart(2, '0')

/** Local date-time text, every part but the year two digits: 2017-06-13 08:05:09. */
export function dateTimeText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
