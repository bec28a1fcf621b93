/**
 * The shape of a row of the app's screen table and of its tab bar. The table, which imports every
 * screen, belongs to the app (`src/screens.ts`) and reaches the framework through `installScreens`.
 */
import type { Component } from 'vue'
import type { QuerySpec } from './route-query'

export type TitleBarKind = 'gradient' | 'transparent' | 'white' | 'none'

export interface WindowOptions {
  /** Default 'gradient': the app's red gradient with a white title. */
  titleBar?: TitleBarKind
  /** Colours of the gradient bar, top left to bottom right; default #FF3B2B → #FE6447. */
  gradient?: readonly [string, string]
  /** A solid bar colour; for a transparent bar, the colour it takes once drawn opaque. */
  barColor?: string
  pullDownRefresh?: boolean
  disableScroll?: boolean
  /** A popup screen: no title bar, transparent background, the screen beneath stays visible. */
  popup?: boolean
  transition?: 'zoom-out'
  darkStatusText?: boolean
}

export type ScreenGroup = 'main' | 'pages-sub-other' | 'pages-sub-mall' | 'pages-sub-center'

export interface ScreenRow {
  route: string
  /** Absent: the screen sets no title and shows the app's name. */
  title?: string
  /** 1 to 5 for the tab screens. */
  tab?: number
  window: WindowOptions
  group: ScreenGroup
  /** The query keys the screen reads, checked before it is created (see route-query.ts). */
  query?: QuerySpec
  /** Needs a login record: opened without one, the login screen comes first and this screen after it. */
  gated?: boolean
  /**
   * A screen of the login itself, kept as it is when the login it serves succeeds. Opened only by
   * the app's own flows, never by an address.
   */
  account?: boolean
  /**
   * A popup that must be answered before anything else (the privacy consent): while it is open,
   * no address, tab, back or restart takes the user past it. Screens the app opens above it (an
   * agreement) lead back to it; only its own answer closes it.
   */
  answerFirst?: boolean
  /**
   * A form: what the user typed and chose stays when a login succeeds while it is open (one that
   * expired on the form and was renewed), instead of the screen being created afresh and empty.
   */
  keepsInput?: boolean
  load: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  text: string
  route: string
  /** File names in static/image/tab-icon/, without the extension. */
  icon: string
  selectedIcon: string
}

export const DEFAULT_GRADIENT = ['#FF3B2B', '#FE6447'] as const

/** The app's screens as the framework takes them. */
export interface ScreenTable {
  /** Shown as the title of a screen whose row has none. */
  appName: string
  /** Every screen in registration order; the first row is the entry screen. */
  rows: readonly ScreenRow[]
  tabBar: readonly TabBarItem[]
  /** The screens the framework opens itself. */
  routes: {
    home: RouteName
    login: RouteName
    updatePopup: RouteName
    /** Drawn at launch with the launch controls only. */
    launch: readonly RouteName[]
  }
}

/**
 * Filled in by the app's screen table (declaration merging) with `route: <every route>`, so that an
 * address to a route no screen has fails the type check, in scripts and templates alike.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRoutes {}

/** A route of the app's screen table. */
export type RouteName = AppRoutes extends { route: infer R extends string } ? R : string

/** A screen's address: its route, then its query (build one with the app's `urlTo`). */
export type ScreenUrl = RouteName | `${RouteName}?${string}`

let installed: ScreenTable | undefined

/** The table handed over at launch; read at call time, never while modules load. */
export function screenTable(): ScreenTable {
  if (!installed) throw new Error('screen table not installed')
  return installed
}

export function setScreenTable(table: ScreenTable): void {
  installed = table
}

export function screensOfGroup(group: ScreenGroup): ScreenRow[] {
  return screenTable().rows.filter((row) => row.group === group)
}
