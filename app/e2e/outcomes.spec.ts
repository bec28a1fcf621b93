/**
 * Outcomes the user cannot see: a write whose reply is lost is sent again as it went and ends done
 * once, a write that met a record changed on the server shows the record as it is now with what the
 * user typed, and a write that is under way holds the screen's touches.
 */
import { operations, PARTNER_STATUS_ENUM, pathOf, PURCHASE_STATUS_ENUM, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  addAddress,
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
import { expectToast } from './screen-actions'
import { urlTo } from '../src/screens'

const { COMPARING } = valuesOf(PURCHASE_STATUS_ENUM)
const { IN_COOPERATION } = valuesOf(PARTNER_STATUS_ENUM)
const LEASING = 16 // an open opportunity nobody signed up for
const EXPERT_USER = 900005

const app = e2eSuite()

const button = (page: Page, text: string) => page.locator('.common-button:visible', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const priceFields = (page: Page) => page.locator('input[inputmode="decimal"]:visible')
const outcomeNote = (page: Page) => page.locator('[data-test="outcome-unknown"]:visible')

async function newUser(stack: Stack): Promise<LoginRecord> {
  return (await stack.operator.createUser({ realName: '测试员', companyName: '测试消防' })).loginRecord
}

/** A running tender of two products, published now, so each test has its own. */
async function newTender(stack: Stack): Promise<number> {
  const tender = await callOperator<{ purchaseId: number }>(stack, 'POST', '/purchases', {
    purchaseName: '管网改造',
    deliveryAddress: '上海',
    deliveryDate: '2099-12-01',
    bidDeadline: '2099-12-31 18:00:00',
    description: '含税',
    materialList: [
      { materialName: '喷头', materialModel: 'ZSTX-15', num: 100 },
      { materialName: '阀门', materialModel: 'DN100', num: 4 },
    ],
  })
  return tender.purchaseId
}

/**
 * Arms a fault that lets the server act and then drops its reply, for as long as the browser
 * itself resends the request (it does, once per connection it keeps), until `clear` is called.
 */
async function loseReplies(stack: Stack, path: string): Promise<void> {
  await stack.operator.fault({ path, kind: 'dropReply', times: 100 })
}

/** The request layer's dialog about the lost reply, closed; the fault goes with it. */
async function closeLostReplyDialog(page: Page, stack: Stack): Promise<void> {
  await dialog(page).locator('.van-dialog__confirm').tap()
  await stack.operator.clearFaults()
  await outcomeNote(page).waitFor()
}

async function typePrices(page: Page, prices: string[]): Promise<void> {
  for (const [i, price] of prices.entries()) await priceFields(page).nth(i).fill(price)
}

/** A new user on a new tender's detail, with these prices typed and not yet sent. */
async function quoteOnNewTender(page: Page, stack: Stack, prices: string[]) {
  const login = await newUser(stack)
  const purchaseId = await newTender(stack)
  await openApp(page, stack, {
    route: urlTo('pages/bidding/bidding-detail', { purchaseId }),
    loginRecord: login,
  })
  await priceFields(page).first().waitFor()
  await typePrices(page, prices)
  return { login, purchaseId }
}

/** A new user's one expert request, opened from the list of the user's requests. */
async function openOwnRequest(page: Page, stack: Stack) {
  const login = await newUser(stack)
  await callApi(stack, login, operations.addExpertPartner, {
    expertUserId: EXPERT_USER,
    requirement: '验收预审',
  })
  const { partners } = await callOperator<{ partners: { partnerId: number; userId: number }[] }>(
    stack,
    'GET',
    '/expert-partners',
  )
  const partnerId = partners.find((p) => p.userId === Number(login.userId))?.partnerId
  assert.ok(partnerId, 'the request is there')
  await openApp(page, stack, { route: 'pages-sub-center/my-expert/my-expert', loginRecord: login })
  await page.locator('[data-test="request-row"]:visible').tap()
  await waitForRoute(page, 'pages-sub-center/my-expert/my-expert-detail')
  await page.getByText('验收预审').locator('visible=true').waitFor()
  return { login, partnerId }
}

async function quotedPrices(stack: Stack, purchaseId: number, userId: unknown): Promise<string[][]> {
  const { quotations } = await callOperator<{
    quotations: { userId: number; lines: { offerPrice: string }[] }[]
  }>(stack, 'GET', `/purchases/${purchaseId}/quotations`)
  return quotations.filter((q) => q.userId === Number(userId)).map((q) => q.lines.map((l) => l.offerPrice))
}

// --- a lost reply, then the next tap ------------------------------------------------------------

app.test(
  'a quotation whose reply is lost keeps its prices locked and is filed once',
  async ({ page, stack }) => {
    const { login, purchaseId } = await quoteOnNewTender(page, stack, ['1200', '80.5'])
    await loseReplies(stack, operations.addUserPurchase.path)
    await button(page, '提交').tap()
    await closeLostReplyDialog(page, stack)
    // It may have been filed: what went out stays as it went.
    assert.equal(await priceFields(page).first().isDisabled(), true)
    assert.match(await outcomeNote(page).innerText(), /所填内容已锁定/)
    assert.deepEqual(await quotedPrices(stack, purchaseId, login.userId), [['1200', '80.5']])

    await button(page, '提交').tap()
    await expectToast(page, '报价已提交')
    assert.deepEqual(await quotedPrices(stack, purchaseId, login.userId), [['1200', '80.5']])
  },
)

app.test('a sign-up whose reply is lost is sent again and shows 已报名', async ({ page, stack }) => {
  const login = await newUser(stack)
  await openApp(page, stack, {
    route: urlTo('pages/business/business-detail', { infoId: LEASING }),
    loginRecord: login,
  })
  await loseReplies(stack, pathOf(operations.singUpBusiness, { infoId: LEASING }))
  await button(page, '报名参与').tap()
  await closeLostReplyDialog(page, stack)
  // Nothing was typed, so the note speaks of nothing locked.
  assert.doesNotMatch(await outcomeNote(page).innerText(), /所填内容/)
  await button(page, '报名参与').tap()
  await expectToast(page, '报名参与成功')
  await page.getByText('已报名', { exact: true }).locator('visible=true').waitFor()
  const detail = await callApi(stack, login, operations.getBusinessDetail, { infoId: LEASING })
  assert.equal(detail.joinFlag, true)
})

app.test(
  'a cancel whose reply is lost takes "already gone" as done and leaves the list',
  async ({ page, stack }) => {
    const { partnerId } = await openOwnRequest(page, stack)

    await loseReplies(stack, pathOf(operations.deleteExpertPartner, { partnerId }))
    await button(page, '取消合作').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await dialog(page).getByText('网络', { exact: false }).waitFor()
    await closeLostReplyDialog(page, stack)
    // The server cancelled it; the resend is told it is gone, and that is what the user asked for.
    await button(page, '取消合作').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expectToast(page, '已取消合作')
    await waitForRoute(page, 'pages-sub-center/my-expert/my-expert')
    await page.locator('.empty-date:visible').waitFor()
    assert.equal(await page.locator('.van-toast', { hasText: '合作申请不存在' }).count(), 0)
  },
)

// --- a record that changed on the server --------------------------------------------------------

app.test(
  'a quotation filed meanwhile from elsewhere: the prices typed stay and 修改 files them',
  async ({ page, stack }) => {
    const { login, purchaseId } = await quoteOnNewTender(page, stack, ['1500', '90'])
    const detail = await callApi(stack, login, operations.getPurchaseDetail, { purchaseId })
    await callApi(stack, login, operations.addUserPurchase, {
      purchaseId,
      recordList: detail.materialList.map((m) => ({ id: null, materialId: m.materialId, offerPrice: '1' })),
    })

    await button(page, '提交').tap()
    await dialog(page).getByText('招标信息已更新：您已提交过报价，提交将修改原报价').waitFor()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await button(page, '修改').waitFor()
    assert.deepEqual(
      await priceFields(page).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)),
      ['1500', '90'],
    )
    await button(page, '修改').tap()
    await expectToast(page, '报价已提交')
    assert.deepEqual(await quotedPrices(stack, purchaseId, login.userId), [['1500', '90']])
  },
)

