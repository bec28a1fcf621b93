/**
 * What the user did wins over a reply that arrives later: an address picked while the default was
 * on its way, a tender check answered after the user left.
 */
import { operations, pathOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { addAddress, callApi, currentRoute, e2eSuite, openApp, waitForRoute } from './harness'
import { expectToast } from './screen-actions'
import { urlTo } from '../src/screens'

const app = e2eSuite()

/** The top screen only: screens beneath stay in the page, hidden. */
const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()

/** Bodies of the POST requests the page sent to `path`, in order. */
function recordBodies(page: Page, path: string): unknown[] {
  const bodies: unknown[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path))
      bodies.push(request.postDataJSON())
  })
  return bodies
}

const answered = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path), { timeout: 15_000 })

app.test(
  'an address picked while the default was on its way is the one shown and ordered to',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    await addAddress(stack, loginRecord, { receiver: '默认地址人' })
    await addAddress(stack, loginRecord, { receiver: '另一收货人', defaultFlag: false })
    const picked = (await callApi(stack, loginRecord, operations.getMallAddressList)).find(
      (a) => a.receiver === '另一收货人',
    )
    assert.ok(picked, 'the second address is stored')
    const defaultPath = operations.getMallDefaultAddress.path
    await operator.fault({ path: defaultPath, kind: 'delay', delayMs: 2500 })
    const orders = recordBodies(page, operations.createSkuOrder.path)

    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }), loginRecord })
    await top(page).getByText('预下单', { exact: true }).tap()
    await page.locator('.sku-popup__row').first().locator('.van-stepper__plus').tap()
    await page.locator('.sku-popup__confirm').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    const defaultReply = answered(page, defaultPath)
    await top(page).getByText('选择地址 +').tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    await top(page).locator('.address', { hasText: '另一收货人' }).locator('.address__phone').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    await top(page).getByText('收货人：另一收货人').waitFor()

    await defaultReply
    await page.waitForTimeout(300)
    assert.match(await top(page).locator('.confirm__address').innerText(), /收货人：另一收货人/)
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await expectToast(page, '下单成功')
    assert.deepEqual(
      orders.map((body) => (body as { addressId: number }).addressId),
      [picked.addressId],
    )
  },
)

app.test('a tender check answered after the user left opens nothing', async ({ page, stack, operator }) => {
  // Demo user 1 quoted on the finished tender 8, so the check would open it.
  const loginRecord = await operator.login(1)
  const detailPath = pathOf(operations.getPurchaseDetail, { purchaseId: 8 })
  await openApp(page, stack, { route: 'pages/bidding/bidding', loginRecord })
  const row = page.locator('[data-test="tender-row"]:visible', { hasText: '招标编号：8' })
  await row.waitFor()
  await operator.fault({ path: detailPath, kind: 'delay', delayMs: 1500 })
  const reply = answered(page, detailPath)
  await row.tap()
  // Back on a tab ends the app, also under the check's mask.
  await page.goBack()
  await page.getByText('应用已退出').waitFor()
  await reply
  await page.waitForTimeout(300)
  assert.equal(currentRoute(page), 'pages/bidding/bidding')
})
