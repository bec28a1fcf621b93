/**
 * Taps right after a screen changed, as a quick user makes them: only the second tap of a double tap
 * is dropped; every other tap acts, during or after the movement of the screen.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, e2eSuite, eventually, expectCount, openApp, waitForRoute, type Stack } from './harness'
import { logInBySms, scrollToEnd, searchFor } from './screen-actions'
import { CENTER_ROUTE, HOME_ROUTE, LOGIN_ROUTE, type Route } from '../src/screens'

const app = e2eSuite()

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()
const settled = (page: Page) => page.locator('[data-test="tap-guard"]').waitFor({ state: 'detached' })

/** The middle of `target` where it stands once its screen has come to rest (it may still be moving in). */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor({ state: 'attached' })
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const screen = el.closest('.screen')
    const moved = screen ? new DOMMatrix(getComputedStyle(screen).transform) : new DOMMatrix()
    return { x: box.x + box.width / 2 - moved.m41, y: box.y + box.height / 2 - moved.m42 }
  })
}

const WORD = '消防'

/** What the tender list shows: the search word, where it is scrolled to and the rows it holds. */
async function listState(page: Page) {
  const list = top(page)
  return {
    word: await list.locator('input[type="search"]').inputValue(),
    scrollTop: await list.locator('.screen__scroll').evaluate((el) => Math.round(el.scrollTop)),
    numbers: await list.locator('.tender-row__no').allInnerTexts(),
  }
}

const BIDDING: Route = 'pages/bidding/bidding'
const DETAIL: Route = 'pages/bidding/bidding-detail'

interface TapCase {
  name: string
  /** Opens the screen the first tap is made on; returns where the first tap goes. */
  before(page: Page, stack: Stack): Promise<Locator>
  /** Where the second tap goes, looked up once the first has been made. */
  second(page: Page): Locator | 'same place'
  gapMs: number
  /** What the user sees once things have settled. */
  after(page: Page): Promise<void>
}

const tenderList = async (page: Page, stack: Stack) => {
  const { loginRecord } = await stack.operator.createUser()
  await openApp(page, stack, { route: BIDDING, loginRecord })
  await expectCount(top(page).locator('.tender-row'), 10)
  return top(page).locator('.tender-row').first()
}

/** The tender list, a tender opened from it, and the detail's 返回 as the first tap. */
const backFromTender = async (page: Page, stack: Stack) => {
  await (await tenderList(page, stack)).tap()
  await waitForRoute(page, DETAIL)
  return top(page).getByRole('button', { name: '返回' })
}

/** Where the title bar's 返回 of a pushed screen sits (the tab screen beneath has none). */
const backButton = (page: Page) => top(page).getByRole('button', { name: '返回' })

const EXPERTS: Route = 'pages-sub-other/expert/expert'
/** The experts section's 查看更多 on the home tab (the first screen drawn), covered or not. */
const expertsMore = (page: Page) =>
  page.locator('.screen').first().locator('.home-section', { hasText: '专家库' }).getByText('查看更多')

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

const cases: TapCase[] = [
  {
    name: 'after a push, 返回 at 150 ms goes back',
    before: tenderList,
    second: backButton,
    gapMs: 150,
    after: (page) => waitForRoute(page, BIDDING),
  },
  {
    name: 'after a push, 返回 at 300 ms goes back',
    before: tenderList,
    second: backButton,
    gapMs: 300,
    after: (page) => waitForRoute(page, BIDDING),
  },
  {
    name: 'after a push, the same place at 150 ms is the double tap: one detail, one back from it',
    before: tenderList,
    second: () => 'same place',
    gapMs: 150,
    after: async (page) => {
      await waitForRoute(page, DETAIL)
      await settled(page)
      await top(page).getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, BIDDING)
    },
  },
  {
    name: 'after a back, another tender at 150 ms opens',
    before: backFromTender,
    second: (page) => top(page).locator('.tender-row').nth(3),
    gapMs: 150,
    after: (page) => waitForRoute(page, DETAIL),
  },
  {
    name: 'after a back, 查看更多 at 300 ms opens its list',
    before: async (page, stack) => {
      await openApp(page, stack, { route: HOME_ROUTE })
      await expertsMore(page).tap()
      await waitForRoute(page, EXPERTS)
      return top(page).getByRole('button', { name: '返回' })
    },
    second: expertsMore,
    gapMs: 300,
    after: (page) => waitForRoute(page, EXPERTS),
  },
  {
    name: 'after a tab switch, another tab at 130 ms switches',
    before: async (page, stack) => {
      await openApp(page, stack, { route: HOME_ROUTE })
      await top(page).locator('.home').first().waitFor()
      return tab(page, '商机')
    },
    second: (page) => tab(page, '招标'),
    gapMs: 130,
    after: (page) => waitForRoute(page, BIDDING),
  },
]

for (const tapCase of cases) {
  app.test(tapCase.name, async ({ page, stack }) => {
    const first = await tapCase.before(page, stack)
    await settled(page)
    const from = await centre(first)
    await page.touchscreen.tap(from.x, from.y)
    const tapped = Date.now()
    const secondTarget = tapCase.second(page)
    const to = secondTarget === 'same place' ? from : await centre(secondTarget)
    await page.waitForTimeout(Math.max(0, tapCase.gapMs - (Date.now() - tapped)))
    await page.touchscreen.tap(to.x, to.y)
    await tapCase.after(page)
  })
}

app.test(
  'a login field tapped while the login screen still moves in takes the focus',
  async ({ page, stack }) => {
    await openApp(page, stack, { route: CENTER_ROUTE })
    const entry = await centre(top(page).getByText('点击登录', { exact: true }))
    await settled(page)
    await page.touchscreen.tap(entry.x, entry.y)
    await waitForRoute(page, LOGIN_ROUTE)
    const field = top(page).getByPlaceholder('请输入手机号码')
    const at = await centre(field)
    await page.waitForTimeout(100)
    await page.touchscreen.tap(at.x, at.y)
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '请输入手机号码')
  },
)

app.test('six tab taps 130 ms apart end on the sixth tab', async ({ page, stack }) => {
  await openApp(page, stack, { route: HOME_ROUTE })
  await top(page).locator('.home').first().waitFor()
  const order = ['合作', '招标', '商机', '首页', '招标', '我的']
  const points = await Promise.all(order.map((name) => centre(tab(page, name))))
  for (const point of points) {
    await page.touchscreen.tap(point.x, point.y)
    await page.waitForTimeout(130)
  }
  await waitForRoute(page, CENTER_ROUTE)
  assert.equal(currentRoute(page), CENTER_ROUTE)
})

// --- a tab screen through a login ----------------------------------------------------------------

app.test(
  'a visitor who scrolled and searched the tender list, then logged in on a tender, returns to the same rows',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    await openApp(page, stack, { route: BIDDING })
    const rows = top(page).locator('.tender-row')
    await expectCount(rows, 10)
    await searchFor(page, WORD)
    await page.waitForLoadState('networkidle')
    await expectCount(rows, 10)
    await scrollToEnd(page)
    await eventually(async () => assert.ok((await rows.count()) > 10, 'a second page came'))
    const scroller = top(page).locator('.screen__scroll')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    // A tender in view: a visitor meets the login first, and is back on the list after it.
    const row = rows.nth(Math.floor((await rows.count()) / 2))
    await row.scrollIntoViewIfNeeded()
    const before = await listState(page)
    await row.tap()
    await waitForRoute(page, LOGIN_ROUTE)
    await logInBySms(page, stack, '13800000001')
    await waitForRoute(page, BIDDING)
    assert.deepEqual(await listState(page), before)
  },
)
