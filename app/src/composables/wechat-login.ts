import type { LoginByThirdBody } from '@kestrova/contract'
import { ref } from 'vue'
import { accountApi, os, SELF_HANDLED_CODE, toast } from '../api'
import { terminalTypeFor, USER_THIRD_TYPE_ENUM } from '../enums'
import { platform } from '../platform'
import { urlTo } from '@/screens'
import { navigateTo } from '@/shell'
import { loginSuccess } from './account'

/** Authorisations without `unionid` are asked for again this many times in the life of a login screen. */
const WECHAT_RETRIES = 2

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * The WeChat login of the login screen. `thirdLoginNumber` counts the retries for a missing
 * `unionid` and is never set back while the screen lives, so a later attempt has none left.
 */
export function useWechatLogin() {
  const thirdLoginNumber = ref(0)

  async function authorise(): Promise<Record<string, unknown> | undefined> {
    for (;;) {
      const result = await platform().oauth.login('weixin')
      if (!result.ok) {
        platform().ui.hideLoading()
        toast('登录失败。')
        return undefined
      }
      platform().ui.showLoading({ mask: true })
      const auth = result.authResult ?? {}
      if (text(auth.unionid) === undefined && thirdLoginNumber.value < WECHAT_RETRIES) {
        thirdLoginNumber.value += 1
        continue
      }
      return auth
    }
  }

  async function onWechatLogin(): Promise<void> {
    const auth = await authorise()
    if (!auth) return
    const body: LoginByThirdBody = {
      unionId: text(auth.unionid),
      accessToken: text(auth.access_token) ?? '',
      thirdType: USER_THIRD_TYPE_ENUM.WE_CHAT.value,
      userTerminalType: terminalTypeFor(os()),
    }
    const res = await accountApi.loginByThird(body)
    if (res.ok) {
      loginSuccess(res.data)
    } else if ('envelope' in res && res.envelope.code === SELF_HANDLED_CODE) {
      navigateTo(
        urlTo('pages/account/third-bind-phone', {
          accessToken: body.accessToken,
          thirdType: body.thirdType,
          userTerminalType: body.userTerminalType,
          unionId: body.unionId || undefined,
        }),
      )
    }
    platform().ui.hideLoading()
  }

  return { thirdLoginNumber, onWechatLogin }
}
