/**
 * The dimmed mask of a bottom popup is its cancel: a tap on it closes the SKU popup and the region
 * picker as their cross and 取消 do, hands nothing off and reaches nothing beneath.
 */
import { operations } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { callApi, e2eSuite, eventually, openApp, waitForRoute, type LoginRecord, type Stack } from './harness'
import { urlTo } from '../src/screens'

const app = e2eSuite()

/** Taps the mask above the popup, where only the mask is. */
async function tapMask(page: Page): Promise<void> {
  const mask = page.locator('.van-overlay:visible')
  await mask.waitFor()
  await page.waitForTimeout(600) // past the popup's opening
  await page.touchscreen.tap(187, 60)
}

interface Case {
  name: string
  open(page: Page, stack: Stack, login: LoginRecord): Promise<void>
  popup: string
  /** What the screen shows that the popup would have changed. */
  unchanged(page: Page, stack: Stack, login: LoginRecord): Promise<void>
}

const cases: Case[] = [
  {
    name: 'the SKU popup',
    popup: '.sku-popup__confirm',
    async open(page, stack, login) {
      await openApp(page, stack, {
        route: urlTo('pages-sub-mall/mall-goods', { goodsId: 2 }),
        loginRecord: login,
      })
      await page.getByText('加入采购清单', { exact: true }).locator('visible=true').first().tap()
      await page.locator('.sku-popup__row', { hasText: 'MT/2 2kg' }).locator('.van-stepper__plus').tap()
    },
    async unchanged(page, stack, login) {
      assert.deepEqual(await callApi(stack, login, operations.getUserCartList), [])
      await waitForRoute(page, 'pages-sub-mall/mall-goods')
    },
  },
  {
    name: 'the region picker',
    popup: '.van-picker',
    async open(page, stack, login) {
      await openApp(page, stack, { route: 'pages-sub-mall/shipping-address-edit', loginRecord: login })
      await page.getByText('请选择收货地址').filter({ visible: true }).tap()
      await page.locator('.van-picker:visible').waitFor()
    },
    async unchanged(page) {
      await page.getByText('请选择收货地址').filter({ visible: true }).waitFor()
      await waitForRoute(page, 'pages-sub-mall/shipping-address-edit')
    },
  },
]

for (const c of cases) {
  app.test(`a tap on the mask closes ${c.name} as its cancel`, async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    await c.open(page, stack, loginRecord)
    await tapMask(page)
    await eventually(async () => assert.equal(await page.locator(`${c.popup}:visible`).count(), 0))
    await c.unchanged(page, stack, loginRecord)
  })
}
