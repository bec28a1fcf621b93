/*
 * Mounts the real login screen on a fake platform and checks when its WeChat entry is drawn. The
 * entry needs an available OAuth port and an unset review flag, and both are put in place before
 * mounting.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import CommonButton from '@/components/CommonButton.vue'
import Login from '@/pages/account/login.vue'
import type { FakePlatform } from '@/platform/fake'
import { createScreenContext, SCREEN_CONTEXT } from '@/shell/lifecycle'
import { appNavigator } from '@/shell/nav'
import { LOGIN_ROUTE } from '@/screens'
import { useCommonStore } from '@/store'
import { installFakeApi } from '../fake-api'

// Node cannot load Vant's CSS side imports; the styles play no part in these checks.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

let fake: FakePlatform

beforeEach(() => {
  // The fake is installed before the login route opens, because `mountLogin` builds its context
  // from the entry on top of the stack.
  fake = installFakeApi()
  appNavigator.reLaunch('pages/index/index')
  appNavigator.navigateTo(LOGIN_ROUTE)
})

/**
 * Stands in for the shell, which would otherwise provide the screen context and register the
 * shared button app-wide. The icon is stubbed because only the text is examined.
 */
function mountLogin() {
  const entry = appNavigator.current()
  if (!entry) throw new Error('no login screen open')
  const context = createScreenContext(appNavigator, entry, '登录', () => undefined)
  return mount(Login, {
    global: {
      provide: { [SCREEN_CONTEXT as symbol]: context },
      components: { CommonButton },
      stubs: { VanIcon: true },
    },
  })
}

describe('the WeChat entry of the login screen', () => {
  // The last row keeps WeChat available, so the review flag alone must hide the entry.
  it.each([
    { name: 'a build that can ask WeChat', available: true, review: false, shown: true },
    {
      name: 'a phone build without a WeChat app id or plugin',
      available: false,
      review: false,
      shown: false,
    },
    { name: 'an iOS build under review', available: true, review: true, shown: false },
  ])('$name: shown $shown', ({ available, review, shown }) => {
    fake.oauth.isAvailable = available
    if (review) useCommonStore().setVerifyFlag()
    const wrapper = mountLogin()
    expect(wrapper.text().includes('微信登录')).toBe(shown)
    wrapper.unmount()
  })
})
