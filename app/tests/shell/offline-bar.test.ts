/* eslint-disable vue/one-component-per-file -- the test screens are one-line fixtures */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { configureOffline, expertApi } from '@/api'
import { resetKeptForTests } from '@/api/kept'
import { keptSettled } from '@/api/offline'
import { okReply } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { Navigator } from '@/shell/navigator'
import { mountHost, screenRow } from '../screen-context'
import { offlineMarksOfRead, onLoad } from '@/shell/lifecycle'
import { followNetwork } from '@/shell/online'
import { useFirstLoad } from '@/shell/first-load'
import type { ScreenRow } from '@/shell/screen-table'
import EmptyDate from '@/components/EmptyDate.vue'
import LoadFailed from '@/shell/LoadFailed.vue'
import { installFakeApi } from '../fake-api'

let fake: FakePlatform
// Replies kept by an earlier test would be shown as this one's content, so they are cleared first.
// The network followed has to be the one of the new fake, or a later setOnline would reach nobody.
beforeEach(() => {
  fake = installFakeApi()
  resetKeptForTests()
  followNetwork(fake.network)
  configureOffline({ userId: () => undefined, marksOfRead: offlineMarksOfRead })
})

/** A detail that loads one expert when created and counts its loads; `input` gives it a field. */
function detailScreen(loads: string[], input = false) {
  return defineComponent({
    setup() {
      const name = ref('')
      onLoad(async () => {
        // The load is counted before the request, so tries that fail offline count too.
        loads.push('load')
        const result = await expertApi.getExpertBaseDetail(5)
        if (result.ok) name.value = (result.data as { name: string }).name
      })
      return () =>
        h('div', [h('p', { class: 'name' }, name.value), input ? h('input', { class: 'field' }) : null])
    },
  })
}

/**
 * Keeping and reading replies goes on beyond a plain flush, so that work is awaited in the middle;
 * the last flush draws what came of it.
 */
async function settle() {
  await flushPromises()
  await keptSettled()
  await flushPromises()
}

/**
 * The detail is pushed above a home tab, which lets a test leave it and open it again. The third
 * screen is there to cover it.
 */
async function open(component: ReturnType<typeof defineComponent>, extra: Partial<ScreenRow> = {}) {
  const plain = defineComponent({ render: () => h('p') })
  const rows = [
    screenRow('pages/index/index', plain, { tab: 1 }),
    screenRow('pages/a/detail', component, extra),
    screenRow('pages/a/other', plain),
  ]
  const nav = new Navigator(rows, { quit: vi.fn() })
  nav.reLaunch('pages/index/index')
  const wrapper = mountHost(nav, { global: { components: { EmptyDate } } })
  await settle()
  nav.navigateTo('pages/a/detail')
  await settle()
  return { nav, wrapper }
}

const bar = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-test="offline-bar"]')

