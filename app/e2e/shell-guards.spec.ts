/**
 * The mechanisms under every screen, driven as a user (or a crafted link) would: query checks,
 * the login gate of an address, input held over screen changes, the system back action on dialogs,
 * and what a paged list keeps when the server fails or moves.
 */
import { operations, pathOf, PROTOCOL_TYPE_ENUM, SEND_SMS_TYPE_ENUM, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  addAddress,
  callApi,
  callOperator,
  currentRoute,
  e2eSuite,
  enterAddress,
  eventually,
  expectCount,
  fillCart,
  openApp,
  POLICY_KEY,
  readStorage,
  recordRequestPaths,
  USER_INFO_KEY,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { expectToast, logInBySms, openLoginScreen, pullDown, scrollToEnd, searchFor } from './screen-actions'
import { CENTER_ROUTE, HOME_ROUTE, LOGIN_ROUTE, urlTo, type Route } from '../src/screens'

const app = e2eSuite()

const { SMS_LOGIN } = valuesOf(SEND_SMS_TYPE_ENUM)
const { USER_PROTOCOL } = valuesOf(PROTOCOL_TYPE_ENUM)

const DEMO_USER_1 = { id: 1, phone: '13800000001' }
const CONSULTING = 4 // an open opportunity demo user 1 signed up for

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()
const dialog = (page: Page) => page.locator('[role="dialog"].van-dialog')
const tapGuard = (page: Page) => page.locator('[data-test="tap-guard"]')

async function quiet(page: Page): Promise<void> {
  await tapGuard(page).waitFor({ state: 'detached' })
}

/** Two taps of a finger on the middle of `target`, `gapMs` apart. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  await quiet(page)
  const box = await target.boundingBox()
  assert.ok(box, 'the control is on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

const GAPS = [40, 150, 300]

/**
 * The app launched afresh in a new tab of the same phone (storage is shared, the app's memory is
 * not): another openApp in the same tab would only change the address hash.
 */
async function relaunch(
  context: BrowserContext,
  stack: Stack,
  options: Parameters<typeof openApp>[2],
): Promise<Page> {
  for (const open of context.pages()) await open.close()
  const page = await context.newPage()
  await openApp(page, stack, options)
  return page
}

// --- links ------------------------------------------------------------------------------------

/** Every screen that reads a query key, with keys that fit, and the key a crafted link spoils. */
const linkedScreens: [route: Route, good: Record<string, string>, key: string][] = [
  ['pages/bidding/bidding-detail', { purchaseId: '1' }, 'purchaseId'],
  ['pages/business/business-detail', { infoId: '1' }, 'infoId'],
  ['pages-sub-other/expert/expert-detail', { userId: '900001' }, 'userId'],
  ['pages-sub-other/expert/expert-partner', { userId: '900001', expertId: 'x', name: 'y' }, 'userId'],
  ['pages-sub-other/recent-project/recent-project-detail', { projectId: '1' }, 'projectId'],
  ['pages-sub-other/protocol/protocol-detail', { protocolType: String(USER_PROTOCOL) }, 'protocolType'],
  ['pages-sub-mall/mall-goods', { goodsId: '1' }, 'goodsId'],
  ['pages-sub-mall/create-order', { isCardGoods: 'true' }, 'isCardGoods'],
  ['pages-sub-mall/shipping-address-edit', { addressId: '1' }, 'addressId'],
  ['pages-sub-center/my-projectfilings/projectfilings-detail', { filingId: '1' }, 'filingId'],
  ['pages-sub-center/my-offer/my-offer-detail', { purchaseId: '1' }, 'purchaseId'],
  ['pages-sub-center/my-business/my-business-detail', { infoId: '1' }, 'infoId'],
  ['pages-sub-center/my-expert/my-expert-detail', { partnerId: '1' }, 'partnerId'],
  ['pages-sub-center/my-order/my-order-detail', { orderId: '1' }, 'orderId'],
]

/** What a crafted link puts in a key: the paths of other operations, and what is not an id. */
const craftedValues = ['../../mall/address/del/2', '..%2F..%2Fuser%2Flogout', '0', '-1', '1.5', '..']

app.test(
  'a crafted query on any screen shows its failed state and sends nothing; a logged-in user keeps everything',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    const login = await stack.operator.login(DEMO_USER_1.id)
    const addressesBefore = await callApi(stack, login, operations.getMallAddressList)
    const signUpsBefore = await callApi(stack, login, operations.queryUserBusinessList, {
      page: 1,
      limit: 50,
    })
    await openApp(page, stack, { route: HOME_ROUTE, loginRecord: login })
    await top(page).locator('.home').first().waitFor()
    const sent = recordRequestPaths(page)
    for (const [route, good, key] of linkedScreens) {
      for (const value of craftedValues) {
        const query = new URLSearchParams({ ...good, [key]: value }).toString()
        await enterAddress(page, `${route}?${query}`)
        await waitForRoute(page, route)
        await top(page).getByText('页面地址有误，请返回重试').waitFor()
        assert.deepEqual([route, value, sent], [route, value, []])
        await page.goBack()
        await waitForRoute(page, HOME_ROUTE)
      }
    }
    await page.waitForTimeout(300)
    assert.deepEqual(sent, [])
    assert.deepEqual(await callApi(stack, login, operations.getMallAddressList), addressesBefore)
    assert.deepEqual(
      await callApi(stack, login, operations.queryUserBusinessList, { page: 1, limit: 50 }),
      signUpsBefore,
    )
    // The login survived every link that aimed at the logout.
    await callApi(stack, login, operations.getUserDetail)

    // A link that fits still opens its screen, with the id byte for byte in the path.
    const details = recordRequestPaths(page, operations.getGoodsDetail.path)
    await enterAddress(page, urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }))
    await top(page).locator('.goods').waitFor()
    assert.deepEqual(details, [pathOf(operations.getGoodsDetail, { goodsId: 1 })])
  },
)

