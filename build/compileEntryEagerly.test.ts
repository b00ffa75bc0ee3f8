// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compileEntryEagerly } from './compileEntryEagerly'

type Output =
  | { type: 'chunk'; isEntry: boolean; fileName: string; code: string }
  | { type: 'asset'; fileName: string; source: string }
const { handler } = compileEntryEagerly().generateBundle as {
  handler: (options: object, bundle: Record<string, Output>) => void
}

const chunk = (fileName: string, isEntry: boolean, code: string): Output => ({
  type: 'chunk',
  isEntry,
  fileName,
  code,
})
const map = (fileName: string, mappings: string): Output => ({
  type: 'asset',
  fileName,
  source: JSON.stringify({ version: 3, sources: ['../src/main.ts'], names: ['go'], mappings }),
})
const source = (o: Output) => (o.type === 'asset' ? JSON.parse(o.source) : o.code)

describe('the eager compile hint', () => {
  it('puts the hint on the entry’s first line and moves its source map down by that line', () => {
    const bundle = {
      'assets/index-a1.js': chunk('assets/index-a1.js', true, 'go();\nstop();\n'),
      'assets/index-a1.js.map': map('assets/index-a1.js.map', 'AAAAA;AACA'),
    }
    handler({}, bundle)
    const lines = source(bundle['assets/index-a1.js']).split('\n')
    expect(lines).toEqual(['//# allFunctionsCalledOnLoad', 'go();', 'stop();', ''])
    const shifted = source(bundle['assets/index-a1.js.map'])
    // the hint's line maps to nothing, and each line of code keeps its mapping one line down
    expect(shifted.mappings.split(';')).toEqual(['', 'AAAAA', 'AACA'])
    expect(shifted).toMatchObject({ version: 3, sources: ['../src/main.ts'], names: ['go'] })
  })

  it('leaves the other chunks and their maps as they are', () => {
    const bundle = {
      'assets/view-c3.js': chunk('assets/view-c3.js', false, 'show();\n'),
      'assets/view-c3.js.map': map('assets/view-c3.js.map', 'AAAA'),
    }
    const before = structuredClone(bundle)
    handler({}, bundle)
    expect(bundle).toEqual(before)
  })

  it('marks an entry built without a source map', () => {
    const bundle = { 'assets/index-a1.js': chunk('assets/index-a1.js', true, 'go();\n') }
    handler({}, bundle)
    expect(source(bundle['assets/index-a1.js'])).toBe('//# allFunctionsCalledOnLoad\ngo();\n')
  })
})
