import { platform } from '../platform'
import type { OsName } from '../platform'

/** The short message of every validation and success: no icon, touches blocked while it shows. */
export function toast(text: string, duration = 1500): void {
  platform().ui.toast(text, { duration, mask: true, icon: 'none' })
}

export function os(): OsName {
  return platform().device.os()
}
