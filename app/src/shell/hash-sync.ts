import { earlySettled } from '../platform/early-requests'
import { holdBeneathTop } from './launch-order'
import { formatUrl, parseUrl } from './navigator'
import type { Navigator } from './navigator'
import { screenTable } from './screen-table'

const GUARD = 'kestrova-guard'
const TOP = 'kestrova-top'

function hashOf(nav: Navigator): string {
  const top = nav.current()
  return top ? `#/${formatUrl(top.route, top.query)}` : '#/'
}

/** The route in an address hash such as `#/pages/bidding/bidding-detail?purchaseId=12`, or '' for none. */
export function urlFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/**
 * Whether an address may open its screen. Popups open only from their owners: from an address they
 * lack their cause (a reload would stack a second consent). Account screens only from the app's own
 * flows: a link to the login would end the session, one to the binding carry someone else's grant.
 */
function isLinkable(nav: Navigator, url: string): boolean {
  const row = nav.screenOf(url)
  return row !== undefined && row.window.popup !== true && row.account !== true
}

/**
 * Opens, above what is open, the screen of an address from outside (typed, an app link, an app address
 * in rich text). False when it may not be opened, or while a popup waits for its answer.
 */
export function openAddress(nav: Navigator, url: string): boolean {
  return isLinkable(nav, url) && nav.awaitingAnswer() === undefined && nav.navigateTo(url)
}

/**
 * Opens the home tab and, above it, a deep link's screen (the home tab alone for an unknown route or a
 * popup). The screens beneath wait until the linked one has drawn (launch-order.ts).
 */
export function openInitialScreens(nav: Navigator, url: string): void {
  nav.reLaunch(screenTable().routes.home)
  const target = parseUrl(url)
  if (!target.route || target.route === screenTable().routes.home || !isLinkable(nav, url)) return
  if (nav.navigateTo(url)) holdBeneathTop(nav, earlySettled)
}

/**
 * Keeps the address bar on the top screen and routes the browser's back through navigateBack: the
 * history holds a guard and the top; back lands on the guard, we go back and push the top again.
 */
export function installHashSync(nav: Navigator, win: Window = window): () => void {
  const { history } = win
  history.replaceState({ kestrova: GUARD }, '', hashOf(nav))
  history.pushState({ kestrova: TOP }, '', hashOf(nav))

  const unsubscribe = nav.subscribe(() => {
    history.replaceState({ kestrova: TOP }, '', hashOf(nav))
  })

  const onPopState = (event: PopStateEvent): void => {
    const state = (event.state as { kestrova?: string } | null)?.kestrova
    if (state === undefined) {
      // The user typed an address: open it above what is there, as a link would.
      if (!openAddress(nav, urlFromHash(win.location.hash)))
        history.replaceState({ kestrova: TOP }, '', hashOf(nav))
      return
    }
    if (nav.systemBack() === 'ended') return
    history.pushState({ kestrova: TOP }, '', hashOf(nav))
  }
  win.addEventListener('popstate', onPopState)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPopState)
  }
}