app.test('a tender that stopped taking quotations is shown as it is now', async ({ page, stack }) => {
  const { purchaseId } = await quoteOnNewTender(page, stack, ['1500', '90'])
  await callOperator(stack, 'POST', `/purchases/${purchaseId}/status`, { purchaseStatus: COMPARING })
  await button(page, '提交').tap()
  await dialog(page).getByText('招标信息已更新：招标状态已变为“评标中”').waitFor()
  await dialog(page).locator('.van-dialog__confirm').tap()
  await button(page, '返回').waitFor()
  assert.equal(await priceFields(page).count(), 0)
})

app.test('a cancel of a request taken up meanwhile shows it as it is now', async ({ page, stack }) => {
  const { partnerId } = await openOwnRequest(page, stack)
  await callOperator(stack, 'POST', `/expert-partners/${partnerId}/status`, { partnerStatus: IN_COOPERATION })
  await button(page, '取消合作').tap()
  await dialog(page).locator('.van-dialog__confirm').tap()
  await dialog(page).getByText('合作申请状态已变为“合作中”，不能再取消').waitFor()
  await dialog(page).locator('.van-dialog__confirm').tap()
  await eventually(async () => assert.equal(await button(page, '取消合作').count(), 0))
  assert.equal(currentRoute(page).split('?')[0], 'pages-sub-center/my-expert/my-expert-detail')
})

