/**
 * What the user did wins over a reply that arrives later: an address picked while the default was
 * on its way, a tender check answered after the user left. A second person on the same phone finds
 * nothing of the first, and a returning user whose login expired reads the app as a visitor.
 */
import { operations, pathOf, uploadFile } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { addAddress, callApi, currentRoute, e2eSuite, openApp, waitForRoute } from './harness'
import { expectToast, logInBySms, photo, photosSettled } from './screen-actions'
import { CENTER_ROUTE, HOME_ROUTE, urlTo } from '../src/screens'

const app = e2eSuite()

/** The top screen only: screens beneath stay in the page, hidden. */
const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()

/** Bodies of the POST requests the page sent to `path`, in order. */
function recordBodies(page: Page, path: string): unknown[] {
  // Returned while still empty and filled by the listener as requests go out. Call it before the
  // action that sends them, and read the array after.
  const bodies: unknown[] = []
  page.on('request', (request) => {
    // Compared by the end of the pathname, so the API base in front and any query string do not
    // matter.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path))
      bodies.push(request.postDataJSON())
  })
  return bodies
}

/**
 * Sees only responses that arrive after the call, so start it before the reply can come and await
 * it later. The 15 seconds leave ample room for the delays set in these tests.
 */
const answered = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path), { timeout: 15_000 })

app.test(
  'an address picked while the default was on its way is the one shown and ordered to',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    await addAddress(stack, loginRecord, { receiver: '默认地址人' })
    // Not the default, so the late reply names a different receiver from the one picked and an
    // overwrite would be visible.
    await addAddress(stack, loginRecord, { receiver: '另一收货人', defaultFlag: false })
    // The list is read back for the stored id, which the order's body is compared with at the end.
    const picked = (await callApi(stack, loginRecord, operations.getMallAddressList)).find(
      (a) => a.receiver === '另一收货人',
    )
    assert.ok(picked, 'the second address is stored')
    const defaultPath = operations.getMallDefaultAddress.path
    // Set before the app opens, so that the order screen's request is already held back. The 2.5
    // seconds are the time the steps below have to pick the other address.
    await operator.fault({ path: defaultPath, kind: 'delay', delayMs: 2500 })
    const orders = recordBodies(page, operations.createSkuOrder.path)

    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }), loginRecord })
    await top(page).getByText('预下单', { exact: true }).tap()
    await page.locator('.sku-popup__row').first().locator('.van-stepper__plus').tap()
    await page.locator('.sku-popup__confirm').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    // Started as soon as the order screen is reached, while the reply is still held; started after
    // the pick, it could miss the reply and time out.
    const defaultReply = answered(page, defaultPath)
    await top(page).getByText('选择地址 +').tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    await top(page).locator('.address', { hasText: '另一收货人' }).locator('.address__phone').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    // The pick is on screen before the late reply is awaited, so the check after it can tell
    // whether that reply replaced it.
    await top(page).getByText('收货人：另一收货人').waitFor()

    await defaultReply
    // The test sees the response before the app has necessarily drawn anything from it; this gives
    // a wrong overwrite time to appear.
    await page.waitForTimeout(300)
    assert.match(await top(page).locator('.confirm__address').innerText(), /收货人：另一收货人/)
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await expectToast(page, '下单成功')
    // Comparing the whole list also proves that exactly one order was sent; a second one would
    // fail here even with the right address.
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
  // Set once the list is shown, so only the check started by the tap is slowed.
  await operator.fault({ path: detailPath, kind: 'delay', delayMs: 1500 })
  // Listening starts before the tap that sends the request, so the reply cannot slip by.
  const reply = answered(page, detailPath)
  await row.tap()
  // Back on a tab ends the app, also under the check's mask.
  await page.goBack()
  await page.getByText('应用已退出').waitFor()
  await reply
  // Gives the app time to act on the reply; checking the route at once would pass even if a screen
  // were about to open.
  await page.waitForTimeout(300)
  assert.equal(currentRoute(page), 'pages/bidding/bidding')
})

const dialog = (page: Page) => page.locator('.van-dialog:visible')

// `photos` is how many previews the first slot must show after the new login: the same user keeps
// the uploaded one, another user finds none.
for (const { who, next, photos } of [
  { who: 'the same user', next: 'same', photos: 1 },
  { who: 'another user', next: 'other', photos: 0 },
] as const) {
  app.test(
    `a login renewed on a certification form by ${who} after an expiry`,
    async ({ page, stack, operator }) => {
      const first = await operator.createUser()
      const second = await operator.createUser()
      await openApp(page, stack, {
        route: urlTo('pages-sub-center/auth-identity/auth-identity'),
        loginRecord: first.loginRecord,
      })
      // Looks up the top screen anew at each use, so after the login it points into the form then
      // shown.
      const slot = (i: number) => top(page).locator('.auth-slot').nth(i)
      // Waiting starts before the file is chosen, so that a quick upload is not missed.
      const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(uploadFile.path))
      await slot(0).locator('input[type="file"]').setInputFiles(photo('front'))
      await uploaded
      // The first photo must be finished before the login expires, or it would run into the expiry
      // too and leave nothing to keep.
      await photosSettled(slot(0))

      // The next photo meets the expired login; the user logs in again on the form.
      await operator.expireLogin(first.user.id)
      await slot(1).locator('input[type="file"]').setInputFiles(photo('back'))
      await dialog(page).locator('.van-dialog__confirm').tap()
      // The phone number alone decides who returns to the form; everything before this step is the
      // same in both cases.
      await logInBySms(page, stack, (next === 'same' ? first : second).user.phone)
      await waitForRoute(page, 'pages-sub-center/auth-identity/auth-identity')
      // `count()` does not wait, so the form must be drawn first. Otherwise the expected 0 for
      // another user could be read from a screen that had not loaded.
      await top(page).getByText('请进行个人实名信息认证。').waitFor()
      assert.equal(await slot(0).locator('.van-uploader__preview').count(), photos)
    },
  )
}

app.test(
  'a returning user whose stored login expired reads the home and the lists as a visitor',
  async ({ page, stack, operator }) => {
    const { user, loginRecord } = await operator.createUser()
    // Expired before the app opens, so the app starts with a stored record that the server no
    // longer accepts.
    await operator.expireLogin(user.id)
    await openApp(page, stack, { loginRecord })
    await dialog(page).getByText('登录已失效，请重新登录').waitFor()
    // Declining to log in again must leave the app usable: it goes to the centre tab, which then
    // shows the login entry of a visitor.
    await dialog(page).locator('.van-dialog__cancel').tap()
    await waitForRoute(page, CENTER_ROUTE)
    await top(page).getByText('点击登录', { exact: true }).waitFor()

    await page.getByRole('tab', { name: '首页', exact: true }).tap()
    await waitForRoute(page, HOME_ROUTE)
    // Waiting for a tender row comes first, because zero failure messages would also be true of a
    // home screen still loading.
    await top(page).locator('[data-test="home-tender"]').first().waitFor()
    assert.equal(await top(page).getByText('加载失败', { exact: true }).count(), 0)
    await page.getByRole('tab', { name: '招标', exact: true }).tap()
    // A row in the list shows that the tenders load without a login as well.
    await top(page).locator('[data-test="tender-row"]').first().waitFor()
  },
)
