import { PROTOCOL_TYPE_ENUM, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { callOperator, e2eSuite, eventually, openApp, routeOf, waitForRoute } from './harness'
import type { ScreenUrl } from '../src/shell/screen-table'
import { CENTER_ROUTE, HOME_ROUTE, urlTo } from '../src/screens'

const app = e2eSuite()

const { USER_PROTOCOL } = valuesOf(PROTOCOL_TYPE_ENUM)

/**
 * One or more screens of every screen group, chosen for what a policy could break: server pictures
 * (public and signed), rich text with its images and style attributes, uploads shown back, the maps
 * of lists and popups. Each is loaded afresh from its address, as a deep link opens it.
 */
function screens(filingId: number): ScreenUrl[] {
  return [
    HOME_ROUTE,
    'pages/cooperation/cooperation',
    urlTo('pages/bidding/bidding-detail', { purchaseId: 1 }),
    urlTo('pages/business/business-detail', { infoId: 1 }),
    CENTER_ROUTE,
    'pages-sub-other/expert/expert',
    urlTo('pages-sub-other/expert/expert-detail', { userId: 900001 }),
    urlTo('pages-sub-other/recent-project/recent-project-detail', { projectId: 1 }),
    'pages-sub-other/partner/partner',
    urlTo('pages-sub-other/protocol/protocol-detail', { protocolType: USER_PROTOCOL }),
    'pages-sub-mall/mall',
    urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }),
    'pages-sub-mall/shipping-address',
    'pages-sub-center/auth-identity/auth-identity',
    'pages-sub-center/auth-supply/auth-supply',
    'pages-sub-center/auth-expert/auth-expert',
    urlTo('pages-sub-center/my-projectfilings/projectfilings-detail', { filingId }),
    'pages-sub-center/my-order/my-order',
    'pages-sub-center/about/about',
  ]
}

/** Runs before the app's scripts (injected by the browser, so the policy does not apply to it). */
function recordViolations(): void {
  const seen: string[] = []
  Object.assign(window, { __policyViolations: seen })
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.violatedDirective} ${event.blockedURI || '(inline)'} at ${location.hash}`)
  })
}

const violationsIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations.slice())

/** Every picture on the screen has arrived and could be drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  // Pictures below the fold load lazily and would never arrive in a test that does not scroll;
  // asking for them now still sends each through the policy.
  await page.evaluate(() => {
    for (const img of Array.from(document.images)) img.loading = 'eager'
  })
  await eventually(async () => {
    const broken = await page.evaluate(() =>
      Array.from(document.images)
        .filter((img) => img.currentSrc !== '' && (!img.complete || img.naturalWidth === 0))
        .map((img) => img.currentSrc),
    )
    assert.deepEqual(broken, [], 'pictures that did not load')
  }, 8000)
}

app.test(
  'every screen group runs under the content security policy without a violation',
  async ({ page, stack, operator }) => {
    const loginRecord = await operator.login(1)
    const { filings } = await callOperator<{ filings: { filingId: number; photoCount: number }[] }>(
      stack,
      'GET',
      '/projectfilings?userId=1',
    )
    const withPhotos = filings.find((f) => f.photoCount > 0)
    assert.ok(withPhotos, 'the demo user has a filing with photos')

    const consoleReports: string[] = []
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) consoleReports.push(message.text())
    })
    await page.addInitScript(recordViolations)

    const violations: string[] = []
    let first = true
    for (const route of screens(withPhotos.filingId)) {
      if (first) {
        const policy = page.waitForResponse((res) => new URL(res.url()).pathname === '/')
        await openApp(page, stack, { route, loginRecord })
        const header = (await policy).headers()['content-security-policy'] ?? ''
        assert.match(header, /script-src 'self'/, 'the app page comes with its policy')
        first = false
      } else {
        // Another query forces a load of the page itself, as a deep link would.
        await page.goto(`${stack.baseUrl}/?screen=${encodeURIComponent(route)}#/${route}`)
      }
      await waitForRoute(page, routeOf(route))
      await page.waitForLoadState('networkidle')
      await picturesDrawn(page)
      violations.push(...(await violationsIn(page)))
    }
    assert.deepEqual(violations, [], 'policy violations')
    assert.deepEqual(consoleReports, [], 'policy reports on the console')

    // The recorder itself works: an inline script, which the policy forbids, is reported.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'void 0'
      document.body.append(script)
    })
    await eventually(async () =>
      assert.equal((await violationsIn(page)).length, 1, 'an inline script is reported'),
    )
  },
)
