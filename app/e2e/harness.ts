/**
 * Browser test harness: one development server per test file (a fresh database in a temp folder,
 * serving the build in app/dist), one headless Chromium, and a fresh phone-sized context per test.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { after, before, test as nodeTest } from 'node:test'
import {
  API_BASE_PATHS,
  operations,
  pathOf,
  replyCodes,
  type BodyOf,
  type Operation,
  type PathValuesOf,
  type ReplyOf,
  type ResponseEnvelope,
} from '@kestrova/contract'
import { STORAGE_KEYS } from '@kestrova/contract'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { Route } from '../src/screens'
import type { ScreenUrl } from '../src/shell/screen-table'
import {
  chromiumFlags,
  chromiumPath,
  PHONE_CONTEXT,
  repoRoot,
  startStack,
  type LoginRecord,
  type Operator,
  type SeedKind,
  type Stack,
} from './stack'

export * from './stack'

export const artifactsDir = path.join(repoRoot, 'app/e2e/artifacts')

/** Storage keys the app reads at launch. */
export const USER_INFO_KEY = STORAGE_KEYS.userInfo
export const POLICY_KEY = STORAGE_KEYS.alreadyPolicy
/** The web build's development override of the platform name. */
export const DEV_OS_KEY = 'kestrova.devOs'

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags })
}

/** A phone: 375 × 812 at twice the density, touch, Chinese locale. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT)
  // Everything here is local; a step that takes longer than this has failed, and should say so soon.
  context.setDefaultTimeout(10_000)
  return context
}

export interface OpenAppOptions {
  /**
   * A screen's address, as the app's `urlTo` builds it (`urlTo('pages/bidding/bidding-detail',
   * { purchaseId: 12 })`); absent: the entry screen.
   */
  route?: ScreenUrl
  /** Stored under "userInfo" before the app starts, as a returning logged-in user would have it. */
  loginRecord?: LoginRecord
  /** Stored consent; true by default so the consent popup stays out of tests that are not about it. */
  alreadyPolicy?: boolean
  /** Platform name the app should report. */
  os?: 'android' | 'ios'
}

export interface SeedData {
  items: Record<string, string>
}

/**
 * Runs in the page before any of the app's scripts. It seeds storage only on the first load of the
 * tab, so a reload sees what the app itself wrote (a logout stays a logout).
 */
function seedStorage(seed: SeedData): void {
  const marker = '__kestrovaE2eSeeded'
  if (window.sessionStorage.getItem(marker)) return
  window.sessionStorage.setItem(marker, '1')
  for (const [key, value] of Object.entries(seed.items)) window.localStorage.setItem(key, value)
}

/** Storage as the app's web storage writes it: JSON text per key. */
export async function openApp(page: Page, stack: Stack, options: OpenAppOptions = {}): Promise<void> {
  const items: Record<string, string> = {}
  if (options.alreadyPolicy ?? true) items[POLICY_KEY] = JSON.stringify(true)
  if (options.loginRecord) items[USER_INFO_KEY] = JSON.stringify(options.loginRecord)
  if (options.os) items[DEV_OS_KEY] = JSON.stringify(options.os)
  await page.addInitScript(seedStorage, { items } satisfies SeedData)
  const route = options.route ? `#/${options.route.replace(/^[#/]+/, '')}` : ''
  await page.goto(`${stack.baseUrl}/${route}`)
  // The launch code may still be arriving when the load event fires; an address typed before the app
  // follows the address bar would be read as the launch address instead of opening above it.
  await page.locator('.screen-host').waitFor({ state: 'attached' })
  // An address typed into a running app opens its screen with a movement: the test acts once it has ended.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  await page.waitForFunction(() => document.querySelector('.screen-host[data-moving]') === null)
}

/** The route of the top screen, read from the URL hash ("pages/index/index?x=1"). */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''))
}

/** The route of an address (what comes before its query). */
export function routeOf(url: ScreenUrl): Route {
  return url.split('?')[0] as Route
}

/** The route is on top and its screen has come to rest (no screen still moving in or out over another). */
export async function waitForRoute(page: Page, route: Route, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      decodeURIComponent(window.location.hash.replace(/^#\/?/, '')).split('?')[0] === expected &&
      document.querySelector('.screen-host[data-moving]') === null,
    route,
    { timeout },
  )
}

/** Types an address into the address bar of the running app: the screen opens above the current one, as a link does. */
export async function enterAddress(page: Page, url: ScreenUrl): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, `#/${url}`)
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}

export interface E2eContext {
  page: Page
  context: BrowserContext
  stack: Stack
  operator: Operator
}

export interface E2eSuite {
  /** Available once the suite's before hook has run. */
  readonly stack: Stack
  readonly browser: Browser
  /** `todo`: the test runs and reports, but a failure does not fail the run (for what is not built yet). */
  test(name: string, fn: (ctx: E2eContext) => Promise<void>, options?: { todo?: string }): void
}

/** The longest a single browser test (or a suite's start or stop) may take. */
export const TEST_TIMEOUT_MS = 120_000

function artifactName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '') || 'test'
}

/**
 * One server and one browser for the test file; each test gets a fresh phone context, a screenshot
 * in app/e2e/artifacts/<test name>.png when it fails, and a server without faults afterwards.
 */
