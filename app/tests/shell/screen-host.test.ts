/* eslint-disable vue/one-component-per-file -- the test screens are one-line fixtures */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { followLaunch, holdBeneathTop, launchDrawn } from '@/shell/launch-order'
import { Navigator } from '@/shell/navigator'
import { mountHost, screenRow } from '../screen-context'
import { navigateTo, onBackPage, topScreen } from '@/shell'
import { exposeToAbove, onHide, onLoad, onReady, onShow, onUnload, useScreenBeneath } from '@/shell/lifecycle'
import type { ScreenRow } from '@/shell/screen-table'

type Log = string[]

/** A screen that writes every lifecycle call into the log under its name. */
function recordingScreen(name: string, log: Log) {
  return defineComponent({
    setup() {
      // The query is written as JSON, so a screen opened without one logs 'load {}', which the tab
      // test filters on. Screens given the same array write into one sequence, and so the order
      // between screens can be checked too.
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('p', { class: `screen-${name}` }, name)
    },
  })
}

async function settle() {
  // One flush is not enough where its own callbacks queue more work, such as a render that follows
  // a resolved load; the second flush waits for that.
  await flushPromises()
  await flushPromises()
}

function build(rows: ScreenRow[]) {
  // The first row is the screen the app starts on, so rows must not be empty. The relaunch comes
  // before the mount, which gives the host a screen to draw from its first render.
  const nav = new Navigator(rows, { quit: vi.fn() })
  nav.reLaunch(rows[0].route)
  const wrapper = mountHost(nav)
  return { nav, wrapper }
}

