/*
 * Checks the request layer from the call to what the user sees: address, headers and body on the
 * way out, then the toast, dialog, logout or silence that a reply leads to. Each test gets a new
 * fake platform, a new Pinia and new navigation mocks, so no login or open dialog carries over
 * through them. `call` queues one reply and sends one request. Dialog answers reach their handlers
 * later than the request's result, so tests that look at navigation or ask for a further dialog
 * wait with `settle` first.
 */
import { replyCodes, API_BASE_PATHS } from '@kestrova/contract'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Mock } from 'vitest'
import { apiClient, configureApiClient, expertApi, outcomeOf, toast } from '@/api'
import type { ApiResult, Outcome } from '@/api'
import { installPlatform } from '@/platform'
import type { HttpResponse } from '@/platform'
import { createFakePlatform, envelopeReply, okReply } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import { closeTopOverlay } from '@/platform/overlays'

const BASE = `https://host.test${API_BASE_PATHS.dev}`
const LOGIN = { token: 'tok-1', userId: 7, phone: '13800000000' }

let fake: FakePlatform
let nav: { toLogin: Mock<() => void>; toCenterTab: Mock<() => void> }

beforeEach(() => {
  fake = createFakePlatform()
  // Comes before the tests save a login, because the user store writes to whichever platform is
  // installed at that moment.
  installPlatform(fake)
  setActivePinia(createPinia())
  const user = useUserStore()
  nav = { toLogin: vi.fn(), toCenterTab: vi.fn() }
  configureApiClient({
    baseUrl: BASE,
    timeoutMs: 60000,
    // A function, not a value: the token is read again at each request, so a login or logout takes
    // effect without configuring the client anew.
    getToken: () => user.token,
    onLoginExpired: () => user.outLogin(),
    ...nav,
  })
})

/** Lets the dialog's answer reach its handler. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Sends one POST with `reply` as its answer and gives back the result. The reply must be queued
 * before the request goes out. The default path is an ordinary one, without the dialogs of the
 * expert verification path.
 */
async function call(reply: HttpResponse, path = '/app/purchase/basic/query'): Promise<ApiResult<unknown>> {
  fake.http.enqueue(reply)
  // A screen's masked loading, which the request layer must hide whatever the outcome.
  fake.ui.showLoading({ mask: true })
  return apiClient.postHttp(path, { page: 1 })
}

