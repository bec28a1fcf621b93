/**
 * How screens move: the iOS slide and its swipe back, the fade elsewhere, and the frames a push,
 * a back and a swipe take on a phone four times slower than this machine.
 */
import assert from 'node:assert/strict'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { e2eSuite, expectCount, openApp, waitForRoute, type Stack } from './harness'
import type { Route } from '../src/screens'

const app = e2eSuite()

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const BIDDING: Route = 'pages/bidding/bidding'
const DETAIL: Route = 'pages/bidding/bidding-detail'

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()
const screens = (page: Page) => page.locator('.screen-host > .screen')

const newPhoneOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A phone whose browser says it is an iPhone (the web build moves as iOS then). */
async function iphone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...newPhoneOptions, userAgent: IPHONE })
  context.setDefaultTimeout(10_000)
  return context.newPage()
}

/** A tender opened from the list by a logged-in user. */
async function openTender(page: Page, stack: Stack): Promise<void> {
  const { loginRecord } = await stack.operator.createUser()
  await openApp(page, stack, { route: BIDDING, loginRecord })
  await expectCount(top(page).locator('.tender-row'), 10)
  await top(page).locator('.tender-row').first().tap()
  await waitForRoute(page, DETAIL)
  await screenAlone(page)
}

/** The movement has ended: only the top screen is drawn, at rest. */
async function screenAlone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const drawn = [...document.querySelectorAll<HTMLElement>('.screen-host > .screen:not(.screen--hidden)')]
    return drawn.length === 1 && drawn[0].getAnimations().length === 0
  })
}

type Finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y?: number) => Promise<unknown>

function finger(cdp: CDPSession): Finger {
  return (type, x, y = 420) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

/** A finger from the left edge to `toX` in `step` px steps; held still `restMs` before it lifts. */
async function swipe(touch: Finger, toX: number, restMs: number, whileDown?: () => Promise<void>, step = 15) {
  await touch('touchStart', 4)
  for (let x = 4 + step; x <= toX; x += step) await touch('touchMove', x)
  await whileDown?.()
  await new Promise((resolve) => setTimeout(resolve, restMs))
  await touch('touchEnd', toX)
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  id2?: { local?: string }
  args?: {
    frame_reporter?: { state?: string; has_compositor_animation?: boolean; has_main_animation?: boolean }
  }
}

interface FrameFigures {
  /** Frames the screen showed from the action until the movement had ended. */
  frames: number
  /** The longest time between two of them, ms. */
  longestMs: number
  /** The 95th percentile of that time, ms. */
  p95Ms: number
  /** Frames the pipeline gave up on. */
  dropped: number
}

/**
 * What the compositor showed while `act` moved a screen: the pipeline's own record of each frame
 * (presented or dropped) from a browser trace, from the first frame that moved to the last.
 */
async function framesOf(page: Page, act: () => Promise<void>, settleMs = 900): Promise<FrameFigures> {
  await app.browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'],
  })
  await page.evaluate(() => console.timeStamp('motion'))
  await act()
  await page.waitForTimeout(settleMs)
  const { traceEvents } = JSON.parse((await app.browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[]
  }
  const mark = traceEvents.find((event) => event.name === 'TimeStamp')?.ts ?? 0
  const begun = new Map<string, TraceEvent>()
  const frames: { at: number; state: string; animating: boolean }[] = []
  for (const event of traceEvents) {
    if (event.name !== 'PipelineReporter' || event.ts < mark) continue
    const id = event.id2?.local ?? ''
    if (event.ph === 'b') begun.set(id, event)
    const start = begun.get(id)
    if (event.ph !== 'e' || !start) continue
    const report = start.args?.frame_reporter
    frames.push({
      at: event.ts / 1000,
      state: report?.state ?? '',
      animating: report?.has_compositor_animation === true || report?.has_main_animation === true,
    })
  }
  frames.sort((a, b) => a.at - b.at)
  // From the first frame that moved to the last: before it the new screen is being made, and no
  // frame is due while nothing on screen changes.
  const span = frames.slice(
    frames.findIndex((frame) => frame.animating),
    frames.findLastIndex((frame) => frame.animating) + 1,
  )
  const shown = span.filter((frame) => frame.state.startsWith('STATE_PRESENTED')).map((frame) => frame.at)
  const gaps = shown
    .slice(1)
    .map((at, index) => at - shown[index])
    .sort((a, b) => a - b)
  return {
    frames: shown.length,
    longestMs: Math.round(gaps.at(-1) ?? 0),
    p95Ms: Math.round(gaps[Math.floor(gaps.length * 0.95)] ?? 0),
    dropped: span.filter((frame) => frame.state === 'STATE_DROPPED').length,
  }
}

