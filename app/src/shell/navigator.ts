import { queryProblem } from './route-query'
import type { ScreenRow } from './screen-table'

/** One open screen. `query` holds the decoded values of the route's query keys. */
export interface ScreenEntry {
  id: number
  route: string
  query: Record<string, string>
  screen: ScreenRow
  /** Set when the query does not fit what the screen declares: the screen is shown as failed, never created. */
  queryProblem?: string
}

interface NavigatorHooks {
  /** Back on the root screen: the app ends. */
  quit(): void
  /** A refused navigation (unknown route, wrong kind of route); the caller's screen stays as it is. */
  report?(message: string): void
  /** Whether there is a login record; without this hook every gated screen opens as any other. */
  isLoggedIn?(): boolean
  /** Who is logged in (the user's id), undefined while nobody is: the forms keep input for that person only. */
  loginOwner?(): unknown
  /** The login screen that comes before a gated screen opened without a login. */
  loginRoute?: string
  /** The system back action first closes an open dialog or popup (true when it did). */
  closeOverlay?(): boolean
  /** Asks whether to leave a screen whose unsent input would be lost; true: leave. */
  confirmLeave?(): Promise<boolean>
}

export type NavigationKind = 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'switchTab'

type NavigationListener = (kind: NavigationKind) => void

interface ParsedUrl {
  route: string
  query: Record<string, string>
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as typed rather than losing the whole navigation.
    return text
  }
}

/** `pages/x/y?a=1&b=%E4%B8%AD` (with or without a leading "/") → route and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim().replace(/^\/+/, '')
  const mark = trimmed.indexOf('?')
  const route = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** The inverse of parseUrl, used for the address bar. */
