/* eslint-disable vue/one-component-per-file -- the test screens are one-line fixtures */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Navigator } from '@/shell/navigator'
import { mountHost, screenRow } from '../screen-context'
import { onLoad, useFirstLoad, useScreen } from '@/shell'

/** A detail screen whose record comes from `answers`, one per try; it shows what the user typed. */
function detailScreen(answers: (boolean | Error)[], queries: unknown[]) {
  // Each try takes the next answer off the list: true is a success, false a refusal, an Error is
  // thrown, and an exhausted list counts as a refusal. The typed text lives in the component's own
  // state, so it would be lost if the screen were created anew instead of kept.
  return defineComponent({
    setup() {
      const typed = ref('')
      const load = useFirstLoad(async (query) => {
        queries.push(query)
        const answer = answers.shift()
        if (answer instanceof Error) throw answer
        return answer ?? false
      })
      return () =>
        h('div', { class: 'detail' }, [
          h('input', {
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
          h('p', { class: 'state' }, load.state),
        ])
    },
  })
}

/**
 * The second round is for work that the first one sets off, such as the load of a screen that has
 * just been mounted.
 */
async function settle() {
  await flushPromises()
  await flushPromises()
}

const homeRow = screenRow('pages/index/index', defineComponent({ render: () => h('p', 'home') }), {
  title: 'home',
  tab: 1,
})

async function open(answers: (boolean | Error)[], extra: { keepsInput?: boolean } = {}) {
  const queries: unknown[] = []
  // The login is reactive so that the mounted host notices when a test changes it. The user stays
  // 1 throughout, which makes a renewed login one by the same person.
  const login = reactive({ loggedIn: true, user: 1 })
  const rows = [
    homeRow,
    screenRow('pages/a/detail', detailScreen(answers, queries), { title: 'detail', ...extra }),
  ]
  const nav = new Navigator(rows, {
    quit: vi.fn(),
    isLoggedIn: () => login.loggedIn,
    loginOwner: () => login.user,
  })
  nav.reLaunch('pages/index/index')
  const wrapper = mountHost(nav, { attachTo: document.body })
  await settle()
  nav.navigateTo('pages/a/detail?id=7')
  await settle()
  // The last screen in the host is the one on top. It is looked up on each use, since the host may
  // have drawn again in between.
  const detail = () => wrapper.findAll('.screen').at(-1)!
  return { wrapper, detail, queries, login }
}

describe('a first load that failed', () => {
  it.each([
    ['refused', [false, true]],
    ['threw', [new Error('broken reply'), true]],
  ] as const)(
    '(%s) says so in the screen’s place; 重新加载 tries again and brings the screen back as it was',
    async (_case, answers) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // The answers are copied because the rows are read-only and the screen takes entries off its
      // list.
      const { wrapper, detail, queries } = await open([...answers])
      expect(detail().text()).toContain('加载失败')
      // The screen is hidden, not removed, so its field can still hold text while the failure is
      // shown.
      expect(detail().find<HTMLElement>('.detail').element.style.display).toBe('none')
      await detail().find('input').setValue('已输入的文字')

      await detail().find('.load-failed__retry').trigger('click')
      await settle()
      // The retry hands the loader the same query as the first try.
      expect(queries).toEqual([{ id: '7' }, { id: '7' }])
      expect(detail().text()).not.toContain('加载失败')
      expect(detail().find<HTMLElement>('.detail').element.style.display).toBe('')
      expect(detail().find('.state').text()).toBe('loaded')
      expect(detail().find<HTMLInputElement>('input').element.value).toBe('已输入的文字')
      wrapper.unmount()
    },
  )

  // The first load is refused and the login then ends and returns for the same user. Nobody
  // presses the retry button, so the second query can only come from the screen asking by itself.
  it('on a form kept through a login its person renewed, is asked for again by itself', async () => {
    const { wrapper, detail, queries, login } = await open([false, true], { keepsInput: true })
    await detail().find('input').setValue('已输入的文字')
    login.loggedIn = false
    await settle()
    login.loggedIn = true
    await settle()
    expect(queries).toHaveLength(2)
    expect(detail().find('.state').text()).toBe('loaded')
    expect(detail().find<HTMLInputElement>('input').element.value).toBe('已输入的文字')
    wrapper.unmount()
  })
})

describe('a screen drawn only once its first load is in', () => {
  it('is loaded once, though the host redraws around it before its root is drawn', async () => {
    // The loader puts its resolver here, which leaves the moment the record arrives to the test.
    let finish: (ok: boolean) => void = () => {}
    const loads: unknown[] = []
    const screen = defineComponent({
      setup() {
        onLoad((query) => loads.push(query))
        const handle = useScreen()
        const load = useFirstLoad(async () => {
          // The title bar changes while the record is on its way: the host draws again.
          handle.setNavigationBarTitle('正在加载')
          return new Promise<boolean>((resolve) => (finish = resolve))
        })
        // Until the record is in, the screen draws nothing, so the host has no root element to
        // recognise it by while it redraws.
        return () => (load.loaded ? h('div', { class: 'detail' }, 'loaded') : null)
      },
    })
    const nav = new Navigator([homeRow, screenRow('pages/a/detail', screen, { title: 'detail' })], {
      quit: vi.fn(),
      isLoggedIn: () => true,
      loginOwner: () => 1,
    })
    nav.reLaunch('pages/index/index')
    const wrapper = mountHost(nav, { attachTo: document.body })
    await settle()
    nav.navigateTo('pages/a/detail?id=7')
    await settle()
    // The title change has been drawn by now with the record still pending, which is the state
    // under test. Had that redraw created the screen again, the list of loads below would hold two
    // entries.
    finish(true)
    await settle()
    expect(wrapper.find('.detail').exists()).toBe(true)
    expect(loads).toEqual([{ id: '7' }])
    wrapper.unmount()
  })
})
