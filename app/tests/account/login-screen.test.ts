/*
 * Mounts the login and the phone binding screens on the real navigator stack, with the network and
 * the WeChat authorisation faked. The stack comes first: a screen must be on top before `mountTop`
 * can mount its component, because the screen context is built from the top entry. The tests check
 * when the WeChat entry is drawn, and that the binding posts the grant left by a login of the same
 * run.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import CommonButton from '@/components/CommonButton.vue'
import Login from '@/pages/account/login.vue'
import ThirdBindPhone from '@/pages/account/third-bind-phone.vue'
import { envelopeReply, okReply } from '@/platform/fake'
import { replyCodes } from '@kestrova/contract'
import type { FakePlatform } from '@/platform/fake'
import { createScreenContext, SCREEN_CONTEXT } from '@/shell/lifecycle'
import { appNavigator } from '@/shell/nav'
import { LOGIN_ROUTE } from '@/screens'
import { useCommonStore } from '@/store'
import { installFakeApi } from '../fake-api'

// Node cannot load Vant's CSS side imports; the styles play no part in these checks.
vi.mock('vant/es/toast/style', () => ({}))
// Vitest lifts these mocks above the imports, so they are in place before the screens load Vant's
// dialog and toast.
vi.mock('vant/es/dialog/style', () => ({}))

let fake: FakePlatform

beforeEach(() => {
  fake = installFakeApi()
  appNavigator().reLaunch('pages/index/index')
  appNavigator().navigateTo(LOGIN_ROUTE)
})

function mountLogin() {
  return mountTop(Login)
}

/** Mounts `screen` as the screen on top of the app's stack, with its own screen context. */
function mountTop(screen: typeof Login | typeof ThirdBindPhone) {
  // The component has to match the route on top; nothing checks that the two belong together.
  const entry = appNavigator().current()
  if (!entry) throw new Error('no screen open')
  const context = createScreenContext(appNavigator(), entry, entry.route, () => undefined)
  return mount(screen, {
    global: {
      provide: { [SCREEN_CONTEXT as symbol]: context },
      components: { CommonButton },
      stubs: { VanIcon: true },
    },
  })
}

describe('the WeChat entry of the login screen', () => {
  // The entry needs both conditions: WeChat can be asked and the store's flag is not set. The last
  // row has WeChat available and still hides the entry, so the flag wins.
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
    // Both conditions are set before mounting, so the first render already reflects them.
    fake.oauth.isAvailable = available
    if (review) useCommonStore().setVerifyFlag()
    const wrapper = mountLogin()
    expect(wrapper.text().includes('微信登录')).toBe(shown)
    wrapper.unmount()
  })
})

describe('the phone binding takes its grant from the login screen beneath', () => {
  async function bind(wrapper: ReturnType<typeof mountTop>) {
    // Found by position: the phone input must stay ahead of the code input in the template, or the
    // two values would swap.
    const [phone, code] = wrapper.findAll('input')
    await phone.setValue('13755550002')
    await code.setValue('123456')
    await wrapper.find('.bind__submit').trigger('click')
  }

  it("posts the grant of this run's WeChat login, which no address carries", async () => {
    fake.oauth.result = { ok: true, authResult: { unionid: 'u1', access_token: 't1' } }
    const login = mountLogin()
    fake.http.enqueue(envelopeReply(replyCodes.THIRD_UNBOUND, null, '未绑定'))
    await login.find('.login__wechat').trigger('click')
    // The tap starts a chain of asynchronous steps, authorisation then request, and `trigger`
    // waits only for the next render. The binding may be mounted only once its route is on top.
    await vi.waitFor(() => expect(appNavigator().current()?.route).toBe('pages/account/third-bind-phone'))
    expect(appNavigator().current()?.query).toEqual({})
    // The login screen stays mounted meanwhile, so both screens exist together, as on the stack.
    const binding = mountTop(ThirdBindPhone)
    fake.http.enqueue(okReply({ token: 'tok', userId: 9, phone: '13755550002' }))
    await bind(binding)
    // The first request is the WeChat login refused with 7018, the second the binding, whose body
    // is checked next.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(2))
    expect(fake.http.lastRequest?.body).toMatchObject({
      unionId: 'u1',
      accessToken: 't1',
      thirdType: '2',
      phone: '13755550002',
      smsCode: '123456',
    })
    binding.unmount()
    login.unmount()
  })

  it('opened without that login beneath, it binds nothing', async () => {
    appNavigator().navigateTo('pages/account/third-bind-phone')
    const binding = mountTop(ThirdBindPhone)
    // The number and the code are the same as in the test above, so the missing grant alone stops
    // the binding.
    await bind(binding)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['登录失败。'])
    expect(fake.http.requests).toHaveLength(0)
    binding.unmount()
  })
})
