import { serviceHotline } from '../config'
import { platform } from '../platform'
import { navigateBack } from './nav'

/** Goes back one screen: close icons, back arrows and "返回" buttons. */
export function onBackPage(): void {
  navigateBack()
}

/** Calls customer service with the phone's dialer. */
export function onCallTel(): void {
  platform().dialer.call(serviceHotline.replace(/\D/g, ''))
}
