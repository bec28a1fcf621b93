/*
 * Drives the app's account screens in a browser: consent, SMS and WeChat login, settings and the
 * update check. Cases registered through `app` are handed a page and a stack; the last one makes
 * its own build, stack and browser. Each case acts on visible text and then waits for the route or
 * toast that must follow. What the screens don't show is set or read around them, through operator
 * calls to the stack and through the page's storage.
 */
import { operations, replyCodes } from '@kestrova/contract'
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test } from 'node:test'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import {
  callOperator,
  currentRoute,
  e2eSuite,
  eventually,
  launchBrowser,
  newPhoneContext,
  openApp,
  POLICY_KEY,
  readStorage,
  repoRoot,
  startStack,
  USER_INFO_KEY,
  waitForRoute,
  type Stack,
} from './harness'
import { expectToast, openBindingScreen, openLoginScreen } from './screen-actions'
import { expectNoAxeViolations } from './axe'
import { CENTER_ROUTE, HOME_ROUTE, LOGIN_ROUTE, UPDATE_POPUP_ROUTE } from '../src/screens'

const app = e2eSuite()

/**
 * Given to the prod build and used again to publish the newer version, so the app asks about the
 * same id that the service holds.
 */
const UPDATE_APP_ID = 'kestrova-e2e'

// --- helpers ---------------------------------------------------------------------------------

const latestCode = async (stack: Stack, phone: string) =>
  String((await callOperator<Record<string, unknown>>(stack, 'GET', `/sms/${phone}/latest`)).code)

/**
 * Queues the outcome of coming WeChat authorisations, `times` entries of it. Queued outcomes are
 * used in order, so this has to finish before the tap that starts the login.
 */
const nextWechat = (stack: Stack, outcome: string, times = 1) =>
  callOperator(stack, 'POST', '/dev-services/wechat/next', { outcome, times })

/**
 * Takes one simple selector: in a comma list the suffix would bind to the last part only, and
 * hidden matches of the others would count.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** Waits until no message toast is on screen (the loading indicator is a toast of its own kind). */
async function waitToastGone(page: Page): Promise<void> {
  // A toast still on screen could be taken for the one the next step expects, or hide that none
  // came. Passes at once when none is shown.
  await eventually(async () => assert.equal(await page.locator('.van-toast--text:visible').count(), 0), 4000)
}

/**
 * Matches the whole text, so 用户协议 does not match a longer title that contains it. Where several
 * visible elements carry the text, the first in the page is tapped.
 */
const tapText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first().tap()

/**
 * Needs a screen with both inputs, used by the binding screen here. The number goes in first
 * because the code is requested for it.
 */
async function fillPhoneAndCode(page: Page, stack: Stack, phone: string): Promise<void> {
  await visible(page, 'input[placeholder="请输入手机号码"]').fill(phone)
  await tapText(page, '获取验证码')
  // The button turns into a countdown, such as 59s重新获取, once the request is under way. Reading the
  // code straight after the tap could find none yet.
  await eventually(async () => assert.match(await visible(page, '.sms-button').innerText(), /^\d+s重新获取$/))
  await visible(page, 'input[placeholder="请输入验证码"]').fill(await latestCode(stack, phone))
}

// --- consent -----------------------------------------------------------------------------------

app.test('the first launch asks for consent over home; "同意" ends it for good', async ({ page, stack }) => {
  await openApp(page, stack, { alreadyPolicy: false })
  await waitForRoute(page, 'pages/index/policy-popup')
  await page.getByText('用户协议和隐私政策').waitFor()

  // The system back action leaves the popup waiting for an answer.
  await page.goBack()
  // The route must stay as it is, so there is no change to wait for. The pause gives a wrong
  // navigation time to happen before the check.
  await page.waitForTimeout(300)
  assert.equal(currentRoute(page), 'pages/index/policy-popup')

  // An agreement opens above it and returns to it.
  await tapText(page, '《隐私政策》')
  await waitForRoute(page, 'pages-sub-other/protocol/protocol-detail')
  await visible(page, '.rich-text').getByText('我们收集的信息', { exact: false }).waitFor()
  await visible(page, '.title-bar').getByText('Kestrova平台隐私政策').waitFor()
  await page.goBack()
  await waitForRoute(page, 'pages/index/policy-popup')

  await tapText(page, '同意')
  await waitForRoute(page, HOME_ROUTE)
  assert.equal(await readStorage(page, POLICY_KEY), true)
  await page.reload()
  // Waiting for the home route would succeed before a popup had time to open over it, so the check
  // comes after a fixed pause.
  await page.waitForTimeout(800)
  assert.equal(currentRoute(page), HOME_ROUTE)
})

app.test('"暂不使用" ends the app and the next launch asks again', async ({ page, stack }) => {
  await openApp(page, stack, { alreadyPolicy: false })
  await waitForRoute(page, 'pages/index/policy-popup')
  await tapText(page, '暂不使用')
  await page.getByText('应用已退出').waitFor()
  // A refusal leaves nothing in storage, which is why the reload below meets the popup again.
  assert.equal(await readStorage(page, POLICY_KEY), null)
  await page.reload()
  await waitForRoute(page, 'pages/index/policy-popup')
})

