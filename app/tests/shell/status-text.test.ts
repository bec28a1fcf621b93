/*
 * Opens routes from the app's real screen table above the home tab and checks whether the
 * status-bar text is dark over the result. Nothing is mounted, as `darkStatusText` works from the
 * navigator's stack alone.
 */
import { describe, expect, it } from 'vitest'
import { Navigator } from '@/shell/navigator'
import { screens } from '@/screens'
import { darkStatusText } from '@/shell/status-text'

describe('status-bar text', () => {
  it.each([
    { opened: [], dark: false, over: 'the home tab, red' },
    { opened: ['pages/account/login'], dark: true, over: 'the login screen, white' },
    {
      opened: ['pages/account/login', 'pages/account/third-bind-phone'],
      dark: true,
      over: 'the white title bar',
    },
    { opened: ['pages/bidding/bidding-detail?purchaseId=1'], dark: false, over: 'a gradient title bar' },
    {
      opened: ['pages/account/login', 'pages/index/policy-popup'],
      dark: true,
      over: 'a popup above the login screen',
    },
    { opened: ['pages/index/policy-popup'], dark: false, over: 'a popup above the home tab' },
  ])('is dark $dark over $over', ({ opened, dark }) => {
    const nav = new Navigator(screens, { quit: () => {} })
    nav.reLaunch('pages/index/index')
    // A refused navigation would leave a shorter stack and test the wrong screen, so each one must
    // succeed.
    for (const url of opened) expect(nav.navigateTo(url)).toBe(true)
    expect(darkStatusText(nav.stack)).toBe(dark)
  })
})
