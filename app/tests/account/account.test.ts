/*
 * Runs the account composables, the update check and the navigator against a fake platform, then
 * checks what the fake recorded (requests, toasts, dialogs) and which screens are left on the
 * stack. Before each test the fake is replaced and the stack cut down to the home screen. Replies
 * queued with `enqueue` are used up in order, while `handle` answers every request of a test.
 * Where timing matters, a test queues a promise and settles it by hand, so it can act while the
 * request is still on its way.
 */
import { replyCodes } from '@kestrova/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  phoneCodeProblem,
  returnFromLogin,
  SMS_LOGIN,
  smsRequestProblem,
} from '@/composables/account/account'
import { checkForUpdate } from '@/composables/center/update-check'
import { useSmsButton, useSmsCountdown } from '@/composables/account/sms-countdown'
import { useWechatLogin } from '@/composables/account/wechat-login'
import { isMobilePhone } from '@/lib/phone'
import type { HttpResponse, OAuthResult } from '@/platform'
import { envelopeReply, okReply } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { appNavigator } from '@/shell/nav'
import { useUserStore } from '@/store'
import { installFakeApi } from '../fake-api'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakeApi()
  // The stack assertions below count from here: the home screen alone, with nothing left over from
  // an earlier test.
  appNavigator().reLaunch('pages/index/index')
})

afterEach(() => {
  // Two countdown tests switch to fake timers; left on, they would stop the clock for the tests
  // that follow, which rely on real ones.
  vi.useRealTimers()
})

describe('mainland mobile numbers', () => {
  // Each refused row breaks the rule in its own way: a second digit of 2 or 0, ten digits, twelve
  // digits, a wrong first digit with a letter at the end, and no text at all.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['2381234567a', false],
    ['', false],
  ])('%s is valid: %s', (value, valid) => {
    expect(isMobilePhone(value)).toBe(valid)
  })
})

describe('validation order of the account forms', () => {
  // The first row has two problems at once, a running countdown and no number, so its message
  // shows which check comes first. The wrong number 12345678901 has the full eleven digits and
  // fails on its second digit, not on its length.
  it.each([
    ['the running countdown comes first, even with no number', true, undefined, '倒计时结束后再发送'],
    ['then an empty number', false, '', '请输入手机号码'],
    ['then a wrong number', false, '12345678901', '手机号码不正确'],
    ['a good number passes', false, '13812345678', undefined],
  ])('SMS button: %s', (_name, counting, phone, problem) => {
    expect(smsRequestProblem(counting, phone)).toBe(problem)
  })

  // The first two rows lack a code as well, yet the message names the number, which proves the
  // order. The last row shows that a code only has to be there: `x1` passes, as its form is left
  // to the server.
  it.each([
    ['an empty number before an empty code', undefined, undefined, '请输入手机号码'],
    ['a wrong number before an empty code', '1381234', '', '手机号码不正确'],
    ['the code only after the number passed', '13812345678', '', '请输入验证码'],
    ['any code that is there', '13812345678', 'x1', undefined],
  ])('login and binding: %s', (_name, phone, code, problem) => {
    expect(phoneCodeProblem(phone, code)).toBe(problem)
  })
})

describe('SMS countdown', () => {
  it('counts down each second, then offers a resend', () => {
    vi.useFakeTimers()
    const c = useSmsCountdown(3)
    expect([c.getSmsTips.value, c.getSmsDisable.value]).toEqual(['获取验证码', false])
    c.start()
    // Read before any time passes: the label shows the full 3s as soon as the countdown starts.
    // With one reading after each of the three ticks that makes four labels, and the third tick
    // already offers the resend.
    const seen = [c.getSmsTips.value]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.getSmsTips.value)
    }
    expect(seen).toEqual(['3s重新获取', '2s重新获取', '1s重新获取', '重新获取'])
    expect(c.getSmsDisable.value).toBe(false)
  })

  it('stops when its owner stops it', () => {
    vi.useFakeTimers()
    const c = useSmsCountdown(60)
    c.start()
    // Stopping freezes the countdown and does not reset it: five seconds later the label still
    // reads 60s, not 55s and not the first label.
    c.stop()
    vi.advanceTimersByTime(5000)
    expect(c.getSmsTips.value).toBe('60s重新获取')
  })
})

