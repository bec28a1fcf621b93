/*
 * Drives the tender screens in a browser page: the list, its search, the detail with its price
 * fields, and the user's own quotations. Most tests first put the server into a known state
 * through operator calls, then open the app, act on the screen, and compare what is drawn with the
 * request bodies the page sent. The locator helpers look only at visible elements and are resolved
 * again at each use, so the same ones serve several screens in turn. State lives on the server and
 * in the recorder arrays, so a reset comes before the app opens, and a recorder is attached before
 * the requests it should count.
 */
import { operations, PURCHASE_STATUS_ENUM, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  callApi,
  callOperator,
  currentRoute,
  e2eSuite,
  eventually,
  openApp,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { expectToast, pullDown, scrollToEnd, searchFor } from './screen-actions'
import { LOGIN_ROUTE, urlTo } from '../src/screens'

/**
 * TAKING is sent to create tenders still open for prices, COMPARING to close one to further
 * quoting.
 */
const { TAKING, COMPARING } = valuesOf(PURCHASE_STATUS_ENUM)

const app = e2eSuite()

/** Tenders of the demo seed, by what the tests need of them. */
const DEMO_TENDERS = 28
/**
 * These ids are also the numbers the rows show after "招标编号：", which is how the tests find a row.
 */
const HOSPITAL = 2 // running, five products, nobody quoted
const SCHOOL = 6 // under evaluation, demo user 1 quoted
const PUMP_ROOM = 8 // finished, demo user 1 quoted, winner and contract
const DEMO_USER_1 = 1

// --- helpers ---------------------------------------------------------------------------------

/** Bodies of the API requests the page sent to `path`, in order. */
function recordRequests(page: Page, path: string): unknown[] {
  // Returned empty and filled later by the listener, so a test keeps the reference and reads it
  // after acting. Requests sent before this call are missed.
  const bodies: unknown[] = []
  page.on('request', (request) => {
    // Comparing the end of the pathname ignores the host, any prefix before the API path, and the
    // query string.
    if (new URL(request.url()).pathname.endsWith(path)) bodies.push(request.postDataJSON())
  })
  return bodies
}

/**
 * ":visible" matters because a screen can stay in the document while hidden, and its rows would be
 * counted too.
 */
const rows = (page: Page) => page.locator('[data-test="tender-row"]:visible')
const products = (page: Page) => page.locator('[data-test="product"]:visible')
const priceFields = (page: Page) => page.locator('input[inputmode="decimal"]:visible')
/**
 * Has to match a single element when read or tapped: innerText and tap fail under Playwright's
 * strict mode if two buttons are visible.
 */
const button = (page: Page) => page.locator('.common-button:visible')
const footer = (page: Page) => page.locator('.load-more:visible')

async function rowNumbers(page: Page): Promise<string[]> {
  // allInnerTexts does not wait, so a list still loading gives a short or empty array; callers
  // wait for the rows first or poll. "招标编号：6" becomes "6".
  return (await rows(page).locator('.tender-row__no').allInnerTexts()).map((t) => t.replace('招标编号：', ''))
}

async function expectRowCount(page: Page, count: number): Promise<void> {
  // count() answers at once with what is drawn now, so the comparison is repeated until the rows
  // have arrived.
  await eventually(async () => assert.equal(await rows(page).count(), count))
}

/** The screens that show one tender by its id. */
type TenderRoute = 'pages/bidding/bidding-detail' | 'pages-sub-center/my-offer/my-offer-detail'

async function openDetail(
  page: Page,
  stack: Stack,
  route: TenderRoute,
  purchaseId: number,
  login: LoginRecord,
) {
  await openApp(page, stack, { route: urlTo(route, { purchaseId }), loginRecord: login })
  // Callers go on to count elements without waiting. Zero price fields would also be found on a
  // screen still loading; a drawn product rules that out.
  await products(page).first().waitFor()
}

async function readonlyPrices(page: Page): Promise<string[]> {
  return page.locator('[data-test="price"]:visible').allInnerTexts()
}

// --- tender list -----------------------------------------------------------------------------

app.test('the tender list pages to its end, 10 rows at a time', async ({ page, stack }) => {
  await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  await expectRowCount(page, 10)
  assert.equal(await footer(page).innerText(), '上拉加载更多')
  await scrollToEnd(page)
  await expectRowCount(page, 20)
  await scrollToEnd(page)
  // The last page is a short one: 10 + 10 + 8 = 28.
  await expectRowCount(page, DEMO_TENDERS)
  await eventually(async () => assert.equal(await footer(page).innerText(), '已全部加载'))
  const numbers = await rowNumbers(page)
  // A page loaded twice could still give 28 rows, but with fewer than 28 different numbers.
  assert.equal(new Set(numbers).size, DEMO_TENDERS)
  // Red for a running tender, grey for the rest.
  const tagColour = (n: number) =>
    rows(page)
      .nth(n)
      .locator('.van-tag')
      .evaluate((el) => getComputedStyle(el).color)
  assert.equal(await tagColour(0), 'rgb(255, 57, 40)')
  // nth counts from zero, so this is the sixth row.
  assert.equal(await tagColour(5), 'rgb(153, 153, 153)')
})

app.test(
  'a long tender list keeps only the rows near the screen in the document, and scrolls back to its top',
  async ({ page, stack }) => {
    // Starts without the demo tenders, so that the 300 created below are the whole list and the
    // totals can be exact.
    await callOperator(stack, 'POST', '/reset', { seed: 'empty' })
    const total = 300
    for (let i = 1; i <= total; i += 1) {
      // Awaited one by one, so tenders are created in the order of their numbers; the newest-first
      // checks below depend on it.
      await callOperator(stack, 'POST', '/purchases', {
        purchaseName: `长列表第${i}批消防物资采购`,
        purchaseStatus: TAKING,
        deliveryAddress: '杭州市西湖区',
        deliveryDate: '2027-03-01',
        bidDeadline: '2027-02-01 17:00:00',
        description: '说明',
        materialList: [{ materialName: '灭火器', materialModel: 'MF-4', num: 10 }],
      })
    }
    await openApp(page, stack, { route: 'pages/bidding/bidding' })
    await expectRowCount(page, 10)
    // Rows leave the document while scrolling, so counting them no longer tells how many are
    // loaded. aria-setsize gives the length of the whole list, as a string.
    const listed = () => page.locator('[role="listitem"]:visible').first().getAttribute('aria-setsize')
    // The first 10 rows come with the screen, so 29 scrolls load the rest: the last turn starts at
    // 290 and waits for "300". Waiting in each turn makes sure a page has arrived before the next
    // scroll asks for another.
    for (let loaded = 10; loaded < total; loaded += 10) {
      await scrollToEnd(page)
      await eventually(async () => assert.equal(await listed(), String(loaded + 10)))
    }
    await eventually(async () => assert.equal(await footer(page).innerText(), '已全部加载'))
    // Newest first: the oldest rows are drawn at the end, the newest have left; the document stays small.
    const drawn = await rows(page).count()
    // The lower bound shows the screen is still filled with rows, the upper one that most of the
    // 300 were dropped.
    assert.ok(drawn > 5 && drawn < 100, `${drawn} of ${total} rows in the document`)
    // The 批 after the number ends the match: for 1 it accepts 第1批 but not 第10批 or 第100批.
    const named = (i: number) =>
      rows(page).filter({
        has: page.locator('.tender-row__name', { hasText: new RegExp(`^长列表第${i}批`) }),
      })
    // Waits for the oldest row first, because the count of the newest row below is taken at once.
    await named(1).waitFor()
    assert.equal(await named(total).count(), 0, 'the first row left the document')
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    assert.ok(elements < 3000, `${elements} elements in the document`)

    // Back at the top the first rows are there again, in order, and open as always.
    await page.evaluate(() => {
      // Hidden screens have scrollers of their own. Of those not hidden, the last in document
      // order is taken.
      const scroller = [...document.querySelectorAll<HTMLElement>('.screen__scroll')]
        .filter((el) => el.closest('.screen--hidden') === null)
        .at(-1)
      if (scroller) scroller.scrollTop = 0
    })
    await eventually(async () => assert.equal((await rowNumbers(page)).length > 0, true, 'rows at the top'))
    const first = await rows(page).first().locator('.tender-row__name').innerText()
    assert.equal(first, `长列表第${total}批消防物资采购`)
    // The app was opened without a login, so a row that reacts to the tap leads to the login
    // screen.
    await rows(page).first().tap()
    await waitForRoute(page, LOGIN_ROUTE)
  },
)

app.test('search, clearing and pull-down refresh', async ({ page, stack }) => {
  await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
  // Attached before the app opens, so the list's first load is counted as well.
  const queries = recordRequests(page, operations.queryPurchaseList.path)
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  await expectRowCount(page, 10)

  // Clearing before any search sends nothing.
  await page.locator('[data-test="clear"]:visible').tap()
  // That nothing is sent cannot be polled for, so the test gives a request time to appear. The one
  // counted below is the opening load.
  await page.waitForTimeout(300)
  assert.equal(queries.length, 1)

  await searchFor(page, '七氟丙烷')
  await expectRowCount(page, 2)
  assert.deepEqual(queries.at(-1), { searchWord: '七氟丙烷', page: 1, limit: 10 })
  await eventually(async () => assert.equal(await footer(page).innerText(), '已全部加载'))

  await searchFor(page, '核电站')
  await page.getByText('暂无数据').waitFor()
  // An empty list shows its own text and no footer at all.
  assert.equal(await footer(page).count(), 0)

  // A pull-down reloads without a filter while the search bar keeps the word.
  await pullDown(page)
  await expectRowCount(page, 10)
  assert.deepEqual(queries.at(-1), { searchWord: null, page: 1, limit: 10 })
  assert.equal(await page.locator('input[type="search"]:visible').inputValue(), '核电站')

  // Narrows the list to one row first, so the ten rows after clearing can only come from a reload.
  await searchFor(page, '医院')
  await expectRowCount(page, 1)
  // Clearing after a search reloads the whole list from page 1.
  await page.locator('[data-test="clear"]:visible').tap()
  await expectRowCount(page, 10)
  assert.deepEqual(queries.at(-1), { searchWord: null, page: 1, limit: 10 })
  assert.equal(await page.locator('input[type="search"]:visible').inputValue(), '')
})

app.test('a visitor tapping a tender lands on the login screen', async ({ page, stack }) => {
  await openApp(page, stack, { route: 'pages/bidding/bidding' })
  await rows(page).first().tap()
  await waitForRoute(page, LOGIN_ROUTE)
})

app.test('a logged-in user opens tenders under the opening rule', async ({ page, stack }) => {
  await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
  // A new user has no quotations, which the finished tender below depends on.
  const { loginRecord } = await stack.operator.createUser()
  await openApp(page, stack, { route: 'pages/bidding/bidding', loginRecord })
  await expectRowCount(page, 10)
  // The label fixes the start of the number: "招标编号：6" does not match 16, though it would match 60.
  const byNumber = (id: number) => rows(page).filter({ hasText: `招标编号：${id}` })

  // Under evaluation: opens, read-only.
  await byNumber(SCHOOL).tap()
  await waitForRoute(page, 'pages/bidding/bidding-detail')
  await products(page).first().waitFor()
  assert.equal(await priceFields(page).count(), 0)
  assert.equal(await button(page).innerText(), '返回')
  await button(page).tap()
  await waitForRoute(page, 'pages/bidding/bidding')

  // Finished without a quotation of this user: stays with the toast.
  await byNumber(PUMP_ROOM).tap()
  await expectToast(page, '该招标信息已结束')
  // Checked after the toast, when the tap has been handled, so an unchanged route means the app
  // refused to open the tender.
  assert.equal(currentRoute(page), 'pages/bidding/bidding')
})

app.test(
  'a finished tender opens for a user who quoted, with the winner and prices in two decimals',
  async ({ page, stack }) => {
    await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
    const loginRecord = await stack.operator.login(DEMO_USER_1)
    await openApp(page, stack, { route: 'pages/bidding/bidding', loginRecord })
    await rows(page)
      .filter({ hasText: `招标编号：${PUMP_ROOM}` })
      .tap()
    await waitForRoute(page, 'pages/bidding/bidding-detail')
    await products(page).first().waitFor()
    assert.deepEqual(await readonlyPrices(page), ['94080.00元', '705.60元'])
    assert.match(
      await page.locator('[data-test="winner"]').innerText(),
      /^本单中标单位：华东消防工程有限公司$/,
    )
    // This screen names the winner but not the contract; the detail under my quotations does the
    // reverse.
    assert.equal(await page.locator('[data-test="contract"]').count(), 0)
    // The product without a brand says so.
    assert.match(await products(page).nth(1).innerText(), /品牌厂家\s*无/)
    assert.equal(await button(page).innerText(), '返回')
  },
)

// --- quoting -----------------------------------------------------------------------------------

app.test(
  'a new quotation typed key by key, checked, submitted once, then changed',
  async ({ page, stack }) => {
    await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
    const { loginRecord } = await stack.operator.createUser()
    const adds = recordRequests(page, operations.addUserPurchase.path)
    const updates = recordRequests(page, operations.updateUserPurchase.path)
    await openApp(page, stack, { route: 'pages/bidding/bidding', loginRecord })
    await rows(page)
      .filter({ hasText: `招标编号：${HOSPITAL}` })
      .tap()
    await waitForRoute(page, 'pages/bidding/bidding-detail')
    await products(page).first().waitFor()
    assert.equal(await button(page).innerText(), '提交')
    const fields = priceFields(page)
    assert.equal(await fields.count(), 5)
    assert.equal(await fields.first().getAttribute('placeholder'), '请输入此产品总价')

    // Typed key by key so that the field's filter runs on every character. Leading zeros go and
    // the third decimal is cut, not rounded: 00012.345 ends as 12.34.
    await fields.nth(0).pressSequentially('00012.345')
    assert.equal(await fields.nth(0).inputValue(), '12.34')
    // Letters and the second point are dropped while the digits stay, so a1b.2.3 ends as 1.23.
    await fields.nth(1).pressSequentially('a1b.2.3')
    assert.equal(await fields.nth(1).inputValue(), '1.23')
    // A lone zero is accepted while typing and refused only on submit.
    await fields.nth(2).pressSequentially('0')

    // The third holds "0", the fourth nothing: the third is reported, and scrolled into view.
    await button(page).tap()
    await expectToast(page, '报价金额不能为0')
    await eventually(async () =>
      assert.ok(await inViewport(page, products(page).nth(2)), 'third product in view'),
    )
    assert.equal(adds.length, 0)

    // pressSequentially adds to what the field holds, so the old value is emptied first.
    await fields.nth(2).fill('')
    await fields.nth(2).pressSequentially('880')
    await page.waitForTimeout(1600)
    await button(page).tap()
    await expectToast(page, '请输入产品报价')
    await eventually(async () =>
      assert.ok(await inViewport(page, products(page).nth(3)), 'fourth product in view'),
    )

    await fields.nth(3).pressSequentially('96.5')
    await fields.nth(4).pressSequentially('25000')
    await page.waitForTimeout(1600)
    await button(page).tap()
    await expectToast(page, '报价已提交')
    // A second tap before the return sends nothing more.
    await button(page).dispatchEvent('click')
    await waitForRoute(page, 'pages/bidding/bidding')
    // One request in all: the two refused submits and the extra click after the accepted one sent
    // nothing.
    assert.equal(adds.length, 1)
    const sent = adds[0] as { purchaseId: number; recordList: { offerPrice: string }[] }
    assert.equal(sent.purchaseId, HOSPITAL)
    // Prices travel as the strings in the fields, in product order and without padding: "96.5",
    // not "96.50".
    assert.deepEqual(
      sent.recordList.map((r) => r.offerPrice),
      ['12.34', '1.23', '880', '96.5', '25000'],
    )

    // Opened again: the earlier prices, "修改", and the change carries the quotation id.
    await rows(page)
      .filter({ hasText: `招标编号：${HOSPITAL}` })
      .tap()
    await waitForRoute(page, 'pages/bidding/bidding-detail')
    await products(page).first().waitFor()
    assert.equal(await button(page).innerText(), '修改')
    assert.equal(await fields.nth(0).inputValue(), '12.34')
    await fields.nth(0).fill('')
    await fields.nth(0).pressSequentially('13')
    await button(page).tap()
    await expectToast(page, '报价已提交')
    await waitForRoute(page, 'pages/bidding/bidding')
    assert.equal(updates.length, 1)
    const update = updates[0] as {
      purchaseUserId?: number
      recordList: { id: number | null; offerPrice: string }[]
    }
    assert.equal(typeof update.purchaseUserId, 'number')
    assert.equal(update.recordList[0].offerPrice, '13')
    // Only the first price changed, yet the records are all checked for an id. every() would pass
    // on an empty list, but the line above has already read a first record.
    assert.ok(
      update.recordList.every((r) => typeof r.id === 'number'),
      'every updated record has its id',
    )
  },
)

async function inViewport(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  // The box is null when the element is not visible. Only the top edge is tested: in a viewport
  // 800 high it must lie from 40 up to, but not including, 650, and a tall product may reach
  // further down.
  const box = await locator.boundingBox()
  // Below the title bar and above the bottom bar.
  return box !== null && box.y >= 40 && box.y < page.viewportSize()!.height - 150
}

// --- my quotations -----------------------------------------------------------------------------

app.test(
  'my quotations: empty for a new user, then 25 quotations paged 10, 20, 25',
  async ({ page, stack }) => {
    await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
    const { loginRecord } = await stack.operator.createUser()
    await openApp(page, stack, { route: 'pages-sub-center/my-offer/my-offer', loginRecord })
    await page.getByText('暂无数据').waitFor()

    for (let i = 0; i < 25; i++) {
      // No purchaseStatus is sent, so the quotation below relies on the server opening a new
      // tender for prices by default. The returned material id is needed to quote.
      const t = (await callOperator(stack, 'POST', '/purchases', {
        purchaseName: `测试仓库消防器材采购${i + 1}`,
        deliveryAddress: '浙江省杭州市',
        deliveryDate: '合同签订后10日内',
        bidDeadline: '2027-03-01',
        description: '含税含运费',
        materialList: [{ materialName: '手提式干粉灭火器', materialModel: 'MFZ/ABC4', num: 10 }],
      })) as { purchaseId: number; materialIds: number[] }
      // Quotes through the API with the user's own login, since only the paging of the list is
      // under test here.
      await callApi(stack, loginRecord, operations.addUserPurchase, {
        purchaseId: t.purchaseId,
        recordList: [{ materialId: t.materialIds[0], offerPrice: '1200' }],
      })
    }
    // The list on screen was loaded while the user had no quotations, so it has to be fetched
    // again.
    await page.reload()
    await expectRowCount(page, 10)
    await scrollToEnd(page)
    await expectRowCount(page, 20)
    await scrollToEnd(page)
    await expectRowCount(page, 25)
    await eventually(async () => assert.equal(await footer(page).innerText(), '已全部加载'))
  },
)

app.test(
  'my quotation detail: contract line, 10-character prices, stays after a change',
  async ({ page, stack }) => {
    await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
    const loginRecord = await stack.operator.login(DEMO_USER_1)
    const updates = recordRequests(page, operations.updateUserPurchase.path)

    // A finished tender: contract number, no winner line, "元" after every price.
    await openApp(page, stack, { route: 'pages-sub-center/my-offer/my-offer', loginRecord })
    await rows(page)
      .filter({ hasText: `招标编号：${PUMP_ROOM}` })
      .tap()
    await waitForRoute(page, 'pages-sub-center/my-offer/my-offer-detail')
    await products(page).first().waitFor()
    assert.equal(await page.locator('[data-test="contract"]').innerText(), '对应合同编号：HT-CG-20260318-007')
    const number = page.locator('.quote__contract-no:visible')
    assert.equal(await number.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 57, 40)')
    assert.equal(await page.locator('[data-test="winner"]').count(), 0)
    assert.deepEqual(await readonlyPrices(page), ['94080.00元', '705.60元'])
    await button(page).tap()
    await waitForRoute(page, 'pages-sub-center/my-offer/my-offer')

    // A running tender quoted before: 10 characters at most, and the screen stays after "修改".
    await rows(page).filter({ hasText: '招标编号：1' }).filter({ hasText: '滨江花园' }).tap()
    await waitForRoute(page, 'pages-sub-center/my-offer/my-offer-detail')
    await products(page).first().waitFor()
    assert.equal(await button(page).innerText(), '修改')
    const field = priceFields(page).first()
    await field.fill('')
    // The point counts towards the ten characters: eight digits, the point and one decimal fill
    // the field. The two-decimal rule alone would have let 12345678.90 through.
    await field.pressSequentially('12345678.901')
    assert.equal(await field.inputValue(), '12345678.9')
    await button(page).tap()
    await expectToast(page, '报价已提交')
    // The other detail screen returns to its list after a submit. The pause gives such a return
    // time to happen before the route is checked.
    await page.waitForTimeout(1200)
    // The query is cut off because this screen is opened with a purchaseId.
    assert.equal(currentRoute(page).split('?')[0], 'pages-sub-center/my-offer/my-offer-detail')
    assert.equal(await button(page).innerText(), '修改')
    assert.equal(await field.inputValue(), '12345678.9')
    assert.equal(updates.length, 1)

    // Once the operator closes the tender, the detail is read-only.
    await callOperator(stack, 'POST', '/purchases/1/status', { purchaseStatus: COMPARING })
    // Opened afresh so that the screen loads the tender with its new status.
    await openDetail(page, stack, 'pages-sub-center/my-offer/my-offer-detail', 1, loginRecord)
    assert.equal(await priceFields(page).count(), 0)
    // The same price is now padded to two decimals: 12345678.9 in the field, 12345678.90元 as
    // read-only text.
    assert.equal((await readonlyPrices(page))[0], '12345678.90元')
  },
)
