/**
 * Frame times of screen movements as the compositor showed them, and a finger that moves at a
 * phone's pace: what the motion test prints and `npm run bench:motion` compares between builds.
 */
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/** Where the finger rests while it swipes (half way down the list's rows). */
const FINGER_Y = 420

export interface SteadySwipe {
  /** Where the finger lands (px from the top left of the page) and where it is lifted. */
  fromX: number
  toX: number
  /** Half way down the page unless given. */
  fromY?: number
  toY?: number
  /** How long the finger takes from one to the other. */
  moveMs: number
  /** How long it rests at `toX` before it lifts. */
  restMs?: number
  /** Whatever the test checks with the finger still down. */
  whileDown?: () => Promise<void>
}

/**
 * How long a finger rests on the glass in a tap (real taps hold it 50 to 120 ms): what the app draws
 * on the press is then drawn before the release, as on a phone, not in the frame the release acts in.
 */
export const TAP_HOLD_MS = 80

/** A finger's tap at the middle of what `target` finds: pressed, held `TAP_HOLD_MS`, lifted. */
export async function fingerTap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const at = [{ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** How often a touch screen reports a moving finger (a 60 Hz panel). */
const TOUCH_HZ = 60

/**
 * A finger that moves at a steady pace, as a real one does: each move is sent on a fixed clock to
 * where the finger is by then, none waiting for the page to take the one before. Awaiting each move
 * instead paces the finger by the page's input handling, which a slowed page stretches to several
 * frames per move: that measures the test driver, not the movement.
 */
export async function steadySwipe(cdp: CDPSession, swipe: SteadySwipe): Promise<void> {
  const { fromX, toX, fromY = FINGER_Y, toY = fromY, moveMs, restMs = 0 } = swipe
  const at = (share: number) => [
    { x: Math.round(fromX + (toX - fromX) * share), y: Math.round(fromY + (toY - fromY) * share) },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  const sent: Promise<unknown>[] = []
  const startedAt = performance.now()
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const share = Math.min(1, (performance.now() - startedAt) / moveMs)
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) }))
      if (share < 1) return
      clearInterval(tick)
      resolve()
    }, 1000 / TOUCH_HZ)
  })
  await Promise.all(sent)
  await swipe.whileDown?.()
  if (restMs > 0) await new Promise((resolve) => setTimeout(resolve, restMs))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The same finger moved by the page itself, one move at the start of each frame as the browser
 * hands a real finger's moves over (they are aligned to frames and coalesced), through the same
 * listeners. The browser's remote input that `steadySwipe` uses lets each move through only once
 * the frame showing the one before has been presented: under a listener that must see every move,
 * that alone makes every frame take two, however little the page does. This shows what the page
 * draws when moves come as a phone's do.
 */
export async function framedSwipe(page: Page, swipe: SteadySwipe): Promise<void> {
  const { fromX, toX, fromY = FINGER_Y, toY = fromY, moveMs, restMs = 0 } = swipe
  // tsx names the page function's inner functions with a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (fn) => fn')
  await page.evaluate(
    async ({ fromX, toX, fromY, toY, moveMs, restMs }) => {
      const target = document.elementFromPoint(fromX, fromY) ?? document.body
      const fire = (type: string, share: number) => {
        const touch = new Touch({
          identifier: 1,
          target,
          clientX: fromX + (toX - fromX) * share,
          clientY: fromY + (toY - fromY) * share,
        })
        const down = type === 'touchend' ? [] : [touch]
        const event = new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          touches: down,
          targetTouches: down,
          changedTouches: [touch],
        })
        target.dispatchEvent(event)
      }
      fire('touchstart', 0)
      await new Promise<void>((resolve) => {
        const startedAt = performance.now()
        const step = () => {
          const share = Math.min(1, (performance.now() - startedAt) / moveMs)
          fire('touchmove', share)
          if (share < 1) requestAnimationFrame(step)
          else resolve()
        }
        requestAnimationFrame(step)
      })
      await new Promise((resolve) => setTimeout(resolve, restMs))
      fire('touchend', 1)
    },
    { fromX, toX, fromY, toY, moveMs, restMs },
  )
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  id2?: { local?: string }
  args?: {
    data?: { type?: string }
    frame_reporter?: { state?: string; has_compositor_animation?: boolean; has_main_animation?: boolean }
  }
}