// --- SMS login -----------------------------------------------------------------------------------

app.test('SMS login from a gated action returns to it, with the checks in order', async ({ page, stack }) => {
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  await visible(page, '[data-test="tender-row"]').first().tap()
  await waitForRoute(page, LOGIN_ROUTE)

  // Each press reports only the first check that fails: the empty number, then the malformed one,
  // then the missing code. The fields are filled one at a time to reach each in turn.
  const login = () => tapText(page, '立即登录')
  await login()
  await expectToast(page, '请输入手机号码')
  await waitToastGone(page)
  // Eleven digits, as many as the valid number below, so a check of length alone would let it
  // through.
  await visible(page, 'input[placeholder="请输入手机号码"]').fill('12345678901')
  await login()
  await expectToast(page, '手机号码不正确')
  await waitToastGone(page)
  await visible(page, 'input[placeholder="请输入手机号码"]').fill('13755550001')
  await login()
  await expectToast(page, '请输入验证码')
  await waitToastGone(page)

  await tapText(page, '获取验证码')
  await eventually(async () => assert.match(await visible(page, '.sms-button').innerText(), /^\d+s重新获取$/))
  // Pressed during the countdown, the button answers with a toast instead of starting another
  // request.
  await visible(page, '.sms-button').tap()
  await expectToast(page, '倒计时结束后再发送')
  await waitToastGone(page)

  await visible(page, 'input[placeholder="请输入验证码"]').fill(await latestCode(stack, '13755550001'))
  await login()
  await waitForRoute(page, 'pages/bidding/bidding')
  const stored = (await readStorage(page, USER_INFO_KEY)) as { phone: string; token: string }
  assert.equal(stored.phone, '13755550001')
})

// --- WeChat ----------------------------------------------------------------------------------------

app.test('a known WeChat account logs in without any screen between', async ({ page, stack }) => {
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  await visible(page, '[data-test="tender-row"]').first().tap()
  await waitForRoute(page, LOGIN_ROUTE)
  await nextWechat(stack, 'known')
  await tapText(page, '微信登录')
  await waitForRoute(page, 'pages/bidding/bidding')
  // This number was never typed in: it comes with the account that the `known` outcome stands for.
  assert.equal(((await readStorage(page, USER_INFO_KEY)) as { phone: string }).phone, '13800000001')
})

app.test(
  'an unknown WeChat account binds a number and returns past the login screen',
  async ({ page, stack }) => {
    await openLoginScreen(page, stack)
    await nextWechat(stack, 'unknown')
    await tapText(page, '微信登录')
    await waitForRoute(page, 'pages/account/third-bind-phone')
    // An account without a number is a normal step of the login, so no message may accompany the
    // move to this screen.
    assert.equal(await page.locator('.van-toast--text:visible').count(), 0)
    // The grant stayed in the app's memory: the address carries none of it.
    assert.equal(currentRoute(page), 'pages/account/third-bind-phone')
    await fillPhoneAndCode(page, stack, '13755550002')
    await tapText(page, '立即绑定')
    await expectToast(page, '绑定成功')
    await waitForRoute(page, CENTER_ROUTE)
    await visible(page, '.center-account').getByText('13755550002').waitFor()
  },
)

app.test(
  'the authorisation is retried twice without unionid, then the server decides',
  async ({ page, stack }) => {
    await openLoginScreen(page, stack)
    // One tap uses all three entries, the first attempt and two retries. The `fail` queued next
    // must still be there afterwards, which shows that no fourth authorisation was made.
    await nextWechat(stack, 'no-unionid', 3)
    await nextWechat(stack, 'fail')
    await tapText(page, '微信登录')
    await expectToast(page, '未获取到微信账号信息，请重新授权')
    const queued = (await callOperator<Record<string, unknown>>(stack, 'GET', '/dev-services/wechat/next'))
      .queued as { outcome: string }[]
    assert.deepEqual(
      queued.map((q) => q.outcome),
      ['fail'],
    )
    await waitToastGone(page)
    // The second tap takes the remaining `fail`, and this time the message is the login's own
    // failure, not the request to authorise again.
    await tapText(page, '微信登录')
    await expectToast(page, '登录失败。')
  },
)

// --- settings ----------------------------------------------------------------------------------------

