type Rgb = [number, number, number]

function parse(color: string): Rgb | null {
  const c = color.trim().toLowerCase()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(c)
  if (short) return [1, 2, 3].map((i) => parseInt(short[i]!.repeat(2), 16)) as Rgb
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(c)
  if (long) return [1, 2, 3].map((i) => parseInt(long[i]!, 16)) as Rgb
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(c)
  if (rgb) {
    const v = [1, 2, 3].map((i) => Number(rgb[i]))
    return v.every((n) => n <= 255) ? (v as Rgb) : null
  }
  return null
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** The contrast ratio of two colours (1 to 21); null when either is not a colour written as hex or rgb(). */
export function contrast(a: string, b: string): number | null {
  const x = parse(a)
  const y = parse(b)
  return x && y ? ratio(x, y) : null
}

/**
 * A colour the server picked for a status, darkened just enough to be read against a light
 * colour (white text on it, or it as text on the page), or lightened against a dark one (as
 * text on the night page): the hue stays, the contrast reaches `least`. Colours written
 * otherwise (names) are kept as sent.
 */
export function legible(color: string, against = '#ffffff', least = 4.5): string {
  const c = parse(color)
  const bg = parse(against)
  if (!c || !bg || ratio(c, bg) >= least) return color
  const toward = luminance(bg) < 0.18 ? 255 : 0
  let k = 1
  let out: Rgb = c
  while (k > 0 && ratio(out, bg) < least) {
    k -= 0.02
    const w = Math.max(k, 0)
    out = c.map((v) => Math.round(v * w + toward * (1 - w))) as Rgb
  }
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`
}