describe('SMS button', () => {
  it.each([false, true])(
    'sends one request for taps while it runs, and shows it is sending (masked %s)',
    async (masked) => {
      // A placeholder until the fake handles the request and puts the promise's own `resolve`
      // here. Calling it earlier would do nothing and leave the request open.
      let reply: (response: HttpResponse) => void = () => {}
      fake.http.enqueue(() => new Promise<HttpResponse>((resolve) => (reply = resolve)))
      const button = useSmsButton(SMS_LOGIN, { masked })
      expect(button.smsSending.value).toBe(false)
      // Not awaited, since it can only finish once `reply` is called further down. The two taps
      // after it can be awaited because they return at once while a request is running.
      const first = button.getSms('13812345678')
      await button.getSms('13812345678')
      await button.getSms('13812345678')
      expect(button.smsSending.value).toBe(true)
      reply(okReply())
      await first
      expect(button.smsSending.value).toBe(false)
      // A single address in the list proves that the later taps sent nothing. It ends with the
      // number followed by a segment of digits.
      expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/13812345678\/\d+$/)])
      expect(fake.ui.toasts).toEqual([])
      // The button stays disabled although sending is over: the successful request has started the
      // countdown.
      expect(button.getSmsDisable.value).toBe(true)
      // The countdown runs on real timers here, so it has to be stopped or it would go on ticking
      // after the test.
      button.stop()
    },
  )

  it('a tap after a refused request asks again', async () => {
    // The first tap gets the refusal and the second the success. A refusal must not start the
    // countdown, or the second tap would be turned away and the count would stay at one request.
    fake.http.enqueue(envelopeReply(replyCodes.REFUSED, null, '发送失败'), okReply())
    const button = useSmsButton(SMS_LOGIN)
    await button.getSms('13812345678')
    expect(button.smsSending.value).toBe(false)
    await button.getSms('13812345678')
    expect([fake.http.requests.length, button.getSmsDisable.value]).toEqual([2, true])
    button.stop()
  })
})

