/// <reference lib="dom" />
/**
 * npm run bench:phone [--runs N] [--changes N] [--dist DIR] [--compare LABEL=DIR]: a launch and screen
 * changes as on a phone (files local, CPU slowed 4×, a 150 ms API round trip), in interleaved rounds;
 * what it measures is in docs/benchmark.md.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { fingerTap } from '../app/e2e/motion-frames'
import {
  chromiumFlags,
  chromiumPath,
  PHONE_CONTEXT,
  repoRoot,
  startStack,
  type Stack,
} from '../app/e2e/stack'
import { compareOptions, countOption, optionValue } from './bench-args'
import { buildApp, buildReference } from './bench-builds'
import { serveStatic } from './static-server'

const CPU_SLOWDOWN = 4
const API_ROUND_TRIP_MS = 150
/** Frames longer than this during a screen change count as dropped (two 60 Hz frames). */
const LONG_FRAME_MS = 33
/** How long after a change's first frame its movement is watched for long frames. */
const SETTLE_MS = 600

const BANNER = '[data-test="banner"] img.home__banner-pic'
const TENDER_ROW = '[data-test="tender-row"]'
const REFERENCE_ROW = '.van-cell'
const DETAIL_TITLE = '采购详情'
const DEMO_USER_ID = 1

interface Options {
  runs: number
  changes: number
  dist?: string
  compare: { label: string; dir: string }[]
}

function parseArgs(argv: string[]): Options {
  return {
    runs: countOption(argv, '--runs', 7),
    changes: countOption(argv, '--changes', 5),
    dist: optionValue(argv, '--dist'),
    compare: compareOptions(argv),
  }
}

