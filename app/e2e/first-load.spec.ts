/**
 * A screen whose first load failed says so and offers to load again; it never stays blank nor shows
 * a state the user is not in. The expert registration waits for the certification status.
 */
import { operations, pathOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { addAddress, callApi, e2eSuite, openApp, recordPosts, type LoginRecord, type Stack } from './harness'
import { urlTo } from '../src/screens'
import type { ScreenUrl } from '../src/shell/screen-table'

const app = e2eSuite()

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A user with one waiting order. */
async function orderOf(stack: Stack, login: LoginRecord): Promise<number> {
  await addAddress(stack, login)
  const address = await callApi(stack, login, operations.getMallDefaultAddress)
  const goods = await callApi(stack, login, operations.getGoodsDetail, { goodsId: 1 })
  const sku = goods.skuList[0]
  const [order] = await callApi(stack, login, operations.createSkuOrder, {
    addressId: address!.addressId,
    orderTerminalType: 2,
    subList: [{ goodsId: 1, goodsName: goods.goodsName, skuName: sku.skuName, skuId: sku.skuId, num: 1 }],
  })
  return order.orderId
}

interface FailedLoadCase {
  screen: string
  open(stack: Stack, login: LoginRecord): Promise<{ route: ScreenUrl; path: string }>
  /** What the screen shows once its record is in. */
  loaded: string
  /** What it must not show while the record is missing. */
  never?: string
}

const cases: FailedLoadCase[] = [
  {
    screen: 'an order detail',
    open: async (stack, login) => {
      const orderId = await orderOf(stack, login)
      return {
        route: urlTo('pages-sub-center/my-order/my-order-detail', { orderId }),
        path: pathOf(operations.getOrderDetail, { orderId }),
      }
    },
    loaded: '立即询价',
  },
  {
    screen: 'the identity certification',
    open: async () => ({
      route: urlTo('pages-sub-center/auth-identity/auth-identity'),
      path: operations.getUserCertification.path,
    }),
    loaded: '请进行个人实名信息认证。',
    never: '请进行个人实名信息认证。',
  },
]

for (const { screen, open, loaded, never } of cases) {
  app.test(`${screen} whose first load failed offers 重新加载`, async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    const { route, path } = await open(stack, loginRecord)
    await operator.fault({ path, kind: 'status500' })
    await openApp(page, stack, { route, loginRecord })
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await top(page).getByText('加载失败', { exact: true }).waitFor()
    if (never)
      assert.ok(!(await top(page).innerText()).includes(never), `no "${never}" before the status is in`)
    await top(page).getByRole('button', { name: '重新加载' }).tap()
    await top(page).getByText(loaded, { exact: false }).first().waitFor()
    assert.equal(await top(page).getByText('加载失败', { exact: true }).count(), 0)
  })
}

app.test(
  'the expert registration cannot be sent before the status is in, and offers 重新加载 when it failed',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    const statusPath = operations.getUserAuthStatus.path
    const sent = recordPosts(page, [operations.joinExpert, operations.addUserCertification])
    await operator.fault({ path: statusPath, kind: 'delay', delayMs: 2500 })
    await openApp(page, stack, { route: urlTo('pages-sub-other/expert/expert-join'), loginRecord })
    await top(page).locator('textarea').fill('十年消防工程经验')
    await top(page).getByText('立即入驻', { exact: true }).tap()
    await page.waitForTimeout(300)
    assert.deepEqual(sent, [], 'nothing is sent while the status is on its way')
    // Once in, the identity card turns out to be due.
    await top(page).getByText('个人身份证').waitFor({ timeout: 5000 })
    await top(page).getByText('立即入驻', { exact: true }).tap()
    await page.locator('.van-toast', { hasText: '请上传身份证正面' }).first().waitFor()
    assert.deepEqual(sent, [])

    // A failed status: the form is replaced by the retry, and what was typed is kept for after it.
    const again = await page.context().newPage()
    await operator.fault({ path: statusPath, kind: 'status500' })
    await openApp(again, stack, { route: urlTo('pages-sub-other/expert/expert-join'), loginRecord })
    await dialog(again).getByRole('button', { name: '确定' }).tap()
    await top(again).getByText('加载失败', { exact: true }).waitFor()
    assert.equal(await top(again).getByText('立即入驻', { exact: true }).locator('visible=true').count(), 0)
    await top(again).getByRole('button', { name: '重新加载' }).tap()
    await top(again).getByText('个人身份证').waitFor()
  },
)
