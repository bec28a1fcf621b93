import { API_BASE_PATHS, operations } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import {
  e2eSuite,
  eventually,
  openApp,
  recordPosts,
  recordRequestPaths,
  USER_INFO_KEY,
  type Stack,
} from './harness'
import { expectToast, pullDown } from './screen-actions'
import { openState, screenStates, type ScreenState } from './screen-states'
import { urlTo, type Route } from '../src/screens'

const suite = e2eSuite()
// A route still answering as the context closes must not fail the run.
const app = {
  test(name: string, fn: Parameters<typeof suite.test>[1]) {
    suite.test(name, async (ctx) => {
      try {
        await fn(ctx)
      } finally {
        await ctx.context.unrouteAll({ behavior: 'ignoreErrors' })
      }
    })
  },
}

const DEMO_USER_1 = 1
const HOSPITAL = 2 // a running tender nobody has quoted on

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()
const bar = (page: Page) => top(page).locator('[data-test="offline-bar"]')
const content = (page: Page) => top(page).locator('.screen__scroll')

/**
 * Cuts the network. The app's own files still come, as they do on a phone, where they are part of
 * the installed app: only the API is out of reach.
 */
async function cutNetwork(context: BrowserContext, stack: Stack): Promise<void> {
  await context.route(
    (url) => url.origin === stack.baseUrl && !url.pathname.startsWith(`${API_BASE_PATHS.dev}/`),
    async (route) => route.fulfill({ response: await route.fetch() }),
  )
  await context.setOffline(true)
}

/** The scopes of the copies the app keeps, read from its IndexedDB store. */
async function keptScopes(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kestrova-kept')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const keys = open.result.transaction('copies').objectStore('copies').getAllKeys()
          keys.onsuccess = () =>
            resolve(
              (keys.result as string[]).filter((key) => key !== 'index').map((key) => key.split('|')[0]),
            )
        }
      }),
  )
}

/** Waits until the copies of what the screen read are written (they go after the reply). */
async function copiesWritten(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await eventually(async () => assert.ok((await keptScopes(page)).length > 0, 'no copy kept yet'))
  await page.waitForTimeout(300)
}

const KEPT_BAR = /^网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的内容$/

/** The screens readable without a network: lists by their first page, the details a user opened. */
const readable: Route[] = [
  'pages/index/index',
  'pages/bidding/bidding',
  'pages/business/business',
  'pages-sub-other/expert/expert',
  'pages-sub-mall/mall',
  'pages-sub-other/partner/partner',
  'pages-sub-other/recent-project/recent-project',
  'pages-sub-center/my-offer/my-offer',
  'pages-sub-center/my-business/my-business',
  'pages-sub-center/my-expert/my-expert',
  'pages-sub-center/my-order/my-order',
  'pages-sub-center/my-projectfilings/my-projectfilings',
  'pages-sub-center/my-contract/my-contract',
  'pages/bidding/bidding-detail',
  'pages/business/business-detail',
  'pages-sub-other/expert/expert-detail',
  'pages-sub-mall/mall-goods',
  'pages-sub-center/my-order/my-order-detail',
  'pages-sub-center/my-projectfilings/projectfilings-detail',
]

for (const route of readable) {
  app.test(
    `${route} reads from what was kept, opened again without a network`,
    async ({ page, context, stack }) => {
      const states = screenStates[route] as readonly ScreenState[]
      await openState(page, stack, route, states[0])
      await copiesWritten(page)
      const live = await content(page).innerText()

      await cutNetwork(context, stack)
      await page.reload()
      await bar(page).waitFor()
      assert.match(await bar(page).innerText(), KEPT_BAR)
      await top(page).getByText(states[0].shows).first().waitFor()
      // Some screens draw their lower sections when the main thread is idle after the first frame.
      await eventually(async () => assert.equal(await content(page).innerText(), live))
      assert.equal(await page.locator('.van-dialog:visible').count(), 0)
    },
  )
}

app.test(
  'a detail never opened says the network is gone, and loads once it is back',
  async ({ page, context, stack }) => {
    await openApp(page, stack, { route: 'pages-sub-other/expert/expert' })
    await cutNetwork(context, stack)
    await page.evaluate(() => {
      window.location.hash = '#/pages-sub-other/expert/expert-detail?userId=2'
    })
    // In the bar, or in the screen's own failed-load view where it has one.
    const unavailable = top(page).getByText('网络不可用', { exact: true })
    await unavailable.waitFor()
    assert.equal(await top(page).getByRole('button', { name: '重新加载' }).count(), 1)
    await context.setOffline(false)
    await unavailable.waitFor({ state: 'detached' })
    await top(page).getByText('专家介绍').waitFor()
  },
)