app.test(
  'a visitor opening a gated screen by address meets the login first and lands on it afterwards',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    const sent = recordRequestPaths(page, operations.queryUserOrderList.path)
    await openApp(page, stack, { route: 'pages-sub-center/my-order/my-order' })
    await waitForRoute(page, LOGIN_ROUTE)
    assert.deepEqual(sent, [], 'the gated screen asked for nothing before the login')
    assert.equal(await dialog(page).count(), 0, 'no 登录已失效 dialog')
    await logInBySms(page, stack, DEMO_USER_1.phone)
    await waitForRoute(page, 'pages-sub-center/my-order/my-order')
    await eventually(async () =>
      assert.ok((await top(page).locator('.order-row').count()) > 0, 'orders shown'),
    )
    assert.equal((await readStorage(page, USER_INFO_KEY)) !== null, true)
    // Back goes to home, beneath the screen of the link; the login is not on the stack any more.
    await top(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, HOME_ROUTE)
  },
)

app.test(
  'after a login that followed a gate, the screen beneath shows what the user has',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    await openApp(page, stack, { route: urlTo('pages/business/business-detail', { infoId: CONSULTING }) })
    await top(page).getByRole('button', { name: '报名参与' }).tap()
    await waitForRoute(page, LOGIN_ROUTE)
    await logInBySms(page, stack, DEMO_USER_1.phone)
    await waitForRoute(page, 'pages/business/business-detail')
    await top(page).getByText('已报名', { exact: true }).waitFor()
    assert.equal(await top(page).getByRole('button', { name: '报名参与' }).count(), 0)
  },
)

// --- one tap, one effect -----------------------------------------------------------------------

async function cartWithOneEntry(stack: Stack, login: LoginRecord): Promise<void> {
  await fillCart(stack, login, 1, [1])
  await addAddress(stack, login)
}

const orderCount = async (stack: Stack, login: LoginRecord) =>
  (await callApi(stack, login, operations.queryUserOrderList, { page: 1, limit: 50 })).list.length

