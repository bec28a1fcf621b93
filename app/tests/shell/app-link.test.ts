import { describe, expect, it } from 'vitest'
import { routeOfAppUrl } from '@/platform/app-url'
import { openAddress, openInitialScreens } from '@/shell/hash-sync'
import { Navigator } from '@/shell/navigator'
import { LOGIN_ROUTE, screens } from '@/screens'

/** A kestrova:// link as the phone shells hand it over: parsed, then opened like a browser address. */
function routes(nav: Navigator): string[] {
  return nav.stack.map((entry) => entry.route)
}

describe('kestrova:// links through the navigator', () => {
  it('a link that starts the app opens its screen above the home tab', () => {
    const nav = new Navigator(screens, { quit: () => {} })
    openInitialScreens(nav, routeOfAppUrl('kestrova://pages/business/business-detail?id=3') ?? '')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/business/business-detail'])
    expect(nav.current()?.query).toEqual({ id: '3' })
  })

  it.each([
    ['an unknown route', 'kestrova://pages/nowhere/nowhere'],
    ['a popup screen', 'kestrova://pages/index/policy-popup'],
    ['the login screen', 'kestrova://pages/account/login'],
    [
      'the phone binding with a grant',
      'kestrova://pages/account/third-bind-phone?unionId=U&accessToken=A&thirdType=1&userTerminalType=3',
    ],
    ['no route at all', 'kestrova://'],
  ])('a link to %s while the app runs leaves the open screens alone', (_, url) => {
    const nav = new Navigator(screens, { quit: () => {} })
    openInitialScreens(nav, 'pages-sub-center/settings/settings')
    const before = routes(nav)
    const route = routeOfAppUrl(url)
    // A link may be refused by the parser, which gives undefined, or by openAddress, which gives
    // false; either counts here.
    expect(route !== undefined && openAddress(nav, route)).toBe(false)
    expect(routes(nav)).toEqual(before)
    // Pins the starting stack, so the comparison above cannot pass on two empty lists.
    expect(before).toEqual(['pages/index/index', 'pages-sub-center/settings/settings'])
  })

  it('a link while the app runs opens above what is open, and back returns there', () => {
    const nav = new Navigator(screens, { quit: () => {} })
    openInitialScreens(nav, 'pages-sub-center/settings/settings')
    expect(
      openAddress(nav, routeOfAppUrl('kestrova://pages/bidding/bidding-detail?purchaseId=12') ?? ''),
    ).toBe(true)
    expect(routes(nav)).toEqual([
      'pages/index/index',
      'pages-sub-center/settings/settings',
      'pages/bidding/bidding-detail',
    ])
    nav.navigateBack()
    expect(nav.current()?.route).toBe('pages-sub-center/settings/settings')
  })

  it('a link checks its query and meets the login gate as a browser address does', () => {
    // The navigator reads this through a function, so changing it later affects the same
    // navigator.
    let loggedIn = false
    const nav = new Navigator(screens, {
      quit: () => {},
      isLoggedIn: () => loggedIn,
      loginRoute: LOGIN_ROUTE,
    })
    openInitialScreens(nav, routeOfAppUrl('kestrova://pages/bidding/bidding-detail?purchaseId=12') ?? '')
    // The login screen goes on top of the requested detail instead of replacing it, so the detail
    // stays in the stack beneath.
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/bidding/bidding-detail', LOGIN_ROUTE])

    loggedIn = true
    expect(
      openAddress(nav, routeOfAppUrl('kestrova://pages/bidding/bidding-detail?purchaseId=12x') ?? ''),
    ).toBe(true)
    // A malformed id does not refuse the link: openAddress still returns true for 12x, and the
    // problem is recorded on the opened entry.
    expect(nav.current()?.queryProblem).toBe('purchaseId is not a valid id')
  })
})

describe('screens that only the app itself opens', () => {
  // The binding address carries its full set of parameters, so its refusal cannot be put down to a
  // missing one.
  const closed = [
    LOGIN_ROUTE,
    'pages/account/third-bind-phone?unionId=U&accessToken=A&thirdType=1&userTerminalType=3',
    'pages/index/policy-popup',
    'pages/update/update-popup',
  ]

  it.each(closed)('a launch by the address %s opens the home tab alone', (url) => {
    const nav = new Navigator(screens, { quit: () => {} })
    openInitialScreens(nav, url)
    // A refused launch address still leaves the home tab, so the stack is not empty at the start.
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it.each(closed)('%s typed or linked while the app runs changes nothing', (url) => {
    const nav = new Navigator(screens, { quit: () => {} })
    openInitialScreens(nav, 'pages-sub-center/settings/settings')
    expect(openAddress(nav, url)).toBe(false)
    expect(routes(nav)).toEqual(['pages/index/index', 'pages-sub-center/settings/settings'])
  })
})