const drawnCount = (page: Page) => page.locator('.screen-host > .screen:not(.screen--hidden)').count()

app.test(
  'on an iPhone a swipe from the left edge takes the screen back, or springs back',
  async ({ stack }) => {
    const page = await iphone(app.browser)
    try {
      await openTender(page, stack)
      const touch = finger(await page.context().newCDPSession(page))

      // Let go before half the width, the finger at rest: the tender springs back.
      await swipe(touch, 139, 200, async () => {
        // The screen follows the finger, the list drawn beneath it.
        const offset = await screens(page)
          .last()
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
        assert.deepEqual([await drawnCount(page), Math.round(offset)], [2, 135])
      })
      await screenAlone(page)
      await waitForRoute(page, DETAIL)

      // Past half the width: back on the list.
      await swipe(touch, 259, 200)
      await waitForRoute(page, BIDDING)
      await screenAlone(page)
      await expectCount(screens(page), 2)

      // A short quick flick completes too.
      await top(page).locator('.tender-row').nth(1).tap()
      await waitForRoute(page, DETAIL)
      await screenAlone(page)
      // Long steps: however slowly this machine sends them, the finger moves fast.
      await swipe(touch, 94, 0, undefined, 45)
      await waitForRoute(page, BIDDING)
      await screenAlone(page)

      // A drag up from the edge scrolls the tender; it never takes it back.
      await top(page).locator('.tender-row').nth(2).tap()
      await waitForRoute(page, DETAIL)
      await screenAlone(page)
      await touch('touchStart', 6)
      for (let y = 400; y >= 160; y -= 20) await touch('touchMove', 8, y)
      await touch('touchEnd', 8, 160)
      await screenAlone(page)
      await waitForRoute(page, DETAIL)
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
    await waitForRoute(page, DETAIL)
    await screenAlone(page)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, BIDDING)
    await screenAlone(page)
    await expectCount(screens(page), 2)
  },
)

app.test('frames of a push, a back and a swipe at four times slower CPU (printed)', async ({ stack }) => {
  const figures: Record<string, FrameFigures> = {}
  for (const phone of ['iPhone', 'Android'] as const) {
    const page = phone === 'iPhone' ? await iphone(app.browser) : await app.browser.newPage(newPhoneOptions)
    try {
      const { loginRecord } = await stack.operator.createUser()
      await openApp(page, stack, { route: BIDDING, loginRecord })
      await expectCount(top(page).locator('.tender-row'), 10)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (const round of [1, 2]) {
        const row = top(page).locator('.tender-row').nth(round)
        figures[`${phone} push ${round}`] = await framesOf(page, () => row.tap())
        await waitForRoute(page, DETAIL)
        await screenAlone(page)
        const back = top(page).getByRole('button', { name: '返回' })
        figures[`${phone} back ${round}`] = await framesOf(page, () => back.tap())
        await waitForRoute(page, BIDDING)
        await screenAlone(page)
      }
      if (phone === 'iPhone') {
        await top(page).locator('.tender-row').first().tap()
        await waitForRoute(page, DETAIL)
        await screenAlone(page)
        const touch = finger(cdp)
        figures['iPhone swipe back'] = await framesOf(page, () => swipe(touch, 259, 0))
        await waitForRoute(page, BIDDING)
      }
    } finally {
      await page.context().close()
    }
  }
  console.table(figures)
  // Generous bounds: a loaded machine slows everything; these catch a movement that stalls outright.
  for (const [name, figure] of Object.entries(figures)) {
    assert.ok(figure.frames >= 3, `${name}: the movement was drawn`)
    assert.ok(figure.p95Ms < 250, `${name}: ${JSON.stringify(figure)}`)
  }
})