app.test(
  'a double tap on a control that changes screens acts once, at every gap',
  async ({ context, stack }) => {
    for (const gap of GAPS) {
      // The consent popup's 同意: the popup closes, and the home screen beneath takes no tap.
      const page = await relaunch(context, stack, { alreadyPolicy: false })
      await page.evaluate((key) => window.localStorage.removeItem(key), POLICY_KEY)
      await page.reload()
      await waitForRoute(page, 'pages/index/policy-popup')
      await doubleTap(page, top(page).getByText('同意', { exact: true }), gap)
      await page.waitForTimeout(700)
      assert.deepEqual([gap, currentRoute(page)], [gap, HOME_ROUTE])
      assert.equal(await readStorage(page, POLICY_KEY), true)
    }

    const { loginRecord } = await stack.operator.createUser()
    for (const gap of GAPS) {
      // A center entry opens its screen once: one back returns to the center.
      const page = await relaunch(context, stack, { route: CENTER_ROUTE, loginRecord })
      const entry = top(page).locator('.center-entry', { hasText: '合同列表' })
      await entry.waitFor()
      await doubleTap(page, entry, gap)
      await waitForRoute(page, 'pages-sub-center/my-contract/my-contract')
      await page.waitForTimeout(600)
      await quiet(page)
      await top(page).getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, CENTER_ROUTE)
    }

    for (const gap of GAPS) {
      // A tender row opens its detail once: one back returns to the list.
      const page = await relaunch(context, stack, { route: 'pages/bidding/bidding', loginRecord })
      const row = top(page).locator('.tender-row').first()
      await row.waitFor()
      await doubleTap(page, row, gap)
      await waitForRoute(page, 'pages/bidding/bidding-detail')
      await quiet(page)
      await top(page).getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, 'pages/bidding/bidding')
    }

    await cartWithOneEntry(stack, loginRecord)
    for (const gap of GAPS) {
      // 预下单 of the purchase list opens the confirmation; the second tap must not order from it.
      const page = await relaunch(context, stack, { route: 'pages-sub-center/my-cart/my-cart', loginRecord })
      const entries = top(page).locator('.cart-item')
      await expectCount(entries, 1)
      await entries.first().getByRole('checkbox').tap()
      await doubleTap(page, top(page).getByRole('button', { name: '预下单' }), gap)
      await waitForRoute(page, 'pages-sub-mall/create-order')
      await top(page).getByText('收货人：王工').waitFor()
      await page.waitForTimeout(700)
      assert.deepEqual(
        [gap, currentRoute(page).split('?')[0], await orderCount(stack, loginRecord)],
        [gap, 'pages-sub-mall/create-order' satisfies Route, 0],
      )
    }
  },
)

app.test(
  'the SKU popup takes one confirm per opening, in either mode, at every gap',
  async ({ context, stack }) => {
    const { loginRecord } = await stack.operator.createUser()
    for (const gap of GAPS) {
      const page = await relaunch(context, stack, {
        route: urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }),
        loginRecord,
      })
      // Adding to the purchase list against a slow server: the quantity goes in once.
      await stack.operator.fault({ path: operations.addGoodsCart.path, kind: 'delay', delayMs: 900 })
      await top(page).getByText('加入采购清单', { exact: true }).tap()
      await page.locator('.sku-popup__row').first().locator('.van-stepper__plus').tap()
      await doubleTap(page, page.locator('.sku-popup__confirm'), gap)
      await expectToast(page, '已加入采购清单')
      const cart = await callApi(stack, loginRecord, operations.getUserCartList)
      assert.deepEqual([gap, cart.reduce((sum, e) => sum + e.num, 0)], [gap, GAPS.indexOf(gap) + 1])

      // Ordering at once: one confirmation screen, and back returns to the goods.
      await quiet(page)
      await top(page).getByText('预下单', { exact: true }).tap()
      await page.locator('.sku-popup__row').first().locator('.van-stepper__plus').tap()
      await doubleTap(page, page.locator('.sku-popup__confirm'), gap)
      await waitForRoute(page, 'pages-sub-mall/create-order')
      await page.waitForTimeout(600)
      await quiet(page)
      await top(page).getByRole('button', { name: '返回' }).tap()
      await waitForRoute(page, 'pages-sub-mall/mall-goods')
    }
  },
)

