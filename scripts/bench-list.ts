/// <reference lib="dom" />
/**
 * npm run bench:list [--dist DIR] [--tenders N] [--rows N]: the tender tab scrolled through a long
 * list, page by page; what it measures is in docs/benchmark.md ("Long lists").
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import {
  chromiumFlags,
  chromiumPath,
  PHONE_CONTEXT,
  repoRoot,
  startStack,
  type Stack,
} from '../app/e2e/stack'
import { countOption, optionValue } from './bench-args'
import { buildApp } from './bench-builds'

const LIST_ROUTE = 'pages/bidding/bidding'
const ROW_SELECTOR = '[data-test="tender-row"]'
/** Frames of each scroll run, and how far one frame moves: a quick fling of about 7000 px/s. */
const SCROLL_FRAMES = 480
const SCROLL_STEP_PX = 120
const LONG_FRAME_MS = 50

interface Options {
  dist?: string
  tenders: number
  rows: number
}

function parseArgs(argv: string[]): Options {
  const options = {
    dist: optionValue(argv, '--dist'),
    tenders: countOption(argv, '--tenders', 10000),
    rows: countOption(argv, '--rows', 10000),
  }
  if (options.rows > options.tenders) throw new Error('--rows cannot exceed --tenders')
  return options
}

const PLACES = [
  '杭州市西湖区文三路',
  '上海市浦东新区张江高科技园区碧波路',
  '南京市鼓楼区中山北路',
  '宁波市鄞州区',
]
const GOODS = ['室内消火栓箱', '手提式干粉灭火器', '感烟火灾探测器', '消防应急照明灯', '湿式报警阀组']

/** Tenders of every status, names of varying length (some wrap to two lines), one to three products. */
function tenderBody(i: number) {
  const day = String((i % 28) + 1).padStart(2, '0')
  return {
    purchaseName: `${PLACES[i % PLACES.length].slice(0, 3)}第${i + 1}批消防物资采购${i % 3 === 0 ? '（含安装调试及三年维保服务）' : ''}`,
    purchaseStatus: ([1, 3, 2] as const)[i % 3],
    deliveryAddress: `${PLACES[i % PLACES.length]}${(i % 900) + 1}号`,
    deliveryDate: `2027-03-${day}`,
    bidDeadline: `2027-02-${day} 17:00:00`,
    description: `第${i + 1}批采购说明`,
    materialList: Array.from({ length: (i % 3) + 1 }, (_, k) => ({
      materialName: GOODS[(i + k) % GOODS.length],
      materialModel: `KS-${(i + k) % 97}`,
      num: (k + 1) * 10,
    })),
  }
}

/** Publishes the tenders a few at a time (loopback only; the server is ours). */
async function publishTenders(stack: Stack, total: number): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < total) {
      const i = next++
      const res = await fetch(`${stack.baseUrl}/operator/purchases`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(tenderBody(i)),
      })
      if (!res.ok) throw new Error(`operator /purchases: HTTP ${res.status} ${await res.text()}`)
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
}

// --- in the page -----------------------------------------------------------------------------------

interface FrameStats {
  frames: number
  p50Ms: number
  p95Ms: number
  maxMs: number
  longFrames: number
}

interface AppendSample {
  rowsBefore: number
  rowsAfter: number
  /** From the scroll that reached the end to the first frame drawn with the new rows. */
  totalMs: number
  /** From the end of the page's response to the end of that frame: the app's own work and one frame. */
  renderMs: number
  /** The longest frame between the scroll and that frame. */
  longestFrameMs: number
}

/** Chromium's main-thread counters over the append; only the task time holds the promise callbacks' work. */
interface AppendFigures extends AppendSample {
  taskMs: number
  scriptMs: number
  layoutMs: number
  styleMs: number
}

/**
 * Runs before the app: a requestAnimationFrame loop that keeps every frame's start while `recording`.
 */