export function e2eSuite(options: { seed?: SeedKind } = {}): E2eSuite {
  let stack: Stack | undefined
  let browser: Browser | undefined
  before(
    async () => {
      ;[stack, browser] = await Promise.all([startStack({ seed: options.seed }), launchBrowser()])
    },
    { timeout: TEST_TIMEOUT_MS },
  )
  after(
    async () => {
      await Promise.all([browser?.close(), stack?.stop()])
    },
    { timeout: TEST_TIMEOUT_MS },
  )
  const ready = () => {
    if (!stack || !browser) throw new Error('the e2e suite has not started')
    return { stack, browser }
  }
  return {
    get stack() {
      return ready().stack
    },
    get browser() {
      return ready().browser
    },
    test(name, fn, testOptions = {}) {
      // A test that waits on something that never comes must fail, not hold the whole run.
      nodeTest(name, { todo: testOptions.todo, timeout: TEST_TIMEOUT_MS }, async () => {
        const { stack, browser } = ready()
        const context = await newPhoneContext(browser)
        const page = await context.newPage()
        try {
          await fn({ page, context, stack, operator: stack.operator })
        } catch (error) {
          mkdirSync(artifactsDir, { recursive: true })
          await page
            .screenshot({ path: path.join(artifactsDir, `${artifactName(name)}.png`), fullPage: true })
            .catch((shotError: unknown) => console.error(`no screenshot for "${name}":`, shotError))
          throw error
        } finally {
          await context.close()
          // A test that set faults must not leave them for the next one.
          await stack.operator.clearFaults()
        }
      })
    },
  }
}

/**
 * Retries an assertion until it holds or the time is up (the app renders and requests asynchronously);
 * the last failure is what the test reports.
 */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    try {
      // A check that never settles (a page call while the page is busy) counts as failed at the deadline.
      await withinMs(Promise.resolve().then(check), Math.max(deadline - Date.now(), 0) + 1000)
      return
    } catch (error) {
      if (Date.now() > deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/** Waits until the locator matches exactly `count` elements. */
export async function expectCount(locator: Locator, count: number): Promise<void> {
  await eventually(async () => assert.equal(await locator.count(), count))
}

/** Paths (after the dev API base) of the API requests the page sent whose path starts with `prefix`, in order. */
export function recordRequestPaths(page: Page, prefix = ''): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (!pathname.startsWith(`${API_BASE_PATHS.dev}/`)) return
    const path = pathname.slice(API_BASE_PATHS.dev.length)
    if (path.startsWith(prefix)) paths.push(path)
  })
  return paths
}

/**
 * Contract paths of the POST requests the page sent, in order: to any of the `watched` operations,
 * or, without them, every POST to the API (uploads included).
 */
export function recordPosts(page: Page, watched?: readonly Operation[]): string[] {
  const paths = watched && new Set(watched.map((operation) => operation.path))
  const sent: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (request.method() !== 'POST' || !pathname.startsWith(`${API_BASE_PATHS.dev}/`)) return
    const path = pathname.slice(API_BASE_PATHS.dev.length)
    if (!paths || paths.has(path)) sent.push(path)
  })
  return sent
}

function withinMs<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** Titles in the title bars of the screens the user sees (screens hidden beneath are out of the a11y tree). */
export async function visibleTitles(page: Page): Promise<string[]> {
  return (await page.getByRole('heading', { level: 1 }).allInnerTexts()).map((text) => text.trim())
}

/** Drives the server's operator API the way a back-office person would; a refusal fails the test. */
export async function callOperator<T = unknown>(
  stack: Stack,
  method: 'GET' | 'POST' | 'PUT',
  route: string,
  body?: object,
): Promise<T> {
  const res = await fetch(`${stack.baseUrl}/operator${route}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  const text = await res.text()
  assert.ok(res.ok, `operator ${route}: ${res.status} ${text}`)
  return JSON.parse(text) as T
}

/** What a request of an operation carries: a POST its body, a GET the values of its path. */
export type InputOf<O extends Operation> = O extends { method: 'POST' } ? BodyOf<O> : PathValuesOf<O>

/**
 * Calls an app operation of the contract as the logged-in user (outside the browser); any reply code
 * but success fails the test.
 */
export async function callApi<O extends Operation>(
  stack: Stack,
  login: LoginRecord,
  operation: O,
  input?: InputOf<O>,
): Promise<ReplyOf<O>> {
  const post = operation.method === 'POST'
  const path = post ? operation.path : pathOf(operation, input as PathValuesOf<O> | undefined)
  const res = await fetch(`${stack.apiBase}${path}`, {
    method: operation.method,
    headers: { 'x-access-token': login.token, ...(post ? { 'content-type': 'application/json' } : {}) },
    body: post ? JSON.stringify(input ?? {}) : undefined,
  })
  const envelope = (await res.json()) as ResponseEnvelope<ReplyOf<O>>
  assert.equal(envelope.code, replyCodes.SUCCESS, `${operation.method} ${path}: ${JSON.stringify(envelope)}`)
  return envelope.data
}

/** A shipping address of the user's, the default one unless told otherwise. */
export async function addAddress(stack: Stack, login: LoginRecord, over: Record<string, unknown> = {}) {
  await callApi(stack, login, operations.addMallAddress, {
    receiver: '王工',
    phone: '13912345678',
    areaCode: 110101,
    areaFullName: '北京北京市东城区',
    address: '东直门南大街1号',
    defaultFlag: true,
    ...over,
  })
}

/** Puts the first SKUs of a goods into the user's purchase list, `nums[i]` of SKU i. */
export async function fillCart(stack: Stack, login: LoginRecord, goodsId: number, nums: number[]) {
  const detail = await callApi(stack, login, operations.getGoodsDetail, { goodsId })
  await callApi(stack, login, operations.addGoodsCart, {
    subList: nums.map((num, i) => ({ ...detail.skuList[i], num })),
  })
}