app.test('the SMS button sends one request for a double tap', async ({ page, stack }) => {
  const sent = recordRequestPaths(page, operations.sendSmsVerify.path)
  await openLoginScreen(page, stack)
  await top(page).getByPlaceholder('请输入手机号码').fill('13800000077')
  await stack.operator.fault({
    path: pathOf(operations.sendSmsVerify, { phone: '13800000077', smsType: SMS_LOGIN }),
    kind: 'delay',
    delayMs: 600,
  })
  await doubleTap(page, top(page).getByText('获取验证码', { exact: true }), 100)
  await eventually(async () => assert.match(await top(page).locator('.sms-button').innerText(), /s重新获取$/))
  await page.waitForTimeout(400)
  assert.equal(sent.length, 1)
  assert.equal(await page.locator('.van-toast--text:visible').count(), 0, 'no "请60秒后再试"')
})

// --- dialogs and the system back action ---------------------------------------------------------

app.test(
  'the system back action closes each kind of dialog as its cancel',
  async ({ page, context, stack }) => {
    const { user, loginRecord } = await stack.operator.createUser()

    // A one-button transport dialog: closed, the screen stays.
    await stack.operator.fault({
      path: pathOf(operations.getGoodsDetail, { goodsId: 2 }),
      kind: 'status500',
      times: 1000,
    })
    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 2 }), loginRecord })
    await dialog(page).waitFor({ state: 'visible' })
    await page.goBack()
    await dialog(page).waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    assert.equal(currentRoute(page), urlTo('pages-sub-mall/mall-goods', { goodsId: 2 }))
    await stack.operator.clearFaults()

    // The SKU popup: closed, the goods stay.
    await enterAddress(page, urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }))
    await top(page).locator('.goods').waitFor()
    await quiet(page)
    await top(page).getByText('加入采购清单', { exact: true }).tap()
    await page.locator('.sku-popup__confirm').waitFor()
    await page.goBack()
    await page.locator('.sku-popup__confirm').waitFor({ state: 'hidden' })
    assert.equal(currentRoute(page), urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }))

    // A confirm dialog of the purchase list: closed as 取消, the entry stays.
    await cartWithOneEntry(stack, loginRecord)
    await openApp(page, stack, { route: 'pages-sub-center/my-cart/my-cart', loginRecord })
    await expectCount(top(page).locator('.cart-item'), 1)
    await top(page).locator('.cart-item').first().getByLabel('删除').tap()
    await dialog(page).getByText('确认删除此商品吗？').waitFor()
    await page.goBack()
    await dialog(page).waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    assert.equal(currentRoute(page), urlTo('pages-sub-center/my-cart/my-cart'))
    await expectCount(top(page).locator('.cart-item'), 1)

    // The expired-login dialog: closed, it counts as 取消 (the center tab), and the next expiry shows it again.
    await stack.operator.expireLogin(user.id)
    const expired = await relaunch(context, stack, {
      route: urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }),
      loginRecord,
    })
    await dialog(expired).waitFor({ state: 'visible' })
    await expired.goBack()
    await waitForRoute(expired, CENTER_ROUTE)
    await dialog(expired).waitFor({ state: 'hidden' })
    await quiet(expired)
    await top(expired).getByText('点击登录', { exact: true }).tap()
    await waitForRoute(expired, LOGIN_ROUTE)
    await logInBySms(expired, stack, user.phone)
    await waitForRoute(expired, CENTER_ROUTE)
    // The center reloads what it shows after the login; only then does the login expire again.
    await top(expired).locator('.center-account__rows').waitFor()
    await expired.waitForLoadState('networkidle')
    await stack.operator.expireLogin(user.id)
    await quiet(expired)
    // The center asks again on its next show; a request of its own still on its way may be first.
    await expired.waitForTimeout(300)
    if (!(await dialog(expired).isVisible())) {
      await expired.getByRole('tab', { name: '商机', exact: true }).tap()
      await quiet(expired)
      await expired.getByRole('tab', { name: '我的', exact: true }).tap()
    }
    await dialog(expired).waitFor({ state: 'visible' })
  },
)