function installFrameSampler(): void {
  const w = window as unknown as { __bench: { recording: boolean; frames: number[] } }
  w.__bench = { recording: false, frames: [] }
  const tick = (t: number) => {
    if (w.__bench.recording) w.__bench.frames.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/**
 * How many rows the visible screen's list holds: a list that draws only the rows near the screen
 * says so on each drawn row (`aria-setsize`); any other list has them all in the document.
 */
function loadedRows(selector: string): number {
  const scroller = [...document.querySelectorAll<HTMLElement>('.screen__scroll')].find(
    (el) => el.closest('.screen--hidden') === null,
  )
  const item = scroller?.querySelector('[aria-setsize]')
  return item ? Number(item.getAttribute('aria-setsize')) : (scroller?.querySelectorAll(selector).length ?? 0)
}

/**
 * Scrolls the visible screen to its end and waits for the next page to be drawn: from the document's
 * change to the end of the next frame (a task queued from its animation callback runs after its paint).
 */
function appendOnePage(args: { selector: string; timeoutMs: number }): Promise<AppendSample | null> {
  const w = window as unknown as { __bench: { recording: boolean; frames: number[] } }
  const scroller = [...document.querySelectorAll<HTMLElement>('.screen__scroll')].find(
    (el) => el.closest('.screen--hidden') === null,
  )
  if (!scroller) throw new Error('no visible scroll container')
  const count = () => {
    const item = scroller.querySelector('[aria-setsize]')
    return item ? Number(item.getAttribute('aria-setsize')) : scroller.querySelectorAll(args.selector).length
  }
  const rows = count()
  const startedAt = performance.now()
  const firstFrame = w.__bench.frames.length
  w.__bench.recording = true
  performance.clearResourceTimings()
  scroller.scrollTop = scroller.scrollHeight
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect()
      w.__bench.recording = false
      resolve(null)
    }, args.timeoutMs)
    const observer = new MutationObserver(() => {
      const now = count()
      if (now <= rows) return
      observer.disconnect()
      clearTimeout(timer)
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          const drawnAt = performance.now()
          w.__bench.recording = false
          const frames = w.__bench.frames.slice(firstFrame)
          frames.push(drawnAt)
          let longest = 0
          for (let i = 1; i < frames.length; i += 1) longest = Math.max(longest, frames[i] - frames[i - 1])
          const replies = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/app/purchase/basic/query')) as PerformanceResourceTiming[]
          // Without the reply's timing the figure would silently become the scroll-to-drawn time.
          if (replies.length === 0) {
            reject(new Error('the page came without a timing entry of its reply'))
            return
          }
          const replyEnd = replies[replies.length - 1].responseEnd
          resolve({
            rowsBefore: rows,
            rowsAfter: now,
            totalMs: drawnAt - startedAt,
            renderMs: drawnAt - replyEnd,
            longestFrameMs: longest,
          })
        }
        channel.port2.postMessage(null)
      })
    })
    observer.observe(scroller, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-setsize'],
    })
  })
}

/** Scrolls the visible screen by `step` px a frame for `frames` frames and returns each frame's length. */
function scrollRun(args: { from: 'top' | 'bottom'; frames: number; step: number }): Promise<number[]> {
  const scroller = [...document.querySelectorAll<HTMLElement>('.screen__scroll')].find(
    (el) => el.closest('.screen--hidden') === null,
  )
  if (!scroller) throw new Error('no visible scroll container')
  scroller.scrollTop = args.from === 'top' ? 0 : scroller.scrollHeight
  const direction = args.from === 'top' ? 1 : -1
  return new Promise((resolve) => {
    const deltas: number[] = []
    let last = 0
    let left = args.frames
    const frame = (t: number) => {
      if (last > 0) deltas.push(t - last)
      last = t
      if (left-- <= 0) {
        resolve(deltas)
        return
      }
      scroller.scrollTop += direction * args.step
      requestAnimationFrame(frame)
    }
    // One settling frame after the jump, so the jump itself is not counted as scrolling.
    requestAnimationFrame(() => requestAnimationFrame(frame))
  })
}