// --- writes that hold the screen, and what the app refuses itself -------------------------------

app.test('a second 删除 while an address is being deleted reaches nothing', async ({ page, stack }) => {
  const login = await newUser(stack)
  await addAddress(stack, login, { receiver: '甲' })
  await addAddress(stack, login, { receiver: '乙', defaultFlag: false })
  const deletes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(operations.deleteMallAddress.path)) deletes.push(r.url())
  })
  await openApp(page, stack, { route: 'pages-sub-mall/shipping-address', loginRecord: login })
  const entry = page.locator('.address:visible', { hasText: '甲' })
  await entry.waitFor()
  const remove = entry.getByText('删除', { exact: true })
  const box = await remove.boundingBox()
  assert.ok(box, 'the 删除 is on screen')
  const addresses = await callApi(stack, login, operations.getMallAddressList)
  const addressId = addresses.find((a) => a.receiver === '甲')?.addressId
  assert.ok(addressId, 'the address is there')
  await stack.operator.fault({
    path: pathOf(operations.deleteMallAddress, { addressId }),
    kind: 'delay',
    delayMs: 1500,
  })
  await remove.tap()
  await dialog(page).locator('.van-dialog__confirm').tap()
  await eventually(async () => assert.equal(deletes.length, 1))
  // A second tap at the entry's 删除 while the first deletion is on its way, after the hold that
  // follows a dialog's closing has ended.
  await new Promise((resolve) => setTimeout(resolve, 600))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await new Promise((resolve) => setTimeout(resolve, 300))
  assert.equal(await dialog(page).count(), 0, 'no second confirmation')
  await expectToast(page, '地址已删除')
  await eventually(async () => assert.equal(await page.locator('.address:visible').count(), 1))
  assert.equal(deletes.length, 1)
})

app.test(
  'order confirmation reloaded without its goods refuses in words, sending nothing',
  async ({ page, stack }) => {
    const login = await newUser(stack)
    await addAddress(stack, login)
    const orders: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/mall/order/')) orders.push(r.url())
    })
    await openApp(page, stack, { route: 'pages-sub-mall/create-order', loginRecord: login })
    await page.getByText('收货人：王工').locator('visible=true').waitFor()
    await page.getByRole('button', { name: '预下单' }).locator('visible=true').tap()
    await expectToast(page, '没有要下单的商品，请返回重新选择')
    assert.deepEqual(orders, [])
    assert.equal(currentRoute(page).split('?')[0], 'pages-sub-mall/create-order')
  },
)