/** A phone-sized page with the CPU slowed and the API delayed; storage as the app's web build writes it. */
async function phonePage(browser: Browser, apiBase: string | undefined, storage: Record<string, string>) {
  const context = await browser.newContext(PHONE_CONTEXT)
  context.setDefaultTimeout(30_000)
  if (apiBase) {
    await context.route(`${apiBase}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, API_ROUND_TRIP_MS))
      await route.continue()
    })
  }
  // tsx keeps function names with a `__name(fn, "name")` helper; the functions sent to the page need it too.
  await context.addInitScript('globalThis.__name = (fn) => fn')
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
  }, storage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => context.close() }
}

/**
 * Watches, from the page's start, for the first frame in which `selector` matches something drawn (a
 * loaded picture), and reports the time since navigation at which that frame started to `__shown`.
 * It runs in the page as a small script of its own: polling from outside would run the driver's
 * helper script on the main thread in the middle of the launch and force a layout each frame, time
 * that a phone never spends.
 */
function watchFirstFrame(selector: string): void {
  const w = window as unknown as { __shown(at: number): void }
  const look = () => {
    const el = document.querySelector(selector)
    const ready = el && (!(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))
    if (ready) {
      // The frame that draws it starts now; its box is read after that frame's own layout, in the
      // task that follows, so the check forces none.
      const frameAt = performance.now()
      setTimeout(() => {
        const box = el.getBoundingClientRect()
        if (box.width > 0 && box.height > 0) w.__shown(frameAt)
        else requestAnimationFrame(look)
      }, 0)
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/**
 * Opens `url` and resolves with the time since navigation of the first frame in which `selector`
 * matched something drawn.
 */
async function openUntilShown(page: Page, url: string, selector: string): Promise<number> {
  let shown: (at: number) => void = () => {}
  const at = new Promise<number>((resolve) => (shown = resolve))
  await page.exposeFunction('__shown', (t: number) => shown(t))
  await page.addInitScript(watchFirstFrame, selector)
  await page.goto(url)
  return at
}

async function launch(browser: Browser, url: string, selector: string, apiBase?: string, storage = {}) {
  const { page, close } = await phonePage(browser, apiBase, storage)
  try {
    return await openUntilShown(page, url, selector)
  } finally {
    await close()
  }
}

// --- screen changes, in the page ---------------------------------------------------------------------

/** Starts recording the times of frames in the page, and of the next finger's release, from now on. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean; __releasedAt?: number }
    w.__frames = [performance.now()]
    w.__framesOn = true
    w.__releasedAt = undefined
    addEventListener('touchend', (event) => (w.__releasedAt = event.timeStamp), { capture: true, once: true })
    const tick = (now: number) => {
      if (!w.__framesOn) return
      w.__frames.push(now)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

function stopFrames(page: Page): Promise<{ frames: number[]; releasedAt: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean; __releasedAt?: number }
    w.__framesOn = false
    return { frames: w.__frames, releasedAt: w.__releasedAt ?? w.__frames[0] }
  })
}

/** Whether the visible top screen has the given title (screens beneath are aria-hidden). */
function topTitleIs(page: Page, title: string, polling: 'raf' = 'raf') {
  return page.waitForFunction(
    (expected) => {
      const shown = [...document.querySelectorAll('section.screen:not([aria-hidden="true"]) h1')]
      return shown.some((h) => h.textContent?.trim() === expected) ? performance.now() : false
    },
    title,
    { polling },
  )
}

function listAloneShown(page: Page) {
  return page.waitForFunction(
    () => {
      const shown = [...document.querySelectorAll('section.screen:not([aria-hidden="true"]) h1')]
      return shown.length > 0 && shown.every((h) => h.textContent?.trim() === '材料招标')
        ? performance.now()
        : false
    },
    undefined,
    { polling: 'raf' },
  )
}

/** The pushed screen on top has started to move (its first frame drawn, see the screen host). */
function pushMoving(page: Page) {
  return page.waitForFunction(
    () => {
      const pushed = [...document.querySelectorAll('.screen[data-motion="push"]:not(.screen--hidden)')].at(-1)
      const moving = pushed
        ?.getAnimations()
        .some((a) => a.playState === 'running' && Number(a.currentTime) > 0)
      return moving ? performance.now() : false
    },
    undefined,
    { polling: 'raf' },
  )
}

interface Change {
  /** From the finger's release to the first frame that shows the change. */
  ms: number
  /** From the release to the first frame in which a pushed screen moves. */
  movingMs?: number
  /** The longest frame from the release on. */
  longestFrameMs: number
  /** The longest frame while the finger was down, before the release. */
  pressFrameMs: number
}

async function timedTap(
  page: Page,
  cdp: CDPSession,
  selector: string,
  shown: () => Promise<{ jsonValue(): Promise<unknown> }>,
  moving?: () => Promise<{ jsonValue(): Promise<unknown> }>,
): Promise<Change> {
  await startFrames(page)
  await fingerTap(cdp, page.locator(selector).first())
  const [at, movedAt] = (await Promise.all(
    [shown(), moving?.()].map(async (wait) => (await wait)?.jsonValue()),
  )) as [number, number | undefined]
  await page.waitForTimeout(SETTLE_MS)
  const { frames, releasedAt } = await stopFrames(page)
  // A frame under way at the release counts from the release: the change starts there.
  const gaps = frames.slice(1).map((end, i) => ({
    end,
    ms: end <= releasedAt ? end - frames[i] : end - Math.max(frames[i], releasedAt),
  }))
  const during = (pressed: boolean) =>
    Math.max(0, ...gaps.filter((gap) => gap.end <= releasedAt === pressed).map((gap) => gap.ms))
  return {
    ms: at - releasedAt,
    ...(movedAt === undefined ? {} : { movingMs: movedAt - releasedAt }),
    longestFrameMs: during(false),
    pressFrameMs: during(true),
  }
}

async function screenChanges(browser: Browser, stack: Stack, count: number) {
  const record = await stack.operator.login(DEMO_USER_ID)
  const storage = { userInfo: JSON.stringify(record), alreadyPolicy: JSON.stringify(true) }
  const { page, close } = await phonePage(browser, stack.apiBase, storage)
  const cdp = await page.context().newCDPSession(page)
  const pushes: Change[] = []
  const backs: Change[] = []
  try {
    await openUntilShown(page, `${stack.baseUrl}/#/pages/bidding/bidding`, TENDER_ROW)
    // Let the launch's idle work finish, as a user would look at the list before tapping.
    await page.waitForTimeout(1500)
    for (let i = 0; i < count; i += 1) {
      pushes.push(
        await timedTap(
          page,
          cdp,
          TENDER_ROW,
          () => topTitleIs(page, DETAIL_TITLE),
          () => pushMoving(page),
        ),
      )
      await page.waitForTimeout(500)
      backs.push(
        await timedTap(page, cdp, 'section.screen:not([aria-hidden="true"]) [aria-label="返回"]', () =>
          listAloneShown(page),
        ),
      )
      await page.waitForTimeout(500)
    }
  } finally {
    await close()
  }
  return { pushes, backs }
}

// --- figures -----------------------------------------------------------------------------------------

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo)
}
const median = (values: number[]) => quantile(values, 0.5)
const ms = (n: number) => `${Math.round(n)} ms`

/** One build's figures: its launches and, logged in, its screen changes. */
interface BuildRuns {
  label: string
  dist: string
  stack?: Stack
  banner: number[]
  list: number[]
  pushes: Change[]
  backs: Change[]
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  const resultsDir = path.join(repoRoot, 'bench-results')
  mkdirSync(resultsDir, { recursive: true })
  // Inside a folder named dist, which the linters leave alone.
  const dist = options.dist ?? path.join(resultsDir, 'phone', 'dist')
  const referenceDir = path.join(resultsDir, 'reference-vant', 'dist')
  console.log('Building the app (production mode) and reference (b)…')
  if (!options.dist) await buildApp(dist)
  await buildReference('vant', referenceDir)

