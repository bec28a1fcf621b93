/*
 * Checks how addresses become a stack of screens, mostly on small made-up tables and partly on the
 * real screen table. A test builds a Navigator, relaunches it at the home tab and then moves,
 * reading the routes from the stack after each step. Spies and small state objects stand in for
 * what the navigator asks of its surroundings, such as quitting, the login state, an open dialog
 * or the question before leaving. The last groups add rules that can stop or extend a move: the
 * login gate, the guard on unsent input and the popup that must be answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator, formatUrl, parseUrl } from '@/shell/navigator'
import { openAddress, openInitialScreens } from '@/shell/hash-sync'
import { screens, tabBar } from '@/screens'
import type { ScreenRow } from '@/shell/screen-table'
import { queryProblem } from '@/shell/route-query'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

const blank = defineComponent({ render: () => null })
/**
 * A row without a tab number is a pushed screen; one with a number is a tab root. Variants such as
 * a popup or a gated screen are made by spreading this row and adding to it.
 */
function row(route: string, tab?: number): ScreenRow {
  return { route, tab, title: route, window: {}, group: 'main', load: async () => ({ default: blank }) }
}

const table = [
  row('pages/index/index', 1),
  row('pages/bidding/bidding', 3),
  row('pages/a/list'),
  row('pages/a/detail'),
  row('pages/a/form'),
  { ...row('pages/a/popup'), window: { popup: true } },
]

/**
 * The stack starts with the home tab as its root. The routes come from a function because the
 * stack has to be read again after each move.
 */
function setup() {
  const quit = vi.fn()
  const report = vi.fn()
  const nav = new Navigator(table, { quit, report })
  nav.reLaunch('pages/index/index')
  const routes = () => nav.stack.map((e) => e.route)
  return { nav, quit, report, routes }
}

