/**
 * Links as a stranger writes them: crafted values in a linked screen's query, links and typed
 * addresses to the account screens, and addresses over the consent popup. What the server was
 * asked for is read from its own request log, and what it holds from its API.
 */
import { BUSINESS_INFO_TYPE_ENUM, operations, pathOf, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import {
  addAddress,
  callApi,
  callOperator,
  currentRoute,
  e2eSuite,
  enterAddress,
  fillCart,
  openApp,
  POLICY_KEY,
  readStorage,
  USER_INFO_KEY,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { HOME_ROUTE, LOGIN_ROUTE, urlTo, type Route } from '../src/screens'
import type { ScreenUrl } from '../src/shell/screen-table'

const app = e2eSuite()

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()

/** The API requests the server logged from `offset` of its log on: "GET /app/…" after the API base. */
function serverRequestsSince(stack: Stack, offset: number): string[] {
  const base = new URL(stack.apiBase).pathname
  return stack
    .log()
    .slice(offset)
    .split('\n')
    .flatMap((line) => {
      try {
        const { req } = JSON.parse(line) as { req?: { method?: string; url?: string } }
        return req?.url?.startsWith(`${base}/`) ? [`${req.method} ${req.url.slice(base.length)}`] : []
      } catch {
        return []
      }
    })
}

/** The app started afresh in a new tab of the phone at `route` (storage is shared, memory is not). */
async function launchAt(context: BrowserContext, stack: Stack, route: string, loginRecord?: LoginRecord) {
  for (const open of context.pages()) await open.close()
  const page = await context.newPage()
  await openApp(page, stack, { route: route as ScreenUrl, loginRecord })
  return page
}

/** Everything the crafted links aim at, as the server holds it for the user. */
async function holdings(stack: Stack, login: LoginRecord) {
  return {
    addresses: await callApi(stack, login, operations.getMallAddressList),
    cart: await callApi(stack, login, operations.getUserCartList),
    requests: await callApi(stack, login, operations.queryUserExpertPartner, { page: 1, limit: 50 }),
    // Fails the test when a link logged the user out.
    user: await callApi(stack, login, operations.getUserDetail),
  }
}

app.test(
  'a crafted value in a linked tender sends nothing at launch: the server is asked for the home screen alone',
  async ({ context, stack }) => {
    const { loginRecord: login } = await stack.operator.createUser()
    await addAddress(stack, login)
    await fillCart(stack, login, 1, [2])
    await callApi(stack, login, operations.addExpertPartner, {
      expertUserId: 900005,
      requirement: '验收预审',
    })
    const before = await holdings(stack, login)
    const addressId = before.addresses[0].addressId
    const cartId = before.cart[0].cartId
    const partnerId = before.requests.list[0].partnerId

    // What the home screen beneath a linked screen asks for on its own.
    let offset = stack.log().length
    const home = await launchAt(context, stack, HOME_ROUTE, login)
    await top(home).locator('.home').first().waitFor()
    await home.waitForLoadState('networkidle')
    await home.waitForTimeout(300)
    const homeRequests = new Set(serverRequestsSince(stack, offset))
    assert.ok(homeRequests.size > 0, 'the log holds the requests of a launch')

    // Climbing out of the tender's path to an operation that changes something, in every spelling.
    const targets = [
      pathOf(operations.deleteMallAddress, { addressId }),
      pathOf(operations.deleteCardGoods, { cartId }),
      pathOf(operations.cartGoodsIncrease, { cartId }),
      pathOf(operations.deleteExpertPartner, { partnerId }),
      operations.outLogin.path,
    ].map((path) => path.replace(/^\/app\//, ''))
    const climbs = [
      (t: string) => `1/../../../../${t}`,
      (t: string) => encodeURIComponent(`1/../../../../${t}`),
      (t: string) => `1%2F%2E%2E%2F%2E%2E%2F%2E%2E%2F%2E%2E%2F${t.replace(/\//g, '%2F')}`,
      (t: string) => `1\\..\\..\\..\\..\\${t.replace(/\//g, '\\')}`,
      (t: string) => encodeURIComponent(encodeURIComponent(`1/../../../../${t}`)),
    ]
    const crafted = [
      ...targets.flatMap((target) => climbs.map((climb) => climb(target))),
      '..',
      '%2E%2E',
      '0012',
      '0',
      '-1',
      '1.5',
      '1e3',
      '9999999999999999',
    ]
    for (const value of crafted) {
      offset = stack.log().length
      const page = await launchAt(context, stack, `pages/bidding/bidding-detail?purchaseId=${value}`, login)
      await top(page).getByText('页面地址有误，请返回重试').waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      const extra = serverRequestsSince(stack, offset).filter((request) => !homeRequests.has(request))
      assert.deepEqual([value, extra], [value, []])
    }
    assert.deepEqual(await holdings(stack, login), before)

    // A tender link that fits still sends its record early, by the catalogue's path.
    offset = stack.log().length
    const fits = await launchAt(context, stack, 'pages/bidding/bidding-detail?purchaseId=1', login)
    await top(fits).getByText('询价产品').waitFor()
    assert.ok(
      serverRequestsSince(stack, offset).includes(
        `GET ${pathOf(operations.getPurchaseDetail, { purchaseId: 1 })}`,
      ),
      'the tender record was asked for',
    )
  },
)

/** The account screens, as a link or a typed address names them. */
const accountLinks: [name: string, url: string][] = [
  ['the login screen', LOGIN_ROUTE],
  [
    "the phone binding with the sender's grant",
    'pages/account/third-bind-phone?unionId=U&accessToken=A&thirdType=1&userTerminalType=3',
  ],
  ['the phone binding without a query', 'pages/account/third-bind-phone'],
]

app.test(
  'account screens open from no link and no typed address, and a logged-in user stays logged in',
  async ({ context, stack }) => {
    const { loginRecord: login, user } = await stack.operator.createUser()
    const settings: Route = 'pages-sub-center/settings/settings'
    for (const [name, url] of accountLinks) {
      // Opened by a link: the app starts on the home screen, as for an address it does not know.
      const linked = await launchAt(context, stack, url, login)
      await top(linked).locator('.home').first().waitFor()
      await linked.waitForTimeout(500)
      assert.deepEqual([name, currentRoute(linked)], [name, HOME_ROUTE])
      assert.deepEqual([name, await readStorage(linked, USER_INFO_KEY)], [name, login])

      // Typed over a running app: the address bar returns to the screen the user is on.
      const typed = await launchAt(context, stack, settings, login)
      await top(typed).getByText('安全退出').waitFor()
      await enterAddress(typed, url as ScreenUrl)
      await typed.waitForTimeout(500)
      assert.deepEqual([name, currentRoute(typed)], [name, settings])
      assert.equal(await top(typed).getByText('安全退出').count(), 1, 'still logged in on the screen')
      assert.deepEqual([name, await readStorage(typed, USER_INFO_KEY)], [name, login])
    }
    const detail = await callApi(stack, login, operations.getUserDetail)
    assert.equal(detail.phone, user.phone)
  },
)

/** What a user tries to get past the consent popup without answering it. */
const pastTheConsent: [name: string, act: (page: Page) => Promise<void>][] = [
  [
    'a typed tab address, then 首页',
    async (page) => {
      await enterAddress(page, 'pages/bidding/bidding')
      await page.waitForTimeout(300)
      await page.locator('.tab-bar').getByText('首页').tap({ force: true })
    },
  ],
  ['a typed address of a pushed screen', (page) => enterAddress(page, 'pages-sub-mall/mall')],
  ['a tap on a tab', (page) => page.locator('.tab-bar').getByText('招标').tap({ force: true })],
  [
    'the back button, twice',
    async (page) => {
      await page.goBack()
      await page.waitForTimeout(300)
      await page.goBack()
    },
  ],
  [
    'an agreement, then a typed tab address over it, then back',
    async (page) => {
      await top(page).getByText('《用户协议》').tap()
      await waitForRoute(page, 'pages-sub-other/protocol/protocol-detail')
      await enterAddress(page, 'pages/center/center')
      await page.waitForTimeout(300)
      await page.goBack()
    },
  ],
]

app.test('the consent popup cannot be left but by its answer', async ({ context, stack }) => {
  for (const [name, act] of pastTheConsent) {
    for (const open of context.pages()) await open.close()
    const page = await context.newPage()
    await openApp(page, stack, { alreadyPolicy: false })
    await waitForRoute(page, 'pages/index/policy-popup')
    await top(page).getByText('同意', { exact: true }).waitFor()
    await act(page)
    await page.waitForTimeout(700)
    assert.deepEqual([name, currentRoute(page)], [name, 'pages/index/policy-popup'])
    assert.equal(await top(page).getByText('用户协议和隐私政策').count(), 1, `${name}: the popup is shown`)
    assert.deepEqual([name, await readStorage(page, POLICY_KEY)], [name, null])
  }
})

app.test(
  'a link in rich text opens another site outside the app, and an app address only as a typed one would',
  async ({ page, context, stack }) => {
    const { loginRecord: login } = await stack.operator.createUser()
    await addAddress(stack, login)
    const before = await holdings(stack, login)
    const { addressId } = before.addresses[0]
    const climb = `1/../../../../mall/address/del/${addressId}`
    const { infoId } = await callOperator<{ infoId: number }>(stack, 'POST', '/businesses', {
      infoTitle: '商场消防维保外包',
      infoIntro: '需要维保单位',
      infoType: valuesOf(BUSINESS_INFO_TYPE_ENUM).ENGINEERING_SUBCONTRACT,
      infoDescription: [
        '<p><a href="https://news.example/notice">外部公告</a></p>',
        '<p><a href="#/pages/account/login">重新登录</a></p>',
        `<p><a href="#/pages/bidding/bidding-detail?purchaseId=${encodeURIComponent(climb)}">看招标</a></p>`,
        `<p><a href="/?x=1#/pages/bidding/bidding-detail?purchaseId=${climb}">整页打开</a></p>`,
        '<p><a href="#/pages/bidding/bidding-detail?purchaseId=1">招标一</a></p>',
      ].join(''),
    })
    // The other site, answered here: nothing leaves the machine.
    await context.route('https://news.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>外部公告</p>' }),
    )
    const detail = urlTo('pages/business/business-detail', { infoId })
    await openApp(page, stack, { route: detail, loginRecord: login })
    const text = page.locator('.rich-text:visible')
    await text.getByText('外部公告').waitFor()

    // Another site: a tab of its own, and the app stays where it was.
    const [outside] = await Promise.all([context.waitForEvent('page'), text.getByText('外部公告').tap()])
    assert.equal(outside.url(), 'https://news.example/notice')
    await outside.close()
    assert.equal(currentRoute(page), decodeURIComponent(detail))

    // An account screen: not opened, and the user stays logged in.
    await text.getByText('重新登录').tap()
    await page.waitForTimeout(500)
    assert.equal(currentRoute(page), decodeURIComponent(detail))
    assert.deepEqual(await readStorage(page, USER_INFO_KEY), login)

    // A crafted tender address, on this page or as a whole new page: the failed state, nothing sent.
    for (const name of ['看招标', '整页打开']) {
      const offset = stack.log().length
      await text.getByText(name).tap()
      await waitForRoute(page, 'pages/bidding/bidding-detail')
      await top(page).getByText('页面地址有误，请返回重试').waitFor()
      await page.waitForTimeout(300)
      assert.deepEqual([name, serverRequestsSince(stack, offset)], [name, []])
      await page.goBack()
      await waitForRoute(page, 'pages/business/business-detail')
    }
    assert.deepEqual(await holdings(stack, login), before)

    // An address that fits opens its screen above, as a tap in the app would.
    await text.getByText('招标一').tap()
    await top(page).getByText('询价产品').waitFor()
    await page.goBack()
    await waitForRoute(page, 'pages/business/business-detail')
  },
)
