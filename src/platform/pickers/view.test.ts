/*
 * Checks that a popstate event closes an open list or date sheet, answers null and leaves no popup
 * or overlay in the document.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { pickDate, pickOne } from './view'

const sheets = () => document.querySelectorAll('.van-popup')
const settle = async () => {
  await flushPromises()
  // The answer comes only after the popup's closing transition, so flushing promises is not enough
  // and real time must pass.
  await new Promise((r) => setTimeout(r, 400))
  await flushPromises()
}

describe('a picker sheet and the back key', () => {
  it.each([
    ['a list', () => pickOne([{ text: '病假', value: '病假' }], 0)],
    ['a date', () => pickDate(['2026', '12', '24'])],
  ])(
    '%s closes with the screen under it, answering nothing, and leaves nothing over the app',
    async (_, open) => {
      const answer = open()
      await flushPromises()
      expect(sheets()).toHaveLength(1)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await settle()
      await expect(answer).resolves.toBeNull()
      expect(document.querySelectorAll('.van-popup, .van-overlay')).toHaveLength(0)
    },
  )
})