describe('parseUrl', () => {
  it.each([
    ['pages/a/detail', 'pages/a/detail', {}],
    ['/pages/a/detail?id=3', 'pages/a/detail', { id: '3' }],
    ['pages/a/detail?a=1&b=%E4%B8%AD', 'pages/a/detail', { a: '1', b: '中' }],
    // Decoded once only: an encoded percent sign stays a percent sign followed by text.
    ['pages/a/detail?q=%2541', 'pages/a/detail', { q: '%41' }],
    ['pages/a/detail?flag&empty=', 'pages/a/detail', { flag: '', empty: '' }],
    ['pages/a/detail?x=a=b', 'pages/a/detail', { x: 'a=b' }],
    ['pages/a/detail?bad=%E4%', 'pages/a/detail', { bad: '%E4%' }],
  ])('%s', (url, route, query) => {
    // Only the first equals sign splits a pair, so 'x=a=b' gives 'a=b', and a key without one gets
    // an empty text. A broken escape such as '%E4%' stays as written instead of throwing.
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('round-trips through formatUrl', () => {
    // The value holds the very characters that separate parts of a query, so it survives only if
    // formatUrl encodes them.
    const query = { name: '中 & = ?', id: '12' }
    expect(parseUrl(formatUrl('pages/a/detail', query))).toEqual({ route: 'pages/a/detail', query })
  })
})

describe('Navigator', () => {
  it('pushes screens with their query and knows the screen beneath', () => {
    const { nav, routes } = setup()
    expect(nav.navigateTo('pages/a/list')).toBe(true)
    expect(nav.navigateTo('/pages/a/detail?partnerId=7')).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/a/list', 'pages/a/detail'])
    expect(nav.current()?.query).toEqual({ partnerId: '7' })
    expect(nav.beneath()?.route).toBe('pages/a/list')
    // The root has no screen beneath it.
    expect(nav.beneath(nav.stack[0])).toBeUndefined()
  })

  it('refuses an unknown route, reports it and keeps the stack', () => {
    const { nav, report, routes } = setup()
    nav.navigateTo('pages/a/list')
    // The listener is added after the one valid move, so a call to it could only come from a
    // refused one.
    const listener = vi.fn()
    nav.subscribe(listener)
    expect(nav.navigateTo('pages/nowhere/x?id=1')).toBe(false)
    expect(nav.redirectTo('pages/nowhere/x')).toBe(false)
    // This route exists but is no tab, which is reason enough for a tab switch to refuse it.
    expect(nav.switchTab('pages/a/list')).toBe(false)
    expect(report).toHaveBeenCalledTimes(3)
    expect(listener).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/list'])
  })

  // From four screens, going back 2 leaves two, and going back 10 stops at the root without
  // quitting. Only a further step back, taken from the root itself, returns false and ends the
  // run.
  it('goes back by delta but never below the root, and quits only from the root', () => {
    const { nav, quit, routes } = setup()
    nav.navigateTo('pages/a/list')
    nav.navigateTo('pages/a/detail')
    nav.navigateTo('pages/a/form')
    expect(nav.navigateBack(2)).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/a/list'])
    expect(nav.navigateBack(10)).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
    expect(quit).not.toHaveBeenCalled()
    expect(nav.navigateBack()).toBe(false)
    expect(quit).toHaveBeenCalledTimes(1)
    expect(nav.ended).toBe(true)
  })

  it('a pushed tab route switches tab and closes the pushed screens', () => {
    const { nav, routes } = setup()
    nav.navigateTo('pages/a/list')
    expect(nav.navigateTo('pages/bidding/bidding?ignored=1')).toBe(true)
    expect(routes()).toEqual(['pages/bidding/bidding'])
    // A tab is opened without a query, so the one in the address is dropped.
    expect(nav.current()?.query).toEqual({})
  })

  it('keeps each tab screen for the run: switching back brings the same entry', () => {
    const { nav } = setup()
    const home = nav.current()
    nav.switchTab('pages/bidding/bidding')
    const bidding = nav.current()
    nav.switchTab('/pages/index/index')
    // Identity is compared, not content: an equal but new entry would mean that the tab had lost
    // its screen.
    expect(nav.current()).toBe(home)
    nav.switchTab('pages/bidding/bidding')
    expect(nav.current()).toBe(bidding)
    expect(nav.tabs.map((e) => e.route)).toEqual(['pages/index/index', 'pages/bidding/bidding'])
  })

  // A tab root is never replaced by a redirect, so the first one adds a screen and only the second
  // one swaps it. The new id shows that the replacement is an entry of its own.
  it('redirectTo replaces a pushed screen but pushes above a tab root', () => {
    const { nav, routes } = setup()
    nav.redirectTo('pages/a/list')
    expect(routes()).toEqual(['pages/index/index', 'pages/a/list'])
    const list = nav.current()
    nav.redirectTo('pages/a/detail?id=1')
    expect(routes()).toEqual(['pages/index/index', 'pages/a/detail'])
    expect(nav.current()?.id).not.toBe(list?.id)
  })

  it('reLaunch drops every screen, tab screens included', () => {
    const { nav, routes } = setup()
    const home = nav.current()
    nav.switchTab('pages/bidding/bidding')
    nav.navigateTo('pages/a/list')
    // The run now has a pushed screen as its root and no tabs. The home tab opened afterwards is a
    // new entry, as its id shows.
    nav.reLaunch('pages/a/form')
    expect(routes()).toEqual(['pages/a/form'])
    expect(nav.tabs).toEqual([])
    nav.switchTab('pages/index/index')
    expect(nav.current()?.id).not.toBe(home?.id)
  })
})

// The home tab is opened even when the link leads to another tab, so tabs[0] is home in each row.
// A pushed screen lands above home, while an empty address, an unknown route and a popup leave
// home alone.
describe('openInitialScreens', () => {
  it.each([
    ['', ['pages/index/index']],
    ['pages/a/detail?purchaseId=12', ['pages/index/index', 'pages/a/detail']],
    ['pages/nowhere/x?purchaseId=12', ['pages/index/index']],
    ['pages/bidding/bidding', ['pages/bidding/bidding']],
    // A popup only ever opens for its own reason; a reload during one must not add a second.
    ['pages/a/popup', ['pages/index/index']],
  ])('link "%s"', (url, expected) => {
    const nav = new Navigator(table, { quit: vi.fn() })
    openInitialScreens(nav, url)
    expect(nav.stack.map((e) => e.route)).toEqual(expected)
    expect(nav.tabs[0]?.route).toBe('pages/index/index')
  })
})

describe('screen table', () => {
  it('has one row per route, the home tab first and the tab bar pointing at tab rows in order', () => {
    // A set drops duplicates, so its size equals the number of rows only if each route appears
    // once.
    expect(new Set(screens.map((r) => r.route)).size).toBe(screens.length)
    expect(screens[0].route).toBe('pages/index/index')
    // The filter returns a new array, so the sort leaves the shared table in its own order.
    const tabRows = screens.filter((r) => r.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
    expect(tabRows.map((r) => r.route)).toEqual(tabBar.map((t) => t.route))
  })

  it('puts every screen in the group of its folder', () => {
    for (const r of screens) {
      const folder = r.route.split('/')[0]
      // The first folder decides: 'pages' maps to 'main', and a route such as
      // 'pages-sub-mall/mall' would belong to 'pages-sub-mall'.
      expect(r.group).toBe(folder === 'pages' ? 'main' : folder)
    }
  })
})

describe('queryProblem', () => {
  // The four forms a key can take: an id, one of a list of values, free text, and an id that may
  // be missing.
  const spec = {
    id: 'id',
    type: { oneOf: [1, 2, 3] },
    note: 'text',
    addressId: { kind: 'id', optional: true },
  } as const
  // A query that fits, which the rows below change in one place at a time. The '../x' in the note
  // shows that free text is not held to the form of an id.
  const ok = { id: '12', type: '2', note: '../x' }
  it.each<[string, Record<string, string>, boolean]>([
    ['plain digits and a listed value', ok, true],
    ['an optional id left out', { ...ok }, true],
    ['an optional id given empty', { ...ok, addressId: '' }, true],
    ['leading zeros, which the server refuses in a path', { ...ok, id: '0012' }, false],
    ['the longest id a number holds exactly', { ...ok, id: '999999999999999' }, true],
    ['a missing id', { type: '2', note: '' }, false],
    ['an empty id', { ...ok, id: '' }, false],
    ['zero', { ...ok, id: '0' }, false],
    ['a negative id', { ...ok, id: '-1' }, false],
    ['a decimal', { ...ok, id: '1.5' }, false],
    ['an id with a path in it', { ...ok, id: '1/../../user/logout' }, false],
    ['an id past the safe integers', { ...ok, id: '99999999999999999' }, false],
    ['spaces around digits', { ...ok, id: ' 12' }, false],
    ['an unlisted value', { ...ok, type: '4' }, false],
    ['a crafted agreement type', { ...ok, type: '../../mall/address/del/2' }, false],
    ['a bad optional id', { ...ok, addressId: 'x' }, false],
  ])('%s', (_, query, fits) => {
    // The rows state only whether a query fits, so the wording of the problem can change freely.
    expect(queryProblem(spec, query) === undefined).toBe(fits)
  })

  it('every key a screen reads from its query is declared in its row', () => {
    // A screen that starts reading a new key must say what it accepts, or a link could hand it anything.
    const root = path.resolve(__dirname, '../../src')
    for (const screen of screens) {
      const file = path.join(root, `${screen.route}.vue`)
      // A screen with no component file at the path of its route is passed over.
      if (!existsSync(file)) continue
      // A key counts as read where the source says query and a name, so 'query.id' gives 'id'. The
      // set keeps repeated reads of one key from being listed twice.
      const read = new Set([...readFileSync(file, 'utf8').matchAll(/\bquery\.(\w+)/g)].map((m) => m[1]))
      // The route stands on both sides of the comparison so that a failure names the screen along
      // with its undeclared keys.
      expect([screen.route, [...read].filter((key) => !(key in (screen.query ?? {})))]).toEqual([
        screen.route,
        [],
      ])
    }
  })
})

describe('the login gate of screens opened by address', () => {
  const gatedTable = [
    row('pages/index/index', 1),
    row('pages/account/login'),
    { ...row('pages/a/records'), gated: true },
    row('pages/a/open'),
  ]
  function gatedSetup(loggedIn: boolean) {
    // The navigator asks for the login state through a function, so a test can log in later by
    // changing this object.
    const state = { loggedIn }
    const nav = new Navigator(gatedTable, {
      quit: vi.fn(),
      isLoggedIn: () => state.loggedIn,
      loginRoute: 'pages/account/login',
    })
    nav.reLaunch('pages/index/index')
    return { nav, state, routes: () => nav.stack.map((e) => e.route) }
  }

  it('a visitor meets the login first and finds the screen beneath it after logging in', () => {
    const { nav, state, routes } = gatedSetup(false)
    let emits = 0
    nav.subscribe(() => emits++)
    nav.navigateTo('pages/a/records?x=1')
    // Two screens are added but subscribers hear of it once, so none of them sees the gated screen
    // on top without the login over it.
    expect([routes(), emits]).toEqual([['pages/index/index', 'pages/a/records', 'pages/account/login'], 1])
    expect(nav.awaitsLogin(nav.stack[1])).toBe(true)
    // With the login done, going back closes only the login and uncovers the screen that waited.
    state.loggedIn = true
    nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/records'])
  })

  it('leaving the login without logging in closes the waiting screen too', () => {
    const { nav, routes } = gatedSetup(false)
    nav.navigateTo('pages/a/open')
    nav.navigateTo('pages/a/records')
    // The stack holds four screens here and this one step closes two. Closing the login alone
    // would leave the visitor on the gated screen, still logged out.
    nav.systemBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/open'])
  })

  // Three ways in, each on its own navigator: a redirect puts the login above the replacement, a
  // link builds home, the screen and the login, and a logged-in user gets no login screen at all.
  it('redirectTo and a deep link go through the same gate; a logged-in user goes straight in', () => {
    const visitor = gatedSetup(false)
    visitor.nav.navigateTo('pages/a/open')
    visitor.nav.redirectTo('pages/a/records')
    expect(visitor.routes()).toEqual(['pages/index/index', 'pages/a/records', 'pages/account/login'])
    const linked = gatedSetup(false)
    openInitialScreens(linked.nav, 'pages/a/records?id=3')
    expect(linked.routes()).toEqual(['pages/index/index', 'pages/a/records', 'pages/account/login'])
    const user = gatedSetup(true)
    user.nav.navigateTo('pages/a/records')
    expect(user.routes()).toEqual(['pages/index/index', 'pages/a/records'])
  })

  it('the system back action closes an open dialog first and leaves the screens', () => {
    // True says that a dialog was open and has been closed, which uses up that back action. The
    // later false lets the next one reach the screens.
    const closeOverlay = vi.fn().mockReturnValueOnce(true).mockReturnValue(false)
    const nav = new Navigator(gatedTable, { quit: vi.fn(), closeOverlay })
    nav.reLaunch('pages/index/index')
    nav.navigateTo('pages/a/open')
    expect(nav.systemBack()).toBe('closed')
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/open'])
    expect(nav.systemBack()).toBe('back')
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it("asks before the user's back leaves input that nothing keeps, and goes only on a yes", async () => {
    // The question stays open until a test calls the stored resolver, so what happens in the
    // meantime can be checked.
    const answers: ((leave: boolean) => void)[] = []
    const confirmLeave = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)))
    const nav = new Navigator(table, { quit: vi.fn(), confirmLeave })
    nav.reLaunch('pages/index/index')
    nav.navigateTo('pages/a/form')
    const form = nav.current()!.id
    let unsent = true
    // The guard is asked at each back action, so a later change of the flag counts without
    // registering it again.
    nav.guardLeave(form, () => unsent)
    const routes = () => nav.stack.map((e) => e.route)

    expect(nav.systemBack()).toBe('held')
    // A second back while the question is open asks nothing more.
    expect(nav.userBack()).toBe('held')
    expect(confirmLeave).toHaveBeenCalledTimes(1)
    answers.shift()!(false)
    // The answer is acted on in a promise callback, which needs this turn to run before the stack
    // is read.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/form'])

    // The earlier question has been answered, so this back asks a new one, the second of the two
    // counted at the end.
    expect(nav.userBack()).toBe('held')
    answers.shift()!(true)
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])

    // Nothing to lose (kept, or sent): back at once, without a question.
    nav.navigateTo('pages/a/form')
    // The reopened form is a new entry with a new id, and guards belong to an id, so it needs its
    // own. The question count stays at two afterwards.
    nav.guardLeave(nav.current()!.id, () => unsent)
    unsent = false
    expect(nav.userBack()).toBe('back')
    expect(confirmLeave).toHaveBeenCalledTimes(2)
  })

  it('marks an entry whose query does not fit its row', () => {
    const nav = new Navigator(
      [row('pages/index/index', 1), { ...row('pages/a/item'), query: { itemId: 'id' } }],
      {
        quit: vi.fn(),
      },
    )
    nav.reLaunch('pages/index/index')
    nav.navigateTo('pages/a/item?itemId=..%2F2')
    nav.navigateTo('pages/a/item?itemId=2')
    // '..%2F2' decodes to '../2', which is no id. The screen is still opened but its entry carries
    // the problem; the home row declares no query and the last one fits.
    expect(nav.stack.map((e) => e.queryProblem !== undefined)).toEqual([false, true, false])
  })
})

