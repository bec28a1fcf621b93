import { serviceHotline } from '../config'
import { platform } from '../platform'
import { appNavigator } from './nav'

/** Goes back one screen as the user asked it: close icons, back arrows and "返回" buttons. */
export function onBackPage(): void {
  appNavigator().userBack()
}

/** Calls customer service with the phone's dialer. */
export function onCallTel(): void {
  platform().dialer.call(serviceHotline.replace(/\D/g, ''))
}