describe('completing a request', () => {
  // Null, false and 0 are the telling rows: success depends on the code alone, so testing the data
  // for truth would turn these replies into failures.
  it.each([
    ['an object', { id: 1 }],
    ['a list', [1, 2]],
    ['nothing (null)', null],
    ['false', false],
    ['zero', 0],
  ])('code 0 with %s as data is a success carrying it, silently', async (_, data) => {
    const result = await call(okReply(data))
    expect(result).toEqual({ ok: true, data })
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('code 0 without a data field is a success', async () => {
    const result = await call({ status: 200, body: { code: 0, msg: 'ok' } })
    // `toEqual` treats a missing `data` and an undefined one alike, so this does not settle which
    // of the two the result has.
    expect(result).toEqual({ ok: true, data: undefined })
  })

  it('any other code shows msg as an unmasked toast at the standard duration and fails with the envelope', async () => {
    const result = await call(envelopeReply(replyCodes.REFUSED, null, '报价已截止'))
    expect(result).toEqual({
      ok: false,
      envelope: { code: replyCodes.REFUSED, msg: '报价已截止', data: null },
    })
    // The empty options leave duration and mask to the platform, unlike the exported `toast`,
    // which sets both.
    expect(fake.ui.toasts).toEqual([{ text: '报价已截止', options: {} }])
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('shows server text as it came, markup included', async () => {
    await call(envelopeReply(replyCodes.REFUSED, null, '<b>x</b>'))
    expect(fake.ui.toasts[0].text).toBe('<b>x</b>')
  })

  it('7018 shows nothing and leaves the decision to the caller', async () => {
    const result = await call(envelopeReply(replyCodes.THIRD_UNBOUND, null, '未绑定'))
    expect(result).toEqual({
      ok: false,
      envelope: { code: replyCodes.THIRD_UNBOUND, msg: '未绑定', data: null },
    })
    // The silence matters to the WeChat login, which answers this code by opening the binding
    // screen; a toast here would appear on top of that.
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.modals).toEqual([])
  })

  it.each([
    [true, 'toLogin'],
    [false, 'toCenterTab'],
  ] as const)('7005 logs out at once and, answered %s, goes to %s', async (answer, target) => {
    useUserStore().saveUserInfo(LOGIN)
    // Queued before the call, since the dialog opens while the reply is being handled.
    fake.ui.answerNextModal(answer)
    const result = await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    expect(result.ok).toBe(false)
    // Checked before `settle`: the login is gone from memory and storage without waiting for the
    // answer, which only decides where the user goes next.
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(fake.storage.raw.has('userInfo')).toBe(false)
    expect(fake.ui.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '登录已过期', showCancel: true },
    ])
    expect(fake.ui.loadingVisible).toBe(false)
    // The result comes back without waiting for the dialog, so the navigation mock is called only
    // after this pause.
    await settle()
    expect(nav[target]).toHaveBeenCalledOnce()
    expect(nav[target === 'toLogin' ? 'toCenterTab' : 'toLogin']).not.toHaveBeenCalled()
  })

  it('a 7005 dialog closed by the system back action counts as cancel, and the next 7005 shows it again', async () => {
    // With null the dialog stays open until something closes it, here the back action. The call
    // before it still returns, so an open dialog does not hold up the request.
    fake.ui.defaultModalAnswer = null
    await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    expect(fake.ui.openModalCount).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    await settle()
    expect([nav.toCenterTab.mock.calls.length, nav.toLogin.mock.calls.length]).toEqual([1, 0])
    // False means no overlay was left to close: the dialog took its entry with it.
    expect(closeTopOverlay()).toBe(false)
    await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    // Both calls went out without a token. The rule that silences a login already told about works
    // by token, so it does not swallow this second dialog.
    expect(fake.ui.modals).toHaveLength(2)
  })

  it('a late 7005 of a login already told about shows nothing; a new login that expires does', async () => {
    useUserStore().saveUserInfo(LOGIN)
    fake.ui.answerNextModal(false)
    await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    await settle()
    // A reply to a request sent with the same token, arriving after the answer.
    useUserStore().saveUserInfo(LOGIN)
    // Same token `tok-1` as before, so no dialog is added although the first was answered long
    // ago. The next login has `tok-2`, which has not been told about, and brings the count to 2.
    await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    expect(fake.ui.modals).toHaveLength(1)
    useUserStore().saveUserInfo({ ...LOGIN, token: 'tok-2' })
    await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    expect(fake.ui.modals).toHaveLength(2)
  })

  it('a transport dialog closed by back releases its guard too', async () => {
    fake.ui.defaultModalAnswer = null
    await call({ errorText: 'request:fail' })
    // Without this the guard against a second dialog would still hold, and the next failure would
    // show nothing.
    closeTopOverlay()
    await settle()
    await call({ errorText: 'request:fail' })
    expect(fake.ui.modals).toHaveLength(2)
  })

  it('a second 7005 while the first dialog is open shows no second dialog but still fails', async () => {
    fake.ui.defaultModalAnswer = null
    const first = await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    // Logs in again while the dialog is open, so the check further down proves that the second
    // 7005 logs out as well and only its dialog is left out.
    useUserStore().saveUserInfo(LOGIN)
    const second = await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    expect([first.ok, second.ok]).toEqual([false, false])
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(fake.ui.modals).toHaveLength(1)

    fake.ui.resolveModal(true)
    await settle()
    // Once, not twice: the second expiry did not add a navigation of its own to the one dialog.
    expect(nav.toLogin).toHaveBeenCalledOnce()
    // Once answered, a later expiry is told again.
    await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'))
    expect(fake.ui.modals).toHaveLength(2)
  })

  describe('the expert verification path', () => {
    const VERIFY = '/app/expert/partner/verify/42'

    // Both codes behave differently elsewhere: one shows a toast and the other nothing at all. On
    // this path each ends in a dialog, and the failed result still carries the envelope.
    it.each([replyCodes.REFUSED, replyCodes.THIRD_UNBOUND])(
      'code %i shows a confirm-only "提示" dialog instead of a toast',
      async (code) => {
        const result = await call(envelopeReply(code, null, '请先完成认证'), VERIFY)
        expect(result).toEqual({ ok: false, envelope: { code, msg: '请先完成认证', data: null } })
        expect(fake.ui.modals.map((m) => m.options)).toEqual([
          { title: '提示', content: '请先完成认证', showCancel: false },
        ])
        expect(fake.ui.toasts).toEqual([])
      },
    )

    it('7005 is still handled as an expired login', async () => {
      useUserStore().saveUserInfo(LOGIN)
      await call(envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已过期'), VERIFY)
      expect(useUserStore().isLoggedIn).toBe(false)
      // The cancel button tells the two dialogs apart: the login dialog offers a choice, the
      // verification one only a confirmation. The expiry check therefore wins over the path's own
      // rule.
      expect(fake.ui.modals[0].options.showCancel).toBe(true)
    })
  })

  // The status decides before the body: the first row has a code in its body and is still reported
  // as a 500. The two rows without a status differ only in the word timeout. A 200 counts as an
  // envelope only if it is an object with a code, so HTML, a missing code and a list share one
  // message.
  it.each<[string, HttpResponse, string]>([
    [
      'status 500',
      { status: 500, body: { code: 500 }, errorText: 'HTTP 500' },
      '服务器繁忙（500），请稍后重试',
    ],
    [
      'status 502 without a body',
      { status: 502, rawText: '', errorText: 'HTTP 502' },
      '服务器繁忙（502），请稍后重试',
    ],
    [
      'status 404',
      { status: 404, rawText: 'Not Found', errorText: 'HTTP 404' },
      '请求失败（404），请稍后重试',
    ],
    ['a time-out', { errorText: 'request:fail timeout' }, '网络请求超时，请检查网络后重试'],
    ['no connection', { errorText: 'request:fail' }, '网络连接失败，请检查网络后重试'],
    ['a 200 that is not JSON', { status: 200, rawText: '<html>' }, '服务器返回的数据有误，请稍后重试'],
    ['a 200 without a code', { status: 200, body: { data: 1 } }, '服务器返回的数据有误，请稍后重试'],
    ['a 200 with a list body', { status: 200, body: [] }, '服务器返回的数据有误，请稍后重试'],
  ])(
    '%s shows one confirm-only dialog in words for a user and fails with the raw response',
    async (_, reply, content) => {
      const result = await call(reply)
      expect(result.ok).toBe(false)
      // A transport failure carries `response` where a refusal by the server carries `envelope`;
      // callers can tell the two apart by that.
      expect(result).toHaveProperty('response')
      expect(fake.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content, showCancel: false }])
      expect(fake.ui.toasts).toEqual([])
      expect(fake.ui.loadingVisible).toBe(false)
    },
  )

  it('failures that arrive together show one dialog; a failure after it was closed shows the next', async () => {
    fake.ui.defaultModalAnswer = null
    // A standing answer, as four requests fail in this test. The null above keeps the first dialog
    // open while the other two failures arrive.
    fake.http.handle = () => ({ errorText: 'request:fail' })
    await Promise.all([
      apiClient.getHttp('/app/a'),
      apiClient.getHttp('/app/b'),
      apiClient.postHttp('/app/c', {}),
    ])
    expect(fake.ui.modals).toHaveLength(1)
    fake.ui.resolveModal(true)
    await settle()
    await apiClient.getHttp('/app/d')
    // The fourth request fails after the dialog was answered, so it gets its own: one for the
    // first three and one for this, 2 in all.
    expect(fake.ui.modals).toHaveLength(2)
  })
})