app.test('settings: version, dev update check, agreements and logout', async ({ page, stack }) => {
  await openApp(page, stack, { route: 'pages-sub-center/settings/settings' })
  await visible(page, '.van-cell').getByText('v1.1.5').waitFor()
  // The logout button is the only one of this class looked for here, and it is absent while nobody
  // is logged in.
  assert.equal(await visible(page, '.common-button').count(), 0)
  await tapText(page, '检查升级')
  await expectToast(page, '非正式环境不能进行升级操作')

  for (const [row, name] of [
    ['用户协议', 'Kestrova平台用户协议'],
    ['隐私政策', 'Kestrova平台隐私政策'],
  ]) {
    await tapText(page, row)
    await waitForRoute(page, 'pages-sub-other/protocol/protocol-detail')
    await visible(page, '.title-bar').getByText(name).waitFor()
    await page.goBack()
    await waitForRoute(page, 'pages-sub-center/settings/settings')
  }
  await tapText(page, '关于我们')
  await visible(page, '.rich-text img').waitFor()
  await page.goBack()

  // Logs in without the login screens: the record is made on the server and put in storage, and
  // the reload makes the app start with it.
  const { loginRecord } = await stack.operator.createUser()
  await page.evaluate(([key, record]) => window.localStorage.setItem(key, JSON.stringify(record)), [
    USER_INFO_KEY,
    loginRecord,
  ] as const)
  await page.reload()
  await waitForRoute(page, 'pages-sub-center/settings/settings')
  await visible(page, '.common-button').getByText('安全退出').tap()
  await page.locator('.van-dialog', { hasText: '确认要退出登录吗？' }).waitFor()
  await page.locator('.van-dialog__confirm').tap()
  await expectToast(page, '已退出登录')
  assert.equal(await readStorage(page, USER_INFO_KEY), null)
  await eventually(async () => assert.equal(await visible(page, '.common-button').count(), 0))
  // Uses the old token directly, since an empty storage proves only that the phone forgot it. The
  // server must have ended the session too.
  const res = await fetch(`${stack.apiBase}${operations.getUserDetail.path}`, {
    headers: { 'x-access-token': loginRecord.token },
  })
  // The refusal is read from the code in the reply's body, not from the HTTP status.
  assert.equal(((await res.json()) as { code: number }).code, replyCodes.LOGIN_EXPIRED)
})

app.test('the login and binding agreement links open their agreements', async ({ page, stack }) => {
  await openLoginScreen(page, stack)
  for (const [link, name] of [
    ['《Kestrova平台用户协议》', 'Kestrova平台用户协议'],
    ['《Kestrova平台隐私政策》', 'Kestrova平台隐私政策'],
  ]) {
    await tapText(page, link)
    await visible(page, '.title-bar').getByText(name).waitFor()
    await page.goBack()
    await waitForRoute(page, LOGIN_ROUTE)
  }
  // Starts from the login screen, where the last turn of the loop has returned.
  await openBindingScreen(page)
  await tapText(page, '《Kestrova平台用户协议》')
  await visible(page, '.title-bar').getByText('Kestrova平台用户协议').waitFor()
})

// --- a prod-mode build against the local update service ---------------------------------------------

test('a prod build checks the local update service', { timeout: 120_000 }, async (t) => {
  // A folder of its own keeps this build from replacing the app's usual output, which other cases
  // may be served from.
  const outDir = await mkdtemp(path.join(tmpdir(), 'kestrova-prod-'))
  // Stays undefined if the build fails, so the cleanup must allow for a stack that never started.
  let stack: Stack | undefined
  const browser = await launchBrowser()
  try {
    // An empty host is the page's own origin, so the update service is the test server's.
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: path.join(repoRoot, 'app'),
      env: {
        ...process.env,
        VITE_KESTROVA_ENV: 'prod',
        VITE_PROD_HOST: '',
        VITE_UPDATE_APP_ID: UPDATE_APP_ID,
      },
    })
    stack = await startStack({ appDist: outDir })
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await openApp(page, stack, { route: 'pages-sub-center/settings/settings' })
    await visible(page, '.van-cell').getByText('v1.1.5').waitFor()

    // The two subtests share one page and run in order: this one needs the service to have no
    // newer version yet, and the next publishes one.
    await t.test('latest version installed', async () => {
      await tapText(page, '检查升级')
      await expectToast(page, '当前已是最新版本')
      await waitToastGone(page)
    })
    await t.test('a newer version opens the popup', async () => {
      // Version 1.2.0 is above the installed 1.1.5, so the same tap that gave a toast before now
      // opens the popup. The cast is needed because the type of a reassigned variable is not
      // narrowed inside a callback.
      await callOperator(stack as Stack, 'PUT', '/dev-services/update/latest', {
        appId: UPDATE_APP_ID,
        versionName: '1.2.0',
        versionCode: 120,
        notes: '新增专家在线咨询',
        url: 'https://example.com/kestrova-1.2.0.apk',
      })
      await tapText(page, '检查升级')
      await waitForRoute(page, UPDATE_POPUP_ROUTE)
      await page.getByText('v1.2.0').waitFor()
      await page.getByText('新增专家在线咨询').waitFor()
      // The one screen of the screen table that only a prod build opens: the axe table leaves it here.
      await expectNoAxeViolations(page, 'the update popup')
      await tapText(page, '以后再说')
      await waitForRoute(page, 'pages-sub-center/settings/settings')
    })
    await context.close()
  } finally {
    // The stack serves the app from the build folder, so it is stopped before the folder is
    // removed.
    await Promise.all([browser.close(), stack?.stop()])
    await rm(outDir, { recursive: true, force: true })
  }
})
