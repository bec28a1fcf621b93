/*
 * Drives the mall in a browser, from browsing goods to the purchase list, addresses, order
 * confirmation and the order screens, and compares what the screens show with what the server
 * stored. State is prepared through the API or by tapping, with a new user per logged-in test, so
 * exact counts and quantities can be asserted. Screens stack up in one page, so lookups go through
 * `top`, which is worked out again at each use and follows navigation. Reads such as `count()` and
 * `inputValue()` do not wait for a value, so they sit inside `eventually` wherever the app may
 * still be loading or answering.
 */
import { operations, pathOf, TERMINAL_TYPE_ENUM, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  addAddress,
  callApi,
  fillCart,
  currentRoute,
  e2eSuite,
  enterAddress,
  eventually,
  openApp,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { expectToast } from './screen-actions'
import { LOGIN_ROUTE, urlTo } from '../src/screens'

const app = e2eSuite()

const { APP_ANDROID } = valuesOf(TERMINAL_TYPE_ENUM)

/** The top screen only: screens beneath stay in the page, hidden. */
const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()

/** The popup's stepper of one SKU line. */
function popupStepper(page: Page, skuName: string) {
  // `hasText` matches a substring, so the name needs its weight too: `MFZ/ABC2 2kg` picks one row
  // of the popup.
  return page.locator('.sku-popup__row', { hasText: skuName })
}

app.test('a visitor browses goods and details; the gated actions open the login', async ({ page, stack }) => {
  // No `loginRecord` is passed, which is what makes this a visitor.
  await openApp(page, stack, { route: 'pages-sub-mall/mall' })
  const card = top(page).locator('.goods-card').first()
  await card.waitFor()
  // `innerText` puts line breaks between the card's parts, and `.` does not cross them, so
  // `[\s\S]*` bridges the gap.
  assert.match(await card.innerText(), /规格型号：MFZ\/ABC1 1kg[\s\S]*参考价格：38\.50起/)
  assert.equal(await top(page).locator('.goods-card').count(), 10)
  await card.tap()
  await waitForRoute(page, 'pages-sub-mall/mall-goods')
  await top(page).getByText('图文详情').waitFor()
  assert.match(await top(page).locator('.goods__price').innerText(), /参考价格¥38\.50起/)
  assert.equal(await top(page).locator('.van-badge').count(), 0)
  // `exact` matters because 采购清单 is also part of 加入采购清单: a loose match would find two elements and
  // the tap would throw. Each round goes back to the detail, where the next action starts.
  for (const action of ['采购清单', '加入采购清单', '预下单', '规格']) {
    await top(page).getByText(action, { exact: true }).tap()
    await waitForRoute(page, LOGIN_ROUTE)
    await page.goBack()
    await waitForRoute(page, 'pages-sub-mall/mall-goods')
  }
})

app.test(
  'adding to the purchase list shows the server’s count on the badge',
  async ({ page, stack, operator }) => {
    // The exact badge and list checks below rely on a purchase list that starts empty, hence a new
    // user.
    const { loginRecord } = await operator.createUser()
    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 2 }), loginRecord })
    await top(page).getByText('加入采购清单', { exact: true }).tap()
    const confirm = page.locator('.sku-popup__confirm')
    await confirm.waitFor()
    // Nothing chosen: the button is grey and does nothing.
    assert.match((await confirm.getAttribute('class')) ?? '', /--off/)
    // This tap must leave the popup open, since the steppers tapped next are inside it.
    await confirm.tap()
    await popupStepper(page, 'MT/2 2kg').locator('.van-stepper__plus').tap()
    await popupStepper(page, 'MT/5 5kg').locator('.van-stepper__plus').tap()
    await popupStepper(page, 'MT/5 5kg').locator('.van-stepper__plus').tap()
    await confirm.tap()
    await expectToast(page, '已加入采购清单')
    // The badge counts entries, not pieces: one MT/2 and two MT/5 are three pieces but show 2. It
    // is polled because the number arrives with the server's answer.
    await eventually(async () =>
      assert.equal((await top(page).locator('.van-badge').innerText()).trim(), '2'),
    )
    await eventually(async () => assert.equal(await page.locator('.sku-popup__confirm').isVisible(), false))
    const cart = await callApi(stack, loginRecord, operations.getUserCartList)
    // Sorting compares each pair as text, so the check does not depend on the order in which the
    // server lists the entries.
    assert.deepEqual(cart.map((e) => [e.skuName, e.num]).sort(), [
      ['MT/2 2kg', 1],
      ['MT/5 5kg', 2],
    ])
  },
)