describe('sending a request', () => {
  // A path joins the base with exactly one slash, whether or not it brings its own. A full http or
  // https address is used as it is, without the base.
  it.each([
    ['/app/user/logout', `${BASE}/app/user/logout`],
    ['app/user/logout', `${BASE}/app/user/logout`],
    ['https://other.test/x/y', 'https://other.test/x/y'],
    ['http://other.test/z', 'http://other.test/z'],
  ])('path %s goes to %s', async (path, url) => {
    fake.http.enqueue(okReply())
    await apiClient.getHttp(path)
    expect(fake.http.lastRequest?.url).toBe(url)
  })

  it('sends no token header at all without a login record', async () => {
    fake.http.enqueue(okReply())
    await apiClient.getHttp('/app/index/query')
    expect(fake.http.lastRequest?.headers).toEqual({})
  })

  it('reads the token when sending, so a login between two calls shows on the second only', async () => {
    fake.http.handle = () => okReply()
    await apiClient.getHttp('/app/index/query')
    useUserStore().saveUserInfo(LOGIN)
    await apiClient.postHttp('/app/purchase/user/add', { purchaseId: 1 })
    // The first request went out before the login and has no header; the second carries the token
    // saved in between, with no new client set up.
    expect(fake.http.requests.map((r) => r.headers)).toEqual([{}, { 'x-access-token': 'tok-1' }])
  })

  it('POST sends the body, GET none, both with the configured time-out', async () => {
    fake.http.handle = () => okReply()
    await apiClient.postHttp('/app/a', { page: 2 })
    await apiClient.getHttp('/app/b')
    // The fake keeps the requests in the order they were sent, so the first is the POST.
    const [post, get] = fake.http.requests
    expect([post.method, post.body, post.timeoutMs]).toEqual(['POST', { page: 2 }, 60000])
    expect([get.method, get.body, get.timeoutMs]).toEqual(['GET', undefined, 60000])
  })

  it('a port that throws still ends in a dialog and hides the loading', async () => {
    fake.http.handle = () => {
      // Thrown at once, not as a rejected promise. The client has to catch this form too, or the
      // caller would get an exception in place of a result and the loading would stay on the
      // screen.
      throw new Error('boom')
    }
    fake.ui.showLoading({ mask: true })
    const result = await apiClient.getHttp('/app/b')
    expect(result.ok).toBe(false)
    expect(fake.ui.modals[0].options.content).toBe('网络连接失败，请检查网络后重试')
    expect(fake.ui.loadingVisible).toBe(false)
  })
})

