import { usePlatform } from '../../platform'
import { confirmDestructive } from '../../core/confirm'
import { obj, text, type Json } from '../../lib/reply'
import { api, type Fields, tapped } from '../../core/request'
import { readSignIn } from '../../core/session'
import { useScreen } from '../../core/windows'

/** The record operation request: the module list's own operations menu, as the web client sends it. */
export function recordOpUrl(apiUrl: string): string {
  return `${api(apiUrl, 'openying', 'yyoptmenu')}&device=&cfrom=mweb&token=`
}

/** The values of one operation, as whoever offers it hands them over (forwarded unchanged). */
export interface OpValues {
  lx: string
  optmenuid: string
  issm: string
  color: string
  islog: string
  statusvalue: string
  optnum: string
}

/** An operation's values from a row's `optmenu` entry; absent ones are empty texts. */
export function opValues(entry: Json): OpValues {
  const o = obj(entry)
  return {
    lx: text(o.lx),
    optmenuid: text(o.optmenuid),
    issm: text(o.issm),
    color: text(o.color),
    islog: text(o.islog),
    statusvalue: text(o.statusvalue),
    optnum: text(o.optnum),
  }
}

/**
 * The fields of a note on a record: an appended remark or an urge, named by its placeholder.
 * The urge alone carries `issm`, last.
 */
export function noteFields(
  adminid: string,
  name: string,
  v: Pick<OpValues, 'lx' | 'optmenuid'> & { issm?: string },
  modenum: string,
  mid: string,
  sm: string,
): Fields {
  return [
    ['adminid', adminid],
    ['name', name],
    ['optmenuid', v.optmenuid],
    ['lx', v.lx],
    ['num', 'daiban'],
    ['modenum', modenum],
    ['mid', mid],
    ['sm', sm],
    ...(v.issm === undefined ? [] : [['issm', v.issm] as const]),
  ]
}

export function deleteFields(adminid: string, v: OpValues, modenum: string, mid: string): Fields {
  return [
    ['adminid', adminid],
    ['name', '删除'],
    ['color', v.color],
    ['optnum', v.optnum],
    ['issm', v.issm],
    ['islog', v.islog],
    ['statusvalue', v.statusvalue],
    ['optmenuid', v.optmenuid],
    ['lx', v.lx],
    ['num', 'daiban'],
    ['modenum', modenum],
    ['mid', mid],
    ['sm', ''],
  ]
}

/**
 * The five record operations of a flow item: append a note, urge, delete (each a record
 * operation request), open the record detail and open the edit form. None reloads a list;
 * `delClk` answers whether the server deleted the record, so the list can let its row go.
 */
export function useRecordOps() {
  const screen = useScreen()
  const { dialogs } = usePlatform()
  const { uid, userUrl } = readSignIn()

  // A note that met a cut connection, by operation and record: its next prompt starts with it.
  const unsent = new Map<string, string>()

  async function note(
    message: string,
    placeholder: string,
    v: Parameters<typeof noteFields>[2],
    modenum: string,
    mid: string,
    done: string,
  ): Promise<void> {
    const key = `${done}|${modenum}|${mid}`
    const kept = unsent.get(key)
    const sm = await dialogs.prompt({
      title: '',
      message,
      placeholder,
      ...(kept ? { value: kept } : {}),
      buttons: ['取消', '确定'],
    })
    if (sm === null || !userUrl) return
    unsent.delete(key)
    const reply = await tapped.post(recordOpUrl(userUrl), noteFields(uid, placeholder, v, modenum, mid, sm), {
      onTransportError: () => unsent.set(key, sm),
    })
    if (reply.code === 200) dialogs.toast(done)
  }

  return {
    zhuijiaClk: (lx: string, optmenuid: string, modenum: string, mid: string) =>
      note('请输入说明：', '追加说明...', { lx, optmenuid }, modenum, mid, '追加成功'),

    cuibanClk: (lx: string, optmenuid: string, issm: string, modenum: string, mid: string) =>
      note('请输入催办：', '催办...', { lx, optmenuid, issm }, modenum, mid, '催办成功'),

    async delClk(
      lx: string,
      optmenuid: string,
      issm: string,
      modenum: string,
      mid: string,
      color: string,
      islog: string,
      statusvalue: string,
      optnum: string,
    ): Promise<boolean> {
      if (!(await confirmDestructive('删除数据，确认？')) || !userUrl) return false
      const v = { lx, optmenuid, issm, color, islog, statusvalue, optnum }
      const reply = await tapped.post(recordOpUrl(userUrl), deleteFields(uid, v, modenum, mid))
      const deleted = reply.code === 200
      dialogs.toast(deleted ? '删除成功' : '删除失败')
      return deleted
    },

    detailClk: (mid: string, modenum: string) => screen.open('Detail', { mid, modenum }),

    editClk: (mid: string, modenum: string, optnum: string) =>
      screen.open('liuchengdaiban/editClk', { mid, num: modenum, optnum }),
  }
}

export type RecordOps = ReturnType<typeof useRecordOps>
