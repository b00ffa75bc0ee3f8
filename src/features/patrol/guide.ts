/** The makers whose phones stop a background app each in their own way. */
export type Maker = 'xiaomi' | 'huawei' | 'oppo' | 'vivo' | 'samsung' | 'other'

const MAKERS: ReadonlyArray<[Maker, readonly string[]]> = [
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['huawei', ['huawei', 'honor']],
  ['oppo', ['oppo', 'realme', 'oneplus']],
  ['vivo', ['vivo', 'iqoo']],
  ['samsung', ['samsung']],
]

/** The maker family of the system's manufacturer text ("Xiaomi", "HUAWEI", "HONOR", …). */
export function makerOf(manufacturer: string): Maker {
  const m = manufacturer.trim().toLowerCase()
  for (const [maker, names] of MAKERS) if (names.some((n) => m.includes(n))) return maker
  return 'other'
}

export const GUIDE_TITLE = '让巡逻在后台继续定位'

const STEPS: Record<Maker, string> = {
  xiaomi:
    '1. 设置 → 应用设置 → 应用管理 → Tesmar → 省电策略，选择“无限制”；\n2. 同一页面打开“自启动”；\n3. 在最近任务中下拉 Tesmar 将其锁定。',
  huawei:
    '1. 设置 → 电池 → 启动管理（应用启动管理）→ Tesmar，关闭“自动管理”；\n2. 在弹出的窗口中打开“允许自启动”“允许关联启动”“允许后台活动”；\n3. 设置 → 电池 → 更多电池设置，打开“休眠时始终保持网络连接”。',
  oppo: '1. 设置 → 电池 → 应用耗电管理 → Tesmar，打开“允许后台行为”“允许完全后台行为”；\n2. 设置 → 应用管理 → 自启动管理，允许 Tesmar 自启动；\n3. 在最近任务中长按 Tesmar 选择“锁定”。',
  vivo: '1. 设置 → 电池 → 后台耗电管理 → Tesmar，选择“允许后台高耗电”；\n2. i管家 → 应用管理 → 权限管理 → 自启动，允许 Tesmar；\n3. 在最近任务中下拉 Tesmar 将其锁定。',
  samsung:
    '1. 设置 → 应用程序 → Tesmar → 电池，选择“不受限制”；\n2. 设置 → 电池 → 后台使用限制，确认 Tesmar 不在“休眠应用”“深度休眠应用”中。',
  other:
    '1. 设置 → 应用 → Tesmar → 电池，选择“不限制”或“允许后台运行”；\n2. 在电池优化中将 Tesmar 设为“不优化”；\n3. 允许 Tesmar 自启动，并在最近任务中将其锁定。',
}

/** How to keep the app positioning with its screen off, on this maker's phones. */
export function guideSteps(manufacturer: string): string {
  return `巡逻时手机系统可能会停止后台定位，请按以下步骤设置：\n${STEPS[makerOf(manufacturer)]}`
}
