import { describe, expect, it } from 'vitest'
import { guideSteps, makerOf } from './guide'

describe('the background guide', () => {
  it.each([
    ['Xiaomi', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['HUAWEI', 'huawei'],
    ['HONOR', 'huawei'],
    ['OPPO', 'oppo'],
    ['realme', 'oppo'],
    ['OnePlus', 'oppo'],
    ['vivo', 'vivo'],
    ['samsung', 'samsung'],
    ['Google', 'other'],
    ['', 'other'],
  ])('reads the manufacturer %j as %s', (manufacturer, maker) => {
    expect(makerOf(manufacturer)).toBe(maker)
  })

  it('names each maker’s own settings, and the battery optimisation for the rest', () => {
    expect(guideSteps('Xiaomi')).toContain('省电策略')
    expect(guideSteps('HUAWEI')).toContain('启动管理')
    expect(guideSteps('OPPO')).toContain('应用耗电管理')
    expect(guideSteps('vivo')).toContain('后台耗电管理')
    expect(guideSteps('samsung')).toContain('不受限制')
    expect(guideSteps('Google')).toContain('电池优化')
    expect(new Set(['Xiaomi', 'HUAWEI', 'OPPO', 'vivo', 'samsung', 'x'].map(guideSteps)).size).toBe(6)
  })
})