describe('the offline bar', () => {
  it('shows a kept detail with its time, and goes when the network is back and the screen loaded again', async () => {
    // Months count from zero, so 11 is December and the bar is expected to say 12-22 14:05.
    const savedAt = new Date(2026, 11, 22, 14, 5).getTime()
    vi.spyOn(Date, 'now').mockReturnValue(savedAt)
    fake.http.enqueue(okReply({ name: '王工' }))
    const loads: string[] = []
    const first = await open(detailScreen(loads))
    // The clock is real again before the second visit, so the time in the bar can only be the one
    // stored with the reply.
    vi.restoreAllMocks()
    expect(bar(first.wrapper).exists()).toBe(false)
    first.nav.navigateBack()
    await settle()

    fake.network.setOnline(false)
    first.nav.navigateTo('pages/a/detail')
    await settle()
    const { wrapper } = first
    // Screens beneath the top stay mounted with a hidden mark, so the selector leaves them out.
    expect(wrapper.find('section:not(.screen--hidden) .name').text()).toBe('王工')
    expect(bar(wrapper).text()).toBe('网络不可用，显示的是 12-22 14:05 的内容')
    expect(fake.ui.modals).toEqual([])

    // The reply has to be waiting before the network returns, because the reload starts at once.
    fake.http.enqueue(okReply({ name: '王工（新）' }))
    fake.network.setOnline(true)
    await settle()
    // One load on the first visit, one offline on the second visit, whose screen is new, and one
    // when the network came back.
    expect(loads).toHaveLength(3)
    expect(wrapper.find('section:not(.screen--hidden) .name').text()).toBe('王工（新）')
    expect(bar(wrapper).exists()).toBe(false)
  })

  it('with nothing kept says the network is gone and reloads on 重新加载', async () => {
    fake.network.setOnline(false)
    const loads: string[] = []
    const { wrapper } = await open(detailScreen(loads))
    expect(bar(wrapper).text()).toBe('网络不可用 重新加载')
    // The flag is set directly instead of through setOnline, so the second load counted below is
    // the one the button asked for.
    fake.network.isOnline = true
    fake.http.enqueue(okReply({ name: '李工' }))
    await bar(wrapper).find('button').trigger('click')
    await settle()
    expect([loads.length, wrapper.find('section:not(.screen--hidden) .name').text()]).toEqual([2, '李工'])
    expect(bar(wrapper).exists()).toBe(false)
  })

  it("leaves the saying to a screen's own failed-load view, which names the network", async () => {
    fake.network.setOnline(false)
    const failing = defineComponent({
      setup() {
        const failed = ref(false)
        onLoad(async () => {
          failed.value = !(await expertApi.getExpertBaseDetail(5)).ok
        })
        // Mounting the failed-load view is what keeps the bar away. The message must appear once,
        // and the view already names the network.
        return () => (failed.value ? h(LoadFailed) : h('p'))
      },
    })
    const { wrapper } = await open(failing)
    expect(bar(wrapper).exists()).toBe(false)
    expect(wrapper.find('section:not(.screen--hidden) .load-failed').text()).toContain('网络不可用')
  })

  it('a form the user typed into is not loaded again behind their back', async () => {
    fake.network.setOnline(false)
    const loads: string[] = []
    const { wrapper } = await open(detailScreen(loads, true), { keepsInput: true })
    await wrapper.find('section:not(.screen--hidden) .field').setValue('typed')
    fake.network.setOnline(true)
    await settle()
    // The only load is the one made offline on opening. The text typed since then holds back the
    // reload, and the bar offers it instead.
    expect(loads).toHaveLength(1)
    expect((wrapper.find('section:not(.screen--hidden) .field').element as HTMLInputElement).value).toBe(
      'typed',
    )
    expect(bar(wrapper).text()).toBe('网络已恢复 重新加载')
  })

  it('asks a typed-into form for the record it never got once the network is back, keeping the input', async () => {
    fake.network.setOnline(false)
    const loads: string[] = []
    const form = defineComponent({
      setup() {
        const name = ref('')
        // The screen above loads through onLoad, which is told nothing of the outcome. Here the
        // returned false records that the first load is still owed, so it can run again without
        // replacing anything the user has seen.
        useFirstLoad(async () => {
          loads.push('load')
          const result = await expertApi.getExpertBaseDetail(5)
          if (result.ok) name.value = (result.data as { name: string }).name
          return result.ok
        })
        return () => h('div', [h('p', { class: 'name' }, name.value), h('input', { class: 'field' })])
      },
    })
    const { wrapper } = await open(form, { keepsInput: true })
    const shown = () => wrapper.find('section:not(.screen--hidden)')
    expect(shown().find('.load-failed').text()).toContain('网络不可用')
    await shown().find('.field').setValue('typed')
    fake.http.enqueue(okReply({ name: '钱工' }))
    fake.network.setOnline(true)
    await settle()
    expect([loads.length, shown().find('.name').text()]).toEqual([2, '钱工'])
    expect((shown().find('.field').element as HTMLInputElement).value).toBe('typed')
    // Both messages go together once the record is in: the failed-load view and the bar.
    expect([shown().find('.load-failed').exists(), bar(wrapper).exists()]).toEqual([false, false])
  })

  it('a screen beneath loads again once it is back on top', async () => {
    fake.network.setOnline(false)
    const loads: string[] = []
    const { nav, wrapper } = await open(detailScreen(loads))
    nav.navigateTo('pages/a/other')
    await settle()
    fake.network.setOnline(true)
    await settle()
    // The network is back, but the detail is covered, so it waits instead of loading out of sight.
    expect(loads).toHaveLength(1)
    // Coming back to the top triggers the reload, so its reply is queued before the step back.
    fake.http.enqueue(okReply({ name: '赵工' }))
    nav.navigateBack()
    await settle()
    expect(loads).toHaveLength(2)
    expect(bar(wrapper).exists()).toBe(false)
  })
})
