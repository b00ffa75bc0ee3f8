/** How a server page screen finds its title and the address of the page it hosts. */
export type HostedPage =
  /** Title and address both come from the opener. */
  | { title: { param: string }; url: 'param' }
  /** A fixed title over an address handed by the opener. */
  | { title: string; url: 'param' }
  /** A fixed title over the flow input page of a module, built from the stored sign-in. */
  | { title: string; flowInput: string }

export const hostedPages: Record<string, HostedPage> = {
  talkDetail: { title: { param: 'name' }, url: 'param' },
  daibande: { title: '待办详情', url: 'param' },
  shenqingde: { title: '申请详情', url: 'param' },
  liuchengde: { title: { param: 'titlename' }, url: 'param' },
  gangweiguanli: { title: '岗位管理', flowInput: 'project_job' },
  zengjiaxiangmu: { title: '增加项目', flowInput: 'vrk_project' },
  waidichuchai: { title: '外出出差', flowInput: 'waichu' },
  zengjiakehu: { title: '增加客户', flowInput: 'customer' },
  xiaoshoujihui: { title: '销售机会', flowInput: 'custsale' },
  'gongzuoribao/xieribao': { title: '写日报', flowInput: 'daily' },
}

/** The chat screen, which tells the message home to reload whenever it closes. */
export const CHAT_SCREEN = 'talkDetail'
