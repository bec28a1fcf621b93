import { openAddress } from './hash-sync'
import { Navigator } from './navigator'
import { platform } from '../platform'
import { closeTopOverlay } from '../platform/overlays'
import { useUserStore } from '../store'
import { screenTable, setScreenTable, type RouteName, type ScreenTable, type ScreenUrl } from './screen-table'

let quitHandler: () => void = () => {}

// The app's own stack; the launch sets what quitting means on this platform.
const appStack = new Navigator([], {
  quit: () => quitHandler(),
  report: (message) => console.warn(`[navigation] ${message}`),
  isLoggedIn: () => useUserStore().isLoggedIn,
  loginOwner: () => useUserStore().userInfo?.userId,
  get loginRoute() {
    return screenTable().routes.login
  },
  closeOverlay: closeTopOverlay,
  confirmLeave: () =>
    platform().ui.modal({
      title: '提示',
      content: '填写的内容无法保存在手机上，离开后将会丢失，确定离开吗？',
      showCancel: true,
      confirmText: '离开',
      cancelText: '继续填写',
    }),
})

let inUse: Navigator = appStack

/**
 * The stack the framework runs on: the screen host draws it, and every function of `@/shell`
 * (navigateTo, onBackPage, topScreen, the lifecycle of the screen on top) acts on it.
 */
export function appNavigator(): Navigator {
  return inUse
}

/**
 * Runs the framework on another stack (a test's own table and options) until the returned restore
 * is called. Install it before the screen host mounts: a host stays on the stack it started with.
 */
export function installNavigator(navigator: Navigator): () => void {
  const previous = inUse
  inUse = navigator
  return () => {
    inUse = previous
  }
}

/** Hands the app's screen table to the framework; the launch does it before any screen opens. */
export function installScreens(table: ScreenTable): void {
  setScreenTable(table)
  appStack.useRows(table.rows)
}

export function setQuitHandler(handler: () => void): void {
  quitHandler = handler
}

/**
 * Opens an address from outside the app's own flows (an app address in rich text) with a typed one's
 * checks: no account or popup screen, nothing over a waiting popup. False when not opened.
 */
export function openAppAddress(url: string): boolean {
  return openAddress(appNavigator(), url)
}

/** Opens a screen above the current one: `navigateTo('pages/bidding/bidding-detail?purchaseId=12')`. */
export function navigateTo(url: ScreenUrl): boolean {
  return appNavigator().navigateTo(url)
}

/** Goes back `delta` screens; on a tab screen the app ends. */
export function navigateBack(delta = 1): boolean {
  return appNavigator().navigateBack(delta)
}

/** Replaces the current screen by another. */
export function redirectTo(url: ScreenUrl): boolean {
  return appNavigator().redirectTo(url)
}

/** Closes everything and opens `url` alone. */
export function reLaunch(url: ScreenUrl): boolean {
  return appNavigator().reLaunch(url)
}

/** Closes every pushed screen and shows the tab. */
export function switchTab(route: RouteName): boolean {
  return appNavigator().switchTab(route)
}

/** The screen on top when it was taken, asked again after an await or a delay. */
export interface TopScreen {
  /** The stack entry's id; undefined while no screen is open. */
  readonly id: number | undefined
  /** Its route when it was taken. */
  readonly route: string | undefined
  /** How many screens lay beneath it when it was taken. */
  readonly beneath: number
  /** Still the one on top: the user neither went back from it (nor ended the app) nor opened another above it. */
  isOnTop(): boolean
  /**
   * Runs `act` after `delayMs` if the screen is still on top then, so a late step never acts on a
   * screen the user has left for; resolves once the delay is over, with whether `act` ran.
   */
  later(delayMs: number, act: () => void): Promise<boolean>
  /**
   * Makes the system back action leave this screen open until the returned release is called, as
   * a touch-blocking mask does for taps (a masked submission that must finish where it started).
   */
  holdBack(): () => void
}

/** Takes the screen on top now, to ask later whether the user is still on it. */
export function topScreen(): TopScreen {
  const nav = appNavigator()
  const top = nav.current()
  const id = top?.id
  // Back on the root ends the app and leaves its stack as it was: an ended app has nothing on top.
  const isOnTop = () => !nav.ended && nav.current()?.id === id
  return {
    id,
    route: top?.route,
    beneath: Math.max(nav.stack.length - 1, 0),
    isOnTop,
    later: (delayMs, act) =>
      new Promise<boolean>((resolve) => {
        setTimeout(() => {
          const onTop = isOnTop()
          if (onTop) act()
          resolve(onTop)
        }, delayMs)
      }),
    holdBack: () => {
      if (id === undefined) return () => {}
      nav.holdSystemBack(id, true)
      return () => nav.holdSystemBack(id, false)
    },
  }
}
