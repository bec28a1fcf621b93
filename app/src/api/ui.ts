import { platform } from '../platform'
import type { OsName } from '../platform'

/** The short message of every validation and success: no icon, touches blocked while it shows. */
export function toast(text: string, duration = 1500): void {
  platform().ui.toast(text, { duration, mask: true, icon: 'none' })
}

/** The app's "提示" dialog with 取消 and 确定: true when the user confirmed. */
export function confirmDialog(content: string): Promise<boolean> {
  return platform().ui.modal({ title: '提示', content, showCancel: true })
}

/** The app's "提示" dialog with 确定 only, settled once the user closed it. */
export async function noticeDialog(content: string): Promise<void> {
  await platform().ui.modal({ title: '提示', content, showCancel: false })
}

export function os(): OsName {
  return platform().device.os()
}