app.test(
  'a pre-order of two SKUs without an address, then with a new Hong Kong address',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }), loginRecord })
    await top(page).getByText('预下单', { exact: true }).tap()
    await popupStepper(page, 'MFZ/ABC2 2kg').locator('.van-stepper__plus').tap()
    await popupStepper(page, 'MFZ/ABC8 8kg').locator('input').fill('3')
    // `fill` leaves the focus in the field; leaving it ends the edit before the confirm button is
    // tapped.
    await popupStepper(page, 'MFZ/ABC8 8kg').locator('input').blur()
    await page.locator('.sku-popup__confirm').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    const lines = top(page).locator('.goods-line')
    // `nth(0)` and `nth(1)` are read once below, so both lines have to be there first.
    await eventually(async () => assert.equal(await lines.count(), 2))
    assert.match(await lines.nth(0).innerText(), /规格型号：MFZ\/ABC2 2kg/)
    assert.match(await lines.nth(1).innerText(), /规格型号：MFZ\/ABC8 8kg/)
    // A SKU order sends the quantities as changed here.
    await lines.nth(0).locator('.van-stepper__plus').tap()
    await top(page).getByText('选择地址 +').waitFor()
    await top(page).getByRole('button', { name: '预下单' }).tap()
    // The refusal keeps the confirmation open, so the address can be chosen from the same screen
    // with the quantities intact.
    await expectToast(page, '请选择收货地址')

    await top(page).getByText('选择地址 +').tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    await top(page).getByText('您暂未添加收货地址哦').waitFor()
    await top(page).getByRole('button', { name: '添加收货地址' }).tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address-edit')
    await top(page).getByText('增加新收货地址').waitFor()
    // An empty form is sent on purpose: the first complaint is about the receiver's name.
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请输入收件人姓名')
    await top(page).getByPlaceholder('请输入收件人姓名').fill('陈先生')
    await top(page).getByPlaceholder('请输入手机号码').fill('13612345678')
    await top(page).getByText('请选择收货地址').tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await picker.locator('.van-picker-column').nth(0).getByText('香港', { exact: true }).tap()
    // Hong Kong has no third level here. Waiting for that column to empty makes sure the picker
    // has rebuilt itself for the new choice before it is confirmed.
    await eventually(async () =>
      assert.equal(await picker.locator('.van-picker-column').nth(2).locator('li').count(), 0),
    )
    await picker.getByRole('button', { name: '确认' }).tap()
    await top(page).getByText('香港中西区').waitFor()
    await top(page).getByPlaceholder('请输入详细地址').fill('德辅道中100号')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '提交成功')
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    const entry = top(page).locator('.address').first()
    await eventually(async () =>
      assert.match(await entry.innerText(), /陈先生[\s\S]*香港中西区德辅道中100号/),
    )
    // The form shows the region by name, so its stored code is checked through the API. The user
    // has just this one address, so the first is the new one.
    const [saved] = await callApi(stack, loginRecord, operations.getMallAddressList)
    assert.equal(saved.areaCode, 810101)
    // Tapping the phone chooses the address and returns to the confirmation. The entry also
    // carries its own edit, delete and default actions, so the tap aims at a part free of them.
    await entry.locator('.address__phone').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    await top(page).getByText('收货人：陈先生').waitFor()
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await expectToast(page, '下单成功')
    await waitForRoute(page, 'pages-sub-center/my-order/my-order-detail')
    await top(page).getByText('立即询价').waitFor()
    // ABC2 was 1 in the popup and stepped to 2 on the confirmation; ABC8 keeps the 3 typed in the
    // popup. The pattern also fixes the order of the two lines.
    assert.match(await top(page).innerText(), /MFZ\/ABC2 2kg[\s\S]*x2[\s\S]*MFZ\/ABC8 8kg[\s\S]*x3/)
    // The confirmation left the stack: back returns to the goods detail.
    await page.goBack()
    await waitForRoute(page, 'pages-sub-mall/mall-goods')
  },
)

