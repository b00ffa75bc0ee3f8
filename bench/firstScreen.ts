import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
}

/** What each start draws first: the entry, and for a signed-in user the shown tab's screen. */
export const starts = {
  signIn: ['index.html'],
  signedIn: ['index.html', 'src/screens/home.vue'],
} as const

/**
 * The JS and CSS files a start needs before its first screen is drawn, found from the build
 * manifest (the named chunks and everything they import statically), with their gzip sizes.
 */
export function firstScreenFiles(
  dist: string,
  roots: readonly string[],
): Array<{ file: string; gzip: number }> {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${key} is not in the build manifest`)
    if (files.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.forEach((c) => files.add(c))
    chunk.imports?.forEach(visit)
  }
  roots.forEach(visit)
  return [...files].map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }))
}

export function firstScreenKb(dist: string, roots: readonly string[]): number {
  return firstScreenFiles(dist, roots).reduce((sum, f) => sum + f.gzip, 0) / 1000
}
