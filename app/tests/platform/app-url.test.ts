/*
 * Checks how a link that opens the app becomes a route, and which link events are let through.
 * routeOfAppUrl works on the text alone, while the filter made by createAppUrlFilter remembers
 * what it has seen, so each case builds its own.
 */
import { describe, expect, it } from 'vitest'
import { createAppUrlFilter, routeOfAppUrl } from '@/platform/app-url'

describe('app links', () => {
  // Two or three slashes, capitals in the scheme and surrounding spaces make no difference. The
  // query stays on the route and the fragment is cut off.
  it.each([
    ['kestrova://pages/bidding/bidding-detail?purchaseId=12', 'pages/bidding/bidding-detail?purchaseId=12'],
    ['kestrova:///pages/business/business-detail?id=3', 'pages/business/business-detail?id=3'],
    ['KESTROVA://pages/center/center', 'pages/center/center'],
    ['  kestrova://pages/index/index  ', 'pages/index/index'],
    // Encoded query values pass through; the navigator decodes them once, as for a browser address.
    [
      'kestrova://pages-sub-mall/mall?keyword=%E7%81%AD%E7%81%AB%E5%99%A8',
      'pages-sub-mall/mall?keyword=%E7%81%AD%E7%81%AB%E5%99%A8',
    ],
    ['kestrova://pages/index/index#top', 'pages/index/index'],
  ])('%s names %s', (url, route) => {
    expect(routeOfAppUrl(url)).toBe(route)
  })

  it.each([
    ['another scheme', 'https://kestrova.example/pages/index/index'],
    ['a scheme that only starts alike', 'kestrovax://pages/index/index'],
    ['no route', 'kestrova://'],
    ['a query without a route', 'kestrova://?purchaseId=12'],
    ['an empty text', ''],
  ])('names no route for %s', (_, url) => {
    expect(routeOfAppUrl(url)).toBeUndefined()
  })

  it.each([
    {
      name: 'iOS repeats the launch link as its first event',
      repeats: true,
      events: ['L', 'L', 'M'],
      passed: ['L', 'M'],
    },
    { name: 'iOS with another link first', repeats: true, events: ['M', 'L'], passed: ['M', 'L'] },
    { name: 'Android never repeats it', repeats: false, events: ['L', 'L'], passed: ['L', 'L'] },
  ])('lets each link through once: $name', ({ repeats, events, passed }) => {
    // With repeats on, only a first event equal to the launch link is dropped: L, L, M passes as
    // L, M, so opening the same link again later still works. When M comes first, the following L
    // is no repeat and passes.
    const fresh = createAppUrlFilter('L', repeats)
    expect(events.filter(fresh)).toEqual(passed)
  })

  it('lets every link through when the app was started without one', () => {
    const fresh = createAppUrlFilter(undefined, true)
    expect(['L', 'L'].filter(fresh)).toEqual(['L', 'L'])
  })
})