export function formatUrl(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/**
 * The navigation stack. `stack[0]` is the root, the current tab (or what a reLaunch opened); the rest
 * was pushed. Opened tabs stay in `tabs` for the run, so a tab switch brings back the same instance.
 */
export class Navigator {
  private table: ReadonlyMap<string, ScreenRow>
  private readonly listeners = new Set<NavigationListener>()
  private nextId = 1
  private stackEntries: ScreenEntry[] = []
  private tabEntries = new Map<string, ScreenEntry>()
  private endedFlag = false
  private readonly backHeld = new Set<number>()
  /** Per screen: whether leaving it now would lose input that nothing keeps. */
  private readonly leaveChecks = new Map<number, () => boolean>()
  /** A leave question is open: further back actions wait for its answer. */
  private askingLeave = false

  constructor(
    rows: readonly ScreenRow[],
    private readonly hooks: NavigatorHooks,
  ) {
    this.table = new Map(rows.map((row) => [row.route, row]))
  }

  /** Takes the screen table the app hands over at launch (the app's navigator is made before it). */
  useRows(rows: readonly ScreenRow[]): void {
    this.table = new Map(rows.map((row) => [row.route, row]))
  }

  /** The open screens from the root up; the last is the one the user sees. */
  get stack(): readonly ScreenEntry[] {
    return this.stackEntries
  }

  /** Every tab screen opened so far, in the order they were first opened. */
  get tabs(): readonly ScreenEntry[] {
    return [...this.tabEntries.values()]
  }

  /** True once back on the root screen has ended the app. */
  get ended(): boolean {
    return this.endedFlag
  }

  subscribe(listener: NavigationListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  current(): ScreenEntry | undefined {
    return this.stackEntries[this.stackEntries.length - 1]
  }

  /** The screen directly beneath `entry` (default: beneath the current screen). */
  beneath(entry: ScreenEntry | undefined = this.current()): ScreenEntry | undefined {
    if (!entry) return undefined
    const index = this.stackEntries.findIndex((e) => e.id === entry.id)
    return index > 0 ? this.stackEntries[index - 1] : undefined
  }

  isKnown(route: string): boolean {
    return this.table.has(parseUrl(route).route)
  }

  /** The table row of a url's route, or undefined for an unknown route. */
  screenOf(url: string): ScreenRow | undefined {
    return this.table.get(parseUrl(url).route)
  }

  /** Pushes a screen; a tab route switches to that tab instead. */
  navigateTo(url: string): boolean {
    const target = this.resolve(url, 'navigateTo')
    if (!target) return false
    if (target.row.tab !== undefined) return this.switchTab(target.route)
    this.stackEntries = [...this.stackEntries, ...this.withGate(this.createEntry(target.row, target.query))]
    this.emit('navigateTo')
    return true
  }

  /** The open popup that waits for its answer before the user may go anywhere else, if any. */
  awaitingAnswer(): ScreenEntry | undefined {
    return this.stackEntries.find((entry) => entry.screen.answerFirst === true)
  }

  /** True (and reported) when `kind` would take the user past a popup that waits for its answer. */
  private heldForAnswer(kind: NavigationKind): boolean {
    const waiting = this.awaitingAnswer()
    if (!waiting) return false
    this.hooks.report?.(`${kind}: ${waiting.route} waits for its answer`)
    return true
  }

  /** Whether there is a login record (always, for a stack without the hook). Reactive where the hook is. */
  loggedIn(): boolean {
    return this.hooks.isLoggedIn?.() ?? true
  }

  /** Who is logged in, as the hook tells it; undefined without a login or without the hook. Reactive where the hook is. */
  loginOwner(): unknown {
    return this.loggedIn() ? this.hooks.loginOwner?.() : undefined
  }

  /** Whether `entry` needs a login that is not there; such a screen waits beneath the login screen. */
  awaitsLogin(entry: ScreenEntry): boolean {
    return entry.screen.gated === true && !this.loggedIn()
  }

  /**
   * A gated screen opened without a login comes with the login screen above it, in one step: the
   * user meets the login first, as after a tap on a gated entry, and finds the screen after it.
   */
  private withGate(entry: ScreenEntry): ScreenEntry[] {
    const login = this.hooks.loginRoute !== undefined ? this.table.get(this.hooks.loginRoute) : undefined
    if (!login || !this.awaitsLogin(entry)) return [entry]
    return [entry, this.createEntry(login, {})]
  }

  /**
   * Closes `delta` screens, never the root. Back on the root ends the app through the quit hook.
   * Returns false when the app was ended instead of going back.
   */
  navigateBack(delta = 1): boolean {
    if (this.stackEntries.length <= 1) {
      this.endedFlag = true
      this.hooks.quit()
      return false
    }
    let steps = Math.max(1, Math.min(Math.floor(delta) || 1, this.stackEntries.length - 1))
    // Back from a screen above a popup that waits for its answer stops at the popup; back from the
    // popup itself is its answer (the system back action is held there, see systemBack).
    const waiting = this.awaitingAnswer()
    if (waiting)
      steps = Math.max(1, Math.min(steps, this.stackEntries.length - 1 - this.stackEntries.indexOf(waiting)))
    let kept = this.stackEntries.slice(0, this.stackEntries.length - steps)
    // Left without a login, a gated screen that waited beneath the login screen closes too.
    while (kept.length > 1 && this.awaitsLogin(kept[kept.length - 1])) kept = kept.slice(0, -1)
    this.stackEntries = kept
    this.emit('navigateBack')
    return true
  }

  /** While held, the system back action leaves this screen open (a popup that waits for an answer). */
  holdSystemBack(entryId: number, held: boolean): void {
    if (held) this.backHeld.add(entryId)
    else this.backHeld.delete(entryId)
  }

  /** While set, the user's back actions from this screen ask first whenever `wouldLose()` is true. */
  guardLeave(entryId: number, wouldLose: (() => boolean) | undefined): void {
    if (wouldLose) this.leaveChecks.set(entryId, wouldLose)
    else this.leaveChecks.delete(entryId)
  }

  /**
   * The user's own way back (a back arrow, a "返回", the system back action): from a screen that
   * would lose unsent input it first asks, and goes back only on a yes ('held' meanwhile).
   * Going back after a submission is not the user's leaving and goes through navigateBack.
   */
  userBack(): 'back' | 'held' | 'ended' {
    const top = this.current()
    if (this.askingLeave) return 'held'
    if (!top || !this.hooks.confirmLeave || !this.leaveChecks.get(top.id)?.()) {
      return this.navigateBack() ? 'back' : 'ended'
    }
    this.askingLeave = true
    void this.hooks.confirmLeave().then((leave) => {
      this.askingLeave = false
      if (leave && this.current()?.id === top.id) this.navigateBack()
    })
    return 'held'
  }

  /** Whether the system back action is held on the screen on top now. */
  backHeldOnTop(): boolean {
    const top = this.current()
    return top !== undefined && (this.backHeld.has(top.id) || top.screen.answerFirst === true)
  }

  /**
   * The system's back action (browser history, Android back button): closes an open dialog or popup
   * as its cancel ('closed'), is refused while the top screen holds it, otherwise the user's back.
   * 'ended' when it ended the app.
   */
  systemBack(): 'back' | 'held' | 'ended' | 'closed' {
    if (this.hooks.closeOverlay?.()) return 'closed'
    if (this.backHeldOnTop()) return 'held'
    return this.userBack()
  }

  /** Replaces the current screen. On a tab root the new screen is pushed, since tab screens never close. */
  redirectTo(url: string): boolean {
    const target = this.resolve(url, 'redirectTo')
    if (!target) return false
    if (target.row.tab !== undefined) return this.switchTab(target.route)
    const top = this.current()
    if (top?.screen.answerFirst === true && this.heldForAnswer('redirectTo')) return false
    const entry = this.createEntry(target.row, target.query)
    const keepTop = !top || (this.stackEntries.length === 1 && top.screen.tab !== undefined)
    const opened = this.withGate(entry)
    this.stackEntries = keepTop
      ? [...this.stackEntries, ...opened]
      : [...this.stackEntries.slice(0, -1), ...opened]
    this.emit('redirectTo')
    return true
  }

  /** Closes every screen, tab screens included, and opens `url` as the only one. */
  reLaunch(url: string): boolean {
    const target = this.resolve(url, 'reLaunch')
    if (!target || this.heldForAnswer('reLaunch')) return false
    this.tabEntries = new Map()
    const entry = this.createEntry(target.row, target.query)
    if (target.row.tab !== undefined) this.tabEntries.set(entry.route, entry)
    this.stackEntries = [entry]
    this.endedFlag = false
    this.emit('reLaunch')
    return true
  }

  /** Closes every pushed screen and shows the tab, opening it on first use. Query keys are ignored. */
  switchTab(route: string): boolean {
    const target = this.resolve(route, 'switchTab')
    if (!target) return false
    if (target.row.tab === undefined) {
      this.hooks.report?.(`switchTab: ${target.route} is not a tab screen`)
      return false
    }
    if (this.heldForAnswer('switchTab')) return false
    const top = this.current()
    if (this.stackEntries.length === 1 && top?.route === target.route) return true
    let entry = this.tabEntries.get(target.route)
    if (!entry) {
      entry = this.createEntry(target.row, {})
      this.tabEntries.set(entry.route, entry)
    }
    this.stackEntries = [entry]
    this.emit('switchTab')
    return true
  }

  private resolve(url: string, kind: NavigationKind): (ParsedUrl & { row: ScreenRow }) | undefined {
    const parsed = parseUrl(url)
    const row = this.table.get(parsed.route)
    if (!row) {
      this.hooks.report?.(`${kind}: unknown route "${parsed.route}"`)
      return undefined
    }
    return { ...parsed, row }
  }

  private createEntry(row: ScreenRow, query: Record<string, string>): ScreenEntry {
    const entry: ScreenEntry = { id: this.nextId++, route: row.route, query, screen: row }
    const problem = queryProblem(row.query, query)
    if (problem !== undefined) entry.queryProblem = problem
    return entry
  }

  private emit(kind: NavigationKind): void {
    for (const listener of [...this.listeners]) listener(kind)
  }
}
