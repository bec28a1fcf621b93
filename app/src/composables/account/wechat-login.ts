import type { LoginByThirdBody } from '@kestrova/contract'
import { ref, type Ref } from 'vue'
import { accountApi, os, SELF_HANDLED_CODE, toast } from '../../api'
import { terminalTypeFor, USER_THIRD_TYPE_ENUM } from '../../enums'
import { platform } from '../../platform'
import { urlTo } from '@/screens'
import { navigateTo, topScreen } from '@/shell'
import { loginSuccess } from './account'

/** Authorisations without `unionid` are asked for again this many times in the life of a login screen. */
const WECHAT_RETRIES = 2

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * What the phone binding screen needs of a WeChat login the server did not know: the grant of that
 * login, as the binding posts it back (the two numbers as decimal texts).
 */
export interface WechatGrant {
  unionId?: string
  accessToken: string
  thirdType: string
  userTerminalType: string
}

/** What the login screen offers the binding screen above it. */
export interface WechatGrantSource {
  /** The grant of this screen's last unbound WeChat login, once: a second binding needs a new login. */
  takeWechatGrant(): WechatGrant | undefined
}

/**
 * The WeChat login of the login screen. `thirdLoginNumber` counts the retries for a missing
 * `unionid` and is never set back while the screen lives, so a later attempt has none left.
 *
 * The grant of an unbound account stays in this screen's memory and reaches the binding screen
 * only through `takeWechatGrant`, never through an address: a link could otherwise hand a victim
 * the sender's grant and bind the sender's WeChat to the victim's number.
 */
export function useWechatLogin(): WechatGrantSource & {
  thirdLoginNumber: Ref<number>
  onWechatLogin(): Promise<void>
} {
  const thirdLoginNumber = ref(0)
  let grant: WechatGrant | undefined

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
    const top = topScreen()
    const res = await accountApi.loginByThird(body)
    if (res.ok) {
      loginSuccess(res.data)
      // A user who left the login screen while the answer came does not get the binding over another screen.
    } else if ('envelope' in res && res.envelope.code === SELF_HANDLED_CODE && top.isOnTop()) {
      grant = {
        ...(body.unionId ? { unionId: body.unionId } : {}),
        accessToken: body.accessToken,
        thirdType: String(body.thirdType),
        userTerminalType: String(body.userTerminalType),
      }
      navigateTo(urlTo('pages/account/third-bind-phone'))
    }
    platform().ui.hideLoading()
  }

  function takeWechatGrant(): WechatGrant | undefined {
    const taken = grant
    grant = undefined
    return taken
  }

  return { thirdLoginNumber, onWechatLogin, takeWechatGrant }
}
