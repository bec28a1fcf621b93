import { operations, pathOf, replyCodes } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  currentRoute,
  e2eSuite,
  enterAddress,
  eventually,
  openApp,
  readStorage,
  USER_INFO_KEY,
  visibleTitles,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { openLoginScreen } from './screen-actions'
import { CENTER_ROUTE, HOME_ROUTE, LOGIN_ROUTE, urlTo } from '../src/screens'

const app = e2eSuite()

const tabs = [
  { text: '首页', route: HOME_ROUTE, title: '首页' },
  { text: '合作', route: 'pages/cooperation/cooperation', title: '合作' },
  { text: '招标', route: 'pages/bidding/bidding', title: '材料招标' },
  { text: '商机', route: 'pages/business/business', title: '商机' },
  { text: '我的', route: CENTER_ROUTE, title: '个人中心' },
] as const

/**
 * A screen that talks to the server as soon as it opens, and the operation path it calls: the tender
 * detail loads its record on open, with an operation that refuses a stale token.
 */
const requestScreen = {
  route: urlTo('pages/bidding/bidding-detail', { purchaseId: 2 }),
  path: pathOf(operations.getPurchaseDetail, { purchaseId: 2 }),
}

/** Opens the app on the screen above, so that it sends its request. */
async function triggerRequest(page: Page, stack: Stack, loginRecord?: LoginRecord): Promise<void> {
  await openApp(page, stack, { route: requestScreen.route, loginRecord })
}

function tab(page: Page, text: string) {
  return page.getByRole('tab', { name: text, exact: true })
}

async function assertTopTitle(page: Page, title: string): Promise<void> {
  await eventually(async () => assert.deepEqual(await visibleTitles(page), [title]))
}

/** The modal dialog (Vant's toasts and the loading indicator carry the dialog role too). */
function dialog(page: Page) {
  return page.locator('[role="dialog"].van-dialog')
}

app.test('launch opens the home tab with the tab bar, the first tab selected', async ({ page, stack }) => {
  await openApp(page, stack)
  await waitForRoute(page, HOME_ROUTE)
  for (const { text } of tabs) await tab(page, text).waitFor({ state: 'visible' })
  const selected = await page.getByRole('tab', { selected: true }).allInnerTexts()
  assert.deepEqual(
    selected.map((t) => t.trim()),
    ['首页'],
  )
  await assertTopTitle(page, '首页')
  // The launch image of index.html is gone once the first screen has rendered.
  await page.locator('#launch-image').waitFor({ state: 'detached' })
})

app.test('every tab switches the screen and the address', async ({ page, stack }) => {
  await openApp(page, stack)
  await waitForRoute(page, HOME_ROUTE)
  // Right to left and back to the first, so each tap leaves a different tab.
  for (const { text, route, title } of [...tabs.slice(1).reverse(), tabs[0]]) {
    await tab(page, text).tap()
    await waitForRoute(page, route)
    await assertTopTitle(page, title)
    assert.equal(await tab(page, text).getAttribute('aria-selected'), 'true')
  }
})

app.test('a pushed screen goes back to the screen beneath with the back button', async ({ page, stack }) => {
  await openApp(page, stack)
  await tab(page, '招标').tap()
  await waitForRoute(page, 'pages/bidding/bidding')
  // Typed into the address bar, a route opens above the current screen like a link.
  await enterAddress(page, 'pages-sub-other/partner/partner')
  await waitForRoute(page, 'pages-sub-other/partner/partner')
  await assertTopTitle(page, '合作单位列表')
  assert.equal(await page.getByRole('tablist').count(), 0, 'a pushed screen covers the tab bar')
  await page.goBack()
  await waitForRoute(page, 'pages/bidding/bidding')
  await assertTopTitle(page, '材料招标')
  await tab(page, '招标').waitFor({ state: 'visible' })
})

app.test('a deep link opens its screen above home, and back lands on home', async ({ page, stack }) => {
  await openApp(page, stack, { route: 'pages-sub-other/expert/expert' })
  await waitForRoute(page, 'pages-sub-other/expert/expert')
  await assertTopTitle(page, '专家列表')
  await page.getByRole('button', { name: '返回' }).tap()
  await waitForRoute(page, HOME_ROUTE)
  await assertTopTitle(page, '首页')
  assert.equal(await tab(page, '首页').getAttribute('aria-selected'), 'true')
})

/** A logged-in user whose login the server has since expired, and the message the server gives for it. */
async function expiredLogin(stack: Stack): Promise<{ loginRecord: LoginRecord; msg: string }> {
  const { user, loginRecord } = await stack.operator.createUser()
  await stack.operator.expireLogin(user.id)
  const res = await fetch(`${stack.apiBase}${requestScreen.path}`, {
    headers: { 'x-access-token': loginRecord.token },
  })
  const envelope = (await res.json()) as { code: number; msg: string }
  assert.equal(envelope.code, replyCodes.LOGIN_EXPIRED)
  return { loginRecord, msg: envelope.msg }
}

