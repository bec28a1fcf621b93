/*
 * Mounts our empty state and Vant's own with the same props and slots and compares their markup,
 * so a difference in what either draws fails here.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Empty } from 'vant'
import EmptyState from '@/shell/EmptyState.vue'

const props = { image: '/files/empty.svg', imageSize: 'calc(240 * var(--rpx))' }
/**
 * The slots are functions that build new nodes on each call, so both mounts can share one record.
 */
const withSlots = {
  'a description and an action': {
    description: () => h('span', 'empty'),
    default: () => h('button', 'retry'),
  },
  'a description alone': { description: () => h('span', 'empty') },
  'no slot': {},
}

describe('the empty state', () => {
  it.each(Object.entries(withSlots))('draws what Vant draws for our picture, with %s', (_, slots) => {
    const ours = mount(EmptyState, { props, slots })
    const vants = mount(Empty, { props, slots })
    // Placeholder comments aside (Vue names them only in development builds).
    const markup = (html: string) => html.replace(/<!--.*?-->/g, '')
    expect(markup(ours.html())).toBe(markup(vants.html()))
  })
})