app.test(
  'a list shown from its copy loads again by itself when the network returns',
  async ({ page, context, stack }) => {
    await openApp(page, stack, { route: 'pages/bidding/bidding' })
    await copiesWritten(page)
    await cutNetwork(context, stack)
    await pullDown(page)
    await bar(page).waitFor()
    assert.match(await bar(page).innerText(), KEPT_BAR)

    const asked = recordRequestPaths(page, operations.queryPurchaseList.path)
    await context.setOffline(false)
    await bar(page).waitFor({ state: 'detached' })
    await eventually(() => assert.deepEqual(asked, [operations.queryPurchaseList.path]))
    await top(page).locator('[data-test="tender-row"]').first().waitFor()
  },
)

app.test(
  'a quotation is refused without a network, keeps its prices, and goes once it is back',
  async ({ page, context, stack }) => {
    const login = await stack.operator.login(DEMO_USER_1)
    await openApp(page, stack, {
      route: urlTo('pages/bidding/bidding-detail', { purchaseId: HOSPITAL }),
      loginRecord: login,
    })
    const fields = top(page).locator('input[inputmode="decimal"]')
    await fields.first().waitFor()
    const count = await fields.count()
    for (let i = 0; i < count; i++) await fields.nth(i).fill(String(100 + i))
    const posts = recordPosts(page, [operations.addUserPurchase])

    await cutNetwork(context, stack)
    await top(page).locator('.common-button').tap()
    await expectToast(page, '网络不可用，请联网后再试')
    assert.deepEqual(posts, [])
    for (let i = 0; i < count; i++) assert.equal(await fields.nth(i).inputValue(), String(100 + i))

    await context.setOffline(false)
    await page.waitForTimeout(600)
    await top(page).locator('.common-button').tap()
    await expectToast(page, '报价已提交')
    assert.deepEqual(posts, [operations.addUserPurchase.path])
  },
)

app.test(
  "another login sees nothing of the first user's records, and logging out removes them",
  async ({ page, context, stack }) => {
    const first = await stack.operator.login(DEMO_USER_1)
    await openApp(page, stack, { route: 'pages-sub-center/my-order/my-order', loginRecord: first })
    await top(page).getByText('订单编号').first().waitFor()
    await copiesWritten(page)
    assert.ok((await keptScopes(page)).includes(`u:${DEMO_USER_1}`), 'no copy of the orders')

    const second = await stack.operator.createUser()
    await page.evaluate(([key, record]) => localStorage.setItem(key, record), [
      USER_INFO_KEY,
      JSON.stringify(second.loginRecord),
    ] as const)
    await cutNetwork(context, stack)
    await page.reload()
    await top(page).getByText('网络不可用').first().waitFor()
    assert.equal(await top(page).getByText('订单编号').count(), 0)

    // The first user logs out (which needs the server): their copies go with the login.
    await context.setOffline(false)
    await page.evaluate(([key, record]) => localStorage.setItem(key, record), [
      USER_INFO_KEY,
      JSON.stringify(first),
    ] as const)
    await page.goto(`${stack.baseUrl}/#/pages-sub-center/settings/settings`)
    await top(page).getByText('安全退出').tap()
    await page.locator('.van-dialog__confirm:visible').tap()
    await expectToast(page, '已退出登录')
    await eventually(async () =>
      assert.deepEqual(
        (await keptScopes(page)).filter((scope) => scope.startsWith('u:')),
        [],
      ),
    )
  },
)

app.test(
  'a screen whose code could not be fetched offers 重新加载 and comes, styled, once the network is back',
  async ({ page, context, stack }) => {
    await openApp(page, stack)
    await top(page).getByText('产品招标').waitFor()
    // On the web the screen's own files come over the network too: the cooperation tab's are not in yet.
    await context.setOffline(true)
    await page.locator('.tab-bar').getByText('合作', { exact: true }).tap()
    const failed = top(page).locator('[data-test="load-failed"]')
    await failed.getByText('网络不可用').waitFor()
    const bar = top(page).locator('.title-bar')
    // The bar takes its colour with a short fade.
    await eventually(async () =>
      assert.notEqual(
        await bar.evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgba(0, 0, 0, 0)',
        'the title over the failed view is readable',
      ),
    )
    await failed.getByText('重新加载').tap()
    await failed.getByText('网络不可用').waitFor()

    await context.setOffline(false)
    const report = top(page).getByAltText('我要报备项目')
    await report.waitFor()
    assert.equal(await failed.count(), 0)
    // Its style sheet, which failed with the first try, was asked for again.
    await eventually(async () =>
      assert.equal(await report.evaluate((el) => getComputedStyle(el).position), 'fixed'),
    )
  },
)

app.test(
  'a launch without a network draws the home once the network is back, with no failure',
  async ({ page, context, stack }) => {
    await cutNetwork(context, stack)
    await openApp(page, stack)
    await top(page).getByText('网络不可用').first().waitFor()
    await context.setOffline(false)
    // The home's record asked for by the first script failed offline: it is asked for anew.
    await top(page).getByText('产品招标').waitFor()
    await top(page).getByText('入驻商家数(家)').waitFor()
    assert.equal(await top(page).locator('[data-test="load-failed"]').count(), 0)
    assert.equal(await page.locator('.van-dialog:visible').count(), 0)
  },
)