export interface FrameFigures {
  /** Frames the screen showed while it moved. */
  frames: number
  /** The longest time between two of them, ms. */
  longestMs: number
  /** The 95th percentile of that time, ms. */
  p95Ms: number
  /** Frames the pipeline gave up on. */
  dropped: number
  /** The most finger moves the page took within one shown frame (swipes only). */
  movesPerFrame?: number
  /** Every frame's time, ms, shortest first. */
  gaps: number[]
}

const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline']

/**
 * What the compositor showed while `act` moved a screen: the pipeline's own record of each frame
 * (presented or dropped) from a browser trace, from the first frame that moved (or the first finger
 * move) to the last frame that moved.
 */
export async function framesOf(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
  settleMs = 900,
): Promise<FrameFigures> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(() => console.timeStamp('motion'))
  await act()
  await page.waitForTimeout(settleMs)
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[]
  }
  return figuresOfTrace(traceEvents)
}

export function figuresOfTrace(traceEvents: TraceEvent[]): FrameFigures {
  const mark = traceEvents.find((event) => event.name === 'TimeStamp')?.ts ?? 0
  const moves = traceEvents
    .filter(
      (event) => event.ts >= mark && event.name === 'EventDispatch' && event.args?.data?.type === 'touchmove',
    )
    .map((event) => event.ts / 1000)
    .sort((a, b) => a - b)
  const begun = new Map<string, TraceEvent>()
  const frames: { at: number; state: string; composited: boolean; animating: boolean }[] = []
  for (const event of traceEvents) {
    if (event.name !== 'PipelineReporter' || event.ts < mark) continue
    const id = event.id2?.local ?? ''
    if (event.ph === 'b') begun.set(id, event)
    const start = begun.get(id)
    // Frames begun before the mark belong to what came before.
    if (event.ph !== 'e' || !start || start.ts < mark) continue
    const report = start.args?.frame_reporter
    const composited = report?.has_compositor_animation === true
    frames.push({
      at: event.ts / 1000,
      state: report?.state ?? '',
      composited,
      animating: composited || report?.has_main_animation === true,
    })
  }
  frames.sort((a, b) => a.at - b.at)
  // Before the first frame that moved, the new screen is being made and its movement is held at its
  // first frame (out of sight or transparent): no frame is due while nothing on screen changes. The
  // screens' movements run on the compositor; under a finger the screen moves from its first move.
  const anyComposited = frames.some((frame) => frame.composited)
  const firstMoving = frames.findIndex((frame) =>
    moves.length > 0 ? frame.at > moves[0] : anyComposited ? frame.composited : frame.animating,
  )
  const span = frames.slice(firstMoving, frames.findLastIndex((frame) => frame.animating) + 1)
  // One frame can be reported twice (its main-thread and compositor parts), presented at one time.
  const shown = span
    .filter((frame) => frame.state.startsWith('STATE_PRESENTED'))
    .map((frame) => frame.at)
    .filter((at, index, all) => index === 0 || at - all[index - 1] > 1)
  // A frame's time runs from the one shown before it, or from the finger's lift when it lifted in
  // between: no frame is due while a finger rests.
  const lifted = traceEvents.find(
    (event) => event.ts >= mark && event.name === 'EventDispatch' && event.args?.data?.type === 'touchend',
  )
  const liftedAt = lifted ? lifted.ts / 1000 : Infinity
  const gaps = shown
    .slice(1)
    .map((at, index) => at - (shown[index] < liftedAt && liftedAt < at ? liftedAt : shown[index]))
    .sort((a, b) => a - b)
  const figures: FrameFigures = {
    frames: shown.length,
    longestMs: Math.round(gaps.at(-1) ?? 0),
    p95Ms: Math.round(gaps[Math.floor(gaps.length * 0.95)] ?? 0),
    dropped: span.filter((frame) => frame.state === 'STATE_DROPPED').length,
    gaps,
  }
  if (moves.length > 0) {
    // Moves taken between two shown frames: one each when the finger's pace and the page's agree.
    let most = 0
    for (const [index, at] of shown.entries()) {
      const before = shown[index - 1] ?? -Infinity
      most = Math.max(most, moves.filter((move) => move > before && move <= at).length)
    }
    figures.movesPerFrame = most
  }
  return figures
}

