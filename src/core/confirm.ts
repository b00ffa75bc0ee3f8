import { usePlatform } from '../platform'

/** Destructive actions ask first: "Tesmar提示" with "取消" then "确定"; true for "确定". */
export async function confirmDestructive(message: string): Promise<boolean> {
  const pressed = await usePlatform().dialogs.confirm({
    title: 'Tesmar提示',
    message,
    buttons: ['取消', '确定'],
  })
  return pressed === 1
}
