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
 * Whether an address may open its screen. Popup screens are opened only by their owners (the home
 * screen's consent check, the update checker): from an address they would show without their cause,
 * and a reload during the consent popup would stack a second one over the home screen's own.
 * Account screens are reached from the app's own flows alone: a link to the login would end the
 * user's session, and one to the phone binding would carry someone else's grant.
 */
function isLinkable(nav: Navigator, url: string): boolean {
  const row = nav.screenOf(url)
  return row !== undefined && row.window.popup !== true && row.account !== true
}

/**
 * Opens the screen of an address that came from outside the app while it runs (typed into the
 * browser, an app link on a phone, an app address in rich text) above what is open. False when the
 * address may not be opened, or while a popup waits for its answer: until then nothing else is
 * usable.
 */
export function openAddress(nav: Navigator, url: string): boolean {
  return isLinkable(nav, url) && nav.awaitingAnswer() === undefined && nav.navigateTo(url)
}

/**
 * Opens the home tab and, above it, the screen of a deep link. An unknown route or a popup screen
 * in the link opens the home tab alone. The screens beneath the linked one are created once it has
 * drawn with the replies of the requests the launch sent ahead (see launch-order.ts).
 */
export function openInitialScreens(nav: Navigator, url: string): void {
  nav.reLaunch(screenTable().routes.home)
  const target = parseUrl(url)
  if (!target.route || target.route === screenTable().routes.home || !isLinkable(nav, url)) return
  if (nav.navigateTo(url)) holdBeneathTop(nav, earlySettled)
}

/**
 * Keeps the address bar on the top screen and routes the browser's back button through
 * navigateBack. The history always holds two entries of ours, a guard and the top: going back
 * lands on the guard, we go back one screen and push the top again.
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
