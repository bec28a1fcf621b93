/**
 * Accessibility in the browser: every screen of the screen table, in its main states, under axe (a
 * screen added to the table without a state in screen-states.ts fails the run); dialogs that keep
 * the focus; tappable things the keyboard reaches; bars that take a phone's large text.
 */
import assert from 'node:assert/strict'
import { suite } from 'node:test'
import type { Page } from 'playwright-core'
import { expectNoAxeViolations } from './axe'
import { e2eSuite, eventually, newPhoneContext, openApp, waitForRoute } from './harness'
import { hasStates, openState, screenStates, stateName } from './screen-states'
import { clippedTexts, enlargeText } from './text-size'
import { CENTER_ROUTE, HOME_ROUTE, LOGIN_ROUTE, screens, type Route } from '../src/screens'

/**
 * The large-text tests take the browser from this and open contexts of their own; the other tests
 * here work with the `page` and `stack` they are handed.
 */
const app = e2eSuite()

suite('axe on every screen', { concurrency: 3 }, () => {
  for (const { route } of screens) {
    // A screen without states becomes a failing test instead of an error thrown while the tests
    // are being declared, so the remaining screens still get checked and the report names the
    // route to add.
    if (!hasStates(route)) {
      app.test(`${route} has a state in the axe table`, async () => {
        assert.fail(`add ${route} to screenStates in screen-states.ts`)
      })
      continue
    }
    const entry = screenStates[route]
    // An entry marked `elsewhere` carries no list of states to loop over. Such a screen is put
    // under axe by another spec, as the update popup is at the end of account.spec.ts.
    if ('elsewhere' in entry) continue
    for (const state of entry) {
      const name = stateName(route, state)
      app.test(`axe: ${name}`, async ({ page, stack }) => {
        await openState(page, stack, route, state)
        await expectNoAxeViolations(page, name)
      })
    }
  }
})

// The suite above goes from the screen table to the states; this goes the other way and catches a
// key left behind when a route is renamed or removed. Comparing with an empty list makes the
// failure print the stray routes.
app.test('the state table names only screens of the screen table', async () => {
  const unknown = Object.keys(screenStates).filter((route) => !screens.some((row) => row.route === route))
  assert.deepEqual(unknown, [])
})

// --- dialogs hold the focus ---------------------------------------------------------------------------

/** Presses Tab `times` times and gives back whether the focus was inside `dialog` after every press. */
async function focusStaysIn(page: Page, dialog: string, times = 12): Promise<boolean[]> {
  // One entry per press, so a failure shows at which Tab the focus got out. With 12 presses a
  // dialog with fewer controls than that is walked round at least once.
  const inside: boolean[] = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab')
    // `closest` also matches the element itself, so focus on the dialog's own box counts as
    // inside. When nothing is focused the active element is the body, which gives false.
    inside.push(await page.evaluate((sel) => !!document.activeElement?.closest(sel), dialog))
  }
  return inside
}

/**
 * `state` is an index into the route's list in screen-states.ts, so 1 opens the second state.
 * Reordering or inserting states there changes which dialog these cases meet.
 */
const modalCases: { name: string; route: Route; state: number; dialog: string; escapeCloses: boolean }[] = [
  {
    name: 'the consent popup screen',
    route: HOME_ROUTE,
    state: 1,
    dialog: '.policy__dialog',
    escapeCloses: false,
  },
  {
    name: 'the SKU popup',
    route: 'pages-sub-mall/mall-goods',
    state: 1,
    dialog: '.sku-popup',
    escapeCloses: true,
  },
  {
    name: 'the region picker',
    route: 'pages-sub-mall/shipping-address-edit',
    state: 1,
    dialog: '.van-popup',
    escapeCloses: true,
  },
  {
    name: 'a confirmation dialog',
    route: 'pages-sub-center/settings/settings',
    state: 1,
    dialog: '.van-dialog',
    escapeCloses: false,
  },
]