describe('a popup that waits for its answer', () => {
  // The consent row differs from an ordinary popup by answerFirst, the mark that makes it wait.
  const consentTable = [
    row('pages/index/index', 1),
    row('pages/bidding/bidding', 3),
    row('pages/a/agreement'),
    { ...row('pages/a/consent'), window: { popup: true }, answerFirst: true },
  ]

  /** Home with the consent popup over it and, where asked, the agreement the popup opened above it. */
  function waiting(withAgreement: boolean) {
    const nav = new Navigator(consentTable, { quit: vi.fn() })
    nav.reLaunch('pages/index/index')
    nav.navigateTo('pages/a/consent')
    if (withAgreement) nav.navigateTo('pages/a/agreement')
    return nav
  }

  const routes = (nav: Navigator) => nav.stack.map((entry) => entry.route)

  it.each<[string, (nav: Navigator) => unknown]>([
    ['a tab', (nav) => nav.switchTab('pages/bidding/bidding')],
    ['a tab route opened as a screen', (nav) => nav.navigateTo('pages/index/index')],
    ['a restart', (nav) => nav.reLaunch('pages/bidding/bidding')],
    ['the system back action, twice', (nav) => [nav.systemBack(), nav.systemBack()]],
    ['a typed address', (nav) => openAddress(nav, 'pages/bidding/bidding')],
    ['a typed address of a pushed screen', (nav) => openAddress(nav, 'pages/a/agreement')],
  ])('%s leaves it open', (_, act) => {
    // Each action is tried with the popup on top and with the agreement above it. Of the two back
    // actions, the first may close the agreement, so the second is the one that meets the popup.
    for (const withAgreement of [false, true]) {
      const nav = waiting(withAgreement)
      act(nav)
      // Only the lower two screens are compared, because an action may add to or close what lies
      // above the popup.
      expect(routes(nav).slice(0, 2)).toEqual(['pages/index/index', 'pages/a/consent'])
      expect(nav.ended).toBe(false)
    }
  })

  it('a screen it opened leads back to it, and its own answer closes it', () => {
    const nav = waiting(true)
    // Five steps would reach past the root, yet going back stops at the popup while a screen lies
    // above it.
    expect(nav.navigateBack(5)).toBe(true)
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/a/consent'])
    nav.navigateTo('pages/a/agreement')
    expect(nav.systemBack()).toBe('back')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/a/consent'])
    // A redirect from the popup would replace it unanswered, so it is refused.
    expect(nav.redirectTo('pages/a/agreement')).toBe(false)
    // A plain navigateBack with the popup on top counts as its answer and closes it, unlike the
    // system back action. From then on nothing is awaited and tabs can be switched again.
    nav.navigateBack()
    expect(routes(nav)).toEqual(['pages/index/index'])
    expect(nav.awaitingAnswer()).toBeUndefined()
    expect(nav.switchTab('pages/bidding/bidding')).toBe(true)
  })
})