// --- figures ---------------------------------------------------------------------------------------

function quantile(values: number[], q: number): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
}

function frameStats(deltas: number[]): FrameStats {
  return {
    frames: deltas.length,
    p50Ms: quantile(deltas, 0.5),
    p95Ms: quantile(deltas, 0.95),
    maxMs: deltas.length ? Math.max(...deltas) : 0,
    longFrames: deltas.filter((d) => d > LONG_FRAME_MS).length,
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

async function domAndMemory(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  const m = await metrics(cdp)
  const inPage = await page.evaluate((selector) => {
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
    return {
      elements: document.getElementsByTagName('*').length,
      rows: document.querySelectorAll(selector).length,
      loaded: Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
      usedJSHeapSize: memory?.usedJSHeapSize ?? 0,
    }
  }, ROW_SELECTOR)
  return { ...inPage, nodes: m.Nodes, jsHeapUsedMb: m.JSHeapUsedSize / 2 ** 20 }
}

const ms = (n: number) => `${n.toFixed(1)} ms`

function appendSummary(samples: AppendFigures[]) {
  const of = (part: AppendFigures[]) => ({
    pages: part.length,
    totalMedianMs: quantile(
      part.map((s) => s.totalMs),
      0.5,
    ),
    renderMedianMs: quantile(
      part.map((s) => s.renderMs),
      0.5,
    ),
    renderP95Ms: quantile(
      part.map((s) => s.renderMs),
      0.95,
    ),
    longestFrameMs: Math.max(0, ...part.map((s) => s.longestFrameMs)),
    taskMedianMs: quantile(
      part.map((s) => s.taskMs),
      0.5,
    ),
    scriptMedianMs: quantile(
      part.map((s) => s.scriptMs),
      0.5,
    ),
    layoutMedianMs: quantile(
      part.map((s) => s.layoutMs),
      0.5,
    ),
    styleMedianMs: quantile(
      part.map((s) => s.styleMs),
      0.5,
    ),
  })
  return { all: of(samples), first10: of(samples.slice(0, 10)), last10: of(samples.slice(-10)) }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  const ownBuild = options.dist === undefined
  const dist = options.dist ?? (await mkdtemp(path.join(tmpdir(), 'kestrova-bench-list-')))
  if (ownBuild) {
    console.log('Building the app (production mode)…')
    await buildApp(dist)
  }
  const stack = await startStack({ appDist: dist, seed: 'empty' })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags,
  })
  try {
    console.log(`Publishing ${options.tenders} tenders…`)
    const publishStart = Date.now()
    await publishTenders(stack, options.tenders)
    console.log(`  done in ${((Date.now() - publishStart) / 1000).toFixed(1)} s`)

    const context = await browser.newContext(PHONE_CONTEXT)
    const page = await context.newPage()
    await page.addInitScript(() => window.localStorage.setItem('alreadyPolicy', 'true'))
    // tsx keeps function names with a `__name(fn, "name")` helper; the functions sent to the page need it too.
    await page.addInitScript('globalThis.__name = (fn) => fn')
    await page.addInitScript(installFrameSampler)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${stack.baseUrl}/#/${LIST_ROUTE}`)
    await page.locator(`${ROW_SELECTOR}:visible`).first().waitFor()

    console.log(`Scrolling until ${options.rows} rows are loaded…`)
    const appends: AppendFigures[] = []
    for (let guard = 0; guard < options.rows; guard += 1) {
      const count = await page.evaluate(loadedRows, ROW_SELECTOR)
      if (count >= options.rows) break
      const start = await metrics(cdp)
      const sample = await page.evaluate(appendOnePage, { selector: ROW_SELECTOR, timeoutMs: 10_000 })
      if (!sample) throw new Error(`no new rows after ${count}`)
      const end = await metrics(cdp)
      const spent = (name: string) => (end[name] - start[name]) * 1000
      appends.push({
        ...sample,
        taskMs: spent('TaskDuration'),
        scriptMs: spent('ScriptDuration'),
        layoutMs: spent('LayoutDuration'),
        styleMs: spent('RecalcStyleDuration'),
      })
    }
    const loaded = await domAndMemory(page, cdp)

    const before = await metrics(cdp)
    const down = await page.evaluate(scrollRun, {
      from: 'top' as const,
      frames: SCROLL_FRAMES,
      step: SCROLL_STEP_PX,
    })
    const up = await page.evaluate(scrollRun, {
      from: 'bottom' as const,
      frames: SCROLL_FRAMES,
      step: SCROLL_STEP_PX,
    })
    const after = await metrics(cdp)
    const work = (name: string) => (after[name] - before[name]) * 1000
    const scrolling = {
      down: frameStats(down),
      up: frameStats(up),
      both: frameStats([...down, ...up]),
      layoutMs: work('LayoutDuration'),
      styleMs: work('RecalcStyleDuration'),
      scriptMs: work('ScriptDuration'),
    }
    const appendFigures = appendSummary(appends)

    const rowsLoaded = Math.max(loaded.loaded, loaded.rows)
    console.log(
      `\nTender tab, ${rowsLoaded} rows loaded in ${appends.length} pages, ${loaded.rows} of them in the document (375×812, touch):\n`,
    )
    const a = appendFigures
    console.log(
      `append a page: scroll to drawn median ${ms(a.all.totalMedianMs)}; reply to drawn median ` +
        `${ms(a.all.renderMedianMs)}, p95 ${ms(a.all.renderP95Ms)}; longest frame ${ms(a.all.longestFrameMs)}`,
    )
    console.log(
      `  first 10 pages: reply to drawn median ${ms(a.first10.renderMedianMs)}; ` +
        `last 10 pages: ${ms(a.last10.renderMedianMs)} (longest frame ${ms(a.last10.longestFrameMs)})`,
    )
    console.log(
      `  main-thread work of one of the first 10 / last 10 pages (median): all ${ms(a.first10.taskMedianMs)} / ` +
        `${ms(a.last10.taskMedianMs)}; of the last 10: script ${ms(a.last10.scriptMedianMs)}, ` +
        `layout ${ms(a.last10.layoutMedianMs)}, style ${ms(a.last10.styleMedianMs)}`,
    )
    const s = scrolling.both
    console.log(
      `scrolling (${SCROLL_STEP_PX} px a frame, ${s.frames} frames down from the top and up from the end): ` +
        `p50 ${ms(s.p50Ms)}, p95 ${ms(s.p95Ms)}, max ${ms(s.maxMs)}, frames over ${LONG_FRAME_MS} ms: ${s.longFrames}`,
    )
    console.log(
      `  main-thread work while scrolling: layout ${ms(scrolling.layoutMs)}, style ${ms(scrolling.styleMs)}, ` +
        `script ${ms(scrolling.scriptMs)}`,
    )
    console.log(
      `DOM: ${loaded.elements} elements, ${loaded.nodes} nodes; JS heap after GC ${loaded.jsHeapUsedMb.toFixed(1)} MB` +
        ` (performance.memory ${(loaded.usedJSHeapSize / 2 ** 20).toFixed(1)} MB)`,
    )

    const resultsDir = path.join(repoRoot, 'bench-results')
    mkdirSync(resultsDir, { recursive: true })
    const result = {
      date: new Date().toISOString(),
      options,
      append: appendFigures,
      scrolling,
      loaded,
      appends,
    }
    writeFileSync(path.join(resultsDir, 'list-latest.json'), JSON.stringify(result, null, 2))
    console.log('\nWrote bench-results/list-latest.json')
    await context.close()
  } finally {
    await browser.close()
    await stack.stop()
    if (ownBuild) await rm(dist, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