for (const { name, route, state, dialog, escapeCloses } of modalCases) {
  app.test(`${name} is a modal dialog that keeps the focus`, async ({ page, stack }) => {
    const entry = screenStates[route]
    assert.ok(entry && !('elsewhere' in entry), `${route} has states`)
    await openState(page, stack, route, entry[state])
    // A selector such as `.van-popup` can match more than one visible element; the last in
    // document order is taken as the dialog on top.
    const box = page.locator(`${dialog}:visible`).last()
    assert.equal(await box.getAttribute('aria-modal'), 'true')
    assert.ok(
      await box.evaluate((el) => el.contains(document.activeElement)),
      'the dialog takes the focus as it opens',
    )
    // The expected length has to follow the default of `times` in `focusStaysIn`: 12 presses, 12
    // times true.
    assert.deepEqual(await focusStaysIn(page, dialog), Array(12).fill(true))
    await page.keyboard.press('Escape')
    if (escapeCloses) await box.waitFor({ state: 'hidden' })
    else assert.equal(await box.isVisible(), true, 'a dialog that wants an answer stays on Escape')
  })
}

// --- the keyboard reaches what a finger can tap ---------------------------------------------------------

app.test(
  'the recent-project carousel: a focused slide comes into view, Enter opens it',
  async ({ page, stack }) => {
    await openApp(page, stack)
    const slides = page.locator('[data-test="home-recent"]')
    // Being in the DOM is enough at this point, since bringing the slide into view is what the
    // focus has to do.
    await slides.nth(1).waitFor({ state: 'attached' })
    await slides.nth(1).focus()
    // The carousel may still be moving when the focus lands, so both boxes are measured again
    // until their left edges are less than 2 px apart: 16 against 15.2 passes, 18 against 16 is
    // tried again.
    await eventually(async () => {
      const [slide, carousel] = await Promise.all([
        slides.nth(1).boundingBox(),
        page.locator('.home__recent').boundingBox(),
      ])
      assert.ok(slide && carousel, 'both are drawn')
      assert.ok(Math.abs(slide.x - carousel.x) < 2, `slide at ${slide.x}, carousel at ${carousel.x}`)
    })
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages-sub-other/recent-project/recent-project-detail')
  },
)

app.test(
  'Enter on a focused row opens it, and back returns the focus to that row',
  async ({ page, stack }) => {
    await openApp(page, stack, { route: 'pages/bidding/bidding' })
    // The third row rather than the first, so a focus that falls back to the top of the list on
    // return does not pass.
    const row = page.locator('[data-test="tender-row"]').nth(2)
    await row.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, LOGIN_ROUTE)
    await page.goBack()
    await waitForRoute(page, 'pages/bidding/bidding')
    await eventually(async () =>
      assert.ok(await row.evaluate((el) => el === document.activeElement), 'the row has the focus again'),
    )
  },
)

// --- large text -------------------------------------------------------------------------------------

/** One state of each kind of bar: the tab bar, title bars (gradient, transparent, white, the login's own), bottom bars. */
const barStates: [route: Route, state: number][] = [
  [HOME_ROUTE, 0],
  [CENTER_ROUTE, 0],
  [LOGIN_ROUTE, 0],
  ['pages/account/third-bind-phone', 0],
  ['pages-sub-center/my-offer/my-offer-detail', 0],
  ['pages-sub-mall/mall-goods', 0],
  ['pages-sub-center/my-cart/my-cart', 0],
  ['pages-sub-center/my-order/my-order-detail', 0],
  ['pages-sub-other/expert/expert-detail', 0],
]
const BARS = '.tab-bar, .title-bar, .custom-header, .mall-bar, .bottom-bar'

for (const factor of [1.3, 2]) {
  app.test(
    `text ${factor * 100}% as large cuts no label in the tab, title and bottom bars`,
    async ({ stack }) => {
      // Cut labels are gathered over the whole list of bars and compared once at the end, so one
      // run reports them together with their screens instead of stopping at the first.
      const cut: string[] = []
      for (const [route, index] of barStates) {
        const entry = screenStates[route]
        assert.ok(entry && !('elsewhere' in entry), `${route} has states`)
        // A new context per screen keeps the login, storage and enlarged text of one state out of
        // the next. It is closed in `finally`, because the browser is shared and outlives a failed
        // step.
        const context = await newPhoneContext(app.browser)
        try {
          const page = await context.newPage()
          await openState(page, stack, route, entry[index])
          await enlargeText(page, factor)
          // Two frames: the bars grow, the tab screens above the tab bar follow.
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          )
          for (const { text, clippedBy } of await clippedTexts(page, BARS))
            cut.push(`${route}: "${text}" by ${clippedBy}`)
        } finally {
          await context.close()
        }
      }
      assert.deepEqual(cut, [])
    },
  )
}
