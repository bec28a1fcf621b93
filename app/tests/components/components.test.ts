/*
 * Mounts the shared search, list and button components on their own and checks them by what a user
 * meets: the text drawn, what is visible, and the events or calls a tap sets off. Most cases come
 * as tables in which a row pairs an input with its expected outcome. The paged list is given a
 * hand-built view object instead of a real loader, so its load state is set directly and, where
 * retries matter, a spy counts the requests for a page. Elements are looked up through the test's
 * own wrapper, not through the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from '@/components/SearchBar.vue'
import LoadMore from '@/components/LoadMore.vue'
import CommonButton from '@/components/CommonButton.vue'
import EmptyDate from '@/components/EmptyDate.vue'
import PagedList from '@/components/PagedList.vue'
import VirtualRows from '@/components/VirtualRows.vue'
import type { PagedListView } from '@/api'

describe('SearchBar', () => {
  // Passing null leaves the field untouched, which is not the same as typing an empty string: an
  // untouched field searches with null. Being attached to the document is what lets isVisible give
  // a dependable answer in the clear icon test.
  async function typed(text: string | null) {
    const wrapper = mount(SearchBar, { attachTo: document.body })
    if (text !== null) await wrapper.find('input').setValue(text)
    return wrapper
  }

  // The word is trimmed before it is sent, so '  阀门  ' searches as '阀门'. Blanks alone trim down to
  // '' and do not turn into null, which stands for a field without any input.
  it.each([
    ['nothing typed', null, null],
    ['a word with blanks', '  阀门  ', '阀门'],
    ['only blanks', '   ', ''],
  ])('searches with %s', async (_case, text, expected) => {
    const wrapper = await typed(text)
    await wrapper.find('[data-test="search"]').trigger('click')
    // There is one argument list per emission, so [[expected]] also proves that one tap searches
    // exactly once.
    expect(wrapper.emitted('onSearch')).toEqual([[expected]])
  })

  it('searches from the keyboard action key and never while typing', async () => {
    const wrapper = await typed('喷淋')
    // An event that has not fired yet reads as undefined, not as an empty array.
    expect(wrapper.emitted('onSearch')).toBeUndefined()
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('onSearch')).toEqual([['喷淋']])
  })

  it('shows the clear icon only while the word has a character; clearing resets it to none', async () => {
    const wrapper = await typed('a')
    // The icon is looked up again on each call. After clearing it must be hidden but still in the
    // tree, because isVisible throws on an element that was not found.
    const icon = () => wrapper.find('.search-bar__clear-icon')
    expect(icon().isVisible()).toBe(true)
    await wrapper.find('[data-test="clear"]').trigger('click')
    expect(wrapper.emitted('onClearable')).toHaveLength(1)
    expect(icon().isVisible()).toBe(false)
    expect(wrapper.find('input').element.value).toBe('')
    // The input shows '' after clearing, yet the search sends null: clearing goes back to the
    // untouched state, not to an empty word.
    await wrapper.find('[data-test="search"]').trigger('click')
    expect(wrapper.emitted('onSearch')).toEqual([[null]])
  })

  it('still emits onClearable when the clear area of an empty field is tapped', async () => {
    const wrapper = await typed(null)
    await wrapper.find('[data-test="clear"]').trigger('click')
    expect(wrapper.emitted('onClearable')).toHaveLength(1)
  })
})

describe('LoadMore', () => {
  it.each([
    ['loadmore', '上拉加载更多', false],
    ['loading', '正在加载...', true],
    ['nomore', '已全部加载', false],
  ])('%s reads "%s"', (loadStatus, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { loadStatus } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinning)
  })
})

describe('PagedList', () => {
  const global = { components: { EmptyDate, LoadMore } }
  // The defaults describe a list that has no rows but is not flagged as empty, since
  // listDataEmptyFlag is a separate field from listData. A test overrides just the fields it is
  // about.
  function mounted(state: Partial<PagedListView<string>>, props: { footer?: boolean } = {}) {
    const loadNextPage = vi.fn(async () => {})
    const list = {
      listData: [],
      listDataEmptyFlag: false,
      loadStatus: 'loadmore',
      loadFailed: false,
      ...state,
    }
    const wrapper = mount(PagedList, {
      props: { list: { ...list, loadNextPage } as PagedListView<unknown>, ...props },
      slots: { default: '<p class="rows">rows</p>' },
      global,
    })
    return { wrapper, loadNextPage }
  }

  it('a failed later page keeps the rows; its footer asks for the page again when tapped', async () => {
    const { wrapper, loadNextPage } = mounted({ listData: ['a'], loadStatus: 'error', loadFailed: true })
    expect(wrapper.find('.rows').exists()).toBe(true)
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
    await wrapper.find('.load-more').trigger('click')
    expect(loadNextPage).toHaveBeenCalledTimes(1)
  })

  // An undefined text means that no footer element may exist. Turning the footer off hides the
  // ordinary states only: with rows on screen, a failed page still needs somewhere to be tapped
  // for a retry.
  it.each([
    ['shows its footer', {}, 'loadmore', '上拉加载更多'],
    ['shows its footer', {}, 'nomore', '已全部加载'],
    ['without a footer shows none', { footer: false }, 'loadmore', undefined],
    ['without a footer shows none', { footer: false }, 'nomore', undefined],
    ['without a footer still offers a failed page again', { footer: false }, 'error', '加载失败，点击重试'],
  ] as const)('a list that %s while %s', (_case, props, loadStatus, text) => {
    // The failure flag is derived from the status, so a row of the table cannot describe a list
    // whose two fields disagree.
    const { wrapper } = mounted({ listData: ['a'], loadStatus, loadFailed: loadStatus === 'error' }, props)
    expect(wrapper.find('.load-more').exists()).toBe(text !== undefined)
    if (text !== undefined) expect(wrapper.find('.load-more').text()).toBe(text)
  })

  // Both rows have no data and the empty flag set; the load status and failure flag alone separate
  // a failure that can be retried from a list that really has nothing.
  it.each([
    ['a failed first page', { loadStatus: 'error', loadFailed: true }, '加载失败', true],
    ['a list the server says is empty', { loadStatus: 'nomore', loadFailed: false }, '暂无数据', false],
  ] as const)('%s: the empty view, with a retry only after a failure', async (_, state, text, retry) => {
    const { wrapper, loadNextPage } = mounted({ listDataEmptyFlag: true, ...state })
    expect(wrapper.find('.rows').exists()).toBe(false)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.load-failed__retry').exists()).toBe(retry)
    if (retry) {
      await wrapper.find('.load-failed__retry').trigger('click')
      expect(loadNextPage).toHaveBeenCalledTimes(1)
    }
  })
})

describe('PagedList rows in the row slot', () => {
  const listKey = (row: string) => `list:${row}`
  const givenKey = (row: string) => `given:${row}`

  // The two key functions are distinct objects and are compared by reference, so the expected
  // column tells which one was chosen. When both exist, the row-key prop wins over the list's own.
  it.each([
    ['the list keys its rows, no row-key given', listKey, undefined, listKey],
    ["a row-key given beside the list's own", listKey, givenKey, givenKey],
    ['a row-key given for a list without one', undefined, givenKey, givenKey],
    ['no key anywhere: the slot is not drawn as rows', undefined, undefined, undefined],
  ])('%s', (_, ownKey, rowKey, expected) => {
    const list = {
      listData: ['a'],
      listDataEmptyFlag: false,
      loadStatus: 'loadmore',
      loadFailed: false,
      loadOffline: false,
      loadNextPage: async () => {},
      rowKey: ownKey,
    } as PagedListView<string>
    // With VirtualRows stubbed, the props handed to it can be read without any row being measured
    // or drawn.
    const wrapper = mount(PagedList<string>, {
      props: { list, rowKey, estimate: 40 },
      slots: { row: '<p class="row">row</p>' },
      global: { components: { EmptyDate, LoadMore }, stubs: { VirtualRows: true } },
    })
    const rows = wrapper.findComponent(VirtualRows)
    expect(rows.exists()).toBe(expected !== undefined)
    if (expected) expect(rows.props()).toMatchObject({ rowKey: expected })
  })
})

describe('CommonButton', () => {
  // A disabled button keeps its pill shape and loses only its event, so shape and tapping are
  // checked as separate columns.
  it.each([
    [{ bCircle: true }, true, 1],
    [{ bCircle: false }, false, 1],
    [{ bDisabled: true, bCircle: true }, true, 0],
  ])('%o: pill %s, emits %i time(s) per tap', async (props, pill, emits) => {
    const wrapper = mount(CommonButton, { props: { text: '提交', ...props } })
    expect(wrapper.classes('common-button--circle')).toBe(pill)
    await wrapper.trigger('click')
    // The fallback turns the undefined of an event that never fired into a count of 0.
    expect(wrapper.emitted('onClick')?.length ?? 0).toBe(emits)
  })
})

describe('EmptyDate', () => {
  it('sizes its picture in layout units that reach the browser as CSS it understands', () => {
    // Inline sizes bypass the style build's unit rewrite: a bare "rpx" here would be dropped.
    const wrapper = mount(EmptyDate)
    const style = wrapper.find('.van-empty__image').attributes('style') ?? ''
    expect(style).toContain('width: calc(240 * var(--rpx))')
    expect(wrapper.text()).toBe('暂无数据')
  })
})