it('toast is masked, without icon, 1500 ms unless told', () => {
  toast('报价已提交')
  toast('稍等', 3000)
  expect(fake.ui.toasts).toEqual([
    { text: '报价已提交', options: { duration: 1500, mask: true, icon: 'none' } },
    { text: '稍等', options: { duration: 3000, mask: true, icon: 'none' } },
  ])
})

describe('the outcome of a request', () => {
  // A request is refused when it surely had no effect and unknown when the server may have acted
  // on it. That is why a 404 is refused while a 500 or 502 is unknown, as is a request whose
  // connection broke or timed out.
  it.each<[string, HttpResponse, Outcome]>([
    ['a success', okReply(), 'done'],
    ['a refusal', envelopeReply(replyCodes.REFUSED, null, '不行'), 'refused'],
    ['an expired login', envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已失效'), 'refused'],
    ['no connection', { errorText: 'request:fail' }, 'unknown'],
    ['a time-out', { errorText: 'request:fail timeout' }, 'unknown'],
    ["a proxy's 502", { status: 502, errorText: 'Bad Gateway' }, 'unknown'],
    ['a 500 of the server', { status: 500, body: 'Internal Server Error' }, 'unknown'],
    ['a 200 that is not an envelope', { status: 200, body: '<html>' }, 'unknown'],
    ['a 404 nobody acted on', { status: 404, errorText: 'Not Found' }, 'refused'],
  ])('%s is %s', async (_case, reply, outcome) => {
    expect(outcomeOf(await call(reply, '/app/purchase/user/add'))).toBe(outcome)
  })

  it('a value refused before sending is refused, nothing having left the app', async () => {
    // As a path segment `..` would lead to a different address, so the value is turned down before
    // a request is built.
    expect(outcomeOf(await expertApi.deleteExpertPartner('..'))).toBe('refused')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('a write refused for want of a network is refused; one whose network went on the way is unknown', async () => {
    // Offline before the call, so the write is not sent and surely had no effect. Further down the
    // network drops inside the reply handler, when the request has already gone out, and the same
    // error has to count as unknown.
    fake.network.setOnline(false)
    expect(outcomeOf(await expertApi.joinExpert({ profile: '简介', pic: null }))).toBe('refused')
    expect(fake.http.requests).toHaveLength(0)
    fake.network.setOnline(true)
    fake.http.enqueue(() => {
      fake.network.setOnline(false)
      return { errorText: 'request:fail' }
    })
    expect(outcomeOf(await expertApi.joinExpert({ profile: '简介', pic: null }))).toBe('unknown')
  })

  // The reply is the same in both rows. On a resend it means that the earlier send did get
  // through, so the outcome is done and no toast appears; on a first send it is an ordinary
  // refusal, shown to the user.
  it.each([
    ['a resend', true, 'done', []],
    ['a first send', false, 'refused', ['您已提交过专家入驻申请，请勿重复提交']],
  ] as const)('the "already done" refusal of %s is %s', async (_case, resend, outcome, toasts) => {
    fake.http.enqueue(envelopeReply(replyCodes.REFUSED, null, '您已提交过专家入驻申请，请勿重复提交'))
    const result = await expertApi.joinExpert({ profile: '简介', pic: null }, { resend })
    expect(outcomeOf(result)).toBe(outcome)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it("a resend's other refusals, and another operation's already-done text, stay refusals", async () => {
    // Used in order: the first reply goes to `joinExpert`, whose resend gets a text that does not
    // say already done. The second is the already-done text of `joinExpert`, given to
    // `addExpertPartner`, which must not take it for its own.
    fake.http.enqueue(
      envelopeReply(replyCodes.REFUSED, null, '图片不存在，请重新上传'),
      envelopeReply(replyCodes.REFUSED, null, '您已提交过专家入驻申请，请勿重复提交'),
    )
    expect(outcomeOf(await expertApi.joinExpert({ profile: '简介', pic: null }, { resend: true }))).toBe(
      'refused',
    )
    const other = await expertApi.addExpertPartner({ expertUserId: 1, requirement: '需求' }, { resend: true })
    expect(outcomeOf(other)).toBe('refused')
  })
})