app.test(
  'the purchase list: select all, delete the last entry, the empty view',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    // The array gives one quantity per SKU of goods 3, so `[1, 2]` makes two entries, the first
    // with quantity 1.
    await fillCart(stack, loginRecord, 3, [1, 2])
    await openApp(page, stack, { route: 'pages-sub-center/my-cart/my-cart', loginRecord })
    // A locator is looked up again at each use, so the same `entries` shows the shrinking list
    // during the deletions below.
    const entries = top(page).locator('.cart-item')
    await eventually(async () => assert.equal(await entries.count(), 2))
    // At 1 the minus step is unavailable.
    const low = entries.filter({ hasText: 'MFTZ/ABC35' })
    assert.equal(await low.locator('.van-stepper__minus').isDisabled(), true)
    // With nothing ticked the pre-order is refused and the list stays open.
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await expectToast(page, '请选择商品')
    // The select-all box follows the entries: ticking both sets it, unticking one clears it.
    const all = top(page).getByRole('checkbox', { name: '全选' })
    for (const i of [0, 1]) await entries.nth(i).getByRole('checkbox').tap()
    assert.equal(await all.getAttribute('aria-checked'), 'true')
    await entries.nth(0).getByRole('checkbox').tap()
    assert.equal(await all.getAttribute('aria-checked'), 'false')
    // The label is tapped rather than the box, and from a half-chosen list it ticks both entries
    // instead of inverting them.
    await top(page).getByText('全选').tap()
    assert.deepEqual(
      await entries.getByRole('checkbox').evaluateAll((els) => els.map((e) => e.ariaChecked)),
      ['true', 'true'],
    )
    // `expected` is what remains after each deletion. Waiting for it keeps the next round's
    // `first()` from hitting the entry that is just leaving.
    for (const expected of [1, 0]) {
      await entries.first().getByLabel('删除').tap()
      await page.getByRole('dialog').getByText('确认删除此商品吗？').waitFor()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
      await expectToast(page, '已删除')
      await eventually(async () => assert.equal(await entries.count(), expected))
    }
    await top(page).getByText('暂无数据').waitFor()
    // The empty view takes the select-all control away with the entries.
    assert.equal(await top(page).getByText('全选').count(), 0)
  },
)

app.test('a failed quantity step puts the number back', async ({ page, stack, operator }) => {
  const { loginRecord } = await operator.createUser()
  await fillCart(stack, loginRecord, 3, [5])
  await openApp(page, stack, { route: 'pages-sub-center/my-cart/my-cart', loginRecord })
  const input = top(page).locator('.van-stepper__input')
  await eventually(async () => assert.equal(await input.inputValue(), '5'))
  await top(page).locator('.van-stepper__plus').tap()
  await eventually(async () => assert.equal(await input.inputValue(), '6'))
  // The path includes the cart ID, so the fault strikes the minus step of this entry; the plus
  // step before it used another operation and was not affected.
  await stack.operator.fault({
    path: pathOf(operations.cartGoodsNumberReduce, { cartId: (await cartIds(stack, loginRecord))[0] }),
    kind: 'status500',
  })
  await top(page).locator('.van-stepper__minus').tap()
  // The failed step must not leave 5 on screen: the number returns to 6, the last one the server
  // accepted.
  await eventually(async () => assert.equal(await input.inputValue(), '6'))
  const [entry] = await callApi(stack, loginRecord, operations.getUserCartList)
  // The server agrees: 5 plus the one successful step is 6.
  assert.equal(entry.num, 6)
})