  const builds: BuildRuns[] = [
    { label: 'app', dist },
    ...options.compare.map((c) => ({ ...c, dist: c.dir })),
  ].map((build) => ({ ...build, banner: [], list: [], pushes: [], backs: [] }))
  const reference = await serveStatic(referenceDir)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags,
  })
  const consent = { alreadyPolicy: JSON.stringify(true) }
  const referenceRuns: number[] = []
  try {
    for (const build of builds) build.stack = await startStack({ appDist: build.dist })
    console.log(
      `\n${options.runs} rounds: CPU ${CPU_SLOWDOWN}× slower, API ${API_ROUND_TRIP_MS} ms round trip, files from loopback unthrottled…`,
    )
    const steps: (() => Promise<unknown>)[] = [
      async () => referenceRuns.push(await launch(browser, `${reference.baseUrl}/`, REFERENCE_ROW)),
    ]
    for (const build of builds) {
      const stack = build.stack!
      steps.push(
        async () =>
          build.banner.push(await launch(browser, `${stack.baseUrl}/`, BANNER, stack.apiBase, consent)),
        async () =>
          build.list.push(
            await launch(
              browser,
              `${stack.baseUrl}/#/pages/bidding/bidding`,
              TENDER_ROW,
              stack.apiBase,
              consent,
            ),
          ),
        async () => {
          const changes = await screenChanges(browser, stack, options.changes)
          build.pushes.push(...changes.pushes)
          build.backs.push(...changes.backs)
        },
      )
    }
    for (let round = 0; round < options.runs; round += 1) {
      // Each round starts one step later, so no measurement always follows the same one.
      for (let k = 0; k < steps.length; k += 1) await steps[(k + round) % steps.length]()
      console.log(
        `  round ${round + 1}: (b) first row ${ms(referenceRuns.at(-1)!)}` +
          builds
            .map(
              (b) =>
                `, ${b.label} home banner ${ms(b.banner.at(-1)!)}, tender list first row ${ms(b.list.at(-1)!)}`,
            )
            .join(''),
      )
    }
  } finally {
    await browser.close()
    await reference.stop()
    for (const build of builds) await build.stack?.stop()
  }

  const ref = median(referenceRuns)
  const times = (n: number) => `${(n / ref).toFixed(2)}×`
  console.log(`\nLaunch, medians of ${options.runs} (ratio to (b)'s first row):`)
  console.log(`  ${'(b) first list row'.padEnd(28)} ${ms(ref)}`)
  const describe = (name: string, changes: Change[]) => {
    const long = changes.filter((c) => c.longestFrameMs > LONG_FRAME_MS).length
    console.log(
      `  ${name}: median ${ms(median(changes.map((c) => c.ms)))}, p95 ${ms(
        quantile(
          changes.map((c) => c.ms),
          0.95,
        ),
      )}; ` +
        `longest frame median ${ms(median(changes.map((c) => c.longestFrameMs)))}, max ${ms(Math.max(...changes.map((c) => c.longestFrameMs)))}, ` +
        `${long} of ${changes.length} with a frame over ${LONG_FRAME_MS} ms; ` +
        `while pressed, longest frame max ${ms(Math.max(...changes.map((c) => c.pressFrameMs)))}`,
    )
  }
  for (const build of builds) {
    const prefix = builds.length > 1 ? `${build.label} ` : ''
    console.log(
      `  ${`${prefix}home banner`.padEnd(28)} ${ms(median(build.banner))} (${times(median(build.banner))})`,
    )
    console.log(
      `  ${`${prefix}tender list first row`.padEnd(28)} ${ms(median(build.list))} (${times(median(build.list))})`,
    )
  }
  for (const build of builds) {
    const prefix = builds.length > 1 ? `${build.label}: ` : ''
    console.log(`\n${prefix}Screen changes (tap to first frame), ${build.pushes.length} each:`)
    describe('tender row → detail', build.pushes)
    const moving = build.pushes.map((c) => c.movingMs ?? NaN)
    // The first push of a session draws the detail for the first time.
    const firsts = moving.filter((_, i) => i % options.changes === 0)
    console.log(
      `    release to the first moving frame: median ${ms(median(moving))}, p95 ${ms(quantile(moving, 0.95))}; ` +
        `the first push of each session: median ${ms(median(firsts))}, max ${ms(Math.max(...firsts))}`,
    )
    describe('back → list       ', build.backs)
  }

  const figures = (build: BuildRuns) => ({
    label: build.label,
    dist: build.dist,
    launches: { banner: build.banner, list: build.list },
    pushes: build.pushes,
    backs: build.backs,
  })
  const result = {
    date: new Date().toISOString(),
    conditions: { cpuSlowdown: CPU_SLOWDOWN, apiRoundTripMs: API_ROUND_TRIP_MS, longFrameMs: LONG_FRAME_MS },
    launches: { reference: referenceRuns, banner: builds[0].banner, list: builds[0].list },
    pushes: builds[0].pushes,
    backs: builds[0].backs,
    compared: builds.slice(1).map(figures),
  }
  writeFileSync(path.join(resultsDir, 'phone-latest.json'), JSON.stringify(result, null, 2))
  console.log('\nWrote bench-results/phone-latest.json')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