describe('WeChat login', () => {
  const withUnion: OAuthResult = { ok: true, authResult: { unionid: 'u1', access_token: 't1' } }
  const withoutUnion: OAuthResult = { ok: true, authResult: { access_token: 't0' } }

  // Makes the fake's authorisation give these results in turn, then `withoutUnion` once they run
  // out. The replacement raises `calls` itself, because the tests count the attempts by it.
  function answerOAuth(...results: OAuthResult[]) {
    fake.oauth.login = async () => {
      fake.oauth.calls++
      return results.shift() ?? withoutUnion
    }
  }

  it('asks again twice for a result without unionid, then sends the login without it', async () => {
    answerOAuth(withoutUnion, withoutUnion, withoutUnion)
    fake.http.enqueue(envelopeReply(replyCodes.REFUSED, null, '未获取到微信账号信息'))
    const { onWechatLogin, thirdLoginNumber } = useWechatLogin()
    await onWechatLogin()
    // One first attempt and two retries make three calls, and `thirdLoginNumber` counts only the
    // retries, hence 2. The login is still sent only once, after the last retry.
    expect(fake.oauth.calls).toBe(3)
    expect(thirdLoginNumber.value).toBe(2)
    expect(fake.http.requests).toHaveLength(1)
    // Carries the token of the last result and no union id. The two type fields are numbers here,
    // while the grant handed to the binding screen holds them as texts.
    expect(fake.http.lastRequest?.body).toEqual({ accessToken: 't0', thirdType: 2, userTerminalType: 3 })
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('has no retries left for a later attempt on the same screen', async () => {
    answerOAuth(withoutUnion, withoutUnion, withoutUnion, withoutUnion)
    // A standing answer, because both attempts end in a login request.
    fake.http.handle = () => envelopeReply(replyCodes.REFUSED, null, 'x')
    const { onWechatLogin } = useWechatLogin()
    await onWechatLogin()
    await onWechatLogin()
    // The first attempt uses three calls, one plus two retries, and the second just one: the retry
    // count lasts across attempts and is not set back when a new one begins.
    expect(fake.oauth.calls).toBe(4)
  })

  it('stops with "登录失败。" when the authorisation fails, sending nothing', async () => {
    answerOAuth({ ok: false, errorText: 'oauth:fail' })
    await useWechatLogin().onWechatLogin()
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['登录失败。'])
    // A failed authorisation ends the attempt before the server is asked, so the toast is the only
    // trace of it.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('logs a known account in and closes the login screen', async () => {
    appNavigator().navigateTo('pages/account/login')
    answerOAuth(withUnion)
    fake.http.enqueue(okReply({ token: 'tok', userId: 1, phone: '13800000001' }))
    await useWechatLogin().onWechatLogin()
    expect(useUserStore().token).toBe('tok')
    // The login screen was on top of the home screen, so closing it brings the home screen back.
    expect(appNavigator().current()?.route).toBe('pages/index/index')
  })

  it('opens the binding screen on 7018 and hands it the grant as texts, once, never in the address', async () => {
    // Shows in the grant as a `userTerminalType` of 2; the test above that sets no system name
    // sends 3.
    fake.device.osName = 'ios'
    appNavigator().navigateTo('pages/account/login')
    answerOAuth(withUnion)
    fake.http.enqueue(envelopeReply(replyCodes.THIRD_UNBOUND, null, '未绑定'))
    const login = useWechatLogin()
    // Nothing to take before a login has been refused with 7018, so a binding screen opened
    // without one gets undefined.
    expect(login.takeWechatGrant()).toBeUndefined()
    await login.onWechatLogin()
    const top = appNavigator().current()
    expect(top?.route).toBe('pages/account/third-bind-phone')
    // The empty query shows that the grant travels in memory through `takeWechatGrant`, not as
    // parameters of the route.
    expect(top?.query).toEqual({})
    expect(login.takeWechatGrant()).toEqual({
      unionId: 'u1',
      accessToken: 't1',
      thirdType: '2',
      userTerminalType: '2',
    })
    // Taking the grant also clears it, so a second take finds nothing and an old grant cannot be
    // used for a later binding.
    expect(login.takeWechatGrant()).toBeUndefined()
    expect(fake.ui.toasts).toHaveLength(0)
  })

  it('keeps the user where they went when they left the login screen before its reply', async () => {
    appNavigator().switchTab('pages/center/center')
    appNavigator().navigateTo('pages-sub-center/settings/settings')
    appNavigator().navigateTo('pages/account/login')
    answerOAuth(withUnion)
    let reply: (response: HttpResponse) => void = () => {}
    fake.http.enqueue(() => new Promise<HttpResponse>((resolve) => (reply = resolve)))
    const login = useWechatLogin().onWechatLogin()
    // The authorisation answers asynchronously, so the request is not out yet when `onWechatLogin`
    // returns. Going on without this wait would call the placeholder `reply` and leave the login
    // hanging.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1))
    appNavigator().navigateBack()
    reply(okReply({ token: 'tok', userId: 1, phone: '13800000001' }))
    await login
    // The login itself counts although its screen is gone. Only the navigation is dropped: going
    // back again would take the settings screen off the stack.
    expect(useUserStore().token).toBe('tok')
    expect(appNavigator().stack.map((e) => e.route)).toEqual([
      'pages/center/center',
      'pages-sub-center/settings/settings',
    ])
  })
})

describe('returning after a login or a binding', () => {
  it('goes back past the login screen to the screen that opened it', () => {
    appNavigator().navigateTo('pages/business/business-detail?infoId=3')
    appNavigator().navigateTo('pages/account/login')
    appNavigator().navigateTo('pages/account/third-bind-phone')
    // The 2 covers the login screen and the binding screen above it. From home, detail, login and
    // binding, that leaves home and detail.
    returnFromLogin(2, 'pages/account/third-bind-phone')
    expect(appNavigator().stack.map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/business/business-detail',
    ])
  })

  it('opens the home tab afresh when nothing lies beneath', () => {
    appNavigator().reLaunch('pages/account/third-bind-phone')
    // Two screens are to be closed but the stack holds only one, so the home tab is opened in its
    // place and the app is not ended.
    returnFromLogin(2, 'pages/account/third-bind-phone')
    expect(appNavigator().stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(appNavigator().ended).toBe(false)
  })
})

describe('update check of the settings', () => {
  it.each(['dev', 'sit'] as const)('sends nothing in a %s build', async (env) => {
    await checkForUpdate(env)
    // The build is checked before the updater is asked, so the fake counts no call and the toast
    // explains why.
    expect(fake.updater.calls).toBe(0)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['非正式环境不能进行升级操作'])
  })

  it('says the newest version is installed, hiding the loading indicator', async () => {
    await checkForUpdate('prod')
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['当前已是最新版本'])
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('shows a failed check in a dialog with its message', async () => {
    // The rejection is a plain object with its text under `result.message`, not an `Error`; the
    // dialog has to find the text there.
    fake.updater.check = async () => Promise.reject({ result: { message: '网络异常' } })
    await checkForUpdate('prod')
    expect(fake.ui.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '网络异常',
      showCancel: false,
    })
    expect(fake.ui.loadingVisible).toBe(false)
  })
})

describe('the consent popup and the system back action', () => {
  it('stays open on a system back while it holds it, and closes by its own answer', () => {
    appNavigator().navigateTo('pages/index/policy-popup')
    const popup = appNavigator().current()
    // `popup` may be undefined by its type only, as the line above has just opened it; `?? 0`
    // serves the compiler.
    appNavigator().holdSystemBack(popup?.id ?? 0, true)
    // A hold stops the system back action only. `navigateBack`, which the popup's own answer uses,
    // still closes it while the hold is in place.
    expect(appNavigator().systemBack()).toBe('held')
    expect(appNavigator().current()?.route).toBe('pages/index/policy-popup')
    expect(appNavigator().navigateBack()).toBe(true)
    expect(appNavigator().current()?.route).toBe('pages/index/index')
  })
})