app.test(
  'while one quantity step is on its way no other stepper can be tapped',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    await fillCart(stack, loginRecord, 3, [5, 8])
    const entries = await callApi(stack, loginRecord, operations.getUserCartList)
    // The entry is found by SKU name, so the test does not lean on the order of the list. The `!`
    // holds because `fillCart` has just added it.
    const first = entries.find((e) => e.skuName === 'MFTZ/ABC35')!
    // Holding back the answer for 1.5 s leaves time to try the other stepper while the first step
    // is still on its way.
    await stack.operator.fault({
      path: pathOf(operations.cartGoodsIncrease, { cartId: first.cartId }),
      kind: 'delay',
      delayMs: 1500,
    })
    await openApp(page, stack, { route: 'pages-sub-center/my-cart/my-cart', loginRecord })
    const row = (sku: string) => top(page).locator('.cart-item', { hasText: sku })
    const value = (sku: string) => row(sku).locator('.van-stepper__input').inputValue()
    // Once the 8 is visible the list has loaded, so the immediate reads below have rows to read.
    await eventually(async () => assert.equal(await value('MFTZ/ABC50'), '8'))
    await row('MFTZ/ABC35').locator('.van-stepper__plus').tap()
    // Read without polling: the number moves from 5 to 6 at the tap, long before the delayed
    // answer.
    assert.equal(await value('MFTZ/ABC35'), '6')
    // The finger lands on the cover, not on the other stepper.
    await row('MFTZ/ABC50').locator('.van-stepper__plus').tap({ force: true })
    assert.equal(await value('MFTZ/ABC50'), '8')
    // The cover goes when the delayed step has been answered; from then on the other stepper works
    // and 8 becomes 9.
    await eventually(async () => assert.equal(await top(page).locator('.cart-item__num-cover').count(), 0))
    await row('MFTZ/ABC50').locator('.van-stepper__plus').tap()
    await eventually(async () => assert.equal(await value('MFTZ/ABC50'), '9'))
  },
)

/**
 * IDs come in the order of the server's list. The caller above takes the first, which is its
 * user's single entry.
 */
async function cartIds(stack: Stack, login: LoginRecord): Promise<number[]> {
  return (await callApi(stack, login, operations.getUserCartList)).map((e) => e.cartId)
}

app.test(
  'a purchase-list order of two goods reloads the list beneath and opens the order list',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    // The address is added with the harness's defaults, whose receiver is the 王工 expected on the
    // confirmation.
    await addAddress(stack, loginRecord)
    await fillCart(stack, loginRecord, 5, [2])
    await fillCart(stack, loginRecord, 6, [4])
    await fillCart(stack, loginRecord, 7, [1])
    // Starting from a goods detail puts the purchase list on top of it, as a user would reach it,
    // and leaves it beneath the order screens.
    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 5 }), loginRecord })
    await top(page).getByText('采购清单', { exact: true }).tap()
    await waitForRoute(page, 'pages-sub-center/my-cart/my-cart')
    const entries = top(page).locator('.cart-item')
    await eventually(async () => assert.equal(await entries.count(), 3))
    await entries.filter({ hasText: '室外地上式' }).getByRole('checkbox').tap()
    // The SN65 is needed: 室内消火栓 alone would also match the 室内消火栓箱 entry, which has to stay
    // unticked.
    await entries.filter({ hasText: '室内消火栓 SN65' }).getByRole('checkbox').tap()
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    await top(page).getByText('收货人：王工').waitFor()
    // The purchase list's quantities hold: they cannot be changed here.
    assert.equal(await top(page).locator('.van-stepper__plus').first().isDisabled(), true)
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await expectToast(page, '下单成功')
    await waitForRoute(page, 'pages-sub-center/my-order/my-order')
    // Two goods become two orders, so the app opens the order list here; the single order of the
    // earlier test opened its detail instead.
    await eventually(async () => assert.equal(await top(page).locator('.order-row').count(), 2))
    await page.goBack()
    await waitForRoute(page, 'pages-sub-center/my-cart/my-cart')
    // `entries` now reads the list that was beneath. It must have been reloaded, since the two
    // ordered entries are gone: 3 - 2 = 1.
    await eventually(async () => assert.equal(await entries.count(), 1))
    assert.match(await entries.first().innerText(), /室内消火栓箱/)
  },
)

