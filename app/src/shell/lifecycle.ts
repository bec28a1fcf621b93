import { getCurrentInstance, inject, onUnmounted, reactive, readonly, ref } from 'vue'
import type { InjectionKey, Ref } from 'vue'
import { appNavigator } from './nav'
import type { FirstLoadEntry } from './first-load'
import type { Navigator, ScreenEntry } from './navigator'

export type ScreenQuery = Record<string, string>

interface HookArgs {
  load: [query: ScreenQuery]
  show: []
  hide: []
  ready: []
  unload: []
  reachBottom: []
  pullDownRefresh: []
}

type HookKind = keyof HookArgs

type HookLists = { [K in HookKind]: Set<(...args: HookArgs[K]) => void> }

export type ScrollTarget = { scrollTop: number; duration?: number } | { selector: string; duration?: number }

/** What the screen host keeps per open screen; screens reach it through the composables below. */
export interface ScreenContext {
  entry: ScreenEntry
  /** The stack this screen lives on. */
  navigator: Navigator
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: HookLists
  scrollElement(): HTMLElement | undefined
  exposed: Record<string, unknown> | undefined
  /** What the screen shows for want of a network; the host draws its bar from it. */
  offline: OfflineMarks
  /** The first loads of the screen and its components (`useFirstLoad`); the host shows their failure. */
  firstLoads: Set<FirstLoadEntry>
}

/** Set by the request layer for the reads made for one screen while there is no network. */
export interface OfflineMarks {
  /** The oldest time of the kept copies the screen shows. */
  keptAt: number | undefined
  /** A record the screen reads could neither be asked for nor found kept. */
  unavailable: boolean
  /** Failed-load views the screen shows itself; they say what the bar would. */
  failedViews: number
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')

const contexts = new Map<number, ScreenContext>()

export function createScreenContext(
  navigator: Navigator,
  entry: ScreenEntry,
  title: string,
  scrollElement: () => HTMLElement | undefined,
): ScreenContext {
  const context: ScreenContext = {
    entry,
    navigator,
    title: ref(title),
    refreshing: ref(false),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pullDownRefresh: new Set(),
    },
    scrollElement,
    exposed: undefined,
    offline: reactive({ keptAt: undefined, unavailable: false, failedViews: 0 }),
    firstLoads: reactive(new Set<FirstLoadEntry>()) as Set<FirstLoadEntry>,
  }
  contexts.set(entry.id, context)
  return context
}

export function releaseScreenContext(context: ScreenContext): void {
  contexts.delete(context.entry.id)
}

// The screen whose handlers run at this moment: what they ask for before their first await is theirs.
let firing: ScreenContext | undefined

/** Runs every handler of one kind; a failing handler is logged and the others still run. */
export function fireHook<K extends HookKind>(context: ScreenContext, kind: K, ...args: HookArgs[K]): void {
  const handlers = context.hooks[kind] as Set<(...a: HookArgs[K]) => void>
  const outer = firing
  firing = context
  try {
    for (const handler of [...handlers]) {
      try {
        handler(...args)
      } catch (error) {
        console.error(`[screen ${context.entry.route}] ${kind} handler failed`, error)
      }
    }
  } finally {
    firing = outer
  }
}

/**
 * The screen a request made now is for: the one whose handler or setup is running, else the one on
 * top (a request sent after an await, when the screen that made it is most often still on top).
 */
function askingContext(): ScreenContext | undefined {
  if (firing) return firing
  const own = getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined
  return own ?? topContext()
}

/**
 * For a failed-load view of a screen: whether what failed was the network (to say "网络不可用"
 * instead of "加载失败"). While the view is shown, the screen's bar leaves the saying to it.
 */
export function useFailedLoadView(): { offline: () => boolean } {
  const context = requireContextOrNone()
  if (!context) return { offline: () => false }
  const marks = context.offline
  marks.failedViews++
  onUnmounted(() => marks.failedViews--)
  return { offline: () => marks.unavailable }
}

function requireContextOrNone(): ScreenContext | undefined {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined
}

/** The marks the request layer sets for a read made now (kept copy shown, record unavailable). */
export function offlineMarksOfRead():
  { kept(savedAt: number): void; unavailable(): void; arrived(): void } | undefined {
  const context = askingContext()
  if (!context) return undefined
  const marks = context.offline
  return {
    kept(savedAt) {
      marks.keptAt = marks.keptAt === undefined ? savedAt : Math.min(marks.keptAt, savedAt)
    },
    unavailable() {
      marks.unavailable = true
    },
    arrived() {
      marks.unavailable = false
    },
  }
}

function requireContext(name: string): ScreenContext {
  const context = getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined
  if (!context)
    throw new Error(`${name}() must be called in the setup of a screen or of a component inside one`)
  return context
}

function register<K extends HookKind>(kind: K, handler: (...args: HookArgs[K]) => void): void {
  const context = requireContext(`on${kind[0].toUpperCase()}${kind.slice(1)}`)
  const set = context.hooks[kind] as Set<(...args: HookArgs[K]) => void>
  set.add(handler)
  // A component inside a screen may go away before its screen does; its handlers go with it.
  onUnmounted(() => set.delete(handler))
}

