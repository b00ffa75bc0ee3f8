import type { Plugin } from 'vite'

export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/**
 * Nearly every function of the entry runs as the first screen draws. This hint, the file's very
 * first line, has Chromium compile them all while the file streams in, off the page's thread,
 * instead of one by one on it at their first call. It goes in last: the bundler's own lines
 * are put at the top of the entry before this.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'tesmar:compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = COMPILE_ALL + chunk.code
          // a source map, when one is made, moves down by the one line (it is already an asset)
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}