app.test(
  'editing and deleting the chosen address: order confirmation follows',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    // The default address is what the confirmation shows before anything is chosen.
    await addAddress(stack, loginRecord, { receiver: '默认人', defaultFlag: true })
    await addAddress(stack, loginRecord, {
      receiver: '第二人',
      defaultFlag: false,
      areaCode: 441900,
      areaFullName: '广东省东莞市',
    })
    await fillCart(stack, loginRecord, 9, [1])
    await openApp(page, stack, { route: 'pages-sub-center/my-cart/my-cart', loginRecord })
    await top(page).locator('.cart-item').getByRole('checkbox').tap()
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    await top(page).getByText('收货人：默认人').tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    // The text is a substring match, so this locator still finds the entry after it is renamed to
    // 第二人改.
    const second = top(page).locator('.address', { hasText: '第二人' })
    await second.locator('.address__phone').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    await top(page).getByText('收货人：第二人').waitFor()

    await top(page).locator('.confirm__address').tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    await second.getByText('设为默认').tap()
    await expectToast(page, '设置成功')
    // One label in the whole list shows that the default moved from the first address to the
    // second and was not merely added.
    assert.equal(await top(page).getByText('默认地址').count(), 1)
    assert.match(await second.innerText(), /默认地址/)
    await second.getByText('编辑').tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address-edit')
    const name = top(page).getByPlaceholder('请输入收件人姓名')
    // The form must have loaded the stored name before a new one is typed, or the late value could
    // replace the typed one.
    await eventually(async () => assert.equal(await name.inputValue(), '第二人'))
    await top(page).getByText('编辑收货地址').waitFor()
    await name.fill('第二人改')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '提交成功')
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    // Going back without tapping an entry checks that the confirmation picks up the edit by
    // itself, with no second choice.
    await page.goBack()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    await top(page).getByText('收货人：第二人改').waitFor()

    await top(page).locator('.confirm__address').tap()
    await waitForRoute(page, 'pages-sub-mall/shipping-address')
    await top(page).locator('.address', { hasText: '第二人改' }).getByText('删除').tap()
    await page.getByRole('dialog').getByText('确认删除此收货地址？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '地址已删除')
    await eventually(async () => assert.equal(await top(page).locator('.address').count(), 1))
    await page.goBack()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    // The other address still exists, yet the confirmation does not fall back to it: once the
    // chosen one is deleted, the user has to choose again.
    await top(page).getByText('选择地址 +').waitFor()
  },
)

