import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Navigator } from '@/shell/navigator'
import { mountHost, screenRow } from '../screen-context'

// The movement itself needs a DOM that animates; here only when it starts matters.
const popOut = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/shell/screen-motion', async (original) => ({
  ...(await original<typeof import('@/shell/screen-motion')>()),
  popOut,
}))
// Frames come when the test says so.
const frames = vi.hoisted(() => ({ due: [] as (() => void)[] }))
vi.mock('@/shell/paint', async (original) => ({
  ...(await original<typeof import('@/shell/paint')>()),
  afterNextPaint: () => new Promise<void>((resolve) => frames.due.push(resolve)),
}))

function screen(name: string) {
  return defineComponent({ setup: () => () => h('p', { class: `screen-${name}` }, name) })
}

describe('a back in motion', () => {
  it.each([
    { way: 'the back button, pressed first', drawnAhead: true },
    { way: 'the system back', drawnAhead: false },
    { way: 'a back from code', drawnAhead: false },
  ])('by $way moves once the screen beneath has been drawn', async ({ way, drawnAhead }) => {
    const rows = [
      screenRow('pages/index/index', screen('home'), { tab: 1 }),
      screenRow('pages/a/detail', screen('detail')),
    ]
    const nav = new Navigator(rows, { quit: vi.fn() })
    nav.reLaunch(rows[0].route)
    nav.navigateTo('pages/a/detail')
    // Opened before the host is there, the detail comes without a movement.
    const wrapper = mountHost(nav, { props: { motion: 'fade' } })
    await flushPromises()
    const home = () => wrapper.get('section:has(.screen-home)')
    expect(home().classes()).toContain('screen--hidden')
    popOut.mockClear()
    frames.due = []

    if (way.startsWith('the back button')) {
      await wrapper.get('section:has(.screen-detail) .back-button').trigger('pointerdown')
      nav.userBack()
    } else if (way === 'the system back') {
      nav.systemBack()
    } else {
      nav.navigateBack()
    }
    await flushPromises()

    // The list is drawn at once; the tender leaves now only where the list was drawn before the back.
    expect(home().classes()).not.toContain('screen--hidden')
    expect(popOut).toHaveBeenCalledTimes(drawnAhead ? 1 : 0)
    for (const frame of frames.due) frame()
    await flushPromises()
    expect(popOut).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.screen-detail').exists()).toBe(false)
  })
})
