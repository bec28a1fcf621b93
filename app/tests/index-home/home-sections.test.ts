/*
 * Checks work that is spread over painted frames: the two paint waits, the staged drawing of the
 * home sections, and the banner. Most tests replace the browser's frame and idle callbacks with
 * queues that run only when drawFrame is called, so each stage can be inspected before the next.
 * The last banner test mounts a whole navigator instead and lets the fake clock drive the
 * carousel. Fake timers must be on throughout, since the helpers advance them to flush tasks and
 * promises.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import HomeBanner from '@/components/home/HomeBanner.vue'
import { useStagedSections } from '@/composables/home/home-data'
import { afterNextPaint, afterPaintWhenIdle } from '@/shell'
import { installNavigator } from '@/shell/nav'
import { Navigator } from '@/shell/navigator'
import { mountHost, mountInScreen, screenRow } from '../screen-context'

/**
 * Frames and idle moments the test brings about by hand: drawFrame runs the frame callbacks queued so
 * far and the tasks they queued, then (unless told not to) the idle callbacks queued by then.
 */
function manualFrames() {
  const frames: FrameRequestCallback[] = []
  const idle: IdleRequestCallback[] = []
  // push returns the new queue length, which serves as the non-zero handle a real
  // requestAnimationFrame would give.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
  return async function drawFrame({ thenIdle = true } = {}): Promise<void> {
    // splice(0) empties the queue before the callbacks run, so a callback that asks for another
    // frame waits for the next drawFrame and does not run within this one.
    for (const callback of frames.splice(0)) callback(performance.now())
    // Runs the tasks the frame queued before the idle queue is taken, so an idle callback
    // requested by such a task still runs in this same call.
    await vi.advanceTimersByTimeAsync(0)
    if (!thenIdle) return
    for (const callback of idle.splice(0)) callback({ didTimeout: false, timeRemaining: () => 10 })
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function isSettled(wait: Promise<void>): Promise<boolean> {
  let settled = false
  void wait.then(() => (settled = true))
  await vi.advanceTimersByTimeAsync(0)
  return settled
}

describe('work split across painted frames', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Without this the stubbed queues would outlive the test, and later code would wait for frames
    // that nobody draws.
    vi.unstubAllGlobals()
  })

  it('goes on only after the next frame, in a task of its own', async () => {
    const drawFrame = manualFrames()
    const wait = afterNextPaint()
    expect(await isSettled(wait)).toBe(false)
    await drawFrame()
    expect(await isSettled(wait)).toBe(true)
  })

  it('goes on after a short wait where no frame is drawn (a hidden page)', async () => {
    // The returned drawFrame is dropped on purpose: frames are requested but never come, so only
    // the fallback timer can end the wait, at 100 ms.
    manualFrames()
    const wait = afterNextPaint()
    await vi.advanceTimersByTimeAsync(99)
    expect(await isSettled(wait)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await isSettled(wait)).toBe(true)
  })

  it('waits after the frame for an idle moment, or for the frame alone without idle callbacks', async () => {
    const drawFrame = manualFrames()
    const idleWait = afterPaintWhenIdle()
    // Draws the frame but holds back the idle callback, which stays queued until the next full
    // drawFrame runs it.
    await drawFrame({ thenIdle: false })
    expect(await isSettled(idleWait)).toBe(false)
    await drawFrame()
    expect(await isSettled(idleWait)).toBe(true)

    // Stands for a browser without idle callbacks, where the frame alone has to release the wait.
    vi.stubGlobal('requestIdleCallback', undefined)
    const frameWait = afterPaintWhenIdle()
    await drawFrame({ thenIdle: false })
    expect(await isSettled(frameWait)).toBe(true)
  })

  it('draws the home sections one a frame, and a second call joins the run', async () => {
    const drawFrame = manualFrames()
    const { drawn, drawAll } = useStagedSections(3)
    const first = drawAll()
    const second = drawAll()
    // The very same promise is expected, so a second caller shares the end of the run and does not
    // start another.
    expect(second).toBe(first)
    const seen = [drawn.value]
    // Four frames for three sections: the count goes 0, 1, 2, 3 and the extra frame shows that it
    // stops there.
    for (let frame = 0; frame < 4; frame += 1) {
      await drawFrame()
      seen.push(drawn.value)
    }
    expect(seen).toEqual([0, 1, 2, 3, 3])
    expect(await isSettled(first)).toBe(true)
  })
})

describe('the banner', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('asks for the other adverts only once the first has loaded and been painted', async () => {
    const drawFrame = manualFrames()
    const adverts = [1, 2, 3].map((advertId) => ({ advertId, advertPic: `/files/ad-${advertId}.svg` }))
    const nav = new Navigator([screenRow('pages/index/index', HomeBanner)], { quit: vi.fn() })
    nav.reLaunch('pages/index/index')
    onTestFinished(installNavigator(nav))
    const banner = mountInScreen(HomeBanner, { props: { loading: false, adverts } })
    // An image without a src is listed as null, which tells a slide that exists but has not asked
    // for its picture from one that has.
    const sources = () => banner.findAll('img').map((img) => img.attributes('src') ?? null)
    const dots = () => banner.findAll('.van-swipe__indicator').length
    // The first frame draws the carousel at rest, its first picture and its dots; the carousel
    // itself takes over a frame later.
    expect([sources(), dots(), banner.findComponent({ name: 'van-swipe' }).exists()]).toEqual([
      ['/files/ad-1.svg'],
      3,
      false,
    ])
    await drawFrame()
    expect([sources(), dots(), banner.findComponent({ name: 'van-swipe' }).exists()]).toEqual([
      ['/files/ad-1.svg', null, null],
      3,
      true,
    ])
    await banner.find('img').trigger('load')
    // The load event alone releases nothing; the other sources appear only after one more frame,
    // when the first picture can have been painted.
    expect(sources()).toEqual(['/files/ad-1.svg', null, null])
    await drawFrame()
    expect(sources()).toEqual(adverts.map((ad) => ad.advertPic))
    banner.unmount()
  })

  it('turns only while home is the screen the user sees', async () => {
    const adverts = [1, 2, 3].map((advertId) => ({ advertId, advertPic: `/files/ad-${advertId}.svg` }))
    const home = defineComponent({ setup: () => () => h(HomeBanner, { loading: false, adverts }) })
    const nav = new Navigator(
      [
        screenRow('pages/index/index', home, { tab: 1 }),
        screenRow(
          'pages/a/detail',
          defineComponent(() => () => h('p')),
        ),
      ],
      { quit: vi.fn() },
    )
    nav.reLaunch('pages/index/index')
    const wrapper = mountHost(nav)
    // Promises are flushed on both sides of the timer step, because a due timer may start further
    // promise work and Vue updates.
    const settle = async () => {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
    }
    await settle()
    const active = () =>
      wrapper.findAll('.van-swipe__indicator').findIndex((dot) => dot.classes('van-swipe__indicator--active'))
    expect(active()).toBe(0)
    // A turn is due every 3 s and moves two frames later.
    await vi.advanceTimersByTimeAsync(3100)
    expect(active()).toBe(1)

    nav.navigateTo('pages/a/detail')
    await settle()
    // Two turns' time (of three slides, so not a whole round) out of sight.
    await vi.advanceTimersByTimeAsync(7000)
    // Had it kept turning while hidden, two turns from slide 1 would have wrapped round to slide
    // 0.
    expect(active()).toBe(1)

    nav.navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(3100)
    // One turn after coming back, from 1 to 2: the turns missed while hidden are not made up.
    expect(active()).toBe(2)
    wrapper.unmount()
  })
})
