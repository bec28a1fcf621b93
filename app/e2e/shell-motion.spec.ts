/**
 * How screens move: the iOS slide and its swipe back, the fade elsewhere, and the frames a push,
 * a back and a swipe take on a phone four times slower than this machine.
 */
import assert from 'node:assert/strict'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { artifactsDir, e2eSuite, expectCount, openApp, PHONE_CONTEXT, type Stack } from './harness'
import {
  atRest,
  IPHONE_UA,
  measureMoves,
  steadySwipe,
  summarise,
  SWIPE_BACK,
  SWIPE_CANCELLED,
} from './motion-frames'
import type { Route } from '../src/screens'

const app = e2eSuite()

const BIDDING: Route = 'pages/bidding/bidding'
const DETAIL: Route = 'pages/bidding/bidding-detail'

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()
const screens = (page: Page) => page.locator('.screen-host > .screen')

/** A phone whose browser says it is an iPhone (the web build moves as iOS then). */
async function iphone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, userAgent: IPHONE_UA })
  context.setDefaultTimeout(10_000)
  return context.newPage()
}

/** A tender opened from the list by a logged-in user. */
async function openTender(page: Page, stack: Stack): Promise<void> {
  const { loginRecord } = await stack.operator.createUser()
  await openApp(page, stack, { route: BIDDING, loginRecord })
  await expectCount(top(page).locator('.tender-row'), 10)
  await top(page).locator('.tender-row').first().tap()
  await atRest(page, DETAIL)
}

const drawnCount = (page: Page) => page.locator('.screen-host > .screen:not(.screen--hidden)').count()

app.test(
  'on an iPhone a swipe from the left edge takes the screen back, or springs back',
  async ({ stack }) => {
    const page = await iphone(app.browser)
    try {
      await openTender(page, stack)
      const cdp = await page.context().newCDPSession(page)

      // Let go before half the width, the finger at rest: the tender springs back.
      await steadySwipe(cdp, {
        ...SWIPE_CANCELLED,
        whileDown: async () => {
          // The screen follows the finger, the list drawn beneath it.
          const offset = await screens(page)
            .last()
            .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
          assert.deepEqual([await drawnCount(page), Math.round(offset)], [2, 135])
          await page.screenshot({ path: path.join(artifactsDir, 'swipe-half-way.png') })
        },
      })
      await atRest(page, DETAIL)

      // Past half the width, at rest before it lifts: back on the list.
      await steadySwipe(cdp, { ...SWIPE_BACK, restMs: 200 })
      await atRest(page, BIDDING)
      await expectCount(screens(page), 2)

      // A short quick flick completes too.
      await top(page).locator('.tender-row').nth(1).tap()
      await atRest(page, DETAIL)
      await steadySwipe(cdp, { fromX: 4, toX: 94, moveMs: 60 })
      await atRest(page, BIDDING)

      // A drag up from the edge is no swipe: it never takes the tender back.
      await top(page).locator('.tender-row').nth(2).tap()
      await atRest(page, DETAIL)
      await steadySwipe(cdp, { fromX: 6, toX: 8, fromY: 400, toY: 160, moveMs: 200 })
      await atRest(page, DETAIL)
    } finally {
      await page.context().close()
    }
  },
)

app.test(
  'elsewhere a pushed screen fades in over the one beneath and fades out on back',
  async ({ page, stack }) => {
    const { loginRecord } = await stack.operator.createUser()
    await openApp(page, stack, { route: BIDDING, loginRecord })
    await expectCount(top(page).locator('.tender-row'), 10)
    await top(page).locator('.tender-row').first().tap()
    // Caught while it comes in: the list still drawn beneath, the tender fading in.
    const caught = await page.evaluate(() => {
      const drawn = [...document.querySelectorAll<HTMLElement>('.screen-host > .screen:not(.screen--hidden)')]
      const moving = drawn.at(-1)?.getAnimations()[0]
      return {
        drawn: drawn.length,
        from: (moving?.effect as KeyframeEffect | null)?.getKeyframes()[0].opacity,
      }
    })
    assert.deepEqual(caught, { drawn: 2, from: '0' })
    await atRest(page, DETAIL)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await atRest(page, BIDDING)
    await expectCount(screens(page), 2)
  },
)

app.test('frames of a push, a back and a swipe at four times slower CPU (printed)', async ({ stack }) => {
  const figures: Record<string, object> = {}
  for (const phone of ['iPhone', 'Android'] as const) {
    const page = phone === 'iPhone' ? await iphone(app.browser) : await app.browser.newPage(PHONE_CONTEXT)
    try {
      const { loginRecord } = await stack.operator.createUser()
      await openApp(page, stack, { route: BIDDING, loginRecord })
      await expectCount(top(page).locator('.tender-row'), 10)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const moves = await measureMoves(app.browser, page, cdp, { iphone: phone === 'iPhone', rounds: 2 })
      for (const [name, runs] of Object.entries(moves)) {
        const { maxMs, p95Ms } = summarise(runs)
        figures[`${phone} ${name}`] = { maxMs, p95Ms, frames: runs.map((run) => run.frames).join(' ') }
        // Each movement was drawn as a movement, not jumped to its end.
        for (const run of runs) assert.ok(run.frames >= 3, `${phone} ${name}: ${JSON.stringify(run)}`)
      }
    } finally {
      await page.context().close()
    }
  }
  console.table(figures)
})
