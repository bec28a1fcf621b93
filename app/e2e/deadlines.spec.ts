import { operations } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { callOperator, e2eSuite, eventually, openApp, recordPosts, waitForRoute, type Stack } from './harness'
import { urlTo } from '../src/screens'

const app = e2eSuite()

const HOUR = 3600_000
const DAY = 24 * HOUR

/** The server's time now, as it has it (moved or not). */
async function serverNow(stack: Stack): Promise<number> {
  return (await callOperator<{ now: number }>(stack, 'GET', '/clock')).now
}

/** A China time as the operator types a deadline: 'YYYY-MM-DD HH:mm:ss', or only the date. */
function chinaTime(ms: number, dateOnly = false): string {
  const text = new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')
  return dateOnly ? text.slice(0, 10) : text
}

async function publishTender(stack: Stack, purchaseName: string, bidDeadline: string): Promise<number> {
  const { purchaseId } = await callOperator<{ purchaseId: number }>(stack, 'POST', '/purchases', {
    purchaseName,
    deliveryAddress: '杭州市滨江区',
    deliveryDate: '签约后7日内',
    bidDeadline,
    description: '含税含运费',
    materialList: [{ materialName: '消防水带', materialModel: 'DN65', num: 40 }],
  })
  return purchaseId
}

const row = (page: Page, name: string) =>
  page.locator('[data-test="tender-row"]:visible').filter({ hasText: name })
const button = (page: Page) => page.locator('.quote__bar .common-button:visible')

app.test(
  "running tenders count down on the server's clock, not the phone's",
  async ({ page, stack, operator }) => {
    // The phone keeps the real time; the server is two days further on.
    await operator.setClockOffset(2 * DAY)
    try {
      const now = await serverNow(stack)
      // A date closes at the end of its China day: four days from the phone's day is two from the server's.
      await publishTender(stack, '倒计时测试：按日期', chinaTime(now + 2 * DAY + HOUR, true))
      await publishTender(stack, '倒计时测试：当天', chinaTime(now + 5 * HOUR + 30 * 60_000))
      await publishTender(stack, '倒计时测试：另行通知', '另行通知')
      const { loginRecord } = await operator.createUser()

      // The home screen's latest tenders count down as the list does.
      await openApp(page, stack, { loginRecord })
      const homeRow = page.locator('[data-test="home-tender"]:visible').filter({ hasText: '按日期' })
      await eventually(async () => assert.match(await homeRow.innerText(), /还剩 2 天/))

      await page.locator('.tab-bar').getByText('招标').tap()
      await waitForRoute(page, 'pages/bidding/bidding')
      await eventually(async () =>
        assert.match(await row(page, '按日期').innerText(), /截止日期：\d{4}-\d\d-\d\d\s*还剩 2 天/),
      )
      assert.match(await row(page, '当天').innerText(), /还剩 5 小时/)
      // A deadline the app cannot read stays as the operator wrote it, with nothing added.
      const unread = await row(page, '另行通知').innerText()
      assert.match(unread, /截止日期：另行通知/)
      assert.doesNotMatch(unread, /还剩|已截止/)

      await row(page, '按日期').tap()
      const left = page.locator('[data-test="deadline"]:visible')
      await eventually(async () => assert.match(await left.innerText(), /还剩 2 天/))
      assert.equal(await button(page).innerText(), '提交')
    } finally {
      await operator.setClockOffset(0)
    }
  },
)

app.test(
  'the detail turns to 已截止 at the closing moment and sends nothing',
  async ({ page, stack, operator }) => {
    // On the phone's own clock this tender still has a day to go.
    await operator.setClockOffset(DAY)
    try {
      const closing = (await serverNow(stack)) + 12_000
      const purchaseId = await publishTender(stack, '截止测试', chinaTime(closing))
      const { loginRecord } = await operator.createUser()
      const posts = recordPosts(page, [operations.addUserPurchase])
      await openApp(page, stack, {
        route: urlTo('pages/bidding/bidding-detail', { purchaseId }),
        loginRecord,
      })
      await page.locator('input[inputmode="decimal"]:visible').fill('1200')
      assert.equal(await button(page).innerText(), '提交')
      assert.match(await page.locator('[data-test="deadline-left"]:visible').innerText(), /还剩 1 分钟/)

      await eventually(async () => assert.equal(await button(page).innerText(), '已截止'), 20_000)
      assert.equal(await page.locator('[data-test="deadline-left"]:visible').innerText(), '已截止')
      // Drawn disabled, and inert too: a tap that gets through anyway sends nothing.
      await button(page).tap({ force: true })
      await page.waitForTimeout(500)
      assert.deepEqual(posts, [])
    } finally {
      await operator.setClockOffset(0)
    }
  },
)