// --- paged lists -------------------------------------------------------------------------------

const tenderNumbers = async (page: Page) =>
  (await top(page).locator('.tender-row__no').allInnerTexts()).map((t) => t.replace('招标编号：', '').trim())

app.test('a failed page 2 keeps page 1; the footer retries it', async ({ page, stack }) => {
  await stack.operator.reset('demo')
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  const rows = top(page).locator('.tender-row')
  await expectCount(rows, 10)
  await stack.operator.fault({ path: operations.queryPurchaseList.path, kind: 'status500' })
  await scrollToEnd(page)
  await dialog(page).waitFor({ state: 'visible' })
  assert.equal(
    (await dialog(page).locator('.van-dialog__message').innerText()).trim(),
    '服务器繁忙（500），请稍后重试',
  )
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  const footer = top(page).locator('.load-more')
  await eventually(async () => assert.equal((await footer.innerText()).trim(), '加载失败，点击重试'))
  await expectCount(rows, 10)
  await quiet(page)
  await footer.tap()
  await expectCount(rows, 20)
  const numbers = await tenderNumbers(page)
  assert.equal(new Set(numbers).size, 20)
})

app.test('a failed first page shows the empty view with a retry', async ({ page, stack }) => {
  await stack.operator.reset('demo')
  await stack.operator.fault({ path: operations.queryPurchaseList.path, kind: 'status500' })
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await top(page).getByText('加载失败', { exact: true }).waitFor()
  await quiet(page)
  await top(page).getByRole('button', { name: '重新加载' }).tap()
  await expectCount(top(page).locator('.tender-row'), 10)
})

app.test(
  'a tender published while the user pages shows no row twice and skips none',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    await openApp(page, stack, { route: 'pages/bidding/bidding' })
    const rows = top(page).locator('.tender-row')
    await expectCount(rows, 10)
    const before = await tenderNumbers(page)
    await callOperator(stack, 'POST', '/purchases', {
      purchaseName: '新发布的消防器材采购',
      deliveryAddress: '浙江省杭州市',
      deliveryDate: '合同签订后10日内',
      bidDeadline: '2027-03-01',
      description: '含税含运费',
      materialList: [{ materialName: '手提式干粉灭火器', materialModel: 'MFZ/ABC4', num: 10 }],
    })
    // Page 2 came from a list one row longer: its first row was the last of page 1, shown once.
    await scrollToEnd(page)
    await expectCount(rows, 19)
    // Then on to the end, a page at a time.
    const footer = top(page).locator('.load-more')
    while ((await footer.innerText()).trim() !== '已全部加载') {
      const shown = await rows.count()
      await scrollToEnd(page)
      await eventually(async () => {
        const done = (await footer.innerText()).trim() === '已全部加载'
        assert.ok(done || (await rows.count()) > shown, 'the next page came')
      })
    }
    const after = await tenderNumbers(page)
    assert.deepEqual(after.slice(0, 10), before)
    assert.equal(new Set(after).size, after.length, 'no row twice')
    // None skipped: the rows shown are the server's list from its second row on, in order.
    const server: number[] = []
    for (let p = 1; ; p++) {
      const reply = await fetch(`${stack.apiBase}${operations.queryPurchaseList.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: p, limit: 10, searchWord: null }),
      })
      const { data } = (await reply.json()) as { data: { list: { purchaseId: number }[]; pages: number } }
      server.push(...data.list.map((row) => row.purchaseId))
      if (p >= data.pages) break
    }
    assert.deepEqual(after, server.slice(1).map(String))
  },
)

app.test('pull-down starts on the blank area under an empty list', async ({ page, stack }) => {
  await stack.operator.reset('demo')
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  await expectCount(top(page).locator('.tender-row'), 10)
  await searchFor(page, '核电站')
  await top(page).getByText('暂无数据').waitFor()
  await quiet(page)
  await pullDown(page, 500)
  await expectCount(top(page).locator('.tender-row'), 10)
})
