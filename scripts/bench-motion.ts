/**
 * npm run bench:motion: the frames of screen movements at 4× CPU slowdown, on an iPhone's and an
 * Android phone's user agent: a push from the tender list, a back by its button and by the system
 * back, and on the iPhone the swipe back completed and let go (by the browser's remote touch input
 * and by a finger paced to the frames, see app/e2e/motion-frames.ts). Each build in its own
 * development server, measured in interleaved rounds, a fresh browser context per phone and round.
 *
 * Options: --runs N (rounds; default 3), --dist DIR (an existing build of the app), --compare
 * LABEL=DIR (also measure the build in DIR in the same rounds; repeatable). Figures also go to
 * bench-results/motion-latest.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import {
  chromiumFlags,
  chromiumPath,
  PHONE_CONTEXT,
  repoRoot,
  startStack,
  type Stack,
} from '../app/e2e/stack'
import {
  IPHONE_UA,
  measureMoves,
  summarise,
  type FrameFigures,
  type MoveName,
} from '../app/e2e/motion-frames'
import { compareOptions, countOption, optionValue } from './bench-args'
import { buildApp } from './bench-builds'

const CPU_SLOWDOWN = 4
/** A frame longer than this is two 60 Hz frames or more. */
const LONG_FRAME_MS = 33
const PHONES = ['iPhone', 'Android'] as const
type Phone = (typeof PHONES)[number]

interface Build {
  label: string
  dist: string
  stack?: Stack
  moves: Partial<Record<`${Phone} ${MoveName}`, FrameFigures[]>>
}

/** One phone's movements on one build, in a fresh context logged in on the tender list. */
async function measure(browser: Browser, build: Build, phone: Phone): Promise<void> {
  const stack = build.stack!
  const { loginRecord } = await stack.operator.createUser()
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(phone === 'iPhone' ? { userAgent: IPHONE_UA } : {}),
  })
  context.setDefaultTimeout(30_000)
  try {
    const storage = { userInfo: JSON.stringify(loginRecord), alreadyPolicy: JSON.stringify(true) }
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    await page.goto(`${stack.baseUrl}/#/pages/bidding/bidding`)
    await page.locator('.tender-row').nth(3).waitFor()
    // Let the launch's idle work finish, as a user would look at the list before tapping.
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const moves = await measureMoves(browser, page, cdp, { iphone: phone === 'iPhone', rounds: 1 })
    for (const [name, figures] of Object.entries(moves))
      (build.moves[`${phone} ${name as MoveName}`] ??= []).push(...figures)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2)
  const runs = countOption(argv, '--runs', 3)
  const resultsDir = path.join(repoRoot, 'bench-results')
  mkdirSync(resultsDir, { recursive: true })
  // Inside a folder named dist, which the linters leave alone.
  const given = optionValue(argv, '--dist')
  const dist = given ?? path.join(resultsDir, 'motion', 'dist')
  if (!given) {
    console.log('Building the app (production mode)…')
    await buildApp(dist)
  }
  const builds: Build[] = [
    { label: 'app', dist },
    ...compareOptions(argv).map((c) => ({ label: c.label, dist: c.dir })),
  ].map((build) => ({ ...build, moves: {} }))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags,
  })
  try {
    for (const build of builds) build.stack = await startStack({ appDist: build.dist })
    console.log(`\n${runs} rounds, CPU ${CPU_SLOWDOWN}× slower…`)
    const steps = builds.flatMap((build) => PHONES.map((phone) => () => measure(browser, build, phone)))
    for (let round = 0; round < runs; round += 1) {
      // Each round starts one step later, so no measurement always follows the same one.
      for (let k = 0; k < steps.length; k += 1) await steps[(k + round) % steps.length]()
      console.log(`  round ${round + 1} done`)
    }
  } finally {
    await browser.close()
    for (const build of builds) await build.stack?.stop()
  }

  const names = [...new Set(builds.flatMap((build) => Object.keys(build.moves)))] as (keyof Build['moves'])[]
  const table: Record<string, Record<string, string>> = {}
  for (const name of names) {
    table[name] = {}
    for (const build of builds) {
      const figures = build.moves[name] ?? []
      const { maxMs, p95Ms } = summarise(figures)
      const long = figures.filter((figure) => figure.longestMs > LONG_FRAME_MS).length
      table[name][`${build.label} max / p95`] = `${maxMs} / ${p95Ms} ms`
      table[name][`${build.label} over ${LONG_FRAME_MS} ms`] = `${long} of ${figures.length}`
    }
  }
  console.log(
    `\nFrames while a screen moves (longest and 95th percentile over every frame of ${runs} rounds):`,
  )
  console.table(table)
  const result = {
    date: new Date().toISOString(),
    conditions: { cpuSlowdown: CPU_SLOWDOWN, longFrameMs: LONG_FRAME_MS, runs },
    builds: builds.map((build) => ({ label: build.label, dist: build.dist, moves: build.moves })),
  }
  writeFileSync(path.join(resultsDir, 'motion-latest.json'), JSON.stringify(result, null, 2))
  console.log('\nWrote bench-results/motion-latest.json')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
