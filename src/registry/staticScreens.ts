/**
 * Layout-only screens that several ids share; each id shows the layout under its own title.
 * No screen of the app opens them and they send nothing.
 */
export type StaticLayout = 'overtime' | 'clockRecord'

export const staticScreens: Record<string, { layout: StaticLayout; title: string }> = {
  'email/xEmail': { layout: 'overtime', title: '写邮件' },
  'huiyi/xinzeng': { layout: 'overtime', title: '个人通讯录' },
  'richeng/xinzeng': { layout: 'overtime', title: '新增日程' },
  'kaoqinnews/tianjiaTx': { layout: 'overtime', title: '单据提醒设置' },
  'waidichuchai/tianjiaTx': { layout: 'overtime', title: '单据提醒设置' },
  'shenqing/jiabandanDetail': { layout: 'overtime', title: '加班单' },
  'shenqing/Detail': { layout: 'clockRecord', title: '打卡记录' },
  'shenqing/TxDetail': { layout: 'clockRecord', title: '打卡记录' },
  'waidichuchai/Detail': { layout: 'clockRecord', title: '打卡记录' },
}

export function staticTitle(id: string): string {
  return staticScreens[id]?.title ?? ''
}