describe('ScreenHost lifecycle', () => {
  it('loads with the query, then shows and readies; hides beneath a push; unloads on back', async () => {
    const log: Log = []
    const { nav } = build([
      screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
      screenRow('pages/a/detail', recordingScreen('detail', log)),
    ])
    await settle()
    // The query arrives decoded and as strings: %E4%B8%AD is read as 中, and 12 stays "12" rather
    // than becoming a number.
    nav.navigateTo('pages/a/detail?id=12&name=%E4%B8%AD')
    await settle()
    nav.navigateBack()
    await settle()
    // The exact order is the contract: home hides before the detail loads, and the detail unloads
    // before home shows again. Going back gives the detail no hide of its own, and home neither
    // loads nor readies a second time, because it stayed mounted.
    expect(log).toEqual([
      'home:load {}',
      'home:show',
      'home:ready',
      'home:hide',
      'detail:load {"id":"12","name":"中"}',
      'detail:show',
      'detail:ready',
      'detail:unload',
      'home:show',
    ])
  })

  it("a screen's own navigation acts on the stack the host draws", async () => {
    const tops: string[] = []
    // Both screens call the imported navigation functions and never see nav. That nav.stack
    // changes all the same shows that those functions reach the navigator of the mounted host.
    const pushing = defineComponent({
      setup: () => () =>
        h('button', { class: 'push', onClick: () => navigateTo('pages-sub-other/expert/expert') }),
    })
    const leaving = defineComponent({
      setup() {
        onLoad(() => {
          // Taken while the screen loads, by which time it must already be the top one: with two
          // entries on the stack its route is the expert page and beneath is 1.
          const top = topScreen()
          tops.push(`${top.route} above ${top.beneath}`)
        })
        return () => h('button', { class: 'leave', onClick: () => onBackPage() })
      },
    })
    const { nav, wrapper } = build([
      screenRow('pages/index/index', pushing, { tab: 1 }),
      screenRow('pages-sub-other/expert/expert', leaving),
    ])
    await settle()
    await wrapper.find('button.push').trigger('click')
    await settle()
    expect(nav.stack.map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages-sub-other/expert/expert',
    ])
    expect(tops).toEqual(['pages-sub-other/expert/expert above 1'])
    await wrapper.find('button.leave').trigger('click')
    await settle()
    expect(nav.stack.map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it('keeps tab screens mounted across tab switches and shows only the top one', async () => {
    const log: Log = []
    const { nav, wrapper } = build([
      screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
      screenRow('pages/bidding/bidding', recordingScreen('bidding', log), { tab: 3 }),
    ])
    await settle()
    nav.switchTab('pages/bidding/bidding')
    await settle()
    nav.switchTab('pages/index/index')
    await settle()
    // After two switches each tab has loaded exactly once, so coming back to home reused the
    // mounted screen.
    expect(log.filter((l) => l.endsWith(':load {}'))).toEqual(['home:load {}', 'bidding:load {}'])
    expect(log).not.toContain('bidding:unload')
    const hidden = wrapper.findAll('section.screen--hidden')
    // Bidding is still in the DOM but hidden, and home is the one left visible. Unmounting the
    // inactive tab would leave no hidden section here.
    expect(hidden).toHaveLength(1)
    expect(hidden[0].find('.screen-bidding').exists()).toBe(true)
  })

  it('draws the screen beneath while the back button is pressed, and hides it again if no back follows', async () => {
    const log: Log = []
    const rows = [
      screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
      screenRow('pages/a/detail', recordingScreen('detail', log)),
    ]
    const nav = new Navigator(rows, { quit: vi.fn() })
    nav.reLaunch(rows[0].route)
    nav.navigateTo('pages/a/detail')
    // Opened before the host is there, the detail needs no movement (which this DOM cannot draw).
    const wrapper = mountHost(nav, { props: { motion: 'slide' } })
    await settle()
    const home = () => wrapper.get('section:has(.screen-home)')
    const detail = () => wrapper.get('section:has(.screen-detail)')
    expect(home().classes()).toContain('screen--hidden')
    // A copy, because the screens go on writing into log itself; comparing log with the same array
    // would pass whatever ran.
    const before = [...log]
    // Only the timeouts are faked. Promises still resolve by themselves, so the awaits below go
    // on, while the host's wait for a back stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await detail().get('.back-button').trigger('pointerdown')
      // Drawn beneath, but the detail is still the screen on top and no hook ran.
      expect(home().classes()).not.toContain('screen--hidden')
      // No inert attribute means the detail still takes input, so the click that normally follows
      // the press can reach its button.
      expect(detail().attributes('inert')).toBeUndefined()
      expect(log).toEqual(before)
      // A press with no click after it: once the wait has run out, the host must cover home again
      // without any navigation.
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(home().classes()).toContain('screen--hidden')
    } finally {
      // In a finally, so that a failed expectation cannot leave the faked timeouts to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('leaves the screen beneath a popup visible', async () => {
    const log: Log = []
    const { nav, wrapper } = build([
      screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
      screenRow('pages/index/policy-popup', recordingScreen('popup', log), {
        window: { popup: true, titleBar: 'none' },
      }),
    ])
    await settle()
    nav.navigateTo('pages/index/policy-popup')
    await settle()
    // An ordinary push hides the screen beneath it, as the tests above show; a popup window must
    // leave none hidden, since home is to be seen around it.
    expect(wrapper.findAll('section.screen--hidden')).toHaveLength(0)
    expect(wrapper.find('section.screen--popup .title-bar').exists()).toBe(false)
  })

  it('hands what a screen exposes to the screen opened above it', async () => {
    const deleteItem = vi.fn()
    const list = defineComponent({
      setup() {
        exposeToAbove({ deleteItem })
        return () => h('p', 'list')
      },
    })
    let beneath: { deleteItem(id: number): void } | undefined
    const detail = defineComponent({
      setup() {
        // Asked for during setup, when the list already lies directly beneath. The result is
        // carried out to a variable of the test so that it can be called later, as the detail
        // would do in a handler.
        beneath = useScreenBeneath<{ deleteItem(id: number): void }>()
        return () => h('p', 'detail')
      },
    })
    const { nav } = build([
      screenRow('pages/index/index', recordingScreen('home', []), { tab: 1 }),
      screenRow('pages/a/list', list),
      screenRow('pages/a/detail', detail),
    ])
    nav.navigateTo('pages/a/list')
    await settle()
    nav.navigateTo('pages/a/detail')
    await settle()
    // If nothing was handed over, the optional call is skipped and the next expectation fails,
    // instead of a TypeError ending the test here.
    beneath?.deleteItem(7)
    expect(deleteItem).toHaveBeenCalledWith(7)
  })
})

describe('ScreenHost and the query and login of a screen', () => {
  function gatedBuild(rows: ScreenRow[], loggedIn: boolean) {
    // Reactive, and read through functions by the navigator, so a test can log in or change the
    // person by assigning a field and the host follows without a navigation. The user starts as 1,
    // which the renewed login cases compare with.
    const state = reactive({ loggedIn, user: 1 })
    const nav = new Navigator(rows, {
      quit: vi.fn(),
      isLoggedIn: () => state.loggedIn,
      loginOwner: () => state.user,
      loginRoute: 'pages/account/login',
    })
    nav.reLaunch(rows[0].route)
    const wrapper = mountHost(nav)
    return { nav, wrapper, state }
  }

  it('a query that does not fit never creates the screen and shows the failed state', async () => {
    const log: Log = []
    // The row loads its component through this spy, so a count of zero proves that the query was
    // refused before the screen's code was even asked for.
    const load = vi.fn(async () => ({ default: recordingScreen('item', log) }))
    const { nav, wrapper } = build([
      screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
      screenRow('pages/a/item', recordingScreen('item', log), { query: { itemId: 'id' }, load }),
    ])
    await settle()
    // The value decodes to ../../mall/address/del/2, a path and not an id, while the row declares
    // itemId as an id. The check has to work on the decoded value to see that.
    nav.navigateTo('pages/a/item?itemId=..%2F..%2Fmall%2Faddress%2Fdel%2F2')
    await settle()
    expect(load).not.toHaveBeenCalled()
    expect(log.filter((l) => l.startsWith('item'))).toEqual([])
    expect(wrapper.find('[data-test="bad-link"]').text()).toBe('页面地址有误，请返回重试')
  })

  it('a gated screen waits uncreated beneath the login and loads once the login is there', async () => {
    const log: Log = []
    const { nav, state } = gatedBuild(
      [
        screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
        screenRow('pages/account/login', recordingScreen('login', log), { account: true }),
        screenRow('pages/a/records', recordingScreen('records', log), { gated: true }),
      ],
      false,
    )
    await settle()
    nav.navigateTo('pages/a/records')
    await settle()
    // Not even a load was logged: the gate holds back the creation itself, so a gated screen
    // cannot send a request in its hooks before there is a login.
    expect(log.some((l) => l.startsWith('records'))).toBe(false)
    // The login has to be there before the back. The back takes the login screen off and uncovers
    // the records, whose gate must be open by then.
    state.loggedIn = true
    nav.navigateBack()
    await settle()
    expect(log.filter((l) => l.startsWith('records'))).toEqual([
      'records:load {}',
      'records:show',
      'records:ready',
    ])
  })

  it('a login creates every pushed screen but the login afresh; a tab screen stays as it was', async () => {
    const log: Log = []
    const { nav, state } = gatedBuild(
      [
        screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
        screenRow('pages/account/login', recordingScreen('login', log), { account: true }),
        screenRow('pages/a/detail', recordingScreen('detail', log)),
      ],
      false,
    )
    await settle()
    nav.navigateTo('pages/a/detail?id=4')
    nav.navigateTo('pages/account/login')
    await settle()
    // Emptied in place, because the screens hold this very array; a new array would not receive
    // their later calls. What follows then covers only the login and the way back.
    log.length = 0
    state.loggedIn = true
    await settle()
    nav.navigateBack()
    await settle()
    // The detail is replaced while still covered by the login: it unloads, loads with its old
    // query and readies, but shows only after the login has gone. Home has no entry at all, since
    // a tab screen is kept and still lies beneath the detail.
    expect(log).toEqual([
      'detail:unload',
      'detail:load {"id":"4"}',
      'detail:ready',
      'login:unload',
      'detail:show',
    ])
  })

  it.each([
    ['the same person keeps what they gave it', 1, ['form:load'], '已填写的内容'],
    ['another person gets it clean', 2, ['form:load', 'form:load'], ''],
  ])('a form through a login renewed on it: %s', async (_case, nextUser, loads, kept) => {
    const log: Log = []
    // The text lives only in the input element and in no state of the component. It can survive
    // only if the mounted screen is kept, so the value checked at the end tells a kept screen from
    // a new one.
    const typed = defineComponent({
      setup() {
        onLoad(() => log.push('form:load'))
        return () => h('input', { class: 'typed' })
      },
    })
    const { nav, state, wrapper } = gatedBuild(
      [
        screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
        screenRow('pages/account/login', recordingScreen('login', log), { account: true }),
        screenRow('pages/a/form', typed, { keepsInput: true }),
      ],
      true,
    )
    await settle()
    nav.navigateTo('pages/a/form')
    await settle()
    ;(wrapper.find('input.typed').element as HTMLInputElement).value = '已填写的内容'
    // The login expired on the form; the user logs in again and comes back to it.
    state.loggedIn = false
    nav.navigateTo('pages/account/login')
    await settle()
    // The person is set before the login flag, so whoever reacts to the login already finds its
    // owner. With user 1 again the form loads once and keeps its text; with user 2 it loads twice
    // and the input is empty.
    state.user = nextUser
    state.loggedIn = true
    await settle()
    nav.navigateBack()
    await settle()
    expect(log.filter((l) => l.startsWith('form'))).toEqual(loads)
    expect((wrapper.find('input.typed').element as HTMLInputElement).value).toBe(kept)
  })
})

describe('ScreenHost at a launch by a screen address', () => {
  /** Home and a second tab, with a screen of the address above; the replies of the early requests pending. */
  function launchBuild(link: string) {
    const log: Log = []
    const rows = [
      screenRow('pages/index/index', recordingScreen('home', log), { tab: 1 }),
      screenRow('pages/a/list', recordingScreen('list', log), { tab: 2 }),
      screenRow('pages/a/detail', recordingScreen('detail', log)),
    ]
    const nav = new Navigator(rows, { quit: vi.fn() })
    nav.reLaunch('pages/index/index')
    // The link is opened before the host is mounted, so the first draw already has the linked
    // screen on top and home beneath, as at a launch by address.
    nav.navigateTo(link)
    // The executor replaces this at once, so the answer returned below is the real resolve and not
    // the empty function.
    let answer = () => {}
    const replies = new Promise<void>((resolve) => {
      answer = resolve
    })
    // Has to come before the mount: the host would otherwise create home in its first render, with
    // nothing yet telling it to wait.
    holdBeneathTop(nav, () => replies)
    mountHost(nav)
    return { nav, log, answer, replies }
  }

  it.each([
    ['a pushed screen, with home beneath', 'pages/a/detail?id=3', 'detail', ['home']],
    ['a tab screen, with the home tab hidden', 'pages/a/list', 'list', ['home']],
  ])(
    '%s: the screens beneath are created once it has drawn and the early replies are in',
    async (_, link, top, beneath) => {
      const { log, answer } = launchBuild(link)
      await settle()
      expect(log.some((l) => l.startsWith(`${top}:ready`))).toBe(true)
      // The replies are still pending here, so a drawn top alone must not be enough to create
      // home.
      expect(log.filter((l) => beneath.some((name) => l.startsWith(`${name}:`)))).toEqual([])
      answer()
      // Polled, because the creation of the held screens need not fall within the flushes of
      // settle.
      await vi.waitFor(() => expect(log).toContain('home:ready'))
      // Out of view: loaded and drawn, never shown.
      expect(log.filter((l) => l.startsWith('home:'))).toEqual(['home:load {}', 'home:ready'])
      // Compares positions in the shared log: home begins to load only after the top was ready, so
      // it cannot delay the first screen.
      expect(log.indexOf('home:load {}')).toBeGreaterThan(log.indexOf(`${top}:ready`))
    },
  )

  it('tells background work the launch is drawn only once the top has drawn and the early replies are in', async () => {
    const { nav, log, answer, replies } = launchBuild('pages/a/detail?id=3')
    let drawn = false
    followLaunch(nav, () => replies)
    // A promise cannot be asked whether it has resolved, so a flag records it. That lets the test
    // assert the pending state before the answer as well as the resolved one after it.
    void launchDrawn.then(() => (drawn = true))
    await settle()
    expect(log).toContain('detail:ready')
    expect(drawn).toBe(false)
    answer()
    await vi.waitFor(() => expect(drawn).toBe(true))
  })

  it('a held screen is created at once when the user goes back to it', async () => {
    const { nav, log } = launchBuild('pages/a/detail?id=3')
    await settle()
    // The replies are never answered in this test, so the back alone must release home. It shows
    // between load and ready, unlike a home created out of view, which logs no show.
    nav.navigateBack()
    await settle()
    expect(log.filter((l) => l.startsWith('home:'))).toEqual(['home:load {}', 'home:show', 'home:ready'])
  })
})

describe('ScreenHost and the focus on a back', () => {
  /** A screen of one button, named for the test to find it. */
  const buttonScreen = (name: string) =>
    defineComponent({ setup: () => () => h('button', { type: 'button', 'data-name': name }, name) })

  async function focusedThenBack(takeFocus?: (wrapper: ReturnType<typeof mountHost>) => void) {
    const nav = new Navigator(
      [screenRow('pages/a/list', buttonScreen('list')), screenRow('pages/a/detail', buttonScreen('detail'))],
      {
        quit: vi.fn(),
      },
    )
    nav.reLaunch('pages/a/list')
    // Attached to the document, because an element outside it cannot take the focus and
    // activeElement would stay on the body.
    const attached = mountHost(nav, { attachTo: document.body })
    await settle()
    const listButton = attached.get<HTMLButtonElement>('[data-name="list"]').element
    listButton.focus()
    nav.navigateTo('pages/a/detail')
    await settle()
    // The focus moves into the detail, so the back removes the focused element. Without this step
    // the list's button could simply have kept the focus and nothing would be proved.
    attached.get<HTMLButtonElement>('[data-name="detail"]').element.focus()
    nav.navigateBack()
    // Only the back itself has been worked through by now. takeFocus runs in the gap before the
    // frame in which the host would restore the focus.
    await flushPromises()
    takeFocus?.(attached)
    // Real time, long enough for that frame to come, so the result is read after the host has had
    // its chance to move the focus.
    await new Promise((resolve) => setTimeout(resolve, 150))
    // Read before the unmount, which takes the screens and with them the focused button out of the
    // document.
    const focused = document.activeElement
    attached.unmount()
    return { focused, listButton }
  }

  it('gives the focus back to where it was on the screen gone back to', async () => {
    const { focused, listButton } = await focusedThenBack()
    expect(focused).toBe(listButton)
  })

  it('leaves the focus where something else put it before the frame was drawn', async () => {
    const other = document.createElement('input')
    document.body.append(other)
    const { focused } = await focusedThenBack(() => other.focus())
    expect(focused).toBe(other)
    other.remove()
  })
})