/** Once, when the screen has been created, with the decoded query keys of its route. */
export function onLoad<Q extends Readonly<Record<string, string | undefined>> = ScreenQuery>(
  handler: (query: Q) => void,
): void {
  // The navigator checked the query against the screen's declared keys before creating it, so the
  // screen may name the shape it declared (the app's `LoadedQueryOf<route>`).
  register('load', handler as unknown as (query: ScreenQuery) => void)
}
/** Each time the screen becomes the one the user sees (after onLoad the first time). */
export function onShow(handler: () => void): void {
  register('show', handler)
}
/** Each time another screen covers this one, or another tab is chosen. */
export function onHide(handler: () => void): void {
  register('hide', handler)
}
/**
 * Whether the screen is the one the user sees: false while another covers it or another tab is
 * chosen. What runs on a timer (a carousel's turns) can stop while nobody sees it.
 */
export function useScreenShown(): Readonly<Ref<boolean>> {
  const context = requireContext('useScreenShown')
  const shown = ref(!context.navigator.ended && context.navigator.current()?.id === context.entry.id)
  register('show', () => (shown.value = true))
  register('hide', () => (shown.value = false))
  return readonly(shown)
}
/** Once, after the screen has been drawn for the first time. */
export function onReady(handler: () => void): void {
  register('ready', handler)
}
/** Once, when the screen closes (back, redirect, relaunch). */
export function onUnload(handler: () => void): void {
  register('unload', handler)
}
/** The screen's own scrolling has reached its end (within 50 px). */
export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler)
}
/** The user pulled the screen down (screens with pull-down refresh); end it with stopPullDownRefresh(). */
export function onPullDownRefresh(handler: () => void): void {
  register('pullDownRefresh', handler)
}

function scrollTo(context: ScreenContext | undefined, target: ScrollTarget): void {
  const container = context?.scrollElement()
  if (!container) return
  const behavior: ScrollBehavior = target.duration === 0 ? 'auto' : 'smooth'
  if ('selector' in target) {
    const anchor = container.querySelector<HTMLElement>(target.selector)
    if (!anchor) return
    const top =
      anchor.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop
    container.scrollTo({ top, behavior })
  } else {
    container.scrollTo({ top: target.scrollTop, behavior })
  }
}

/** The set of first loads of the calling screen, for `useFirstLoad`. */
export function screenFirstLoads(name: string): Set<FirstLoadEntry> {
  return requireContext(name).firstLoads
}

/** Makes the system back action leave the calling screen open for as long as it lives. Call in setup. */
export function holdSystemBack(): void {
  const context = requireContext('holdSystemBack')
  context.navigator.holdSystemBack(context.entry.id, true)
  onUnmounted(() => context.navigator.holdSystemBack(context.entry.id, false))
}

/**
 * Makes the user's back actions from the calling screen ask first while `wouldLose()` is true: the
 * screen holds input that would be lost and nothing keeps. Call in setup.
 */
export function guardLeave(wouldLose: () => boolean): void {
  // A component mounted on its own (a component test) has no screen to leave.
  const context = getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined
  if (!context) return
  context.navigator.guardLeave(context.entry.id, wouldLose)
  onUnmounted(() => context.navigator.guardLeave(context.entry.id, undefined))
}

/** Operations bound to the calling screen; safe to use after an await, whichever screen is on top by then. */
export interface ScreenHandle {
  readonly query: ScreenQuery
  readonly route: string
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(target: ScrollTarget): void
}

export function useScreen(): ScreenHandle {
  const context = requireContext('useScreen')
  return {
    query: context.entry.query,
    route: context.entry.route,
    setNavigationBarTitle: (title) => {
      context.title.value = title
    },
    stopPullDownRefresh: () => {
      context.refreshing.value = false
    },
    pageScrollTo: (target) => scrollTo(context, target),
  }
}

function topContext(): ScreenContext | undefined {
  const top = appNavigator().current()
  return top ? contexts.get(top.id) : undefined
}

/** Sets the title of the screen on top. */
export function setNavigationBarTitle(title: string): void {
  const context = topContext()
  if (context) context.title.value = title
}

/** Ends the pull-down refresh of the screen on top. */
export function stopPullDownRefresh(): void {
  const context = topContext()
  if (context) context.refreshing.value = false
}

/** Scrolls the screen on top to an offset or to the first element matching a selector. */
export function pageScrollTo(target: ScrollTarget): void {
  scrollTo(topContext(), target)
}

/**
 * Offers operations to the screen that will be opened above this one (the request list's
 * `deleteItem`, the purchase list's `reload`). Call once in setup; a later call replaces the set.
 */
export function exposeToAbove<T extends object>(operations: T): void {
  const context = requireContext('exposeToAbove')
  context.exposed = operations as Record<string, unknown>
}

/**
 * What the screen directly beneath this one exposed, or undefined when it exposed nothing
 * (for example when this screen was opened from somewhere else). Call in setup.
 */
export function useScreenBeneath<T extends object>(): T | undefined {
  const context = requireContext('useScreenBeneath')
  const below = context.navigator.beneath(context.entry)
  return below ? (contexts.get(below.id)?.exposed as T | undefined) : undefined
}