for (const { button, route } of [
  { button: '取消', route: CENTER_ROUTE },
  { button: '确定', route: LOGIN_ROUTE },
] as const) {
  app.test(
    `an expired login shows the server's message; "${button}" leads to ${route}`,
    async ({ page, stack }) => {
      const { loginRecord, msg } = await expiredLogin(stack)
      await triggerRequest(page, stack, loginRecord)
      await dialog(page).waitFor({ state: 'visible' })
      await eventually(async () => {
        assert.equal((await dialog(page).locator('.van-dialog__header').innerText()).trim(), '提示')
        assert.equal((await dialog(page).locator('.van-dialog__message').innerText()).trim(), msg)
      })
      // The record is gone as soon as the reply arrives, before the user answers.
      assert.equal(await readStorage(page, USER_INFO_KEY), null)
      await dialog(page).getByRole('button', { name: button }).tap()
      await waitForRoute(page, route)
      await dialog(page).waitFor({ state: 'hidden' })
      assert.equal(await readStorage(page, USER_INFO_KEY), null)
      if (route === CENTER_ROUTE) assert.equal(await tab(page, '我的').getAttribute('aria-selected'), 'true')
      else assert.equal(currentRoute(page).split('?')[0], LOGIN_ROUTE)
    },
  )
}

/** A screen that anyone may open and that loads its record at once. */
const openScreen = {
  route: urlTo('pages-sub-mall/mall-goods', { goodsId: 2 }),
  path: pathOf(operations.getGoodsDetail, { goodsId: 2 }),
}

for (const { kind, message } of [
  { kind: 'status500', message: '服务器繁忙（500），请稍后重试' },
  { kind: 'noReply', message: '网络连接失败，请检查网络后重试' },
  { kind: 'notJson', message: '服务器返回的数据有误，请稍后重试' },
] as const) {
  app.test(`a transport failure (${kind}) shows a one-button dialog`, async ({ page, stack }) => {
    // Chromium silently resends a request whose connection dies without a reply (several times), so
    // the fault stays armed for the whole test; the harness clears it afterwards.
    await stack.operator.fault({ path: openScreen.path, kind, times: 1000 })
    await openApp(page, stack, { route: openScreen.route })
    await dialog(page).waitFor({ state: 'visible' })
    assert.equal((await dialog(page).locator('.van-dialog__header').innerText()).trim(), '提示')
    assert.equal((await dialog(page).locator('.van-dialog__message').innerText()).trim(), message)
    assert.deepEqual(
      (await dialog(page).getByRole('button').allInnerTexts()).map((t) => t.trim()),
      ['确定'],
    )
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await dialog(page).waitFor({ state: 'hidden' })
    assert.equal(currentRoute(page), openScreen.route, 'a failed request leaves the user where they were')
    assert.equal(await page.locator('.van-toast--loading:visible').count(), 0, 'the loading is hidden')
  })
}

/** A phone with a notch and a home indicator, as the WebView of the iOS shell reports it. */
const NOTCH = { top: 47, bottom: 34 }
const SCREEN_HEIGHT = 812

async function boxOf(page: Page, selector: string): Promise<{ top: number; bottom: number }> {
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox()
  assert.ok(box, `${selector} is on the screen`)
  return { top: box.y, bottom: box.y + box.height }
}

app.test(
  'on a notched phone the bars reach the edges and keep their content clear of the insets',
  async ({ page, context, stack }) => {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...NOTCH, left: 0, right: 0 } })
    const clearOfNotch = async (what: string, selector: string) => {
      const { top } = await boxOf(page, selector)
      assert.ok(top >= NOTCH.top, `${what} starts below the status bar (${top} px)`)
    }
    const clearOfIndicator = async (what: string, selector: string) => {
      const { bottom } = await boxOf(page, selector)
      assert.ok(
        bottom <= SCREEN_HEIGHT - NOTCH.bottom,
        `${what} ends above the home indicator (${bottom} px)`,
      )
    }

    await openApp(page, stack, { route: 'pages/bidding/bidding' })
    await waitForRoute(page, 'pages/bidding/bidding')
    assert.equal((await boxOf(page, '.title-bar')).top, 0, 'the title bar is drawn under the status bar')
    await clearOfNotch('the title', '.title-bar__title')
    assert.equal(
      (await boxOf(page, '.tab-bar')).bottom,
      SCREEN_HEIGHT,
      'the tab bar is drawn to the bottom edge',
    )
    await clearOfIndicator('the tab texts', '.tab-bar__text')

    await openApp(page, stack, { route: urlTo('pages-sub-other/expert/expert-detail', { userId: 2 }) })
    await page.getByText('申请合作').filter({ visible: true }).waitFor()
    await clearOfNotch('the back arrow', '.title-bar__back')
    assert.equal(
      (await boxOf(page, '.bottom-bar')).bottom,
      SCREEN_HEIGHT,
      'the bottom bar is drawn to the bottom edge',
    )
    await clearOfIndicator('the bottom bar button', '.bottom-bar .common-button')

    await openLoginScreen(page, stack)
    await clearOfNotch('the close button of the login screen', '[aria-label="关闭"]')
  },
)