const BIDDING = 'pages/bidding/bidding'
const DETAIL = 'pages/bidding/bidding-detail'

/** The route is on top and has come to rest: only its screen drawn, nothing moving. */
export async function atRest(page: Page, route: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const drawn = [...document.querySelectorAll<HTMLElement>('.screen-host > .screen:not(.screen--hidden)')]
    return (
      decodeURIComponent(window.location.hash.replace(/^#\/?/, '')).split('?')[0] === expected &&
      document.querySelector('.screen-host[data-moving]') === null &&
      drawn.length === 1 &&
      drawn[0].getAnimations().length === 0
    )
  }, route)
}

export type MoveName =
  | 'push'
  | 'back (button)'
  | 'back (system)'
  | 'swipe back'
  | 'swipe cancelled'
  | 'swipe back, framed'
  | 'swipe cancelled, framed'

/** The iOS swipes: past half the width at a steady pace, and let go short of half after a rest. */
export const SWIPE_BACK: SteadySwipe = { fromX: 4, toX: 259, moveMs: 300 }
export const SWIPE_CANCELLED: SteadySwipe = { fromX: 4, toX: 139, moveMs: 300, restMs: 200 }

/**
 * Each way a tender comes and goes, `rounds` times, from the tender list of a logged-in user (the
 * page's CPU slowed as the caller set it): tapping a row, its back button, the system back and, on
 * an iPhone, the swipe back, completed and let go.
 */
export async function measureMoves(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  options: { iphone: boolean; rounds: number },
): Promise<Partial<Record<MoveName, FrameFigures[]>>> {
  const figures: Partial<Record<MoveName, FrameFigures[]>> = {}
  const record = async (name: MoveName, act: () => Promise<void>, route: string) => {
    const figure = await framesOf(browser, page, act)
    ;(figures[name] ??= []).push(figure)
    await atRest(page, route)
  }
  const top = page.locator('.screen:not(.screen--hidden)').last()
  let row = 0
  const push = () =>
    // Rows fully in view beneath the title bar, so that no tap scrolls the list first.
    record('push', () => fingerTap(cdp, top.locator('.tender-row').nth(1 + (row++ % 3))), DETAIL)
  const backButton = () => fingerTap(cdp, top.getByRole('button', { name: '返回' }))
  await atRest(page, BIDDING)
  for (let round = 0; round < options.rounds; round += 1) {
    await push()
    await record('back (button)', backButton, BIDDING)
    await push()
    await record('back (system)', () => page.evaluate(() => history.back()), BIDDING)
    if (!options.iphone) continue
    await push()
    await record('swipe back', () => steadySwipe(cdp, SWIPE_BACK), BIDDING)
    await push()
    await record('swipe cancelled', () => steadySwipe(cdp, SWIPE_CANCELLED), DETAIL)
    await record('swipe back, framed', () => framedSwipe(page, SWIPE_BACK), BIDDING)
    await push()
    await record('swipe cancelled, framed', () => framedSwipe(page, SWIPE_CANCELLED), DETAIL)
    await backButton()
    await atRest(page, BIDDING)
  }
  return figures
}

/** The longest frame and the 95th percentile over every frame of the movements. */
export function summarise(figures: readonly FrameFigures[]): {
  maxMs: number
  p95Ms: number
  movements: number
} {
  const gaps = figures.flatMap((figure) => figure.gaps).sort((a, b) => a - b)
  return {
    maxMs: Math.round(gaps.at(-1) ?? 0),
    p95Ms: Math.round(gaps[Math.floor(gaps.length * 0.95)] ?? 0),
    movements: figures.length,
  }
}