app.test('my orders: tabs by status and a priced order’s total', async ({ page, stack, operator }) => {
  const { loginRecord } = await operator.createUser()
  await addAddress(stack, loginRecord)
  const [address] = await callApi(stack, loginRecord, operations.getMallAddressList)
  // Creating an order returns a list; one goods gives one order, so its first element is the ID to
  // keep.
  const order = async () => {
    const [created] = await callApi(stack, loginRecord, operations.createSkuOrder, {
      addressId: address.addressId,
      orderTerminalType: APP_ANDROID,
      subList: [{ goodsId: 1, goodsName: '灭火器', skuName: 'MFZ/ABC1 1kg', skuId: 1, num: 2 }],
    })
    return created.orderId
  }
  const priced = await order()
  const waiting = await order()
  // These calls act as the operator who prices an order and attaches a contract, which the app's
  // user cannot do on the screens tested here.
  const operatorPost = (path: string, body: object) =>
    fetch(`${stack.baseUrl}/operator${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  assert.equal((await operatorPost(`/mall/orders/${priced}/price`, { approvalPrice: 1234.567 })).status, 200)
  // With a price and a contract the order belongs under 已完成, while the untouched one stays under
  // 待询价.
  assert.equal(
    (await operatorPost(`/mall/orders/${priced}/contract`, { contractNo: 'HT-MALL-0001' })).status,
    200,
  )

  await openApp(page, stack, { route: 'pages-sub-center/my-order/my-order', loginRecord })
  const rows = top(page).locator('.order-row')
  // A row without a number yields `NaN`, which equals no expected ID, so the polling around it
  // simply tries again.
  const ids = async () => (await rows.allInnerTexts()).map((t) => Number(/订单编号：(\d+)/.exec(t)?.[1]))
  // The newest order comes first, so `waiting`, created second, leads.
  await eventually(async () => assert.deepEqual(await ids(), [waiting, priced]))
  assert.equal(await top(page).getByRole('tab', { selected: true }).innerText(), '全部')
  await top(page).getByRole('tab', { name: '待询价' }).tap()
  await eventually(async () => assert.deepEqual(await ids(), [waiting]))
  await top(page).getByRole('tab', { name: '已完成' }).tap()
  await eventually(async () => assert.deepEqual(await ids(), [priced]))
  await rows.first().tap()
  await waitForRoute(page, 'pages-sub-center/my-order/my-order-detail')
  await top(page).getByText('对应合同编号：HT-MALL-0001').waitFor()
  // The total is cut to two decimals, not rounded: 1234.567 shows as 1234.56, where rounding would
  // give 1234.57. Spaces are removed because the layout may split the text.
  assert.equal((await top(page).locator('.order__total').innerText()).replace(/\s/g, ''), '合计：￥1234.56')
  assert.equal(await top(page).getByText('立即询价').count(), 0)
  assert.equal(currentRoute(page), urlTo('pages-sub-center/my-order/my-order-detail', { orderId: priced }))
})

app.test(
  'back while an order is sent waits for it; a new order from a new screen goes through',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    await addAddress(stack, loginRecord)
    // A page of 20 easily holds the two orders made here, so its length is the full count.
    const orderCount = async () =>
      (await callApi(stack, loginRecord, operations.queryUserOrderList, { page: 1, limit: 20 })).list.length
    // Has to start on the detail of goods 1. It ends on the confirmation with the address shown,
    // so the next tap can send the order.
    const order = async () => {
      await top(page).getByText('预下单', { exact: true }).tap()
      await popupStepper(page, 'MFZ/ABC1 1kg').locator('.van-stepper__plus').tap()
      await page.locator('.sku-popup__confirm').tap()
      await waitForRoute(page, 'pages-sub-mall/create-order')
      await top(page).getByText('收货人：王工').waitFor()
    }
    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }), loginRecord })
    await order()
    // Set after the confirmation is ready and before the tap, so the delay falls on the sending
    // itself.
    await stack.operator.fault({ path: operations.createSkuOrder.path, kind: 'delay', delayMs: 1500 })
    await top(page).getByRole('button', { name: '预下单' }).tap()
    // The mask stops fingers, and the back button waits as they do: the order ends where it began.
    await page.goBack()
    // Gives a wrong navigation time to show, yet 300 ms is well inside the 1500 ms delay, so the
    // order is still being sent when the route is checked.
    await new Promise((resolve) => setTimeout(resolve, 300))
    assert.equal(currentRoute(page).split('?')[0], 'pages-sub-mall/create-order')
    await expectToast(page, '下单成功')
    await waitForRoute(page, 'pages-sub-center/my-order/my-order-detail')
    // Pressing back neither cancelled the order nor sent it twice.
    assert.equal(await orderCount(), 1)

    // Another order, from screens opened afresh: nothing of the first one holds its 预下单.
    await page.goBack()
    await waitForRoute(page, 'pages-sub-mall/mall-goods')
    await order()
    await top(page).getByRole('button', { name: '预下单' }).tap()
    await expectToast(page, '下单成功')
    await waitForRoute(page, 'pages-sub-center/my-order/my-order-detail')
    assert.equal(await orderCount(), 2)
  },
)

app.test(
  'the region table is fetched with the address form, not with the mall screens at launch',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    // A label only the region table holds.
    const carriesTable: boolean[] = []
    // The listener has to be in place before the app opens, or the scripts loaded at launch would
    // go unseen.
    page.on('response', (response) => {
      if (!response.url().endsWith('.js')) return
      // Bodies arrive some time after their responses, so results are pushed late and in no fixed
      // order. A body that cannot be read is skipped instead of failing the test.
      void response
        .text()
        .then((body) => carriesTable.push(body.includes('澳门特别行政区直辖')))
        .catch(() => undefined)
    })
    await openApp(page, stack, { loginRecord })
    // The home screen loads the mall screens in the background once it has opened.
    await eventually(async () => {
      // Proves that the mall's files were really requested; otherwise the check that none of them
      // carries the table could pass just because nothing had loaded.
      const mall = await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('pages-sub-mall')),
      )
      assert.equal(mall, true)
    })
    // Leaves time for bodies still being read to reach `carriesTable` before it is checked for the
    // table's absence.
    await new Promise((resolve) => setTimeout(resolve, 500))
    assert.equal(carriesTable.includes(true), false)
    // The form is entered in the same page, so the listener goes on collecting and the next `true`
    // can be put down to this screen.
    await enterAddress(page, 'pages-sub-mall/shipping-address-edit')
    await waitForRoute(page, 'pages-sub-mall/shipping-address-edit')
    await top(page).getByText('请选择收货地址').waitFor()
    await eventually(() => assert.equal(carriesTable.includes(true), true))
  },
)
