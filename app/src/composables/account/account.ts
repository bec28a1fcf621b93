import type { LoginRecord } from '@kestrova/contract'
import { commonApi, toast } from '../../api'
import { PROTOCOL_TYPE_ENUM, SEND_SMS_TYPE_ENUM } from '../../enums'
import type { ProtocolType } from '../../enums'
import { isMobilePhone } from '../../lib/phone'
import { HOME_ROUTE, LOGIN_ROUTE, urlTo, type Route } from '@/screens'
import { navigateBack, navigateTo, reLaunch, topScreen } from '@/shell'
import { useUserStore } from '../../store'

/** The checks before an SMS is asked for, in their order; the text of the first that fails. */
export function smsRequestProblem(counting: boolean, phone: string | undefined): string | undefined {
  if (counting) return '倒计时结束后再发送'
  if (!phone) return '请输入手机号码'
  if (!isMobilePhone(phone)) return '手机号码不正确'
  return undefined
}

/** The checks of the login and the binding form, in their order. Only presence is checked for the code. */
export function phoneCodeProblem(phone: string | undefined, smsCode: string | undefined): string | undefined {
  if (!phone) return '请输入手机号码'
  if (!isMobilePhone(phone)) return '手机号码不正确'
  if (!smsCode) return '请输入验证码'
  return undefined
}

/** Shows the first failed check as a toast; true when every check passed. */
export function passes(problem: string | undefined): boolean {
  if (problem === undefined) return true
  toast(problem)
  return false
}

/** Asks the server to send a code; true once it has accepted (a refusal was already shown). */
export async function sendSmsVerify(phone: string, smsType: number): Promise<boolean> {
  return (await commonApi.sendSmsVerify(phone, smsType)).ok
}

export const SMS_LOGIN = SEND_SMS_TYPE_ENUM.SMS_LOGIN.value
export const SMS_AUTHENTICATION = SEND_SMS_TYPE_ENUM.AUTHENTICATION.value
export const USER_PROTOCOL = PROTOCOL_TYPE_ENUM.USER_PROTOCOL.value
export const PRIVACY_PROTOCOL = PROTOCOL_TYPE_ENUM.PRIVACY_PROTOCOL.value

export function toProtocol(protocolType: ProtocolType): void {
  navigateTo(urlTo('pages-sub-other/protocol/protocol-detail', { protocolType }))
}

/**
 * Leaves the account screens after a login: `delta` screens back from `from` to where the login was
 * opened, or the home tab afresh when there is nothing beneath (the login was the first screen).
 * A user who already went back from `from` while the request ran is where they wanted to be.
 */
export function returnFromLogin(delta: number, from: Route): void {
  const top = topScreen()
  if (top.route !== from) return
  if (top.beneath < delta) reLaunch(HOME_ROUTE)
  else navigateBack(delta)
}

/** Keeps the login record and closes the login screen. */
export function loginSuccess(record: LoginRecord): void {
  useUserStore().saveUserInfo(record)
  returnFromLogin(1, LOGIN_ROUTE)
}
