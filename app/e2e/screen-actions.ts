/** What a finger does on a screen, for the browser tests of every subsystem. */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { callOperator, eventually, openApp, waitForRoute, type OpenAppOptions, type Stack } from './harness'
import { CENTER_ROUTE, LOGIN_ROUTE } from '../src/screens'

const topScreen = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()

/**
 * Opens the app on the personal center as a visitor and taps "点击登录": the login screen is
 * reached from the app's own flows only, never from an address.
 */
export async function openLoginScreen(
  page: Page,
  stack: Stack,
  options: Omit<OpenAppOptions, 'route' | 'loginRecord'> = {},
): Promise<void> {
  await openApp(page, stack, { ...options, route: CENTER_ROUTE })
  await topScreen(page).getByText('点击登录', { exact: true }).tap()
  await waitForRoute(page, LOGIN_ROUTE)
}

/**
 * From the login screen, a WeChat login of an account the server does not know, picked in the
 * development WeChat sheet: the binding screen opens with that login's grant.
 */
export async function openBindingScreen(page: Page): Promise<void> {
  await topScreen(page).getByText('微信登录', { exact: true }).tap()
  await page.getByText('新的微信账号（需绑定手机号）', { exact: true }).tap()
  await waitForRoute(page, 'pages/account/third-bind-phone')
}

/** Scrolls the screen on top to its end, as a finger would (the last drawn: one beneath may still show while it moves in). */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.screen__scroll')]
      .filter((el) => el.closest('.screen--hidden') === null)
      .at(-1)
    if (scroller) scroller.scrollTop = scroller.scrollHeight
  })
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 3000 })
}

/** A pull-down gesture on the list, through real touch events, from `fromY` (px from the top) down. */
export async function pullDown(page: Page, fromY = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', fromY)
  for (let y = fromY + 20; y <= fromY + 300; y += 20) await touch('touchMove', y)
  await touch('touchEnd', fromY + 300)
}

/** Types a word into the visible search bar and taps "搜索". */
export async function searchFor(page: Page, word: string): Promise<void> {
  await page.locator('input[type="search"]:visible').fill(word)
  await page.getByRole('button', { name: '搜索' }).tap()
}

/** The smallest bytes the server takes as a PNG picture. */
export const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
])

/** A picture as the phone's file picker hands it over. */
export const photo = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG })

/** Waits until no photo tile in `scope` is still uploading (or failed): a form sends only then. */
export async function photosSettled(scope: Page | Locator): Promise<void> {
  await eventually(async () =>
    assert.equal(await scope.locator('.van-uploader__mask').count(), 0, 'photos settled'),
  )
}

/** The login screen is on top: logs in by SMS as the user of that number. */
export async function logInBySms(page: Page, stack: Stack, phone: string): Promise<void> {
  await waitForRoute(page, LOGIN_ROUTE)
  await page.locator('input[placeholder="请输入手机号码"]:visible').fill(phone)
  await page.getByText('获取验证码', { exact: true }).locator('visible=true').first().tap()
  await eventually(async () =>
    assert.match(await page.locator('.sms-button:visible').innerText(), /^\d+s重新获取$/),
  )
  const { code } = await callOperator<{ code: string | number }>(stack, 'GET', `/sms/${phone}/latest`)
  await page.locator('input[placeholder="请输入验证码"]:visible').fill(String(code))
  await page.getByText('立即登录', { exact: true }).locator('visible=true').first().tap()
}
